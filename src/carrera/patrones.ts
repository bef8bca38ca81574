// The drum and flee sound patterns: the predator loops the drums and the prey listens for them;
// the prey may loop the flee sound and the predator listen for it. Each 200-ms block of the second
// recorder becomes one band-energy ratio; a window of ratios that is loud enough, correlates with
// the sound's cyclic template and whose best offsets climb one block at a time is a detection.
import { platform } from '../platform/registry';
import type { MicrophoneRecorder } from '../platform/types';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { bool, fixed, real } from '../utils/format';
import { AcumuladorPcm, BLOQUE_MUESTRAS, FS_HZ, coefGoertzel, goertzelBins, mejor, mejorCorr, _percentil } from './dsp';
import type { EstadoCarrera } from './estado';
import type { EstadoEscalera } from './tipos';
import { acusticaParada, configGrabador, prepararEmisor } from './tono';

/**
 * The log lines in emitir spell these file names out by hand, so a renamed asset has to be changed
 * there as well.
 */
export const ASSET_TAMBORES = 'musica/captura.m4a';
export const ASSET_HUIDA = 'musica/huida_presa.wav';

/** Drum energy ratio per block over one 16-s cycle of the drum loop. */
export const _patronTambores: readonly number[] = Object.freeze([
  5.27, 54.79, 5.06, 38.71, 11.73, 12.78, 21.35, 42.3, 15.23, 12.04, 6.23, 11.7, 3.88, 27.96, 18.8, 8.67, 34.64, 25.45, 5.7, 6.9,
  24.13, 12.88, 22.44, 14.69, 35.58, 12.0, 47.94, 13.32, 6.27, 113.63, 37.31, 42.25, 4.14, 2.66, 6.24, 6.0, 15.72, 12.89, 8.9,
  36.34, 29.98, 5.37, 10.5, 1.89, 12.86, 71.25, 88.44, 23.89, 11.56, 10.54, 5.62, 4.05, 16.61, 15.33, 9.06, 15.27, 31.29, 16.34,
  35.25, 11.19, 3.14, 3.76, 4.85, 38.21, 13.38, 8.77, 2.93, 50.28, 13.15, 8.88, 27.09, 3.56, 6.2, 0.83, 17.09, 2.43, 4.43, 22.84,
  5.97, 15.39,
]);

/** Flee energy ratio per block over one 15-s cycle of the flee loop. */
export const _patronHuida: readonly number[] = Object.freeze([
  4.43, 4.19, 4.34, 3.84, 3.4, 0.27, 3.66, 0.65, 4.44, 4.26, 3.58, 3.03, 2.83, 3.87, 4.16, 3.52, 3.66, 3.59, 3.55, 4.4, 4.14, 2.89,
  7.47, 4.14, 3.39, 4.39, 3.64, 4.58, 4.42, 3.43, 3.52, 1.42, 4.23, 1.32, 3.97, 4.51, 4.45, 3.28, 3.2, 4.63, 3.51, 2.89, 3.36, 3.78,
  4.34, 1.61, 4.3, 4.49, 4.31, 4.22, 4.22, 3.66, 3.77, 4.18, 3.54, 4.64, 3.41, 4.24, 3.86, 2.97, 4.01, 2.36, 3.45, 4.46, 4.14, 3.0,
  4.36, 3.2, 3.42, 3.88, 4.42, 3.97, 4.22, 4.51, 5.12,
]);

/**
 * The synthesizer and the detector share these frequencies, so a change here alters both the
 * generated loop and what the microphone side measures. A new value must be a multiple of 5 Hz to
 * keep whole cycles in a 200-ms block: 60 Hz makes 12, 1,000 Hz makes 200.
 */
const F_TAMBORES_HZ = [60, 90, 120] as const;
const F_RUIDO_TAMBORES_HZ = 1_000;
const F_HUIDA_HZ = [18_000, 19_000, 20_000, 21_000, 22_000] as const;
const F_RUIDO_HUIDA_HZ = 12_000;
/**
 * Time from a detection to the re-arming of its detector, set by the timer in detectar.
 */
const COOLDOWN_MS = 2_500;
/**
 * Length of the correlation history in blocks: 45 × 0.2 s = 9 s. The history feeds the logged
 * baseline and takes no part in the decision to detect.
 */
