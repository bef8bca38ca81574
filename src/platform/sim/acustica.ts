import type { AudioPort, Cancel, Clock } from '../types';
import { SimAudioPlayer } from './basicos';
import { SimMicrophone } from './microfono';
import { aleatorioSembrado } from '../../utils/aleatorio';

// Sound in the simulated world. Each phone's players are its speaker; every 100 ms the world
// mixes what the other phones are playing, attenuated by distance, with Gaussian noise and hands
// the result to this phone's microphone as 16-bit PCM at 44,100 Hz. Sources are the in-memory WAV
// bytes a player was given or, for asset paths, the PCM registered for that asset.

export const FS_HZ = 44_100;

export interface ParametrosAcustica {
  /** Length of each delivered chunk, ms. */
  trozoMs: number;
  /** Standard deviation of the background noise, in sample units (full scale 32,768). */
  ruidoSigma: number;
  /** Gain of a full-volume speaker heard at 1 m (1 = full scale). */
  gananciaA1m: number;
  /** Amplitude falls as 1 / d^exponente. */
  exponente: number;
  /** Closer than this counts as this distance, m. */
  distanciaMinM: number;
  semilla: number;
}

export const PARAMETROS_ACUSTICA: ParametrosAcustica = {
  trozoMs: 100,
  ruidoSigma: 200,
  gananciaA1m: 0.5,
  exponente: 1,
  distanciaMinM: 0.5,
  semilla: 7,
};

/** A player whose playback start the world can see. */
export class SimAudioPlayerEnMundo extends SimAudioPlayer {
  /** Sample position of the next chunk; back to 0 on every play(). */
  cursor = 0;
  private playsVistos = 0;
  pcm: Int16Array | null = null;
  /** Takes the next `n` samples of what is playing (null when silent), advancing the cursor. */
  siguiente(n: number): Int16Array | null {
    if (this.plays !== this.playsVistos) {
      this.playsVistos = this.plays;
      this.cursor = 0;
    }
    const src = this.pcm;
    if (!this.playing || this.released || !src || src.length === 0) return null;
    if (!this.looping && this.cursor >= src.length) return null;
    const out = new Int16Array(n);
    let i = 0;
    while (i < n) {
      if (this.cursor >= src.length) {
        if (!this.looping) break;
        this.cursor = 0;
      }
      const k = Math.min(n - i, src.length - this.cursor);
      out.set(src.subarray(this.cursor, this.cursor + k), i);
      i += k;
      this.cursor += k;
    }
    return out;
  }
}

/** Samples of a 16-bit mono WAV's data chunk, or null when the bytes are not one. */
export function pcmDeWav(wav: Uint8Array): Int16Array | null {
  if (wav.length < 12) return null;
  const dv = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tag = (o: number) => String.fromCharCode(wav[o] ?? 0, wav[o + 1] ?? 0, wav[o + 2] ?? 0, wav[o + 3] ?? 0);
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let o = 12;
  while (o + 8 <= wav.length) {
    const size = dv.getUint32(o + 4, true);
    if (tag(o) === 'data') {
      const n = Math.floor(Math.min(size, wav.length - o - 8) / 2);
      const out = new Int16Array(n);
      for (let i = 0; i < n; i++) out[i] = dv.getInt16(o + 8 + 2 * i, true);
      return out;
    }
    o += 8 + size + (size % 2);
  }
  return null;
}

export class SimAudioEnMundo implements AudioPort {
  players: SimAudioPlayerEnMundo[] = [];
  missingAssets = new Set<string>();
  constructor(private readonly fuente: (asset: string) => Int16Array | null) {}
  createPlayer(): SimAudioPlayerEnMundo {
    const p = new SimAudioPlayerEnMundo((a) => this.missingAssets.has(a));
    const fuente = this.fuente;
    const setAsset = p.setSourceAsset.bind(p);
    const setBytes = p.setSourceBytes.bind(p);
    p.setSourceAsset = async (asset) => {
      await setAsset(asset);
      p.pcm = fuente(asset);
    };
    p.setSourceBytes = async (wav) => {
      await setBytes(wav);
      p.pcm = pcmDeWav(wav);
    };
    this.players.push(p);
    return p;
  }
}

