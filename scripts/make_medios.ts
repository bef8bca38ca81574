// Makes the app's own media: the two reveal videos and the ghost run's looping music.
//   npx tsx scripts/make_medios.ts
// Frames and samples are computed here; ffmpeg (/usr/bin/ffmpeg) only encodes them.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';
import { ffmpeg, wavMono16 } from './lib/audio';

const RAIZ = path.resolve(__dirname, '..');

const W = 180;
const H = 320;
const FPS = 24;

type Rgb = readonly [number, number, number];
const NEGRO: Rgb = [8, 8, 11];
const VERDE: Rgb = [99, 187, 58];
const VERDE_CLARO: Rgb = [143, 214, 94];
const NARANJA: Rgb = [255, 122, 0];
const ORO: Rgb = [249, 178, 37];

/**
 * One RGB frame, three bytes per pixel, row by row from the top: the layout that the rgb24 raw
 * input in video() expects. Drawing blends onto what is already there, so each frame has to start
 * with fondo().
 */
class Lienzo {
  readonly px = Buffer.alloc(W * H * 3);
  fondo(c: Rgb): void {
    for (let i = 0; i < W * H; i++) {
      this.px[i * 3] = c[0];
      this.px[i * 3 + 1] = c[1];
      this.px[i * 3 + 2] = c[2];
    }
  }
  /** Blends colour c at coverage a (0..1) into pixel (x, y). */
  punto(x: number, y: number, c: Rgb, a: number): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    // Pixels off the canvas are dropped, so shapes may hang over an edge. Without the x test they
    // would wrap into the neighbouring row.
    if (xi < 0 || yi < 0 || xi >= W || yi >= H || a <= 0) return;
    const k = (yi * W + xi) * 3;
    const t = Math.min(1, a);
    for (let j = 0; j < 3; j++) this.px[k + j] = Math.round(this.px[k + j]! * (1 - t) + c[j]! * t);
  }
  disco(cx: number, cy: number, r: number, c: Rgb, a = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++)
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Coverage falls from 1 to 0 across one pixel around the rim, which smooths the edge. For
        // r = 8 it is 1 at d = 7.5, 0.5 at d = 8 and 0 at d = 8.5.
        this.punto(x, y, c, a * Math.min(1, Math.max(0, r - d + 0.5)));
      }
  }
  anillo(cx: number, cy: number, r: number, grosor: number, c: Rgb, a = 1): void {
    for (let y = Math.floor(cy - r - grosor); y <= cy + r + grosor; y++)
      for (let x = Math.floor(cx - r - grosor); x <= cx + r + grosor; x++) {
        // Here d is the distance to the ring's centre line, so the same soft edge falls on both
        // sides. For grosor 3, coverage is 1 up to d = 1, 0.5 at 1.5 and 0 at 2.
        const d = Math.abs(Math.hypot(x - cx, y - cy) - r);
        this.punto(x, y, c, a * Math.min(1, Math.max(0, grosor / 2 - d + 0.5)));
      }
  }
}

function video(nombre: string, segundos: number, dibujar: (l: Lienzo, t: number) => void): void {
  const n = Math.round(segundos * FPS);
  const l = new Lienzo();
  const frames: Buffer[] = [];
  for (let i = 0; i < n; i++) {
    dibujar(l, i / FPS);
    // The canvas is reused, so each frame must be copied; pushing l.px itself would leave n
    // references to the last picture.
    frames.push(Buffer.from(l.px));
  }
  const salida = path.join(RAIZ, 'assets/videos', nombre);
  // Raw video has no header, so size, rate and pixel format must match the buffers exactly. At 3 s
  // that is 72 frames of 172,800 bytes, all held in memory until encoded. yuv420p halves the
  // colour planes in both directions, so W and H must stay even.
  ffmpeg(
    [
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart',
      '-an', salida,
    ],
    Buffer.concat(frames),
  );
  console.log(`${salida}: ${statSync(salida).size} bytes`);
}

/** The role: a predator (orange) closes in on a prey (green) around the arena's ring. */
function rol44(l: Lienzo, t: number): void {
  l.fondo(NEGRO);
  const cx = W / 2;
  const cy = H / 2;
  const pulso = 0.5 + 0.5 * Math.sin(t * Math.PI * 2);
  l.anillo(cx, cy, 62, 3, VERDE, 0.5 + 0.3 * pulso);
  l.anillo(cx, cy, 40 + 10 * pulso, 1.5, VERDE_CLARO, 0.35);
  const aPresa = t * 1.6;
  // The angle between the two is 2.2 - 0.55t: 2.2 rad at the start, about 0.55 rad at 3 s. The
  // orange disc gains on the green one but doesn't touch it within the clip.
  const aDep = aPresa - 2.2 + t * 0.55;
  l.disco(cx + 62 * Math.cos(aPresa), cy + 62 * Math.sin(aPresa), 8, VERDE_CLARO);
  l.disco(cx + 62 * Math.cos(aDep), cy + 62 * Math.sin(aDep), 9, NARANJA);
  // Four marks above and four below: the 4-4 of the title.
  for (let i = 0; i < 4; i++) {
    const x = cx - 33 + i * 22;
    // Mark i lights once t passes i / 2.5, so marks 1 to 3 turn gold after 0.4, 0.8 and 1.2 s.
    const on = t * 2.5 > i;
    l.disco(x, 60, 5, on ? ORO : VERDE, on ? 1 : 0.3);
    l.disco(x, H - 60, 5, on ? ORO : VERDE, on ? 1 : 0.3);
  }
}

