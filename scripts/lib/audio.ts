// Shared by the asset scripts: 16-bit mono WAV and the local ffmpeg.
import { spawnSync } from 'node:child_process';

export const FS_HZ = 44100;

/** 16-bit mono PCM WAV of samples in [-1, 1]. */
export function wavMono16(muestras: Float32Array, fs = FS_HZ): Buffer {
  const datos = muestras.length * 2;
  const b = Buffer.alloc(44 + datos);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + datos, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(fs, 24);
  b.writeUInt32LE(fs * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(datos, 40);
  for (let i = 0; i < muestras.length; i++) {
    const v = Math.max(-1, Math.min(1, muestras[i] ?? 0));
    b.writeInt16LE(Math.round(v * 32767), 44 + 2 * i);
  }
  return b;
}

/** Runs ffmpeg (FFMPEG_PATH or PATH), failing with its own message. */
export function ffmpeg(args: string[], input?: Buffer): void {
  const r = spawnSync(process.env.FFMPEG_PATH ?? 'ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`ffmpeg falló (${r.status}): ${r.stderr?.toString() ?? ''}`);
}
