// Run on the Hermes VM, bundled by `hermes.bench.ts`: the detector block and the microphone bridge,
// timed with the VM's only clock (Date.now, 1 ms) over runs of at least 250 ms each. Prints one
// line of JSON for the node side to read.
import './hermes_globales';
import { datosBloque, escenario, huellaBloques, instalarPlataformaBloque } from './detectores_bloque';
import { montarPuente } from './puente_bloque';

declare const print: (s: string) => void;

/** ms per call of `paso`, over one run of at least `minMs` (whole batches of `lote`). */
function corrida(paso: (i: number) => void, desde: number, lote: number, minMs: number): { ms: number; n: number } {
  const t0 = Date.now();
  let n = 0;
  let t = t0;
  while (t - t0 < minMs) {
    for (let k = 0; k < lote; k++) paso(desde + n + k);
    n += lote;
    t = Date.now();
  }
  return { ms: (t - t0) / n, n };
}

function corridas(paso: (i: number) => void, veces: number, lote: number, minMs: number): number[] {
  const v: number[] = [];
  let desde = 0;
  for (let r = 0; r < veces; r++) {
    const c = corrida(paso, desde, lote, minMs);
    v.push(c.ms);
    desde += c.n;
  }
  return v;
}

async function main(): Promise<void> {
  instalarPlataformaBloque();
  const d = datosBloque();
  const huella = huellaBloques(d, 200);
  const bloque = escenario(d.bytesTono, d.bytesHuida);
  let noArmados = 0;
  const paso = (i: number): void => {
    bloque.paso(i);
    if (!bloque.armado()) noArmados++;
  };
  for (let i = 0; i < 100; i++) bloque.paso(i);
  // The JavaScript base64 the former bridge leans on here must give back every byte value.
  let todos = '';
  for (let c = 0; c < 256; c++) todos += String.fromCharCode(c);
  for (const n of [256, 255, 254]) if (atob(btoa(todos.slice(0, n))) !== todos.slice(0, n)) throw new Error('base64 de la VM mal hecho');
  const puente = await montarPuente();
  for (let i = 0; i < 50; i++) {
    puente.ahora(i);
    puente.antes(i);
  }
  const bloqueMs = corridas(paso, 7, 5, 250);
  const puenteMs = corridas((i) => puente.ahora(i), 7, 50, 250);
  const antesMs = corridas((i) => puente.antes(i), 7, 1, 250);
  if (!Number.isFinite(puente.suma())) throw new Error('muestras perdidas');
  print(JSON.stringify({ huella, noArmados, bloqueMs, puenteMs, antesMs }));
}

main().catch((e: unknown) => {
  print(JSON.stringify({ error: String(e) }));
});
