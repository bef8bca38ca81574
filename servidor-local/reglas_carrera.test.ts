/*
 * Exercises the race rules directly on an `Estado`, with no HTTP layer and no real waiting. The
 * tests share a clock variable that the state reads through a callback, so adding to it is how a
 * wait, a countdown or a time limit passes; the race itself changes on the next call into the
 * rules, which applies the elapsed time. Players stand on one meridian, so the distance between
 * two of them is the difference of their offsets in metres. The helpers build on one another:
 * create a player, make it present, pair two, then walk them apart until the race runs. Order
 * matters, since whoever began waiting first becomes the prey.
 */
import { distanciaM, Estado, type Carrera, type Usuario } from './estado';
import { crearReglas, type OpcionesReglas } from './reglas_carrera';

/**
 * Degrees of latitude in one metre, with the same 111,195 m per degree that the rules use to place
 * the goal.
 */
const M = 1 / 111_195;
const BASE = { lat: 40, lng: -3 };
/**
 * Longitude stays fixed, so `norte(101)` and `norte(-101)` are 202 m apart; a negative value is
 * south of the base.
 */
const norte = (m: number) => ({ lat: BASE.lat + m * M, lng: BASE.lng });

let ahora: number;
let e: Estado;
/**
 * Not reset between tests, so aliases keep counting up and never repeat within the file.
 */
let n = 0;

function jugador(fantasma = true): Usuario {
  n++;
  const u = e.nuevoUsuario({ alias: `j${n}`, clave: null, edad: 30, sexo: 'H', altura_cm: 175, peso_kg: 70, actividad_fisica: 'A1' });
  u.fantasma_completada = fantasma;
  return u;
}

/**
 * Writes the presence directly, without `desde`, so the rules take `ms` as the start of the wait.
 * Unlike `anunciar`, it does not check whether the player is already in a race.
 */
function presente(u: Usuario, m = 0): void {
  e.presencias.set(u.uuid, { uuid: u.uuid, ...norte(m), ms: ahora });
}

/**
 * Pins the knobs that the expected figures below depend on; the rest come from `OPCIONES_REGLAS`.
 * `op` is spread last so a test can override any of them.
 */
function reglas(op: Partial<OpcionesReglas> = {}) {
  return crearReglas({ paradaTecnicaMs: 6000, cuentaAtrasMs: 12_000, reveladoAntesMs: 5000, separacionObjetivoM: 200, ...op });
}

/** Two present players paired: the first waited longer (prey). */
function pareja(r: ReturnType<typeof reglas>): { c: Carrera; presa: string; dep: string } {
  const a = jugador();
  presente(a);
  // The second presence must be later than the first: the earlier one goes first in `jugadores`,
  // and that place is the prey's.
  ahora += 1000;
  const b = jugador();
  presente(b, 3);
  const res = r.emparejar(e, b.uuid);
  if (!('carrera' in res)) throw new Error(`sin pareja: ${res.motivo}`);
  return { c: res.carrera, presa: a.uuid, dep: b.uuid };
}

/**
 * Reports a position at the current clock. Displacement is measured from where the pairing found
 * the player: 0 m for the first of `pareja`, 3 m for the second.
 */
const pos = (r: ReturnType<typeof reglas>, c: Carrera, uuid: string, m: number) => r.posicion(e, c, uuid, { ...norte(m), ts: ahora });

beforeEach(() => {
  ahora = Date.UTC(2026, 5, 1, 10, 0, 0);
  e = new Estado(() => ahora);
});

