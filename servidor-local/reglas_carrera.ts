// The race's game rules, kept apart from the HTTP layer. Pairing of present players who have run
// the ghost run, a walk apart to a target separation with a technical stop that confirms it, a
// countdown on the server clock with a simultaneous role reveal, the race with its time limit, a
// GPS veto on captures, the finish reasons and the history entries. Every duration and distance
// is a knob (`OpcionesReglas`) so tests and demos can run a hunt in seconds.
import { distanciaM, LIMITES, ListaAcotada, PREMIO_1V1, type Carrera, type Estado, type Punto, type Rol } from './estado';
import type { Obj } from './http_util';

export interface ResultadoAccion {
  status: 200 | 409;
  json: Obj;
}

export interface ReglasCarrera {
  /** A presence announcement; dropped while the player is in a race that has not ended. */
  anunciar(e: Estado, uuid: string, lat: number, lng: number): void;
  /** The race for a matching poll: an active one, a new pairing, or null (with the reason). */
  emparejar(e: Estado, uuid: string): { carrera: Carrera } | { motivo: string };
  respuestaMatching(e: Estado, c: Carrera, uuid: string): Obj;
  /** Applies time-based transitions (preparation limit, start, time limit). */
  avanzar(e: Estado, c: Carrera): void;
  posicion(e: Estado, c: Carrera, uuid: string, p: Punto): Obj;
  captura(e: Estado, c: Carrera, uuid: string, lat: number | null, lng: number | null): ResultadoAccion;
  finalizar(e: Estado, c: Carrera, uuid: string, motivo: string): ResultadoAccion;
}

export interface OpcionesReglas {
  /** Only players with a completed ghost run are paired ("falta_fantasma" otherwise). */
  exigirFantasma: boolean;
  /** A presence older than this is not paired. */
  presenciaVigenteMs: number;
  separacionObjetivoM: number;
  /** How long the separation must hold, standing still, before it is certified (0: at once). */
  paradaTecnicaMs: number;
  /** Moving further than this during the technical stop is a move: the walk starts again. */
  ajusteM: number;
  /** From certification to the start. */
  cuentaAtrasMs: number;
  /** Roles are revealed on both phones this long before the start. */
  reveladoAntesMs: number;
  /** Classic mode: paired with roles and started this much later, no walk apart. */
  cuentaAtrasClasicaMs: number;
  /** A preparation not certified by then is closed as "prep_timeout". */
  limitePreparacionMs: number;
  /** The race's time limit; the prey wins when it passes. */
  limiteS: number;
  /** A capture between players further apart than this is vetoed. */
  vetoGpsM: number;
  /** Distance from the prey's start to the goal point, away from the predator. */
  metaM: number;
  /**
   * An escape is accepted only with the prey this close to the goal (409 otherwise); null accepts
   * it at any moment of the race. The real server's rule is not known here: this is a knob.
   */
  escapeMetaM: number | null;
}

export const OPCIONES_REGLAS: OpcionesReglas = {
  exigirFantasma: true,
  presenciaVigenteMs: 30_000,
  separacionObjetivoM: 200,
  paradaTecnicaMs: 6_000,
  ajusteM: 12,
  cuentaAtrasMs: 12_000,
  reveladoAntesMs: 5_000,
  cuentaAtrasClasicaMs: 8_000,
  limitePreparacionMs: 420_000,
  limiteS: 600,
  vetoGpsM: 60,
  metaM: 300,
  escapeMetaM: null,
};

const otro = (c: Carrera, uuid: string): string => (c.jugadores[0] === uuid ? c.jugadores[1] : c.jugadores[0]);
const opuesto = (r: Rol): Rol => (r === 'presa' ? 'depredador' : 'presa');
const redondear1 = (v: number): number => Math.round(v * 10) / 10;

