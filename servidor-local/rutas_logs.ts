// The client-log upload: raw or gzip text, guarded by the access key.
import { timingSafeEqual } from 'crypto';
import { gunzipSync } from 'zlib';
import type { Estado } from './estado';
import { ErrorPeticion, json, type Rutas } from './http_util';

const SENSOR = /^sesion_beta(_p\d+)?$/;
const FECHA = /^\d{4}-\d{2}-\d{2}$/;

function mismaClave(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registrarRutasLogs(r: Rutas, e: Estado, clave: string): void {
  r.post('/client-log', (p) => {
    if (clave === '' || !mismaClave(p.query.get('key') ?? '', clave)) return json(403, { error: 'clave no válida' });
    const sensor = p.query.get('sensor') ?? '';
    const jugador = p.query.get('jugador') ?? '';
    const fecha = p.query.get('fecha') ?? '';
    if (!SENSOR.test(sensor) || !FECHA.test(fecha) || jugador === '') throw new ErrorPeticion(400, 'parámetros no válidos');
    const gzip = (p.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    let bytes = p.cuerpo;
    if (gzip) {
      try {
        bytes = gunzipSync(p.cuerpo);
      } catch {
        throw new ErrorPeticion(400, 'gzip no válido');
      }
    }
    e.logs.push({ sensor, jugador, fecha, gzip, texto: bytes.toString('utf8') });
    return json(201, { ok: true, bytes: bytes.length });
  });
}
