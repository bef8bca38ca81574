// The race's check of a position reply: a field with an impossible value is dropped (it then
// counts as not sent) and named, so the race goes on with what is sound.
import type { RespuestaPosicion } from '../services/jugador_modelos';
import { real } from '../utils/format';
import { dbmValido, DESFASE_MAX_MS, distanciaValida, latValida, lngValida, ROLES, tiempoCercano } from '../utils/rangos';

export const ESTADOS_CONOCIDOS: readonly string[] = ['preparando', 'en_curso', 'terminada'];

/** Longest time limit a race can have, s: every server time of a race lies within a day of now. */
export const T_LIMITE_MAX_S = DESFASE_MAX_MS / 1000;
/** Most pace marks a race can give: one per 2-s position tick over the longest race. */
export const AVISOS_RITMO_MAX = T_LIMITE_MAX_S / 2;

export interface Rechazo {
  campo: string;
  valor: string;
}

/** The reply without its impossible fields, and what was dropped. `ahoraServidorMs`: local now plus the offset. */
/**
 * `inicioValido` decides the start time alone: relocation, before its clock sync, cannot yet hold
 * it to the race's window (by default, within that window of `ahoraServidorMs`).
 */
export function sanearRespuestaPosicion(
  r: RespuestaPosicion,
  ahoraServidorMs: number,
  inicioValido: (t: number) => boolean = (t) => tiempoCercano(t, ahoraServidorMs),
): { r: RespuestaPosicion; rechazos: Rechazo[] } {
  const out: RespuestaPosicion = { ...r };
  const rechazos: Rechazo[] = [];
  const num = (v: number | null): string => (v === null ? 'null' : real(v));

  if ((out.rival_lat !== null || out.rival_lng !== null) && !(latValida(out.rival_lat) && lngValida(out.rival_lng))) {
    rechazos.push({ campo: 'rival_lat/rival_lng', valor: `${num(out.rival_lat)}/${num(out.rival_lng)}` });
    out.rival_lat = null;
    out.rival_lng = null;
  }
  if ((out.meta_lat !== null || out.meta_lng !== null) && !(latValida(out.meta_lat) && lngValida(out.meta_lng))) {
    rechazos.push({ campo: 'meta_lat/meta_lng', valor: `${num(out.meta_lat)}/${num(out.meta_lng)}` });
    out.meta_lat = null;
    out.meta_lng = null;
  }
  if (out.estado !== null && !ESTADOS_CONOCIDOS.includes(out.estado)) {
    rechazos.push({ campo: 'estado', valor: out.estado });
    out.estado = null;
  }
  if (out.ganador !== null && !ROLES.includes(out.ganador)) {
    rechazos.push({ campo: 'ganador', valor: out.ganador });
    out.ganador = null;
  }
  if (out.rol !== null && !ROLES.includes(out.rol)) {
    rechazos.push({ campo: 'rol', valor: out.rol });
    out.rol = null;
  }
  if (out.t_limite_s !== null && !(out.t_limite_s > 0 && out.t_limite_s <= T_LIMITE_MAX_S)) {
    rechazos.push({ campo: 't_limite_s', valor: num(out.t_limite_s) });
    out.t_limite_s = null;
  }
  if (out.t_inicio !== null && !inicioValido(out.t_inicio)) {
    rechazos.push({ campo: 't_inicio', valor: num(out.t_inicio) });
    out.t_inicio = null;
  }
  for (const k of ['rele_ultimos_metros_ts', 'confirmante_ble_presa_ts', 'confirmante_ble_dep_ts'] as const) {
    if (out[k] !== null && !tiempoCercano(out[k], ahoraServidorMs)) {
      rechazos.push({ campo: k, valor: num(out[k]) });
      out[k] = null;
    }
  }
  for (const k of ['confirmante_ble_presa_valor', 'confirmante_ble_dep_valor'] as const) {
    if (out[k] !== null && !dbmValido(out[k])) {
      rechazos.push({ campo: k, valor: num(out[k]) });
      out[k] = null;
    }
  }
  // Relocation's distances: a negative or larger-than-the-globe one would steer the guidance.
  for (const k of ['separacion_actual_m', 'separacion_objetivo_m', 'mi_objetivo_m', 'mi_desplazamiento_m', 'mi_desplazamiento_vivo_m'] as const) {
    if (out[k] !== null && !distanciaValida(out[k])) {
      rechazos.push({ campo: k, valor: num(out[k]) });
      out[k] = null;
    }
  }
  const ef = out.efectos;
  if (ef !== null) {
    const e = { ...ef };
    if (!(e.avisos_ritmo >= 0 && e.avisos_ritmo <= AVISOS_RITMO_MAX)) {
      rechazos.push({ campo: 'efectos.avisos_ritmo', valor: num(e.avisos_ritmo) });
      e.avisos_ritmo = 1;
    }
    // A distance between the two players: on the globe.
    if (!distanciaValida(e.ocultar_ultimos_m)) {
      rechazos.push({ campo: 'efectos.ocultar_ultimos_m', valor: num(e.ocultar_ultimos_m) });
      e.ocultar_ultimos_m = 0;
    }
    out.efectos = e;
  }
  return { r: out, rechazos };
}

// One line per field and race: a server that keeps sending a bad field must not flood the log.
const yaAnotados = new WeakMap<object, Set<string>>();

/** Logs each dropped field the first time it is dropped in this race (or relocation, by its tag). */
export function anotarRechazos(s: { log(line: string): void }, rechazos: readonly Rechazo[], etiqueta = '[1V1]'): void {
  if (rechazos.length === 0) return;
  let vistos = yaAnotados.get(s);
  if (!vistos) {
    vistos = new Set();
    yaAnotados.set(s, vistos);
  }
  for (const x of rechazos) {
    if (vistos.has(x.campo)) continue;
    vistos.add(x.campo);
    s.log(`${etiqueta} ⚠ respuesta de posición: ${x.campo}=${x.valor} descartado (valor imposible)`);
  }
}
