// The predator's worst 200-ms block as the race runs it: both recorders' bytes turned into
// samples, the tone detector and the flee detector armed together, the flee window evaluated on
// every block against both templates. Beside it, in the same run: two floors of the same samples ×
// bins (plain interleaved multiply-adds, and the Goertzel recurrence itself, interleaved), and the
// plain kernels the fast ones replaced.
import { AcumuladorPcm, BLOQUE_MUESTRAS, _percentil, coefGoertzel, goertzelBins, mejorCorr } from '../src/carrera/dsp';
import { _patronHuida, _patronTambores } from '../src/carrera/patrones';
import { FileLogger } from '../src/utils/file_logger';
import { createRealClock } from '../src/platform/clock_real';
import { installPlatform, platform } from '../src/platform/registry';
import type { Clock } from '../src/platform/types';
import { PerformanceObserver, performance } from 'perf_hooks';
import { figura, mmm, msDesde, resumen, type CifrasV8 } from './comun';
import { BINS, BLOQUE_MS, F_HUIDA, F_TONO, datosBloque, escenario, instalarPlataformaBloque, nucleosPlanos, nucleosRapidos, suelo, sueloGoertzel } from './detectores_bloque';

/**
 * Mean milliseconds per call over n calls. The index runs from desde to desde + n - 1, so
 * successive runs carry on through the input blocks instead of restarting at the first.
 */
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

/**
 * What the real clock allocates: per stamp (each log line takes one), against the engine's own
 * reading alone and the fake clock the other figures run on, and how many stamps a block with
 * logging on takes.
 */
async function memoriaReloj(encendido: { paso(i: number): void }): Promise<{
  porLectura: Asignado;
  motor: Asignado;
  falso: Asignado;
  lecturasPorBloque: number;
} | null> {
  const base = platform.clock;
  let lecturas = 0;
  const contador: Clock = {
    nowMs: () => (lecturas++, base.nowMs()),
    nowUs: () => (lecturas++, base.nowUs()),
    utcOffsetMinutes: (ms) => base.utcOffsetMinutes(ms),
    timeZoneName: () => base.timeZoneName(),
    setTimeout: (fn, ms) => base.setTimeout(fn, ms),
    setInterval: (fn, ms) => base.setInterval(fn, ms),
    sleep: (ms) => base.sleep(ms),
  };
  await FileLogger.init();
  installPlatform({ clock: contador });
  for (let i = 0; i < 200; i++) encendido.paso(i);
  installPlatform({ clock: base });
  await FileLogger.write('[BENCH] lote');
  FileLogger._reset();
  // Read as the logger reads it, through the platform: the call is not inlined, so what the
  // clock hands back is boxed as on every log line.
  const sumidero = new Float64Array(1);
  const leer = (): void => void (sumidero[0] = platform.clock.nowUs());
  installPlatform({ clock: createRealClock() });
  const porLectura = await asignado(leer, 20_000);
  installPlatform({ clock: base });
  const falso = await asignado(leer, 20_000);
  const motor = await asignado(() => void (sumidero[0] = performance.now()), 20_000);
  if (!porLectura || !motor || !falso) return null;
  return { porLectura, motor, falso, lecturasPorBloque: lecturas / 200 };
}

/** Median cost of one piece of the block, ms. */
function parte(paso: (i: number) => void, n: number): number {
  // Five runs over successive blocks: with n = 400 the third starts at index 800. The median sets
  // aside a slow first run.
  const v: number[] = [];
  for (let r = 0; r < 5; r++) v.push(cronometrar(paso, n, r * n));
  return resumen(v).mediana;
}

export async function benchDetectores(corridas = 7, bloquesPorCorrida = 400, v8: CifrasV8 = {}): Promise<string[]> {
  instalarPlataformaBloque();
  FileLogger._reset();
  const { tono, pat, bytesTono, bytesHuida, ventana, historial } = datosBloque();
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
  v8.bloqueMs = R.apagado.mediana;
  const sueloTxt = `suelo ${mmm(R.piso, 4, 'ms')} (${BLOQUE_MUESTRAS} muestras × ${BINS} bins de multiplicar-sumar intercalado)`;
  const sueloGTxt = `suelo Goertzel ${mmm(R.pisoG, 4, 'ms')} (${BLOQUE_MUESTRAS} muestras × ${BINS} cadenas s = x + c·s1 − s2 intercaladas)`;
  const aBytesApagado = await asignado((i) => apagado.paso(i), 2000);
  await FileLogger.init();
  const aBytesEncendido = await asignado((i) => encendido.paso(i), 200, async () => {
    await FileLogger.write('[BENCH] lote');
  });
  FileLogger._reset();
  const aBytesPlanos = await asignado(planos, 200);
  const reloj = await memoriaReloj(encendido);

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
    if (reloj) {
      lineas.push(
        `${figura('reloj real: memoria por lectura (nowUs, la marca de cada línea de log)', `${reloj.porLectura.bytes.toFixed(1)} B`, `la lectura del motor sola (performance.now) ${reloj.motor.bytes.toFixed(1)} B`, reloj.porLectura.bytes / reloj.motor.bytes)} (${ventanasTxt(reloj.porLectura)})`,
      );
      lineas.push(
        figura(
          'reloj real: memoria por bloque con log encendido',
          `${reloj.lecturasPorBloque.toFixed(1)} lecturas × ${reloj.porLectura.bytes.toFixed(1)} B = ${Math.round(reloj.lecturasPorBloque * reloj.porLectura.bytes)} B`,
          `reloj falso ${Math.round(reloj.lecturasPorBloque * reloj.falso.bytes)} B`,
          (reloj.lecturasPorBloque * reloj.porLectura.bytes) / 1024,
        ),
      );
    }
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
