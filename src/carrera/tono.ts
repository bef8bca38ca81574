// The acoustic stage and its near-ultrasonic tone: entering the stage, arming the sensors of the
// role, the prey's looping tone, the predator's block detector (K of N blocks above an snr), the
// positive counters of the three acoustic channels, and the teardown of recorders and emitters.
import { platform } from '../platform/registry';
import type { AudioPlayer, MicrophoneRecorder, MicrophoneStreamConfig } from '../platform/types';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { bool, fixed, real } from '../utils/format';
import { AcumuladorPcm, _generateWav, coefGoertzel, goertzelBins } from './dsp';
import type { EstadoCarrera } from './estado';

/** Reference bin of the tone's snr, Hz. */
const F_REFERENCIA_HZ = 12_000;
const COOLDOWN_MS = 2_500;
const ESPERA_MUSICA_MS = 2_000;

/** Settings of both microphone streams; only the Android source differs between them. */
export function configGrabador(fuente: 'default' | 'unprocessed'): MicrophoneStreamConfig {
  return {
    sampleRateHz: 44100,
    channels: 1,
    bitsPerSample: 16,
    bitRate: 128_000,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
    androidSource: fuente,
    manageBluetooth: true,
    speakerphone: false,
    audioManagerMode: 'normal',
    muteOtherAudio: false,
    iosCategoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    pauseOnInterruption: true,
  };
}

/** Emitter attributes shared by the tone, drum and flee players: alarm usage, endless loop. */
export async function prepararEmisor(p: AudioPlayer, volumen: number): Promise<void> {
  await p.setUsage('alarm');
  await p.setLooping(true);
  await p.setVolume(volumen);
}

/** Finished or closed: whatever is still starting must not go on. */
export function acusticaParada(s: EstadoCarrera): boolean {
  return s._terminada || s._cerrada;
}

// One 882-KB source per frequency is plenty: a race uses one frequency.
let wavCache: { freqHz: number; wav: Uint8Array } | null = null;
function wavTono(freqHz: number): Uint8Array {
  if (wavCache?.freqHz !== freqHz) wavCache = { freqHz, wav: _generateWav(freqHz) };
  return wavCache.wav;
}

/** The tone recorder, made once with the state. */
export function grabadorTono(s: EstadoCarrera): MicrophoneRecorder {
  s._grabadorTono ??= s.p.microphone.createRecorder();
  return s._grabadorTono;
}

function algunSensorAcustico(s: EstadoCarrera): boolean {
  const c = s.cfg;
  return c.det_tono || c.det_tambores || (s._esDepredador ? c.det_huidapresa : c.emitir_huida);
}

/** Enters the acoustic stage once; later triggers are only logged. */
export function pasarAUs(s: EstadoCarrera, trigger: string, distGps: number): void {
  if (s._etapa === 'usActivo') {
    s.log(`[ETAPA] BLE→US trigger=${trigger} IGNORADO — ya en usActivo (otra puerta llegó antes)`);
    return;
  }
  s._etapa = 'usActivo';
  void s._activarUS(trigger, distGps);
}

export async function activarUS(s: EstadoCarrera, trigger: string, distGps?: number): Promise<void> {
  if (s._terminada) return;
  const d = distGps === undefined ? '?' : fixed(distGps, 0);
  s.log(
    `[ETAPA] BLE→US trigger=${trigger} dist_gps=${d}m rssi=${fixed(s._ultimoRssi, 0)}dBm porte=${s.cfg.porte} carrera=${s.w.carreraId}`,
  );
  if (algunSensorAcustico(s) && !s._canalAcusticoArmado && trigger !== 'armado_presa_inmediato') {
    s._canalAcusticoArmado = true;
    s.log(`[BSC-STOP] motivo=sensores_armados rol=${s.w.rol} trigger=${trigger}`);
    s._actualizarMusica(s._distGps);
  }
  if (s.cfg.det_tono) {
    await s._activarTono();
    if (acusticaParada(s)) return;
  }
  if (s.cfg.det_tambores || s.cfg.det_huidapresa || s.cfg.emitir_huida) await s._activarTambores();
}

