// The client-log upload (raw or gzip text) and the rules' knobs, both behind the access key,
// which the server checks before it reads a body (`claveValida`).
import { timingSafeEqual } from 'crypto';
import { gunzipSync } from 'zlib';
import type { Estado } from './estado';
import { cuerpoObjeto, ErrorPeticion, json, type Rutas } from './http_util';
import type { OpcionesReglas } from './reglas_carrera';

/**
 * Takes in client logs and exposes the adjustable settings of the race rules, both behind the same
 * kind of key check through mismaClave. An upload passes the key, then the query parameters, then
 * optional decompression, and is saved as text. A settings change is collected and validated in
 * full before the rules receive it. This pattern accepts sesion_beta and sesion_beta_p12, but not
 * sesion_beta_p.
 */
const SENSOR = /^sesion_beta(_p\d+)?$/;
/** Most bytes one upload may inflate to (a log part is at most 5 MiB): a small gzip bomb gets 413. */
export const LIMITE_LOG_DESCOMPRIMIDO = 16 << 20;
const FECHA = /^\d{4}-\d{2}-\d{2}$/;

/** The query's `key` is the access key (none configured: nothing passes). */
export function claveValida(q: URLSearchParams, clave: string): boolean {
  const x = Buffer.from(q.get('key') ?? '');
  const y = Buffer.from(clave);
  return clave !== '' && x.length === y.length && timingSafeEqual(x, y);
}

export function registrarRutasLogs(r: Rutas, e: Estado): void {
  r.post('/client-log', (p) => {
    const sensor = p.query.get('sensor') ?? '';
    const jugador = p.query.get('jugador') ?? '';
    const fecha = p.query.get('fecha') ?? '';
    if (!SENSOR.test(sensor) || !FECHA.test(fecha) || jugador === '') throw new ErrorPeticion(400, 'parámetros no válidos');
    const gzip = (p.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    let bytes = p.cuerpo;
    if (gzip) {
      try {
        bytes = gunzipSync(p.cuerpo, { maxOutputLength: LIMITE_LOG_DESCOMPRIMIDO });
      } catch (err) {
        if ((err as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new ErrorPeticion(413, 'log descomprimido demasiado grande');
        throw new ErrorPeticion(400, 'gzip no válido');
      }
    }
    e.guardarLog({ sensor, jugador, fecha, gzip, texto: bytes.toString('utf8') });
    return json(201, { ok: true, bytes: bytes.length });
  });
}

/**
 * The as const keeps the literal names, which type the numeric assignment in POST /reglas. A new
 * numeric setting must be listed here or it is rejected as unknown.
 */
const PERILLAS_NUM = [
  'presenciaVigenteMs',
  'separacionObjetivoM',
  'paradaTecnicaMs',
  'ajusteM',
  'cuentaAtrasMs',
  'reveladoAntesMs',
  'cuentaAtrasClasicaMs',
  'limitePreparacionMs',
  'limiteS',
  'vetoGpsM',
  'metaM',
  'escapeMetaM',
] as const;

/**
 * The rules' knobs, for tests and demos that need a hunt in seconds: GET reads them, POST
 * changes those named in the body (for races paired from then on). Same access key as the logs.
 */
export function registrarRutasReglas(r: Rutas, reglas: { ajustar?: (p: Partial<OpcionesReglas>) => void; readonly opciones?: OpcionesReglas }): void {
  r.get('/reglas', () => json(200, reglas.opciones ?? {}));
  r.post('/reglas', (p) => {
    if (!reglas.ajustar) return json(409, { error: 'estas reglas no se pueden ajustar' });
    const o = cuerpoObjeto(p);
    const cambio: Partial<OpcionesReglas> = {};
    for (const k of Object.keys(o)) {
      const v = o[k];
      if (k === 'exigirFantasma') {
        if (typeof v !== 'boolean') throw new ErrorPeticion(400, `${k} no es booleano`);
        cambio.exigirFantasma = v;
      } else if (k === 'escapeMetaM' && v === null) {
        cambio.escapeMetaM = null;
      } else if ((PERILLAS_NUM as readonly string[]).includes(k)) {
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new ErrorPeticion(400, `${k} no es un número válido`);
        cambio[k as (typeof PERILLAS_NUM)[number]] = v;
      } else throw new ErrorPeticion(400, `perilla desconocida: ${k}`);
    }
    reglas.ajustar(cambio);
    return json(200, reglas.opciones ?? {});
  });
}
