/*
 * Models both ends of a phone link in memory and runs the delayed effects on the injected clock.
 * Each phone keeps its own entry for the other end, so one link is two entries that must be opened
 * and closed together. Calls on a phone go through the network, which calls back the reporting
 * methods of the phones, and those change the entry before running the app's callback. A request
 * comes first, then acceptance on both sides, and after that bytes can be sent. A periodic step
 * handles finding, losing and range.
 */
import type { Cancel, Clock, NearbyConnectionCallbacks, NearbyConnectionStatus, NearbyPayload, NearbyPort } from '../types';

// The simulated phone-to-phone link. A phone alone (`SimNearby` without a network) advertises and
// discovers but finds nobody; tests drive its callbacks through the recorded registrations. On a
// `RedNearby`, discovering phones find advertisers of the same service id within range, a
// connection is up once both sides accept, byte payloads arrive after a short latency, and a
// connection drops when the phones walk out of range.

export interface Anuncio {
  nombre: string;
  strategy: number;
  serviceId: string;
  cb: NearbyConnectionCallbacks;
}

export interface Descubrimiento {
  nombre: string;
  strategy: number;
  serviceId: string;
  found: (endpointId: string, endpointName: string, serviceId: string) => void;
  lost: (endpointId: string) => void;
  desde: number;
  /**
   * Endpoints reported found and not yet lost; it keeps `found` from repeating on every step and
   * `lost` from firing for a phone that was not found.
   */
  vistos: Set<string>;
}

/**
 * One side's view of a link, keyed in `conexiones` by the other side's endpoint id. `aceptada` is
 * this side's own consent; `conectada` is set by a 'connected' result.
 */
interface Conexion {
  cb: NearbyConnectionCallbacks;
  aceptada: boolean;
  conectada: boolean;
  onPayload: ((endpointId: string, p: NearbyPayload) => void) | null;
}

export class SimNearby implements NearbyPort {
  anuncio: Anuncio | null = null;
  descubrimiento: Descubrimiento | null = null;
  readonly conexiones = new Map<string, Conexion>();
  /** Calls in order ("startAdvertising", "startDiscovery", ...). */
  llamadas: string[] = [];
  /** Texts sent, one byte per character. */
  enviados: { endpointId: string; texto: string }[] = [];
  /**
   * While one of these errors is set, the matching call is still recorded but rejects before it
   * changes the connection, advert or discovery state; it stays in force until set back to null.
   */
  failStartAdvertising: Error | null = null;
  failStartDiscovery: Error | null = null;
  failSend: Error | null = null;
  failAccept: Error | null = null;
  failStop: Error | null = null;
  red: RedNearby | null = null;

  constructor(
    readonly endpointId: string = 'SIMEP000',
    private readonly ahora: () => number = () => 0,
  ) {}

  async startAdvertising(userName: string, strategy: number, serviceId: string, cb: NearbyConnectionCallbacks): Promise<void> {
    this.llamadas.push('startAdvertising');
    if (this.failStartAdvertising) throw this.failStartAdvertising;
    if (this.anuncio) throw new Error('STATUS_ALREADY_ADVERTISING');
    this.anuncio = { nombre: userName, strategy, serviceId, cb };
  }
  async startDiscovery(
    userName: string,
    strategy: number,
    serviceId: string,
    found: (endpointId: string, endpointName: string, serviceId: string) => void,
    lost: (endpointId: string) => void,
  ): Promise<void> {
    this.llamadas.push('startDiscovery');
    if (this.failStartDiscovery) throw this.failStartDiscovery;
    if (this.descubrimiento) throw new Error('STATUS_ALREADY_DISCOVERING');
    this.descubrimiento = { nombre: userName, strategy, serviceId, found, lost, desde: this.ahora(), vistos: new Set() };
  }
  async stopDiscovery(): Promise<void> {
    this.llamadas.push('stopDiscovery');
    if (this.failStop) throw this.failStop;
    this.descubrimiento = null;
  }
  async requestConnection(userName: string, endpointId: string, cb: NearbyConnectionCallbacks): Promise<void> {
    this.llamadas.push('requestConnection');
    if (!this.red) throw new Error('STATUS_ENDPOINT_UNKNOWN');
    this.red.solicitar(this, userName, endpointId, cb);
  }
  async acceptConnection(
    endpointId: string,
    onPayload: (endpointId: string, payload: NearbyPayload) => void,
    _onTransfer: (endpointId: string, update: unknown) => void,
  ): Promise<void> {
    this.llamadas.push('acceptConnection');
    if (this.failAccept) throw this.failAccept;
    const c = this.conexiones.get(endpointId);
    if (!c) throw new Error('STATUS_ENDPOINT_UNKNOWN');
    c.aceptada = true;
    c.onPayload = onPayload;
    this.red?.quizaConectar(this, endpointId);
  }
  async sendBytesPayload(endpointId: string, bytes: Uint8Array): Promise<void> {
    this.llamadas.push('sendBytesPayload');
    if (this.failSend) throw this.failSend;
    const c = this.conexiones.get(endpointId);
    if (!c?.conectada) throw new Error('STATUS_ENDPOINT_UNKNOWN');
    this.enviados.push({ endpointId, texto: String.fromCharCode(...bytes) });
    // The copy keeps the payload as it was at the call, even if the caller reuses its buffer
    // during the latency.
    this.red?.entregar(this, endpointId, new Uint8Array(bytes));
  }
  async stopAdvertising(): Promise<void> {
    this.llamadas.push('stopAdvertising');
    if (this.failStop) throw this.failStop;
    this.anuncio = null;
  }
  async stopAllEndpoints(): Promise<void> {
    this.llamadas.push('stopAllEndpoints');
    if (this.failStop) throw this.failStop;
    // The ids are copied first because entries are deleted in the loop. This side gets no
    // `onDisconnected`; just the other end is told, and its app hears nothing if the link was
    // still pending.
    for (const id of [...this.conexiones.keys()]) {
      this.conexiones.delete(id);
      this.red?.cortarOtroLado(this, id);
    }
  }

