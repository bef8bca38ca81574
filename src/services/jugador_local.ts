import { platform } from '../platform/registry';
import { displayText, FormatoException } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { borrarSiExiste, copiarAparte, escribirJson, leerArchivoJson, leerObjetoJson, moverAparte, rutaDocumento } from '../utils/json_archivo';
import { esFicha, faltaDeFicha } from './jugador_modelos';

/** The player record exactly as the server returned it. */
export type FichaJugadorJson = Record<string, unknown>;

/** The stored player record and the marker of who has seen the archetype reveal in this build. */
export const JugadorLocal = {
  async _file(): Promise<string> {
    return rutaDocumento('jugador_beta.json');
  },

  /** Replaces the stored record; a failure reaches the caller (sign-up, login and profile report it). */
  async guardarLocal(jugador: FichaJugadorJson): Promise<void> {
    // A record without its uuid would open a home page that cannot load.
    const falta = faltaDeFicha(jugador);
    if (falta !== null) throw new FormatoException(falta);
    await escribirJson(await JugadorLocal._file(), jugador);
  },

  /**
   * The stored record, or null when there is none. A file that is not an object or without a
   * text uuid counts as none and is moved aside, never deleted. A file that cannot be read (an
   * I/O failure, tried twice) also gives null, so this start opens on sign-up, but it stays where
   * it is: the next start reads it again. Never fails.
   */
  async cargarLocal(): Promise<FichaJugadorJson | null> {
    try {
      const ruta = await JugadorLocal._file();
      let l = await leerArchivoJson(ruta);
      if (l.estado === 'ilegible') l = await leerArchivoJson(ruta);
      if (l.estado === 'ilegible') {
        await FileLogger.write(`[JUGADOR] jugador_beta.json ilegible: ${displayText(l.error)} — se deja como está`);
        return null;
      }
      if (l.estado === 'ausente') return null;
      if (l.estado === 'objeto' && esFicha(l.valor)) return l.valor;
      try {
        const aparte = await moverAparte(ruta);
        await FileLogger.write(`[JUGADOR] jugador_beta.json inservible — apartado en ${aparte}`);
      } catch {
        // still counts as no record; the file stays for the next try
      }
      return null;
    } catch (e) {
      // Not even checked (the folder or the file could not be reached): left as it is.
      await FileLogger.write(`[JUGADOR] jugador_beta.json ilegible: ${displayText(e)} — se deja como está`);
      return null;
    }
  },

  async borrarLocal(): Promise<void> {
    try {
      await borrarSiExiste(await JugadorLocal._file());
    } catch {
      // logging out must not fail on a file that will be rewritten at the next login
    }
  },

  async _ceremoniaFile(): Promise<string> {
    return rutaDocumento('ceremonia_vista.json');
  },

  /** The app's build number, '' when it cannot be read. */
  async _buildActual(): Promise<string> {
    try {
      return (await platform.packageInfo.get()).buildNumber ?? '';
    } catch {
      return '';
    }
  },

  async ceremoniaYaVista(uuid: string): Promise<boolean> {
    try {
      const m = await leerObjetoJson(await JugadorLocal._ceremoniaFile());
      if (!m) return false;
      const build = m.build ?? '';
      if (typeof build !== 'string' || build !== (await JugadorLocal._buildActual())) return false;
      return Array.isArray(m.uuids) && m.uuids.includes(uuid);
    } catch {
      return false;
    }
  },

  async marcarCeremoniaVista(uuid: string): Promise<void> {
    try {
      const build = await JugadorLocal._buildActual();
      const ruta = await JugadorLocal._ceremoniaFile();
      const l = await leerArchivoJson(ruta);
      if (l.estado === 'ilegible') {
        // Rewriting it would forget the players it holds.
        await FileLogger.write(`[JUGADOR] ceremonia_vista.json ilegible: ${displayText(l.error)} — no se reescribe`);
        return;
      }
      const m = l.estado === 'objeto' ? l.valor : null;
      const malFormado = m !== null && ((m.build !== undefined && typeof m.build !== 'string') || (m.uuids !== undefined && !Array.isArray(m.uuids)));
      if (l.estado === 'danado' || malFormado) {
        // Kept for whoever looks into it; a failed copy leaves the marker as it is.
        const copia = await copiarAparte(ruta);
        await FileLogger.write(`[JUGADOR] ceremonia_vista.json dañado — copia en ${copia}`);
      }
      let uuids: string[] = [];
      // A marker of another build is replaced: its players have not seen this build's reveal.
      if (m && (m.build ?? '') === build && Array.isArray(m.uuids)) {
        uuids = m.uuids.filter((u): u is string => typeof u === 'string');
      }
      if (!uuids.includes(uuid)) uuids.push(uuid);
      await escribirJson(ruta, { build, uuids });
    } catch {
      // the reveal is shown again next time: nothing worse
    }
  },
};
