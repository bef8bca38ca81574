/** @jest-environment ./servidor-local/entorno_jest.js */
import { request, type ClientRequest } from 'http';
import { gzipSync } from 'zlib';
import { BYTES_PUNTO, bytesJson, LIMITES, type Carrera } from './estado';
import { fetchNode, servidorDePruebas } from './pruebas';
import type { ServidorArrancado } from './servidor';

/**
 * One server serves nearly all the cases, so its state piles up. That is why tests compare counts
 * before and after, or set a bound from the present size.
 */
let s: ServidorArrancado;
const fetch = (...a: Parameters<typeof globalThis.fetch>) => fetchNode()(...a);
/**
 * A copy of the bounds taken before a test lowers them.
 */
const originales = { ...LIMITES };

beforeAll(async () => {
  s = await servidorDePruebas();
});
afterAll(async () => {
  await s.cerrar();
});
afterEach(() => {
  // Written back into the same object, because the server reads its bounds from it. Without this,
  // a bound lowered in one test would still hold in the next.
  Object.assign(LIMITES, originales);
});

/** A raw request, so the Host header can be anything. */
function crudo(metodo: string, ruta: string, cabeceras: Record<string, string>, cuerpo = ''): Promise<{ status: number; texto: string }> {
  return new Promise((ok, ko) => {
    const req = request({ host: '127.0.0.1', port: s.port, path: `/api/v1/beta${ruta}`, method: metodo, headers: cabeceras }, (res) => {
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (texto += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, texto }));
    });
    req.on('error', ko);
    req.end(cuerpo);
  });
}

/**
 * An upload that sends its headers and the first `primeros` bytes, then holds the rest back:
 * `declarado` is its Content-Length (none: chunked). The reply comes only if the server answers
 * before the body is whole.
 */
function aMedias(
  ruta: string,
  declarado: number | null,
  primeros: number,
  { desde = '127.0.0.1', servidor = s }: { desde?: string; servidor?: ServidorArrancado } = {},
): { req: ClientRequest; respuesta: Promise<{ status: number; json: { error?: unknown }; conexion: string | undefined }> } {
  const cabeceras: Record<string, string | number> = { 'Content-Type': 'text/plain' };
  // Without a declared length Node sends the body chunked, and the server cannot refuse it by size
  // from the headers.
  if (declarado !== null) cabeceras['Content-Length'] = declarado;
  // The promise's function runs at once, so `req` is set by the time it is used below; the `!`
  // tells the type checker so.
  let req!: ClientRequest;
  const respuesta = new Promise<{ status: number; json: { error?: unknown }; conexion: string | undefined }>((ok, ko) => {
    // Another loopback address is another client.
    req = request({ host: '127.0.0.1', port: servidor.port, localAddress: desde, path: ruta, method: 'POST', headers: cabeceras }, (res) => {
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (texto += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, json: JSON.parse(texto) as { error?: unknown }, conexion: res.headers.connection }));
    });
    // Destroying the request before its reply arrives also rejects, so a test that hangs up early
    // has to handle the rejection.
    req.on('error', ko);
  });
  // Node holds the headers back until the first write. With `primeros` at 0 the server would
  // otherwise see no request at all.
  req.flushHeaders();
  // The request is left open on purpose: the caller ends it or destroys it.
  if (primeros > 0) req.write(Buffer.alloc(primeros, 'a'));
  return { req, respuesta };
}

/** Waits for the server to reach a state (no time is asserted). */
async function hasta(cond: () => boolean): Promise<void> {
  // Has no limit of its own: a state that is not reached shows up as the test's timeout.
  while (!cond()) await new Promise((ok) => setTimeout(ok, 5));
}

