// The bridge's JavaScript side for one 200-ms block of the predator, both recorders: the module's
// PCM event (a Uint8Array of 17,640 bytes per recorder) through the microphone adapter to the
// race's samples (`AcumuladorPcm`). Beside it, in the same run, the bridge it replaced: two
// 100-ms base64 events per recorder, decoded in JavaScript, into the same accumulator.
import { BLOQUE_MUESTRAS, FS_HZ } from '../src/carrera/dsp';
import { figura, mmm, msDesde, resumen, type CifrasV8 } from './comun';
import { montarPuente } from './puente_bloque';

const BLOQUE_MS = (1000 * BLOQUE_MUESTRAS) / FS_HZ;

/** Runs `paso` over `n` blocks and answers µs per block. */
function cronometrar(paso: (i: number) => void, n: number, desde: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = desde; i < desde + n; i++) paso(i);
  return (msDesde(t0) * 1000) / n;
}

export async function benchPuente(corridas = 7, bloquesPorCorrida = 2000, v8: CifrasV8 = {}): Promise<string[]> {
  const { ahora, antes, suma } = await montarPuente();
  for (let i = 0; i < 200; i++) {
    ahora(i);
    antes(i);
  }
  const t = { ahora: [] as number[], antes: [] as number[] };
  for (let r = 0; r < corridas; r++) {
    const desde = 200 + r * bloquesPorCorrida;
    t.ahora.push(cronometrar(ahora, bloquesPorCorrida, desde));
    t.antes.push(cronometrar(antes, bloquesPorCorrida / 10, desde));
  }
  const ahoraR = resumen(t.ahora);
  const antesR = resumen(t.antes);
  if (!Number.isFinite(suma())) throw new Error('muestras perdidas');
  v8.puenteUs = ahoraR.mediana;
  v8.puenteAntesUs = antesR.mediana;
  return [
    figura(
      'puente por bloque de 200 ms, 2 grabadores (evento Uint8Array → muestras)',
      mmm(ahoraR, 2, 'µs'),
      `el puente anterior (base64, 2 eventos de 100 ms por grabador) ${antesR.mediana.toFixed(1)} µs`,
      ahoraR.mediana / antesR.mediana,
    ),
    figura('el mismo puente frente al tiempo real', `${(ahoraR.mediana / 1000).toFixed(4)} ms`, `${BLOQUE_MS} ms de audio`, ahoraR.mediana / 1000 / BLOQUE_MS),
    figura('el puente anterior', mmm(antesR, 1, 'µs'), `${BLOQUE_MS} ms de audio`, antesR.mediana / 1000 / BLOQUE_MS),
  ];
}
