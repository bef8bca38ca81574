import type { AudioPort, BleAdapterState, Cancel, Clock, LatLng } from '../types';
import { AcusticaSimulada, FS_HZ, type SimAudioPlayerEnMundo, type TelefonoAcustico } from './acustica';
import { MundoSimulado, type AnuncioMensaje, type MensajeMundo, type ParametrosMundo, type TelefonoSimulado } from './mundo';
import { geo } from '../../utils/geo';
import { aleatorioSembrado, normalAcotada } from '../../utils/aleatorio';

// The simulated world across browser tabs: each tab holds one phone of its own world and
// keeps the other tabs' phones in step over a BroadcastChannel (positions, adverts, Bluetooth
// state, and what their speakers play, chunk by chunk, so this phone's microphone hears them
// by distance). Tests and demos steer a phone with control messages on the same channel: a jump
// to a place, a walk along a track at a speed, the adapter on or off.

export const CANAL_MUNDO = 'brenoza.mundo';

/** Where phones start when the URL names no place: a square in the city centre. */
export const ORIGEN_MUNDO: LatLng = { lat: 40.4168, lng: -3.7038 };

const M_POR_GRADO_LAT = 111_195;
/** How often a walking phone takes a step, ms. */
const PASO_MS = 500;
/**
 * A receiver's course jitters by about this much at walking pace, degrees (standard deviation).
 * It also keeps a walk due north off an exact 0, which the relocation screen reads as no heading.
 */
const RUMBO_SIGMA_DEG = 1;
const ESTADOS_BT: ReadonlySet<string> = new Set(['unknown', 'resetting', 'unsupported', 'unauthorized', 'off', 'on', 'turningOn', 'turningOff']);

export type ControlMundo =
  | { tipo: 'control.mover'; telefono: string; lat: number; lng: number }
  | { tipo: 'control.trayecto'; telefono: string; puntos: LatLng[]; velocidadMps: number }
  | { tipo: 'control.parar'; telefono: string }
  | { tipo: 'control.bt'; telefono: string; estado: BleAdapterState };

/** A new tab asks the others to tell it where they are and what they advertise. */
export type SaludoMundo = { tipo: 'hola'; telefono: string };

/** One chunk of what one of a phone's players sounds like right now (16-bit PCM at 44,100 Hz). */
export type SonidoMundo = { tipo: 'sonido'; telefono: string; voz: number; volumen: number; pcm: Int16Array };

/** A chunk is at most half a second: more would be a flood, not a speaker. */
const MAX_MUESTRAS_SONIDO = FS_HZ / 2;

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
export function leerMensaje(v: unknown): MensajeMundo | ControlMundo | SaludoMundo | SonidoMundo | null {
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
    case 'sonido':
      if (!(m.pcm instanceof Int16Array) || m.pcm.length === 0 || m.pcm.length > MAX_MUESTRAS_SONIDO) return null;
      if (!Number.isInteger(m.voz) || (m.voz as number) < 0 || (m.voz as number) > 63) return null;
      if (!esNumero(m.volumen) || m.volumen < 0 || m.volumen > 1) return null;
      return { tipo: 'sonido', telefono, voz: m.voz as number, volumen: m.volumen, pcm: m.pcm };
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

/** The radio settings a tab's address may change; each phone hears with its own. */
const AJUSTES_RADIO = ['rssiA1mDbm', 'exponentePerdida', 'distanciaQuiebreM', 'exponenteLejano', 'ruidoSigmaDb', 'sensibilidadDbm'] as const;

/** World settings from the page's query (`&exponenteLejano=3.5`); unknown or non-numeric ones are left out. */
export function parametrosMundo(query: string): Partial<ParametrosMundo> {
  const out: Partial<ParametrosMundo> = {};
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(query);
  } catch {
    return out;
  }
  for (const k of AJUSTES_RADIO) {
    const v = q.get(k);
    if (v === null || v.trim() === '') continue;
    const n = Number(v);
    if (Number.isFinite(n)) out[k] = n;
  }
  return out;
}

/** `grados` in [0, 360). */
function normalizarRumbo(grados: number): number {
  const r = ((grados % 360) + 360) % 360;
  // A hair under 0 comes back as 360 itself.
  return r >= 360 ? 0 : r;
}

