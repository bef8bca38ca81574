/** @jest-environment ./servidor-local/entorno_jest.js */
import { request } from 'http';
import { gzipSync } from 'zlib';
import { LIMITES, type Carrera } from './estado';
import { fetchNode, servidorDePruebas } from './pruebas';
import type { ServidorArrancado } from './servidor';

/**
 * Shared by all tests here. No clock is passed, so this server runs on its default one.
 */
let s: ServidorArrancado;
const fetch = (...a: Parameters<typeof globalThis.fetch>) => fetchNode()(...a);
/**
 * A copy of the bounds taken at load, before any test lowers them. Tests change `LIMITES` in
 * place, because the store in this same process reads that object.
 */
const originales = { ...LIMITES };

beforeAll(async () => {
  s = await servidorDePruebas();
});
afterAll(async () => {
  await s.cerrar();
});
afterEach(() => {
  // Writes the values back onto the same object, also after a failed test, so a tiny bound cannot
  // leak into the next one. Data already stored stays.
  Object.assign(LIMITES, originales);
});

/** A raw request, so the Host header can be anything. */
function crudo(metodo: string, ruta: string, cabeceras: Record<string, string>, cuerpo = ''): Promise<{ status: number; texto: string }> {
  return new Promise((ok, ko) => {
    // The connection goes to the real port whatever the Host header claims, which separates the
    // two.
    const req = request({ host: '127.0.0.1', port: s.port, path: `/api/v1/beta${ruta}`, method: metodo, headers: cabeceras }, (res) => {
      let texto = '';
      // Without an encoding the chunks would be buffers, and a character split between two of them
      // would be decoded wrongly.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (texto += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, texto }));
    });
    req.on('error', ko);
    req.end(cuerpo);
  });
}

