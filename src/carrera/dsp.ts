// Signal helpers of the acoustic detectors: PCM blocks, single-bin Goertzel, the tone WAV, and the
// correlation search of the sound patterns. Sample rates in Hz, lengths in samples unless named.

export const FS_HZ = 44_100;
/** One analysis block: 200 ms. */
export const BLOQUE_MUESTRAS = 8_820;
export const BLOQUE_BYTES = 2 * BLOQUE_MUESTRAS;

/** True where typed arrays are little-endian: byte pairs can then be read as samples in place. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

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
    // On a little-endian machine the block is the byte buffer itself, seen as samples.
    this.bloque = LITTLE_ENDIAN ? new Int16Array(this.pendiente.buffer, 0, muestrasPorBloque) : new Int16Array(muestrasPorBloque);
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
      this.pendiente.set(n === chunk.length ? chunk : chunk.subarray(i, i + n), this.nPendiente);
      this.nPendiente += n;
      i += n;
      if (this.nPendiente === bytesBloque) {
        if (!LITTLE_ENDIAN) {
          const b = this.pendiente;
          for (let k = 0; k < this.muestrasPorBloque; k++) {
            const v = (b[2 * k] ?? 0) | ((b[2 * k + 1] ?? 0) << 8);
            this.bloque[k] = v >= 0x8000 ? v - 0x10000 : v;
          }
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

/** The Goertzel coefficient 2·cos(2πk/n) of the bin nearest to `freqHz` in a block of `n` samples. */
export function coefGoertzel(n: number, freqHz: number): number {
  const k = redondearLejosDeCero((n * freqHz) / FS_HZ);
  return 2 * Math.cos((2 * Math.PI * k) / n);
}

/**
 * Single-bin Goertzel magnitude of raw integer samples (full scale ±32,768, no window, no
 * normalisation) at the bin nearest to `freqHz`.
 */
export function _goertzel(muestras: ArrayLike<number>, freqHz: number): number {
  const n = muestras.length;
  if (n === 0) return 0;
  const c = coefGoertzel(n, freqHz);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    const s = (muestras[i] ?? 0) + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return magnitud(c, s1, s2);
}

function magnitud(c: number, s1: number, s2: number): number {
  return Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - c * s1 * s2));
}

// Several bins in one pass: each bin's recurrence is one chain of dependent adds, so running four
// side by side keeps the machine busy while each stays exactly the single-bin computation.
function goertzel4(x: Int16Array, c: Float64Array, k: number, out: Float64Array): void {
  const c0 = c[k] ?? 0;
  const c1 = c[k + 1] ?? 0;
  const c2 = c[k + 2] ?? 0;
  const c3 = c[k + 3] ?? 0;
  let a1 = 0;
  let a2 = 0;
  let b1 = 0;
  let b2 = 0;
  let d1 = 0;
  let d2 = 0;
  let e1 = 0;
  let e2 = 0;
  const n = x.length;
  for (let i = 0; i < n; i++) {
    const v = x[i] as number;
    const a = v + c0 * a1 - a2;
    const b = v + c1 * b1 - b2;
    const d = v + c2 * d1 - d2;
    const e = v + c3 * e1 - e2;
    a2 = a1;
    a1 = a;
    b2 = b1;
    b1 = b;
    d2 = d1;
    d1 = d;
    e2 = e1;
    e1 = e;
  }
  out[k] = magnitud(c0, a1, a2);
  out[k + 1] = magnitud(c1, b1, b2);
  out[k + 2] = magnitud(c2, d1, d2);
  out[k + 3] = magnitud(c3, e1, e2);
}

function goertzel2(x: Int16Array, c: Float64Array, k: number, out: Float64Array): void {
  const c0 = c[k] ?? 0;
  const c1 = c[k + 1] ?? 0;
  let a1 = 0;
  let a2 = 0;
  let b1 = 0;
  let b2 = 0;
  const n = x.length;
  for (let i = 0; i < n; i++) {
    const v = x[i] as number;
    const a = v + c0 * a1 - a2;
    const b = v + c1 * b1 - b2;
    a2 = a1;
    a1 = a;
    b2 = b1;
    b1 = b;
  }
  out[k] = magnitud(c0, a1, a2);
  out[k + 1] = magnitud(c1, b1, b2);
}

/**
 * Goertzel magnitudes of one block at several bins (coefficients from `coefGoertzel`), written to
 * `out` in the same order; bit for bit what `_goertzel` gives for each bin alone.
 */
