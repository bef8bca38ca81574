import type { Cancel, Clock, NearbyConnectionCallbacks } from '../types';
import type { CanalMundo } from './mundo_web';
import { RedNearby, type ParametrosNearby, type SimNearby } from './nearby';

// The phone-to-phone link across browser tabs: each tab's phone is a `SimNearby` on a network
// whose other phones live in the other tabs, reached over the world's BroadcastChannel. Adverts,
// connection requests and acceptances, byte payloads and disconnections travel as messages; each
// tab judges range from the positions its own world holds. Phones in this tab still meet as on a
// plain `RedNearby`.

/** The platform's limit for one bytes payload; a bigger one from another tab is not a phone's. */
export const MAX_BYTES_NEARBY = 32_768;
const MAX_TEXTO = 128;
/** A flood of made-up phones must not grow this tab without bound. */
const MAX_REMOTOS = 64;

type AnuncioNearby = { serviceId: string; nombre: string };

export type MensajeNearby =
  | { tipo: 'nearby.hola'; telefono: string }
  | { tipo: 'nearby.anuncio'; telefono: string; anuncio: AnuncioNearby | null }
  | { tipo: 'nearby.solicitud'; telefono: string; destino: string; nombre: string }
  | { tipo: 'nearby.aceptada'; telefono: string; destino: string }
  | { tipo: 'nearby.datos'; telefono: string; destino: string; bytes: Uint8Array }
  | { tipo: 'nearby.corte'; telefono: string; destino: string };

const esId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,16}$/.test(v);
const esTexto = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXTO;

/** A channel message of the link, checked field by field; anything else is null (and ignored). */
export function leerMensajeNearby(v: unknown): MensajeNearby | null {
  if (v === null || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!esId(m.telefono)) return null;
  const telefono = m.telefono;
  if (m.tipo === 'nearby.hola') return { tipo: 'nearby.hola', telefono };
  if (m.tipo === 'nearby.anuncio') {
    if (m.anuncio === null) return { tipo: 'nearby.anuncio', telefono, anuncio: null };
    if (m.anuncio === undefined || typeof m.anuncio !== 'object') return null;
    const a = m.anuncio as Record<string, unknown>;
    return esTexto(a.serviceId) && esTexto(a.nombre) ? { tipo: 'nearby.anuncio', telefono, anuncio: { serviceId: a.serviceId, nombre: a.nombre } } : null;
  }
  if (!esId(m.destino)) return null;
  const destino = m.destino;
  switch (m.tipo) {
    case 'nearby.solicitud':
      return esTexto(m.nombre) ? { tipo: 'nearby.solicitud', telefono, destino, nombre: m.nombre } : null;
    case 'nearby.aceptada':
      return { tipo: 'nearby.aceptada', telefono, destino };
    case 'nearby.datos':
      if (!(m.bytes instanceof Uint8Array) || m.bytes.length > MAX_BYTES_NEARBY) return null;
      return { tipo: 'nearby.datos', telefono, destino, bytes: m.bytes };
    case 'nearby.corte':
      return { tipo: 'nearby.corte', telefono, destino };
    default:
      return null;
  }
}

const ep = (telefono: string) => `EP${telefono}`;

/** This tab's phone on a link shared with the other tabs. */
export class RedNearbyWeb extends RedNearby {
  /** This tab's phone. */
  readonly nodo: SimNearby;
  private readonly locales = new Set<string>();
  /** What the other tabs' phones advertise, by phone id. */
  private readonly remotos = new Map<string, AnuncioNearby>();
  /** Endpoints whose other side has accepted the pending connection. */
  private readonly aceptaronAlla = new Set<string>();
  private publicado = '';
  private readonly cancelarPaso: Cancel;
  private readonly reloj: Clock;

  /** `distancia` gives the metres between two phones by world id (the world's positions), null when unknown. */
  constructor(
    clock: Clock,
    readonly id: string,
    private readonly distanciaM: (a: string, b: string) => number | null,
    private readonly canal: CanalMundo | null,
    params: Partial<ParametrosNearby> = {},
  ) {
    super(clock, distanciaM, params);
    this.reloj = clock;
    this.nodo = this.telefono(id);
    this.cancelarPaso = clock.setInterval(() => this.pasoRemoto(), 200);
    if (!canal) return;
    canal.onmessage = (ev) => this.recibirMensaje(ev.data);
    this.enviar({ tipo: 'nearby.hola', telefono: id });
  }

