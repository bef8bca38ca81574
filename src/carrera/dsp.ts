// Signal helpers of the acoustic detectors: PCM blocks, single-bin Goertzel, the tone WAV, and the
// correlation search of the sound patterns. Sample rates in Hz, lengths in samples unless named.

export const FS_HZ = 44_100;
/** One analysis block: 200 ms. */
export const BLOQUE_MUESTRAS = 8_820;
export const BLOQUE_BYTES = 2 * BLOQUE_MUESTRAS;

/**
 * Cuts a little-endian 16-bit PCM stream into contiguous blocks. Only the unprocessed remainder is
 * kept; the block handed out is one reused buffer, valid until the handler returns.
 */
export class AcumuladorPcm {
  private pendiente: Uint8Array;
  private nPendiente = 0;
  private readonly bloque: Int16Array;

  constructor(readonly muestrasPorBloque: number = BLOQUE_MUESTRAS) {
    this.pendiente = new Uint8Array(2 * muestrasPorBloque);
    this.bloque = new Int16Array(muestrasPorBloque);
  }

  /** Bytes waiting for the next block. */
  get bytesPendientes(): number {
    return this.nPendiente;
  }

  /** Appends a chunk and runs `alBloque` for every whole block now available, in order. */
  anadir(chunk: Uint8Array, alBloque: (muestras: Int16Array) => void): void {
    const bytesBloque = 2 * this.muestrasPorBloque;
    let i = 0;
    while (i < chunk.length) {
      const n = Math.min(bytesBloque - this.nPendiente, chunk.length - i);
      this.pendiente.set(chunk.subarray(i, i + n), this.nPendiente);
      this.nPendiente += n;
      i += n;
      if (this.nPendiente === bytesBloque) {
        const b = this.pendiente;
        for (let k = 0; k < this.muestrasPorBloque; k++) {
          const v = (b[2 * k] ?? 0) | ((b[2 * k + 1] ?? 0) << 8);
          this.bloque[k] = v >= 0x8000 ? v - 0x10000 : v;
        }
        this.nPendiente = 0;
        alBloque(this.bloque);
      }
    }
  }

  vaciar(): void {
    this.nPendiente = 0;
  }
}

function redondearLejosDeCero(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/**
 * Single-bin Goertzel magnitude of raw integer samples (full scale ±32,768, no window, no
 * normalisation) at the bin nearest to `freqHz`.
 */
export function _goertzel(muestras: ArrayLike<number>, freqHz: number): number {
  const n = muestras.length;
  if (n === 0) return 0;
  const k = redondearLejosDeCero((n * freqHz) / FS_HZ);
  const c = 2 * Math.cos((2 * Math.PI * k) / n);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s = (muestras[i] ?? 0) + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - c * s1 * s2));
}

export const WAV_TONO_MUESTRAS = 441_000;
export const WAV_TONO_BYTES = 44 + 2 * WAV_TONO_MUESTRAS;

/** 10 s of a full-scale sine at `freqHz` as a 16-bit mono 44,100-Hz WAV, with no fade. */
export function _generateWav(freqHz: number): Uint8Array {
  const out = new Uint8Array(WAV_TONO_BYTES);
  const dv = new DataView(out.buffer);
  const ascii = (o: number, t: string) => {
    for (let i = 0; i < t.length; i++) out[o + i] = t.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  dv.setUint32(4, WAV_TONO_BYTES - 8, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  dv.setUint32(16, 16, true);
  dv.setUint16(20, 1, true);
  dv.setUint16(22, 1, true);
  dv.setUint32(24, FS_HZ, true);
  dv.setUint32(28, 2 * FS_HZ, true);
  dv.setUint16(32, 2, true);
  dv.setUint16(34, 16, true);
  ascii(36, 'data');
  dv.setUint32(40, 2 * WAV_TONO_MUESTRAS, true);
  const w = (freqHz * 2 * Math.PI) / FS_HZ;
  for (let i = 0; i < WAV_TONO_MUESTRAS; i++) dv.setInt16(44 + 2 * i, redondearLejosDeCero(Math.sin(w * i) * 32_767), true);
  return out;
}

/** Pearson correlation of two lists of equal length; 0 when either is flat. */
export function _pearson(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = a.length;
  if (n === 0) return 0;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i] ?? 0;
    mb += b[i] ?? 0;
  }
  ma /= n;
  mb /= n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const x = (a[i] ?? 0) - ma;
    const y = (b[i] ?? 0) - mb;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
  }
  const q = Math.sqrt(sxx * syy);
  return q < 1e-9 ? 0 : sxy / q;
}

let tramo = new Float64Array(64);

/**
 * Best correlation of a window against a cyclic template over every circular offset. Only a
 * strictly greater correlation replaces the best, so ties keep the lowest offset and a window
 * that correlates at most 0 everywhere gives (0, 0).
 */
export function _mejorCorrConOffset(ventana: readonly number[], patron: readonly number[]): { corr: number; offset: number } {
  const w = ventana.length;
  const l = patron.length;
  let corr = 0;
  let offset = 0;
  if (l === 0 || w === 0) return { corr, offset };
  if (tramo.length < w) tramo = new Float64Array(w);
  const s = tramo.subarray(0, w);
  for (let o = 0; o < l; o++) {
    for (let i = 0; i < w; i++) s[i] = patron[(o + i) % l] ?? 0;
    const r = _pearson(ventana, s);
    if (r > corr) {
      corr = r;
      offset = o;
    }
  }
  return { corr, offset };
}

/** The 95th percentile (nearest rank on a sorted copy); 0 for an empty list. */
export function _percentil(lista: readonly number[]): number {
  const n = lista.length;
  if (n === 0) return 0;
  const s = [...lista].sort((a, b) => a - b);
  const i = Math.min(n - 1, Math.max(0, Math.round((n - 1) * 0.95)));
  return s[i] ?? 0;
}