const HISTORIAL_CORR = 45;
/**
 * Correlation a block needs to extend the consecutive count. It is separate from the configured
 * detection threshold, so a streak can grow without a detection.
 */
const CORR_CONSECUTIVA = 0.35;

// --- the shipped sounds ------------------------------------------------------------------------

/**
 * One cycle of a pattern sound: per 200-ms block, tones on the detector's bins whose summed
 * amplitude is the template value times a steady reference tone. Every frequency makes a whole
 * number of cycles per block, so the phase runs on across blocks and the loop is seamless.
 */
function sintetizar(patron: readonly number[], bandasHz: readonly number[], pesos: readonly number[], refHz: number, refAmp: number): Int16Array {
  const n = BLOQUE_MUESTRAS;
  // Whole cycles per block: one block's worth of each sine serves every block.
  const seno = (hz: number) => Float64Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / FS_HZ));
  // The steady tone keeps the same amplitude in each block. It is the denominator of the
  // detector's ratio, so the pattern survives a change of overall volume.
  const ref = seno(refHz);
  // The weighted sum of the band tones is built once and then scaled per block, which leaves one
  // multiplication per sample in the loop below.
  const banda = new Float64Array(n);
  bandasHz.forEach((hz, k) => {
    const t = seno(hz);
    const w = pesos[k] ?? 0;
    for (let i = 0; i < n; i++) banda[i] = (banda[i] ?? 0) + w * (t[i] ?? 0);
  });
  const out = new Int16Array(patron.length * n);
  for (let b = 0; b < patron.length; b++) {
    // With weights that add up to 1, this is the summed amplitude of the bands. For the first drum
    // block, 5.27 × 250 = 1317.5, of which the 60-Hz tone with weight 0.5 gets 658.75.
    const total = (patron[b] ?? 0) * refAmp;
    for (let i = 0; i < n; i++) {
      const v = refAmp * (ref[i] ?? 0) + total * (banda[i] ?? 0);
      // Storing an out-of-range number in an Int16Array wraps it around to the opposite sign,
      // which would be heard as a click, so the sum is clamped first.
      out[b * n + i] = Math.max(-32768, Math.min(32767, Math.round(v)));
    }
  }
  return out;
}

/** The drum loop (16 s): throbbing 60/90/120-Hz drums over a steady 1-kHz rim tone. */
export function sintetizarTambores(): Int16Array {
  // The loudest block can reach at most 113.63 × 250 + 250 = 28,657.5, which fits in 16 bits. A
  // reference amplitude above about 285 could start to clip the peaks and flatten the pattern.
  return sintetizar(_patronTambores, F_TAMBORES_HZ, [0.5, 0.3, 0.2], F_RUIDO_TAMBORES_HZ, 250);
}

/** The flee loop (15 s): a shimmer between 18 and 22 kHz over a steady 12-kHz tone. */
export function sintetizarHuida(): Int16Array {
  // Five equal weights of 0.2 spread the energy evenly over the bands. The loudest block stays
  // within 7.47 × 2,000 + 2,000 = 16,940.
  return sintetizar(_patronHuida, F_HUIDA_HZ, [0.2, 0.2, 0.2, 0.2, 0.2], F_RUIDO_HUIDA_HZ, 2_000);
}

// --- correlation and staircase -------------------------------------------------------------------

export { _mejorCorrConOffset, _pearson, _percentil } from './dsp';

