/*
 * Tests the port made by createNativeNearby from both ends: its calls are compared with those a
 * fake module records, and events emitted by the fake are followed to the callbacks given to the
 * port. A connection goes through a fixed order: advertise or request, initiated event,
 * acceptConnection, result, payloads, disconnection; accepting an endpoint with no open connection
 * is an error. The module variable m is shared by the helpers and replaced before each test, so
 * calls and listeners do not carry over. Later tests cover throwing callbacks, unreadable events
 * and the removal of listeners.
 */
import { crearModuloFalso, type ModuloFalso } from '../../../test/modulo_nativo_falso';
import { NEARBY_STRATEGY_P2P_POINT_TO_POINT, type NearbyConnectionCallbacks } from '../types';
import { createNativeNearby } from './nearby_nativo.native';
import { installFakePlatform, logLines } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';

let m: ModuloFalso;
beforeEach(() => {
  m = crearModuloFalso();
});

/**
 * All three callbacks write to one array, each with its own first word, so a single comparison
 * checks the arguments and also the order of events across callbacks.
 */
function grabadora(): { cb: NearbyConnectionCallbacks; visto: string[] } {
  const visto: string[] = [];
  return {
    visto,
    cb: {
      onConnectionInitiated: (id, i) => visto.push(`init ${id} ${i.endpointName} ${i.isIncomingConnection}`),
      onConnectionResult: (id, s) => visto.push(`result ${id} ${s}`),
      onDisconnected: (id) => visto.push(`disc ${id}`),
    },
  };
}

it('the advertising side: an incoming connection goes to the advert callbacks, is accepted, and carries payloads', async () => {
  const n = createNativeNearby(m);
  const { cb, visto } = grabadora();
  await n.startAdvertising('presa-AB12', NEARBY_STRATEGY_P2P_POINT_TO_POINT, 'brenoza-AB12', cb);
  // The strategy constant arrives as the number 2. The callbacks are not among the arguments: they
  // stay on this side and are reached through events.
  expect(m.de('nearbyAnunciar')).toEqual([['presa-AB12', 2, 'brenoza-AB12']]);
  m.emitir('onNearbyIniciada', { endpointId: 'E1', endpointName: 'dep-AB12', isIncomingConnection: true });
  const cargas: string[] = [];
  const transfer: unknown[] = [];
  // The bytes field can be null for a payload, hence the non-null assertion; here a bytes payload
  // is sent.
  await n.acceptConnection('E1', (id, p) => cargas.push(`${id} ${p.type} ${new TextDecoder().decode(p.bytes!)}`), (id, u) => transfer.push([id, u]));
  // Only the endpoint id crosses to the module; the payload and transfer handlers are held by the
  // port.
  expect(m.de('nearbyAceptar')).toEqual([['E1']]);
  m.emitir('onNearbyResultado', { endpointId: 'E1', status: 'connected' });
  m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: new TextEncoder().encode('VISTO|AB12|1') });
  // The endpoint id becomes the first argument of the transfer handler and the other four fields
  // its second. The count of 12 matches the text sent above, which has 12 one-byte characters.
  m.emitir('onNearbyTransferencia', { endpointId: 'E1', payloadId: 7, status: 1, bytesTransferred: 12, totalBytes: 12 });
  m.emitir('onNearbyDesconectado', { endpointId: 'E1' });
  expect(visto).toEqual(['init E1 dep-AB12 true', 'result E1 connected', 'disc E1']);
  expect(cargas).toEqual(['E1 bytes VISTO|AB12|1']);
  expect(transfer).toEqual([['E1', { payloadId: 7, status: 1, bytesTransferred: 12, totalBytes: 12 }]]);
});

