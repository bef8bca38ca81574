// npm run bench: prints each benchmark's figures, each with its reference and ratio. The script
// runs node with --expose-gc and a large young space, so allocation can be read off the heap.
import type { CifrasV8 } from './comun';
import { instalarStubsNativos } from './nativos_stub';

async function main(): Promise<void> {
  instalarStubsNativos();
  // The V8 medians the Hermes section sets its own beside.
  const v8: CifrasV8 = {};
  const secciones: [string, () => Promise<string[]>][] = [
    ['logger', async () => (await import('./logger.bench')).benchLogger()],
    ['detectores de audio (peor bloque del depredador)', async () => (await import('./detectores.bench')).benchDetectores(7, 400, v8)],
    ['puente del micrófono (evento → muestras, por bloque de 200 ms)', async () => (await import('./puente.bench')).benchPuente(7, 2000, v8)],
    ['el motor del teléfono: detectores y puente en una VM de Hermes (estimación)', async () => (await import('./hermes.bench')).benchHermes(v8)],
    ['archivos del build web (log largo)', async () => (await import('./archivos.bench')).benchArchivos()],
    ['carrera con y sin log', async () => (await import('./carrera.bench')).benchCarrera()],
    ['primera pantalla (frente a una app Expo en blanco)', async () => (await import('./primera_pantalla.bench')).benchPrimeraPantalla()],
  ];
  for (const [titulo, f] of secciones) {
    console.log(`== ${titulo}`);
    for (const l of await f()) console.log(`  ${l}`);
  }
}

void main();