  // --- what the platform would report (tests, and the network) ------------------------------

  /** A connection request arrives on the advertising side. */
  llegaSolicitud(endpointId: string, endpointName: string): void {
    const cb = this.anuncio?.cb;
    if (!cb) return;
    // Stored before the callback runs, because the app may accept from inside it and
    // `acceptConnection` looks the entry up.
    this.conexiones.set(endpointId, { cb, aceptada: false, conectada: false, onPayload: null });
    cb.onConnectionInitiated(endpointId, { endpointName, isIncomingConnection: true });
  }
  /** The platform's connection result for an endpoint. */
  resultado(endpointId: string, status: NearbyConnectionStatus): void {
    const c = this.conexiones.get(endpointId);
    if (!c) return;
    // The entry is updated before the callback, so the app can send from inside a 'connected'
    // result; any other status removes it and leaves room for a new request.
    if (status === 'connected') c.conectada = true;
    else this.conexiones.delete(endpointId);
    c.cb.onConnectionResult(endpointId, status);
  }
  /** The platform reports the connection lost. */
  desconectar(endpointId: string): void {
    const c = this.conexiones.get(endpointId);
    if (!c) return;
    // Removing the entry first makes a second report of the same loss do nothing. A link that had
    // not connected ends without a callback.
    this.conexiones.delete(endpointId);
    if (c.conectada) c.cb.onDisconnected(endpointId);
  }
  /** A payload from the other side. */
  recibir(endpointId: string, payload: NearbyPayload): void {
    const c = this.conexiones.get(endpointId);
    if (c?.conectada) c.onPayload?.(endpointId, payload);
  }
}

export interface ParametrosNearby {
  /** Phones farther apart than this neither find nor keep each other, m. */
  alcanceM: number;
  /** Time a discovery takes to find an advertiser in range, ms. */
  descubrimientoMs: number;
  /** Delivery time of one payload, and of each connection step, ms. */
  latenciaMs: number;
  /** A connection not accepted by both sides within this time fails, ms. */
  esperaAceptarMs: number;
}

export const PARAMETROS_NEARBY: ParametrosNearby = { alcanceM: 60, descubrimientoMs: 800, latenciaMs: 40, esperaAceptarMs: 10_000 };

export class RedNearby {
  readonly params: ParametrosNearby;
  private readonly nodos = new Map<string, SimNearby>();
  private readonly cancelar: Cancel;

  constructor(
    private readonly clock: Clock,
    private readonly distancia: (a: string, b: string) => number | null,
    params: Partial<ParametrosNearby> = {},
  ) {
    this.params = { ...PARAMETROS_NEARBY, ...params };
    this.cancelar = clock.setInterval(() => this.paso(), 200);
  }

  /** Adds a phone (by its world id); its endpoint id is "EP" and the id. */
  telefono(id: string): SimNearby {
    const n = new SimNearby(`EP${id}`, () => this.clock.nowMs());
    n.red = this;
    this.nodos.set(n.endpointId, n);
    return n;
  }

  detener(): void {
    this.cancelar();
  }