/** One evaluated block's step of the staircase, `off` its best offset, `l` the template length. */
export function _tickEscalera(e: EstadoEscalera, off: number, l: number, tolerancia: number): void {
  // The first evaluated block has nothing to be compared with, so it counts as step 1 and sets the
  // offset expected next. The modulo wraps the end of the template: with l = 80, offset 79 expects
  // 0.
  if (e.esperado === null) {
    e.esperado = (off + 1) % l;
    e.escalera = 1;
    e.tolerados = 0;
    return;
  }
  const d = Math.abs(off - e.esperado);
  // The distance is cyclic and one block of slack is allowed either way. With l = 80, an expected
  // 0 and a measured 79 give d = 79 but min(79, 1) = 1, which still counts as a step.
  if (Math.min(d, l - d) <= 1) {
    // The next expectation follows the measured offset rather than the old expectation, so a
    // one-block slip is absorbed instead of adding up.
    e.esperado = (off + 1) % l;
    e.escalera += 1;
    e.tolerados = 0;
  } else if (e.tolerados + 1 > tolerancia) {
    // Too many misses in a row: the climb starts again from this block, which becomes step 1. With
    // a tolerance of 0 the first miss already lands here.
    e.esperado = (off + 1) % l;
    e.escalera = 1;
    e.tolerados = 0;
  } else {
    // A tolerated miss keeps the steps gained and moves the expectation on as if the block had
    // fitted. With tolerance 1, offsets 5, 6, 40, 8 expect 6, 7, 8 in turn, so the 40 is forgiven
    // and the 8 makes step 3.
    e.esperado = (e.esperado + 1) % l;
    e.tolerados += 1;
  }
}

// --- arming ---------------------------------------------------------------------------------

/** The Android part of the second recorder's settings. */
export function _androidRecordConfig(s: EstadoCarrera): { audioSource: 'unprocessed' | 'default' } {
  return { audioSource: s.cfg.us_audio_unprocessed ? 'unprocessed' : 'default' };
}

/**
 * Emission is started before listening in both roles. The det_tambores setting serves both sides:
 * it makes the predator play the drums and the prey listen for them. The race may stop during any
 * of the waits, hence the repeated acusticaParada checks between steps.
 */
export async function activarTambores(s: EstadoCarrera): Promise<void> {
  const c = s.cfg;
  try {
    if (s._esDepredador) {
      // The soundtrack is stopped and given two seconds before the drums start. With det_tambores
      // off the predator skips the stop, the wait and the drums, and goes straight to the flee
      // detector.
      if (c.det_tambores) {
        s.log('[TAMB-PRE] rival detectado — parando banda sonora, espera 2s (rol=depredador, D79 §4)');
        await s._reproductorMusica?.stop();
        await platform.clock.sleep(2_000);
        if (acusticaParada(s)) return;
        await s._emitirTambores();
        if (acusticaParada(s)) return;
      }
      if (c.det_huidapresa) await s._detectarEnTambRecorder(false);
      if (c.emitir_huida) s.log('[GUARD] emitir_huida no armado (rol=depredador)');
    } else {
      if (c.emitir_huida) await s._emitirHuida();
      else
        s.log('[HUIDA-EMIT] omitido — emitir_huida=false (gate anti-tambores no superado, ver CODE_NOTES 2026-07-13)');
      if (acusticaParada(s)) return;
      if (c.det_tambores) await s._detectarEnTambRecorder(true);
      if (c.det_huidapresa) s.log('[GUARD] det_huidapresa no armado (rol=presa) — usa emitir_huida para controlar la emisión');
    }
  } catch (e) {
    // A failure skips the remaining steps of this role, but the promise still resolves, so the
    // caller sees no error from here.
    s.log(`[TAMB] activar error: ${displayText(e)}`);
  }
}

/**
 * Starts one of the two loops at most once while its player field is set. The field is filled
 * before the first await, so a second call made during the preparation returns at once instead of
 * creating another player.
 */
export async function emitir(s: EstadoCarrera, tamb: boolean): Promise<void> {
  if ((tamb ? s._reproductorTambores : s._reproductorHuida) !== null) return;
  const p = s.p.audio.createPlayer();
  if (tamb) s._reproductorTambores = p;
  else s._reproductorHuida = p;
  const vol = s.cfg.us_volumen_emisor;
  await prepararEmisor(p, vol);
  await p.setSourceAsset(tamb ? ASSET_TAMBORES : ASSET_HUIDA);
  // Preparing and loading take time. If the field was emptied or given another player meanwhile,
  // or the acoustics were stopped, this player must not start to sound.
  if ((tamb ? s._reproductorTambores : s._reproductorHuida) !== p || acusticaParada(s)) return;
  await p.play();
  if (tamb)
    s.log(
      `[TAMB-EMIT] captura.m4a vol=${real(vol)} iniciado (rol=depredador) dist_gps=${fixed(s._distGps, 1)}m t=${platform.clock.nowMs()}`,
    );
  else
    s.log(
      `[HUIDA-EMIT] huida_presa.wav vol=${real(vol)} iniciado (rol=presa) (⚠ gate anti-tambores NO superado, ver CODE_NOTES 2026-07-13)`,
    );
}

