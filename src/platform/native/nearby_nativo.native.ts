/*
 * Keeps one map entry per endpoint id and routes connection and payload events through it. An
 * entry is made by an outgoing request or by the first event of an incoming connection; accepting
 * adds the payload handlers, and a result other than connected, a disconnection or stopping all
 * endpoints removes it. The module listeners are registered once, on the first advertise, discover
 * or request, and later calls share them.
 */
import type { BrenozaNativoModulo, Suscripcion } from '../../../modules/brenoza-nativo/src/BrenozaNativo.types';
import type { NearbyConnectionCallbacks, NearbyPayload, NearbyPort } from '../types';
import { base64ABytes } from './base64';
import { errorNativo } from './errores_nativos';

interface Conexion {
  cb: NearbyConnectionCallbacks;
  /**
   * Null until acceptConnection sets it; a payload that arrives earlier is dropped.
   */
  onPayload: ((endpointId: string, p: NearbyPayload) => void) | null;
  onTransfer: ((endpointId: string, u: unknown) => void) | null;
}

/**
 * The phone-to-phone link over the app's own module. The module's callbacks arrive as events: each
 * goes to the callbacks of the call it belongs to (the advert's for incoming connections, the request's
 * for outgoing ones, the discovery's for found and lost endpoints).
 */
export function createNativeNearby(m: BrenozaNativoModulo): NearbyPort {
  let cbAnuncio: NearbyConnectionCallbacks | null = null;
  let descubrimiento: {
    found: (endpointId: string, endpointName: string, serviceId: string) => void;
    lost: (endpointId: string) => void;
  } | null = null;
  const conexiones = new Map<string, Conexion>();
  let subs: Suscripcion[] = [];

  // Runs before the module call in each method that starts something, so events raised during that
  // call are heard. The length check stops a second registration, which would deliver every event
  // twice.
  const escuchar = (): void => {
    if (subs.length > 0) return;
    subs = [
      m.addListener('onNearbyIniciada', (e) => {
        let c = conexiones.get(e.endpointId);
        // A request has already stored its entry, so only an unknown endpoint is taken as incoming
        // and given the advert's callbacks. With no advert active the event is ignored.
        if (!c && cbAnuncio) {
          c = { cb: cbAnuncio, onPayload: null, onTransfer: null };
          conexiones.set(e.endpointId, c);
        }
        c?.cb.onConnectionInitiated(e.endpointId, { endpointName: e.endpointName, isIncomingConnection: e.isIncomingConnection });
      }),
      m.addListener('onNearbyResultado', (e) => {
        const c = conexiones.get(e.endpointId);
        // The entry goes before the callback runs, so a callback that requests the same endpoint
        // again does not lose its new entry. Any status besides connected and rejected is reported
        // as error.
        if (e.status !== 'connected') conexiones.delete(e.endpointId);
        c?.cb.onConnectionResult(e.endpointId, e.status === 'connected' || e.status === 'rejected' ? e.status : 'error');
      }),
      m.addListener('onNearbyDesconectado', (e) => {
        const c = conexiones.get(e.endpointId);
        conexiones.delete(e.endpointId);
        c?.cb.onDisconnected(e.endpointId);
      }),
      m.addListener('onNearbyEncontrado', (e) => descubrimiento?.found(e.endpointId, e.endpointName, e.serviceId)),
      m.addListener('onNearbyPerdido', (e) => descubrimiento?.lost(e.endpointId)),
      m.addListener('onNearbyCarga', (e) => {
        const bytes = e.bytes === null ? null : base64ABytes(e.bytes);
        conexiones.get(e.endpointId)?.onPayload?.(e.endpointId, { type: e.type, bytes });
      }),
      m.addListener('onNearbyTransferencia', (e) => {
        const { endpointId, ...update } = e;
        conexiones.get(endpointId)?.onTransfer?.(endpointId, update);
      }),
    ];
  };

  const llamar = async (f: () => Promise<void>): Promise<void> => {
    try {
      await f();
    } catch (e) {
      throw errorNativo(e, 'enlace entre teléfonos');
    }
  };

  return {
    async startAdvertising(userName, strategy, serviceId, cb) {
      escuchar();
      cbAnuncio = cb;
      await llamar(() => m.nearbyAnunciar(userName, strategy, serviceId));
    },
    async startDiscovery(_userName, strategy, serviceId, onEndpointFound, onEndpointLost) {
      escuchar();
      descubrimiento = { found: onEndpointFound, lost: onEndpointLost };
      await llamar(() => m.nearbyDescubrir(strategy, serviceId));
    },
    async stopDiscovery() {
      descubrimiento = null;
      await llamar(() => m.nearbyDetenerDescubrimiento());
    },
    async requestConnection(userName, endpointId, cb) {
      escuchar();
      // Stored before the call, since the initiated event can arrive while the request is still
      // pending; without the entry it would be taken for an incoming connection.
      conexiones.set(endpointId, { cb, onPayload: null, onTransfer: null });
      try {
        await llamar(() => m.nearbyPedirConexion(userName, endpointId));
      } catch (e) {
        conexiones.delete(endpointId);
        throw e;
      }
    },
    async acceptConnection(endpointId, onPayload, onPayloadTransferUpdate) {
      const c = conexiones.get(endpointId);
      if (!c) throw new Error(`conexión desconocida: ${endpointId}`);
      // The handlers are in place before the module accepts, so a payload sent straight after
      // acceptance is not lost.
      c.onPayload = onPayload;
      c.onTransfer = onPayloadTransferUpdate;
      await llamar(() => m.nearbyAceptar(endpointId));
    },
    // The copy gives the module an array of its own, which later changes to the caller's buffer
    // cannot alter.
    sendBytesPayload: (endpointId, bytes) => llamar(() => m.nearbyEnviar(endpointId, new Uint8Array(bytes))),
    async stopAdvertising() {
      // Only new incoming connections are affected: existing entries hold their own reference to
      // the callbacks.
      cbAnuncio = null;
      await llamar(() => m.nearbyDetenerAnuncio());
    },
    async stopAllEndpoints() {
      conexiones.clear();
      await llamar(() => m.nearbyDetenerTodo());
    },
  };
}
