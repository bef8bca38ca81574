// The predator's worst 200-ms block as the race runs it: both recorders' bytes turned into
// samples, the tone detector and the flee detector armed together, the flee window evaluated on
// every block against both templates. Beside it, in the same run: two floors of the same samples ×
// bins (plain interleaved multiply-adds, and the Goertzel recurrence itself, interleaved), and the
// plain kernels the fast ones replaced.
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
import { PerformanceObserver, performance } from 'perf_hooks';
import { figura, mmm, msDesde, resumen } from './comun';

const BLOQUE_MS = (1000 * BLOQUE_MUESTRAS) / FS_HZ;
/** Tone + reference, five flee bands + noise. */
const BINS = 2 + 6;
const F_TONO = [20_500, 12_000];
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

/**
 * The plain kernels on the same bytes: one-by-one conversion, one bin per pass, slices rebuilt per
 * offset, a sorted copy. Each kernel has one call site over an indexed loop, as the fast ones: a
 * `for…of` over the bins with the plain Goertzel inlined into it ran some 5× slower once V8 had
 * re-optimised it, which made the plain kernels look far slower than they are.
 */
function nucleosPlanos(bytesTono: Uint8Array[], bytesHuida: Uint8Array[], historial: number[], ventana: number[]): (i: number) => void {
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

function nucleosRapidos(bytesTono: Uint8Array[], bytesHuida: Uint8Array[], historial: number[], ventana: number[]): (i: number) => void {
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

/**
 * The Goertzel floor: the same samples × bins as the recurrence `s = x + c·s1 − s2` itself, the
 * eight bins' chains interleaved in one pass. Each step waits for the one before it in its chain,
 * so this is what the detector's bins cost at best without changing their bits.
 */
function sueloGoertzel(bloques: Int16Array[]): (i: number) => void {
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

function cronometrar(paso: (i: number) => void, n: number, desde: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) paso(desde + i);
  return msDesde(t0) / n;
}

/** Bytes allocated per block, and how many of the measured windows a collection ran in. */
interface Asignado {
  bytes: number;
  ventanas: number;
  conRecoleccion: number;
}

/**
 * Bytes allocated per block: growth of the heap and of array buffers after a collection (needs
 * --expose-gc, and a young space large enough that nothing is collected meanwhile). A collection
 * inside a window would hide what it freed, so an observer of the engine's collections checks each
 * window; windows with one are left out of the median (and counted in the output).
 */
async function asignado(paso: (i: number) => void, n: number, cada: (() => Promise<void>) | null = null): Promise<Asignado | null> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  const recolecciones: { inicio: number; fin: number }[] = [];
  const observador = new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) recolecciones.push({ inicio: e.startTime, fin: e.startTime + e.duration });
  });
  observador.observe({ entryTypes: ['gc'] });
  const medidas: { bytes: number; t0: number; t1: number }[] = [];
  try {
    for (let r = 0; r < 5; r++) {
      // Twice: what the first collection frees (the array buffers above all) is released by a
      // sweeper that otherwise runs inside the window, and the heap shrinks by it (12 KB per plain
      // block read instead of 42 KB).
      gc();
      gc();
      const t0 = performance.now();
      const m0 = process.memoryUsage();
      const h0 = m0.heapUsed + m0.arrayBuffers;
      for (let i = 0; i < n; i++) {
        paso(i);
        if (cada && i % 50 === 49) await cada();
      }
      const m1 = process.memoryUsage();
      const t1 = performance.now();
      const h1 = m1.heapUsed + m1.arrayBuffers;
      medidas.push({ bytes: (h1 - h0) / n, t0, t1 });
    }
    // The observer hears of a collection a turn of the event loop after it.
    await new Promise((r) => setTimeout(r, 20));
  } finally {
    observador.disconnect();
  }
  const limpias = medidas.filter((m) => !recolecciones.some((g) => g.fin > m.t0 && g.inicio < m.t1));
  return { bytes: limpias.length > 0 ? resumen(limpias.map((m) => m.bytes)).mediana : NaN, ventanas: medidas.length, conRecoleccion: medidas.length - limpias.length };
}