/**
 * A key absent from the native answer reads as undefined and is logged as null, the same as an
 * explicit null.
 */
function valorNativo(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'boolean') return bool(v);
  if (typeof v === 'number') return String(v);
  return String(v);
}

export async function logAudioSourceOnce(s: EstadoCarrera): Promise<void> {
  if (s._audioSrcLogueado) return;
  // Set before the await, so a second call arriving while the native query runs does not log the
  // line again.
  s._audioSrcLogueado = true;
  const fuente = s.cfg.us_audio_unprocessed ? 'unprocessed' : 'defaultSource';
  try {
    const m = await s.p.microphone.getAgcNsAvailability();
    // An answer that is not an object becomes an empty one, and both values are then logged as
    // null instead of the property reads failing.
    const o = m !== null && typeof m === 'object' ? (m as Record<string, unknown>) : {};
    s.log(`[AUDIO-SRC] source=${fuente} agc_hw=${valorNativo(o.agc)} ns_hw=${valorNativo(o.ns)}`);
  } catch (e) {
    s.log(`[AUDIO-SRC] source=${fuente} agc_hw=? ns_hw=? (canal nativo error: ${displayText(e)})`);
  }
}

/** The drum and flee recorder, made once with the state. */
export function grabadorPatrones(s: EstadoCarrera): MicrophoneRecorder {
  s._grabadorPatrones ??= s.p.microphone.createRecorder();
  return s._grabadorPatrones;
}

/**
 * Opens the recorder for one detector: the prey's call passes true and listens for drums, the
 * predator's passes false and listens for the flee sound. An existing subscription makes the call
 * return, so one stream does not feed two accumulators.
 */
export async function detectarEnTambRecorder(s: EstadoCarrera, presa: boolean): Promise<void> {
  await s._logAudioSourceOnce();
  if (acusticaParada(s) || s._subPatrones) return;
  const rec = grabadorPatrones(s);
  await rec.startStream(configGrabador(_androidRecordConfig(s).audioSource));
  // The stop may come while the stream is opening, before there is a subscription to end. The
  // recorder is therefore stopped here, and an error from that stop is ignored.
  if (acusticaParada(s)) {
    await rec.stop().catch(() => undefined);
    return;
  }
  // A new accumulator per subscription keeps samples left over from an earlier stream out of the
  // first block.
  const acc = new AcumuladorPcm();
  const lado = presa ? LADO_TAMBORES : LADO_HUIDA;
  s._subPatrones = rec.onData((chunk) => acc.anadir(chunk, (b) => bloquePatron(s, lado, b)));
}

// --- the block detectors ----------------------------------------------------------------------

/** What tells the two detectors apart: their bands, template, settings and fields. */
interface Lado {
  tag: 'TAMB' | 'HUIDA';
  bandasHz: readonly number[];
  ruidoHz: number;
  patron: readonly number[];
  /**
   * The other sound's template. Its correlation is logged for comparison and does not influence
   * the decision.
   */
  otro: readonly number[];
  etiqueta: 'TAMBORES' | 'HUIDA-PRESA';
  ventanaS(s: EstadoCarrera): number;
  umbralSnr(s: EstadoCarrera): number;
  corrUmbral(s: EstadoCarrera): number;
  nMin(s: EstadoCarrera): number;
  /**
   * Returns the state's own array, which bloquePatron and the re-arm timer change in place. A copy
   * would lose those changes.
   */
  ventana(s: EstadoCarrera): number[];
  escalera(s: EstadoCarrera): EstadoEscalera;
  historial(s: EstadoCarrera): number[];
  armado(s: EstadoCarrera): boolean;
  detectado(s: EstadoCarrera): boolean;
  marcar(s: EstadoCarrera, detectado: boolean): void;
  /**
   * Reads the count when n is left out and stores n when it is given. Passing 0 is a store.
   */
  consecutivas(s: EstadoCarrera, n?: number): number;
  corrMax(s: EstadoCarrera, v: number): void;
  /**
   * Swaps in a new cancel function, or null, and hands back the previous one for the caller to
   * run. The swap alone cancels nothing.
   */
  cooldown(s: EstadoCarrera, c: (() => void) | null): (() => void) | null;
  nPositivos(s: EstadoCarrera): number;
  cierra(s: EstadoCarrera): boolean;
  /**
   * Text for the log when enough positives were found but closing by this detector is switched
   * off.
   */
  interruptor: string;
}

