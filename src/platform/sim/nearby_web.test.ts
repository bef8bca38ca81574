/*
 * Tests the phone link when the phones live in different browser tabs, with one `RedNearbyWeb` per
 * tab, all opened on one fake browser. The tests act through each tab's `nodo`, move a shared fake
 * clock and compare the recorded callbacks. Clock, browser and distance are renewed before each
 * test, and every network is put in `redes` so that it is stopped afterwards. The last group uses
 * hand-made messages, to pin down which ones the parser refuses and which must leave an existing
 * link as it was.
 */
import { FakeClock } from '../../../test/fake_clock';
import { Navegador } from '../../../test/navegador_falso';
import type { NearbyConnectionCallbacks, NearbyConnectionStatus } from '../types';
import { desplazar, MundoWeb, ORIGEN_MUNDO } from './mundo_web';
import { leerMensajeNearby, MAX_BYTES_NEARBY, RedNearbyWeb } from './nearby_web';


interface Registro {
  eventos: string[];
  cb: NearbyConnectionCallbacks;
}

/**
 * Logs a tab's callbacks as strings, with the direction of the request so that the two ends can be
 * told apart. With `aceptar` false the request is logged and left pending, which lets a test
 * accept it by hand later.
 */
function registro(r: RedNearbyWeb, aceptar = true): Registro {
  const n = r.nodo;
  const reg: Registro = {
    eventos: [],
    cb: {
      onConnectionInitiated: (id, info) => {
        reg.eventos.push(`iniciada:${id}:${info.endpointName}:${info.isIncomingConnection ? 'entrante' : 'saliente'}`);
        if (aceptar)
          void n.acceptConnection(id, (de, p) => reg.eventos.push(`payload:${de}:${String.fromCharCode(...(p.bytes ?? []))}`), () => undefined);
      },
      onConnectionResult: (id, st: NearbyConnectionStatus) => reg.eventos.push(`resultado:${id}:${st}`),
      onDisconnected: (id) => reg.eventos.push(`desconectado:${id}`),
    },
  };
  return reg;
}

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

let clock: FakeClock;
let nav: Navegador;
/**
 * Read anew at each call of the closure in `pestana`, so a test moves the phones by assigning it;
 * null stands for an unknown distance.
 */
let distancia: number | null;
const redes: RedNearbyWeb[] = [];

function pestana(id: string): RedNearbyWeb {
  const r = new RedNearbyWeb(clock, id, () => distancia, nav.abrir());
  redes.push(r);
  return r;
}

/** Two tabs, A advertising and B discovering the same service, B connected to A. */
async function conectados(): Promise<{ a: RedNearbyWeb; b: RedNearbyWeb; ra: Registro; rb: Registro }> {
  const a = pestana('A');
  const b = pestana('B');
  const ra = registro(a);
  const rb = registro(b);
  await a.nodo.startAdvertising('Ana', 2, 'svc', ra.cb);
  const encontrados: string[] = [];
  await b.nodo.startDiscovery('Beto', 2, 'svc', (id) => encontrados.push(id), () => undefined);
  await clock.advance(1_000);
  expect(encontrados).toEqual(['EPA']);
  await b.nodo.requestConnection('Beto', 'EPA', rb.cb);
  await clock.advance(200);
  return { a, b, ra, rb };
}

beforeEach(() => {
  clock = new FakeClock();
  nav = new Navegador();
  distancia = 20;
});
afterEach(() => {
  // `splice(0)` hands over the networks and empties the shared array in one go, so the next test
  // does not stop them again.
  for (const r of redes.splice(0)) r.detener();
});