function sinNulos(o: Obj): Obj {
  const out: Obj = {};
  for (const [k, v] of Object.entries(o)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** The last known position of a player: the last report, else where the pairing found them. */
function dondeEsta(c: Carrera, uuid: string): Punto | undefined {
  return c.ultima.get(uuid) ?? c.origen.get(uuid);
}

function desplazamiento(c: Carrera, uuid: string): number | null {
  const o = c.origen.get(uuid);
  const u = c.ultima.get(uuid);
  return o && u ? distanciaM(o, u) : null;
}

function separacion(c: Carrera): number | null {
  const a = c.ultima.get(c.jugadores[0]);
  const b = c.ultima.get(c.jugadores[1]);
  return a && b ? distanciaM(a, b) : null;
}

function uuidDe(c: Carrera, rol: Rol): string | undefined {
  return [...(c.roles?.entries() ?? [])].find(([, r]) => r === rol)?.[0];
}

/** Creates the rules; `ajustar` changes the knobs of races paired from then on. */
export function crearReglas(parcial: Partial<OpcionesReglas> = {}): ReglasCarrera & {
  readonly opciones: OpcionesReglas;
  ajustar(p: Partial<OpcionesReglas>): void;
} {
  const op: OpcionesReglas = { ...OPCIONES_REGLAS, ...parcial };
  // Per race: the knobs it was paired with and its preparation bookkeeping.
  const prep = new Map<
    string,
    {
      op: OpcionesReglas;
      paradaDesde: number | null;
      enParada: Map<string, Punto>;
      ajustes: number;
      ajustePendiente: Set<string>;
    }
  >();
  const datos = (c: Carrera) => {
    let d = prep.get(c.id);
    if (!d) {
      d = { op: { ...op }, paradaDesde: null, enParada: new Map(), ajustes: 0, ajustePendiente: new Set() };
      prep.set(c.id, d);
    }
    return d;
  };

  const certificar = (e: Estado, c: Carrera, cuentaAtrasMs: number): void => {
    // The first player is the one who had waited longer: the prey.
    c.roles = new Map([
      [c.jugadores[0], 'presa'],
      [c.jugadores[1], 'depredador'],
    ]);
    c.t_inicio = e.ahora() + cuentaAtrasMs;
    c.fase = 'cuenta_atras';
    const presa = dondeEsta(c, c.jugadores[0]);
    const dep = dondeEsta(c, c.jugadores[1]);
    if (presa) {
      // The goal lies beyond the prey, on the far side from the predator (north without one).
      const metaM = datos(c).op.metaM;
      let dn = 1;
      let de = 0;
      if (dep) {
        const n = presa.lat - dep.lat;
        const ee = (presa.lng - dep.lng) * Math.cos((presa.lat * Math.PI) / 180);
        const largo = Math.hypot(n, ee);
        if (largo > 0) {
          dn = n / largo;
          de = ee / largo;
        }
      }
      const grados = metaM / 111_195;
      c.meta = { lat: presa.lat + dn * grados, lng: presa.lng + (de * grados) / Math.cos((presa.lat * Math.PI) / 180) };
    }
  };

  const terminar = (e: Estado, c: Carrera, ganador: Rol | null, motivo: string): void => {
    if (c.estado === 'terminada') return;
    c.estado = 'terminada';
    c.ganador = ganador;
    c.fin_motivo = motivo;
    c.ended_ms = e.ahora();
    const sep = separacion(c);
    const dist = sep === null ? null : redondear1(sep);
    const pos = (rol: Rol): Punto | undefined => {
      const uuid = uuidDe(c, rol);
      return uuid ? c.ultima.get(uuid) : undefined;
    };
    for (const uuid of c.jugadores) {
      const u = e.usuarios.get(uuid);
      const rival = e.usuarios.get(otro(c, uuid));
      const rol = c.roles?.get(uuid) ?? null;
      let bn: number | null = null;
      // An abandon keeps its winner for the verdict but pays nobody: paying it would make
      // pairing up and leaving the cheapest way to earn.
      if (motivo === 'abandono' && rol !== null) bn = 0;
      else if (ganador !== null && rol !== null) {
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
    prep.delete(c.id);
  };

  /** The walk apart, on every position of a player while the race is being prepared. */
  const preparar = (e: Estado, c: Carrera, uuid: string, p: Punto): void => {
    const d = datos(c);
    const sep = separacion(c);
    const lejos = sep !== null && sep >= c.separacion_objetivo_m;
    if (c.fase === 'preparando') {
      if (!lejos) return;
      if (d.op.paradaTecnicaMs <= 0) {
        certificar(e, c, d.op.cuentaAtrasMs);
        return;
      }
      c.fase = 'parada_tecnica';
      d.paradaDesde = e.ahora();
      d.enParada = new Map(c.jugadores.flatMap((j) => (c.ultima.has(j) ? [[j, c.ultima.get(j) as Punto] as const] : [])));
      return;
    }
    if (c.fase !== 'parada_tecnica') return;
    const quieto = d.enParada.get(uuid);
    if (quieto && distanciaM(quieto, p) > d.op.ajusteM) {
      // Moved during the stop: this player is told to stand again and the stop starts over.
      d.ajustes++;
      d.ajustePendiente.add(uuid);
      c.fase = 'preparando';
      d.paradaDesde = null;
      return;
    }
    if (!lejos) {
      c.fase = 'preparando';
      d.paradaDesde = null;
      return;
    }
    if (d.paradaDesde !== null && e.ahora() - d.paradaDesde >= d.op.paradaTecnicaMs) certificar(e, c, d.op.cuentaAtrasMs);
  };

  /** The player's race that has not ended, after applying its time-based transitions. */
  const enCarrera = (e: Estado, uuid: string): Carrera | undefined => {
    const activa = e.carreraActivaDe(uuid);
    if (activa) reglas.avanzar(e, activa);
    return activa && activa.estado !== 'terminada' ? activa : undefined;
  };

  const reglas = {
    get opciones(): OpcionesReglas {
      return { ...op };
    },

    ajustar(p: Partial<OpcionesReglas>): void {
      Object.assign(op, p);
    },

    anunciar(e: Estado, uuid: string, lat: number, lng: number): void {
      // The matching poll re-announces without waiting, so an announcement may land after the
      // pairing: a player in a live race has no presence, or it would be paired again.
      if (enCarrera(e, uuid)) {
        e.presencias.delete(uuid);
        return;
      }
      const ahora = e.ahora();
      const previa = e.presencias.get(uuid);
      const vigente = previa && ahora - previa.ms <= op.presenciaVigenteMs;
      e.presencias.set(uuid, { uuid, lat, lng, ms: ahora, desde: vigente ? (previa.desde ?? previa.ms) : ahora });
    },

    emparejar(e: Estado, uuid: string) {
      const activa = enCarrera(e, uuid);
      if (activa) return { carrera: activa };
      const u = e.usuarios.get(uuid);
      if (op.exigirFantasma && !u?.fantasma_completada) return { motivo: 'falta_fantasma' };
      const yo = e.presencias.get(uuid);
      if (!yo) return { motivo: 'sin_presencia' };
      const ahora = e.ahora();
      let rival: typeof yo | undefined;
      for (const p of e.presencias.values()) {
        if (p.uuid === uuid || ahora - p.ms > op.presenciaVigenteMs || enCarrera(e, p.uuid)) continue;
        const r = e.usuarios.get(p.uuid);
        if (!r || r.borrado || (op.exigirFantasma && !r.fantasma_completada)) continue;
        if (!rival || (p.desde ?? p.ms) < (rival.desde ?? rival.ms)) rival = p;
      }
      if (!rival) return { motivo: 'sin_rival_compatible' };
      // The player who has waited longer comes first, and runs as prey.
      const [primero, segundo] = (rival.desde ?? rival.ms) <= (yo.desde ?? yo.ms) ? [rival, yo] : [yo, rival];
      const c: Carrera = {
        id: e.nuevoIdCarrera(),
        jugadores: [primero.uuid, segundo.uuid],
        roles: null,
        creada_ms: ahora,
        fase: 'preparando',
        estado: 'preparando',
        t_inicio: null,
        t_limite_s: op.limiteS,
        separacion_objetivo_m: op.separacionObjetivoM,
        origen: new Map([
          [primero.uuid, { lat: primero.lat, lng: primero.lng, ts: primero.ms }],
          [segundo.uuid, { lat: segundo.lat, lng: segundo.lng, ts: segundo.ms }],
        ]),
        ultima: new Map(),
        trazado: new Map(),
        meta: null,
        ganador: null,
        fin_motivo: null,
        ended_ms: null,
        rele_ultimos_metros_ts: null,
        confirmante: {},
        resumenes: new ListaAcotada(
          () => LIMITES.resumenesPorCarrera,
          () => LIMITES.resumenesBytesPorCarrera,
        ),
        clasica: e.modoClasicoActivo(),
      };
      datos(c);
      if (c.clasica) certificar(e, c, op.cuentaAtrasClasicaMs);
      e.carreras.set(c.id, c);
      e.presencias.delete(uuid);
      e.presencias.delete(rival.uuid);
      return { carrera: c };
    },

    respuestaMatching(e: Estado, c: Carrera, uuid: string): Obj {
      const rival = otro(c, uuid);
      const pos = dondeEsta(c, rival);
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

    avanzar(e: Estado, c: Carrera): void {
      if (c.estado === 'terminada') return;
      const ahora = e.ahora();
      const d = datos(c);
      if (c.estado === 'preparando' && c.fase !== 'cuenta_atras' && ahora - c.creada_ms >= d.op.limitePreparacionMs) {
        terminar(e, c, null, 'prep_timeout');
        return;
      }
      if (c.t_inicio !== null && ahora >= c.t_inicio && c.fase === 'cuenta_atras') {
        c.fase = 'en_curso';
        c.estado = 'en_curso';
      }
      if (c.estado === 'en_curso' && c.t_inicio !== null && ahora >= c.t_inicio + c.t_limite_s * 1000) terminar(e, c, 'presa', 'tiempo');
    },

    posicion(e: Estado, c: Carrera, uuid: string, p: Punto): Obj {
      reglas.avanzar(e, c);
      if (c.estado !== 'terminada') c.ultima.set(uuid, p);
      if (c.estado === 'preparando') preparar(e, c, uuid, p);
      reglas.avanzar(e, c);
      const d = prep.get(c.id);
      const rival = otro(c, uuid);
      const pr = c.ultima.get(rival);
      const sep = separacion(c);
      const miObjetivo = c.separacion_objetivo_m / 2;
      const mio = desplazamiento(c, uuid);
      const suyo = desplazamiento(c, rival);
      const rol = c.roles?.get(uuid) ?? null;
      const enPrep = c.estado === 'preparando';
      const ajuste = d?.ajustePendiente.delete(uuid) ?? false;
      const ahora = e.ahora();
      const restanteParada = c.fase === 'parada_tecnica' && d?.paradaDesde != null ? Math.max(0, Math.ceil((d.paradaDesde + d.op.paradaTecnicaMs - ahora) / 1000)) : null;
      let motivo: string | null = null;
      if (c.fase === 'preparando') {
        if (sep === null) motivo = 'no_evaluable';
        else if (mio !== null && mio < miObjetivo) motivo = 'mi_despl';
        else if (suyo !== null && suyo < miObjetivo) motivo = 'rival_despl';
        else motivo = 'sep';
      }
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
        efectos: { avisos_ritmo: 1, hud_tiempo: false, ocultar_ultimos_m: 0 },
        fase: enPrep ? c.fase : null,
        separacion_actual_m: sep === null ? null : redondear1(sep),
        separacion_objetivo_m: c.separacion_objetivo_m,
        mi_objetivo_m: miObjetivo,
        mi_desplazamiento_m: mio === null ? null : redondear1(mio),
        mi_desplazamiento_vivo_m: mio === null ? null : Math.round(mio),
        mi_parte_ok: enPrep && mio !== null ? mio >= miObjetivo : null,
        rival_listo: suyo !== null && suyo >= miObjetivo,
        heredada: false,
        aviso_anticipado: enPrep && c.fase === 'preparando' && mio !== null && mio >= miObjetivo * 0.85 && mio < miObjetivo,
        ajuste,
        strike_aviso: ajuste && (d?.ajustes ?? 0) >= 2,
        confirmando: c.fase === 'parada_tecnica',
        ajustes_totales: d?.ajustes ?? 0,
        ms_hasta_revelado:
          c.fase === 'cuenta_atras' && c.t_inicio !== null ? Math.max(0, c.t_inicio - (d?.op.reveladoAntesMs ?? 0) - ahora) : null,
        parada_restante_s: restanteParada,
        confirmando_restante_s: restanteParada,
        motivo_no_cert: motivo,
      });
    },

    captura(e: Estado, c: Carrera, uuid: string, lat: number | null, lng: number | null): ResultadoAccion {
      reglas.avanzar(e, c);
      if (c.estado === 'terminada') return { status: 409, json: { vetado: false, error: 'carrera ya terminada' } };
      if (c.estado !== 'en_curso') return { status: 409, json: { vetado: true, error: 'la carrera no ha empezado' } };
      const yo = lat !== null && lng !== null ? { lat, lng } : c.ultima.get(uuid);
      const el = c.ultima.get(otro(c, uuid));
      const dist = yo && el ? redondear1(distanciaM(yo, el)) : null;
      const veto = datos(c).op.vetoGpsM;
      if (dist === null || dist > veto) return { status: 409, json: sinNulos({ vetado: true, error: 'veto GPS', dist_gps_m: dist }) };
      terminar(e, c, 'depredador', 'captura');
      return { status: 200, json: { ganador: 'depredador', fin_motivo: 'captura', dist_gps_m: dist } };
    },

    finalizar(e: Estado, c: Carrera, uuid: string, motivo: string): ResultadoAccion {
      reglas.avanzar(e, c);
      if (c.estado !== 'terminada') {
        const rol = c.roles?.get(uuid) ?? null;
        if (motivo === 'rol_no_asignado') terminar(e, c, null, 'rol_no_asignado');
        else if (c.estado === 'preparando' || rol === null) terminar(e, c, null, 'prep_abortada');
        else if (motivo === 'escape' && rol === 'presa') {
          const radio = datos(c).op.escapeMetaM;
          const aqui = c.ultima.get(uuid);
          const dist = aqui && c.meta ? distanciaM(aqui, c.meta) : null;
          if (radio !== null && (dist === null || dist > radio)) {
            return { status: 409, json: sinNulos({ error: 'escape fuera de la meta', dist_meta_m: dist === null ? null : redondear1(dist) }) };
          }
          terminar(e, c, 'presa', 'escape');
        } else terminar(e, c, opuesto(rol), 'abandono');
      }
      const paga = c.ganador !== null && c.fin_motivo !== 'abandono';
      return { status: 200, json: { ganador: c.ganador, fin_motivo: c.fin_motivo, premio: paga ? PREMIO_1V1 : null } };
    },
  };
  return reglas;
}

/** The knobs of the client's own tests against this server: no ghost run asked, no stop, 8 s. */
export const OPCIONES_PRUEBAS_CLIENTE: Partial<OpcionesReglas> = {
  exigirFantasma: false,
  paradaTecnicaMs: 0,
  cuentaAtrasMs: 8_000,
};
