// The detector block and the microphone bridge on a Hermes VM, beside their V8 figures. The phone
// runs Hermes, which has no JIT; the VM here (npm `hermes-engine-cli`) is older than the app's, so
// its figures are an estimate of the phone's engine, not a measurement of it.
import { execFileSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { figura, mmm, resumen, type CifrasV8 } from './comun';
import { BLOQUE_MS, datosBloque, huellaBloques, instalarPlataformaBloque } from './detectores_bloque';

const RAIZ = join(__dirname, '..');
const NATIVOS = /^(react-native|react-native-[a-z-]+|@react-native|@react-navigation|@expo\/vector-icons|@expo-google-fonts|expo|expo-[a-z-]+|@maplibre|@notifee)(\/|$)/;
const ASSETS = /\.(png|jpe?g|webp|gif|m4a|wav|mp3|mp4|ttf|otf|svg)$/;
/** Stands in the inert modules' text for the names the bundle reads off them. */
const INERTES = '__NOMBRES_INERTES__';

interface Resultado {
  huella: string;
  noArmados: number;
  bloqueMs: number[];
  puenteMs: number[];
  antesMs: number[];
  error?: string;
}

function carpetaVm(): string | null {
  const sub = process.platform === 'linux' && process.arch === 'x64' ? 'linux64-bin' : process.platform === 'darwin' ? 'osx-bin' : null;
  if (sub === null) return null;
  const d = join(RAIZ, 'node_modules', 'hermes-engine-cli', sub);
  return existsSync(join(d, 'hermes')) && existsSync(join(d, 'hermesc')) ? d : null;
}

/** The entry bundled for this VM: ES2015 with classes and block scoping lowered (it has neither). */
async function paquete(): Promise<string> {
  const esbuild = await import('esbuild');
  const r = await esbuild.build({
    entryPoints: [join(__dirname, 'hermes_entrada.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
    plugins: [
      {
        name: 'nativos-inertes',
        setup(b) {
          b.onResolve({ filter: NATIVOS }, (a) => ({ path: a.path, namespace: 'inerte' }));
          b.onResolve({ filter: ASSETS }, (a) => ({ path: a.path, namespace: 'inerte' }));
          // The engine's modules import React Native for their screens; the block never reaches them.
          // Modules read some of it as they load (a style sheet, the platform's name): every name
          // answers with the same inert stand-in, as in the node run. The bundler copies a module's
          // own names into each importer, so the stand-in lists the names the bundle reads
          // (`INERTES`, filled in below).
          b.onLoad({ filter: /.*/, namespace: 'inerte' }, () => ({
            contents: `var nombres = ${INERTES};
var f = new Proxy(function () {}, {
  get: function (_t, k) { return k === '__esModule' ? true : k === Symbol.toPrimitive ? function () { return ''; } : f; },
  apply: function () { return null; },
  construct: function () { return {}; },
  ownKeys: function (t) { return Reflect.ownKeys(t).concat(nombres.filter(function (n) { return !Object.prototype.hasOwnProperty.call(t, n); })); },
  getOwnPropertyDescriptor: function (t, k) { return Object.prototype.hasOwnProperty.call(t, k) ? Reflect.getOwnPropertyDescriptor(t, k) : nombres.indexOf(k) >= 0 ? { value: f, enumerable: true, configurable: true, writable: true } : undefined; }
});
module.exports = f;`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  // The names the bundle reads off the inert modules (`import_react_native.StyleSheet`).
  const texto = r.outputFiles[0]!.text;
  const leidos = [...new Set([...texto.matchAll(/\bimport_[\w$]+\.([A-Za-z_$][\w$]*)/g)].map((m) => m[1]!))];
  const babel = await import('@babel/core');
  const salida = babel.transformSync(texto.split(INERTES).join(JSON.stringify(leidos)), {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    plugins: [require.resolve('@babel/plugin-transform-classes'), require.resolve('@babel/plugin-transform-block-scoping')],
  });
  if (!salida?.code) throw new Error('babel no devolvió código');
  return salida.code;
}

function version(): string {
  try {
    return (JSON.parse(readFileSync(join(RAIZ, 'node_modules', 'hermes-engine-cli', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '?';
  }
}

export async function benchHermes(v8: CifrasV8 = {}, vm: string | null = carpetaVm()): Promise<string[]> {
  if (vm === null) return ['Hermes: no hay VM (node_modules/hermes-engine-cli sin binario para esta máquina): sin cifras de Hermes'];
  const dir = mkdtempSync(join(tmpdir(), 'bench-hermes-'));
  let r: Resultado;
  try {
    const js = join(dir, 'bench.js');
    const hbc = join(dir, 'bench.hbc');
    writeFileSync(js, await paquete());
    execFileSync(join(vm, 'hermesc'), ['-O', '-emit-binary', '-out', hbc, js], { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = execFileSync(join(vm, 'hermes'), [hbc], { encoding: 'utf8', maxBuffer: 1 << 24 });
    r = JSON.parse(out.trim().split('\n').pop() ?? '') as Resultado;
  } catch (e) {
    // The other sections still run: this one says what failed.
    const detalle = (e as { stderr?: unknown }).stderr;
    return [`Hermes: el bench no corrió en la VM (${String(e instanceof Error ? e.message : e).split('\n')[0]}${detalle ? `; ${String(detalle).trim().split('\n')[0]}` : ''}): sin cifras de Hermes`];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (r.error) return [`Hermes: el bench falló dentro de la VM (${r.error}): sin cifras de Hermes`];
  instalarPlataformaBloque();
  const nuestra = huellaBloques(datosBloque(), 200);
  const b = resumen(r.bloqueMs);
  const p = resumen(r.puenteMs.map((x) => x * 1000));
  const a = resumen(r.antesMs.map((x) => x * 1000));
  const ref = (x: number | undefined, dec: number, u: string) => (x === undefined ? 'V8 sin medir' : `V8 ${x.toFixed(dec)} ${u}`);
  return [
    `VM hermes-engine-cli ${version()} (bytecode más antiguo que el Hermes de React Native 0.86 del teléfono): cifras de Hermes ESTIMADAS; reloj Date.now (1 ms), corridas de ≥ 250 ms`,
    `mismos resultados que V8, bit a bit, en 200 bloques (SNR máximo, ventana y correlaciones de la huida): ${r.huella === nuestra ? 'sí' : 'NO'}; bloques sin armar tras el calentamiento: ${r.noArmados}`,
    figura(
      'Hermes (estimación): peor bloque del depredador, log apagado',
      `${mmm(b, 3, 'ms')} = ${Math.round(BLOQUE_MS / b.mediana)}× tiempo real`,
      ref(v8.bloqueMs, 4, 'ms'),
      v8.bloqueMs ? b.mediana / v8.bloqueMs : NaN,
    ),
    figura('Hermes (estimación): puente por bloque de 200 ms, 2 grabadores', mmm(p, 1, 'µs'), ref(v8.puenteUs, 2, 'µs'), v8.puenteUs ? p.mediana / v8.puenteUs : NaN),
    figura(
      'Hermes (estimación): el puente anterior (base64, con un atob en JavaScript: esta VM no tiene el suyo)',
      mmm(a, 0, 'µs'),
      `el bloque de los detectores en Hermes ${b.mediana.toFixed(3)} ms`,
      a.mediana / 1000 / b.mediana,
    ),
    figura('Hermes (estimación): el puente anterior frente a V8', `${a.mediana.toFixed(0)} µs`, ref(v8.puenteAntesUs, 1, 'µs'), v8.puenteAntesUs ? a.mediana / v8.puenteAntesUs : NaN),
    figura('Hermes (estimación): el puente frente a los detectores', `${p.mediana.toFixed(1)} µs`, `el bloque en Hermes ${b.mediana.toFixed(3)} ms`, p.mediana / 1000 / b.mediana),
  ];
}