it('the discovering side: found and lost endpoints reach the discovery callbacks; the request gets its own callbacks', async () => {
  const n = createNativeNearby(m);
  const hallados: string[] = [];
  await n.startDiscovery('dep-AB12', 2, 'brenoza-AB12', (id, nombre, svc) => hallados.push(`+${id} ${nombre} ${svc}`), (id) => hallados.push(`-${id}`));
  // The local name given to startDiscovery is not passed to the module, which gets just the
  // strategy and the service id.
  expect(m.de('nearbyDescubrir')).toEqual([[2, 'brenoza-AB12']]);
  m.emitir('onNearbyEncontrado', { endpointId: 'P9', endpointName: 'presa-AB12', serviceId: 'brenoza-AB12' });
  const { cb, visto } = grabadora();
  await n.requestConnection('dep-AB12', 'P9', cb);
  expect(m.de('nearbyPedirConexion')).toEqual([['dep-AB12', 'P9']]);
  // No advert is running, so these events can only reach the callbacks passed to requestConnection
  // for P9.
  m.emitir('onNearbyIniciada', { endpointId: 'P9', endpointName: 'presa-AB12', isIncomingConnection: false });
  m.emitir('onNearbyResultado', { endpointId: 'P9', status: 'rejected' });
  // The rejected connection does not end discovery: the loss of P9 still goes to the discovery
  // callbacks, not to those of the request.
  m.emitir('onNearbyPerdido', { endpointId: 'P9' });
  await n.stopDiscovery();
  // Comes after stopDiscovery, so it must add nothing; hallados keeps its two entries for P9.
  m.emitir('onNearbyEncontrado', { endpointId: 'P8', endpointName: 'x', serviceId: 'y' });
  expect(hallados).toEqual(['+P9 presa-AB12 brenoza-AB12', '-P9']);
  expect(visto).toEqual(['init P9 presa-AB12 false', 'result P9 rejected']);
});

it('sends bytes, stops, and passes each module failure on with the platform text', async () => {
  const n = createNativeNearby(m);
  await n.sendBytesPayload('E1', new Uint8Array([67, 82]));
  // The bytes are turned into a plain array so they compare by value with the literal list.
  expect(m.de('nearbyEnviar').map(([id, b]) => [id, Array.from(b as Uint8Array)])).toEqual([['E1', [67, 82]]]);
  await n.stopAdvertising();
  await n.stopAllEndpoints();
  // Nothing was started in this test, yet both stop calls still go through to the module, in the
  // order made.
  expect(m.llamadas.map((l) => l[0])).toEqual(['nearbyEnviar', 'nearbyDetenerAnuncio', 'nearbyDetenerTodo']);
  m.fallar('nearbyPedirConexion', 'ERR_NEARBY', 'nearby: pedir conexión fallido: STATUS_ENDPOINT_UNKNOWN');
  const { cb, visto } = grabadora();
  await expect(n.requestConnection('d', 'Q1', cb)).rejects.toThrow('STATUS_ENDPOINT_UNKNOWN');
  // A failed request leaves no callbacks behind for that endpoint.
  m.emitir('onNearbyResultado', { endpointId: 'Q1', status: 'error' });
  expect(visto).toEqual([]);
  // Q1 never had an initiated event and its request failed, so the port refuses by itself with its
  // own text.
  await expect(n.acceptConnection('Q1', () => undefined, () => undefined)).rejects.toThrow('conexión desconocida: Q1');
});

/**
 * Serves as the type of the event column further down and as the list for counting listeners. An
 * event left out of it would escape the check that stopping removes everything.
 */
const EVENTOS_NEARBY = [
  'onNearbyIniciada',
  'onNearbyResultado',
  'onNearbyDesconectado',
  'onNearbyEncontrado',
  'onNearbyPerdido',
  'onNearbyCarga',
  'onNearbyTransferencia',
] as const;

/** An accepted connection on the advertising side, with its payloads noted as text. */
async function aceptada(n: ReturnType<typeof createNativeNearby>, id: string, cargas: string[]): Promise<void> {
  // Needs an advert already running, because an incoming connection takes its callbacks from
  // there. The event must come before acceptConnection, which rejects an endpoint it has not seen
  // initiated.
  m.emitir('onNearbyIniciada', { endpointId: id, endpointName: `dep-${id}`, isIncomingConnection: true });
  await n.acceptConnection(id, (e, p) => cargas.push(`${e} ${new TextDecoder().decode(p.bytes!)}`), () => undefined);
  m.emitir('onNearbyResultado', { endpointId: id, status: 'connected' });
}

it('a rejected connection is removed: no payload reaches it and it can no longer be accepted', async () => {
  const n = createNativeNearby(m);
  const { cb, visto } = grabadora();
  await n.startAdvertising('presa', 2, 'svc', cb);
  m.emitir('onNearbyIniciada', { endpointId: 'E1', endpointName: 'dep', isIncomingConnection: true });
  m.emitir('onNearbyResultado', { endpointId: 'E1', status: 'rejected' });
  // A late result for an endpoint already rejected must not revive it; the expected list therefore
  // ends at the rejection.
  m.emitir('onNearbyResultado', { endpointId: 'E1', status: 'connected' });
  expect(visto).toEqual(['init E1 dep true', 'result E1 rejected']);
  await expect(n.acceptConnection('E1', () => undefined, () => undefined)).rejects.toThrow('conexión desconocida: E1');
});

