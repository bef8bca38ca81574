// The detector block the benchmarks time, with no engine-specific piece in it: the same module runs
// under node (V8) and, bundled, on the Hermes VM. The predator's worst 200-ms block as the race runs
// it, the two floors of the same samples × bins, and the plain and fast kernels on the same data.
import { AcumuladorPcm, BLOQUE_BYTES, BLOQUE_MUESTRAS, FS_HZ, _percentil, coefGoertzel, goertzelBins, mejorCorr } from '../src/carrera/dsp';
import { _Carrera1v1ScreenState } from '../src/carrera/motor';
import { LADO_HUIDA, _patronHuida, _patronTambores, bloquePatron, bloquesVentana, sintetizarHuida } from '../src/carrera/patrones';
import { bloqueTono } from '../src/carrera/tono';
import { installPlatform } from '../src/platform/registry';
import { MemoryFiles } from '../src/platform/files_memory';
import { SimTts } from '../src/platform/sim/basicos';
import { SimMicrophone } from '../src/platform/sim/microfono';
import { goertzelRef, mejorCorrRef, muestrasRef, percentilRef } from '../test/dsp_referencia';
import { aBytes, mezclar, senoConRuido } from '../test/pcm';
import { FakeClock } from '../test/fake_clock';

export const BLOQUE_MS = (1000 * BLOQUE_MUESTRAS) / FS_HZ;
/** Tone + reference, five flee bands + noise. */
export const BINS = 2 + 6;
export const F_TONO = [20_500, 12_000];
export const F_HUIDA = [18_000, 19_000, 20_000, 21_000, 22_000, 12_000];

export interface Escenario {
  paso(i: number): void;
  armado(): boolean;
  huella(): string;
}

export function predador(): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState(
    { carreraId: 'bench', rol: 'depredador', jugadorUuid: 'u', rivalAlias: 'r' },
    { puertos: { tts: new SimTts(), microphone: new SimMicrophone() } },
  );
  // Thresholds that are never reached: both detectors stay armed and the flee window is evaluated
  // on every block, which is the most work a block can take.
  s.cfg = { ...s.cfg, det_tono: true, det_huidapresa: true, us_snr_umbral: 1e12, huida_corr_umbral: 2 };
  s._dispararCierreSensor = async () => undefined;
  return s;
}

export function escenario(bytesTono: Uint8Array[], bytesHuida: Uint8Array[]): Escenario {
  const s = predador();
  const accT = new AcumuladorPcm();
  const accH = new AcumuladorPcm();
  const alTono = (b: Int16Array) => bloqueTono(s, b);
  const alHuida = (b: Int16Array) => bloquePatron(s, LADO_HUIDA, b);
  const b = bloquesVentana(s.cfg.huida_ventana_s);
  return {
    paso(i) {
      accT.anadir(bytesTono[i % bytesTono.length] as Uint8Array, alTono);
      accH.anadir(bytesHuida[i % bytesHuida.length] as Uint8Array, alHuida);
    },
    armado: () => s._tonoArmado && s._huidaArmado && s._ventanaHuida.length === b && s._historialTono.length === s.cfg.us_kden_n,
    huella: () => [s._snrMaxTono, s._corrMaxHuida, ...s._ventanaHuida, ...s._historialCorrHuida].map((v) => String(v)).join(' '),
  };
}

/**
 * The plain kernels on the same bytes: one-by-one conversion, one bin per pass, slices rebuilt per
 * offset, a sorted copy. Each kernel has one call site over an indexed loop, as the fast ones: a
 * `for…of` over the bins with the plain Goertzel inlined into it ran some 5× slower once V8 had
 * re-optimised it, which made the plain kernels look far slower than they are.
 */
export function nucleosPlanos(bytesTono: Uint8Array[], bytesHuida: Uint8Array[], historial: number[], ventana: number[]): (i: number) => void {
  const bins = (x: Int16Array, fs: readonly number[]) => {
    for (let k = 0; k < fs.length; k++) goertzelRef(x, fs[k] as number);
  };
  return (i) => {
    bins(muestrasRef(bytesTono[i % bytesTono.length] as Uint8Array), F_TONO);
    bins(muestrasRef(bytesHuida[i % bytesHuida.length] as Uint8Array), F_HUIDA);
    mejorCorrRef(ventana, _patronHuida);
    mejorCorrRef(ventana, _patronTambores);
    percentilRef(historial);
  };
}