export async function activarTono(s: EstadoCarrera): Promise<void> {
  if (acusticaParada(s)) return;
  try {
    if (s._esDepredador) {
      if (s._subTono) return;
      const rec = grabadorTono(s);
      await rec.startStream(configGrabador('default'));
      if (acusticaParada(s)) {
        // The race ended while the microphone was starting: the teardown has already run.
        await rec.stop().catch(() => undefined);
        return;
      }
      const acc = new AcumuladorPcm();
      s._subTono = rec.onData((chunk) => acc.anadir(chunk, (b) => bloqueTono(s, b)));
    } else {
      if (s._reproductorTono) return;
      const wav = wavTono(s.cfg.us_freq_hz);
      const p = s.p.audio.createPlayer();
      s._reproductorTono = p;
      await prepararEmisor(p, s.cfg.us_volumen_emisor);
      await p.setSourceBytes(wav);
      if (s._reproductorTono !== p || acusticaParada(s)) return;
      await p.play();
      s.log(`[US-EMIT] freq=${fixed(s.cfg.us_freq_hz, 0)}Hz vol=${real(s.cfg.us_volumen_emisor)} iniciado`);
      s._actualizarMusica(s._distGps);
    }
  } catch (e) {
    s.log(`[US] activar error: ${displayText(e)}`);
  }
}

// The tone and reference bins of the last block length and frequency, and their magnitudes.
const binsTono = { n: -1, freqHz: NaN, coefs: new Float64Array(2), mags: new Float64Array(2) };

function contarPositivos(h: readonly boolean[]): number {
  let n = 0;
  for (const x of h) if (x) n++;
  return n;
}

/** One 200-ms block of the tone recorder. */
export function bloqueTono(s: EstadoCarrera, muestras: Int16Array): void {
  if (acusticaParada(s)) return;
  const c = s.cfg;
  const b = binsTono;
  if (b.n !== muestras.length || b.freqHz !== c.us_freq_hz) {
    b.n = muestras.length;
    b.freqHz = c.us_freq_hz;
    b.coefs[0] = coefGoertzel(b.n, c.us_freq_hz);
    b.coefs[1] = coefGoertzel(b.n, F_REFERENCIA_HZ);
  }
  goertzelBins(muestras, b.coefs, b.mags);
  const gTono = b.mags[0] ?? 0;
  const gRef = b.mags[1] ?? 0;
  const snr = gTono / (gRef + 1);
  if (s._tonoArmado) {
    s._historialTono.push(snr > c.us_snr_umbral);
    while (s._historialTono.length > Math.max(0, c.us_kden_n)) s._historialTono.shift();
    if (contarPositivos(s._historialTono) >= c.us_kden_k && !s._tonoDetectado) detectarTono(s, snr);
  }
  // Five lines a second per recorder: the text is only built when it is kept.
  if (FileLogger.activo) {
    const h = s._historialTono;
    s.log(
      `[US] freq=${fixed(c.us_freq_hz, 0)}Hz snr=${fixed(snr, 1)} persist=${contarPositivos(h)}/${h.length} det=${bool(s._tonoDetectado)} armado=${bool(s._tonoArmado)} dist_gps=${fixed(s._distGps, 0)}m rssi=${fixed(s._ultimoRssi, 0)}dBm porte=${c.porte}`,
    );
  }
  if (snr > s._snrMaxTono) s._snrMaxTono = snr;
}

function detectarTono(s: EstadoCarrera, snr: number): void {
  const c = s.cfg;
  s._tonoDetectado = true;
  s._tonoDetectadoEn = platform.clock.nowMs();
  s._tonoArmado = false;
  s.log(
    `[US-DET] freq=${fixed(c.us_freq_hz, 0)}Hz snr=${fixed(snr, 1)} dist_gps=${fixed(s._distGps, 0)}m rssi=${fixed(s._ultimoRssi, 0)}dBm porte=${c.porte} DETECTADO`,
  );
  s._registrarPositivo('US tono', `src=US modo=tono snr=${fixed(snr, 1)}`, 'US');
  if (c.tono_cierra) void s._dispararCierreSensor('US-TONO', snr).catch(() => undefined);
  else s._logHabriaCerrado('US-TONO', 'tono_cierra=OFF');
  s._cooldownTono?.();
  s._cooldownTono = platform.clock.setTimeout(() => {
    s._cooldownTono = null;
    s._tonoDetectado = false;
    s._historialTono = [];
    s._tonoArmado = true;
    s.log('[US] rearme tras cooldown');
  }, COOLDOWN_MS);
}