const sinPrefijo = (asset: string) => (asset.startsWith('assets/') ? asset.slice(7) : asset);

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
  readonly acustica: AcusticaSimulada;
  /** This phone's speaker and microphone in the world's acoustics. */
  readonly sonido: TelefonoAcustico;
  /** The audio port of this phone: its players are heard by the other tabs. */
  readonly audio: AudioPort;
  private readonly cancelaciones: Cancel[] = [];
  private paseo: Cancel | null = null;
  /** The course's jitter: seeded, apart from the radio's noise so a walk leaves the RSSI sequence alone. */
  private readonly azarRumbo: () => number;
  /** Players that stand for other tabs' players, by phone and voice. */
  private readonly ecos = new Map<string, SimAudioPlayerEnMundo>();
  private readonly remotos = new Map<string, TelefonoAcustico>();
  /** Asset sounds not made yet, by path without the "assets/" prefix. */
  private readonly porSintetizar = new Map<string, () => Int16Array>();

  constructor(
    private readonly clock: Clock,
    readonly id: string,
    inicio: LatLng,
    private readonly canal: CanalMundo | null,
    params: Partial<ParametrosMundo> = {},
  ) {
    this.mundo = new MundoSimulado(clock, params);
    let h = this.mundo.params.semilla >>> 0;
    for (const c of id) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
    this.azarRumbo = aleatorioSembrado(h ^ 0x9e3779b9);
    this.telefono = this.mundo.telefono(id, inicio);
    this.acustica = new AcusticaSimulada(clock, (a, b) => this.mundo.distanciaEntre(a, b));
    this.sonido = this.acustica.telefono(id);
    const audio = this.sonido.audio;
    this.audio = {
      createPlayer: () => {
        const p = audio.createPlayer();
        const setAsset = p.setSourceAsset.bind(p);
        p.setSourceAsset = async (asset) => {
          this.sintetizarSiFalta(asset);
          await setAsset(asset);
        };
        // Voices are reused round the clock: a race creates players by the dozen over a session.
        const voz = (audio.players.length - 1) % 64;
        const siguiente = p.siguiente.bind(p);
        // The world takes each player's next chunk once per step: the same chunk goes to the other tabs.
        p.siguiente = (n) => {
          const trozo = siguiente(n);
          if (trozo) this.enviar({ tipo: 'sonido', telefono: id, voz, volumen: Math.min(1, Math.max(0, p.volume)), pcm: trozo });
          return trozo;
        };
        return p;
      },
    };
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
          this.mundo.mover(this.id, interpolar(a, b, falta / largo), { velocidadMps, rumboDeg: this.rumboMedido(a, b) });
          return;
        }
        falta -= largo;
      }
      this.paseo?.();
      this.paseo = null;
      this.mundo.mover(this.id, ruta[ruta.length - 1] as LatLng);
    }, PASO_MS);
  }

  /** The course a phone's GPS reports on a leg: its bearing with a receiver's jitter, in [0, 360). */
  private rumboMedido(a: LatLng, b: LatLng): number {
    return normalizarRumbo(geo.bearingDeg(a.lat, a.lng, b.lat, b.lng) + normalAcotada(this.azarRumbo, 3) * RUMBO_SIGMA_DEG);
  }

  /**
   * The PCM an asset path plays here, made on the asset's first use: synthesising a loop
   * takes tens of milliseconds, too much for every start-up.
   */
  registrarSonido(asset: string, fabricar: () => Int16Array): void {
    this.porSintetizar.set(sinPrefijo(asset), fabricar);
  }

  private sintetizarSiFalta(asset: string): void {
    const clave = sinPrefijo(asset);
    const fabricar = this.porSintetizar.get(clave);
    if (!fabricar) return;
    this.porSintetizar.delete(clave);
    this.acustica.registrarSonido(clave, fabricar());
  }

  /** Stops a walk where the phone is: its GPS reports it standing still from then on. */
  parar(): void {
    if (!this.paseo) return;
    this.paseo();
    this.paseo = null;
    const aqui = this.mundo.posicion(this.id);
    if (aqui) this.mundo.mover(this.id, aqui);
  }

  detener(): void {
    this.parar();
    for (const c of this.cancelaciones.splice(0)) c();
    this.mundo.detener();
    this.acustica.detener();
    if (this.canal) {
      this.canal.onmessage = null;
      this.canal.close();
    }
  }

  private enviar(m: MensajeMundo | SaludoMundo | SonidoMundo): void {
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

  /** Another tab's chunk plays once here, from that phone's place, on the next step of the acoustics. */
  private oirEco(m: SonidoMundo): void {
    const clave = `${m.telefono}|${m.voz}`;
    let p = this.ecos.get(clave);
    if (!p) {
      if (this.ecos.size >= 256) return;
      let remoto = this.remotos.get(m.telefono);
      if (!remoto) {
        remoto = this.acustica.telefono(m.telefono);
        this.remotos.set(m.telefono, remoto);
      }
      p = remoto.audio.createPlayer();
      this.ecos.set(clave, p);
    }
    p.pcm = m.pcm;
    p.cursor = 0;
    p.volume = m.volumen;
    p.looping = false;
    p.playing = true;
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
      case 'sonido':
        if (m.telefono !== this.id) this.oirEco(m);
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
