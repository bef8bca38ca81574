// The browser build's files under a long log: appends into memory and incremental saves, up to
// 20 MB: what a save costs, and how many bytes it puts in the store per byte the log grew.
import { MemoryFiles } from '../src/platform/files_memory';
import { Persistidor } from '../src/platform/web/files_web';
import { AlmacenMemoria } from './carrera.bench';
import { figura, msDesde, resumen } from './comun';

/** Bytes put in the store per byte appended, for a log appended `porGuardado` bytes between saves. */
async function bytesPorByte(mb: number, porGuardado: number): Promise<number> {
  const enc = new TextEncoder();
  const files = new MemoryFiles();
  const almacen = new AlmacenMemoria();
  const p = new Persistidor(files, almacen, new Map(), 1e9);
  await files.mkdirp('/external/logs');
  const linea = enc.encode('2026-03-14T12:00:00.000000Z [GPS] lat=40.416800 lon=-3.703800 acc=4.0 vel=2.9\n');
  let total = 0;
  while (total < mb * 1048576) {
    for (let n = 0; n < porGuardado; n += linea.length) {
      await files.appendBytes('/external/logs/brenoza-2026-03-14.log', linea);
      total += linea.length;
    }
    await p.guardar();
  }
  return almacen.bytes / total;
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
  const porByte = almacen.bytes / total;
  const porByteLento = await bytesPorByte(4, 1024);
  return [
    `${(total / 1048576).toFixed(1)} MB de log en ${guardados.length} guardados de ~8 KB; leído de vuelta ${entero ? 'entero' : 'INCOMPLETO'} en ${msCarga.toFixed(0)} ms`,
    figura('bytes escritos al almacén por byte añadido, ~8 KB por guardado', `${porByte.toFixed(2)}×`, '1 byte añadido', porByte, {
      max: 4,
      texto: '≤ 4×',
    }),
    figura('lo mismo al ritmo de una carrera, ~1 KB por guardado (4 MB)', `${porByteLento.toFixed(2)}×`, '1 byte añadido', porByteLento, { max: 4, texto: '≤ 4×' }),
    figura('guardado a 18-20 MB (mediana) frente a 0-2 MB', `${ultimos.mediana.toFixed(3)} ms (max ${ultimos.max.toFixed(3)})`, `${primeros.mediana.toFixed(3)} ms`, ultimos.mediana / primeros.mediana, {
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