/** Sends 64-KiB chunks of a chunked upload until the server answers (at most `max` bytes, then it ends). */
async function trocear(ruta: string, max: number): Promise<{ status: number; enviados: number; antesDelFinal: boolean }> {
  const { req, respuesta } = aMedias(ruta, null, 0);
  let respondio = false;
  // Raises the flag as soon as the reply is in, which is what stops the loop below.
  const r = respuesta.then((x) => ((respondio = true), x));
  let enviados = 0;
  while (!respondio && enviados < max) {
    enviados += 64 << 10;
    // A false return means the write buffer is full. Waiting for `drain` alone could hang, since a
    // server that has already answered may stop reading; the reply therefore ends the wait as
    // well.
    if (!req.write(Buffer.alloc(64 << 10, 'a'))) await Promise.race([new Promise((ok) => req.once('drain', ok)), r]);
  }
  // Read before the body is ended, so it tells whether the server answered while bytes were still
  // coming.
  const antesDelFinal = respondio;
  // If the server took everything, ending the body lets its reply arrive, and the test fails on
  // `antesDelFinal` instead of hanging.
  if (!respondio) req.end();
  const { status } = await r;
  req.destroy();
  return { status, enviados, antesDelFinal };
}

/**
 * Makes each alias unique (lim1, lim2 and so on), as a repeated one would get 409. After a
 * sign-up, `lim${n}` is the latest alias sent.
 */
let n = 0;
/**
 * Filled in by the ghost-run case: its table row is built before any account exists, so it reads
 * this variable when it sends.
 */
let usuarioFantasma = '';
/**
 * Holds every field a sign-up requires except the alias, all within range, so a refusal comes from
 * what the test varies.
 */
const perfil = { password: 'secreto1', edad: 25, sexo: 'H', altura_cm: 180, peso_kg: 75, actividad_fisica: 'A2' };
const altaCon = (cabeceras: Record<string, string>) =>
  fetch(`${s.urlBase}/usuarios`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...cabeceras },
    body: JSON.stringify({ ...perfil, alias: `lim${++n}` }),
  });