  private idMundo(n: SimNearby): string {
    // Strips the "EP" that `telefono` puts in front: "EPa" becomes "a", the id that `distancia`
    // expects.
    return n.endpointId.slice(2);
  }

  private enAlcance(a: SimNearby, b: SimNearby): boolean {
    const d = this.distancia(this.idMundo(a), this.idMundo(b));
    // An unknown distance counts as out of range; exactly `alcanceM` is still in range.
    return d !== null && d <= this.params.alcanceM;
  }

  solicitar(desde: SimNearby, userName: string, endpointId: string, cb: NearbyConnectionCallbacks): void {
    const destino = this.nodos.get(endpointId);
    if (!destino?.anuncio || !this.enAlcance(desde, destino)) throw new Error('STATUS_ENDPOINT_UNKNOWN');
    if (desde.conexiones.has(endpointId)) throw new Error('STATUS_ALREADY_CONNECTED_TO_ENDPOINT');
    const nombreDestino = destino.anuncio.nombre;
    // Reserved before the latency, so a second request to the same phone throws while the first is
    // pending. The checks above run within the caller's own call and reach the app as a rejected
    // promise.
    desde.conexiones.set(endpointId, { cb, aceptada: false, conectada: false, onPayload: null });
    this.clock.setTimeout(() => {
      destino.llegaSolicitud(desde.endpointId, userName);
      const c = desde.conexiones.get(endpointId);
      if (c) c.cb.onConnectionInitiated(endpointId, { endpointName: nombreDestino, isIncomingConnection: false });
    }, this.params.latenciaMs);
    this.clock.setTimeout(() => {
      const a = desde.conexiones.get(endpointId);
      const b = destino.conexiones.get(desde.endpointId);
      if (a?.conectada || b?.conectada) return;
      if (a) desde.resultado(endpointId, 'error');
      if (b) destino.resultado(desde.endpointId, 'error');
    }, this.params.esperaAceptarMs);
  }

  quizaConectar(n: SimNearby, endpointId: string): void {
    const otro = this.nodos.get(endpointId);
    const a = n.conexiones.get(endpointId);
    const b = otro?.conexiones.get(n.endpointId);
    // Both acceptances end up here: the first finds the other side not yet accepted and returns,
    // the second schedules the result. With 40 ms latency, a request at 0 is announced at 40 and,
    // if accepted at once, connected at 80.
    if (!otro || !a?.aceptada || !b?.aceptada || a.conectada) return;
    this.clock.setTimeout(() => {
      n.resultado(endpointId, 'connected');
      otro.resultado(n.endpointId, 'connected');
    }, this.params.latenciaMs);
  }

  entregar(desde: SimNearby, endpointId: string, bytes: Uint8Array): void {
    const otro = this.nodos.get(endpointId);
    if (!otro) return;
    // `recibir` checks the link again on arrival, so bytes still under way when it drops are lost.
    this.clock.setTimeout(() => otro.recibir(desde.endpointId, { type: 'bytes', bytes }), this.params.latenciaMs);
  }

  cortarOtroLado(n: SimNearby, endpointId: string): void {
    this.nodos.get(endpointId)?.desconectar(n.endpointId);
  }

  private paso(): void {
    const ahora = this.clock.nowMs();
    const nodos = [...this.nodos.values()];
    for (const d of nodos) {
      const desc = d.descubrimiento;
      // The wait counts from the start of discovery, not from the advert, so a phone in range that
      // starts advertising after it has passed is found on the next step.
      if (!desc || ahora - desc.desde < this.params.descubrimientoMs) continue;
      for (const a of nodos) {
        if (a === d || !a.anuncio || a.anuncio.serviceId !== desc.serviceId) continue;
        const cerca = this.enAlcance(a, d);
        // `delete` returns true just for a phone that was present, so each find is followed by at
        // most one `lost`, and coming back into range reports the phone again.
        if (cerca && !desc.vistos.has(a.endpointId)) {
          desc.vistos.add(a.endpointId);
          desc.found(a.endpointId, a.anuncio.nombre, desc.serviceId);
        } else if (!cerca && desc.vistos.delete(a.endpointId)) desc.lost(a.endpointId);
      }
    }
    for (const n of nodos) {
      for (const [id, c] of [...n.conexiones]) {
        const otro = this.nodos.get(id);
        // Both ends are cut in the same step, and whichever phone is visited second finds its
        // entry already gone. A link still waiting for acceptance is not cut here.
        if (c.conectada && otro && !this.enAlcance(n, otro)) {
          n.desconectar(id);
          otro.desconectar(n.endpointId);
        }
      }
    }
  }
}
