import type { BrenozaNativoModulo, EventosNativos, Suscripcion } from '../../../modules/brenoza-nativo/src/BrenozaNativo.types';
import type { NearbyConnectionCallbacks, NearbyPayload, NearbyPort } from '../types';
import { errorNativo } from './errores_nativos';
import { campos, crearReparto, describir, esBytes } from './eventos_nativos';
import { FileLogger } from '../../utils/file_logger';

interface Conexion {
  cb: NearbyConnectionCallbacks;
  /**
   * Null until acceptConnection sets it; a payload that arrives earlier is dropped.
   */
  onPayload: ((endpointId: string, p: NearbyPayload) => void) | null;
  onTransfer: ((endpointId: string, u: unknown) => void) | null;
}

type Evento = keyof EventosNativos;

const TIPOS_CARGA = new Set(['bytes', 'file', 'stream']);

/**
 * The phone-to-phone link over the app's own module. The module's callbacks arrive as events: each
 * goes to the callbacks of the call it belongs to (the advert's for incoming connections, the request's
 * for outgoing ones, the discovery's for found and lost endpoints). A listener never throws: an event
 * it cannot read is said once in the log and dropped, a callback that throws is said once per event
 * and the link goes on; a payload from an endpoint it does not know is
 * dropped before its bytes are read. The listeners go once nothing is left to listen for.
 */
export function createNativeNearby(m: BrenozaNativoModulo): NearbyPort {
  let cbAnuncio: NearbyConnectionCallbacks | null = null;
  let descubrimiento: {
    found: (endpointId: string, endpointName: string, serviceId: string) => void;
    lost: (endpointId: string) => void;
  } | null = null;
  const conexiones = new Map<string, Conexion>();
  let subs: Suscripcion[] = [];
  const ilegiblesDichos = new Set<Evento>();
  // The race's callback for an event runs on its own: if it throws, that is said once per event.
  const reparto = crearReparto((quien, tipo) => {
    void FileLogger.write(`[NEARBY] el receptor de ${quien} falló (${tipo}); el enlace sigue`);
  });

  const ilegible = (evento: Evento, e: unknown): void => {
    if (ilegiblesDichos.has(evento)) return;
    ilegiblesDichos.add(evento);
    void FileLogger.write(`[NEARBY] evento ${evento} ilegible descartado (${describir(e)})`);
  };

  /** The event's fields when it has every named one as a string, else null (and said once). */
  const leer = (evento: Evento, e: unknown, textos: readonly string[]): Record<string, unknown> | null => {
    const c = campos(e);
    if (c === null || textos.some((k) => typeof c[k] !== 'string')) {
      ilegible(evento, e);
      return null;
    }
    return c;
  };

  const oir = <K extends Evento>(evento: K, textos: readonly string[], fn: (c: Record<string, unknown>, id: string) => void): Suscripcion =>
    m.addListener(evento, ((e: unknown) => {
      const c = leer(evento, e, textos);
      if (c) reparto.uno(evento, () => fn(c, c.endpointId as string));
    }) as EventosNativos[K]);

  const escuchar = (): void => {
    if (subs.length > 0) return;
    subs = [
      oir('onNearbyIniciada', ['endpointId', 'endpointName'], (c, id) => {
        let x = conexiones.get(id);
        if (!x && cbAnuncio) {
          x = { cb: cbAnuncio, onPayload: null, onTransfer: null };
          conexiones.set(id, x);
        }
        x?.cb.onConnectionInitiated(id, { endpointName: c.endpointName as string, isIncomingConnection: c.isIncomingConnection === true });
      }),
      oir('onNearbyResultado', ['endpointId'], (c, id) => {
        const x = conexiones.get(id);
        const estado = c.status === 'connected' || c.status === 'rejected' ? c.status : 'error';
        if (estado !== 'connected') conexiones.delete(id);
        x?.cb.onConnectionResult(id, estado);
      }),
      oir('onNearbyDesconectado', ['endpointId'], (_c, id) => {
        const x = conexiones.get(id);
        conexiones.delete(id);
        x?.cb.onDisconnected(id);
      }),
      oir('onNearbyEncontrado', ['endpointId', 'endpointName', 'serviceId'], (c, id) =>
        descubrimiento?.found(id, c.endpointName as string, c.serviceId as string),
      ),
      oir('onNearbyPerdido', ['endpointId'], (_c, id) => descubrimiento?.lost(id)),
      oir('onNearbyCarga', ['endpointId'], (c, id) => {
        // Unknown endpoint: dropped before anything else is read.
        const onPayload = conexiones.get(id)?.onPayload;
        if (!onPayload) return;
        const bytes = c.bytes === null || c.bytes === undefined ? null : c.bytes;
        if (!TIPOS_CARGA.has(c.type as string) || (bytes !== null && !esBytes(bytes)) || (c.type === 'bytes' && bytes === null)) {
          ilegible('onNearbyCarga', c);
          return;
        }
        onPayload(id, { type: c.type as NearbyPayload['type'], bytes });
      }),
      oir('onNearbyTransferencia', ['endpointId'], (c, id) => {
        const onTransfer = conexiones.get(id)?.onTransfer;
        if (!onTransfer) return;
        const { endpointId: _id, ...update } = c;
        onTransfer(id, update);
      }),
    ];
  };

  const soltarSiNada = (): void => {
    if (cbAnuncio || descubrimiento || conexiones.size > 0) return;
    for (const s of subs) s.remove();
    subs = [];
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
      soltarSiNada();
      await llamar(() => m.nearbyDetenerDescubrimiento());
    },
    async requestConnection(userName, endpointId, cb) {
      escuchar();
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
      c.onPayload = onPayload;
      c.onTransfer = onPayloadTransferUpdate;
      await llamar(() => m.nearbyAceptar(endpointId));
    },
    sendBytesPayload: (endpointId, bytes) => llamar(() => m.nearbyEnviar(endpointId, new Uint8Array(bytes))),
    async stopAdvertising() {
      cbAnuncio = null;
      soltarSiNada();
      await llamar(() => m.nearbyDetenerAnuncio());
    },
    async stopAllEndpoints() {
      conexiones.clear();
      soltarSiNada();
      await llamar(() => m.nearbyDetenerTodo());
    },
  };
}