it('with two connections each payload goes to its own connection', async () => {
  const n = createNativeNearby(m);
  // Both connections share these advert callbacks, whose notes are thrown away; what tells the two
  // apart here is the payload handler given to each accept.
  await n.startAdvertising('presa', 2, 'svc', grabadora().cb);
  const cargas1: string[] = [];
  const cargas2: string[] = [];
  await aceptada(n, 'E1', cargas1);
  await aceptada(n, 'E2', cargas2);
  const enc = (t: string) => new TextEncoder().encode(t);
  // E2 goes first although E1 was accepted first, so a port that used the oldest or the latest
  // handler for everything would fail.
  m.emitir('onNearbyCarga', { endpointId: 'E2', type: 'bytes', bytes: enc('dos') });
  m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: enc('uno') });
  m.emitir('onNearbyCarga', { endpointId: 'E2', type: 'bytes', bytes: enc('dos-bis') });
  expect(cargas1).toEqual(['E1 uno']);
  expect(cargas2).toEqual(['E2 dos', 'E2 dos-bis']);
  // One of them goes; the other keeps its payloads.
  m.emitir('onNearbyDesconectado', { endpointId: 'E1' });
  // A payload that arrives after the disconnection of E1 is dropped, since its handler went with
  // the connection.
  m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: enc('tarde') });
  m.emitir('onNearbyCarga', { endpointId: 'E2', type: 'bytes', bytes: enc('sigue') });
  expect(cargas1).toEqual(['E1 uno']);
  expect(cargas2).toEqual(['E2 dos', 'E2 dos-bis', 'E2 sigue']);
});

it('a payload from an endpoint it does not know is dropped before its bytes are read', async () => {
  const n = createNativeNearby(m);
  await n.startAdvertising('presa', 2, 'svc', grabadora().cb);
  let leidos = 0;
  const ev = { endpointId: 'DESCONOCIDO', type: 'bytes' as const };
  // The getter counts each read of the bytes. It is enumerable so that copying the event with a
  // spread would count as a read too.
  Object.defineProperty(ev, 'bytes', {
    enumerable: true,
    get() {
      leidos++;
      return new Uint8Array([1]);
    },
  });
  expect(() => m.emitir('onNearbyCarga', ev as Parameters<typeof m.emitir<'onNearbyCarga'>>[1])).not.toThrow();
  // Zero reads shows that the endpoint is looked up before the payload is touched.
  expect(leidos).toBe(0);
});

it('a race callback that throws is logged once per event, by kind only; the other callbacks and the link carry on', async () => {
  const f = installFakePlatform();
  await FileLogger.init();
  const n = createNativeNearby(m);
  const { cb, visto } = grabadora();
  await n.startAdvertising('presa', 2, 'svc', cb);
  m.emitir('onNearbyIniciada', { endpointId: 'E1', endpointName: 'dep', isIncomingConnection: true });
  const transfer: number[] = [];
  // The text sent below is not JSON, so the payload handler throws a SyntaxError each time. Such a
  // message can quote its input, which is why the log is to hold the error's kind alone.
  await n.acceptConnection(
    'E1',
    (_e, p) => JSON.parse(new TextDecoder().decode(p.bytes!)),
    (_e, u) => transfer.push((u as { payloadId: number }).payloadId),
  );
  m.emitir('onNearbyResultado', { endpointId: 'E1', status: 'connected' });
  const enc = new TextEncoder();
  // The transfer update sits between two failing payloads and the disconnection follows them, so
  // both show that a throw stops neither other handlers nor later events.
  expect(() => {
    m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: enc.encode('VISTO|AB12|1') });
    m.emitir('onNearbyTransferencia', { endpointId: 'E1', payloadId: 7, status: 1, bytesTransferred: 12, totalBytes: 12 });
    m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: enc.encode('VISTO|AB12|2') });
    m.emitir('onNearbyDesconectado', { endpointId: 'E1' });
  }).not.toThrow();
  expect(transfer).toEqual([7]);
  expect(visto).toEqual(['init E1 dep true', 'result E1 connected', 'disc E1']);
  const lineas = (await logLines(f)).filter((l) => l.startsWith('[NEARBY]'));
  // Two payloads failed but one line is expected: the repeat for the same event is not written
  // again.
  expect(lineas).toEqual(['[NEARBY] el receptor de onNearbyCarga falló (SyntaxError); el enlace sigue']);
});

