// The first, plain forms of the detector kernels, kept only as the reference the fast ones in
// src/carrera/dsp.ts must match bit for bit (tests and the benchmark).
const FS_HZ = 44_100;

function redondearLejosDeCero(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Little-endian byte pairs to signed samples, one by one. */
export function muestrasRef(bytes: Uint8Array): Int16Array {
  const n = bytes.length >> 1;
  const out = new Int16Array(n);
  for (let k = 0; k < n; k++) {
    const v = (bytes[2 * k] ?? 0) | ((bytes[2 * k + 1] ?? 0) << 8);
    out[k] = v >= 0x8000 ? v - 0x10000 : v;
  }
  return out;
}

/** One bin per pass. */
export function goertzelRef(muestras: ArrayLike<number>, freqHz: number): number {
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

export function pearsonRef(a: ArrayLike<number>, b: ArrayLike<number>): number {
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

/** Every offset rebuilds its slice and the template's statistics. */
export function mejorCorrRef(ventana: readonly number[], patron: readonly number[]): { corr: number; offset: number } {
  const w = ventana.length;
  const l = patron.length;
  let corr = 0;
  let offset = 0;
  if (l === 0 || w === 0) return { corr, offset };
  const s = new Float64Array(w);
  for (let o = 0; o < l; o++) {
    for (let i = 0; i < w; i++) s[i] = patron[(o + i) % l] ?? 0;
    const r = pearsonRef(ventana, s);
    if (r > corr) {
      corr = r;
      offset = o;
    }
  }
  return { corr, offset };
}

/** Sorts a copy. */
export function percentilRef(lista: readonly number[]): number {
  const n = lista.length;
  if (n === 0) return 0;
  const s = [...lista].sort((a, b) => a - b);
  const i = Math.min(n - 1, Math.max(0, Math.round((n - 1) * 0.95)));
  return s[i] ?? 0;
}
