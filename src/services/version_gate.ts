import { platform } from '../platform/registry';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { borrarSiExiste, copiarAparte, escribirJson, leerArchivoJson, rutaDocumento } from '../utils/json_archivo';

export const SIN_VERSION = '(sin_version)';

// Blank, padded or carrying control or format characters (NUL, BOM, zero-width): no build ever
// wrote such a marker, so it says nothing about the build.
const RELLENO = /^[\s\p{Cc}\p{Cf}]|[\s\p{Cc}\p{Cf}]$|[\p{Cc}\p{Cf}]/u;

/** A build number as a build writes it: non-blank text with nothing around it. */
export function esVersionLimpia(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && !RELLENO.test(v);
}

/**
 * A new build starts clean: its detection settings are the defaults of that build, and the
 * player signs in again.
 */
export const VersionGate = {
  async _file(): Promise<string> {
    return rutaDocumento('app_version_beta.json');
  },

  async checkAndResetOnVersionChange(): Promise<void> {
    try {
      const actual = (await platform.packageInfo.get()).buildNumber;
      // Without this build's own number nothing can be compared: nothing is deleted.
      if (!esVersionLimpia(actual)) {
        await FileLogger.write(`[CONFIG] version_gate sin número de build (${JSON.stringify(actual)}) — nada borrado`);
        return;
      }
      const ruta = await VersionGate._file();
      const lectura = await leerArchivoJson(ruta);
      if (lectura.estado === 'ilegible') {
        // Neither damaged nor missing: it may well name this build. Left as it is.
        await FileLogger.write(`[CONFIG] app_version_beta.json ilegible: ${displayText(lectura.error)} — no se toca nada`);
        return;
      }
      const v = lectura.estado === 'objeto' ? lectura.valor.config_schema_version : undefined;
      // Only a missing marker or a clean text version of another build is a build change. Anything
      // else (no key, a number, a misspelt key, a blank or padded text, even one that names this
      // build once trimmed) is damaged: it is copied aside and rewritten, and nothing is deleted.
      if (lectura.estado === 'danado' || (lectura.estado === 'objeto' && !esVersionLimpia(v))) {
        const copia = await copiarAparte(ruta);
        await escribirJson(ruta, { config_schema_version: actual });
        await FileLogger.write(
          `[CONFIG] app_version_beta.json dañado — copia en ${copia}, reescrito con ${actual}; nada borrado`,
        );
        return;
      }
      const guardada = esVersionLimpia(v) ? v : SIN_VERSION;
      if (guardada === actual) return;
      await borrarSiExiste(await rutaDocumento('config_beta.json'));
      await borrarSiExiste(await rutaDocumento('jugador_beta.json'));
      await escribirJson(ruta, { config_schema_version: actual });
      await FileLogger.write(`[CONFIG] reset por cambio de versión ${guardada}→${actual}`);
    } catch (e) {
      await FileLogger.write(`[CONFIG] error en version_gate: ${displayText(e)}`);
    }
  },
};
