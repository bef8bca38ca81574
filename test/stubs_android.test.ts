/**
 * @jest-environment node
 */
// The Android stubs tell the truth: each class, member and constant is as the platform's published
// declarations have it, and the module reaches what is newer than the app's minSdk only under a
// version check.
import * as fs from 'fs';
import * as path from 'path';
import { compilarKotlin, KOTLIN_MODULO } from './kotlin_nativo';
import {
  ClaseDeclarada,
  compararStubs,
  compilarJava,
  conTemporal,
  leerDeclaraciones,
  leerStubs,
  minSdk,
  minSdkDeLaApp,
  revisar,
  Revision,
} from './stubs_android';

/**
 * Holds the Kotlin sources that some tests check in place of the module or next to it.
 */
const FIXTURES = path.join(__dirname, 'fixtures/stubs_android');

/**
 * These three are filled once in `beforeAll` and only read afterwards. They are still undefined
 * while the describe bodies and `it.each` tables are built, so use them only inside a test or a
 * helper that a test calls.
 */
let api: Map<string, ClaseDeclarada>;
let nivel: number;
let hoy: Revision;

beforeAll(() => {
  api = leerDeclaraciones();
  nivel = minSdkDeLaApp();
  // Must come last, as it takes the two values read above. With no `fuentes` given, this is the
  // result the tests on the current state look at; the others run `revisar` again on their own
  // sources.
  hoy = revisar({ api, nivelMinimo: nivel });
}, 120_000);

/** The check's findings for a stub tree made of `archivos` (path under the tree → source). */
function hallazgosDe(archivos: Record<string, string>): string[] {
  // Sources and compiled classes go to separate folders of the temporary tree. The comparison
  // reads the compiled side, where a constructor that nobody wrote is visible too.
  return conTemporal((dir) => {
    for (const [f, texto] of Object.entries(archivos)) {
      // `recursive` creates the package folders and also accepts ones that exist already, as when
      // two files share android/bluetooth.
      fs.mkdirSync(path.dirname(path.join(dir, 'java', f)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'java', f), texto);
    }
    compilarJava(path.join(dir, 'java'), path.join(dir, 'clases'));
    return compararStubs(leerStubs(path.join(dir, 'clases')), api);
  });
}

/** A copy of the module's Kotlin with `antes` replaced by `despues` in `archivo`. */
function moduloCambiado(dir: string, archivo: string, antes: string, despues: string): string {
  // The edit is made on a copy, so the module's own sources stay as they are. The returned folder
  // can be passed on as a source to check or compile.
  const copia = path.join(dir, 'kt');
  fs.cpSync(KOTLIN_MODULO, copia, { recursive: true });
  const texto = fs.readFileSync(path.join(copia, archivo), 'utf8');
  // If the module's wording changes, `replace` would silently do nothing and the caller would test
  // an unbroken copy; this fails first. Only the first occurrence is replaced.
  expect(texto).toContain(antes);
  fs.writeFileSync(path.join(copia, archivo), texto.replace(antes, despues));
  return copia;
}

