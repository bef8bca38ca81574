// The first screen against a blank app: both exported the same way from the same node_modules,
// the web build loaded in Debian's chromium, the Android bundle weighed.
import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { gzipSync } from 'zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/lib/chromium';
import { servirWeb } from '../e2e/lib/servir_web';

const RAIZ = path.resolve(__dirname, '..');
const SPLASH = '[data-testid="splash.pantalla"]';
const BLANCO = '[data-testid="blanco.pantalla"]';
// A fresh browser profile has no stored player: the first screen is the sign-up.
const PRIMERA = '[data-testid="alta.pantalla"]';
const VECES = 7;

/**
 * The outer view fills the screen, which gives it a box with a size; the load timer waits for
 * exactly that.
 */
const APP_BLANCA = `import React from 'react';
import { Text, View } from 'react-native';

export default function App(): React.JSX.Element {
  return (
    <View testID="blanco.pantalla" style={{ flex: 1, backgroundColor: '#08080b' }}>
      <Text style={{ color: 'white' }}>blanco</Text>
    </View>
  );
}
`;

/** A blank Expo app beside the project's node_modules (linked, not copied). */
export function crearAppBlanca(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blanco', version: '1.0.0', private: true, main: 'index.ts' }, null, 2));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blanco', slug: 'blanco', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  writeFileSync(path.join(dir, 'index.ts'), "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n");
  writeFileSync(path.join(dir, 'App.tsx'), APP_BLANCA);
  writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  // Metro must see the linked folder's real files too.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst c = getDefaultConfig(__dirname);\nc.watchFolders = [${JSON.stringify(path.join(RAIZ, 'node_modules'))}];\nmodule.exports = c;\n`,
  );
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** The same export the project's npm scripts run. */
export function exportar(cwd: string, plataforma: 'web' | 'android', salida: string): void {
  execFileSync(path.join(RAIZ, 'node_modules/.bin/expo'), ['export', '--platform', plataforma, '--output-dir', salida, '--clear'], {
    cwd,
    stdio: 'pipe',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

function ficheros(dir: string): string[] {
  // A folder that does not exist counts as empty, so the size sums built on this give 0 for it
  // instead of throwing.
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir)) {
    const p = path.join(dir, e);
    if (statSync(p).isDirectory()) out.push(...ficheros(p));
    else out.push(p);
  }
  return out;
}

/**
 * Each script is compressed on its own and the sizes added, as a server would send them, rather
 * than compressing them all as one.
 */
const gzipJs = (dir: string): number =>
  ficheros(path.join(dir, '_expo/static/js/web'))
    .filter((f) => f.endsWith('.js'))
    .reduce((s, f) => s + gzipSync(readFileSync(f), { level: 9 }).length, 0);

/**
 * Size on disk, uncompressed; bytecode and plain script files both count.
 */
const bytesHermes = (dir: string): number =>
  ficheros(path.join(dir, '_expo/static/js/android'))
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((s, f) => s + statSync(f).size, 0);

/** Font files an export ships, by the names the web export gives them (native ones carry only a hash). */
function fuentes(dir: string, nombres: Map<string, string>): string[] {
  // Has to be there in every export: without a metadata.json this throws. Its asset paths end in
  // the content hash, which the map turns back into a file name; a hash the map lacks is shown as
  // it is, with its extension.
  const meta = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  const out: string[] = [];
  for (const { assets } of Object.values(meta.fileMetadata))
    for (const a of assets ?? []) if (/^(ttf|otf|woff2?)$/i.test(a.ext)) out.push(nombres.get(path.basename(a.path)) ?? `${path.basename(a.path)}.${a.ext}`);
  // The web export names its files itself and lists them in no metadata.
  if (out.length === 0) out.push(...ficheros(dir).filter((f) => /\.(ttf|otf|woff2?)$/i.test(f)).map((f) => path.basename(f)));
  // Drops the 32-digit hash from the web names, so name.<32 hex digits>.ttf becomes name.ttf and
  // both platforms' lists can be compared. Repeated names stay, since the count is of files.
  return out.map((n) => n.replace(/\.[0-9a-f]{32}\./, '.')).sort();
}

/** Content hash → file name for the font files the project holds (the exports name assets by that hash). */
function nombresPorHash(): Map<string, string> {
  // Two files with the same contents share a key and the later one wins, so a name in
  // assets/fuentes takes precedence over the package's.
  const m = new Map<string, string>();
  for (const dir of [path.join(RAIZ, 'node_modules/@expo-google-fonts'), path.join(RAIZ, 'assets/fuentes')])
    for (const f of ficheros(dir))
      if (/\.(ttf|otf|woff2?)$/i.test(f)) m.set(createHash('md5').update(readFileSync(f)).digest('hex'), path.basename(f));
  return m;
}

export interface Carga {
  ms: number;
  peticiones: number;
  bytes: number;
  repetidas: string[];
}

/** One cold load: for each element, requests and bytes until it was visible, and when it was. */
export async function cargar(url: string, selectores: readonly string[]): Promise<Carga[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await ctx.newPage();
    // Noted on the first frame where each element has a box: what the player sees. Plain text,
    // so the page runs it as written (no helpers of the TypeScript runner).
    await page.addInitScript(
      `(() => { const sels = ${JSON.stringify(selectores)}; window.__vistos = {}; const mirar = () => { ` +
        `for (const sel of sels) { if (window.__vistos[sel] !== undefined) continue; const el = document.querySelector(sel); ` +
        `const r = el && el.getBoundingClientRect(); if (r && r.width > 0 && r.height > 0) window.__vistos[sel] = performance.now(); } ` +
        `if (sels.some((s) => window.__vistos[s] === undefined)) requestAnimationFrame(mirar); }; requestAnimationFrame(mirar); })();`,
    );
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(`${JSON.stringify(selectores)}.every((s) => window.__vistos[s] !== undefined)`, null, { timeout: 30_000 });
    // Requests still in flight at the last moment get their timing entry when they end.
    await page.waitForTimeout(500);
    return await page.evaluate((sels) => {
      const vistos = (window as unknown as { __vistos: Record<string, number> }).__vistos;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const todas = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return sels.map((sel) => {
        const visto = vistos[sel] as number;
        const antes = todas.filter((e) => e.startTime < visto);
        const nombres = antes.map((e) => new URL(e.name).pathname);
        return {
          ms: visto,
          peticiones: 1 + antes.length,
          bytes: nav.transferSize + antes.reduce((s, e) => s + e.transferSize, 0),
          repetidas: [...new Set(nombres.filter((n, i) => nombres.indexOf(n) !== i))],
        };
      });
    }, selectores);
  } finally {
    await browser.close();
  }
}

