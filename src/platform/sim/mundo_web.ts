import type { BleAdapterState, Cancel, Clock, LatLng } from '../types';
import { MundoSimulado, type AnuncioMensaje, type MensajeMundo, type ParametrosMundo, type TelefonoSimulado } from './mundo';

// The simulated world across browser tabs: each tab holds one phone of its own world and
// keeps the other tabs' phones in step over a BroadcastChannel (positions, adverts, Bluetooth
// state). Tests and demos steer a phone with control messages on the same channel: a jump to a
// place, a walk along a track at a speed, the adapter on or off.

export const CANAL_MUNDO = 'brenoza.mundo';

/** Where phones start when the URL names no place: a square in the city centre. */
export const ORIGEN_MUNDO: LatLng = { lat: 40.4168, lng: -3.7038 };

const M_POR_GRADO_LAT = 111_195;
/** How often a walking phone takes a step, ms. */
const PASO_MS = 500;
const ESTADOS_BT: ReadonlySet<string> = new Set(['unknown', 'resetting', 'unsupported', 'unauthorized', 'off', 'on', 'turningOn', 'turningOff']);

export type ControlMundo =
  | { tipo: 'control.mover'; telefono: string; lat: number; lng: number }
  | { tipo: 'control.trayecto'; telefono: string; puntos: LatLng[]; velocidadMps: number }
  | { tipo: 'control.parar'; telefono: string }
  | { tipo: 'control.bt'; telefono: string; estado: BleAdapterState };

/** A new tab asks the others to tell it where they are and what they advertise. */
export type SaludoMundo = { tipo: 'hola'; telefono: string };

/** The part of a BroadcastChannel the bridge uses (a fake in tests). */
export interface CanalMundo {
  postMessage(m: unknown): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  close(): void;
}

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const esId = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{1,16}$/.test(v);