const postJson = (ruta: string, cuerpo: unknown) =>
  fetch(`${s.urlBase}${ruta}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(cuerpo) });

describe('Origin and Host', () => {
  it.each([
    ['a foreign site', 'https://sitio.example', 403],
    ['a sandboxed page', 'null', 403],
    ['a look-alike name', 'http://127.0.0.1.sitio.example', 403],
    ['the web build on loopback', 'http://127.0.0.1:8081', 201],
    ['localhost on another port', 'http://localhost:19006', 201],
  ])('a sign-up from %s answers %i', async (_caso, origen, status) => {
    const antes = s.estado.usuarios.size;
    const r = await altaCon({ Origin: origen });
    expect(r.status).toBe(status);
    // The status alone would not show that a refused sign-up left no account behind.
    expect(s.estado.usuarios.size).toBe(antes + (status === 201 ? 1 : 0));
  });

  it.each([
    ['a foreign site', { Origin: 'https://sitio.example' }, 403],
    ['a sandboxed page', { Origin: 'null' }, 403],
    ['a foreign image or link (no Origin, marked cross-site)', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['the web build on loopback', { Origin: 'http://127.0.0.1:8081', 'Sec-Fetch-Site': 'same-site' }, 200],
    ['the phone app (no Origin)', {}, 200],
  ])('matching from %s answers %i, and pairs only when served', async (_caso, cabeceras, status) => {
    const a = await (await altaCon({})).json();
    const b = await (await altaCon({})).json();
    // Both players wait at the same spot, so the only thing that can keep them from being paired
    // is a refused request.
    for (const u of [a, b]) await postJson('/presencia', { uuid: u.uuid, lat: 40, lng: -3 });
    // Only the second player asks. The first one leaves the waiting list just because this GET
    // writes.
    const r = await fetch(`${s.urlBase}/matching/${b.uuid}`, { headers: cabeceras });
    const emparejado = s.estado.carreraActivaDe(b.uuid) !== undefined;
    const aSigueBuscando = s.estado.presencias.has(a.uuid);
    // Left waiting, they would be paired by the next case.
    for (const u of [a, b]) s.estado.presencias.delete(u.uuid);
    // Asserted after the cleanup above, so that a failing case does not leave its players waiting.
    expect(r.status).toBe(status);
    expect(emparejado).toBe(status === 200);
    expect(aSigueBuscando).toBe(status !== 200);
  });

  it('a request without Origin (the phone app, a tool) is served', async () => {
    expect((await altaCon({})).status).toBe(201);
  });

  it('reads from a foreign page are served, without CORS headers', async () => {
    const r = await fetch(`${s.urlBase}/hora`, { headers: { Origin: 'https://sitio.example' } });
    expect(r.status).toBe(200);
    // The read is answered, but without this header a browser does not let the foreign page see
    // the reply.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the admin rules refuse a foreign page even with the key', async () => {
    const url = `${s.url}/api/v1/admin/reglas?key=pruebas0000`;
    const antes = await (await fetch(url)).json();
    const r = await fetch(url, { method: 'POST', headers: { Origin: 'https://sitio.example' }, body: JSON.stringify({ limiteS: 1 }) });
    expect(r.status).toBe(403);
    // The knobs are compared with those read earlier, which shows that `limiteS` was not changed
    // by the refused call.
    expect(await (await fetch(url)).json()).toEqual(antes);
  });

  it.each([
    ['a foreign name', 'sitio.example', 403],
    ['a foreign name on the port', 'sitio.example:8787', 403],
    ['a rebinding name', '127.0.0.1.sitio.example', 403],
    ['127.0.0.1 with its port', `127.0.0.1:8787`, 200],
    ['localhost', 'localhost', 200],
    ['IPv6 loopback', '[::1]:8787', 200],
  ])('Host %s answers %i', async (_caso, host, status) => {
    // Sent with `crudo`, since `fetch` sets the Host header by itself.
    expect((await crudo('GET', '/hora', { Host: host })).status).toBe(status);
  });
});

describe('bounds', () => {
  // Every parameter here is valid, so the answers in this group depend on the body.
  const urlLog = `/api/v1/admin/client-log?key=pruebas0000&sensor=sesion_beta&jugador=a&fecha=2026-03-14`;

  it('a gzip that inflates past the cap answers 413 and keeps nothing', async () => {
    const antes = s.estado.logs.length;
    const bomba = gzipSync(Buffer.alloc(100 << 20));
    // 100 MiB of zeros shrink to under 200 KiB. That is far below the 16 MiB allowed for a log
    // request, so the 413 must come from inflating it.
    expect(bomba.length).toBeLessThan(200 << 10);
    const r = await fetch(`${s.url}${urlLog}`, { method: 'POST', headers: { 'Content-Encoding': 'gzip' }, body: bomba });
    expect(r.status).toBe(413);
    expect(s.estado.logs.length).toBe(antes);
  });

  it('stored logs keep the newest within the count and byte bounds', async () => {
    // With room for 3, five uploads push out the first two.
    LIMITES.logs = 3;
    for (let i = 0; i < 5; i++) expect((await fetch(`${s.url}${urlLog}`, { method: 'POST', body: `log ${i}` })).status).toBe(201);
    expect(s.estado.logs.map((l) => l.texto)).toEqual(['log 2', 'log 3', 'log 4']);
    // "log 4" has 5 bytes and "grande" 6; together they make 11, past the bound of 10, so only the
    // newest can stay.
    LIMITES.logsBytes = 10;
    expect((await fetch(`${s.url}${urlLog}`, { method: 'POST', body: 'grande' })).status).toBe(201);
    expect(s.estado.logs.map((l) => l.texto)).toEqual(['grande']);
  });

  // A list this long could exhaust the stack if its entries were passed as arguments of a single
  // call.
  it('a list of 350,000 flags is taken, and the store keeps its newest entries', async () => {
    // Small entries, so the list fits the request size limit.
    const lista = Array.from({ length: 350_000 }, (_v, i) => (i < 350_000 - 3 ? 0 : i % 10));
    const r = await postJson('/banderas', lista);
    expect(r.status).toBe(200);
    expect(s.estado.banderas.length).toBe(LIMITES.banderas);
    expect(s.estado.banderas.slice(-3)).toEqual([7, 8, 9]);
  });

  // `anidado(2)` gives "[[0]]". A list around the result adds one level, so 32 here becomes 33 in
  // the body.
  const anidado = (n: number, dentro = '0'): string => '['.repeat(n) + dentro + ']'.repeat(n);

  it.each([
    ['a flags list nested 5,000 deep', '/banderas', `[${anidado(5_000)}]`],
    ['a flag nested 33 deep', '/banderas', `[${anidado(32)}]`],
    ['a comment whose text is nested 5,000 deep', '/comentarios', `{"usuario_uuid":null,"texto":${anidado(5_000)}}`],
    ['a sign-up nested 5,000 deep', '/usuarios', `{"alias":${anidado(5_000, '{}')}}`],
  ])('%s is refused with 400 and nothing is kept', async (_caso, ruta, cuerpo) => {
    // The cases write to three different stores, so all three are counted.
    const antes = [s.estado.banderas.length, s.estado.comentarios.length, s.estado.usuarios.size];
    const r = await fetch(`${s.urlBase}${ruta}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: cuerpo });
    expect(r.status).toBe(400);
    // The exact message shows that the depth was refused, and not, say, an alias that is no text.
    expect(((await r.json()) as { error: unknown }).error).toBe('cuerpo JSON anidado a más de 32 niveles');
    expect([s.estado.banderas.length, s.estado.comentarios.length, s.estado.usuarios.size]).toEqual(antes);
  });

  it('a flag nested 32 deep, brackets inside texts and escaped quotes are taken', async () => {
    // Each repeat opens 8 brackets and closes 4, all inside a text. A check that counted them
    // would go far past 32, as would one that took the escaped quote for the end of the text.
    const nota = { nota: '[[[[{{{{"]]]]'.repeat(20) };
    // 31 levels plus the list around them make 32, the deepest that is taken.
    const r = await postJson('/banderas', [JSON.parse(anidado(31)), nota]);
    expect(r.status).toBe(200);
    expect(s.estado.banderas.slice(-2)).toEqual([JSON.parse(anidado(31)), nota]);
  });

  it('weighing a deep entry needs no recursion, and counts the bytes of its JSON text', () => {
    let hondo: unknown = 0;
    for (let i = 0; i < 200_000; i++) hondo = [hondo];
    // Counted by hand, because `JSON.stringify` would run out of stack at this depth: 200,000
    // opening brackets, as many closing ones and a single 0.
    expect(bytesJson(hondo)).toBe(400_001);
    // Values whose JSON length is easy to get wrong: exponents, escapes, characters of several
    // bytes, and `undefined`, which vanishes from an object but becomes null in a list.
    for (const v of [null, true, false, -1.5e-7, 'ñ"\\\n', [], {}, [1, 'a', null], { a: [{ b: 'ü' }], 'c"': false }, { x: undefined, y: 1 }, [undefined, 2]]) {
      expect(bytesJson(v)).toBe(Buffer.byteLength(JSON.stringify(v)));
    }
  });

  it('comments keep the newest, with ids that stay unique', async () => {
    LIMITES.comentarios = 2;
    const ids: unknown[] = [];
    for (const texto of ['uno', 'dos', 'tres']) ids.push(((await (await postJson('/comentarios', { usuario_uuid: null, texto })).json()) as { id: unknown }).id);
    expect(s.estado.comentarios.map((c) => c.texto)).toEqual(['dos', 'tres']);
    // Three comments were sent with room for two, so ids taken from the list's length would have
    // repeated.
    expect(new Set(ids).size).toBe(3);
  });

  it('a track keeps its newest points', async () => {
    LIMITES.puntosPorJugador = 2;
    const a = await (await altaCon({})).json();
    const b = await (await altaCon({})).json();
    for (const u of [a, b]) await postJson('/presencia', { uuid: u.uuid, lat: 40, lng: -3 });
    // By now both players are waiting, so this one call pairs them and the first player can post
    // points to the race.
    const m = await (await fetch(`${s.urlBase}/matching/${b.uuid}`)).json();
    for (const lat of [40.1, 40.2, 40.3])
      expect((await postJson(`/carreras/${m.carrera_id}/posiciones`, { jugador_uuid: a.uuid, lat, lng: -3, acc: 5 })).status).toBe(201);
    expect(s.estado.carreras.get(m.carrera_id)?.trazado.get(a.uuid)?.map((p) => p.lat)).toEqual([40.2, 40.3]);
  });

  it('sign-up is refused past the account bound; no account is dropped for it', async () => {
    // The bound is set to the present count, so the very next sign-up is one too many however many
    // tests ran before.
    LIMITES.usuarios = s.estado.usuarios.size;
    const r = await altaCon({});
    expect(r.status).toBe(503);
    expect(s.estado.usuarios.size).toBe(LIMITES.usuarios);
  });

  it('races: past the bound the oldest finished ones go, running ones stay', () => {
    const e = s.estado;
    // Earlier tests leave races behind, and they would upset a bound of 2.
    e.carreras.clear();
    LIMITES.carreras = 2;
    // A stub with an id and a state is enough to follow which races the store drops.
    const carrera = (id: string, estado: Carrera['estado']) => ({ id, estado }) as Carrera;
    e.carreras.set('vieja', carrera('vieja', 'en_curso'));
    e.carreras.set('fin1', carrera('fin1', 'terminada'));
    e.carreras.set('fin2', carrera('fin2', 'terminada'));
    e.carreras.set('nueva', carrera('nueva', 'preparando'));
    // Adding "fin2" makes three and "fin1" goes; adding "nueva" makes three again and "fin2" goes.
    // "vieja" is the oldest, but it is still running.
    expect([...e.carreras.keys()]).toEqual(['vieja', 'nueva']);
  });

  it('history keeps each player newest entries', () => {
    LIMITES.historialPorJugador = 2;
    s.estado.historial.set('u', [{ id: 'c3' }, { id: 'c2' }, { id: 'c1' }]);
    // The list has the newest race first, so the bound cuts its tail.
    expect(s.estado.historial.get('u')).toEqual([{ id: 'c3' }, { id: 'c2' }]);
  });
});

