// Writes assets/fuentes/web/<family>.woff2: the eight faces of the text styles cut down, for the
// browser build, to the characters Spanish text and this app's own strings use, in WOFF2.
// A character outside the cut is drawn by the browser in a system font. The phone keeps the whole
// TTF files (expo-font on Android reads no WOFF2). Run after adding a text with a new symbol:
//   npx tsx scripts/make_fuentes_web.ts
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';

const RAIZ = path.resolve(__dirname, '..');
const GF = path.join(RAIZ, 'node_modules/@expo-google-fonts');

/** Family name (as the text styles name it) → its TTF file. */
export const CARAS: Readonly<Record<string, string>> = {
  ArchivoBlack_400Regular: 'archivo-black/400Regular/ArchivoBlack_400Regular.ttf',
  SpaceMono_700Bold: 'space-mono/700Bold/SpaceMono_700Bold.ttf',
  Inter_400Regular: 'inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: 'inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: 'inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: 'inter/700Bold/Inter_700Bold.ttf',
  Inter_800ExtraBold: 'inter/800ExtraBold/Inter_800ExtraBold.ttf',
  Inter_900Black: 'inter/900Black/Inter_900Black.ttf',
};

function rango(desde: number, hasta: number): string {
  let s = '';
  for (let c = desde; c <= hasta; c++) s += String.fromCodePoint(c);
  return s;
}

function fuentesTs(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir)) {
    const p = path.join(dir, e);
    if (statSync(p).isDirectory()) fuentesTs(p, out);
    else if (/\.tsx?$/.test(e) && !/\.test\.tsx?$/.test(e)) out.push(p);
  }
  return out;
}

/** Printable Latin (with the accents of Spanish and its neighbours), common punctuation, and every other character the app's sources hold. */
export function caracteres(): string {
  const propios = new Set<string>();
  for (const f of fuentesTs(path.join(RAIZ, 'src'))) for (const ch of readFileSync(f, 'utf8')) if (ch.codePointAt(0)! > 0x7e) propios.add(ch);
  return rango(0x20, 0x7e) + rango(0xa0, 0x17f) + rango(0x2010, 0x205e) + rango(0x20ac, 0x20ac) + [...propios].sort().join('');
}

async function run(): Promise<void> {
  // Loaded only to write the files: its WebAssembly set-up needs a plain Node process.
  const { default: subsetFont } = await import('subset-font');
  const texto = caracteres();
  const dir = path.join(RAIZ, 'assets/fuentes/web');
  mkdirSync(dir, { recursive: true });
  for (const [familia, ttf] of Object.entries(CARAS)) {
    const woff2 = await subsetFont(readFileSync(path.join(GF, ttf)), texto, { targetFormat: 'woff2' });
    writeFileSync(path.join(dir, `${familia}.woff2`), woff2);
    console.log(`${familia}: ${woff2.length} bytes`);
  }
}

if (require.main === module) void run();
