/*
 * Drives the port against a fake native module: the tests call the port, play the phone's part by
 * emitting module events, and compare the calls the module received with what the callbacks saw.
 * Order matters within each test, because an event finds its callbacks only after the matching
 * advertise, discover or request call has registered them. The cases cover the advertising side,
 * the discovering side, and sending, stopping and failing.
 */
import { crearModuloFalso, type ModuloFalso } from '../../../test/modulo_nativo_falso';
import { NEARBY_STRATEGY_P2P_POINT_TO_POINT, type NearbyConnectionCallbacks } from '../types';
import { bytesABase64 } from './base64';
import { createNativeNearby } from './nearby_nativo.native';

let m: ModuloFalso;
beforeEach(() => {
  m = crearModuloFalso();
});

/**
 * Flattens each callback into a string in one shared list, so a single toEqual checks the
 * arguments and the order of the events together.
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
  // The strategy constant reaches the module as the number 2; the callbacks stay on the JavaScript
  // side.
  expect(m.de('nearbyAnunciar')).toEqual([['presa-AB12', 2, 'brenoza-AB12']]);
  // This event has to come before acceptConnection: it creates the entry for E1 with the advert's
  // callbacks, and accepting an endpoint without an entry throws.
  m.emitir('onNearbyIniciada', { endpointId: 'E1', endpointName: 'dep-AB12', isIncomingConnection: true });
  const cargas: string[] = [];
  const transfer: unknown[] = [];
  await n.acceptConnection('E1', (id, p) => cargas.push(`${id} ${p.type} ${new TextDecoder().decode(p.bytes!)}`), (id, u) => transfer.push([id, u]));
  expect(m.de('nearbyAceptar')).toEqual([['E1']]);
  m.emitir('onNearbyResultado', { endpointId: 'E1', status: 'connected' });
  m.emitir('onNearbyCarga', { endpointId: 'E1', type: 'bytes', bytes: bytesABase64(new TextEncoder().encode('VISTO|AB12|1')) });
  m.emitir('onNearbyTransferencia', { endpointId: 'E1', payloadId: 7, status: 1, bytesTransferred: 12, totalBytes: 12 });
  m.emitir('onNearbyDesconectado', { endpointId: 'E1' });
  expect(visto).toEqual(['init E1 dep-AB12 true', 'result E1 connected', 'disc E1']);
  expect(cargas).toEqual(['E1 bytes VISTO|AB12|1']);
  // The endpoint id is split off the event and passed as its own argument, so the update holds
  // just the four remaining fields.
  expect(transfer).toEqual([['E1', { payloadId: 7, status: 1, bytesTransferred: 12, totalBytes: 12 }]]);
});

it('the discovering side: found and lost endpoints reach the discovery callbacks; the request gets its own callbacks', async () => {
  const n = createNativeNearby(m);
  const hallados: string[] = [];
  await n.startDiscovery('dep-AB12', 2, 'brenoza-AB12', (id, nombre, svc) => hallados.push(`+${id} ${nombre} ${svc}`), (id) => hallados.push(`-${id}`));
  expect(m.de('nearbyDescubrir')).toEqual([[2, 'brenoza-AB12']]);
  m.emitir('onNearbyEncontrado', { endpointId: 'P9', endpointName: 'presa-AB12', serviceId: 'brenoza-AB12' });
  const { cb, visto } = grabadora();
  await n.requestConnection('dep-AB12', 'P9', cb);
  expect(m.de('nearbyPedirConexion')).toEqual([['dep-AB12', 'P9']]);
  m.emitir('onNearbyIniciada', { endpointId: 'P9', endpointName: 'presa-AB12', isIncomingConnection: false });
  m.emitir('onNearbyResultado', { endpointId: 'P9', status: 'rejected' });
  m.emitir('onNearbyPerdido', { endpointId: 'P9' });
  await n.stopDiscovery();
  // Discovery is already stopped here, so P8 finds no callbacks and must not appear in the list
  // below.
  m.emitir('onNearbyEncontrado', { endpointId: 'P8', endpointName: 'x', serviceId: 'y' });
  expect(hallados).toEqual(['+P9 presa-AB12 brenoza-AB12', '-P9']);
  expect(visto).toEqual(['init P9 presa-AB12 false', 'result P9 rejected']);
});

it('sends bytes, stops, and passes each module failure on with the platform text', async () => {
  const n = createNativeNearby(m);
  await n.sendBytesPayload('E1', new Uint8Array([67, 82]));
  // Array.from turns the bytes into plain numbers, so the comparison is about the values 67 and 82
  // and not about the array type.
  expect(m.de('nearbyEnviar').map(([id, b]) => [id, Array.from(b as Uint8Array)])).toEqual([['E1', [67, 82]]]);
  await n.stopAdvertising();
  await n.stopAllEndpoints();
  expect(m.llamadas.map((l) => l[0])).toEqual(['nearbyEnviar', 'nearbyDetenerAnuncio', 'nearbyDetenerTodo']);
  m.fallar('nearbyPedirConexion', 'ERR_NEARBY', 'nearby: pedir conexión fallido: STATUS_ENDPOINT_UNKNOWN');
  const { cb, visto } = grabadora();
  await expect(n.requestConnection('d', 'Q1', cb)).rejects.toThrow('STATUS_ENDPOINT_UNKNOWN');
  // A failed request leaves no callbacks behind for that endpoint.
  m.emitir('onNearbyResultado', { endpointId: 'Q1', status: 'error' });
  expect(visto).toEqual([]);
  // The failed request removed its entry, so this rejects in the port's own lookup, before the
  // module is called.
  await expect(n.acceptConnection('Q1', () => undefined, () => undefined)).rejects.toThrow('conexión desconocida: Q1');
});