/** How clean the windows of a memory figure were. */
function ventanasTxt(a: Asignado): string {
  if (a.conRecoleccion === 0) return `sin recolección en las ${a.ventanas} ventanas medidas`;
  if (a.conRecoleccion === a.ventanas) return `SIN MEDIDA VÁLIDA: hubo recolección en las ${a.ventanas} ventanas`;
  return `recolección en ${a.conRecoleccion} de ${a.ventanas} ventanas, descartadas`;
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
  const pisoG = sueloGoertzel(tono);
  for (let i = 0; i < 100; i++) {
    apagado.paso(i);
    planos(i);
    rapidos(i);
    piso(i);
    pisoG(i);
  }

  // Logging on: lines go to a log file in memory, as in the browser build.
  const encendidoEstado = { listo: false };
  const encendido = escenario(bytesTono, bytesHuida);
  const t: Record<'apagado' | 'encendido' | 'planos' | 'rapidos' | 'piso' | 'pisoG', number[]> = {
    apagado: [],
    encendido: [],
    planos: [],
    rapidos: [],
    piso: [],
    pisoG: [],
  };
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
    t.pisoG.push(cronometrar(pisoG, bloquesPorCorrida, desde));
  }
  FileLogger._reset();
  const R = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, resumen(v)])) as Record<keyof typeof t, ReturnType<typeof resumen>>;
  const sueloTxt = `suelo ${mmm(R.piso, 4, 'ms')} (${BLOQUE_MUESTRAS} muestras × ${BINS} bins de multiplicar-sumar intercalado)`;
  const sueloGTxt = `suelo Goertzel ${mmm(R.pisoG, 4, 'ms')} (${BLOQUE_MUESTRAS} muestras × ${BINS} cadenas s = x + c·s1 − s2 intercaladas)`;
  const aBytesApagado = await asignado((i) => apagado.paso(i), 2000);
  await FileLogger.init();
  const aBytesEncendido = await asignado((i) => encendido.paso(i), 200, async () => {
    await FileLogger.write('[BENCH] lote');
  });
  FileLogger._reset();
  const aBytesPlanos = await asignado(planos, 200);

  // Where the block's time goes: each fast kernel alone on the same data.
  const cT = Float64Array.from(F_TONO, (f) => coefGoertzel(BLOQUE_MUESTRAS, f));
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
      'el mismo bloque frente a la recurrencia de Goertzel',
      `${mmm(R.apagado, 4, 'ms')}`,
      sueloGTxt,
      R.apagado.mediana / R.pisoG.mediana,
    ),
    figura('suelo Goertzel frente al suelo de multiplicar-sumar', mmm(R.pisoG, 4, 'ms'), 'suelo', R.pisoG.mediana / R.piso.mediana),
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
  if (aBytesApagado === null || aBytesEncendido === null || aBytesPlanos === null) {
    lineas.push('memoria por bloque: sin medir (hace falta node --expose-gc; npm run bench lo pasa)');
  } else {
    const memoria = (nombre: string, a: Asignado, objetivo?: { max: number; texto: string }) =>
      `${figura(nombre, `${Math.round(a.bytes)} B`, '1 KB', a.bytes / 1024, objetivo)} (${ventanasTxt(a)})`;
    lineas.push(memoria('memoria asignada por bloque, log apagado', aBytesApagado, { max: 1, texto: '≤ 1 KB' }));
    lineas.push(memoria('memoria asignada por bloque, log encendido (el texto de las líneas, su codificación y el crecimiento del archivo en memoria)', aBytesEncendido));
    lineas.push(memoria('memoria asignada por bloque, núcleos planos', aBytesPlanos));
  }
  lineas.push(`desglose del bloque (medianas, núcleo a núcleo): ${desglose}`);
  const parteDe = (bins: number, r: ReturnType<typeof resumen>) => (bins / BINS) * r.mediana;
  lineas.push(
    figura(
      'Goertzel del tono (2 bins, cada uno una cadena de dependencias)',
      `${d.tono.toFixed(4)} ms`,
      `suelo de 2 bins ${parteDe(2, R.piso).toFixed(4)} ms; suelo Goertzel de 2 bins ${parteDe(2, R.pisoG).toFixed(4)} ms (ratio ${(d.tono / parteDe(2, R.pisoG)).toFixed(2)}×)`,
      d.tono / parteDe(2, R.piso),
    ),
  );
  lineas.push(
    figura(
      'Goertzel de la huida (6 bins intercalados)',
      `${d.huida.toFixed(4)} ms`,
      `suelo de 6 bins ${parteDe(6, R.piso).toFixed(4)} ms; suelo Goertzel de 6 bins ${parteDe(6, R.pisoG).toFixed(4)} ms (ratio ${(d.huida / parteDe(6, R.pisoG)).toFixed(2)}×)`,
      d.huida / parteDe(6, R.piso),
    ),
  );
  return lineas;
}
