import { platform } from '../platform/registry';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { isoUtcUs } from '../utils/iso';
import { copiarAparte, escribirJson, esObjeto, leerArchivoJson, rutaDocumento } from '../utils/json_archivo';
import { leerReal } from '../utils/numero';

/** One won race waiting for its ceremony (keys in file order). */
export interface TrofeoPendiente {
  uuid: string;
  carrera_id: string;
  motivo: string;
  rol: string;
  ts: string;
  arranque: number;
}

/** trofeos.json. Entries are kept as stored, so a damaged one never breaks the others. */
export interface ArchivoTrofeos {
  arranque: number;
  pendientes: unknown[];
}

// Process-wide: the number of this app start, and whether an archetype reveal ended in it.
let arranqueActual = -1;
let revelado = false;

function vacio(): ArchivoTrofeos {
  return { arranque: 0, pendientes: [] };
}

function esDe(e: unknown, uuid: string): e is Record<string, unknown> {
  return esObjeto(e) && e.uuid === uuid;
}

interface Lectura {
  archivo: ArchivoTrofeos;
  /** The file exists but could not be taken whole: it is copied aside before the next write. */
  danado: boolean;
  /** Keys of the file other than the two this build knows (a newer build's): written back as they were. */
  otras: Record<string, unknown>;
  /** The file could not be checked at all: it may hold trophies, so nothing may be written over it. */
  fallo: unknown;
}

/** The start number of the latest trophy, so a damaged counter never goes back behind it. */
function mayorArranque(pendientes: unknown[]): number {
  let n = 0;
  for (const e of pendientes) {
    if (esObjeto(e) && typeof e.arranque === 'number' && Number.isFinite(e.arranque)) n = Math.max(n, Math.trunc(e.arranque));
  }
  return n;
}

/** Reads the file keeping whatever part of it is readable. Never fails. */
async function leerConEstado(): Promise<Lectura> {
  try {
    const l = await leerArchivoJson(await TrofeoService._file());
    // Not read is not empty: it may hold trophies, so nothing may be written over it.
    if (l.estado === 'ilegible') return { archivo: vacio(), danado: false, otras: {}, fallo: l.error };
    if (l.estado !== 'objeto') return { archivo: vacio(), danado: l.estado === 'danado', otras: {}, fallo: null };
    const { arranque: a = 0, pendientes: p = [], ...otras } = l.valor;
    const pendientes = Array.isArray(p) ? p : [];
    const aValido = typeof a === 'number' && Number.isFinite(a);
    const arranque = aValido ? Math.trunc(a) : Math.max(Math.trunc(leerReal(a) ?? 0), mayorArranque(pendientes));
    return { archivo: { arranque, pendientes }, danado: !aValido || !Array.isArray(p), otras, fallo: null };
  } catch (e) {
    return { archivo: vacio(), danado: false, otras: {}, fallo: e };
  }
}

/** True (and logged) when the file could not be read: the caller then writes nothing. */
async function lecturaFallida(l: Lectura): Promise<boolean> {
  if (l.fallo === null) return false;
  await FileLogger.write(`[TROFEO] error al leer trofeos.json: ${displayText(l.fallo)} — no se escribe nada`);
  return true;
}

/** Writes the file; a damaged one is first copied aside, and stays as it is when that fails. */
async function escribirLeido(l: Lectura): Promise<void> {
  if (l.danado) {
    try {
      const copia = await copiarAparte(await TrofeoService._file());
      await FileLogger.write(`[TROFEO] trofeos.json dañado — copia en ${copia}`);
    } catch (e) {
      await FileLogger.write(`[TROFEO] error al guardar: ${displayText(e)}`);
      return;
    }
  }
  await TrofeoService._escribir(l.archivo, l.otras);
}

