import { installPlatform } from '../src/platform/registry';
import { createRealClock } from '../src/platform/clock_real';
import { MemoryFiles } from '../src/platform/files_memory';
import { SimTts } from '../src/platform/sim/basicos';
import { SimMicrophone } from '../src/platform/sim/microfono';
import { BLOQUE_MUESTRAS, FS_HZ } from '../src/carrera/dsp';
import { _Carrera1v1ScreenState } from '../src/carrera/estado';
import { LADO_HUIDA, LADO_TAMBORES, bloquePatron, sintetizarHuida, sintetizarTambores } from '../src/carrera/patrones';
import { bloqueTono, instalarTono } from '../src/carrera/tono';
import { FileLogger } from '../src/utils/file_logger';
import { mezclar, senoConRuido } from '../test/pcm';

const BLOQUE_MS = (1000 * BLOQUE_MUESTRAS) / FS_HZ;

function medir(nombre: string, bloques: Int16Array[], paso: (b: Int16Array) => void, n: number): string {
  for (let i = 0; i < 50; i++) paso(bloques[i % bloques.length] as Int16Array);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) paso(bloques[i % bloques.length] as Int16Array);
  const msPorBloque = Number(process.hrtime.bigint() - t0) / 1e6 / n;
  return `${nombre}: ${msPorBloque.toFixed(3)} ms por bloque de 200 ms = ${Math.round(BLOQUE_MS / msPorBloque)}× tiempo real`;
}

/** Cost of each acoustic detector per 200-ms block (8,820 samples), its log line included. */
export async function benchDetectores(n = 2000): Promise<string[]> {
  const clock = createRealClock();
  installPlatform({ clock, files: new MemoryFiles('/docs', '/external', () => clock.nowMs()) });
  FileLogger._reset();
  // No log directory: lines are formatted and dropped, so the figure is the detector's own work.
  const estado = (rol: string) => {
    const s = new _Carrera1v1ScreenState(
      { carreraId: 'bench', rol, jugadorUuid: 'u', rivalAlias: 'r' },
      { tts: new SimTts(), microphone: new SimMicrophone() },
    );
    instalarTono(s);
    s._dispararCierreSensor = async () => undefined;
    return s;
  };
  const tono = Array.from({ length: 8 }, (_, i) => senoConRuido(BLOQUE_MUESTRAS, 20_500, 2_000, 300, i + 1, i * BLOQUE_MUESTRAS));
  const tamb = sintetizarTambores();
  const huida = sintetizarHuida();
  const bloquesTamb = Array.from({ length: 80 }, (_, i) => mezclar(tamb, BLOQUE_MUESTRAS, 0.1, 300, i + 1, i * BLOQUE_MUESTRAS + 1234));
  const bloquesHuida = Array.from({ length: 75 }, (_, i) => mezclar(huida, BLOQUE_MUESTRAS, 0.1, 300, i + 1, i * BLOQUE_MUESTRAS + 1234));
  const dep = estado('depredador');
  const presa = estado('presa');
  const dep2 = estado('depredador');
  return [
    medir('tono (2 Goertzel)', tono, (b) => bloqueTono(dep, b), n),
    medir('tambores (4 Goertzel + 2 correlaciones de 80 y 75 offsets)', bloquesTamb, (b) => bloquePatron(presa, LADO_TAMBORES, b), n),
    medir('huida (6 Goertzel + 2 correlaciones)', bloquesHuida, (b) => bloquePatron(dep2, LADO_HUIDA, b), n),
  ];
}