export function goertzelBins(muestras: Int16Array, coefs: Float64Array, out: Float64Array): void {
  const m = coefs.length;
  if (muestras.length === 0) {
    out.fill(0, 0, m);
    return;
  }
  let k = 0;
  for (; k + 4 <= m; k += 4) goertzel4(muestras, coefs, k, out);
  for (; k + 2 <= m; k += 2) goertzel2(muestras, coefs, k, out);
  if (k < m) {
    const c = coefs[k] ?? 0;
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < muestras.length; i++) {
      const s = (muestras[i] as number) + c * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    out[k] = magnitud(c, s1, s2);
  }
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

/**
 * A template's side of every circular offset for one window length: the deviations of each slice
 * from its mean and their sum of squares, computed once exactly as the plain correlation would.
 */
interface TablaPatron {
  dev: Float64Array;
  syy: Float64Array;
}
// Per template (treated as constant), per window length.
const tablas = new WeakMap<readonly number[], Map<number, TablaPatron>>();

function tablaPatron(patron: readonly number[], w: number): TablaPatron {
  let porLongitud = tablas.get(patron);
  if (!porLongitud) {
    porLongitud = new Map();
    tablas.set(patron, porLongitud);
  }
  const hecha = porLongitud.get(w);
  if (hecha) return hecha;
  const l = patron.length;
  const dev = new Float64Array(l * w);
  const syy = new Float64Array(l);
  for (let o = 0; o < l; o++) {
    let mb = 0;
    for (let i = 0; i < w; i++) mb += patron[(o + i) % l] ?? 0;
    mb /= w;
    let sy = 0;
    for (let i = 0; i < w; i++) {
      const y = (patron[(o + i) % l] ?? 0) - mb;
      dev[o * w + i] = y;
      sy += y * y;
    }
    syy[o] = sy;
  }
  const t = { dev, syy };
  porLongitud.set(w, t);
  return t;
}

let desvios = new Float64Array(64);
/** Result of the last `mejorCorr`, kept in place so the block loop allocates nothing. */
export const mejor = { corr: 0, offset: 0 };

/**
 * `_mejorCorrConOffset` into `mejor`: the window's statistics once, then one dot product per
 * offset against the template's precomputed deviations. Same sums in the same order, same bits.
 */
export function mejorCorr(ventana: readonly number[], patron: readonly number[]): void {
  const w = ventana.length;
  const l = patron.length;
  mejor.corr = 0;
  mejor.offset = 0;
  if (l === 0 || w === 0) return;
  const t = tablaPatron(patron, w);
  if (desvios.length < w) desvios = new Float64Array(w);
  const x = desvios;
  let ma = 0;
  for (let i = 0; i < w; i++) ma += ventana[i] ?? 0;
  ma /= w;
  let sxx = 0;
  for (let i = 0; i < w; i++) {
    const d = (ventana[i] ?? 0) - ma;
    x[i] = d;
    sxx += d * d;
  }
  const dev = t.dev;
  let corr = 0;
  let offset = 0;
  for (let o = 0; o < l; o++) {
    const base = o * w;
    let sxy = 0;
    for (let i = 0; i < w; i++) sxy += (x[i] as number) * (dev[base + i] as number);
    const q = Math.sqrt(sxx * (t.syy[o] as number));
    const r = q < 1e-9 ? 0 : sxy / q;
    if (r > corr) {
      corr = r;
      offset = o;
    }
  }
  mejor.corr = corr;
  mejor.offset = offset;
}

/**
 * Best correlation of a window against a cyclic template over every circular offset. Only a
 * strictly greater correlation replaces the best, so ties keep the lowest offset and a window
 * that correlates at most 0 everywhere gives (0, 0).
 */
export function _mejorCorrConOffset(ventana: readonly number[], patron: readonly number[]): { corr: number; offset: number } {
  mejorCorr(ventana, patron);
  return { corr: mejor.corr, offset: mejor.offset };
}

let ordenados = new Float64Array(64);

/** The 95th percentile (nearest rank in ascending order); 0 for an empty list. */
export function _percentil(lista: readonly number[]): number {
  const n = lista.length;
  if (n === 0) return 0;
  if (ordenados.length < n) ordenados = new Float64Array(n);
  const s = ordenados;
  // Insertion sort of a short list in a reused buffer: stable, in place, nothing allocated.
  for (let i = 0; i < n; i++) {
    const v = lista[i] ?? 0;
    let j = i - 1;
    while (j >= 0 && (s[j] as number) - v > 0) {
      s[j + 1] = s[j] as number;
      j--;
    }
    s[j + 1] = v;
  }
  const i = Math.min(n - 1, Math.max(0, Math.round((n - 1) * 0.95)));
  return s[i] ?? 0;
}