  override telefono(id: string): SimNearby {
    const n = super.telefono(id);
    this.locales.add(n.endpointId);
    return n;
  }

  override detener(): void {
    super.detener();
    this.cancelarPaso();
    if (this.nodo.anuncio) this.enviar({ tipo: 'nearby.anuncio', telefono: this.id, anuncio: null });
    for (const id of this.nodo.conexiones.keys()) this.cortarOtroLado(this.nodo, id);
    if (this.canal) {
      this.canal.onmessage = null;
      this.canal.close();
    }
  }

  override solicitar(desde: SimNearby, userName: string, endpointId: string, cb: NearbyConnectionCallbacks): void {
    if (this.locales.has(endpointId)) {
      super.solicitar(desde, userName, endpointId, cb);
      return;
    }
    const otro = this.remotoDe(endpointId);
    const anuncio = otro === null ? undefined : this.remotos.get(otro);
    if (otro === null || !anuncio || !this.cerca(otro)) throw new Error('STATUS_ENDPOINT_UNKNOWN');
    if (desde.conexiones.has(endpointId)) throw new Error('STATUS_ALREADY_CONNECTED_TO_ENDPOINT');
    desde.conexiones.set(endpointId, { cb, aceptada: false, conectada: false, onPayload: null });
    this.aceptaronAlla.delete(endpointId);
    this.enviar({ tipo: 'nearby.solicitud', telefono: this.id, destino: otro, nombre: userName });
    this.reloj.setTimeout(() => {
      desde.conexiones.get(endpointId)?.cb.onConnectionInitiated(endpointId, { endpointName: anuncio.nombre, isIncomingConnection: false });
    }, this.params.latenciaMs);
    this.esperarAceptacion(endpointId);
  }

  override quizaConectar(n: SimNearby, endpointId: string): void {
    if (this.locales.has(endpointId)) {
      super.quizaConectar(n, endpointId);
      return;
    }
    const otro = this.remotoDe(endpointId);
    if (otro === null || n !== this.nodo) return;
    this.enviar({ tipo: 'nearby.aceptada', telefono: this.id, destino: otro });
    this.conectarSiAmbos(endpointId);
  }

  override entregar(desde: SimNearby, endpointId: string, bytes: Uint8Array): void {
    if (this.locales.has(endpointId)) {
      super.entregar(desde, endpointId, bytes);
      return;
    }
    const otro = this.remotoDe(endpointId);
    if (otro === null) return;
    if (bytes.length > MAX_BYTES_NEARBY) throw new Error('STATUS_PAYLOAD_IO_ERROR');
    this.enviar({ tipo: 'nearby.datos', telefono: this.id, destino: otro, bytes });
  }

  override cortarOtroLado(n: SimNearby, endpointId: string): void {
    if (this.locales.has(endpointId)) {
      super.cortarOtroLado(n, endpointId);
      return;
    }
    const otro = this.remotoDe(endpointId);
    this.aceptaronAlla.delete(endpointId);
    if (otro !== null) this.enviar({ tipo: 'nearby.corte', telefono: this.id, destino: otro });
  }

  private remotoDe(endpointId: string): string | null {
    const t = endpointId.startsWith('EP') ? endpointId.slice(2) : '';
    return esId(t) && t !== this.id ? t : null;
  }

  private cerca(otro: string): boolean {
    const d = this.distanciaM(this.id, otro);
    return d !== null && d <= this.params.alcanceM;
  }

  private enviar(m: MensajeNearby): void {
    try {
      this.canal?.postMessage(m);
    } catch {
      // A closed channel (the tab is going away) loses the message, nothing else.
    }
  }

