// npm run bench: prints each benchmark's figures, each with its reference and ratio. The script
// runs node with --expose-gc and a large young space, so allocation can be read off the heap.
import { instalarStubsNativos } from './nativos_stub';

async function main(): Promise<void> {
  instalarStubsNativos();
  const secciones: [string, () => Promise<string[]>][] = [
    ['logger', async () => (await import('./logger.bench')).benchLogger()],
    ['detectores de audio (peor bloque del depredador)', async () => (await import('./detectores.bench')).benchDetectores()],
    ['puente del micrófono (evento → muestras, por bloque de 200 ms)', async () => (await import('./puente.bench')).benchPuente()],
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
