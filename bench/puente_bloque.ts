// The microphone bridge's JavaScript side for one 200-ms block of the predator, both recorders, with
// no engine-specific piece in it: the same module runs under node (V8) and, bundled, on the Hermes VM.
import { crearModuloFalso } from '../test/modulo_nativo_falso';
import { aBytes, senoConRuido } from '../test/pcm';
import { AcumuladorPcm, BLOQUE_BYTES, BLOQUE_MUESTRAS } from '../src/carrera/dsp';
import { configGrabador } from '../src/carrera/tono';
import { createNativeMicrophone } from '../src/platform/native/microfono_nativo.native';
import { base64ABytes, bytesABase64 } from '../src/platform/native/base64';

export interface Puente {
  /** One block now: the module's `onPcm` event (a Uint8Array per recorder) through the adapter. */
  ahora(i: number): void;
  /** One block before: two 100-ms base64 events per recorder, decoded in JavaScript. */
  antes(i: number): void;
  /** What the samples add up to, so no engine can drop the work. */
  suma(): number;
}

export async function montarPuente(): Promise<Puente> {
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

  // Before: the same accumulators fed from base64 text, two events per recorder and block.
  const accA = new AcumuladorPcm();
  const accB = new AcumuladorPcm();
  return {
    ahora(i) {
      m.emitir('onPcm', { id: a, data: bloques[i % 16] as Uint8Array });
      m.emitir('onPcm', { id: b, data: bloques[(i + 7) % 16] as Uint8Array });
    },
    antes(i) {
      const [a1, a2] = base64[i % 16]!;
      const [b1, b2] = base64[(i + 7) % 16]!;
      accA.anadir(base64ABytes(a1), alBloque);
      accB.anadir(base64ABytes(b1), alBloque);
      accA.anadir(base64ABytes(a2), alBloque);
      accB.anadir(base64ABytes(b2), alBloque);
    },
    suma: () => suma,
  };
}