describe('Android stubs against the platform declarations', () => {
  it('match the platform: classes, hierarchy, members and constants', () => {
    // Compared with an empty list rather than by length, so a failure prints every difference.
    expect(hoy.stubs).toEqual([]);
  });

  // The smallest Context that Activity can extend in the skipped-superclass case. It has to agree
  // with the platform itself, or that case would get a second finding.
  const CONTEXTO = 'package android.content;\npublic abstract class Context {\n    public abstract int checkSelfPermission(String permission);\n}\n';
  // Each row is a title, a stub tree and the full list of findings. The trees must compile, so a
  // row also brings the classes its source refers to. The empty package-private constructors
  // matter: without one, javac adds a public constructor, which would be reported as well, as the
  // BluetoothManager row shows.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a method with the wrong number of parameters',
      { 'android/media/AudioRecord.java': 'package android.media;\npublic class AudioRecord {\n    AudioRecord() {}\n    public static int getMinBufferSize(int sampleRateInHz, int channelConfig) { return 0; }\n}\n' },
      ['android.media.AudioRecord.getMinBufferSize(number, number) static: not in the platform; it has static (number, number, number)'],
    ],
    [
      'a constant with the wrong value',
      { 'android/bluetooth/BluetoothAdapter.java': 'package android.bluetooth;\npublic final class BluetoothAdapter {\n    BluetoothAdapter() {}\n    public static final int STATE_ON = 11;\n}\n' },
      ['android.bluetooth.BluetoothAdapter.STATE_ON: 11 here, 12 in the platform'],
    ],
    [
      'a class the platform does not have',
      { 'android/bluetooth/BluetoothRadio.java': 'package android.bluetooth;\npublic final class BluetoothRadio {\n    BluetoothRadio() {}\n}\n' },
      ['android.bluetooth.BluetoothRadio: no such class in the platform'],
    ],
    [
      'a superclass skipped (Activity straight under Context)',
      { 'android/app/Activity.java': 'package android.app;\npublic class Activity extends android.content.Context {\n    public Activity() {}\n    public int checkSelfPermission(String p) { return 0; }\n}\n', 'android/content/Context.java': CONTEXTO },
      ['android.app.Activity: extends android.content.Context here, android.view.ContextThemeWrapper in the platform'],
    ],
    [
      'an object parameter of the wrong type',
      { 'android/content/Context.java': 'package android.content;\npublic abstract class Context {\n    public abstract void unregisterReceiver(String receiver);\n}\n' },
      ['android.content.Context.unregisterReceiver(string): not in the platform; it has (android.content.BroadcastReceiver)'],
    ],
    [
      'a return type the platform does not give',
      { 'android/bluetooth/BluetoothAdapter.java': 'package android.bluetooth;\npublic final class BluetoothAdapter {\n    BluetoothAdapter() {}\n    public boolean getBluetoothLeAdvertiser() { return false; }\n}\n' },
      ['android.bluetooth.BluetoothAdapter.getBluetoothLeAdvertiser(): returns boolean here, android.bluetooth.le.BluetoothLeAdvertiser in the platform'],
    ],
    [
      'the public constructor a class gets when none is written',
      { 'android/bluetooth/BluetoothManager.java': 'package android.bluetooth;\npublic final class BluetoothManager {\n    public BluetoothAdapter getAdapter() { return null; }\n}\n', 'android/bluetooth/BluetoothAdapter.java': 'package android.bluetooth;\npublic final class BluetoothAdapter {\n    BluetoothAdapter() {}\n}\n' },
      ['android.bluetooth.BluetoothManager.BluetoothManager(): not in the platform (a class with no constructor written gets this public one)'],
    ],
    [
      'an instance method the platform has as static',
      { 'android/os/Process.java': 'package android.os;\npublic class Process {\n    public Process() {}\n    public int myPid() { return 0; }\n}\n' },
      ['android.os.Process.myPid(): not in the platform; it has static ()'],
    ],
    [
      'a compile-time constant the platform reads at run time',
      { 'android/os/Build.java': 'package android.os;\npublic class Build {\n    public Build() {}\n    public static class VERSION {\n        public VERSION() {}\n        public static final int SDK_INT = 34;\n    }\n}\n' },
      ['android.os.Build.VERSION.SDK_INT: constant 34 here, not a constant in the platform'],
    ],
    [
      'a listener interface declared as a class',
      { 'android/media/MediaPlayer.java': 'package android.media;\npublic class MediaPlayer {\n    public MediaPlayer() {}\n    public abstract static class OnPreparedListener {\n        OnPreparedListener() {}\n        public abstract void onPrepared(MediaPlayer mp);\n    }\n}\n' },
      ['android.media.MediaPlayer.OnPreparedListener: is a class here, an interface in the platform'],
    ],
    [
      'an interface the platform does not give the class',
      { 'android/bluetooth/BluetoothGattServer.java': 'package android.bluetooth;\npublic final class BluetoothGattServer implements java.io.Closeable {\n    BluetoothGattServer() {}\n    public void close() {}\n}\n' },
      ['android.bluetooth.BluetoothGattServer: implements java.io.Closeable here, not in the platform'],
    ],
    [
      'a class that can be built here where the platform has it abstract',
      { 'android/content/BroadcastReceiver.java': 'package android.content;\npublic class BroadcastReceiver {\n    public BroadcastReceiver() {}\n}\n' },
      ['android.content.BroadcastReceiver: not abstract here, abstract in the platform'],
    ],
    [
      'nothing, for test-only members and classes and the hidden nullability annotations',
      {
        'android/os/PowerManager.java':
          'package android.os;\npublic final class PowerManager {\n    PowerManager() {}\n    public static final int PARTIAL_WAKE_LOCK = 1;\n    public static int pruebaCreados;\n    public static PowerManager pruebaNuevo() { return new PowerManager(); }\n    public static final class PruebaRegistro {}\n}\n',
        'android/annotation/NonNull.java': 'package android.annotation;\npublic @interface NonNull {}\n',
      },
      [],
    ],
  ])('reports %s', (_caso, archivos, esperado) => {
    // The whole list is compared, so an extra finding fails a row just as a missing one does.
    expect(hallazgosDe(archivos)).toEqual(esperado);
  });
});