describe('the phone-to-phone link across tabs', () => {
  it('connects two tabs once both accept, carries bytes both ways, and stopAllEndpoints drops the other side', async () => {
    const { a, b, ra, rb } = await conectados();
    expect(ra.eventos).toEqual(['iniciada:EPB:Beto:entrante', 'resultado:EPB:connected']);
    expect(rb.eventos).toEqual(['iniciada:EPA:Ana:saliente', 'resultado:EPA:connected']);
    await a.nodo.sendBytesPayload('EPB', bytes('HOLA'));
    await b.nodo.sendBytesPayload('EPA', bytes('SI'));
    await clock.advance(100);
    expect(rb.eventos.at(-1)).toBe('payload:EPA:HOLA');
    expect(ra.eventos.at(-1)).toBe('payload:EPB:SI');
    await b.nodo.stopAllEndpoints();
    // Expected without moving the clock: the cut has to reach the other tab by the time
    // `stopAllEndpoints` resolves.
    expect(ra.eventos.at(-1)).toBe('desconectado:EPB');
    await expect(a.nodo.sendBytesPayload('EPB', bytes('x'))).rejects.toThrow('STATUS_ENDPOINT_UNKNOWN');
  });

  it('drops the connection on both sides when the phones walk out of range, and loses the advertiser', async () => {
    const a = pestana('A');
    const b = pestana('B');
    const ra = registro(a);
    const rb = registro(b);
    await a.nodo.startAdvertising('Ana', 2, 'svc', ra.cb);
    const vistos: string[] = [];
    // Finds and losses go into one list with a sign in front, so their order is checked too, and a
    // repeated find would show.
    await b.nodo.startDiscovery('Beto', 2, 'svc', (id) => vistos.push(`+${id}`), (id) => vistos.push(`-${id}`));
    await clock.advance(1_000);
    await b.nodo.requestConnection('Beto', 'EPA', rb.cb);
    await clock.advance(200);
    distancia = 500;
    await clock.advance(400);
    expect(ra.eventos.at(-1)).toBe('desconectado:EPB');
    expect(rb.eventos.at(-1)).toBe('desconectado:EPA');
    expect(vistos).toEqual(['+EPA', '-EPA']);
    await expect(b.nodo.requestConnection('Beto', 'EPA', rb.cb)).rejects.toThrow('STATUS_ENDPOINT_UNKNOWN');
  });

  // Each row spoils one condition of a set-up that otherwise works with service 'svc' at 20 m. The
  // null row matters because JavaScript treats null as 0 when comparing it with a number, which
  // would pass for very near.
  it.each([
    ['another service id', 'otro', 20],
    ['an advertiser out of range', 'svc', 200],
    ['an unknown distance', 'svc', null],
  ])('finds nobody for %s', async (_caso, servicio, d) => {
    distancia = d;
    const a = pestana('A');
    const b = pestana('B');
    await a.nodo.startAdvertising('Ana', 2, servicio, registro(a).cb);
    const encontrados: string[] = [];
    await b.nodo.startDiscovery('Beto', 2, 'svc', (id) => encontrados.push(id), () => undefined);
    await clock.advance(2_000);
    expect(encontrados).toEqual([]);
  });

  it('a tab opened later finds a phone that was already advertising, and a stopped advert is lost', async () => {
    const a = pestana('A');
    await a.nodo.startAdvertising('Ana', 2, 'svc', registro(a).cb);
    // A has been advertising for 400 ms when B's tab opens, so B cannot count on having heard the
    // advert start.
    await clock.advance(400);
    const b = pestana('B');
    const vistos: string[] = [];
    await b.nodo.startDiscovery('Beto', 2, 'svc', (id, nombre) => vistos.push(`+${id}:${nombre}`), (id) => vistos.push(`-${id}`));
    await clock.advance(1_000);
    await a.nodo.stopAdvertising();
    await clock.advance(400);
    expect(vistos).toEqual(['+EPA:Ana', '-EPA']);
  });

  it('a connection the other side never accepts fails on both sides', async () => {
    const a = pestana('A');
    const b = pestana('B');
    const ra = registro(a, false);
    const rb = registro(b);
    await a.nodo.startAdvertising('Ana', 2, 'svc', ra.cb);
    await b.nodo.startDiscovery('Beto', 2, 'svc', () => undefined, () => undefined);
    await clock.advance(1_000);
    await b.nodo.requestConnection('Beto', 'EPA', rb.cb);
    await clock.advance(10_200);
    expect(ra.eventos).toEqual(['iniciada:EPB:Beto:entrante', 'resultado:EPB:error']);
    expect(rb.eventos).toEqual(['iniciada:EPA:Ana:saliente', 'resultado:EPA:error']);
  });

  // The first request goes out at 1 000 ms and is dropped at 3 000; the second goes out at 4 000.
  // With a wait of 10 000 ms the first would expire at 11 000 and the second at 14 000, so the
  // check at 12 000 tells whether the old wait still acts on the new attempt.
  it("a dropped attempt's wait does not fail a new attempt to the same phone", async () => {
    const a = pestana('A');
    const b = pestana('B');
    const ra = registro(a, false);
    const rb = registro(b);
    await a.nodo.startAdvertising('Ana', 2, 'svc', ra.cb);
    await b.nodo.startDiscovery('Beto', 2, 'svc', () => undefined, () => undefined);
    await clock.advance(1_000);
    await b.nodo.requestConnection('Beto', 'EPA', rb.cb);
    await clock.advance(2_000);
    await b.nodo.stopAllEndpoints();
    await clock.advance(1_000);
    await b.nodo.requestConnection('Beto', 'EPA', rb.cb);
    // Past the first attempt's wait, within the second one's.
    await clock.advance(8_000);
    expect([...ra.eventos, ...rb.eventos].filter((e) => e.includes('error'))).toEqual([]);
    await a.nodo.acceptConnection('EPB', () => undefined, () => undefined);
    await clock.advance(100);
    expect(ra.eventos.at(-1)).toBe('resultado:EPB:connected');
    expect(rb.eventos.at(-1)).toBe('resultado:EPA:connected');
  });

  it('keeps phones of one tab meeting in-process', async () => {
    const r = pestana('A');
    const otro = r.telefono('Z');
    const rr = registro(r);
    const ro: Registro = {
      eventos: [],
      cb: {
        onConnectionInitiated: (id) => void otro.acceptConnection(id, () => undefined, () => undefined),
        onConnectionResult: (id, st) => ro.eventos.push(`${id}:${st}`),
        onDisconnected: () => undefined,
      },
    };
    await otro.startAdvertising('Zoe', 2, 'svc', ro.cb);
    await r.nodo.requestConnection('Ana', 'EPZ', rr.cb);
    await clock.advance(200);
    expect(ro.eventos).toEqual(['EPA:connected']);
    expect(rr.eventos.at(-1)).toBe('resultado:EPZ:connected');
  });
});

