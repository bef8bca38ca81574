/** @jest-environment ./servidor-local/entorno_jest.js */
import { gzipSync } from 'zlib';
import { fetchNode, servidorDePruebas } from './pruebas';
import { crearServidor, type ServidorArrancado } from './servidor';

/**
 * One running server is shared by the whole file, so accounts, logs and switches left by one test
 * are still there for the next. Tests use fresh accounts or compare with a state read beforehand.
 */
let s: ServidorArrancado;
/**
 * The server's clock, which stands still until a test moves it. The server receives a closure over
 * this variable, so `ahora += 8000` counts from the next request on, with no real waiting. It is
 * only moved forward and is not reset between tests.
 */
let ahora = Date.UTC(2026, 5, 1, 10, 0, 0);
const fetch = (...a: Parameters<typeof globalThis.fetch>) => fetchNode()(...a);

/**
 * Sends one request to the game API and returns the parsed reply. A string body goes out as it is,
 * so a case can send broken JSON; any other value is serialised, and undefined sends neither a
 * body nor a content type.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, cabeceras: Record<string, string> = {}) {
  const r = await fetch(`${s.urlBase}${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? cabeceras : { 'Content-Type': 'application/json', ...cabeceras },
    body: cuerpo === undefined ? undefined : typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
  // The reply is read as text first because parsing may fail. A reply without JSON ends as an
  // empty object, and the caller still gets its status.
  const texto = await r.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(texto) as Record<string, unknown>;
  } catch {
    // Left empty: the test looks at the status.
  }
  return { status: r.status, json, headers: r.headers };
}

/**
 * Keeps aliases unique across the file. A repeated alias would be answered 409, and `alta` insists
 * on 201.
 */
let n = 0;
/**
 * Signs up a fresh player and returns its uuid. The check on 201 stops a test at the sign-up
 * itself, before an undefined uuid can cause a confusing failure further on.
 */
async function alta(password = 'secreto1'): Promise<string> {
  n++;
  const r = await pedir('POST', '/usuarios', { alias: `srv${n}`, password, edad: 25, sexo: 'H', altura_cm: 180, peso_kg: 75, actividad_fisica: 'A2' });
  expect(r.status).toBe(201);
  return r.json.uuid as string;
}

beforeAll(async () => {
  s = await servidorDePruebas({ ahora: () => ahora });
});
afterAll(async () => {
  // Closing also drops the connections still open, so a kept-alive one cannot delay the end of the
  // run.
  await s.cerrar();
});

