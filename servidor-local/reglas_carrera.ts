// The race's game rules, kept apart from the HTTP layer so fuller rules can replace these.
// These are deliberately simple: pair the first two present players, walk apart to a target
// separation, an 8-s countdown, a time limit, a GPS veto on captures and a history entry.
import { distanciaM, PREMIO_1V1, type Carrera, type Estado, type Punto, type Rol } from './estado';
import type { Obj } from './http_util';

export interface ResultadoCaptura {
  status: 200 | 409;
  json: Obj;
}

export interface ReglasCarrera {
  /** The race for a matching poll: an active one, a new pairing, or null (with the reason). */
  emparejar(e: Estado, uuid: string): { carrera: Carrera } | { motivo: string };
  respuestaMatching(e: Estado, c: Carrera, uuid: string): Obj;
  /** Applies time-based transitions (countdown over, time limit). */
  avanzar(e: Estado, c: Carrera): void;
  posicion(e: Estado, c: Carrera, uuid: string, p: Punto): Obj;
  captura(e: Estado, c: Carrera, uuid: string, lat: number | null, lng: number | null): ResultadoCaptura;
  finalizar(e: Estado, c: Carrera, uuid: string, motivo: string): Obj;
}

export const PRESENCIA_VIGENTE_MS = 30_000;
export const SEPARACION_OBJETIVO_M = 200;
export const CUENTA_ATRAS_MS = 8_000;
export const LIMITE_S = 600;
export const VETO_GPS_M = 60;

const otro = (c: Carrera, uuid: string): string => (c.jugadores[0] === uuid ? c.jugadores[1] : c.jugadores[0]);
const opuesto = (r: Rol): Rol => (r === 'presa' ? 'depredador' : 'presa');

