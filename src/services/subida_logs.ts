// Incremental upload of the log parts to the client-log endpoint: only the parts changed since
// the last complete upload go out, big ones gzip-compressed.
import { gzipSync } from 'fflate';
import { platform } from '../platform/registry';
import { displayText, HttpConnectionError, LorvanException } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { escribirJson } from '../utils/json_archivo';
import { ajustes, origenServidor } from './ajustes';

const NOMBRE_LOG = /^brenoza-\d{4}-\d{2}-\d{2}(_p\d+)?\.log$/;
const UMBRAL_GZIP = 512_000;
const encoder = new TextEncoder();

async function rutaMarcador(): Promise<string> {
  return `${await platform.files.documentsDir()}/logs_subida_beta.json`;
}

/** Sensor name of a part: "sesion_beta" for part 1, "sesion_beta_p<n>" for part n. */
export function sensorDeFichero(nombre: string): string {
  const m = /_p(\d+)\.log$/.exec(nombre);
  return m ? `sesion_beta_p${m[1]}` : 'sesion_beta';
}

/** The access key never reaches a log line or a banner. */
function ocultarClave(texto: string): string {
  const clave = ajustes().claveSubidaLogs;
  if (clave === '') return texto;
  return texto.split(clave).join('***').split(encodeURIComponent(clave)).join('***');
}

function sinClave(e: unknown): unknown {
  const clave = ajustes().claveSubidaLogs;
  if (clave === '' || !displayText(e).includes(clave)) return e;
  if (e instanceof HttpConnectionError) return new HttpConnectionError(ocultarClave(e.detail));
  return new LorvanException(ocultarClave(e instanceof Error ? e.message : displayText(e)));
}

export const SubidaLogs = {
  /** Local epoch ms of the last complete upload; 0 when unknown. Never fails. */
  async _leerUltimaSubidaMs(): Promise<number> {
    try {
      const v: unknown = JSON.parse(await platform.files.readText(await rutaMarcador()));
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return 0;
      const ms = (v as Record<string, unknown>).ultima_subida_ms;
      if (typeof ms !== 'number' || !Number.isFinite(ms)) return 0;
      // A marker later than now (a clock set back, a damaged file) would hide every later log.
      return ms > platform.clock.nowMs() ? 0 : Math.trunc(ms);
    } catch {
      return 0;
    }
  },

  /** Never fails. */
  async _escribirUltimaSubidaMs(ms: number): Promise<void> {
    try {
      // Atomic: a marker cut short by a killed app would send every part again.
      await escribirJson(await rutaMarcador(), { ultima_subida_ms: Math.trunc(ms) });
    } catch {
      // The next upload sends the same parts again.
    }
  },

  /** Sends the log parts changed since the last complete upload; returns how many were sent. */
  async subirLogsIncremental(jugadorUuid: string | null | undefined): Promise<number> {
    const dir = FileLogger.directorio;
    if (dir === null || FileLogger.rutaActual === null) throw new LorvanException('logs no inicializados');
    let existe = false;
    try {
      existe = (await platform.files.stat(dir)).isDirectory;
    } catch {
      existe = false;
    }
    if (!existe) throw new LorvanException('logs no inicializados');

    const ultima = await SubidaLogs._leerUltimaSubidaMs();
    // The new marker is taken before listing (one ms early, for a line appended within the same
    // ms), so a line written while this upload runs goes out with the next one.
    const marcaNueva = Math.floor(platform.clock.nowUs() / 1000) - 1;

    const candidatos: string[] = [];
    for (const e of await platform.files.list(dir)) {
      if (!e.isFile || !NOMBRE_LOG.test(e.name)) continue;
      const st = await platform.files.stat(`${dir}/${e.name}`);
      if (st.isFile && Math.floor(st.modifiedMs) > ultima) candidatos.push(e.name);
    }
    if (candidatos.length === 0) return 0;

    void FileLogger.write(`[SUBIR-LOG] intento candidatos=${candidatos.length}`);
    const jugador = jugadorUuid ?? 'anonimo';
    const { claveSubidaLogs } = ajustes();
    let enviados = 0;
    for (const nombre of candidatos) {
      const fecha = /\d{4}-\d{2}-\d{2}/.exec(nombre)?.[0] ?? '';
      const texto = await platform.files.readText(`${dir}/${nombre}`);
      if (texto.length === 0) continue;
      const plano = encoder.encode(texto);
      const gzip = plano.length > UMBRAL_GZIP;
      const cuerpo = gzip ? gzipSync(plano, { level: 6, mtime: platform.clock.nowMs() }) : plano;
      const url =
        `${origenServidor()}/api/v1/admin/client-log?key=${encodeURIComponent(claveSubidaLogs)}` +
        `&sensor=${encodeURIComponent(sensorDeFichero(nombre))}&jugador=${encodeURIComponent(jugador)}` +
        `&fecha=${encodeURIComponent(fecha)}`;
      const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
      if (gzip) headers['Content-Encoding'] = 'gzip';
      let status: number;
      try {
        status = (await platform.http.request({ method: 'POST', url, headers, body: cuerpo, timeoutMs: 30_000 })).status;
      } catch (e) {
        const limpio = sinClave(e);
        void FileLogger.write(`[SUBIR-LOG] error fichero=${nombre} bytes=${plano.length} excepcion=${ocultarClave(displayText(limpio))}`);
        throw limpio;
      }
      if (status === 200 || status === 201) {
        void FileLogger.write(`[SUBIR-LOG] ok fichero=${nombre} bytes=${plano.length} wire=${cuerpo.length} gzip=${gzip}`);
        enviados++;
      } else {
        void FileLogger.write(
          `[SUBIR-LOG] error fichero=${nombre} bytes=${plano.length} wire=${cuerpo.length} gzip=${gzip} http=${status}`,
        );
        throw new LorvanException(`Error ${status} subiendo ${nombre}`);
      }
    }
    await SubidaLogs._escribirUltimaSubidaMs(marcaNueva);
    return enviados;
  },
};
