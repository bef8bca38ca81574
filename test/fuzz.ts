// Seeded hostile inputs for the decoder fuzz tests: the same seed gives the same inputs, and every
// input has a bounded size, so a failure can be replayed and no input can be slow by being huge.
import { performance } from 'node:perf_hooks';
import { aleatorioSembrado } from '../src/utils/aleatorio';

export type Rnd = () => number;

export const sembrado = aleatorioSembrado;

/** Largest text any generator here gives (a long digit run stays under it). */
export const TAM_MAX = 64 * 1024;

/** Per-input bound: generous, so it only catches a freeze, never a slow machine. */
export const LIMITE_MS_POR_ENTRADA = 250;

export function entero(rnd: Rnd, desde: number, hasta: number): number {
  return desde + Math.floor(rnd() * (hasta - desde + 1));
}

export function elegir<T>(rnd: Rnd, xs: readonly T[]): T {
  return xs[Math.floor(rnd() * xs.length)] as T;
}

const TROZOS = [
  '0', '1', '9', '-', '+', '.', ',', 'e', 'E', '|', '"', '\\', '{', '}', '[', ']', ':', ' ', '\n', '\r', '\t',
  '\u0000', '\u001b', '\u007f', 'ñ', '€', '\ud83d\ude00', 'null', 'true', 'NaN', 'Infinity', '1e400', '-1e400',
  '9007199254740993', 'VISTO', 'CRUCE', 'uuid', '[TROFEO] anotado carrera=X', '</html>',
];

/** A text of random pieces: digits, signs, JSON punctuation, control characters and keywords. */
export function textoHostil(rnd: Rnd, maxPiezas = 40): string {
  const n = entero(rnd, 0, maxPiezas);
  let s = '';
  for (let i = 0; i < n; i++) s += elegir(rnd, TROZOS);
  return s;
}

/** Inputs known to hurt parsers: long digit runs, deep nesting, huge exponents. */
export function textoExtremo(rnd: Rnd): string {
  const n = entero(rnd, 1000, 40_000);
  return elegir(rnd, [
    `${'7'.repeat(n)}x`,
    `-${'1'.repeat(n)}.${'2'.repeat(100)}e`,
    '['.repeat(n),
    `${'{"a":'.repeat(Math.floor(n / 5))}1`,
    `"${'\\u0000'.repeat(Math.floor(n / 6))}"`,
    `1e${'9'.repeat(50)}`,
  ]);
}

/** A random JSON value of bounded depth and width, numbers of every kind included. */
export function valorHostil(rnd: Rnd, profundidad = 3, claves: readonly string[] = []): unknown {
  const r = rnd();
  if (profundidad <= 0 || r < 0.55) {
    return elegir(rnd, [
      null, true, false, 0, -0, 1, -1, 0.5, -64, 91, 181, -200, 1e300, -1e300, 2 ** 53 + 2, 1_700_000_000_000,
      '', 'x', '3', '-1e400', ' 40.5 ', 'terminada', 'depredador', 'presa', textoHostil(rnd, 8),
    ]);
  }
  if (r < 0.75) return Array.from({ length: entero(rnd, 0, 4) }, () => valorHostil(rnd, profundidad - 1, claves));
  const o: Record<string, unknown> = {};
  const n = entero(rnd, 0, 6);
  for (let i = 0; i < n; i++) {
    const k = claves.length > 0 && rnd() < 0.8 ? elegir(rnd, claves) : textoHostil(rnd, 3);
    o[k] = valorHostil(rnd, profundidad - 1, claves);
  }
  return o;
}

/** A valid text with a few characters flipped, inserted or removed. */
export function mutar(rnd: Rnd, texto: string): string {
  let s = texto;
  const n = entero(rnd, 1, 4);
  for (let i = 0; i < n; i++) {
    const p = entero(rnd, 0, s.length);
    const op = rnd();
    if (op < 0.33) s = s.slice(0, p) + elegir(rnd, TROZOS) + s.slice(p);
    else if (op < 0.66) s = s.slice(0, p) + s.slice(p + 1);
    else s = s.slice(0, p) + elegir(rnd, TROZOS) + s.slice(p + 1);
  }
  return s;
}

/**
 * `n` hostile texts from a seed: random pieces, random JSON (with the given keys), mutations of
 * the valid samples and a few extreme ones. Every text is at most TAM_MAX characters.
 */
export function entradasHostiles(semilla: number, n: number, validos: readonly string[], claves: readonly string[] = []): string[] {
  const rnd = sembrado(semilla);
  const out: string[] = [...validos];
  while (out.length < n) {
    const r = rnd();
    let t: string;
    if (r < 0.25) t = textoHostil(rnd);
    else if (r < 0.6) t = JSON.stringify(valorHostil(rnd, 3, claves)) ?? 'null';
    else if (r < 0.95 && validos.length > 0) t = mutar(rnd, elegir(rnd, validos));
    else t = textoExtremo(rnd);
    out.push(t.slice(0, TAM_MAX));
  }
  return out;
}

/** Runs `f` and gives how long it took, in ms. */
export async function medirMs(f: () => unknown): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}
