// The predator's worst 200-ms block as the race runs it: both recorders' bytes turned into
// samples, the tone detector and the flee detector armed together, the flee window evaluated on
// every block against both templates. Beside it, in the same run: a floor of the same samples ×
// bins as plain interleaved multiply-adds, and the plain kernels the fast ones replaced.
import { installPlatform } from '../src/platform/registry';
import { MemoryFiles } from '../src/platform/files_memory';
import { FakeClock } from '../test/fake_clock';
import { SimTts } from '../src/platform/sim/basicos';
import { SimMicrophone } from '../src/platform/sim/microfono';
import { AcumuladorPcm, BLOQUE_BYTES, BLOQUE_MUESTRAS, FS_HZ, _percentil, coefGoertzel, goertzelBins, mejorCorr } from '../src/carrera/dsp';
import { _Carrera1v1ScreenState } from '../src/carrera/motor';
import { LADO_HUIDA, _patronHuida, _patronTambores, bloquePatron, bloquesVentana, sintetizarHuida } from '../src/carrera/patrones';
import { bloqueTono } from '../src/carrera/tono';
import { FileLogger } from '../src/utils/file_logger';
import { goertzelRef, mejorCorrRef, muestrasRef, percentilRef } from '../test/dsp_referencia';
import { aBytes, mezclar, senoConRuido } from '../test/pcm';
import { figura, mmm, msDesde, resumen } from './comun';

const BLOQUE_MS = (1000 * BLOQUE_MUESTRAS) / FS_HZ;
/** Tone + reference, five flee bands + noise. */
const BINS = 2 + 6;
const F_HUIDA = [18_000, 19_000, 20_000, 21_000, 22_000, 12_000];

interface Escenario {
  paso(i: number): void;
  armado(): boolean;
}

function predador(): _Carrera1v1ScreenState {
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

function escenario(bytesTono: Uint8Array[], bytesHuida: Uint8Array[]): Escenario {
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
  };
}

/** The plain kernels on the same bytes: one-by-one conversion, one bin per pass, slices rebuilt per offset, a sorted copy. */
function nucleosPlanos(bytesTono: Uint8Array[], bytesHuida: Uint8Array[], historial: number[], ventana: number[]): (i: number) => void {
  return (i) => {
    const t = muestrasRef(bytesTono[i % bytesTono.length] as Uint8Array);
    const h = muestrasRef(bytesHuida[i % bytesHuida.length] as Uint8Array);
    goertzelRef(t, 20_500);
    goertzelRef(t, 12_000);
    for (const f of F_HUIDA) goertzelRef(h, f);
    mejorCorrRef(ventana, _patronHuida);
    mejorCorrRef(ventana, _patronTambores);
    percentilRef(historial);
  };
}

