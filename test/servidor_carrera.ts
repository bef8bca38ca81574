import type { HttpRequest, HttpResponse } from '../src/platform/types';
import type { FakePlatform } from './platform';

export const M_POR_GRADO = 111_195;
export const BASE = { lat: 40.4168, lng: -3.7038 };
/** A point `m` metres north of the base point. */
export const norte = (m: number): { lat: number; lng: number } => ({ lat: BASE.lat + m / M_POR_GRADO, lng: BASE.lng });

/**
 * A small stand-in for the game server at the HTTP level, for race scenarios: positions with the
 * rival's last one, the rival-seen relay, and the first capture wins (then the race is over).
 */
export function servidorCarrera(f: FakePlatform) {
  const posiciones = new Map<string, { lat: number; lng: number }>();
  const st = {
    fin: null as { ganador: string; fin_motivo: string } | null,
    capturas: [] as { uuid: string; sensor: string; origen: string; status: number }[],
    rele: [] as string[],
  };
  f.http.handler = (req: HttpRequest): HttpResponse => {
    const body = typeof req.body === 'string' && req.body !== '' ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    const uuid = String(body.jugador_uuid ?? '');
    if (req.url.endsWith('/posicion')) {
      posiciones.set(uuid, { lat: body.lat as number, lng: body.lng as number });
      const rival = [...posiciones.entries()].find(([u]) => u !== uuid)?.[1];
      return {
        status: 200,
        body: JSON.stringify({
          estado: st.fin ? 'terminada' : 'en_curso',
          ...(rival ? { rival_lat: rival.lat, rival_lng: rival.lng } : {}),
          ...(st.fin ?? {}),
        }),
      };
    }
    if (req.url.endsWith('/rele-ultimos-metros')) {
      st.rele.push(uuid);
      return { status: 200, body: '{}' };
    }
    if (req.url.endsWith('/captura')) {
      const status = st.fin ? 409 : 200;
      st.capturas.push({ uuid, sensor: String(body.sensor), origen: String(body.origen), status });
      if (status === 409) return { status, body: JSON.stringify({ vetado: false }) };
      st.fin = { ganador: 'depredador', fin_motivo: 'captura' };
      return { status, body: JSON.stringify({ ...st.fin, dist_gps_m: 1.2 }) };
    }
    if (req.url.endsWith('/modo-clasico')) return { status: 200, body: '{"activo":false}' };
    return { status: 200, body: '{}' };
  };
  return st;
}