export function iniciarTonoPresaTemprano(s: EstadoCarrera): void {
  if (s._esDepredador || !(s.cfg.det_tono || s.cfg.det_tambores) || s._terminada) return;
  void (async () => {
    try {
      s.log('[US-EMIT] etapa=BLE trigger=stage_entry — parando banda sonora, espera 2s');
      if (!s._canalAcusticoArmado) {
        s._canalAcusticoArmado = true;
        s.log(`[BSC-STOP] motivo=sensores_armados rol=${s.w.rol}`);
      }
      await s._reproductorMusica?.stop();
      await platform.clock.sleep(ESPERA_MUSICA_MS);
      if (acusticaParada(s)) return;
      if (s.cfg.det_tono) {
        await s._activarTono();
        s.log('[US-EMIT] iniciado etapa=BLE trigger=stage_entry');
      } else {
        s.log('[BSC-STOP] banda sonora parada por rival detectado (2s) — presa en modo DETECCIÓN, sin emisión de tono');
      }
    } catch (e) {
      s.log(`[US-EMIT] error arranque temprano: ${displayText(e)} — cae a gps_fallback`);
    }
  })();
}

export function registrarPositivo(s: EstadoCarrera, etiqueta: string, detalle: string, canal: 'US' | 'TAMB' | 'HUIDA'): void {
  const ahora = platform.clock.nowMs();
  let n: number;
  if (canal === 'US') {
    n = ++s._nPositivosUs;
  } else {
    const tamb = canal === 'TAMB';
    const previo = tamb ? s._ultimoPositivoTambEn : s._ultimoPositivoHuidaEn;
    let cuenta = tamb ? s._nPositivosTamb : s._nPositivosHuida;
    const ventanaMs = Math.round(s.cfg.n_ventana_s * 1000);
    if (previo === null) cuenta = 0;
    else {
      const gap = Math.trunc(ahora - previo);
      if (gap > ventanaMs) {
        s.log(
          `[${canal}] ventana rodante expirada (gap ${Math.trunc(gap / 1000)}s > ${fixed(s.cfg.n_ventana_s, 0)}s) — contador reinicia`,
        );
        cuenta = 0;
      }
    }
    n = cuenta + 1;
    if (tamb) {
      s._ultimoPositivoTambEn = ahora;
      s._nPositivosTamb = n;
    } else {
      s._ultimoPositivoHuidaEn = ahora;
      s._nPositivosHuida = n;
    }
  }
  s.log(`[POS] ${detalle} n=${n} t=${ahora}`);
  if (s._mounted)
    s.setState(() => {
      s._ultimoPositivo = `${etiqueta} (n=${n})`;
    });
}

/** A closing sensor whose close switch is off says what it would have done. */
export function logHabriaCerrado(s: EstadoCarrera, fuente: string, detalle: string): void {
  const ahora = platform.clock.nowMs();
  const n = s._nSensorPara(fuente);
  const linea = `src=${fuente} n_total=${s.nTotalPositivos()} n_sensor=${n ?? '?'} dist_gps=${fixed(s._distGps, 1)}m t=${ahora}`;
  const p = s._primerConfirmante;
  const w = Math.round(s.cfg.confirmacion_ventana_s * 1000);
  if (s._nEfectivo > 1 && p !== null && p.label !== fuente && ahora - p.en <= w)
    s.log(`[AUTO] habría contado como confirmación de ${p.label} — ${linea} (${detalle})`);
  else s.log(`[AUTO] habría cerrado por ${linea} (${detalle})`);
}

async function pararGrabador(sub: (() => void) | null, rec: MicrophoneRecorder | null): Promise<void> {
  try {
    sub?.();
  } catch {
    // Ignored: the recorder is stopped below all the same.
  }
  if (!rec) return;
  try {
    if (await rec.isRecording()) await rec.stop();
  } catch {
    // Ignored: nothing more can be done about a recorder that will not stop.
  }
}

async function pararEmisor(s: EstadoCarrera, p: AudioPlayer | null, nombre: string): Promise<void> {
  if (!p) return;
  try {
    await p.stop();
    s.log(`[EMIT-STOP] ${nombre}`);
  } catch (e) {
    s.log(`[EMIT-STOP] error ${nombre}: ${displayText(e)}`);
  }
  try {
    await p.release();
  } catch {
    // Ignored: the field is cleared anyway.
  }
}

export async function desactivarUS(s: EstadoCarrera): Promise<void> {
  // Fields are cleared before the awaits, so a second teardown (finish, then close) finds nothing.
  const subTono = s._subTono;
  s._subTono = null;
  const tono = s._reproductorTono;
  s._reproductorTono = null;
  const subPat = s._subPatrones;
  s._subPatrones = null;
  const tamb = s._reproductorTambores;
  s._reproductorTambores = null;
  const huida = s._reproductorHuida;
  s._reproductorHuida = null;
  await pararGrabador(subTono, s._grabadorTono);
  await pararEmisor(s, tono, 'tono');
  await pararGrabador(subPat, s._grabadorPatrones);
  await pararEmisor(s, tamb, 'tambores');
  await pararEmisor(s, huida, 'huida');
}

