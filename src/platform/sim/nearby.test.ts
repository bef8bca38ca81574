/*
 * Runs the in-process phone link on a fake clock, so that discovery, acceptance, delivery and loss
 * of range happen at exact simulated times. Each test creates phones on a fresh network, gives
 * them recorders that turn callbacks into strings, moves the clock and compares the strings in
 * order. The distance is a single variable that the network reads through a closure, so changing
 * it moves all pairs of phones at once.
 */
import { FakeClock } from '../../../test/fake_clock';
import type { NearbyConnectionCallbacks, NearbyConnectionStatus } from '../types';
import { RedNearby, type SimNearby } from './nearby';

interface Registro {
  eventos: string[];
  cb: NearbyConnectionCallbacks;
}

/**
 * Builds callbacks that log to `eventos` and accept from inside `onConnectionInitiated` when
 * `aceptar` says so; returning false leaves the connection pending on that side.
 */
function registro(n: SimNearby, aceptar: (nombre: string) => boolean): Registro {
  const r: Registro = {
    eventos: [],
    cb: {
      onConnectionInitiated: (id, info) => {
        r.eventos.push(`iniciada:${id}:${info.endpointName}`);
        if (aceptar(info.endpointName))
          void n.acceptConnection(id, (de, p) => r.eventos.push(`payload:${de}:${String.fromCharCode(...(p.bytes ?? []))}`), () => undefined);
      },
      onConnectionResult: (id, st: NearbyConnectionStatus) => r.eventos.push(`resultado:${id}:${st}`),
      onDisconnected: (id) => r.eventos.push(`desconectado:${id}`),
    },
  };
  return r;
}

describe('the simulated phone-to-phone link', () => {
  let clock: FakeClock;
  let d: number;
  let red: RedNearby;
  beforeEach(() => {
    clock = new FakeClock();
    d = 20;
    red = new RedNearby(clock, () => d);
  });
  afterEach(() => red.detener());

  it('finds an advertiser of the same service in range, connects once both accept, carries bytes and drops out of range', async () => {
    const a = red.telefono('a');
    const b = red.telefono('b');
    const ra = registro(a, () => true);
    const rb = registro(b, () => true);
    await a.startAdvertising('A', 2, 'svc', ra.cb);
    await b.startAdvertising('B', 2, 'svc', rb.cb);
    const encontrados: string[] = [];
    await b.startDiscovery('B', 2, 'svc', (id, nombre) => encontrados.push(`${id}:${nombre}`), () => undefined);
    // Steps run every 200 ms and discovery needs 800 ms, so the find falls on the fourth step; the
    // fifth, at 1 000 ms, must not report it again.
    await clock.advance(1_000);
    expect(encontrados).toEqual(['EPa:A']);
    await b.requestConnection('B', 'EPa', rb.cb);
    // The request reaches both sides after 40 ms and the double acceptance takes 40 more, so the
    // result is in at 80 ms.
    await clock.advance(200);
    expect(ra.eventos).toEqual(['iniciada:EPb:B', 'resultado:EPb:connected']);
    expect(rb.eventos).toEqual(['iniciada:EPa:A', 'resultado:EPa:connected']);
    await a.sendBytesPayload('EPb', Uint8Array.from([72, 73]));
    await clock.advance(100);
    expect(rb.eventos.at(-1)).toBe('payload:EPa:HI');
    d = 500;
    await clock.advance(400);
    expect(ra.eventos.at(-1)).toBe('desconectado:EPb');
    expect(rb.eventos.at(-1)).toBe('desconectado:EPa');
    // The drop removed the entry for EPb, so sending is refused rather than queued.
    await expect(a.sendBytesPayload('EPb', Uint8Array.from([1]))).rejects.toThrow('STATUS_ENDPOINT_UNKNOWN');
  });

  it('an advertiser out of range or under another service is not found', async () => {
    const a = red.telefono('a');
    const b = red.telefono('b');
    const c = red.telefono('c');
    await a.startAdvertising('A', 2, 'otro', registro(a, () => true).cb);
    d = 100;
    await c.startAdvertising('C', 2, 'svc', registro(c, () => true).cb);
    const encontrados: string[] = [];
    await b.startDiscovery('B', 2, 'svc', (id) => encontrados.push(id), () => undefined);
    await clock.advance(2_000);
    expect(encontrados).toEqual([]);
  });

  it('a connection one side never accepts fails on both after the wait', async () => {
    const a = red.telefono('a');
    const b = red.telefono('b');
    const ra = registro(a, () => false);
    const rb = registro(b, () => true);
    await a.startAdvertising('A', 2, 'svc', ra.cb);
    await b.requestConnection('B', 'EPa', rb.cb);
    await clock.advance(10_000);
    expect(ra.eventos).toEqual(['iniciada:EPb:B', 'resultado:EPb:error']);
    expect(rb.eventos).toEqual(['iniciada:EPa:A', 'resultado:EPa:error']);
  });

  it('stopping all endpoints tells the other side', async () => {
    const a = red.telefono('a');
    const b = red.telefono('b');
    const ra = registro(a, () => true);
    const rb = registro(b, () => true);
    await a.startAdvertising('A', 2, 'svc', ra.cb);
    await b.requestConnection('B', 'EPa', rb.cb);
    await clock.advance(200);
    // B drops its own entry without a callback and A is told in the same call, so the clock need
    // not move and B's last event is still the connection.
    await b.stopAllEndpoints();
    expect(ra.eventos.at(-1)).toBe('desconectado:EPb');
    expect(rb.eventos.at(-1)).toBe('resultado:EPa:connected');
  });
});
