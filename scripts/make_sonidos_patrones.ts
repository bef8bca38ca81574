// Writes the race's two looping patterns from the same synthesis the detectors are tuned to:
// the drums (AAC in .m4a) and the prey's flee shimmer (WAV: AAC would cut its 18–22 kHz band).
// Run: npx tsx scripts/make_sonidos_patrones.ts   (needs ffmpeg on PATH or FFMPEG_PATH)
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sintetizarHuida, sintetizarTambores } from '../src/carrera/patrones';
import { ffmpeg, wavMono16 } from './lib/audio';

function aFlotante(pcm: Int16Array): Float32Array {
  const out = new Float32Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) out[i] = (pcm[i] ?? 0) / 32767;
  return out;
}

function main(): void {
  const dir = join(__dirname, '..', 'assets', 'musica');
  mkdirSync(dir, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), 'patrones-'));
  try {
    const wavTamb = join(tmp, 'captura.wav');
    writeFileSync(wavTamb, wavMono16(aFlotante(sintetizarTambores())));
    const tamb = join(dir, 'captura.m4a');
    ffmpeg(['-i', wavTamb, '-c:a', 'aac', '-b:a', '96k', tamb]);
    const huida = join(dir, 'huida_presa.wav');
    writeFileSync(huida, wavMono16(aFlotante(sintetizarHuida())));
    for (const f of [tamb, huida]) console.log(`${f}: ${statSync(f).size} bytes`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