let n = 0;
const perfil = { password: 'secreto1', edad: 25, sexo: 'H', altura_cm: 180, peso_kg: 75, actividad_fisica: 'A2' };
/**
 * Returns the reply unchecked, since callers expect 201, 403 or 503. The counter advances even
 * when the sign-up is refused, so a repeated alias never causes the failure.
 */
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
    // A refused request must leave no account behind, so the store is counted as well.
    expect(s.estado.usuarios.size).toBe(antes + (status === 201 ? 1 : 0));
  });

  it('a request without Origin (the phone app, a tool) is served', async () => {
    expect((await altaCon({})).status).toBe(201);
  });

  // Unlike the sign-ups above, a foreign read is answered 200; the missing header is what keeps
  // the reply from the page.
  it('reads from a foreign page are served, without CORS headers', async () => {
    const r = await fetch(`${s.urlBase}/hora`, { headers: { Origin: 'https://sitio.example' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the admin rules refuse a foreign page even with the key', async () => {
    const url = `${s.url}/api/v1/admin/reglas?key=pruebas0000`;
    const antes = await (await fetch(url)).json();
    // The key is right and the change would be valid, so the 403 comes from the origin, which is
    // checked before any route or key.
    const r = await fetch(url, { method: 'POST', headers: { Origin: 'https://sitio.example' }, body: JSON.stringify({ limiteS: 1 }) });
    expect(r.status).toBe(403);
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
    // No Origin is sent, so the Host name alone decides.
    expect((await crudo('GET', '/hora', { Host: host })).status).toBe(status);
  });
});

describe('bounds', () => {
  const urlLog = `/api/v1/admin/client-log?key=pruebas0000&sensor=sesion_beta&jugador=a&fecha=2026-03-14`;

  it('a gzip that inflates past the cap answers 413 and keeps nothing', async () => {
    const antes = s.estado.logs.length;
    // 100 MiB of zeros shrink to under 200 KiB, far below the 16 MiB body limit. The 413 can
    // therefore only come from the inflated size.
    const bomba = gzipSync(Buffer.alloc(100 << 20));
    expect(bomba.length).toBeLessThan(200 << 10);
    const r = await fetch(`${s.url}${urlLog}`, { method: 'POST', headers: { 'Content-Encoding': 'gzip' }, body: bomba });
    expect(r.status).toBe(413);
    expect(s.estado.logs.length).toBe(antes);
  });

  it('stored logs keep the newest within the count and byte bounds', async () => {
    LIMITES.logs = 3;
    for (let i = 0; i < 5; i++) expect((await fetch(`${s.url}${urlLog}`, { method: 'POST', body: `log ${i}` })).status).toBe(201);
    expect(s.estado.logs.map((l) => l.texto)).toEqual(['log 2', 'log 3', 'log 4']);
    // Each stored text has 5 bytes and 'grande' has 6. Even one old log would make 11, over the
    // bound of 10, so all three go.
    LIMITES.logsBytes = 10;
    expect((await fetch(`${s.url}${urlLog}`, { method: 'POST', body: 'grande' })).status).toBe(201);
    expect(s.estado.logs.map((l) => l.texto)).toEqual(['grande']);
  });

  it('a list of 350,000 flags is taken, and the store keeps its newest entries', async () => {
    // Small entries, so the list fits the request size limit.
    const lista = Array.from({ length: 350_000 }, (_v, i) => (i < 350_000 - 3 ? 0 : i % 10));
    // Each entry takes two characters with its comma, so the body is about 700,000 bytes, under
    // the 1,048,576 allowed.
    const r = await postJson('/banderas', lista);
    expect(r.status).toBe(200);
    expect(s.estado.banderas.length).toBe(LIMITES.banderas);
    // The last three indexes, 349,997 to 349,999, give 7, 8 and 9, which shows that the end of the
    // list is the part kept.
    expect(s.estado.banderas.slice(-3)).toEqual([7, 8, 9]);
  });

  it('comments keep the newest, with ids that stay unique', async () => {
    LIMITES.comentarios = 2;
    const ids: unknown[] = [];
    for (const texto of ['uno', 'dos', 'tres']) ids.push(((await (await postJson('/comentarios', { usuario_uuid: null, texto })).json()) as { id: unknown }).id);
    expect(s.estado.comentarios.map((c) => c.texto)).toEqual(['dos', 'tres']);
    // Ids must not come from the length of the list: once it is held at 2, such ids would repeat.
    expect(new Set(ids).size).toBe(3);
  });

  it('a track keeps its newest points', async () => {
    LIMITES.puntosPorJugador = 2;
    const a = await (await altaCon({})).json();
    const b = await (await altaCon({})).json();
    for (const u of [a, b]) await postJson('/presencia', { uuid: u.uuid, lat: 40, lng: -3 });
    const m = await (await fetch(`${s.urlBase}/matching/${b.uuid}`)).json();
    // All three points are accepted with 201, even past the bound; it is the oldest that gives
    // way.
    for (const lat of [40.1, 40.2, 40.3])
      expect((await postJson(`/carreras/${m.carrera_id}/posiciones`, { jugador_uuid: a.uuid, lat, lng: -3, acc: 5 })).status).toBe(201);
    expect(s.estado.carreras.get(m.carrera_id)?.trazado.get(a.uuid)?.map((p) => p.lat)).toEqual([40.2, 40.3]);
  });

  it('sign-up is refused past the account bound; no account is dropped for it', async () => {
    // The bound is set to the current count, so the next sign-up is one too many. Accounts are
    // refused, where logs and comments drop their oldest.
    LIMITES.usuarios = s.estado.usuarios.size;
    const r = await altaCon({});
    expect(r.status).toBe(503);
    expect(s.estado.usuarios.size).toBe(LIMITES.usuarios);
  });

  it('races: past the bound the oldest finished ones go, running ones stay', () => {
    const e = s.estado;
    // Races from earlier tests would count towards the bound.
    e.carreras.clear();
    LIMITES.carreras = 2;
    const carrera = (id: string, estado: Carrera['estado']) => ({ id, estado }) as Carrera;
    e.carreras.set('vieja', carrera('vieja', 'en_curso'));
    e.carreras.set('fin1', carrera('fin1', 'terminada'));
    e.carreras.set('fin2', carrera('fin2', 'terminada'));
    e.carreras.set('nueva', carrera('nueva', 'preparando'));
    // Four races go in under a bound of 2. Both finished ones leave, although 'vieja' is older
    // than either, because it is still running.
    expect([...e.carreras.keys()]).toEqual(['vieja', 'nueva']);
  });

  it('history keeps each player newest entries', () => {
    LIMITES.historialPorJugador = 2;
    // This list runs newest first, so the cut falls at its end.
    s.estado.historial.set('u', [{ id: 'c3' }, { id: 'c2' }, { id: 'c1' }]);
    expect(s.estado.historial.get('u')).toEqual([{ id: 'c3' }, { id: 'c2' }]);
  });
});