describe('request bodies', () => {
  const MiB = 1 << 20;
  // `clave` is a whole query parameter, so a case can leave the key out by passing another one.
  const log = (clave: string) => `/api/v1/admin/client-log?${clave}&sensor=sesion_beta&jugador=a&fecha=2026-03-14`;

  // 15 MiB is under the upload limit, so the first two cases can only fail on the key. 17 MiB and
  // 2 MiB are just past the log limit (16) and the JSON limit (1).
  it.each([
    ['without the key', log('x=1'), 15 * MiB, 403],
    ['with a wrong key', log('key=pruebas0001'), 15 * MiB, 403],
    ['declaring more than an upload may have', log('key=pruebas0000'), 17 * MiB, 413],
    ['declaring more than a JSON call may have', '/api/v1/beta/comentarios', 2 * MiB, 413],
  ])('24 parallel uploads %s are refused before their bodies are read', async (_caso, ruta, declarado, status) => {
    // `pico` holds the highest count of body bytes, so it is brought down to the present count to
    // measure this test alone.
    s.cuerpos.pico = s.cuerpos.enVuelo;
    // Each upload really sends 256 KiB, 6 MiB in all, so a server that read the bodies would show
    // it in `pico`.
    const subidas = Array.from({ length: 24 }, () => aMedias(ruta, declarado, 256 << 10));
    // No body is ever finished, so these replies can rest only on the headers.
    const respuestas = await Promise.all(subidas.map((u) => u.respuesta));
    for (const u of subidas) u.req.destroy();
    expect(respuestas.map((r) => r.status)).toEqual(Array(24).fill(status));
    expect(s.cuerpos.pico).toBe(0);
  });

  it('64 idle bodies declaring 1 MiB each hold nothing: a sign-in still goes through', async () => {
    s.cuerpos.pico = s.cuerpos.enVuelo;
    const quietas = Array.from({ length: 64 }, () => aMedias('/api/v1/beta/comentarios', MiB, 0));
    // The requests are destroyed below, which rejects these promises; left unhandled, the
    // rejections could fail the run.
    for (const q of quietas) q.respuesta.catch(() => undefined);
    await (await altaCon({})).json();
    const r = await postJson('/login', { alias: `lim${n}`, password: perfil.password });
    expect(r.status).toBe(200);
    // Were the declared sizes counted, this would read 64 MiB. Only bytes that have arrived count.
    expect(s.cuerpos.pico).toBeLessThan(MiB);
    for (const q of quietas) q.req.destroy();
    // Hanging up is noticed a little later; the next test needs to start from zero.
    await hasta(() => s.cuerpos.enVuelo === 0);
  });

  it('bodies past the shared bound answer 503 as their bytes arrive, and hung-up ones give their bytes back', async () => {
    LIMITES.cuerposEnVuelo = MiB;
    // All six uploads come from one address. With a smaller share per client the refusal would be
    // 429 instead of 503.
    LIMITES.cuerposPorCliente = MiB;
    s.cuerpos.pico = s.cuerpos.enVuelo;
    // Each declares twice what it sends, so none completes and the bytes stay held. Six times 200
    // KiB is 1200, past the 1024 allowed.
    const subidas = Array.from({ length: 6 }, () => aMedias(log('key=pruebas0000'), 400 << 10, 200 << 10));
    const estados: number[] = [];
    // Both outcomes are handled: one upload gets a status, and the five cut off below reject.
    for (const u of subidas)
      void u.respuesta.then(
        (r) => estados.push(r.status),
        () => undefined,
      );
    // Five fit (1000 KiB of 1024); the sixth to push past the bound is refused and gives its bytes back.
    await hasta(() => estados.length === 1 && s.cuerpos.enVuelo === 5 * (200 << 10));
    expect(estados).toEqual([503]);
    for (const u of subidas) u.req.destroy();
    await hasta(() => s.cuerpos.enVuelo === 0);
    expect(s.cuerpos.pico).toBeLessThanOrEqual(MiB);
    // A client's entry is removed once it holds nothing, so the map does not grow with every
    // address seen.
    expect(s.cuerpos.porCliente.size).toBe(0);
  });

  it('no client holds more than its share: past it that client answers 429, others are still served', async () => {
    LIMITES.cuerposEnVuelo = MiB;
    LIMITES.cuerposPorCliente = 300 << 10;
    const a1 = aMedias(log('key=pruebas0000'), 250 << 10, 200 << 10, { desde: '127.0.0.2' });
    // The first upload must be counted before the second starts, or either of them could be the
    // one refused.
    await hasta(() => s.cuerpos.porCliente.get('127.0.0.2') === 200 << 10);
    // 200 KiB held and 200 more arriving make 400, past the share of 300 but well inside the
    // shared 1024; hence 429 and not 503.
    const a2 = aMedias(log('key=pruebas0000'), 400 << 10, 200 << 10, { desde: '127.0.0.2' });
    const r2 = await a2.respuesta;
    expect(r2).toMatchObject({ status: 429, json: { error: 'demasiados datos en curso de este cliente' } });
    // Another client still has room for a body of its own.
    const b = aMedias(log('key=pruebas0000'), 250 << 10, 0, { desde: '127.0.0.3' });
    b.req.end(Buffer.alloc(250 << 10, 'b'));
    expect((await b.respuesta).status).toBe(201);
    // Its first body, within the share, still goes through.
    a1.req.end(Buffer.alloc(50 << 10, 'a'));
    // 200 + 50 = 250 KiB, under the share of 300: refusing the second body did not harm the first.
    expect((await a1.respuesta).status).toBe(201);
    a2.req.destroy();
    await hasta(() => s.cuerpos.enVuelo === 0);
    expect(s.cuerpos.porCliente.size).toBe(0);
  });

  it('a body fits again once the one holding the room is done', async () => {
    LIMITES.cuerposEnVuelo = MiB;
    const primera = aMedias(log('key=pruebas0000'), 1000 << 10, 800 << 10);
    // With 800 KiB held, the 400 KiB of the second body would make 1200, past 1024.
    await hasta(() => s.cuerpos.enVuelo === 800 << 10);
    // A function, so that the same upload can be sent twice: refused while the first holds the
    // room, taken afterwards.
    const segunda = () => fetch(`${s.url}${log('key=pruebas0000')}`, { method: 'POST', body: Buffer.alloc(400 << 10, 'b') });
    const rechazo = await segunda();
    expect(rechazo.status).toBe(503);
    expect(((await rechazo.json()) as { error: unknown }).error).toEqual(expect.any(String));
    primera.req.end(Buffer.alloc(200 << 10, 'a'));
    expect((await primera.respuesta).status).toBe(201);
    // No wait is needed: the server gives the bytes back before it sends the reply.
    expect(s.cuerpos.enVuelo).toBe(0);
    expect((await segunda()).status).toBe(201);
  });

  // The log route allows 16 MiB, so there the 1 MiB in flight is reached first. The comment route
  // has its own limit of 1 MiB, which answers 413.
  it.each([
    ['past the bytes in flight', log('key=pruebas0000'), 503],
    ['past what a JSON call may have', '/api/v1/beta/comentarios', 413],
  ])('a chunked upload without a length is cut as it streams %s', async (_caso, ruta, status) => {
    LIMITES.cuerposEnVuelo = MiB;
    s.cuerpos.pico = s.cuerpos.enVuelo;
    // Up to 8 MiB is on offer, eight times either limit, so a server that cuts in time answers
    // long before the end.
    const r = await trocear(ruta, 8 * MiB);
    expect(r).toMatchObject({ status, antesDelFinal: true });
    expect(s.cuerpos.pico).toBeLessThanOrEqual(MiB);
    await hasta(() => s.cuerpos.enVuelo === 0);
  });
});