describe('the link on the tabs\' shared world', () => {
  it('judges range from where the world puts each phone, alongside the world on the same channel', async () => {
    const tab = (id: string, norteM: number) => {
      const mundo = new MundoWeb(clock, id, desplazar(ORIGEN_MUNDO, norteM, 0), nav.abrir());
      // The world and the link are opened separately on the same browser, so each has to cope with
      // the other's messages. The link takes distances from this tab's world instead of from
      // `distancia`.
      const red = new RedNearbyWeb(clock, id, (x, y) => mundo.mundo.distanciaEntre(x, y), nav.abrir());
      redes.push(red);
      return { mundo, red };
    };
    const a = tab('A', 0);
    const b = tab('B', 30);
    // `afterEach` stops the networks in `redes` but not the worlds, so they are stopped here even
    // when an expectation fails.
    try {
      const ra = registro(a.red);
      const rb = registro(b.red);
      await a.red.nodo.startAdvertising('Ana', 2, 'svc', ra.cb);
      await b.red.nodo.startDiscovery('Beto', 2, 'svc', () => undefined, () => undefined);
      await clock.advance(1_000);
      await b.red.nodo.requestConnection('Beto', 'EPA', rb.cb);
      await clock.advance(200);
      expect(rb.eventos.at(-1)).toBe('resultado:EPA:connected');
      // Moves B from 30 m to 100 m north of the origin, where A stands, which is past the default
      // range of 60 m.
      nav.enviar({ tipo: 'control.mover', telefono: 'B', ...desplazar(ORIGEN_MUNDO, 100, 0) });
      await clock.advance(400);
      expect(ra.eventos.at(-1)).toBe('desconectado:EPB');
      expect(rb.eventos.at(-1)).toBe('desconectado:EPA');
    } finally {
      a.mundo.detener();
      b.mundo.detener();
    }
  });
});

