// Synthesises the race's cue sounds: the goal/pace beep (WAV, played as is) and the high-pitched
// capture alert (AAC in .m4a). The soundtrack itself comes from make_medios.ts.
// Run: npx tsx scripts/make_sonidos_carrera.ts   (needs ffmpeg on PATH or FFMPEG_PATH)
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FS_HZ, ffmpeg, wavMono16 } from './lib/audio';

function tono(buf: Float32Array, t0S: number, durS: number, hz: number, vol: number): void {
  const i0 = Math.round(t0S * FS_HZ);
  const n = Math.round(durS * FS_HZ);
  const fade = Math.round(0.006 * FS_HZ);
  for (let k = 0; k < n && i0 + k < buf.length; k++) {
    const env = Math.min(1, k / fade, (n - k) / fade);
    const t = k / FS_HZ;
    buf[i0 + k] = (buf[i0 + k] ?? 0) + vol * env * (Math.sin(2 * Math.PI * hz * t) + 0.25 * Math.sin(2 * Math.PI * 2 * hz * t));
  }
}

function normalizar(buf: Float32Array, pico = 0.89): Float32Array {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < buf.length; i++) buf[i] = ((buf[i] ?? 0) * pico) / max;
  return buf;
}

/** One short bright beep (0.18 s), clear over street noise; the race plays it up to three times. */
export function pitidoMeta(): Float32Array {
  const buf = new Float32Array(Math.round(0.2 * FS_HZ));
  tono(buf, 0, 0.18, 1760, 1);
  return normalizar(buf);
}

/** Rising high chirps, repeated (about 3 s; the race cuts it at 5 s anyway). */
export function agudosCaptura(): Float32Array {
  const buf = new Float32Array(Math.round(3 * FS_HZ));
  const notas = [2093, 2637, 3136, 4186];
  for (let r = 0; r < 4; r++) notas.forEach((hz, j) => tono(buf, r * 0.72 + j * 0.14, 0.12, hz, 1));
  return normalizar(buf);
}

function main(): void {
  const dir = join(__dirname, '..', 'assets', 'musica');
  mkdirSync(dir, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), 'sonidos-carrera-'));
  try {
    const pitido = join(dir, 'aviso_meta.wav');
    // Re-encoded through ffmpeg so the header is the plain one every player reads.
    const w1 = join(tmp, 'pitido.wav');
    writeFileSync(w1, wavMono16(pitidoMeta()));
    ffmpeg(['-i', w1, '-c:a', 'pcm_s16le', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', pitido]);
    const w2 = join(tmp, 'agudos.wav');
    writeFileSync(w2, wavMono16(agudosCaptura()));
    const alerta = join(dir, 'agudos_captura_aviso.m4a');
    ffmpeg(['-i', w2, '-c:a', 'aac', '-b:a', '96k', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact', alerta]);
    for (const f of [pitido, alerta]) console.log(`${f}: ${statSync(f).size} bytes`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) main();