describe('the module against the app minSdk', () => {
  it('reads the minSdk the build uses: the build properties, else the React Native default, lifted by the module', () => {
    const catalogo = '[versions]\nminSdk = "24"\ncompileSdk = "36"\n';
    // A plugin with options is a pair of name and options, while one without is a plain string;
    // the second input below mixes both forms.
    const propiedades = ['expo-build-properties', { android: { minSdkVersion: 26 } }];
    // The first input has only the catalogue, giving 24. The second has 26 in the build
    // properties, which wins over the catalogue. In the third the module asks for 28, above the
    // catalogue's 24, so 28 comes out.
    expect(
      [
        { expo: {}, gradleModulo: '', catalogo },
        { expo: { plugins: ['./plugin.js', propiedades] }, gradleModulo: '', catalogo },
        { expo: {}, gradleModulo: 'android {\n  defaultConfig {\n    minSdkVersion 28\n  }\n}', catalogo },
      ].map(minSdk),
    ).toEqual([24, 26, 28]);
    // With no level in any of the sources it must throw, not fall back to some number.
    expect(() => minSdk({ expo: {}, gradleModulo: '', catalogo: '' })).toThrow(/minSdk/);
    // Pins the app's real level. The messages expected further down contain "minSdk 24" and
    // concern calls that need API 27, so a change of level means going over those tests too.
    expect(nivel).toBe(24);
  });

  it('reaches nothing newer than minSdk outside a version check, and no test-only member', () => {
    // Both kinds of finding land in this one list: calls too new for the level and calls to
    // test-only members.
    expect(hoy.usos).toEqual([]);
  });

  it('reports exactly the unguarded calls of a fixture, among guarded ones of every form', () => {
    const fuente = fs.readFileSync(path.join(FIXTURES, 'Guardas.kt'), 'utf8').split('\n');
    // The fixture marks its own expected lines with a trailing `// fuera`; `i + 1` turns the array
    // index into a line number. The marker must end the line, so even a space after it would
    // unmark the line.
    const fuera = fuente.flatMap((l, i) => (l.endsWith('// fuera') ? [i + 1] : []));
    // Keeps the comparisons below from passing on two empty lists if the markers are lost.
    expect(fuera.length).toBeGreaterThan(5);
    // The level is fixed at 24 instead of `nivel`, so the fixture's expected lines do not move
    // with the app's minSdk.
    const r = revisar({ api, nivelMinimo: 24, fuentes: [path.join(FIXTURES, 'Guardas.kt'), path.join(FIXTURES, 'Grabadora.kt')] });
    // A finding in another file does not match the pattern and becomes NaN, which fails the
    // comparison. Repeats are kept, so a line reported twice fails too. The sort is numeric
    // because the default one would put 10 before 9.
    const lineas = (hallazgos: string[]): number[] => hallazgos.map((h) => Number(/^Guardas\.kt:(\d+): /.exec(h)?.[1])).sort((a, b) => a - b);
    // Each reading on its own finds them all, once each; together, once per place.
    expect(lineas(r.porBytecode)).toEqual(fuera);
    expect(lineas(r.porFuente)).toEqual(fuera);
    expect(lineas(r.usos)).toEqual(fuera);
    // Relies on the call to `pruebaDisparar` being the last marked line of Guardas.kt; a marked
    // line added after it would break this expectation.
    expect(r.usos.filter((h) => h.includes('pruebaDisparar'))).toEqual([`Guardas.kt:${fuera.at(-1)}: production code reaches the test-only prueba.apoyo.Grabadora.pruebaDisparar()`]);
  }, 120_000);

  it("reports the module's screen flags once their version check is taken away", () => {
    conTemporal((dir) => {
      // The removed line returns early below O_MR1, which is API 27. Without it both setters can
      // be reached from API 24 on.
      const kt = moduloCambiado(dir, 'BrenozaNativoModule.kt', '        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O_MR1) return\n', '');
      const r = revisar({ api, nivelMinimo: nivel, fuentes: [kt] });
      const lineas = fs.readFileSync(path.join(kt, 'BrenozaNativoModule.kt'), 'utf8').split('\n');
      // Line numbers are looked up in the changed copy, where everything after the removed line
      // has moved up by one. A text that is not found gives 0, which matches no real line.
      const linea = (s: string): number => lineas.findIndex((l) => l.includes(s)) + 1;
      expect(r.usos).toEqual([
        `BrenozaNativoModule.kt:${linea('a.setTurnScreenOn(si)')}: android.app.Activity.setTurnScreenOn(boolean) needs API 27 (minSdk 24) and is not under a version check`,
        `BrenozaNativoModule.kt:${linea('a.setShowWhenLocked(si)')}: android.app.Activity.setShowWhenLocked(boolean) needs API 27 (minSdk 24) and is not under a version check`,
      ]);
    });
  }, 120_000);

  it('reports a test-only hook called from a module function body', () => {
    conTemporal((dir) => {
      // The hook goes inside the lambda given to `Function`, so this covers code that is not
      // directly in the body of a named method.
      const kt = moduloCambiado(dir, 'BrenozaNativoModule.kt', 'Function("pid") { Process.myPid() }', 'Function("pid") {\n            prueba.apoyo.Grabadora.pruebaDisparar()\n            Process.myPid()\n        }');
      // Grabadora.kt has to be among the sources because the changed module now refers to it.
      const r = revisar({ api, nivelMinimo: nivel, fuentes: [kt, path.join(FIXTURES, 'Grabadora.kt')] });
      const linea = fs.readFileSync(path.join(kt, 'BrenozaNativoModule.kt'), 'utf8').split('\n').findIndex((l) => l.includes('pruebaDisparar')) + 1;
      expect(r.usos).toHaveLength(1);
      // The line number is exact, but the text before the member's name is left open, so the test
      // does not depend on how its owner is written.
      expect(r.usos[0]).toMatch(new RegExp(`^BrenozaNativoModule\\.kt:${linea}: production code reaches the test-only .*pruebaDisparar`));
    });
  }, 120_000);

  it('holds the Nearby payload callback to both its abstract methods', () => {
    conTemporal((dir) => {
      // The callback's transfer updates handled under another name: the override is gone.
      const sinActualizacion = moduloCambiado(dir, 'EnlaceNearby.kt', 'override fun onPayloadTransferUpdate(', 'fun transferenciaSinUso(');
      const r = compilarKotlin(sinActualizacion);
      // A compiler that never ran to its end gives null, which passes here as well; the next
      // checks make sure it failed for the expected reason.
      expect(r.rc).not.toBe(0);
      expect(r.errores.join('\n')).toMatch(/EnlaceNearby\.kt:\d+:\d+: error: .*not abstract/);
      // Looked for in the full output, since `errores` keeps only the lines that carry an error
      // mark and the name of the missing method may stand on a line of its own.
      expect(r.salida).toMatch(/fun onPayloadTransferUpdate\(/);
    });
  }, 120_000);
});