export const LADO_TAMBORES: Lado = {
  tag: 'TAMB',
  bandasHz: F_TAMBORES_HZ,
  ruidoHz: F_RUIDO_TAMBORES_HZ,
  patron: _patronTambores,
  otro: _patronHuida,
  etiqueta: 'TAMBORES',
  ventanaS: (s) => s.cfg.tamb_ventana_s,
  umbralSnr: (s) => s.cfg.tamb_umbral_snr,
  corrUmbral: (s) => s.cfg.tamb_corr_umbral,
  nMin: (s) => s.cfg.tamb_n_min,
  ventana: (s) => s._ventanaTamb,
  escalera: (s) => s._escaleraTamb,
  historial: (s) => s._historialCorrTamb,
  armado: (s) => s._tambArmado,
  detectado: (s) => s._tambDetectado,
  // Both flags change together, so after a call exactly one of armed and detected is true.
  marcar: (s, d) => {
    s._tambDetectado = d;
    s._tambArmado = !d;
  },
  consecutivas: (s, n) => (n === undefined ? s._consecutivasTamb : (s._consecutivasTamb = n)),
  corrMax: (s, v) => {
    if (v > s._corrMaxTamb) s._corrMaxTamb = v;
  },
  cooldown: (s, c) => {
    const prev = s._cooldownTamb;
    s._cooldownTamb = c;
    return prev;
  },
  nPositivos: (s) => s._nPositivosTamb,
  // Classic mode lets the drums close the race even with tamb_cierra off. The flee detector has no
  // such second way.
  cierra: (s) => s.cfg.tamb_cierra || s._modoClasicoActivo,
  interruptor: 'tamb_cierra=OFF',
};

export const LADO_HUIDA: Lado = {
  tag: 'HUIDA',
  bandasHz: F_HUIDA_HZ,
  ruidoHz: F_RUIDO_HUIDA_HZ,
  patron: _patronHuida,
  otro: _patronTambores,
  etiqueta: 'HUIDA-PRESA',
  ventanaS: (s) => s.cfg.huida_ventana_s,
  umbralSnr: (s) => s.cfg.huida_umbral_snr,
  corrUmbral: (s) => s.cfg.huida_corr_umbral,
  nMin: (s) => s.cfg.huida_n_min,
  ventana: (s) => s._ventanaHuida,
  escalera: (s) => s._escaleraHuida,
  historial: (s) => s._historialCorrHuida,
  armado: (s) => s._huidaArmado,
  detectado: (s) => s._huidaDetectado,
  marcar: (s, d) => {
    s._huidaDetectado = d;
    s._huidaArmado = !d;
  },
  consecutivas: (s, n) => (n === undefined ? s._consecutivasHuida : (s._consecutivasHuida = n)),
  corrMax: (s, v) => {
    if (v > s._corrMaxHuida) s._corrMaxHuida = v;
  },
  cooldown: (s, c) => {
    const prev = s._cooldownHuida;
    s._cooldownHuida = c;
    return prev;
  },
  nPositivos: (s) => s._nPositivosHuida,
  cierra: (s) => s.cfg.huida_cierra,
  interruptor: 'huida_cierra=OFF',
};

/** Blocks in a detector's window: the nearest integer to its length in seconds over 0.2 s. */
export function bloquesVentana(ventanaS: number): number {
  // Rounding absorbs floating-point error: 0.6 / 0.2 gives 2.9999999999999996, which must be 3
  // blocks. The minimum of 1 keeps a zero or tiny setting from producing an empty window.
  return Math.max(1, Math.round(ventanaS / 0.2));
}

