import { platform } from '../platform/registry';
import type { Cancel } from '../platform/types';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { copiarAparte, escribirJson, esObjeto, leerArchivoJson, rutaDocumento } from '../utils/json_archivo';

// Registry of live app processes. Two processes of the app on one phone split the BLE scan
// between them, so each one beats every 5 s and warns when it finds another.

/** Another live process as the registry reports it. */
export interface _Viva {
  token: string;
  /** −1 when the entry has none. */
  pid: number;
  /** Whole seconds since its last beat, 0 to 15. */
  haceS: number;
}

export const LATIDO_MS = 5000;
const AVISO_CADA_MS = 60_000;

let token: string | null = null;
let registrado = false;
let ultimoAviso = 0;
let ultimoIlegible: number | null = null;
let cancelarLatido: Cancel | null = null;
let azar: () => number = Math.random;

function nuevoToken(): string {
  const rnd = Math.floor(azar() * 0x100000) & 0xfffff;
  return Math.trunc(platform.clock.nowUs()).toString(36) + rnd.toString(36);
}

function describir(v: _Viva): string {
  return `token=${v.token} pid=${v.pid} hace=${v.haceS}s`;
}

export const Instancia = {
  get token(): string | null {
    return token;
  },

  async _file(): Promise<string> {
    return rutaDocumento('instancias_beta.json');
  },

  /** One beat at nowMs: refreshes the own entry, drops dead ones, returns the other live processes. */
  async _latir(nowMs: number): Promise<_Viva[]> {
    const vivas: _Viva[] = [];
    try {
      const ruta = await Instancia._file();
      const lectura = await leerArchivoJson(ruta);
      if (lectura.estado === 'ilegible') {
        // Not read is not empty: the other processes' entries stay; this beat writes nothing.
        if (ultimoIlegible === null || nowMs - ultimoIlegible >= AVISO_CADA_MS) {
          ultimoIlegible = nowMs;
          await FileLogger.write(`[INSTANCIA] instancias_beta.json ilegible: ${displayText(lectura.error)} — latido sin escribir`);
        }
        return vivas;
      }
      // A damaged registry is kept beside itself before the beat rewrites it.
      if (lectura.estado === 'danado') await FileLogger.write(`[INSTANCIA] instancias_beta.json dañado — copia en ${await copiarAparte(ruta)}`);
      const leido = lectura.estado === 'objeto' ? lectura.valor : null;
      // No prototype: a token such as "__proto__" stays an ordinary entry.
      const registro: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
      const previo = leido && esObjeto(leido.instancias) ? leido.instancias : {};
      for (const [k, e] of Object.entries(previo)) {
        if (k === token) continue;
        const ts = esObjeto(e) && typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0;
        const edad = Math.trunc((nowMs - ts) / 1000) + 0;
        // More than 15 s in the future or a minute old: a dead process, or a clock that moved.
        if (edad < -15 || edad >= 61) continue;
        registro[k] = e;
        if (edad >= 0 && edad <= 15) {
          const pid = esObjeto(e) && typeof e.pid === 'number' && Number.isFinite(e.pid) ? Math.trunc(e.pid) : -1;
          vivas.push({ token: k, pid, haceS: edad });
        }
      }
      if (token !== null) registro[token] = { pid: platform.packageInfo.processId(), ts: nowMs };
      await escribirJson(ruta, { instancias: registro });
    } catch {
      // a lost beat is made good 5 s later
    }
    return vivas;
  },

  /** Once per process: takes a token, beats, logs who else is alive and keeps beating. Never fails. */
  async registrar(): Promise<void> {
    if (registrado) return;
    registrado = true;
    try {
      token = nuevoToken();
      const pid = platform.packageInfo.processId();
      const otras = await Instancia._latir(platform.clock.nowMs());
      if (otras.length === 0) {
        await FileLogger.write(`[INSTANCIA] token=${token} pid=${pid} previa=no`);
      } else {
        await FileLogger.write(
          `[INSTANCIA] ⚠ token=${token} pid=${pid} previa=si vivas=${otras.length + 1} — otra(s): ${otras.map(describir).join(' · ')}`,
        );
      }
      cancelarLatido = platform.clock.setInterval(() => {
        void Instancia._tick();
      }, LATIDO_MS);
    } catch (e) {
      await FileLogger.write(`[INSTANCIA] error registrando: ${displayText(e)}`);
    }
  },

  async _tick(): Promise<void> {
    try {
      const ahora = platform.clock.nowMs();
      const otras = await Instancia._latir(ahora);
      if (otras.length > 0 && ahora - ultimoAviso >= AVISO_CADA_MS) {
        ultimoAviso = ahora;
        await FileLogger.write(
          `[INSTANCIA] ⚠ convivencia token=${token} pid=${platform.packageInfo.processId()} vivas=${otras.length + 1} — el escaneo BLE puede estar repartido`,
        );
      }
    } catch (e) {
      await FileLogger.write(`[INSTANCIA] error registrando: ${displayText(e)}`);
    }
  },

  /** Test hook: back to a new process (stops the heartbeat). */
  _reset(random: () => number = Math.random): void {
    cancelarLatido?.();
    cancelarLatido = null;
    token = null;
    registrado = false;
    ultimoAviso = 0;
    ultimoIlegible = null;
    azar = random;
  },
};