describe('emparejamiento', () => {
  it('sin Carrera Fantasma no se empareja, y a nadie se le empareja con quien no la tiene', () => {
    const r = reglas();
    const novato = jugador(false);
    presente(novato);
    const listo = jugador();
    presente(listo);
    expect(r.emparejar(e, novato.uuid)).toEqual({ motivo: 'falta_fantasma' });
    expect(r.emparejar(e, listo.uuid)).toEqual({ motivo: 'sin_rival_compatible' });
    // The failed attempts above left both presences in place, so the same two players pair once
    // the ghost run is not required.
    expect(crearReglas({ exigirFantasma: false }).emparejar(e, novato.uuid)).toHaveProperty('carrera');
  });

  // The first row is 31 s old against a 30 s window; the second is fresh, so only the deleted
  // account can rule it out.
  it.each([
    ['una presencia caducada', (u: Usuario) => e.presencias.set(u.uuid, { uuid: u.uuid, ...BASE, ms: ahora - 31_000 })],
    ['una cuenta borrada', (u: Usuario) => ((u.borrado = true), presente(u))],
  ])('no empareja con %s', (_n, preparar) => {
    const r = reglas();
    const otro = jugador();
    preparar(otro);
    const yo = jugador();
    presente(yo);
    expect(r.emparejar(e, yo.uuid)).toEqual({ motivo: 'sin_rival_compatible' });
  });

  it('ambos reciben la misma carrera, sin rol, con la separación objetivo y la mitad como objetivo propio', () => {
    const r = reglas();
    const { c, presa, dep } = pareja(r);
    // Pairing removed both presences, so this answer comes from the active race, which is looked
    // up before the presence.
    const res = r.emparejar(e, presa);
    expect('carrera' in res && res.carrera.id).toBe(c.id);
    const m = r.respuestaMatching(e, c, dep);
    // Nobody has reported a position yet, so the rival's latitude is the one recorded at pairing.
    // Role and start are null here, and null keys are dropped from the reply.
    expect(m).toMatchObject({ match_encontrado: true, carrera_id: c.id, separacion_objetivo_m: 200, mi_objetivo_m: 100, rival_lat: BASE.lat });
    expect(m).not.toHaveProperty('rol');
    expect(m).not.toHaveProperty('t_inicio');
  });

  it('tras una carrera terminada el jugador puede emparejarse de nuevo', () => {
    const r = reglas();
    const { c, presa, dep } = pareja(r);
    r.finalizar(e, c, presa, 'abandono');
    // The pairing consumed both presences, so they have to be announced again before a new search.
    presente(e.usuarios.get(presa) as Usuario);
    presente(e.usuarios.get(dep) as Usuario);
    const otra = r.emparejar(e, dep);
    expect('carrera' in otra && otra.carrera.id).not.toBe(c.id);
  });
});

/** A search as the app makes it: announce, then every poll re-announces before asking. */
function busca(r: ReturnType<typeof reglas>, u: Usuario, m = 0) {
  r.anunciar(e, u.uuid, norte(m).lat, norte(m).lng);
  return r.emparejar(e, u.uuid);
}

function carreraDe(res: ReturnType<ReturnType<typeof reglas>['emparejar']>): Carrera {
  if (!('carrera' in res)) throw new Error(`sin pareja: ${res.motivo}`);
  return res.carrera;
}

/** Walks a paired race through certification to its start. */
function arrancar(r: ReturnType<typeof reglas>, c: Carrera): void {
  // 150 m each way makes 300 m, over the 200 m target, so the second report opens the technical
  // stop. The same spot 6 s later certifies it. After the 12 s countdown the jump to 0 m is not
  // taken as a move, because the start is applied before the position is handled.
  pos(r, c, c.jugadores[0], 150);
  pos(r, c, c.jugadores[1], -150);
  ahora += 6000;
  pos(r, c, c.jugadores[0], 150);
  ahora += 12_000;
  pos(r, c, c.jugadores[0], 0);
  expect(c.estado).toBe('en_curso');
}