describe('hostile channel traffic', () => {
  // Each row must be turned down by the parser itself, with null and not an exception. The
  // oversized payload is a single byte over the limit, and bytes count just as a `Uint8Array`, not
  // as text or a list of numbers.
  it.each([
    ['no phone id', { tipo: 'nearby.datos', destino: 'B', bytes: bytes('X') }],
    ['a bad phone id', { tipo: 'nearby.datos', telefono: '../A', destino: 'B', bytes: bytes('X') }],
    ['bytes as a string', { tipo: 'nearby.datos', telefono: 'A', destino: 'B', bytes: 'X' }],
    ['bytes as a number array', { tipo: 'nearby.datos', telefono: 'A', destino: 'B', bytes: [88] }],
    ['an oversized payload', { tipo: 'nearby.datos', telefono: 'A', destino: 'B', bytes: new Uint8Array(MAX_BYTES_NEARBY + 1) }],
    ['no destination', { tipo: 'nearby.corte', telefono: 'A' }],
    ['an advert without a service id', { tipo: 'nearby.anuncio', telefono: 'A', anuncio: { nombre: 'Ana' } }],
    ['an overlong name', { tipo: 'nearby.solicitud', telefono: 'A', destino: 'B', nombre: 'x'.repeat(500) }],
    ['an unknown kind', { tipo: 'nearby.otra', telefono: 'A', destino: 'B' }],
    ['not an object', 'nearby.corte'],
  ])('ignores a message with %s', (_caso, m) => {
    expect(leerMensajeNearby(m)).toBeNull();
  });

  it('a forged payload, disconnect or request from a phone not linked to us changes nothing', async () => {
    const { a, b, ra, rb } = await conectados();
    // Copies, because the recorders go on writing to the same arrays; without them the later
    // comparison would be of a list with itself.
    const antesA = [...ra.eventos];
    const antesB = [...rb.eventos];
    // C was never connected; A's id is spoofed towards A itself; a payload meant for someone else.
    nav.enviar({ tipo: 'nearby.datos', telefono: 'C', destino: 'B', bytes: bytes('MAL') });
    nav.enviar({ tipo: 'nearby.corte', telefono: 'A', destino: 'A' });
    nav.enviar({ tipo: 'nearby.datos', telefono: 'A', destino: 'Z', bytes: bytes('MAL') });
    // B is already linked to A, so a request in its name must not start a new connection or show A
    // another name.
    nav.enviar({ tipo: 'nearby.solicitud', telefono: 'B', destino: 'A', nombre: 'Intruso' });
    nav.enviar({ tipo: 'nearby.datos', telefono: 'A', destino: 'B', bytes: new Uint8Array(MAX_BYTES_NEARBY + 1) });
    await clock.advance(500);
    expect(ra.eventos).toEqual(antesA);
    expect(rb.eventos).toEqual(antesB);
    await a.nodo.sendBytesPayload('EPB', bytes('OK'));
    expect(rb.eventos.at(-1)).toBe('payload:EPA:OK');
    // The sender's side enforces the limit too and rejects the call, whereas an incoming message
    // of that size is ignored.
    await expect(b.nodo.sendBytesPayload('EPA', new Uint8Array(MAX_BYTES_NEARBY + 1))).rejects.toThrow('STATUS_PAYLOAD_IO_ERROR');
  });
});