export interface TelefonoAcustico {
  id: string;
  audio: SimAudioEnMundo;
  microphone: SimMicrophone;
}


export class AcusticaSimulada {
  readonly params: ParametrosAcustica;
  private readonly telefonos = new Map<string, TelefonoAcustico>();
  private readonly sonidos = new Map<string, Int16Array>();
  private readonly azar: () => number;
  private readonly cancelar: Cancel;
  private readonly mezcla: Float64Array;
  private readonly bytes: Uint8Array;

  /** `distancia` gives the metres between two phones (the world's positions), null when unknown. */
  constructor(
    clock: Clock,
    private readonly distancia: (a: string, b: string) => number | null,
    params: Partial<ParametrosAcustica> = {},
  ) {
    this.params = { ...PARAMETROS_ACUSTICA, ...params };
    this.azar = aleatorioSembrado(this.params.semilla);
    const n = Math.round((FS_HZ * this.params.trozoMs) / 1000);
    this.mezcla = new Float64Array(n);
    this.bytes = new Uint8Array(2 * n);
    this.cancelar = clock.setInterval(() => this.paso(), this.params.trozoMs);
  }

  /** The PCM an asset path plays (the world cannot decode compressed files). */
  registrarSonido(asset: string, pcm: Int16Array): void {
    this.sonidos.set(asset.startsWith('assets/') ? asset.slice(7) : asset, pcm);
  }

  telefono(id: string): TelefonoAcustico {
    const t: TelefonoAcustico = {
      id,
      audio: new SimAudioEnMundo((a) => this.sonidos.get(a.startsWith('assets/') ? a.slice(7) : a) ?? null),
      microphone: new SimMicrophone(),
    };
    this.telefonos.set(id, t);
    return t;
  }

  detener(): void {
    this.cancelar();
  }

  // Noise comes from one table of Gaussian samples read from a random place per chunk: far cheaper
  // than drawing every sample, and no detector can tell over 100 ms.
  private tablaRuido: Float64Array | null = null;
  private ruido(): Float64Array {
    if (!this.tablaRuido) {
      const t = new Float64Array(1 << 17);
      for (let i = 0; i < t.length; i++) {
        const u = Math.max(1e-12, this.azar());
        t[i] = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.azar());
      }
      this.tablaRuido = t;
    }
    return this.tablaRuido;
  }

  private paso(): void {
    const n = this.mezcla.length;
    const todos = [...this.telefonos.values()];
    // Each player advances once per step, whoever listens.
    const sonando = todos.map((t) => ({
      id: t.id,
      trozos: t.audio.players.map((p) => ({ v: p.volume, s: p.siguiente(n) })).filter((x) => x.s !== null),
    }));
    for (const oyente of todos) {
      if (!oyente.microphone.grabando) continue;
      const m = this.mezcla;
      const sigma = this.params.ruidoSigma;
      const tabla = this.ruido();
      const o = Math.floor(this.azar() * (tabla.length - n));
      for (let i = 0; i < n; i++) m[i] = sigma * (tabla[o + i] ?? 0);
      for (const emisor of sonando) {
        if (emisor.id === oyente.id || emisor.trozos.length === 0) continue;
        const d = this.distancia(emisor.id, oyente.id);
        if (d === null) continue;
        const g = this.params.gananciaA1m / Math.max(this.params.distanciaMinM, d) ** this.params.exponente;
        for (const { v, s } of emisor.trozos) {
          if (!s) continue;
          const k = g * Math.min(1, Math.max(0, v));
          for (let i = 0; i < n; i++) m[i] = (m[i] ?? 0) + k * (s[i] ?? 0);
        }
      }
      for (let i = 0; i < n; i++) {
        const x = Math.max(-32768, Math.min(32767, Math.round(m[i] ?? 0)));
        this.bytes[2 * i] = x & 0xff;
        this.bytes[2 * i + 1] = (x >> 8) & 0xff;
      }
      oyente.microphone.emitir(this.bytes.slice());
    }
  }
}