describe('presencia entre búsquedas', () => {
  it('dos cacerías seguidas: en cada una es presa quien pulsó primero en esa búsqueda', () => {
    const r = reglas({ limiteS: 30 });
    const a = jugador();
    const b = jugador();
    expect(busca(r, a)).toEqual({ motivo: 'sin_rival_compatible' });
    ahora += 2000;
    const c1 = carreraDe(busca(r, b, 3));
    // The other phone's poll re-announces after the pairing, without waiting.
    r.anunciar(e, a.uuid, BASE.lat, BASE.lng);
    // The first player learns of the pairing by polling, and must get the same race rather than a
    // new one.
    expect(carreraDe(r.emparejar(e, a.uuid)).id).toBe(c1.id);
    r.anunciar(e, b.uuid, BASE.lat, BASE.lng);
    // Both late announcements came during a live race, so neither may leave a presence that could
    // be paired again.
    expect(e.presencias.size).toBe(0);
    arrancar(r, c1);
    expect(c1.roles?.get(a.uuid)).toBe('presa');
    // The last report of `arrancar` lands exactly on the start, so 30 s more is exactly the limit,
    // which already counts as passed.
    ahora += 30_000;
    r.avanzar(e, c1);
    expect(c1.estado).toBe('terminada');

    // Second hunt: B presses first this time.
    ahora += 5000;
    expect(busca(r, b)).toEqual({ motivo: 'sin_rival_compatible' });
    ahora += 2000;
    const c2 = carreraDe(busca(r, a, 3));
    expect(c2.id).not.toBe(c1.id);
    arrancar(r, c2);
    expect(c2.roles?.get(b.uuid)).toBe('presa');
    expect(c2.roles?.get(a.uuid)).toBe('depredador');
  });

  it('abandono en la reubicación y nueva búsqueda: no empareja con la presencia que dejó el que se fue', () => {
    const r = reglas();
    const a = jugador();
    const b = jugador();
    busca(r, a);
    ahora += 2000;
    const c1 = carreraDe(busca(r, b, 3));
    r.anunciar(e, a.uuid, BASE.lat, BASE.lng);
    pos(r, c1, a.uuid, 20);
    expect(r.finalizar(e, c1, a.uuid, 'abandono').json).toMatchObject({ ganador: null, fin_motivo: 'prep_abortada' });
    // B goes back to matchmaking and keeps polling; A went home.
    for (let i = 0; i < 3; i++) {
      ahora += 2000;
      expect(busca(r, b)).toEqual({ motivo: 'sin_rival_compatible' });
    }
    const c = jugador();
    ahora += 2000;
    const c2 = carreraDe(busca(r, c));
    expect(c2.jugadores).toEqual([b.uuid, c.uuid]);
  });

  it('una presencia caducada empieza una espera nueva', () => {
    const r = reglas();
    const a = jugador();
    const b = jugador();
    r.anunciar(e, a.uuid, BASE.lat, BASE.lng);
    ahora += 25_000;
    r.anunciar(e, b.uuid, BASE.lat, BASE.lng);
    ahora += 10_000;
    // A's presence is 35 s old: its announcement now starts a new wait, after B's.
    const c1 = carreraDe(busca(r, a));
    expect(c1.jugadores).toEqual([b.uuid, a.uuid]);
  });

  // A's second announcement moves `ms` to 20 s but keeps `desde` at 0, so A still counts as having
  // waited longer than B.
  it('una presencia vigente conserva su espera aunque se vuelva a anunciar', () => {
    const r = reglas();
    const a = jugador();
    const b = jugador();
    r.anunciar(e, a.uuid, BASE.lat, BASE.lng);
    ahora += 20_000;
    r.anunciar(e, b.uuid, BASE.lat, BASE.lng);
    r.anunciar(e, a.uuid, BASE.lat, BASE.lng);
    expect(carreraDe(r.emparejar(e, b.uuid)).jugadores).toEqual([a.uuid, b.uuid]);
  });
});

