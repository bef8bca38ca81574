// Synthesises the app's short sounds as WAV and encodes them to AAC (.m4a) with ffmpeg.
// Run: npx tsx scripts/make_sonidos.ts   (needs ffmpeg on PATH or FFMPEG_PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FS_HZ, wavMono16 } from './lib/audio';

export { wavMono16 };

interface Nota {
  /** Start, seconds. */
  t: number;
  /**
   * Length in seconds, with the 0.12 s release inside it.
   */
  dur: number;
  hz: number;
  /**
   * Gain on the summed harmonics, whose weights add up to 2.31, so a note can peak above this
   * value.
   */
  vol: number;
}

/** A bright brass-like tone: a few harmonics, quick attack, slight vibrato, soft release. */
function tocar(buf: Float32Array, n: Nota): void {
  const i0 = Math.round(n.t * FS_HZ);
  const len = Math.round(n.dur * FS_HZ);
  const armonicos = [1, 0.55, 0.35, 0.22, 0.12, 0.07];
  for (let k = 0; k < len && i0 + k < buf.length; k++) {
    const t = k / FS_HZ;
    const ataque = Math.min(1, t / 0.025);
    // The release takes the last 0.12 s. A 0.16 s note therefore starts fading at 0.04 s, only 15
    // ms after its attack ends.
    const caida = Math.min(1, (n.dur - t) / 0.12);
    const env = ataque * Math.max(0, caida) * (0.85 + 0.15 * Math.exp(-t * 6));
    // Vibrato grows in over 0.2 s, so the short arpeggio notes never reach its full depth and stay
    // nearly steady.
    const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t / 0.2);
    let s = 0;
    armonicos.forEach((a, h) => {
      s += a * Math.sin(2 * Math.PI * n.hz * (h + 1) * vib * t);
    });
    // Adding into the buffer is what lets the four chord notes, which all start at 0.8 s, sound
    // together.
    buf[i0 + k] = (buf[i0 + k] ?? 0) + s * env * n.vol;
  }
}

/** The trophy fanfare: a rising arpeggio and a held major chord with a sparkle on top (about 2.4 s). */
export function fanfarriaTrofeo(): Float32Array {
  const dur = 2.4;
  const buf = new Float32Array(Math.round(dur * FS_HZ));
  const C5 = 523.25;
  const E5 = 659.25;
  const G5 = 783.99;
  const C6 = 1046.5;
  const notas: Nota[] = [
    { t: 0.0, dur: 0.16, hz: G5 / 1.5, vol: 0.16 },
    { t: 0.16, dur: 0.16, hz: C5, vol: 0.16 },
    { t: 0.32, dur: 0.16, hz: E5, vol: 0.16 },
    { t: 0.48, dur: 0.3, hz: G5, vol: 0.17 },
    { t: 0.8, dur: 1.5, hz: C6, vol: 0.15 },
    { t: 0.8, dur: 1.5, hz: G5, vol: 0.12 },
    { t: 0.8, dur: 1.5, hz: E5, vol: 0.12 },
    { t: 0.8, dur: 1.5, hz: C5, vol: 0.12 },
  ];
  for (const n of notas) tocar(buf, n);
  // Twinkles over the chord.
  for (let j = 0; j < 6; j++) {
    // Twinkles start every 0.18 s from 0.9 to 1.8 s, so the last one ends by 1.92 s, while the
    // chord is still held.
    const t0 = 0.9 + j * 0.18;
    const hz = [2093, 2637, 3136, 2637, 3136, 4186][j] ?? 2093;
    const i0 = Math.round(t0 * FS_HZ);
    for (let k = 0; k < 0.12 * FS_HZ && i0 + k < buf.length; k++) {
      const t = k / FS_HZ;
      buf[i0 + k] = (buf[i0 + k] ?? 0) + 0.05 * Math.sin(2 * Math.PI * hz * t) * Math.exp(-t * 30);
    }
  }
  let pico = 0;
  for (const v of buf) pico = Math.max(pico, Math.abs(v));
  // Scales up as well as down, so the loudest sample lands at 0.89 whatever the notes' volumes;
  // these set only the balance between notes. A silent buffer keeps gain 1 instead of dividing by
  // zero.
  const g = pico > 0 ? 0.89 / pico : 1;
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] ?? 0) * g;
  return buf;
}

function codificarM4a(wav: Buffer, destino: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'sonidos-'));
  try {
    const origen = join(dir, 'in.wav');
    writeFileSync(origen, wav);
    const ffmpeg = process.env.FFMPEG_PATH ?? 'ffmpeg';
    // Arguments go straight to the program without a shell, so paths with spaces need no quoting.
    // Dropping metadata and asking for bitexact output keeps encoder details out of the file. A
    // non-zero exit throws, and the finally block still removes the temporary folder.
    execFileSync(
      ffmpeg,
      ['-y', '-loglevel', 'error', '-i', origen, '-c:a', 'aac', '-b:a', '96k', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', destino],
      { stdio: 'inherit' },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  const raiz = join(__dirname, '..');
  mkdirSync(join(raiz, 'assets/musica'), { recursive: true });
  codificarM4a(wavMono16(fanfarriaTrofeo()), join(raiz, 'assets/musica/trofeo.m4a'));
  console.log('assets/musica/trofeo.m4a');
}

// Encoding runs only when the script is started directly, so fanfarriaTrofeo() can be imported
// without writing files.
if (require.main === module) main();
