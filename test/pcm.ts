// Synthetic microphone signals for the detector tests and the benchmark: tones on exact sample
// clocks plus seeded Gaussian noise, as 16-bit little-endian PCM.
import { FS_HZ } from '../src/carrera/dsp';

/** mulberry32 + Box-Muller: the same seed gives the same noise. */
export function ruidoGauss(semilla: number): () => number {
  let a = semilla >>> 0;
  const u = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(Math.max(1e-12, u()))) * Math.cos(2 * Math.PI * u());
}

/** `n` samples of a sine (amplitude in sample units) starting at sample `desde`, plus noise. */
export function senoConRuido(n: number, freqHz: number, amplitud: number, sigma: number, semilla = 1, desde = 0): Int16Array {
  const r = ruidoGauss(semilla);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const v = amplitud * Math.sin((2 * Math.PI * freqHz * (desde + i)) / FS_HZ) + sigma * r();
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  return out;
}

/** Mixes a sound (scaled) with noise; the sound is read cyclically from sample `desde`. */
export function mezclar(sonido: Int16Array, n: number, ganancia: number, sigma: number, semilla = 1, desde = 0): Int16Array {
  const r = ruidoGauss(semilla);
  const out = new Int16Array(n);
  const l = sonido.length;
  for (let i = 0; i < n; i++) {
    const v = ganancia * (sonido[(desde + i) % l] ?? 0) + sigma * r();
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  return out;
}

export function aBytes(m: Int16Array): Uint8Array {
  const b = new Uint8Array(2 * m.length);
  for (let i = 0; i < m.length; i++) {
    const v = m[i] ?? 0;
    b[2 * i] = v & 0xff;
    b[2 * i + 1] = (v >> 8) & 0xff;
  }
  return b;
}