export function nucleosRapidos(bytesTono: Uint8Array[], bytesHuida: Uint8Array[], historial: number[], ventana: number[]): (i: number) => void {
  const accT = new AcumuladorPcm();
  const accH = new AcumuladorPcm();
  const cT = Float64Array.from(F_TONO, (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
  const cH = Float64Array.from(F_HUIDA, (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
  const oT = new Float64Array(2);
  const oH = new Float64Array(6);
  const alT = (b: Int16Array) => goertzelBins(b, cT, oT);
  const alH = (b: Int16Array) => goertzelBins(b, cH, oH);
  return (i) => {
    accT.anadir(bytesTono[i % bytesTono.length] as Uint8Array, alT);
    accH.anadir(bytesHuida[i % bytesHuida.length] as Uint8Array, alH);
    mejorCorr(ventana, _patronHuida);
    mejorCorr(ventana, _patronTambores);
    _percentil(historial);
  };
}

/** The floor: for every sample, one multiply-add per bin into interleaved accumulators. */
export function suelo(bloques: Int16Array[]): (i: number) => void {
  const c = Float64Array.from({ length: BINS }, (_, k) => 1.9 - 0.1 * k);
  let sumidero = 0;
  return (i) => {
    const x = bloques[i % bloques.length] as Int16Array;
    const c0 = c[0] as number, c1 = c[1] as number, c2 = c[2] as number, c3 = c[3] as number;
    const c4 = c[4] as number, c5 = c[5] as number, c6 = c[6] as number, c7 = c[7] as number;
    let a0 = 0, a1 = 0, a2 = 0, a3 = 0, a4 = 0, a5 = 0, a6 = 0, a7 = 0;
    for (let k = 0; k < x.length; k++) {
      const v = x[k] as number;
      a0 += v * c0; a1 += v * c1; a2 += v * c2; a3 += v * c3;
      a4 += v * c4; a5 += v * c5; a6 += v * c6; a7 += v * c7;
    }
    sumidero += a0 + a1 + a2 + a3 + a4 + a5 + a6 + a7;
    if (sumidero === 1.2345) console.log('');
  };
}

/**
 * The Goertzel floor: the same samples × bins as the recurrence `s = x + c·s1 − s2` itself, the
 * eight bins' chains interleaved in one pass. Each step waits for the one before it in its chain,
 * so this is what the detector's bins cost at best without changing their bits.
 */
export function sueloGoertzel(bloques: Int16Array[]): (i: number) => void {
  const c = Float64Array.from([...F_TONO, ...F_HUIDA], (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
  if (c.length !== BINS) throw new Error('bins mal contados');
  let sumidero = 0;
  return (i) => {
    const x = bloques[i % bloques.length] as Int16Array;
    const c0 = c[0] as number, c1 = c[1] as number, c2 = c[2] as number, c3 = c[3] as number;
    const c4 = c[4] as number, c5 = c[5] as number, c6 = c[6] as number, c7 = c[7] as number;
    let a0 = 0, a1 = 0, a2 = 0, a3 = 0, a4 = 0, a5 = 0, a6 = 0, a7 = 0;
    let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0, b7 = 0;
    for (let k = 0; k < x.length; k++) {
      const v = x[k] as number;
      const s0 = v + c0 * a0 - b0; b0 = a0; a0 = s0;
      const s1 = v + c1 * a1 - b1; b1 = a1; a1 = s1;
      const s2 = v + c2 * a2 - b2; b2 = a2; a2 = s2;
      const s3 = v + c3 * a3 - b3; b3 = a3; a3 = s3;
      const s4 = v + c4 * a4 - b4; b4 = a4; a4 = s4;
      const s5 = v + c5 * a5 - b5; b5 = a5; a5 = s5;
      const s6 = v + c6 * a6 - b6; b6 = a6; a6 = s6;
      const s7 = v + c7 * a7 - b7; b7 = a7; a7 = s7;
    }
    sumidero += a0 + a1 + a2 + a3 + a4 + a5 + a6 + a7 + b0 + b1 + b2 + b3 + b4 + b5 + b6 + b7;
    if (sumidero === 1.2345) console.log('');
  };
}

/** The platform the block runs on: a fake clock and files in memory, so every engine sees the same. */
export function instalarPlataformaBloque(): void {
  const clock = new FakeClock();
  installPlatform({ clock, files: new MemoryFiles('/docs', '/external', () => clock.nowMs()) });
}

/** The blocks and windows every figure of the detectors is measured on. */
export interface DatosBloque {
  tono: Int16Array[];
  pat: Int16Array[];
  bytesTono: Uint8Array[];
  bytesHuida: Uint8Array[];
  ventana: number[];
  historial: number[];
}

export function datosBloque(): DatosBloque {
  const huida = sintetizarHuida();
  const tono = Array.from({ length: 16 }, (_, i) => senoConRuido(BLOQUE_MUESTRAS, 20_500, 400, 300, i + 1, i * BLOQUE_MUESTRAS));
  const pat = Array.from({ length: 75 }, (_, i) => mezclar(huida, BLOQUE_MUESTRAS, 0.5, 300, i + 1, i * BLOQUE_MUESTRAS + 1234));
  const bytesTono = tono.map(aBytes);
  const bytesHuida = pat.map(aBytes);
  if (bytesTono.some((b) => b.length !== BLOQUE_BYTES)) throw new Error('bloque mal formado');
  const ventana = Array.from({ length: bloquesVentana(5) }, (_, i) => 3 + Math.sin(i));
  const historial = Array.from({ length: 45 }, (_, i) => Math.abs(Math.sin(i * 7)));
  return { tono, pat, bytesTono, bytesHuida, ventana, historial };
}

/**
 * What the race keeps of `n` blocks, as text with every number's own digits: the peak tone SNR, the
 * flee window and the best correlations. Two engines that print the same text computed the same bits.
 */
export function huellaBloques(d: DatosBloque, n: number): string {
  const e = escenario(d.bytesTono, d.bytesHuida);
  for (let i = 0; i < n; i++) e.paso(i);
  return e.huella();
}