describe('preparación', () => {
  it('se aleja, para, certifica: fases, motivos, roles, arranque y revelado en el reloj del servidor', () => {
    const r = reglas();
    const { c, presa, dep } = pareja(r);
    // With a single position reported there is no separation to measure yet.
    expect(pos(r, c, presa, 0)).toMatchObject({ estado: 'preparando', fase: 'preparando', motivo_no_cert: 'no_evaluable' });
    // The predator was paired at 3 m, so at -50 m it has moved 53 m of its 100 m share.
    expect(pos(r, c, dep, -50)).toMatchObject({ fase: 'preparando', motivo_no_cert: 'mi_despl', mi_parte_ok: false, separacion_actual_m: 50 });
    expect(pos(r, c, presa, 101)).toMatchObject({ motivo_no_cert: 'rival_despl', mi_parte_ok: true, rival_listo: false });
    // 98 m moved is past 85% of the 100 m share but short of it, which gives the early notice. The
    // separation is 196 m, so the stop does not begin yet.
    expect(pos(r, c, dep, -95)).toMatchObject({ fase: 'preparando', aviso_anticipado: true, motivo_no_cert: 'mi_despl' });
    const parada = pos(r, c, dep, -101);
    expect(parada).toMatchObject({ fase: 'parada_tecnica', confirmando: true, parada_restante_s: 6, rival_listo: true });
    expect(parada).not.toHaveProperty('rol');
    ahora += 3000;
    expect(pos(r, c, presa, 101)).toMatchObject({ fase: 'parada_tecnica', confirmando_restante_s: 3 });
    ahora += 3000;
    // The stop has now held its full 6 s. The start is 12 s away and roles are revealed 5 s before
    // it, which leaves 7,000 ms.
    const cert = pos(r, c, presa, 101);
    expect(cert).toMatchObject({ fase: 'cuenta_atras', rol: 'presa', t_inicio: ahora + 12_000, ms_hasta_revelado: 7000, estado: 'preparando' });
    expect(pos(r, c, dep, -101)).toMatchObject({ rol: 'depredador', t_inicio: ahora + 12_000 });
    ahora += 12_000;
    const enCurso = pos(r, c, presa, 101);
    expect(enCurso).toMatchObject({ estado: 'en_curso', rival_lat: norte(-101).lat, t_limite_s: 600 });
    expect(enCurso).not.toHaveProperty('fase');
    expect(enCurso.separacion_actual_m).toBeCloseTo(202, 0);
    // The goal lies beyond the prey, away from the predator.
    expect(distanciaM(c.meta as { lat: number; lng: number }, norte(-101))).toBeGreaterThan(distanciaM(norte(101), norte(-101)) + 250);
  });

  it('moverse en la parada técnica la anula: aviso solo al que se movió, cuenta de ajustes y strike al segundo', () => {
    const r = reglas();
    const { c, presa, dep } = pareja(r);
    pos(r, c, presa, 110);
    expect(pos(r, c, dep, -110).fase).toBe('parada_tecnica');
    // 20 m from where the prey stood when the stop began, over the 12 m allowed. The players are
    // still far enough apart, so it is the move alone that cancels the stop.
    const movido = pos(r, c, presa, 130);
    expect(movido).toMatchObject({ fase: 'preparando', ajuste: true, strike_aviso: false, ajustes_totales: 1 });
    // The predator's report finds them 240 m apart and opens a new stop, now with the prey
    // standing at 130 m. The notice is held per player and cleared once delivered, so the prey's
    // next report does not repeat it.
    expect(pos(r, c, dep, -110)).toMatchObject({ ajuste: false, ajustes_totales: 1, fase: 'parada_tecnica' });
    expect(pos(r, c, presa, 130).ajuste).toBe(false);
    expect(pos(r, c, presa, 150)).toMatchObject({ ajuste: true, strike_aviso: true, ajustes_totales: 2 });
  });

  it('acercarse otra vez en la parada vuelve a preparando sin certificar', () => {
    // A huge movement allowance leaves the lost separation, 160 m of 200 m, as the only reason to
    // cancel the stop.
    const r = reglas({ ajusteM: 1000 });
    const { c, presa, dep } = pareja(r);
    pos(r, c, presa, 100);
    pos(r, c, dep, -110);
    expect(pos(r, c, presa, 50)).toMatchObject({ fase: 'preparando', motivo_no_cert: 'mi_despl' });
    ahora += 10_000;
    expect(pos(r, c, presa, 50).fase).toBe('preparando');
  });

  it('sin parada técnica certifica en cuanto están lejos', () => {
    const r = reglas({ paradaTecnicaMs: 0, separacionObjetivoM: 60 });
    const { c, presa, dep } = pareja(r);
    pos(r, c, presa, 31);
    // 62 m passes the 60 m target, and with no stop the same report certifies the race.
    expect(pos(r, c, dep, -31)).toMatchObject({ fase: 'cuenta_atras', rol: 'depredador' });
  });

  it('una preparación que no se certifica a tiempo se cierra con prep_timeout y sin ganador', () => {
    const r = reglas({ limitePreparacionMs: 60_000 });
    const { c, presa } = pareja(r);
    pos(r, c, presa, 10);
    // Exactly the limit counted from the pairing. It is checked before the report is handled, so
    // the race closes whatever the position says.
    ahora += 60_000;
    expect(pos(r, c, presa, 12)).toMatchObject({ estado: 'terminada', fin_motivo: 'prep_timeout' });
    expect(c.ganador).toBeNull();
    expect(e.historial.get(presa)?.[0]).toMatchObject({ fin_motivo: 'prep_timeout', bn_ganados: null });
  });

  it('en modo clásico la pareja ya trae rol y arranque, sin separación', () => {
    // Must be set before pairing, because a race fixes whether it is classic when it is created.
    e.modoClasicoHasta = ahora + 60_000;
    const r = reglas();
    const { c, presa, dep } = pareja(r);
    expect(r.respuestaMatching(e, c, dep)).toMatchObject({ rol: 'depredador', t_inicio: ahora + 8000, separacion_objetivo_m: 0 });
    expect(r.respuestaMatching(e, c, presa)).toMatchObject({ rol: 'presa' });
  });
});

