// Compiles the native module's Kotlin on the JVM compiler against our signature stubs (no Android
// SDK here): the Java stubs go through javac first, so Java interop rules apply as on a phone build.
// The same stubs, with their recording behaviour, let the module's Kotlin tests run on the JVM.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

const RAIZ = path.resolve(__dirname, '..');
export const KOTLIN_MODULO = path.join(RAIZ, 'modules/brenoza-nativo/android/src/main/java/com/brenoza/nativo');
export const KOTLIN_PRUEBAS = path.join(RAIZ, 'modules/brenoza-nativo/android/src/test/java/com/brenoza/nativo');
const STUBS = path.join(RAIZ, 'modules/brenoza-nativo/android/stubs');
const LIB = path.join(RAIZ, 'node_modules/kotlin-compiler/lib');
const jar = (n: string): string => path.join(LIB, n);

function archivos(dir: string, ext: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(ext)).map((f) => path.join(dir, f)).sort();
}

export interface Compilacion {
  rc: number | null;
  errores: string[];
  salida: string;
}

/** javac for the stubs, then kotlinc for the Expo stubs and `fuentes`, into `dir`; the classpath to run them comes back. */
function compilarEn(dir: string, fuentes: string[], conPruebas: boolean): Compilacion & { cp: string[] } {
  const clases = path.join(dir, 'stubs');
  const salidaJar = path.join(dir, 'salida.jar');
  const javac = spawnSync('javac', ['-nowarn', '-d', clases, ...archivos(path.join(STUBS, 'java'), '.java')], { encoding: 'utf8' });
  if (javac.status !== 0) return { rc: javac.status, errores: [`javac: ${javac.stderr}`], salida: javac.stderr, cp: [] };
  const compilador = ['kotlin-compiler.jar', 'kotlin-stdlib.jar', 'kotlin-script-runtime.jar', 'kotlin-reflect.jar', 'annotations-13.0.jar', 'kotlinx-coroutines-core-jvm.jar'].map(jar);
  const cp = [clases, jar('kotlin-stdlib.jar'), jar('kotlinx-coroutines-core-jvm.jar'), ...(conPruebas ? [jar('kotlin-test.jar')] : [])];
  const r = spawnSync(
    'java',
    [
      '-Xss8m',
      '-cp',
      compilador.join(':'),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-no-stdlib',
      '-no-reflect',
      '-jvm-target',
      '17',
      '-cp',
      cp.join(':'),
      '-d',
      salidaJar,
      ...archivos(path.join(STUBS, 'kotlin'), '.kt'),
      ...fuentes.flatMap((f) => archivos(f, '.kt')),
    ],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  const salida = `${r.stdout}\n${r.stderr}`;
  return { rc: r.status, errores: salida.split('\n').filter((l) => /^error:|: error:|^e: /.test(l)), salida, cp: [salidaJar, ...cp] };
}

function enTemporal<T>(f: (dir: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-kotlin-'));
  try {
    return f(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Compiles the Kotlin files in `fuentes` (the module's own by default); `errores` are the compiler's error lines. */
export function compilarKotlin(fuentes: string = KOTLIN_MODULO): Compilacion {
  return enTemporal((dir) => {
    const { rc, errores, salida } = compilarEn(dir, [fuentes], false);
    return { rc, errores, salida };
  });
}

export interface Ejecucion extends Compilacion {
  /** The runner's exit status; null when it did not compile. */
  rcPruebas: number | null;
  pruebas: string;
}

/** Compiles the module (`fuentes`) with its Kotlin tests and runs them on this machine's Java. */
export function ejecutarPruebasKotlin(fuentes: string = KOTLIN_MODULO, pruebas: string = KOTLIN_PRUEBAS): Ejecucion {
  return enTemporal((dir) => {
    const c = compilarEn(dir, [fuentes, pruebas], true);
    if (c.rc !== 0) return { rc: c.rc, errores: c.errores, salida: c.salida, rcPruebas: null, pruebas: '' };
    const r = spawnSync('java', ['-cp', c.cp.join(':'), 'com.brenoza.nativo.EjecutorKt'], { encoding: 'utf8', timeout: 120_000, maxBuffer: 16 * 1024 * 1024 });
    return { rc: c.rc, errores: c.errores, salida: c.salida, rcPruebas: r.status, pruebas: `${r.stdout}\n${r.stderr}` };
  });
}