describe('malformed events', () => {
  // The malformed payload rows name E1, the endpoint accepted in the test body. With an unknown
  // endpoint the event would be dropped before its bytes were read, and the check on the bytes
  // would not be reached.
  it.each<[string, (typeof EVENTOS_NEARBY)[number], unknown]>([
    ['a null event', 'onNearbyIniciada', null],
    ['no endpoint id', 'onNearbyResultado', { status: 'connected' }],
    ['a numeric endpoint id', 'onNearbyDesconectado', { endpointId: 7 }],
    ['a found endpoint without its name', 'onNearbyEncontrado', { endpointId: 'P1', serviceId: 's' }],
    ['a string where the event should be', 'onNearbyPerdido', 'P1'],
    ['payload bytes as base64 text', 'onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: 'VklTVE8=' }],
    ['payload bytes as 16-bit words', 'onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: new Int16Array([1]) }],
    ['payload bytes as a view', 'onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: new DataView(new ArrayBuffer(2)) }],
    ['a bytes payload without bytes', 'onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: null }],
    ['an unknown payload type', 'onNearbyCarga', { endpointId: 'E1', type: 'raro', bytes: null }],
    ['a null transfer update', 'onNearbyTransferencia', null],
  ])('%s: the listener does not throw, logs once, drops it, and the link carries on', async (_n, evento, datos) => {
    const f = installFakePlatform();
    await FileLogger.init();
    const n = createNativeNearby(m);
    const { cb, visto } = grabadora();
    await n.startAdvertising('presa', 2, 'svc', cb);
    // Discovery runs next to the advert so that the found and lost rows have callbacks in place as
    // well as the connection rows.
    await n.startDiscovery('presa', 2, 'svc', () => undefined, () => undefined);
    const cargas: string[] = [];
    await aceptada(n, 'E1', cargas);
    // The cast gives up the typing of the events, as these shapes would not compile otherwise.
    const emitir = m.emitir as (e: string, d: unknown) => void;
    expect(() => {
      // Emitted twice to show that a repeated unreadable event adds no second line.
      emitir(evento, datos);
      emitir(evento, datos);
    }).not.toThrow();
    const lineas = (await logLines(f)).filter((l) => l.startsWith('[NEARBY]'));
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(new RegExp(`^\\[NEARBY\\] evento ${evento} ilegible descartado \\(.+\\)$`));
    // No payload content in the log line.
    expect(lineas[0]).not.toContain('VklTVE8');
    m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: new TextEncoder().encode('ok') });
    expect(cargas).toEqual(['E1 ok']);
    // Only the two entries made while accepting E1 are there, so a malformed initiation, result or
    // disconnection reached no callback.
    expect(visto).toEqual(['init E1 dep-E1 true', 'result E1 connected']);
  });
});

it('stopping everything removes every listener; a new advert listens again', async () => {
  const n = createNativeNearby(m);
  await n.startAdvertising('presa', 2, 'svc', grabadora().cb);
  await n.startDiscovery('presa', 2, 'svc', () => undefined, () => undefined);
  await aceptada(n, 'E1', []);
  // With advertising and discovery both on, each event has exactly one listener: the two share a
  // set. A second set would deliver every event twice.
  expect(EVENTOS_NEARBY.map((e) => m.oyentes(e))).toEqual(EVENTOS_NEARBY.map(() => 1));
  // The race's stop order; listeners stay while anything is still on.
  await n.stopAllEndpoints();
  await n.stopAdvertising();
  // Discovery is still on at this point, so the shared listeners must survive the end of the
  // advert.
  expect(m.oyentes('onNearbyEncontrado')).toBe(1);
  await n.stopDiscovery();
  // With the last activity stopped, the count falls from one to zero for each event in the list.
  expect(EVENTOS_NEARBY.map((e) => m.oyentes(e))).toEqual(EVENTOS_NEARBY.map(() => 0));
  const { cb, visto } = grabadora();
  await n.startAdvertising('presa', 2, 'svc', cb);
  // The same port is used again, so this event arrives only if startAdvertising has put the
  // listeners back.
  m.emitir('onNearbyIniciada', { endpointId: 'E9', endpointName: 'dep', isIncomingConnection: true });
  expect(visto).toEqual(['init E9 dep true']);
});