/** The whirlwind: spiral arms turning faster and tighter, ending on a bright core. */
function torbellino(l: Lienzo, t: number): void {
  l.fondo(NEGRO);
  const cx = W / 2;
  const cy = H / 2;
  // The quadratic term speeds up the turn: the rate is 2.4t + 1.5, from 1.5 rad/s at the start to
  // 8.7 at 3 s.
  const giro = t * t * 1.2 + t * 1.5;
  const brazos = 3;
  for (let b = 0; b < brazos; b++) {
    const c = b % 2 === 0 ? NARANJA : VERDE;
    for (let s = 0; s < 160; s++) {
      const u = s / 160;
      // The arms' outer radius shrinks from about 116 to 41 over 3 s. At first they reach past the
      // sides, 90 from the centre, and punto() cuts them off there.
      const r = 6 + u * (110 - 25 * t);
      const a = giro + (b * 2 * Math.PI) / brazos + u * 5.5;
      l.disco(cx + r * Math.cos(a), cy + r * Math.sin(a), 1.2 + 2.8 * (1 - u), c, 0.9 - 0.6 * u);
    }
  }
  l.disco(cx, cy, 6 + 7 * t, ORO, Math.min(1, 0.4 + t / 3));
}

// --- music --------------------------------------------------------------------------------------

const SR = 44_100;

/** Two bars at 120 bpm; every note is added around the loop, so the end flows into the start. */
function musicaEntrada(): Float32Array {
  const bpm = 120;
  const beat = 60 / bpm;
  const dur = 8 * beat;
  const n = Math.round(dur * SR);
  const out = new Float32Array(n);
  const nota = (inicio: number, largo: number, f: (tt: number) => number): void => {
    const i0 = Math.round(inicio * SR);
    const m = Math.round(largo * SR);
    // Notes are added, not assigned, so instruments can sound together. The modulo carries any
    // tail past sample n back to the beginning.
    for (let i = 0; i < m; i++) out[(i0 + i) % n]! += f(i / SR);
  };
  const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);
  // Kick on every beat.
  for (let b = 0; b < 8; b++)
    nota(b * beat, 0.35, (tt) => {
      // The pitch term drops from 140 towards 50 within roughly a tenth of a second, which gives
      // the drum its thump.
      const f = 50 + 90 * Math.exp(-tt * 30);
      return 0.55 * Math.exp(-tt * 9) * Math.sin(2 * Math.PI * f * tt + 0);
    });
  // Closed hat on the off-beats (seeded noise so the file is reproducible).
  let semilla = 12345;
  const ruido = (): number => {
    // The mask keeps the state between 0 and 2^31 - 1, which the next line maps to about -1..1.
    // The state runs on from hat to hat, so changing the number or length of hats changes the
    // noise after them.
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    return semilla / 0x3fffffff - 1;
  };
  for (let b = 0; b < 8; b++) nota(b * beat + beat / 2, 0.06, (tt) => 0.12 * Math.exp(-tt * 60) * ruido());
  // Bass: A minor driving eighths.
  const bajo = [45, 45, 45, 48, 43, 43, 43, 40];
  for (let b = 0; b < 8; b++)
    for (const h of [0, 0.5]) {
      const f = hz(bajo[b]!);
      nota(b * beat + h * beat, beat / 2, (tt) => {
        // A 5 ms ramp in avoids a click at the note's start; the exponential then lets it die
        // away.
        const env = Math.min(1, tt * 200) * Math.exp(-tt * 6);
        const saw = 2 * ((f * tt) % 1) - 1;
        return 0.18 * env * (0.6 * saw + 0.4 * Math.sin(2 * Math.PI * f * tt));
      });
    }
  // Arpeggio on sixteenths.
  const arpegio = [69, 72, 76, 81, 76, 72];
  for (let k = 0; k < 32; k++) {
    // The six-note figure doesn't divide 16, so the second half enters mid-figure: k = 16 picks
    // index 4, note 76, lowered two semitones to 74.
    const f = hz(arpegio[k % arpegio.length]! + (k >= 16 ? -2 : 0));
    nota((k * beat) / 4, beat / 4, (tt) => {
      const env = Math.min(1, tt * 400) * Math.exp(-tt * 14);
      return 0.08 * env * (Math.sin(2 * Math.PI * f * tt) > 0 ? 1 : -1);
    });
  }
  let pico = 0;
  for (const v of out) pico = Math.max(pico, Math.abs(v));
  // Scales down only when the mix peaks above 0.95; a quieter mix keeps its level.
  if (pico > 0.95) for (let i = 0; i < n; i++) out[i] = (out[i]! * 0.95) / pico;
  return out;
}

function main(): void {
  // The folders must exist before encoding, since ffmpeg doesn't create them.
  mkdirSync(path.join(RAIZ, 'assets/videos'), { recursive: true });
  mkdirSync(path.join(RAIZ, 'assets/musica'), { recursive: true });
  video('rol_4-4.mp4', 3, rol44);
  video('torbellino_app.mp4', 3, torbellino);
  const tmp = mkdtempSync(path.join(tmpdir(), 'medios-'));
  try {
    const w = path.join(tmp, 'entrada.wav');
    writeFileSync(w, wavMono16(musicaEntrada()));
    const salida = path.join(RAIZ, 'assets/musica/EntradaAPP.m4a');
    ffmpeg(['-i', w, '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', salida]);
    console.log(`${salida}: ${statSync(salida).size} bytes`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