// Per detector: the Goertzel coefficients of its bands then its noise bin for the last block
// length, and the magnitudes of the current block, so a block allocates nothing.
interface Bins {
  /**
   * Block length the coefficients were computed for; -1 matches no real length and forces the
   * first computation.
   */
  n: number;
  coefs: Float64Array;
  mags: Float64Array;
}
/**
 * Keyed by the detector object and kept at module level, so the buffers are shared by successive
 * races. They hold no race state, just coefficients and scratch values.
 */
const binsLado = new WeakMap<Lado, Bins>();

function magnitudes(lado: Lado, muestras: Int16Array): Float64Array {
  const m = lado.bandasHz.length + 1;
  let b = binsLado.get(lado);
  if (!b) {
    b = { n: -1, coefs: new Float64Array(m), mags: new Float64Array(m) };
    binsLado.set(lado, b);
  }
  if (b.n !== muestras.length) {
    b.n = muestras.length;
    lado.bandasHz.forEach((f, k) => (b.coefs[k] = coefGoertzel(muestras.length, f)));
    // The noise bin sits after the bands, so for the drums the order is 60, 90, 120, 1,000 Hz.
    // bloquePatron depends on this when it reads index nb as noise.
    b.coefs[m - 1] = coefGoertzel(muestras.length, lado.ruidoHz);
  }
  goertzelBins(muestras, b.coefs, b.mags);
  // The same array is returned for each block of this detector, so its values must be used before
  // the next call overwrites them.
  return b.mags;
}

/** One 200-ms block of the second recorder for one detector. */
export function bloquePatron(s: EstadoCarrera, lado: Lado, muestras: Int16Array): void {
  if (acusticaParada(s)) return;
  const c = s.cfg;
  const tamb = lado.tag === 'TAMB';
  const e = magnitudes(lado, muestras);
  const nb = lado.bandasHz.length;
  let suma = 0;
  for (let k = 0; k < nb; k++) suma += e[k] as number;
  // The added 1 prevents a division by zero and lets a fully silent block yield a ratio of 0.
  const ruido = (e[nb] as number) + 1;
  const w = suma / ruido;
  const registrar = FileLogger.activo;

  if (tamb) {
    // True when band and noise magnitudes are all zero, which means no signal at all rather than a
    // quiet street. The warning comes at 5 blocks (1 s), then at 20, 40 and so on.
    if (suma === 0 && ruido <= 1) {
      s._silencioConsec += 1;
      const n = s._silencioConsec;
      if (n === 5 || n % 20 === 0) s.log(`[TAMB-DIAG] silencio_consec=${n} (posible AudioRecord vacío/contención, ver CODE_NOTES)`);
    } else s._silencioConsec = 0;
  }

  const ventana = lado.ventana(s);
  const b = bloquesVentana(lado.ventanaS(s));
  ventana.push(w);
  // A loop rather than a single shift, so the window also shrinks properly if its configured
  // length is reduced during the race.
  while (ventana.length > b) ventana.shift();

  const esc = lado.escalera(s);
  // These values stand for a block that was not evaluated, because the window is still filling or
  // the detector is in cooldown. The 0 still enters the history and ends the consecutive streak.
  let corr = 0;
  let off = -1;
  let corrOtro = 0;
  if (lado.armado(s) && ventana.length === b) {
    let pico = -Infinity;
    for (let k = 0; k < ventana.length; k++) pico = Math.max(pico, ventana[k] as number);
    mejorCorr(ventana, lado.patron);
    // mejorCorr leaves its result in the shared object mejor, so both values are copied out before
    // the second call overwrites them.
    corr = mejor.corr;
    off = mejor.offset;
    mejorCorr(ventana, lado.otro);
    corrOtro = mejor.corr;
    // The step is taken before the loudness and correlation tests, so blocks that fail those tests
    // still build up or break the staircase.
    _tickEscalera(esc, off, lado.patron.length, c.escalera_tolerancia);
    // Loudness is judged by the highest ratio in the window, not by the current block, since a
    // beat pattern has weak blocks between strong ones.
    if (pico >= lado.umbralSnr(s)) {
      if (corr >= lado.corrUmbral(s) && !lado.detectado(s)) {
        if (c.gate_escalera && esc.escalera < c.escalera_min) {
          if (registrar)
            s.log(`[${lado.tag}] det=false motivo=sin_escalera corr=${fixed(corr, 2)} off=${off} escalera=${esc.escalera}/${c.escalera_min}`);
        } else detectar(s, lado, corr, w);
      }
    } else if (registrar) {
      s.log(
        `[${lado.tag}] det=false motivo=piso energia=${fixed(pico, 2)} umbral=${fixed(lado.umbralSnr(s), 2)} corr=${fixed(corr, 2)} off=${off} escalera=${esc.escalera}/${c.escalera_min}`,
      );
    }
  }

  const historial = lado.historial(s);
  // Taken before this block is added, so the baseline describes earlier blocks and a sudden rise
  // is not compared with itself.
  const baseline = _percentil(historial);
  historial.push(corr);
  while (historial.length > HISTORIAL_CORR) historial.shift();
  const consecutivas = lado.consecutivas(s, corr >= CORR_CONSECUTIVA ? lado.consecutivas(s) + 1 : 0);
  if (registrar) {
    // A zero or negative correlation with the other template would give a meaningless quotient, so
    // the ratio is logged as 0.
    const ratio = corrOtro > 1e-6 ? corr / corrOtro : 0;
    const comun =
      `corr=${fixed(corr, 2)} corr_rel=${fixed(corr - baseline, 2)} baseline=${fixed(baseline, 2)} offset=${off} consecutivas=${consecutivas} ` +
      `${tamb ? 'corr_huida' : 'corr_tamb'}=${fixed(corrOtro, 2)} ratio=${fixed(ratio, 2)} escalera=${esc.escalera}/${c.escalera_min} tolerados=${esc.tolerados} ` +
      `snr=${fixed(w, 2)} ruido=${fixed(ruido, 1)}`;
    const bandas = tamb ? ` e60=${fixed(e[0] ?? 0, 1)} e90=${fixed(e[1] ?? 0, 1)} e120=${fixed(e[2] ?? 0, 1)}` : '';
    s.log(
      `[${lado.tag}] ${comun}${bandas} det=${bool(lado.detectado(s))} armado=${bool(lado.armado(s))} dist_gps=${fixed(s._distGps, 0)}m porte=${c.porte}`,
    );
  }
  lado.corrMax(s, corr);
}

