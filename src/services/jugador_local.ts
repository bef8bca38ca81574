import { platform } from '../platform/registry';

/** The player record exactly as the server returned it. */
export type FichaJugadorJson = Record<string, unknown>;

export const JugadorLocal = {
  async _file(): Promise<string> {
    return `${await platform.files.documentsDir()}/jugador_beta.json`;
  },
  async cargarLocal(): Promise<FichaJugadorJson | null> {
    try {
      const t = await platform.files.readText(await JugadorLocal._file());
      const v: unknown = JSON.parse(t);
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as FichaJugadorJson) : null;
    } catch {
      return null;
    }
  },
};