function nucleosRapidos(bytesTono: Uint8Array[], bytesHuida: Uint8Array[], historial: number[], ventana: number[]): (i: number) => void {
  const accT = new AcumuladorPcm();
  const accH = new AcumuladorPcm();
  const cT = Float64Array.from([20_500, 12_000], (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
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
function suelo(bloques: Int16Array[]): (i: number) => void {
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

function cronometrar(paso: (i: number) => void, n: number, desde: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) paso(desde + i);
  return msDesde(t0) / n;
}

/**
 * Bytes allocated per block: growth of the heap and of array buffers after a collection (needs
 * --expose-gc, and a young space large enough that nothing is collected meanwhile).
 */
async function asignado(paso: (i: number) => void, n: number, cada: (() => Promise<void>) | null = null): Promise<number | null> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  const medidas: number[] = [];
  for (let r = 0; r < 5; r++) {
    gc();
    const m0 = process.memoryUsage();
    const h0 = m0.heapUsed + m0.arrayBuffers;
    for (let i = 0; i < n; i++) {
      paso(i);
      if (cada && i % 50 === 49) await cada();
    }
    const m1 = process.memoryUsage();
    const h1 = m1.heapUsed + m1.arrayBuffers;
    medidas.push((h1 - h0) / n);
  }
  return resumen(medidas).mediana;
}

/** Median cost of one piece of the block, ms. */
function parte(paso: (i: number) => void, n: number): number {
  const v: number[] = [];
  for (let r = 0; r < 5; r++) v.push(cronometrar(paso, n, r * n));
  return resumen(v).mediana;
}

export async function benchDetectores(corridas = 7, bloquesPorCorrida = 400): Promise<string[]> {
  const clock = new FakeClock();
  installPlatform({ clock, files: new MemoryFiles('/docs', '/external', () => clock.nowMs()) });
  FileLogger._reset();
  const huida = sintetizarHuida();
  const tono = Array.from({ length: 16 }, (_, i) => senoConRuido(BLOQUE_MUESTRAS, 20_500, 400, 300, i + 1, i * BLOQUE_MUESTRAS));
  const pat = Array.from({ length: 75 }, (_, i) => mezclar(huida, BLOQUE_MUESTRAS, 0.5, 300, i + 1, i * BLOQUE_MUESTRAS + 1234));
  const bytesTono = tono.map(aBytes);
  const bytesHuida = pat.map(aBytes);
  if (bytesTono.some((b) => b.length !== BLOQUE_BYTES)) throw new Error('bloque mal formado');
  const ventana = Array.from({ length: bloquesVentana(5) }, (_, i) => 3 + Math.sin(i));
  const historial = Array.from({ length: 45 }, (_, i) => Math.abs(Math.sin(i * 7)));

  const apagado = escenario(bytesTono, bytesHuida);
  const planos = nucleosPlanos(bytesTono, bytesHuida, historial, ventana);
  const rapidos = nucleosRapidos(bytesTono, bytesHuida, historial, ventana);
  const piso = suelo(tono);
  for (let i = 0; i < 100; i++) {
    apagado.paso(i);
    planos(i);
    rapidos(i);
    piso(i);
  }

  // Logging on: lines go to a log file in memory, as in the browser build.
  const encendidoEstado = { listo: false };
  const encendido = escenario(bytesTono, bytesHuida);
  const t: Record<'apagado' | 'encendido' | 'planos' | 'rapidos' | 'piso', number[]> = { apagado: [], encendido: [], planos: [], rapidos: [], piso: [] };
  let noArmados = 0;
  for (let r = 0; r < corridas; r++) {
    const desde = 100 + r * bloquesPorCorrida;
    FileLogger._reset();
    t.apagado.push(
      cronometrar(
        (i) => {
          apagado.paso(i);
          if (!apagado.armado()) noArmados++;
        },
        bloquesPorCorrida,
        desde,
      ),
    );
    if (!encendidoEstado.listo) {
      await FileLogger.init();
      encendidoEstado.listo = true;
      for (let i = 0; i < 100; i++) encendido.paso(i);
    } else await FileLogger.init();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < bloquesPorCorrida; i += 50) {
      for (let k = i; k < i + 50; k++) encendido.paso(desde + k);
      // The writes of these blocks land before the clock stops.
      await FileLogger.write('[BENCH] lote');
    }
    t.encendido.push(msDesde(t0) / bloquesPorCorrida);
    t.planos.push(cronometrar(planos, bloquesPorCorrida, desde));
    t.rapidos.push(cronometrar(rapidos, bloquesPorCorrida, desde));
    t.piso.push(cronometrar(piso, bloquesPorCorrida, desde));
  }
  FileLogger._reset();
  const R = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, resumen(v)])) as Record<keyof typeof t, ReturnType<typeof resumen>>;
  const sueloTxt = `suelo ${mmm(R.piso, 4, 'ms')} (${BLOQUE_MUESTRAS} muestras × ${BINS} bins de multiplicar-sumar intercalado)`;
  const aBytesApagado = await asignado((i) => apagado.paso(i), 2000);
  await FileLogger.init();
  const aBytesEncendido = await asignado((i) => encendido.paso(i), 200, async () => {
    await FileLogger.write('[BENCH] lote');
  });
  FileLogger._reset();
  const aBytesPlanos = await asignado(planos, 200);

  // Where the block's time goes: each fast kernel alone on the same data.
  const cT = Float64Array.from([20_500, 12_000], (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
  const cH = Float64Array.from(F_HUIDA, (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
  const o = new Float64Array(6);
  const acc = new AcumuladorPcm();
  const nada = () => undefined;
  const d = {
    conversion: parte((i) => acc.anadir(bytesHuida[i % bytesHuida.length] as Uint8Array, nada), 400) * 2,
    tono: parte((i) => goertzelBins(tono[i % tono.length] as Int16Array, cT, o), 400),
    huida: parte((i) => goertzelBins(pat[i % pat.length] as Int16Array, cH, o), 400),
    correlaciones: parte(() => {
      mejorCorr(ventana, _patronHuida);
      mejorCorr(ventana, _patronTambores);
    }, 400),
    percentil: parte(() => _percentil(historial), 400),
  };
  const desglose = Object.entries(d)
    .map(([k, v]) => `${k} ${v.toFixed(4)} ms (${Math.round((100 * v) / R.apagado.mediana)} %)`)
    .join(', ');
  const lineas = [
    `${corridas} corridas de ${bloquesPorCorrida} bloques; bloques armados y evaluados: ${corridas * bloquesPorCorrida - noArmados}/${corridas * bloquesPorCorrida}`,
    figura(
      'peor bloque del depredador, log apagado (bytes→muestras ×2, tono 2 bins, huida 6 bins, 2 correlaciones, percentil)',
      `${mmm(R.apagado, 4, 'ms')} = ${Math.round(BLOQUE_MS / R.apagado.mediana)}× tiempo real`,
      sueloTxt,
      R.apagado.mediana / R.piso.mediana,
      { max: 2, texto: '≤ 2× el suelo' },
    ),
    figura(
      'el mismo bloque con log encendido (líneas a un archivo en memoria)',
      `${mmm(R.encendido, 4, 'ms')} = ${Math.round(BLOQUE_MS / R.encendido.mediana)}× tiempo real`,
      'el bloque con log apagado',
      R.encendido.mediana / R.apagado.mediana,
    ),
    figura(
      'núcleos rápidos solos (conversión, Goertzel intercalado, correlación con estadísticas previas, percentil)',
      mmm(R.rapidos, 4, 'ms'),
      `núcleos planos ${mmm(R.planos, 4, 'ms')}`,
      R.rapidos.mediana / R.planos.mediana,
    ),
    figura('núcleos planos', mmm(R.planos, 4, 'ms'), 'suelo', R.planos.mediana / R.piso.mediana),
  ];
  if (aBytesApagado === null) lineas.push('memoria por bloque: sin medir (hace falta node --expose-gc; npm run bench lo pasa)');
  else {
    lineas.push(figura('memoria asignada por bloque, log apagado', `${Math.round(aBytesApagado)} B`, '1 KB', aBytesApagado / 1024, { max: 1, texto: '≤ 1 KB' }));
    lineas.push(figura('memoria asignada por bloque, log encendido (el texto de las líneas, su codificación y el crecimiento del archivo en memoria)', `${Math.round(aBytesEncendido ?? NaN)} B`, '1 KB', (aBytesEncendido ?? NaN) / 1024));
    lineas.push(figura('memoria asignada por bloque, núcleos planos', `${Math.round(aBytesPlanos ?? NaN)} B`, '1 KB', (aBytesPlanos ?? NaN) / 1024));
  }
  lineas.push(`desglose del bloque (medianas, núcleo a núcleo): ${desglose}`);
  lineas.push(
    figura('Goertzel del tono (2 bins, cada uno una cadena de dependencias)', `${d.tono.toFixed(4)} ms`, `suelo de 2 bins ${((2 / BINS) * R.piso.mediana).toFixed(4)} ms`, d.tono / ((2 / BINS) * R.piso.mediana)),
  );
  lineas.push(
    figura('Goertzel de la huida (6 bins intercalados)', `${d.huida.toFixed(4)} ms`, `suelo de 6 bins ${((6 / BINS) * R.piso.mediana).toFixed(4)} ms`, d.huida / ((6 / BINS) * R.piso.mediana)),
  );
  return lineas;
}
