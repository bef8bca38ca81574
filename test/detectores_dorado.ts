// A fixed run of the three block detectors over recorded and synthetic blocks: every log line they
// write. Its output, taken from the first kernels, is the fixture the faster kernels must match.
import { installFakePlatform, logLines } from './platform';
import { aBytes, mezclar, ruidoGauss, senoConRuido } from './pcm';
import { AcumuladorPcm, BLOQUE_MUESTRAS } from '../src/carrera/dsp';
import { _Carrera1v1ScreenState } from '../src/carrera/motor';
import { LADO_HUIDA, LADO_TAMBORES, bloquePatron, sintetizarHuida, sintetizarTambores } from '../src/carrera/patrones';
import { bloqueTono } from '../src/carrera/tono';
import { FileLogger } from '../src/utils/file_logger';

const N = BLOQUE_MUESTRAS;

function constante(v: number): Int16Array {
  return new Int16Array(N).fill(v);
}

/** Full-scale square wave at `hz`: clipped extremes on every sample. */
function cuadrada(hz: number): Int16Array {
  return Int16Array.from({ length: N }, (_, i) => (Math.sin((2 * Math.PI * hz * i) / 44_100) >= 0 ? 32767 : -32768));
}

/** Uniform noise over the whole 16-bit range. */
function ruidoBlanco(semilla: number): Int16Array {
  const r = ruidoGauss(semilla);
  return Int16Array.from({ length: N }, () => Math.max(-32768, Math.min(32767, Math.round(r() * 12_000))));
}

/** Blocks of a looping sound at a gain over noise, from block `desde` on. */
function tramo(sonido: Int16Array, desde: number, n: number, ganancia: number, sigma: number, semilla: number): Int16Array[] {
  return Array.from({ length: n }, (_, i) => mezclar(sonido, N, ganancia, sigma, semilla + i, (desde + i) * N));
}

export interface SeriesDorado {
  tono: Int16Array[];
  tambores: Int16Array[];
  huida: Int16Array[];
}

let seriesHechas: SeriesDorado | undefined;

/** The table of blocks: shipped loops at several gains, tones, silence, clipping and noise. */
export function seriesDorado(): SeriesDorado {
  // Synthesising the noisy blocks is the slow part; every caller reads the same table.
  seriesHechas ??= hacerSeries();
  return seriesHechas;
}

function hacerSeries(): SeriesDorado {
  const tamb = sintetizarTambores();
  const huida = sintetizarHuida();
  const tono = [
    constante(0),
    ...Array.from({ length: 6 }, (_, i) => senoConRuido(N, 20_500, 8_000, 60, i + 1, i * N)),
    ...Array.from({ length: 14 }, (_, i) => senoConRuido(N, 20_500, 900 + 150 * i, 400, i + 20, i * N)),
    senoConRuido(N, 12_000, 8_000, 60, 3),
    cuadrada(20_500),
    constante(-32768),
    constante(32767),
    ruidoBlanco(7),
    ...Array.from({ length: 8 }, (_, i) => senoConRuido(N, 20_500, 30_000, 2_000, i + 40, i * N)),
  ];
  const tambores = [
    ...tramo(tamb, 0, 90, 1, 60, 100),
    ...Array.from({ length: 25 }, () => constante(0)),
    ...tramo(tamb, 29, 40, 0.05, 300, 300),
    cuadrada(60),
    ruidoBlanco(11),
    ...tramo(tamb, 10, 30, 3, 20, 500),
    ...Array.from({ length: 30 }, (_, i) => senoConRuido(N, 1_000, 4_000, 50, i + 600)),
  ];
  const huidaB = [
    ...tramo(huida, 0, 85, 1, 40, 700),
    ...Array.from({ length: 6 }, (_, i) => ruidoBlanco(i + 900)),
    ...tramo(huida, 40, 40, 0.3, 200, 1000),
    cuadrada(19_000),
    constante(0),
    ...tramo(huida, 5, 30, 6, 10, 1200),
    ...Array.from({ length: 30 }, (_, i) => senoConRuido(N, 12_000, 6_000, 5, i + 1300)),
  ];
  return { tono, tambores, huida: huidaB };
}

function estado(rol: string): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState({ carreraId: 'dorado', rol, jugadorUuid: 'u', rivalAlias: 'r' });
  // Only the detectors' own lines are compared: the capture decision stands still.
  s._dispararCierreSensor = async () => undefined;
  s._nSensorPara = () => null;
  return s;
}

/**
 * Runs the three detectors block by block, 200 ms of fake time apart (so cooldowns fire), through
 * the byte splitter as a recorder would, and returns every line they logged and their maxima.
 */
export async function lineasDorado(conLog = true): Promise<string[]> {
  const f = installFakePlatform();
  if (conLog) await FileLogger.init();
  const series = seriesDorado();
  const dep = estado('depredador');
  const presa = estado('presa');
  const dep2 = estado('depredador');
  dep2.cfg = { ...dep2.cfg, gate_escalera: false, huida_ventana_s: 3 };
  const casos: [Int16Array[], (b: Int16Array) => void][] = [
    [series.tono, (b) => bloqueTono(dep, b)],
    [series.tambores, (b) => bloquePatron(presa, LADO_TAMBORES, b)],
    [series.huida, (b) => bloquePatron(dep2, LADO_HUIDA, b)],
    [series.huida, (b) => bloquePatron(dep, LADO_HUIDA, b)],
  ];
  for (const [bloques, paso] of casos) {
    const acc = new AcumuladorPcm();
    // Odd-sized chunks: blocks straddle chunk edges as on a phone.
    const todo = new Int16Array(bloques.length * N);
    bloques.forEach((b, i) => todo.set(b, i * N));
    const bytes = aBytes(todo);
    for (let i = 0; i < bytes.length; i += 4_999) {
      acc.anadir(bytes.subarray(i, i + 4_999), paso);
      await f.clock.advance(100);
    }
  }
  const maximos = [dep, presa, dep2].map((s) => `max ${s._snrMaxTono} ${s._corrMaxTamb} ${s._corrMaxHuida} ${s._consecutivasTamb} ${s._consecutivasHuida}`);
  return [...(await logLines(f)), ...maximos];
}
