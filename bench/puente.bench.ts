// The bridge's JavaScript side for one 200-ms block of the predator, both recorders: the module's
// PCM event (a Uint8Array of 17,640 bytes per recorder) through the microphone adapter to the
// race's samples (`AcumuladorPcm`). Beside it, in the same run, the bridge it replaced: two
// 100-ms base64 events per recorder, decoded in JavaScript, into the same accumulator.
import { crearModuloFalso } from '../test/modulo_nativo_falso';
import { aBytes, senoConRuido } from '../test/pcm';
import { AcumuladorPcm, BLOQUE_BYTES, BLOQUE_MUESTRAS, FS_HZ } from '../src/carrera/dsp';
import { configGrabador } from '../src/carrera/tono';
import { createNativeMicrophone } from '../src/platform/native/microfono_nativo.native';
import { base64ABytes, bytesABase64 } from '../src/platform/native/base64';
import { figura, mmm, msDesde, resumen } from './comun';

const BLOQUE_MS = (1000 * BLOQUE_MUESTRAS) / FS_HZ;

/** Runs `paso` over `n` blocks and answers µs per block. */
function cronometrar(paso: (i: number) => void, n: number, desde: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = desde; i < desde + n; i++) paso(i);
  return (msDesde(t0) * 1000) / n;
}

export async function benchPuente(corridas = 7, bloquesPorCorrida = 2000): Promise<string[]> {
  const bloques = Array.from({ length: 16 }, (_, i) => aBytes(senoConRuido(BLOQUE_MUESTRAS, 20_500, 400, 300, i + 1, i * BLOQUE_MUESTRAS)));
  if (bloques.some((b) => b.length !== BLOQUE_BYTES)) throw new Error('bloque mal formado');
  const mitad = BLOQUE_BYTES / 2;
  const base64 = bloques.map((b) => [bytesABase64(b.subarray(0, mitad)), bytesABase64(b.subarray(mitad))] as const);

  // Now: the adapter itself, on a stand-in module that delivers its events as the phone does.
  const m = crearModuloFalso();
  const mic = createNativeMicrophone(m);
  let suma = 0;
  const alBloque = (s: Int16Array): void => {
    suma += s[s.length - 1] ?? 0;
  };
  const ids: number[] = [];
  for (const src of ['default', 'default'] as const) {
    const r = mic.createRecorder();
    const acc = new AcumuladorPcm();
    r.onData((c) => acc.anadir(c, alBloque));
    await r.startStream(configGrabador(src));
    ids.push(m.de('micCrear').length);
  }
  const [a, b] = ids as [number, number];
  const ahora = (i: number): void => {
    m.emitir('onPcm', { id: a, data: bloques[i % 16] as Uint8Array });
    m.emitir('onPcm', { id: b, data: bloques[(i + 7) % 16] as Uint8Array });
  };

  // Before: the same accumulators fed from base64 text, two events per recorder and block.
  const accA = new AcumuladorPcm();
  const accB = new AcumuladorPcm();
  const antes = (i: number): void => {
    const [a1, a2] = base64[i % 16]!;
    const [b1, b2] = base64[(i + 7) % 16]!;
    accA.anadir(base64ABytes(a1), alBloque);
    accB.anadir(base64ABytes(b1), alBloque);
    accA.anadir(base64ABytes(a2), alBloque);
    accB.anadir(base64ABytes(b2), alBloque);
  };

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
  if (!Number.isFinite(suma)) throw new Error('muestras perdidas');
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