function sinNulos(o: Obj): Obj {
  const out: Obj = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

function asignarRoles(e: Estado, c: Carrera): void {
  // The player who was waiting longer runs as prey.
  c.roles = new Map([
    [c.jugadores[0], 'presa'],
    [c.jugadores[1], 'depredador'],
  ]);
  c.t_inicio = e.ahora() + CUENTA_ATRAS_MS;
  c.fase = 'cuenta_atras';
  const presa = c.ultima.get(c.jugadores[0]) ?? c.origen.get(c.jugadores[0]);
  if (presa) c.meta = { lat: presa.lat + 0.0027, lng: presa.lng };
}

function terminar(e: Estado, c: Carrera, ganador: Rol | null, motivo: string): void {
  if (c.estado === 'terminada') return;
  c.estado = 'terminada';
  c.ganador = ganador;
  c.fin_motivo = motivo;
  c.ended_ms = e.ahora();
  const [a, b] = c.jugadores;
  const pa = c.ultima.get(a);
  const pb = c.ultima.get(b);
  const dist = pa && pb ? Math.round(distanciaM(pa, pb) * 10) / 10 : null;
  const pos = (rol: Rol): Punto | undefined => {
    const uuid = [...(c.roles?.entries() ?? [])].find(([, r]) => r === rol)?.[0];
    return uuid ? c.ultima.get(uuid) : undefined;
  };
  for (const uuid of c.jugadores) {
    const u = e.usuarios.get(uuid);
    const rival = e.usuarios.get(otro(c, uuid));
    const rol = c.roles?.get(uuid) ?? null;
    let bn: number | null = null;
    if (ganador !== null && rol !== null) {
      bn = rol === ganador ? PREMIO_1V1.bn_ganador : PREMIO_1V1.bn_perdedor;
      if (u) u.bns += bn;
    }
    const lista = e.historial.get(uuid) ?? [];
    lista.unshift({
      id: c.id,
      created_at: new Date(c.creada_ms).toISOString(),
      ended_at: new Date(c.ended_ms).toISOString(),
      dist_gps_final: dist,
      mi_rol: rol,
      ganador,
      fin_motivo: motivo,
      rival_alias: rival?.alias ?? null,
      bn_ganados: bn,
      presa_lat: pos('presa')?.lat ?? null,
      presa_lng: pos('presa')?.lng ?? null,
      depredador_lat: pos('depredador')?.lat ?? null,
      depredador_lng: pos('depredador')?.lng ?? null,
      meta_lat: c.meta?.lat ?? null,
      meta_lng: c.meta?.lng ?? null,
    });
    e.historial.set(uuid, lista);
  }
}

function desplazamiento(c: Carrera, uuid: string): number | null {
  const o = c.origen.get(uuid);
  const u = c.ultima.get(uuid);
  return o && u ? distanciaM(o, u) : null;
}

export const reglasSencillas: ReglasCarrera = {
  emparejar(e, uuid) {
    const activa = e.carreraActivaDe(uuid);
    if (activa) return { carrera: activa };
    const yo = e.presencias.get(uuid);
    if (!yo) return { motivo: 'sin_presencia' };
    const ahora = e.ahora();
    let rival: (typeof yo) | undefined;
    for (const p of e.presencias.values()) {
      if (p.uuid === uuid || ahora - p.ms > PRESENCIA_VIGENTE_MS || e.carreraActivaDe(p.uuid)) continue;
      if (!rival || p.ms < rival.ms) rival = p;
    }
    if (!rival) return { motivo: 'sin_rival_compatible' };
    const c: Carrera = {
      id: e.nuevoIdCarrera(),
      jugadores: [rival.uuid, uuid],
      roles: null,
      creada_ms: ahora,
      fase: 'preparando',
      estado: 'preparando',
      t_inicio: null,
      t_limite_s: LIMITE_S,
      separacion_objetivo_m: SEPARACION_OBJETIVO_M,
      origen: new Map([
        [rival.uuid, { lat: rival.lat, lng: rival.lng, ts: rival.ms }],
        [uuid, { lat: yo.lat, lng: yo.lng, ts: yo.ms }],
      ]),
      ultima: new Map(),
      trazado: new Map(),
      meta: null,
      ganador: null,
      fin_motivo: null,
      ended_ms: null,
      rele_ultimos_metros_ts: null,
      confirmante: {},
      resumenes: [],
      clasica: e.modoClasicoActivo(),
    };
    if (c.clasica) asignarRoles(e, c);
    e.carreras.set(c.id, c);
    e.presencias.delete(uuid);
    e.presencias.delete(rival.uuid);
    return { carrera: c };
  },

  respuestaMatching(e, c, uuid) {
    const rival = otro(c, uuid);
    const pos = c.ultima.get(rival) ?? c.origen.get(rival);
    return sinNulos({
      match_encontrado: true,
      carrera_id: c.id,
      fase: c.fase,
      rival_alias: e.usuarios.get(rival)?.alias ?? null,
      rival_lat: pos?.lat ?? null,
      rival_lng: pos?.lng ?? null,
      separacion_objetivo_m: c.clasica ? 0 : c.separacion_objetivo_m,
      mi_objetivo_m: c.clasica ? 0 : c.separacion_objetivo_m / 2,
      rol: c.clasica ? (c.roles?.get(uuid) ?? null) : null,
      t_inicio: c.clasica ? c.t_inicio : null,
    });
  },

  avanzar(e, c) {
    const ahora = e.ahora();
    if (c.estado !== 'terminada' && c.t_inicio !== null && ahora >= c.t_inicio && c.fase === 'cuenta_atras') {
      c.fase = 'en_curso';
      c.estado = 'en_curso';
    }
    if (c.estado === 'en_curso' && c.t_inicio !== null && ahora >= c.t_inicio + c.t_limite_s * 1000) terminar(e, c, 'presa', 'tiempo');
  },

  posicion(e, c, uuid, p) {
    c.ultima.set(uuid, p);
    const rival = otro(c, uuid);
    const pr = c.ultima.get(rival);
    const sep = pr ? distanciaM(p, pr) : null;
    const miObjetivo = c.separacion_objetivo_m / 2;
    if (c.fase === 'preparando' && sep !== null && sep >= c.separacion_objetivo_m) asignarRoles(e, c);
    this.avanzar(e, c);
    const mio = desplazamiento(c, uuid);
    const suyo = desplazamiento(c, rival);
    const rol = c.roles?.get(uuid) ?? null;
    const efectos = { avisos_ritmo: 1, hud_tiempo: false, ocultar_ultimos_m: 0 };
    return sinNulos({
      estado: c.estado,
      ganador: c.ganador,
      fin_motivo: c.fin_motivo,
      rol,
      rival_lat: pr?.lat ?? null,
      rival_lng: pr?.lng ?? null,
      t_inicio: c.t_inicio,
      t_limite_s: c.t_limite_s,
      meta_lat: c.meta?.lat ?? null,
      meta_lng: c.meta?.lng ?? null,
      rele_ultimos_metros_ts: c.rele_ultimos_metros_ts,
      confirmante_ble_presa_ts: c.confirmante.presa?.ts ?? null,
      confirmante_ble_presa_valor: c.confirmante.presa?.valor ?? null,
      confirmante_ble_dep_ts: c.confirmante.depredador?.ts ?? null,
      confirmante_ble_dep_valor: c.confirmante.depredador?.valor ?? null,
      efectos,
      fase: c.estado === 'preparando' || c.fase === 'cuenta_atras' ? c.fase : null,
      separacion_actual_m: sep === null ? null : Math.round(sep * 10) / 10,
      separacion_objetivo_m: c.separacion_objetivo_m,
      mi_objetivo_m: miObjetivo,
      mi_desplazamiento_m: mio === null ? null : Math.round(mio * 10) / 10,
      mi_desplazamiento_vivo_m: mio === null ? null : Math.round(mio),
      mi_parte_ok: mio === null ? null : mio >= miObjetivo,
      rival_listo: suyo !== null && suyo >= miObjetivo,
      heredada: false,
      aviso_anticipado: mio !== null && mio >= miObjetivo * 0.85 && mio < miObjetivo,
      ajuste: false,
      strike_aviso: false,
      confirmando: false,
      ajustes_totales: 0,
      ms_hasta_revelado: c.fase === 'cuenta_atras' && c.t_inicio !== null ? Math.max(0, c.t_inicio - e.ahora()) : null,
      motivo_no_cert: c.fase === 'preparando' ? (sep === null ? 'no_evaluable' : mio !== null && mio < miObjetivo ? 'mi_despl' : 'sep') : null,
    });
  },

  captura(e, c, uuid, lat, lng) {
    this.avanzar(e, c);
    if (c.estado === 'terminada') return { status: 409, json: { vetado: false, error: 'carrera ya terminada' } };
    if (c.estado !== 'en_curso') return { status: 409, json: { vetado: true, error: 'la carrera no ha empezado' } };
    const yo = lat !== null && lng !== null ? { lat, lng } : c.ultima.get(uuid);
    const el = c.ultima.get(otro(c, uuid));
    const dist = yo && el ? Math.round(distanciaM(yo, el) * 10) / 10 : null;
    if (dist === null || dist > VETO_GPS_M) return { status: 409, json: sinNulos({ vetado: true, error: 'veto GPS', dist_gps_m: dist }) };
    terminar(e, c, 'depredador', 'captura');
    return { status: 200, json: { ganador: 'depredador', fin_motivo: 'captura', dist_gps_m: dist } };
  },

  finalizar(e, c, uuid, motivo) {
    this.avanzar(e, c);
    if (c.estado !== 'terminada') {
      const rol = c.roles?.get(uuid) ?? null;
      if (motivo === 'rol_no_asignado' || rol === null) terminar(e, c, null, motivo === 'rol_no_asignado' ? motivo : 'prep_abortada');
      else if (motivo === 'escape') terminar(e, c, 'presa', 'escape');
      else terminar(e, c, opuesto(rol), 'abandono');
    }
    return { ganador: c.ganador, fin_motivo: c.fin_motivo, premio: c.ganador === null ? null : PREMIO_1V1 };
  },
};
