// The browser build's files under a long log: appends into memory and incremental saves, up to
// 20 MB, beside the first store's way of saving (every file to base64, then JSON, every time).
import { MemoryFiles } from '../src/platform/files_memory';
import { Persistidor } from '../src/platform/web/files_web';
import { AlmacenMemoria } from './carrera.bench';
import { figura, msDesde, resumen } from './comun';

/** The first store's save: each file to base64 byte by byte, then all of it to JSON. */
function guardadoAnterior(files: MemoryFiles): number {
  const toB64 = (b: Uint8Array) => {
    let s = '';
    for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i] ?? 0);
    return btoa(s);
  };
  const t0 = process.hrtime.bigint();
  const data = { dirs: [...files.dirs], files: [...files.files.entries()].map(([p, f]) => [p, toB64(f.data), f.mtime]) };
  const texto = JSON.stringify(data);
  const ms = msDesde(t0);
  if (texto.length === 0) throw new Error('guardado vacío');
  return ms;
}

export async function benchArchivos(mb = 20): Promise<string[]> {
  const enc = new TextEncoder();
  const files = new MemoryFiles();
  const almacen = new AlmacenMemoria();
  const p = new Persistidor(files, almacen, new Map(), 1e9);
  await files.mkdirp('/external/logs');
  const ruta = '/external/logs/brenoza-2026-03-14.log';
  const lineas = Array.from({ length: 97 }, (_, i) => enc.encode(`2026-03-14T12:00:00.000000Z [HUIDA] corr=0.${i} offset=${i} snr=3.21 ruido=12.0 det=false armado=true\n`));
  let total = 0;
  let i = 0;
  const guardados: { mb: number; ms: number }[] = [];
  const appendPorMb: number[] = [];
  let anterior500: number | null = null;
  while (total < mb * 1048576) {
    // About what a race logs between two saves (300 ms apart): a few kilobytes.
    const t0 = process.hrtime.bigint();
    let n = 0;
    while (n < 8192) {
      const l = lineas[i++ % lineas.length] as Uint8Array;
      await files.appendBytes(ruta, l);
      n += l.length;
    }
    const msAppend = msDesde(t0);
    // Every append of a megabyte counted, so a copy when the file's room doubles is in its figure.
    const mbActual = Math.floor(total / 1048576);
    appendPorMb[mbActual] = (appendPorMb[mbActual] ?? 0) + msAppend;
    total += n;
    const t1 = process.hrtime.bigint();
    await p.guardar();
    guardados.push({ mb: total / 1048576, ms: msDesde(t1) });
    if (anterior500 === null && total >= 500 * 1024) anterior500 = resumen([0, 1, 2].map(() => guardadoAnterior(files))).mediana;
  }
  // The median megabyte, so the first one's warm-up does not flatter the ratio.
  const medianaMb = resumen(appendPorMb).mediana;
  const leido = new MemoryFiles();
  const { cargarArchivos } = await import('../src/platform/web/files_web');
  const t2 = process.hrtime.bigint();
  await cargarArchivos(leido, almacen);
  const msCarga = msDesde(t2);
  const entero = Buffer.from((await leido.readBytes(ruta)).buffer).equals(Buffer.from((await files.readBytes(ruta)).buffer));
  const primeros = resumen(guardados.filter((g) => g.mb <= 2).map((g) => g.ms));
  const ultimos = resumen(guardados.filter((g) => g.mb >= mb - 2).map((g) => g.ms));
  const ref = anterior500 ?? NaN;
  return [
    `${(total / 1048576).toFixed(1)} MB de log en ${guardados.length} guardados de ~8 KB; leído de vuelta ${entero ? 'entero' : 'INCOMPLETO'} en ${msCarga.toFixed(0)} ms`,
    figura(
      'guardado con el log a 18-20 MB (mediana)',
      `${ultimos.mediana.toFixed(3)} ms (max ${ultimos.max.toFixed(3)})`,
      `guardado anterior (base64 + JSON de todo) con el log a 500 KB ${ref.toFixed(1)} ms`,
      ultimos.mediana / ref,
    ),
    figura('guardado a 18-20 MB frente a 0-2 MB', `${ultimos.mediana.toFixed(3)} ms`, `${primeros.mediana.toFixed(3)} ms`, ultimos.mediana / primeros.mediana, {
      max: 1.5,
      texto: '≤ 1.5× (incremental)',
    }),
    figura(
      'append del último MB frente a la mediana de todos los MB',
      `${(appendPorMb.at(-1) ?? NaN).toFixed(2)} ms`,
      `${medianaMb.toFixed(2)} ms`,
      (appendPorMb.at(-1) ?? NaN) / medianaMb,
      { max: 1.5, texto: '≤ 1.5× (O(1) amortizado)' },
    ),
  ];
}