describe('transporte', () => {
  it('escucha solo en 127.0.0.1', async () => {
    // `crearServidor` builds a server that is not yet listening. This one is separate from the
    // shared `s`, so the test picks its address, takes a free port with 0 and has to close it
    // itself.
    const { http } = crearServidor();
    await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok));
    expect(http.address()).toMatchObject({ address: '127.0.0.1' });
    http.close();
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('responde al preflight CORS de una página en loopback, y no a otros orígenes', async () => {
    const pre = await fetch(`${s.urlBase}/usuarios`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:19006', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // The preflight is answered before any route is looked up, so no route has to be registered
    // for OPTIONS.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Content-Encoding');
    const get = await pedir('GET', '/hora', undefined, { Origin: 'http://localhost:8081' });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // A foreign origin gets no CORS header, and without it the browser does not let that page's
    // script read the reply.
    const ajeno = await pedir('GET', '/hora', undefined, { Origin: 'https://sitio.example' });
    expect(ajeno.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The 405 row uses a path that exists with another method, while the 404 row matches no path at
  // all. The last row ends in an incomplete percent escape: decoding it throws, and the server
  // turns that into a 400 where it would otherwise be an internal error.
  it.each([
    ['cuerpo que no es JSON', 'POST', '/login', '{alias', 400],
    ['cuerpo que es una lista', 'POST', '/login', '[]', 400],
    ['campo de tipo equivocado', 'POST', '/presencia', { uuid: 'x', lat: '1', lng: 2 }, 400],
    ['ruta desconocida', 'GET', '/no/existe', undefined, 404],
    ['método no permitido', 'DELETE', '/usuarios', undefined, 405],
    ['segmento mal codificado', 'GET', '/usuarios/%E0%A4%A', undefined, 400],
  ])('%s', async (_n, metodo, ruta, cuerpo, status) => {
    const r = await pedir(metodo, ruta, cuerpo);
    expect(r.status).toBe(status);
    // `pedir` hides a reply that is not JSON behind an empty object, so this also proves that the
    // failure came with a JSON body holding a message.
    expect(typeof r.json.error).toBe('string');
  });

  it('rechaza un cuerpo demasiado grande', async () => {
    // 2 << 20 is 2,097,152 bytes, twice the 1 << 20 allowed on game routes. Admin routes have a
    // higher limit of 16 << 20, so this body would not exceed it there.
    const r = await fetch(`${s.urlBase}/comentarios`, { method: 'POST', body: 'x'.repeat(2 << 20) });
    expect(r.status).toBe(413);
  });
});

describe('subida de logs', () => {
  const url = (q: string) => `${s.url}/api/v1/admin/client-log?${q}`;
  // Everything here is acceptable except that the key is missing, so a 403 in the cases below can
  // only be about the key.
  const q = 'sensor=sesion_beta_p2&jugador=anonimo&fecha=2026-03-14';

  it.each([
    ['sin clave', q],
    ['con otra clave', `key=pruebas0001&${q}`],
    ['con la clave en otro parámetro', `clave=pruebas0000&${q}`],
  ])('%s responde 403', async (_n, query) => {
    const r = await fetch(url(query), { method: 'POST', body: 'x' });
    expect(r.status).toBe(403);
  });

  it('guarda el texto, plano o en gzip', async () => {
    // Logs from other tests may already be stored, so only the entries added after this point are
    // compared.
    const antes = s.estado.logs.length;
    expect((await fetch(url(`key=pruebas0000&${q}`), { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'línea 1\n' })).status).toBe(201);
    const gz = await fetch(url(`key=pruebas0000&${q}`), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', 'Content-Encoding': 'gzip' },
      body: gzipSync(Buffer.from('línea 2\n')),
    });
    expect(gz.status).toBe(201);
    // Both texts are stored readable and in order of arrival. The `gzip` field only records how
    // the body travelled.
    expect(s.estado.logs.slice(antes)).toEqual([
      { sensor: 'sesion_beta_p2', jugador: 'anonimo', fecha: '2026-03-14', gzip: false, texto: 'línea 1\n' },
      { sensor: 'sesion_beta_p2', jugador: 'anonimo', fecha: '2026-03-14', gzip: true, texto: 'línea 2\n' },
    ]);
  });

  // All three rows carry the right key, so they get past the 403 check. The body is the same plain
  // text each time and is wrong only for the first row, which declares it as gzip; the other two
  // fail on their query.
  it.each([
    ['gzip roto', `key=pruebas0000&${q}`, { 'Content-Encoding': 'gzip' }],
    ['sensor desconocido', 'key=pruebas0000&sensor=otro&jugador=a&fecha=2026-03-14', {}],
    ['fecha mal formada', 'key=pruebas0000&sensor=sesion_beta&jugador=a&fecha=14-03-2026', {}],
  ])('%s responde 400', async (_n, query, cabeceras) => {
    expect((await fetch(url(query), { method: 'POST', headers: cabeceras, body: 'no gzip' })).status).toBe(400);
  });
});

describe('cuentas', () => {
  it('valida el alta y trata el alias sin distinguir mayúsculas', async () => {
    // A valid profile without an alias. Each refusal below changes one thing, and the two 400
    // cases use unused aliases so that a 409 cannot get in the way.
    const base = { password: 'secreto1', edad: 25, sexo: 'H', altura_cm: 180, peso_kg: 75, actividad_fisica: 'A2' };
    expect((await pedir('POST', '/usuarios', { ...base, alias: 'Mayus' })).status).toBe(201);
    expect((await pedir('POST', '/usuarios', { ...base, alias: 'mayus' })).status).toBe(409);
    expect((await pedir('POST', '/usuarios', { ...base, alias: 'otro1', sexo: 'X' })).status).toBe(400);
    expect((await pedir('POST', '/usuarios', { ...base, alias: 'otro2', edad: 25.5 })).status).toBe(400);
  });

  it('una cuenta de antes de las passwords responde 409 al login', async () => {
    // Put straight into the store, because the account must have a null `clave` and signing up
    // through `alta` always sends a password.
    const u = s.estado.nuevoUsuario({ alias: 'veterano', clave: null, edad: 50, sexo: 'M', altura_cm: 160, peso_kg: 60, actividad_fisica: 'A0' });
    expect((await pedir('POST', '/login', { alias: 'veterano', password: '' })).status).toBe(409);
    expect((await pedir('POST', '/cuenta/borrar', { alias: 'veterano', password: '', confirmacion: 'BORRAR', via: 'app' })).json).toEqual({
      error: 'cuenta sin password: no se puede verificar la identidad',
    });
    // The store is checked as well as the reply. A record that had been removed would give
    // undefined here, so this fails both for a marked account and for a missing one.
    expect(s.estado.usuarios.get(u.uuid)?.borrado).toBe(false);
  });
});

describe('carrera por HTTP (reglas de las pruebas del cliente)', () => {
  // Signs up two players at the same spot and pairs them. `presa` announces first, and the tests
  // below rely on that player becoming the prey. No role has been handed out yet at this point:
  // that comes once both have sent a position.
  async function pareja(): Promise<{ presa: string; dep: string; id: string }> {
    const presa = await alta();
    const dep = await alta();
    await pedir('POST', '/presencia', { uuid: presa, lat: 40, lng: -3 });
    await pedir('POST', '/presencia', { uuid: dep, lat: 40, lng: -3 });
    const m = await pedir('GET', `/matching/${dep}`);
    return { presa, dep, id: m.json.carrera_id as string };
  }

  it('en modo clásico empareja con rol y arranque 8 s después, sin separación', async () => {
    const admin = await alta();
    // Classic mode is a switch for the whole server, so the test has to turn it off again at the
    // end; the later tests expect races with a separation phase.
    expect((await pedir('POST', '/modo-clasico', { activar: true, usuario_uuid: admin, password: 'secreto1' })).json.activo).toBe(true);
    const presa = await alta();
    const dep = await alta();
    await pedir('POST', '/presencia', { uuid: presa, lat: 40, lng: -3 });
    await pedir('POST', '/presencia', { uuid: dep, lat: 40.0001, lng: -3 });
    const m = await pedir('GET', `/matching/${dep}`);
    // The start can be compared exactly because the clock does not move: it is the current time
    // plus 8000 ms. The role already comes with the match here.
    expect(m.json).toMatchObject({ match_encontrado: true, rol: 'depredador', t_inicio: ahora + 8000, separacion_objetivo_m: 0 });
    // The second player's poll must return the same race with the opposite role, not open a new
    // one.
    expect((await pedir('GET', `/matching/${presa}`)).json).toMatchObject({ carrera_id: m.json.carrera_id, rol: 'presa' });
    await pedir('POST', '/modo-clasico', { activar: false, usuario_uuid: admin, password: 'secreto1' });
  });

  it('al pasar el tiempo límite gana la presa y ambos reciben su premio', async () => {
    const { presa, dep, id } = await pareja();
    await pedir('POST', `/carreras/${id}/posicion`, { jugador_uuid: presa, lat: 40, lng: -3 });
    // 0.002 degrees of latitude is about 222 m, enough to end the separation phase. Once both
    // positions are in, the countdown begins.
    await pedir('POST', `/carreras/${id}/posicion`, { jugador_uuid: dep, lat: 40.002, lng: -3 });
    // 8 s of countdown plus the 600 s limit. Nobody has been caught by then, so the next position
    // the prey sends is answered with the finished race.
    ahora += 8000 + 600_000;
    const r = await pedir('POST', `/carreras/${id}/posicion`, { jugador_uuid: presa, lat: 40, lng: -3 });
    expect(r.json).toMatchObject({ estado: 'terminada', ganador: 'presa', fin_motivo: 'tiempo', rol: 'presa' });
    const h = await pedir('GET', `/usuarios/${dep}/historial`);
    // The predator sent nothing after the end, yet its history already holds the race and the
    // loser's 5.
    expect(h.json.carreras).toEqual([expect.objectContaining({ id, mi_rol: 'depredador', ganador: 'presa', bn_ganados: 5 })]);
    // A new account starts with 100, so 130 means the winning prey received 30.
    expect((await pedir('GET', `/usuarios/${presa}`)).json.bns).toBe(130);
  });

  // Columns: label, who sends the request, the reason sent, the expected winner and the expected
  // ending. Whoever abandons gives the win to the other side, while an escape is a win for the
  // prey who reports it.
  it.each([
    ['escape de la presa', 'presa', 'escape', 'presa', 'escape'],
    ['abandono del depredador', 'dep', 'abandono', 'presa', 'abandono'],
    ['abandono de la presa', 'presa', 'abandono', 'depredador', 'abandono'],
  ])('%s', async (_n, quien, motivo, ganador, fin) => {
    const p = await pareja();
    await pedir('POST', `/carreras/${p.id}/posicion`, { jugador_uuid: p.presa, lat: 40, lng: -3 });
    await pedir('POST', `/carreras/${p.id}/posicion`, { jugador_uuid: p.dep, lat: 40.002, lng: -3 });
    // Moves past the countdown so that the race is running. Abandoning during preparation ends as
    // `prep_abortada` instead, as the next test shows.
    ahora += 8000;
    const uuid = quien === 'presa' ? p.presa : p.dep;
    expect((await pedir('POST', `/carreras/${p.id}/finalizar`, { jugador_uuid: uuid, motivo })).json).toMatchObject({ ganador, fin_motivo: fin });
  });

  it('una presencia anunciada tras emparejar no se guarda: el que se queda no se empareja con el que abandonó', async () => {
    const p = await pareja();
    // The leaver's last poll re-announced after the pairing.
    await pedir('POST', '/presencia', { uuid: p.presa, lat: 40, lng: -3 });
    // A paired player's announcement is not kept. If it were, it would outlive the aborted race,
    // and the player who stays would be matched with someone who has gone.
    expect(s.estado.presencias.has(p.presa)).toBe(false);
    expect((await pedir('POST', `/carreras/${p.id}/finalizar`, { jugador_uuid: p.presa, motivo: 'abandono' })).json).toMatchObject({ fin_motivo: 'prep_abortada' });
    await pedir('POST', '/presencia', { uuid: p.dep, lat: 40, lng: -3 });
    expect((await pedir('GET', `/matching/${p.dep}`)).json).toEqual({ match_encontrado: false, fase: 'buscando', motivo: 'sin_rival_compatible' });
    // Withdraws the player still searching. Later tests announce at the same coordinates and could
    // otherwise be paired with this one.
    await pedir('DELETE', `/presencia/${p.dep}`);
  });

  it('sin roles, rol_no_asignado anula la carrera; un extraño no puede tocarla', async () => {
    const p = await pareja();
    const extrano = await alta();
    expect((await pedir('POST', `/carreras/${p.id}/posicion`, { jugador_uuid: extrano, lat: 1, lng: 1 })).status).toBe(403);
    // An unknown reason is refused without ending the race: the valid request that follows still
    // finds it open.
    expect((await pedir('POST', `/carreras/${p.id}/finalizar`, { jugador_uuid: p.presa, motivo: 'otro' })).status).toBe(400);
    const r = await pedir('POST', `/carreras/${p.id}/finalizar`, { jugador_uuid: p.presa, motivo: 'rol_no_asignado' });
    expect(r.json).toEqual({ ganador: null, fin_motivo: 'rol_no_asignado', premio: null });
    // An annulled race still leaves a history entry, with null for both the winner and the prize.
    expect((await pedir('GET', `/usuarios/${p.dep}/historial`)).json.carreras).toEqual([expect.objectContaining({ ganador: null, bn_ganados: null })]);
  });

  it('corre de presa quien lleva más tiempo buscando, aunque el otro consulte antes y él se vuelva a anunciar', async () => {
    const veterano = await alta();
    await pedir('POST', '/presencia', { uuid: veterano, lat: 40, lng: -3 });
    // Gives the first player a 4 s lead in waiting time, which is what should decide the roles.
    ahora += 4000;
    const recien = await alta();
    await pedir('POST', '/presencia', { uuid: recien, lat: 40, lng: -3 });
    // Announcing again must not restart the waiting time; otherwise the player who came first
    // would count as the newcomer.
    await pedir('POST', '/presencia', { uuid: veterano, lat: 40, lng: -3 });
    const id = (await pedir('GET', `/matching/${veterano}`)).json.carrera_id as string;
    await pedir('POST', `/carreras/${id}/posicion`, { jugador_uuid: recien, lat: 40.001, lng: -3 });
    // 39.999 and 40.001 are again 0.002 degrees apart, about 222 m, so this second position starts
    // the countdown and reveals the role.
    const r = await pedir('POST', `/carreras/${id}/posicion`, { jugador_uuid: veterano, lat: 39.999, lng: -3 });
    expect(r.json).toMatchObject({ fase: 'cuenta_atras', rol: 'presa' });
  });

  it('una captura antes del arranque se veta', async () => {
    const p = await pareja();
    const r = await pedir('POST', `/carreras/${p.id}/captura`, { jugador_uuid: p.dep, lat: 40, lng: -3, ms_sin_gps: 0, origen: 'manual', sensor: 'manual' });
    expect(r.status).toBe(409);
    // Other conflicts also answer 409, so the flag is what identifies this one as a veto.
    expect(r.json.vetado).toBe(true);
  });
});

describe('perillas de las reglas', () => {
  const url = (q: string) => `${s.url}/api/v1/admin/reglas?${q}`;
  const post = (q: string, cuerpo: unknown) =>
    fetch(url(q), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) });

  it('sin la clave no se leen ni se cambian', async () => {
    expect((await fetch(url(''))).status).toBe(403);
    expect((await post('key=otra', { limiteS: 1 })).status).toBe(403);
  });

  // Types are checked strictly: '60' is not read as a number, nor 0 as false.
  it.each([
    ['una perilla desconocida', { volar: 1 }],
    ['un número negativo', { limiteS: -5 }],
    ['un texto donde va un número', { separacionObjetivoM: '60' }],
    ['un número donde va un booleano', { exigirFantasma: 0 }],
  ])('rechaza %s sin cambiar nada', async (_n, cuerpo) => {
    // The full set of rules is compared before and after, so a change applied in part would show
    // up.
    const antes = await (await fetch(url('key=pruebas0000'))).json();
    expect((await post('key=pruebas0000', cuerpo)).status).toBe(400);
    expect(await (await fetch(url('key=pruebas0000'))).json()).toEqual(antes);
  });

  it('un cambio vale para las carreras que se emparejan después', async () => {
    const cambiadas = (await (await post('key=pruebas0000', { separacionObjetivoM: 60, limiteS: 45 })).json()) as Record<string, unknown>;
    expect(cambiadas).toMatchObject({ separacionObjetivoM: 60, limiteS: 45 });
    const a = await alta();
    const b = await alta();
    await pedir('POST', '/presencia', { uuid: a, lat: 40, lng: -3 });
    await pedir('POST', '/presencia', { uuid: b, lat: 40, lng: -3 });
    // A separation of 60 m is split evenly, so each player is asked to move 30 m.
    expect((await pedir('GET', `/matching/${b}`)).json).toMatchObject({ separacion_objetivo_m: 60, mi_objetivo_m: 30 });
    // The rules belong to the running server and would stay changed for whatever runs next, so 200
    // m and 600 s are set again.
    await post('key=pruebas0000', { separacionObjetivoM: 200, limiteS: 600 });
  });
});

describe('resultado de la Carrera Fantasma', () => {
  // Sends one result, using the same figure for the real and the declared time. The defaults
  // describe an acceptable measurement, so a case only varies what it tests.
  const enviar = (uuid: string, id: string, t: number, d: number, fixes = 80) =>
    pedir('POST', '/fantasma/resultado', {
      usuario_uuid: uuid,
      carrera_id: id,
      t_real_s: t,
      t_declarado_s: t,
      distancia_m: d,
      n_fixes: fixes,
      acc_media: 4.2,
      terminal: 'Simulado A',
    });

  it('la primera da Benas de precisión y habilita el emparejamiento; después, solo batir la marca paga', async () => {
    const u = await alta();
    expect((await pedir('GET', `/usuarios/${u}`)).json.fantasma_completada).toBe(false);
    expect((await enviar(u, 'f1', 90.2, 250)).json).toMatchObject({ invalida: false, resultado: 'precision', bns_ganadas: 20, bns_total: 120 });
    // The speed comes from the run itself: 250 m in 90.2 s is 2.77 m/s, or 9.98 km/h, returned as
    // text with two decimals.
    expect((await pedir('GET', `/usuarios/${u}`)).json).toMatchObject({ fantasma_completada: true, vel_media_kmh: '9.98' });
    // 200 m in about the same time is slower than the first run, so nothing is paid. The 300 m run
    // below beats it and adds 10, taking 120 to 130.
    expect((await enviar(u, 'f2', 90.1, 200)).json).toMatchObject({ resultado: 'no_superada', bns_ganadas: 0, bns_total: 120 });
    expect((await enviar(u, 'f3', 90.1, 300)).json).toMatchObject({ resultado: 'bate_marca', bns_ganadas: 10, bns_total: 130 });
    // Sending the same race id again is refused, so one run cannot be paid twice.
    expect((await enviar(u, 'f3', 90.1, 300)).status).toBe(409);
  });

  // Each row spoils one value of a good measurement of 90 s, 250 m and 80 points.
  it.each([
    ['muy corta', 30, 250, 80],
    ['sin distancia', 90, 10, 80],
    ['con pocos puntos', 90, 250, 3],
  ])('una medida %s no vale ni cuenta como hecha', async (_n, t, d, fixes) => {
    const u = await alta();
    const r = await enviar(u, `inv-${u}`, t, d, fixes);
    expect(r.json).toMatchObject({ invalida: true, motivo: expect.any(String) });
    // The balance is still the starting 100, and the account does not count as having completed
    // the run.
    expect((await pedir('GET', `/usuarios/${u}`)).json).toMatchObject({ fantasma_completada: false, bns: 100 });
  });
});