  private esperarAceptacion(endpointId: string): void {
    const pendiente = this.nodo.conexiones.get(endpointId);
    this.reloj.setTimeout(() => {
      // Only this attempt: a later one to the same phone has its own wait.
      const c = this.nodo.conexiones.get(endpointId);
      if (c && c === pendiente && !c.conectada) {
        this.aceptaronAlla.delete(endpointId);
        this.nodo.resultado(endpointId, 'error');
      }
    }, this.params.esperaAceptarMs);
  }

  private conectarSiAmbos(endpointId: string): void {
    const c = this.nodo.conexiones.get(endpointId);
    if (!c?.aceptada || c.conectada || !this.aceptaronAlla.has(endpointId)) return;
    this.aceptaronAlla.delete(endpointId);
    this.reloj.setTimeout(() => {
      if (this.nodo.conexiones.get(endpointId) === c && !c.conectada) this.nodo.resultado(endpointId, 'connected');
    }, this.params.latenciaMs);
  }

  private publicarAnuncio(forzar: boolean): void {
    const a = this.nodo.anuncio;
    const anuncio = a ? { serviceId: a.serviceId, nombre: a.nombre } : null;
    const clave = anuncio ? `${anuncio.serviceId}|${anuncio.nombre}` : '';
    if (!forzar && clave === this.publicado) return;
    this.publicado = clave;
    this.enviar({ tipo: 'nearby.anuncio', telefono: this.id, anuncio });
  }

  private recibirMensaje(dato: unknown): void {
    const m = leerMensajeNearby(dato);
    // Our own id from elsewhere is an echo or an impostor; other phones' traffic is not ours.
    if (!m || m.telefono === this.id) return;
    if (m.tipo === 'nearby.hola') {
      this.publicarAnuncio(true);
      return;
    }
    if (m.tipo === 'nearby.anuncio') {
      if (m.anuncio) {
        if (this.remotos.size < MAX_REMOTOS || this.remotos.has(m.telefono)) this.remotos.set(m.telefono, m.anuncio);
      } else this.remotos.delete(m.telefono);
      return;
    }
    if (m.destino !== this.id) return;
    const endpointId = ep(m.telefono);
    const c = this.nodo.conexiones.get(endpointId);
    switch (m.tipo) {
      case 'nearby.solicitud':
        // One link per pair: a request crossing ours, or a repeat, changes nothing.
        if (c || !this.nodo.anuncio || !this.cerca(m.telefono)) return;
        this.aceptaronAlla.delete(endpointId);
        this.nodo.llegaSolicitud(endpointId, m.nombre);
        if (this.nodo.conexiones.has(endpointId)) this.esperarAceptacion(endpointId);
        return;
      case 'nearby.aceptada':
        if (!c || c.conectada) return;
        this.aceptaronAlla.add(endpointId);
        this.conectarSiAmbos(endpointId);
        return;
      case 'nearby.datos':
        this.nodo.recibir(endpointId, { type: 'bytes', bytes: m.bytes });
        return;
      case 'nearby.corte':
        this.aceptaronAlla.delete(endpointId);
        this.nodo.desconectar(endpointId);
        return;
    }
  }

  private pasoRemoto(): void {
    this.publicarAnuncio(false);
    const ahora = this.reloj.nowMs();
    const desc = this.nodo.descubrimiento;
    if (desc && ahora - desc.desde >= this.params.descubrimientoMs) {
      for (const [t, a] of this.remotos) {
        const id = ep(t);
        const cerca = a.serviceId === desc.serviceId && this.cerca(t);
        if (cerca && !desc.vistos.has(id)) {
          desc.vistos.add(id);
          desc.found(id, a.nombre, desc.serviceId);
        } else if (!cerca && desc.vistos.delete(id)) desc.lost(id);
      }
      // An advertiser that stopped, or whose tab closed, is lost too.
      for (const id of [...desc.vistos]) {
        const t = this.remotoDe(id);
        if (t !== null && !this.remotos.has(t) && desc.vistos.delete(id)) desc.lost(id);
      }
    }
    for (const [id, c] of [...this.nodo.conexiones]) {
      const t = this.remotoDe(id);
      if (t === null || this.locales.has(id) || !c.conectada || this.cerca(t)) continue;
      this.nodo.desconectar(id);
      this.enviar({ tipo: 'nearby.corte', telefono: this.id, destino: t });
    }
  }
}