function esPunto(v: unknown): v is LatLng {
  if (v === null || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  return esNumero(p.lat) && esNumero(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

function esAnuncio(v: unknown): v is AnuncioMensaje {
  if (v === null || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return (
    Array.isArray(a.serviceUuids) &&
    a.serviceUuids.length <= 8 &&
    a.serviceUuids.every((u) => typeof u === 'string' && u.length <= 64) &&
    esNumero(a.manufacturerId) &&
    Array.isArray(a.manufacturerData) &&
    a.manufacturerData.length <= 31 &&
    a.manufacturerData.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)
  );
}

/** A channel message, checked field by field; anything malformed is null (and ignored). */
export function leerMensaje(v: unknown): MensajeMundo | ControlMundo | SaludoMundo | null {
  if (v === null || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!esId(m.telefono)) return null;
  const telefono = m.telefono;
  switch (m.tipo) {
    case 'posicion':
    case 'control.mover':
      return esPunto(m) ? { tipo: m.tipo, telefono, lat: m.lat, lng: m.lng } : null;
    case 'anuncio':
      if (m.anuncio === null) return { tipo: 'anuncio', telefono, anuncio: null };
      return esAnuncio(m.anuncio) ? { tipo: 'anuncio', telefono, anuncio: m.anuncio } : null;
    case 'estadoBt':
    case 'control.bt':
      return typeof m.estado === 'string' && ESTADOS_BT.has(m.estado) ? { tipo: m.tipo, telefono, estado: m.estado as BleAdapterState } : null;
    case 'control.trayecto':
      if (!Array.isArray(m.puntos) || m.puntos.length === 0 || m.puntos.length > 1000 || !m.puntos.every(esPunto)) return null;
      if (!esNumero(m.velocidadMps) || m.velocidadMps <= 0 || m.velocidadMps > 50) return null;
      return { tipo: 'control.trayecto', telefono, puntos: m.puntos.map((p) => ({ lat: p.lat, lng: p.lng })), velocidadMps: m.velocidadMps };
    case 'control.parar':
      return { tipo: 'control.parar', telefono };
    case 'hola':
      return { tipo: 'hola', telefono };
    default:
      return null;
  }
}

/** A point `norteM` metres north and `esteM` metres east of another. */
export function desplazar(p: LatLng, norteM: number, esteM: number): LatLng {
  return {
    lat: p.lat + norteM / M_POR_GRADO_LAT,
    lng: p.lng + esteM / (M_POR_GRADO_LAT * Math.cos((p.lat * Math.PI) / 180)),
  };
}

/** Start place from `?lat=..&lng=..`, or the origin with a few metres per phone so two phones do not coincide. */
export function posicionInicial(query: string, telefono: string): LatLng {
  try {
    const q = new URLSearchParams(query);
    const lat = Number(q.get('lat'));
    const lng = Number(q.get('lng'));
    const p = { lat, lng };
    if (q.get('lat') !== null && q.get('lng') !== null && esPunto(p)) return p;
  } catch {
    // fall through to the default place
  }
  let n = 0;
  for (const c of telefono) n = (n * 31 + c.charCodeAt(0)) % 7;
  return desplazar(ORIGEN_MUNDO, 0, 4 * n);
}

function interpolar(a: LatLng, b: LatLng, f: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

function metros(a: LatLng, b: LatLng): number {
  const dn = (b.lat - a.lat) * M_POR_GRADO_LAT;
  const de = (b.lng - a.lng) * M_POR_GRADO_LAT * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dn, de);
}

/** One tab's phone in a world shared with the other tabs. */
export class MundoWeb {
  readonly mundo: MundoSimulado;
  readonly telefono: TelefonoSimulado;
  private readonly cancelaciones: Cancel[] = [];
  private paseo: Cancel | null = null;

  constructor(
    private readonly clock: Clock,
    readonly id: string,
    inicio: LatLng,
    private readonly canal: CanalMundo | null,
    params: Partial<ParametrosMundo> = {},
  ) {
    this.mundo = new MundoSimulado(clock, params);
    this.telefono = this.mundo.telefono(id, inicio);
    if (!canal) return;
    this.cancelaciones.push(this.mundo.alPublicar((m) => this.enviar(m)));
    canal.onmessage = (ev) => this.recibir(ev.data);
    this.enviar({ tipo: 'hola', telefono: id });
    this.anunciarme();
  }

  /**
   * Walks this phone along a track at a speed; a new walk replaces it. The place follows the
   * time walked, not the number of steps, so a tab whose timers run late still walks true.
   */
  caminar(puntos: LatLng[], velocidadMps: number): void {
    this.parar();
    const desde = this.mundo.posicion(this.id);
    const ruta = desde ? [desde, ...puntos] : puntos;
    const t0 = this.clock.nowMs();
    this.paseo = this.clock.setInterval(() => {
      let falta = (velocidadMps * (this.clock.nowMs() - t0)) / 1000;
      for (let i = 0; i < ruta.length - 1; i++) {
        const a = ruta[i] as LatLng;
        const b = ruta[i + 1] as LatLng;
        const largo = metros(a, b);
        if (falta < largo) {
          this.mundo.mover(this.id, interpolar(a, b, falta / largo));
          return;
        }
        falta -= largo;
      }
      this.mundo.mover(this.id, ruta[ruta.length - 1] as LatLng);
      this.parar();
    }, PASO_MS);
  }

  parar(): void {
    this.paseo?.();
    this.paseo = null;
  }

  detener(): void {
    this.parar();
    for (const c of this.cancelaciones.splice(0)) c();
    this.mundo.detener();
    if (this.canal) {
      this.canal.onmessage = null;
      this.canal.close();
    }
  }

  private enviar(m: MensajeMundo | SaludoMundo): void {
    try {
      this.canal?.postMessage(m);
    } catch {
      // A closed channel (the tab is going away) loses the message, nothing else.
    }
  }

  /** Tells the other tabs where this phone is and what it advertises. */
  private anunciarme(): void {
    const pos = this.mundo.posicion(this.id);
    if (pos) this.enviar({ tipo: 'posicion', telefono: this.id, ...pos });
    const a = this.telefono.periferico.anuncio;
    const anuncio: AnuncioMensaje | null =
      a && this.telefono.central.state === 'on'
        ? { serviceUuids: [...a.serviceUuids], manufacturerId: a.manufacturerId, manufacturerData: Array.from(a.manufacturerData) }
        : null;
    this.enviar({ tipo: 'anuncio', telefono: this.id, anuncio });
  }

  private recibir(dato: unknown): void {
    const m = leerMensaje(dato);
    if (!m) return;
    switch (m.tipo) {
      case 'hola':
        if (m.telefono !== this.id) this.anunciarme();
        return;
      case 'control.mover':
        if (m.telefono !== this.id) return;
        this.parar();
        this.mundo.mover(this.id, { lat: m.lat, lng: m.lng });
        return;
      case 'control.trayecto':
        if (m.telefono === this.id) this.caminar(m.puntos, m.velocidadMps);
        return;
      case 'control.parar':
        if (m.telefono === this.id) this.parar();
        return;
      case 'control.bt':
        if (m.telefono === this.id) this.telefono.central.setState(m.estado);
        return;
      default:
        this.mundo.aplicar(m);
    }
  }
}

/** The browser's channel, or null where there is none (the world is then this tab alone). */
export function canalDelNavegador(): CanalMundo | null {
  const BC = (globalThis as { BroadcastChannel?: new (nombre: string) => CanalMundo }).BroadcastChannel;
  if (!BC) return null;
  try {
    return new BC(CANAL_MUNDO);
  } catch {
    return null;
  }
}