describe('the time a body has', () => {
  let lento: ServidorArrancado;
  beforeAll(async () => {
    // The deadline is fixed when a server is created, so this group needs one of its own; 150 ms
    // replaces the usual 30 s.
    lento = await servidorDePruebas({ plazoCuerpoMs: 150 });
  });
  afterAll(async () => {
    await lento.cerrar();
  });

  it.each([
    ['an idle body (headers, a few bytes, then nothing)', null],
    ['a trickling body (a byte at a time)', 10],
  ])('%s ends with 408, gives its bytes back and closes the connection', async (_caso, cadaMs) => {
    const u = aMedias('/api/v1/beta/comentarios', 10_000, 10, { servidor: lento });
    let goteo: ReturnType<typeof setInterval> | null = null;
    // One byte every 10 ms adds about 15 bytes in 150 ms, far from the 10,000 declared. A deadline
    // renewed by each byte would not run out here.
    if (cadaMs !== null) goteo = setInterval(() => u.req.write('a'), cadaMs);
    // Listened for before the reply is awaited, so that an early close is not missed.
    const cerrada = new Promise<void>((ok) => u.req.on('close', () => ok()));
    const r = await u.respuesta;
    if (goteo !== null) clearInterval(goteo);
    // The reply itself carries `Connection: close`, as the server stops waiting for the rest of
    // the body.
    expect(r).toMatchObject({ status: 408, conexion: 'close', json: { error: 'cuerpo incompleto: se agotó su plazo' } });
    await cerrada;
    await hasta(() => lento.cuerpos.enVuelo === 0);
    expect(lento.cuerpos.porCliente.size).toBe(0);
  });

  it('a body that arrives in time is served', async () => {
    const r = await fetch(`${lento.urlBase}/comentarios`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario_uuid: null, texto: 'a tiempo' }),
    });
    expect(r.status).toBe(201);
  });
});

