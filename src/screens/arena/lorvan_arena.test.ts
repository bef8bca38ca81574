/*
 * Tests LorvanArenaState without drawing anything: replies are set on the fake HTTP handler,
 * _cargar is awaited directly, and the fields and getters are read afterwards. The cases cover
 * failed loads, full and partial configurations, and a page closed while its request is pending.
 * The text form of server values is checked at the end.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { flushPromises } from '../../../test/fake_clock';
import { HttpTimeoutError } from '../../utils/errors';
import { LorvanArenaState, textoServidor } from './lorvan_arena';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * A string body is sent as it stands, which allows replies that are not JSON; other values are
 * serialised. A request to another path gets a 404, so asking the wrong address shows up as a
 * failed load.
 */
function responde(status: number, body: unknown): void {
  f.http.handler = (req) =>
    req.url.endsWith('/sombras/config') ? { status, body: typeof body === 'string' ? body : JSON.stringify(body) } : { status: 404, body: '' };
}

async function cargada(): Promise<LorvanArenaState> {
  const s = new LorvanArenaState();
  await s._cargar();
  return s;
}

describe('arena load', () => {
  // The last row is valid JSON with status 200, yet an array is no configuration object and must
  // end as a failure too.
  it.each([
    [500, { error: 'x' }],
    [200, 'no es json'],
    [200, '[1,2]'],
  ])('a reply %i %p is a failure with nothing to show', async (status, body) => {
    responde(status, body);
    const s = await cargada();
    expect(s.cargando).toBe(false);
    expect(s.error).not.toBeNull();
    expect(s.configuracion).toBeNull();
    expect(s._niveles).toEqual([]);
    expect([s._bnGanador, s._bnPerdedor]).toEqual([null, null]);
  });

  it.each<[string, () => { status: number; body: string }, string]>([
    ['a refusal', () => ({ status: 409, body: '{"error":"x"}' }), 'Error del servidor (409)'],
    ['a page', () => ({ status: 200, body: '<html>' }), 'Respuesta del servidor no válida'],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(12_000);
      },
      'El servidor no responde',
    ],
  ])('the failure it keeps is told by kind, never by class name: %s', async (_n, handler, texto) => {
    f.http.handler = handler;
    expect((await cargada()).error).toBe(texto);
  });

  it('a connection failure is a failure', async () => {
    f.http.handler = () => {
      throw new Error('sin red');
    };
    const s = await cargada();
    expect(s.error).not.toBeNull();
    expect(s.cargando).toBe(false);
  });

  it('asks once, on GET /sombras/config', async () => {
    responde(200, {});
    await cargada();
    // The pattern cuts off whatever precedes /sombras, so the test does not depend on the server's
    // base address. Comparing the whole list also proves there was a single request.
    expect(f.http.requests.map((r) => [r.method, r.url.replace(/^.*(\/sombras)/, '$1')])).toEqual([['GET', '/sombras/config']]);
  });

  it('reads a full configuration', async () => {
    responde(200, {
      niveles: [{ nivel: 'bronce', ritmo_min_km: '6:30', bn_victoria: 12, bn_derrota: 3 }],
      brenoza_1v1: { bn_ganador: 50, bn_perdedor: 5 },
      invariantes_ok: true,
    });
    const s = await cargada();
    expect(s.error).toBeNull();
    expect(s._niveles).toHaveLength(1);
    expect([s._bnGanador, s._bnPerdedor, s.invariantesOk]).toEqual([50, 5, true]);
  });

  // Values are not converted: the string '50' gives null, while a real 0 stays 0. The flag counts
  // solely when it is the boolean true, so 'true' and 1 both read as false.
  it.each([
    [{}, null, null, false],
    [{ brenoza_1v1: { bn_ganador: 50 } }, 50, null, false],
    [{ brenoza_1v1: 'nada', invariantes_ok: 'true' }, null, null, false],
    [{ brenoza_1v1: { bn_ganador: '50', bn_perdedor: 0 }, invariantes_ok: 1 }, null, 0, false],
  ])('a partial configuration %j', async (cfg, g, p, ok) => {
    responde(200, cfg);
    const s = await cargada();
    expect(s.configuracion).not.toBeNull();
    expect([s._bnGanador, s._bnPerdedor, s.invariantesOk]).toEqual([g, p, ok]);
  });

  it('keeps only a list of levels, reading a malformed level as empty', async () => {
    responde(200, { niveles: [{ nivel: 'oro' }, 7] });
    // The malformed entry keeps its place as an empty object, so later levels do not shift.
    expect((await cargada())._niveles).toEqual([{ nivel: 'oro' }, {}]);
    responde(200, { niveles: { nivel: 'oro' } });
    expect((await cargada())._niveles).toEqual([]);
  });

  it('drops the reply when the page closed during the load', async () => {
    let contestar: (v: { status: number; body: string }) => void = () => {};
    f.http.handler = () => new Promise((r) => (contestar = r));
    const s = new LorvanArenaState();
    let avisos = 0;
    s.subscribe(() => avisos++);
    const p = s._cargar();
    // Lets the request reach the handler, which is what sets contestar. Without this, the answer
    // below could go to the initial empty function and p would stay pending.
    await flushPromises();
    s.dispose();
    contestar({ status: 200, body: JSON.stringify({ invariantes_ok: true }) });
    await p;
    expect(s.configuracion).toBeNull();
    // A subscriber must hear nothing after dispose, not even that loading ended.
    expect(avisos).toBe(0);
  });
});

describe('server values', () => {
  it.each([
    ['6:30', '6:30'],
    [6.5, '6.5'],
    [12, '12'],
    [null, '—'],
    [undefined, '—'],
  ])('%p is shown as %p', (v, out) => expect(textoServidor(v)).toBe(out));
});