export const TrofeoService = {
  get _arranqueActual(): number {
    return arranqueActual;
  },

  /** Set when an archetype reveal ends; never cleared in this process. */
  get reveladoEnEstaSesion(): boolean {
    return revelado;
  },

  /** Called by the reveal when it ends: no ceremony until the app starts again. */
  marcarReveladoEnEstaSesion(): void {
    revelado = true;
  },

  async _file(): Promise<string> {
    return rutaDocumento('trofeos.json');
  },

  async _leer(): Promise<ArchivoTrofeos> {
    return (await leerConEstado()).archivo;
  },

  /** `otras`: keys a newer build wrote, kept after the two this build knows. */
  async _escribir(archivo: ArchivoTrofeos, otras: Record<string, unknown> = {}): Promise<void> {
    try {
      await escribirJson(await TrofeoService._file(), { arranque: archivo.arranque, pendientes: archivo.pendientes, ...otras });
    } catch (e) {
      await FileLogger.write(`[TROFEO] error al guardar: ${displayText(e)}`);
    }
  },

  /** Counts this app start. Never fails. */
  async registrarArranque(): Promise<void> {
    try {
      const l = await leerConEstado();
      if (await lecturaFallida(l)) return;
      const a = l.archivo;
      a.arranque += 1;
      arranqueActual = a.arranque;
      await escribirLeido(l);
      await FileLogger.write(`[TROFEO] arranque=${a.arranque} pendientes=${a.pendientes.length}`);
    } catch (e) {
      await FileLogger.write(`[TROFEO] error al guardar: ${displayText(e)}`);
    }
  },

  /** Notes a won race unless it is already noted for that player. */
  async anotar(carreraId: string, motivo: string | null | undefined, rol: string, uuid: string): Promise<void> {
    try {
      const l = await leerConEstado();
      if (await lecturaFallida(l)) return;
      const a = l.archivo;
      if (a.pendientes.some((e) => esDe(e, uuid) && e.carrera_id === carreraId)) return;
      const t: TrofeoPendiente = {
        uuid,
        carrera_id: carreraId,
        motivo: motivo ?? 'desconocido',
        rol,
        ts: isoUtcUs(platform.clock.nowUs()),
        arranque: arranqueActual,
      };
      a.pendientes.push(t);
      await escribirLeido(l);
      await FileLogger.write(
        `[TROFEO] anotado carrera=${carreraId} motivo=${t.motivo} rol=${rol} arranque=${arranqueActual} total=${a.pendientes.length}`,
      );
    } catch (e) {
      await FileLogger.write(`[TROFEO] error al guardar: ${displayText(e)}`);
    }
  },

  /** The player's pending trophies, in file order. */
  async pendientes(uuid: string): Promise<Record<string, unknown>[]> {
    const a = await TrofeoService._leer();
    return a.pendientes.filter((e) => esDe(e, uuid));
  },

  /** Trophies won during earlier app starts; none after a reveal in this process. */
  async paraCeremonia(uuid: string): Promise<Record<string, unknown>[]> {
    if (arranqueActual < 0 || revelado) return [];
    const propios = await TrofeoService.pendientes(uuid);
    return propios.filter((e) => {
      const n = typeof e.arranque === 'number' && Number.isFinite(e.arranque) ? Math.trunc(e.arranque) : -1;
      return n < arranqueActual;
    });
  },

  async marcarVistos(uuid: string, carreraIds: string[]): Promise<void> {
    if (carreraIds.length === 0) return;
    try {
      const l = await leerConEstado();
      if (await lecturaFallida(l)) return;
      const a = l.archivo;
      const antes = a.pendientes.length;
      a.pendientes = a.pendientes.filter(
        (e) => esObjeto(e) && !(e.uuid === uuid && typeof e.carrera_id === 'string' && carreraIds.includes(e.carrera_id)),
      );
      await escribirLeido(l);
      await FileLogger.write(`[TROFEO] ceremonia vista: ${carreraIds.length} (pendientes ${antes}→${a.pendientes.length})`);
    } catch (e) {
      await FileLogger.write(`[TROFEO] error al guardar: ${displayText(e)}`);
    }
  },

  /** Test hook: back to a new process. */
  _reset(): void {
    arranqueActual = -1;
    revelado = false;
  },
};