/**
 * VECES cold loads of each export, taken in turns (one of each, then again), so a spell of load on
 * the shared machine weighs on both alike; for each export and element, its loads.
 */
export async function cargasAlternas(exports: readonly { dir: string; selectores: readonly string[] }[], veces = VECES): Promise<Carga[][][]> {
  const srvs = await Promise.all(exports.map((e) => servirWeb(e.dir)));
  try {
    const out: Carga[][][] = exports.map((e) => e.selectores.map(() => []));
    for (let i = 0; i < veces; i++)
      for (const [k, e] of exports.entries()) (await cargar(`${srvs[k]?.url}/`, e.selectores)).forEach((c, j) => out[k]?.[j]?.push(c));
    return out;
  } finally {
    await Promise.all(srvs.map((s) => s.cerrar()));
  }
}

export function mediana(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/**
 * Decimal units, a million bytes to the megabyte, in step with the 1.5e6 limits checked below.
 */
const mb = (b: number): string => `${(b / 1e6).toFixed(2)} MB`;
const kb = (b: number): string => `${(b / 1e3).toFixed(0)} KB`;
const rango = (xs: number[]): string => `${mediana(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;

/**
 * The verdict comes from the caller, separate from the target's text, so a changed limit has to be
 * changed in both. A null ratio leaves that part out.
 */
function fila(nombre: string, app: string, ref: string, ratio: number | null, objetivo: string, ok: boolean): string {
  const r = ratio === null ? '' : ` · ratio ${ratio.toFixed(2)}×`;
  return `${nombre}: app ${app} · blank ${ref}${r} · target ${objetivo} ${ok ? 'OK' : 'NOT MET'}`;
}

/** Prints every figure with its reference (the blank app) and their ratio. */
export async function benchPrimeraPantalla(): Promise<string[]> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'brenoza-primera-'));
  try {
    const blanca = path.join(tmp, 'blanca');
    crearAppBlanca(blanca);
    const d = {
      appWeb: path.join(tmp, 'app-web'),
      appAndroid: path.join(tmp, 'app-android'),
      blancaWeb: path.join(tmp, 'blanca-web'),
      blancaAndroid: path.join(tmp, 'blanca-android'),
    };
    exportar(RAIZ, 'web', d.appWeb);
    exportar(RAIZ, 'android', d.appAndroid);
    exportar(blanca, 'web', d.blancaWeb);
    exportar(blanca, 'android', d.blancaAndroid);

    const [[app = [], primera = []] = [], [ref = []] = []] = await cargasAlternas([
      { dir: d.appWeb, selectores: [SPLASH, PRIMERA] },
      { dir: d.blancaWeb, selectores: [BLANCO] },
    ]);
    const med = (cs: Carga[], k: 'peticiones' | 'bytes' | 'ms'): number => mediana(cs.map((c) => c[k]));
    const pet = med(app, 'peticiones');
    const petRef = med(ref, 'peticiones');
    const bytes = med(app, 'bytes');
    const bytesRef = med(ref, 'bytes');
    const ms = med(app, 'ms');
    const msRef = med(ref, 'ms');
    const gz = gzipJs(d.appWeb);
    const gzRef = gzipJs(d.blancaWeb);
    const hbc = bytesHermes(d.appAndroid);
    const hbcRef = bytesHermes(d.blancaAndroid);
    const repetidas = (cs: Carga[]): string => {
      const r = [...new Set(cs.flatMap((c) => c.repetidas))];
      return r.length === 0 ? 'none' : r.join(', ');
    };
    const petPrimera = med(primera, 'peticiones');
    const bytesPrimera = med(primera, 'bytes');

    const lineas = [
      `(${VECES} cold loads each, taken in turns, median; chromium headless, 412×915; the blank app's only screen is its first)`,
      fila('requests before the splash', String(pet), String(petRef), pet / petRef, '≤ 8', pet <= 8),
      fila('requests before the first screen (sign-up)', String(petPrimera), String(petRef), petPrimera / petRef, '≤ 8', petPrimera <= 8),
      `  fetched twice before it: ${repetidas(primera)}`,
      fila('bytes before the splash', mb(bytes), mb(bytesRef), bytes / bytesRef, '≤ 1.50 MB', bytes <= 1.5e6),
      fila('bytes before the first screen (sign-up)', mb(bytesPrimera), mb(bytesRef), bytesPrimera / bytesRef, '≤ 1.50 MB', bytesPrimera <= 1.5e6),
      fila('navigation to splash vs blank whole start', rango(app.map((c) => c.ms)), rango(ref.map((c) => c.ms)), ms / msRef, '≤ 1.5×', ms / msRef <= 1.5),
      `  navigation to the first screen (after the 780-ms splash): ${rango(primera.map((c) => c.ms))}`,
      fila('web JS, gzip -9', kb(gz), kb(gzRef), gz / gzRef, '≤ 3.5×', gz / gzRef <= 3.5),
      fila('Android Hermes bundle', mb(hbc), mb(hbcRef), hbc / hbcRef, '≤ 2×', hbc / hbcRef <= 2),
    ];
    const nombres = nombresPorHash();
    for (const [nombre, dir, ref] of [
      ['web', d.appWeb, d.blancaWeb],
      ['android', d.appAndroid, d.blancaAndroid],
    ] as const) {
      const f = fuentes(dir, nombres);
      lineas.push(`font files in the ${nombre} export: app ${f.length} · blank ${fuentes(ref, nombres).length} (${f.join(', ')})`);
    }
    return lineas;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Runs by itself only when started as a script; importing the module just offers the function.
if (require.main === module) void benchPrimeraPantalla().then((l) => console.log(l.join('\n')));