/** A pair whose race is running, prey at 0 m and predator at `distancia` m south. */
function enCarrera(r: ReturnType<typeof reglas>, distancia: number) {
  const p = pareja(r);
  // Certification happens at 150 m and -150 m, which puts the goal at 450 m; the players move to
  // the distances under test once the race is running.
  pos(r, p.c, p.presa, 150);
  pos(r, p.c, p.dep, -150);
  ahora += 6000;
  pos(r, p.c, p.presa, 150);
  ahora += 12_000;
  pos(r, p.c, p.presa, 0);
  pos(r, p.c, p.dep, -distancia);
  expect(p.c.estado).toBe('en_curso');
  return p;
}

describe('captura y final', () => {
  it.each([
    [59, 200],
    [61, 409],
  ])('captura a %i m con veto a 60 m: %i', (distancia, status) => {
    const r = reglas();
    const { c, dep } = enCarrera(r, distancia);
    // Null coordinates make the rules measure from the predator's last report.
    const res = r.captura(e, c, dep, null, null);
    expect(res.status).toBe(status);
    if (status === 409) expect(res.json).toMatchObject({ vetado: true, error: 'veto GPS', dist_gps_m: distancia });
    else expect(res.json).toMatchObject({ ganador: 'depredador', fin_motivo: 'captura', dist_gps_m: distancia });
  });

  it('la posición de la petición manda sobre la última conocida; sin posición de nadie, veto', () => {
    const r = reglas();
    const { c, dep } = enCarrera(r, 500);
    // The request places the predator 5 m from the prey although its last report was 500 m away.
    // The second attempt finds the race over, which is a refusal but not a veto.
    expect(r.captura(e, c, dep, norte(-5).lat, norte(-5).lng).status).toBe(200);
    expect(r.captura(e, c, dep, null, null)).toEqual({ status: 409, json: { vetado: false, error: 'carrera ya terminada' } });
  });

  it('una captura antes del arranque se veta', () => {
    const r = reglas();
    const { c, dep, presa } = pareja(r);
    pos(r, c, presa, 0);
    // Only 1 m apart, so the veto comes from the race not having started and not from the
    // distance.
    pos(r, c, dep, -1);
    expect(r.captura(e, c, dep, null, null)).toMatchObject({ status: 409, json: { vetado: true } });
  });

  it.each([
    ['escape de la presa', 'presa', 'escape', 'presa', 'escape'],
    ['abandono de la presa', 'presa', 'abandono', 'depredador', 'abandono'],
    ['abandono del depredador', 'dep', 'abandono', 'presa', 'abandono'],
    ['"escape" del depredador cuenta como abandono', 'dep', 'escape', 'presa', 'abandono'],
    ['rol_no_asignado', 'presa', 'rol_no_asignado', null, 'rol_no_asignado'],
  ])('%s', (_n, quien, motivo, ganador, fin) => {
    const r = reglas();
    const p = enCarrera(r, 100);
    const uuid = quien === 'presa' ? p.presa : p.dep;
    expect(r.finalizar(e, p.c, uuid, motivo)).toMatchObject({ status: 200, json: { ganador, fin_motivo: fin } });
  });

  it.each([
    ['la presa', 'presa', 'depredador'],
    ['el depredador', 'dep', 'presa'],
  ])('el abandono de %s no mueve un BN: gana el que se queda, pero sin premio', (_n, quien, ganador) => {
    const r = reglas();
    const p = enCarrera(r, 100);
    const sale = quien === 'presa' ? p.presa : p.dep;
    const queda = quien === 'presa' ? p.dep : p.presa;
    // The winner is kept for the verdict while the prize is null, and the history records 0
    // instead of null because roles had been assigned.
    expect(r.finalizar(e, p.c, sale, 'abandono')).toEqual({ status: 200, json: { ganador, fin_motivo: 'abandono', premio: null } });
    for (const uuid of [sale, queda]) {
      expect(e.usuarios.get(uuid)?.bns).toBe(100);
      expect(e.historial.get(uuid)?.[0]).toMatchObject({ ganador, fin_motivo: 'abandono', bn_ganados: 0 });
    }
  });

  it.each([
    ['sin regla, en cualquier momento', null, 0, 200],
    ['lejos de la meta con radio de 50 m', 50, 0, 409],
    ['dentro del radio de la meta', 50, 430, 200],
  ])('escape %s', (_n, escapeMetaM, m, status) => {
    // Certified with the prey at 150 m north: the goal lies 300 m beyond, at 450 m.
    const r = reglas({ escapeMetaM, metaM: 300 });
    const p = enCarrera(r, 100);
    // At 430 m the prey is 20 m from the goal, within the 50 m radius; at 0 m it is 450 m away.
    // With a null radius the distance is not considered.
    pos(r, p.c, p.presa, m);
    const res = r.finalizar(e, p.c, p.presa, 'escape');
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json).toMatchObject({ ganador: 'presa', fin_motivo: 'escape' });
    else {
      expect(res.json).toMatchObject({ error: 'escape fuera de la meta' });
      // A refused escape must leave the race running, so the prey can try again nearer the goal.
      expect(p.c.estado).toBe('en_curso');
    }
  });

  it('abandonar antes del arranque anula la preparación sin ganador ni premio', () => {
    const r = reglas();
    const { c, presa, dep } = pareja(r);
    // Before the start the reason given is replaced by `prep_abortada`, and without a winner there
    // is no prize.
    expect(r.finalizar(e, c, dep, 'abandono')).toEqual({ status: 200, json: { ganador: null, fin_motivo: 'prep_abortada', premio: null } });
    expect(e.usuarios.get(presa)?.bns).toBe(100);
  });

  it('al pasar el límite gana la presa; el historial guarda roles, premio, distancia y posiciones finales', () => {
    const r = reglas({ limiteS: 30 });
    const { c, presa, dep } = enCarrera(r, 80);
    ahora += 30_000;
    // The time limit is applied before the position is stored, so the history keeps the last
    // places reported during the race.
    expect(pos(r, c, presa, 0)).toMatchObject({ estado: 'terminada', ganador: 'presa', fin_motivo: 'tiempo' });
    // A position after the end changes nothing.
    pos(r, c, dep, -1);
    // New entries go to the front of the list, so index 0 is this race. The late report at -1 m is
    // ignored, which keeps the final distance at 80 m.
    expect(e.historial.get(dep)?.[0]).toMatchObject({
      id: c.id,
      mi_rol: 'depredador',
      ganador: 'presa',
      fin_motivo: 'tiempo',
      bn_ganados: 5,
      dist_gps_final: 80,
      presa_lat: norte(0).lat,
      depredador_lat: norte(-80).lat,
      meta_lat: c.meta?.lat,
    });
    expect(e.historial.get(presa)?.[0]).toMatchObject({ mi_rol: 'presa', bn_ganados: 30, rival_alias: e.usuarios.get(dep)?.alias });
    expect(e.usuarios.get(presa)?.bns).toBe(130);
  });
});