describe('store bytes', () => {
  // The race-bound test above leaves stub races behind.
  beforeAll(() => s.estado.carreras.clear());
  // The number in front tells the entries apart. Each one is a little over 3,000 bytes, so eight
  // of them overflow a bound of 10,000.
  const grande = (i: number) => `${i}:${'x'.repeat(3000)}`;
  const bytes = (lista: readonly unknown[]) => lista.reduce<number>((t, x) => t + Buffer.byteLength(JSON.stringify(x)), 0);

  // Sending and reading are functions because the table is built before the server and the
  // ghost-run user exist.
  it.each([
    ['flags', 'banderasBytes', (i: number) => postJson('/banderas', [{ origen: 'bandera', nota: grande(i) }]), () => s.estado.banderas],
    ['comments', 'comentariosBytes', (i: number) => postJson('/comentarios', { usuario_uuid: null, texto: grande(i) }), () => s.estado.comentarios],
    [
      'ghost runs',
      'fantasmasBytes',
      (i: number) =>
        postJson('/fantasma/resultado', { usuario_uuid: usuarioFantasma, carrera_id: `g${i}-${n}`, t_real_s: 90, distancia_m: 250, n_fixes: 80, terminal: grande(i) }),
      () => s.estado.fantasmas,
    ],
  ] as const)('%s keep their newest entries within the byte bound', async (_caso, limite, enviar, leer) => {
    usuarioFantasma = ((await (await altaCon({})).json()) as { uuid: string }).uuid;
    LIMITES[limite] = 10_000;
    // The three routes answer 200 or 201. The ghost runs use a new `carrera_id` each time, so none
    // is refused as repeated.
    for (let i = 0; i < 8; i++) expect((await enviar(i)).status).toBeLessThan(300);
    const guardadas = leer();
    expect(bytes(guardadas)).toBeLessThanOrEqual(10_000);
    expect(JSON.stringify(guardadas.at(-1))).toContain(grande(7));
    // Keeping just the last entry would also meet the bound; the store should drop no more than it
    // has to.
    expect(guardadas.length).toBeGreaterThan(1);
  });

  it("a race's sensor summaries keep the newest within the race's byte bound", async () => {
    LIMITES.resumenesBytesPorCarrera = 10_000;
    const a = await (await altaCon({})).json();
    const b = await (await altaCon({})).json();
    for (const u of [a, b]) await postJson('/presencia', { uuid: u.uuid, lat: 40, lng: -3 });
    const m = await (await fetch(`${s.urlBase}/matching/${b.uuid}`)).json();
    for (let i = 0; i < 8; i++)
      expect((await postJson(`/carreras/${m.carrera_id}/resumen-sensores`, { jugador_uuid: a.uuid, rol: 'presa', sensores: { nota: grande(i) }, ts_cliente: i })).status).toBe(200);
    const guardados = s.estado.carreras.get(m.carrera_id)?.resumenes.lista ?? [];
    expect(bytes(guardados)).toBeLessThanOrEqual(10_000);
    // `ts_cliente` serves as a serial number here: 7 is the last summary sent.
    expect(guardados.map((r) => r.ts_cliente).at(-1)).toBe(7);
  });

  it('track points count against the races: past the byte bound the oldest finished race goes, the running one stays', async () => {
    // Room for the weight of 10 points: the 5 of the first race and the 6 of the second already
    // make 11.
    LIMITES.carrerasBytes = 10 * BYTES_PUNTO;
    const carrera = async () => {
      const a = await (await altaCon({})).json();
      const b = await (await altaCon({})).json();
      for (const u of [a, b]) await postJson('/presencia', { uuid: u.uuid, lat: 40, lng: -3 });
      const id = ((await (await fetch(`${s.urlBase}/matching/${b.uuid}`)).json()) as { carrera_id: string }).carrera_id;
      return { a: a.uuid as string, id };
    };
    const puntos = async (c: { a: string; id: string }, k: number) => {
      for (let i = 0; i < k; i++) expect((await postJson(`/carreras/${c.id}/posiciones`, { jugador_uuid: c.a, lat: 40, lng: -3, acc: 5 })).status).toBe(201);
    };
    const vieja = await carrera();
    await puntos(vieja, 5);
    // The race has to be finished, since running ones are not dropped to make room.
    await postJson(`/carreras/${vieja.id}/finalizar`, { jugador_uuid: vieja.a, motivo: 'rol_no_asignado' });
    const nueva = await carrera();
    await puntos(nueva, 6);
    expect(s.estado.carreras.has(vieja.id)).toBe(false);
    // The running race keeps all its points, though it is the one that pushed the store past the
    // bound.
    expect(s.estado.carreras.get(nueva.id)?.trazado.get(nueva.a)).toHaveLength(6);
  });

  it("a player's possessions are bounded: past it a purchase is refused and costs nothing", async () => {
    LIMITES.posesionesPorJugador = 2;
    const u = await (await altaCon({})).json();
    const compras: number[] = [];
    for (let i = 0; i < 3; i++) compras.push((await postJson('/tienda/comprar', { uuid: u.uuid, pieza_id: 'reloj_arena' })).status);
    expect(compras).toEqual([201, 201, 409]);
    const ficha = (await (await fetch(`${s.urlBase}/usuarios/${u.uuid}`)).json()) as { bns: number };
    // A new account starts with 100 and each piece costs 15, so two purchases leave 70; had the
    // refused one been charged, 55 would be left.
    expect(ficha.bns).toBe(100 - 2 * 15);
    const inv = (await (await fetch(`${s.urlBase}/inventario/${u.uuid}`)).json()) as { piezas: unknown[] };
    expect(inv.piezas).toHaveLength(2);
  });

  it('a body-build code is short: a long one is refused and the record keeps the old one', async () => {
    const u = await (await altaCon({})).json();
    const patch = (complexion: string) =>
      fetch(`${s.urlBase}/usuarios/${u.uuid}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ complexion }) });
    expect((await patch('NOR')).status).toBe(200);
    // Half a million letters still fit in the 1 MiB a JSON body may have, so the 400 comes from
    // the check on the code's length.
    expect((await patch('x'.repeat(500_000))).status).toBe(400);
    expect(s.estado.usuarios.get(u.uuid)?.complexion).toBe('NOR');
  });
});
