// Compiles the native module's Kotlin on the JVM compiler against our signature stubs (no Android
// SDK here): the Java stubs go through javac first, so Java interop rules apply as on a phone build.
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

const RAIZ = path.resolve(__dirname, '..');
export const KOTLIN_MODULO = path.join(RAIZ, 'modules/brenoza-nativo/android/src/main/java/com/brenoza/nativo');
const STUBS = path.join(RAIZ, 'modules/brenoza-nativo/android/stubs');
const LIB = path.join(RAIZ, 'node_modules/kotlin-compiler/lib');

function archivos(dir: string, ext: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(ext)).map((f) => path.join(dir, f)).sort();
}

export interface Compilacion {
  rc: number | null;
  errores: string[];
  salida: string;
}

/** Compiles the Kotlin files in `fuentes` (the module's own by default); `errores` are the compiler's error lines. */
export function compilarKotlin(fuentes: string = KOTLIN_MODULO): Compilacion {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-kotlin-'));
  try {
    const clases = path.join(dir, 'stubs');
    const javac = spawnSync('javac', ['-nowarn', '-d', clases, ...archivos(path.join(STUBS, 'java'), '.java')], { encoding: 'utf8' });
    if (javac.status !== 0) return { rc: javac.status, errores: [`javac: ${javac.stderr}`], salida: javac.stderr };
    const jar = (n: string): string => path.join(LIB, n);
    const compilador = ['kotlin-compiler.jar', 'kotlin-stdlib.jar', 'kotlin-script-runtime.jar', 'kotlin-reflect.jar', 'annotations-13.0.jar', 'kotlinx-coroutines-core-jvm.jar'].map(jar);
    const cp = [clases, jar('kotlin-stdlib.jar'), jar('kotlinx-coroutines-core-jvm.jar')];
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
        path.join(dir, 'salida.jar'),
        ...archivos(path.join(STUBS, 'kotlin'), '.kt'),
        ...archivos(fuentes, '.kt'),
      ],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
    const salida = `${r.stdout}\n${r.stderr}`;
    return { rc: r.status, errores: salida.split('\n').filter((l) => /^error:|: error:|^e: /.test(l)), salida };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
