/**
 * @jest-environment node
 */
// The native module's Kotlin, run on this machine's Java over the stubs' recording fakes: the
// Bluetooth, microphone, player, Nearby and Expo calls it makes, with callbacks the tests fire.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { ejecutarPruebasKotlin, KOTLIN_MODULO } from './kotlin_nativo';

function fallidas(salida: string): string[] {
  return salida
    .split('\n')
    .filter((l) => l.startsWith('failed: '))
    .map((l) => l.slice('failed: '.length));
}

describe('Kotlin of the native module, run on the JVM', () => {
  it('passes every Kotlin test', () => {
    const r = ejecutarPruebasKotlin();
    expect({ rc: r.rc, errores: r.errores }).toEqual({ rc: 0, errores: [] });
    // On a failure the runner's own output says which test and why.
    expect({ rc: r.rcPruebas, fallidas: fallidas(r.pruebas), salida: r.rcPruebas === 0 ? '' : r.pruebas }).toEqual({ rc: 0, fallidas: [], salida: '' });
    expect(r.pruebas).toMatch(/^[1-9]\d* passed, 0 failed$/m);
  }, 180_000);

  // The run can fail: on a copy of the module whose recorder is released as soon as it is stopped,
  // the test that covers it fails, is named, and the run exits non-zero.
  it('fails, naming the test, on a deliberately broken copy of the module', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-kt-roto-'));
    try {
      for (const f of fs.readdirSync(KOTLIN_MODULO)) fs.copyFileSync(path.join(KOTLIN_MODULO, f), path.join(dir, f));
      const archivo = path.join(dir, 'Microfono.kt');
      const antes = '            // Already stopped or released by the reading thread.\n        }\n';
      const texto = fs.readFileSync(archivo, 'utf8');
      expect(texto).toContain(antes);
      fs.writeFileSync(archivo, texto.replace(antes, `${antes}        r.release()\n`));
      const r = ejecutarPruebasKotlin(dir);
      expect(r.rc).toBe(0);
      expect(r.rcPruebas).toBe(1);
      expect(fallidas(r.pruebas)).toContain('the reading thread releases its recorder only after its loop ends, not when it is stopped');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
