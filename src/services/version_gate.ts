import { platform } from '../platform/registry';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { borrarSiExiste, copiarAparte, escribirJson, leerArchivoJson, rutaDocumento } from '../utils/json_archivo';

export const SIN_VERSION = '(sin_version)';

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
      const ruta = await VersionGate._file();
      const lectura = await leerArchivoJson(ruta);
      const v = lectura.estado === 'objeto' ? lectura.valor.config_schema_version : undefined;
      // Only a missing marker or a text version of another build is a build change. Anything
      // else readable (no key, a number, a misspelt key) says nothing about the build: damaged.
      if (lectura.estado === 'danado' || (lectura.estado === 'objeto' && typeof v !== 'string')) {
        // A damaged marker says nothing about the build: the player and the tuning are kept.
        const copia = await copiarAparte(ruta);
        await escribirJson(ruta, { config_schema_version: actual });
        await FileLogger.write(
          `[CONFIG] app_version_beta.json dañado — copia en ${copia}, reescrito con ${actual}; nada borrado`,
        );
        return;
      }
      const guardada = typeof v === 'string' ? v : SIN_VERSION;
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