function detectar(s: EstadoCarrera, lado: Lado, corr: number, w: number): void {
  const c = s.cfg;
  // Disarming comes first: from here until the cooldown ends, bloquePatron skips the evaluation,
  // and one sound does not register a positive on each block.
  lado.marcar(s, true);
  const tag = lado.tag === 'TAMB' ? 'TAMB-DET' : 'HUIDA-DET';
  s.log(`[${tag}] corr=${fixed(corr, 2)} snr=${fixed(w, 1)} dist_gps=${fixed(s._distGps, 0)}m porte=${c.porte} DETECTADO`);
  const modo = lado.tag === 'TAMB' ? 'tambores' : 'huidapresa';
  s._registrarPositivo(lado.etiqueta, `src=US modo=${modo} corr=${fixed(corr, 2)}`, lado.tag);
  // Read after _registrarPositivo, so any change that call makes to the count is included in the
  // comparison with the minimum.
  const n = lado.nPositivos(s);
  const nMin = lado.nMin(s);
  if (n < nMin) s.log(`[${lado.tag}] n=${n}/${nMin} — persistencia insuficiente, no cierra`);
  else if (lado.cierra(s)) void s._dispararCierreSensor(lado.etiqueta, corr).catch(() => undefined);
  else s._logHabriaCerrado(lado.etiqueta, lado.interruptor);
  // A re-arm timer still pending from before is cancelled, so it cannot cut the new cooldown
  // short.
  lado.cooldown(s, null)?.();
  lado.cooldown(
    s,
    platform.clock.setTimeout(() => {
      lado.cooldown(s, null);
      lado.marcar(s, false);
      // The window is emptied in place and must fill again before the next evaluation. With a 3-s
      // window, a new detection is possible about 2.5 + 3 = 5.5 s after the last one at the
      // earliest.
      lado.ventana(s).length = 0;
      s.log(`[${lado.tag}] rearme tras cooldown (escalera NO reseteada, lock persiste)`);
    }, COOLDOWN_MS),
  );
}

