/**
 * @jest-environment node
 */
// Checks of the phone build that need no Android SDK: the Kotlin lints clean, the module's calls
// and events match what the TypeScript side uses, and prebuild (run on a copy of the project, so no
// android/ folder appears here) gives the manifest and Gradle set-up the phone needs.
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { compilarKotlin, KOTLIN_MODULO } from './kotlin_nativo';
import { crearModuloFalso } from './modulo_nativo_falso';
import { BLOQUE_BYTES } from '../src/carrera/dsp';

const RAIZ = path.resolve(__dirname, '..');
const MODULO = path.join(RAIZ, 'modules/brenoza-nativo');
const KOTLIN = path.join(MODULO, 'android/src/main/java/com/brenoza/nativo');
const bin = (n: string): string => path.join(RAIZ, 'node_modules/.bin', n);

/**
 * Joins the module's Kotlin sources into one text, so the pattern checks below need not know which
 * file holds a definition. Only this folder's own files are read, not those of subfolders.
 */
function kotlin(): string {
  return fs
    .readdirSync(KOTLIN)
    .filter((f) => f.endsWith('.kt'))
    .map((f) => fs.readFileSync(path.join(KOTLIN, f), 'utf8'))
    .join('\n');
}

describe('Kotlin of the native module', () => {
  it('parses and passes ktlint with zero errors', () => {
    let salida = '';
    let rc = 0;
    try {
      salida = execFileSync(bin('ktlint'), ['--relative', 'modules/**/*.kt'], { cwd: RAIZ, encoding: 'utf8', stdio: 'pipe' });
    } catch (e) {
      // execFileSync throws on a non-zero exit, and the error carries the exit status and both
      // output streams. Keeping them lets the assertion show the lint findings instead of a bare
      // "Command failed".
      const x = e as { status: number; stdout: string; stderr: string };
      rc = x.status;
      salida = `${x.stdout}\n${x.stderr}`;
    }
    // Only lines with a file:line:column position count as findings. Comparing them together with
    // the exit code prints both when either is wrong.
    expect({ rc, errores: salida.split('\n').filter((l) => /\.kt:\d+:\d+/.test(l)) }).toEqual({ rc: 0, errores: [] });
  }, 120_000);

  it('is source, not ignored as a generated android folder', () => {
    const ignorado = (f: string): boolean => {
      try {
        // git exits with 0 for an ignored path and throws here otherwise. With --no-index the
        // ignore rules are applied to tracked files too; without it, a tracked source would pass
        // even if a rule matched it.
        execFileSync('git', ['check-ignore', '-q', '--no-index', f], { cwd: RAIZ, stdio: 'pipe' });
        return true;
      } catch {
        return false;
      }
    };
    const archivos = [path.join(MODULO, 'android/build.gradle'), ...fs.readdirSync(KOTLIN).map((f) => path.join(KOTLIN, f))];
    expect(archivos.filter(ignorado).map((f) => path.relative(RAIZ, f))).toEqual([]);
    // The opposite case: the generated top-level folder must be ignored. It also shows that the
    // helper can answer true, since a git that failed to run would make the check above pass.
    expect(ignorado(path.join(RAIZ, 'android/app/build.gradle'))).toBe(true);
  });

  it('defines every function and event the TypeScript side calls', () => {
    const tipos = fs.readFileSync(path.join(MODULO, 'src/BrenozaNativo.types.ts'), 'utf8');
    const cuerpo = tipos.slice(tipos.indexOf('export interface BrenozaNativoModulo'));
    // Methods are recognised by layout: exactly two spaces, a name and an opening parenthesis.
    // Reformatting the interface would hide them. addListener is left out because the Kotlin side
    // is not expected to define it as a Function.
    const funciones = [...cuerpo.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]!).filter((n) => n !== 'addListener');
    const eventos = [...tipos.slice(0, tipos.indexOf('export interface BrenozaNativoModulo')).matchAll(/^ {2}(on\w+):/gm)].map((m) => m[1]!);
    const kt = kotlin();
    const definidas = new Set([...kt.matchAll(/(?:Async)?Function\("(\w+)"\)/g)].map((m) => m[1]));
    const constantes = new Map([...kt.matchAll(/const val (EV_\w+) = "(\w+)"/g)].map((m) => [m[1], m[2]]));
    // Events(...) lists constant names, so each is looked up in the EV_ map to get the string that
    // JavaScript listens for.
    const emitidos = new Set([...kt.matchAll(/Events\(([^)]*)\)/g)].flatMap((m) => m[1]!.split(',').map((s) => constantes.get(s.trim()))));
    // Guards the comparisons below: if the pattern stopped matching, an empty list of functions
    // would have nothing missing.
    expect(funciones.length).toBeGreaterThan(20);
    expect(funciones.filter((f) => !definidas.has(f))).toEqual([]);
    // The reverse direction: a Kotlin function that the TypeScript interface does not declare
    // fails as well. Events are checked one way only, from TypeScript to Kotlin.
    expect([...definidas].filter((f) => !funciones.includes(f!))).toEqual([]);
    expect(eventos.filter((e) => !emitidos.has(e))).toEqual([]);
  });

  // A Function runs on the JavaScript thread and answers at once; an AsyncFunction runs on the
  // modules' queue and answers a Promise. The TypeScript contract must say which each one is.
  it('gives every function the kind the TypeScript contract expects: Promise ⇔ AsyncFunction', () => {
    const tipos = fs.readFileSync(path.join(MODULO, 'src/BrenozaNativo.types.ts'), 'utf8');
    const cuerpo = tipos.slice(tipos.indexOf('export interface BrenozaNativoModulo'));
    // Maps each method to its kind by its declared return type. The parameter list is read up to
    // the first closing parenthesis, so a parameter that is itself a function type would not be
    // matched properly.
    const contrato = new Map(
      [...cuerpo.matchAll(/^ {2}(\w+)\([^)]*\): ([^;]+);/gm)].filter((m) => m[1] !== 'addListener').map((m) => [m[1]!, m[2]!.startsWith('Promise<') ? 'async' : 'sync']),
    );
    // The word boundary keeps the "Function" inside "AsyncFunction" from being matched as a
    // synchronous one.
    const kt = new Map([...kotlin().matchAll(/\b(AsyncFunction|Function)\("(\w+)"\)/g)].map((m) => [m[2]!, m[1] === 'AsyncFunction' ? 'async' : 'sync']));
    expect(contrato.size).toBeGreaterThan(20);
    expect(Object.fromEntries(kt)).toEqual(Object.fromEntries(contrato));
    // The tests' stand-in of the module answers the same way.
    const falso = crearModuloFalso() as unknown as Record<string, (...a: unknown[]) => unknown>;
    const delFalso = new Map(
      [...contrato.keys()].map((n) => {
        // The arguments are arbitrary, as only the kind of the answer matters. A rejected promise
        // is swallowed on the next line so that it does not surface as an unhandled rejection, but
        // a synchronous throw would fail the test.
        const r = falso[n]!(1, 2, 3);
        if (r instanceof Promise) r.catch(() => undefined);
        return [n, r instanceof Promise ? 'async' : 'sync'];
      }),
    );
    expect(Object.fromEntries(delFalso)).toEqual(Object.fromEntries(contrato));
  });

  it('emits PCM in the blocks the race reads (200 ms, so one event per block)', () => {
    const bloque = /const val BYTES_BLOQUE = ([\d_]+)/.exec(kotlin())?.[1];
    // Kotlin's digit separators are removed before the conversion, as Number("17_640") is NaN. A
    // constant that was not found also gives NaN and fails.
    expect(Number(bloque?.replace(/_/g, ''))).toBe(BLOQUE_BYTES);
    // 200 ms at 44,100 Hz is 8,820 samples, and at 2 bytes each that makes 17,640 bytes.
    expect(BLOQUE_BYTES).toBe(17_640);
  });

  it('takes bytes as ByteArray, never as a JavaScript typed array read off the JavaScript thread', () => {
    const kt = kotlin();
    expect(kt).not.toMatch(/typedarray|Uint8Array\b(?!\s*:)/);
    // [^-]* cannot cross the hyphen of the lambda's arrow, so the type found belongs to that
    // function's own parameter list. The expected pairs also follow the order of the definitions
    // in the source.
    expect([...kt.matchAll(/AsyncFunction\("(bleIniciarAnuncio|nearbyEnviar)"\) \{[^-]*datos: (\w+)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['bleIniciarAnuncio', 'ByteArray'],
      ['nearbyEnviar', 'ByteArray'],
    ]);
  });
});

describe('Kotlin compile against the signature stubs', () => {
  it('compiles with no error', () => {
    const r = compilarKotlin();
    expect({ rc: r.rc, errores: r.errores }).toEqual({ rc: 0, errores: [] });
  }, 120_000);

  // The check can fail: a wrong argument type, once against a stubbed Android call and once
  // against the module's own DSL, stops the compile.
  it.each<[string, string, string, string]>([
    ['an Android call given a String for an int', 'Microfono.kt', 'AudioRecord.getMinBufferSize(FRECUENCIA_HZ, canal, formato)', 'AudioRecord.getMinBufferSize("44100", canal, formato)'],
    ['a module function handing a String on as a Boolean', 'BrenozaNativoModule.kt', 'id: Int, sinProcesar: Boolean ->', 'id: Int, sinProcesar: String ->'],
    ['a ByteArray argument taken as a List', 'BrenozaNativoModule.kt', 'endpointId: String, datos: ByteArray, promise: Promise', 'endpointId: String, datos: List<Int>, promise: Promise'],
  ])('fails on %s', (_n, archivo, antes, despues) => {
    // The sources are broken in a temporary copy, so a failed or interrupted run leaves the real
    // module as it was.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-kt-error-'));
    try {
      for (const f of fs.readdirSync(KOTLIN_MODULO)) fs.copyFileSync(path.join(KOTLIN_MODULO, f), path.join(dir, f));
      const texto = fs.readFileSync(path.join(dir, archivo), 'utf8');
      // Fails with a clear message when the Kotlin line has been reworded. Otherwise replace would
      // change nothing and the unbroken copy would be compiled.
      expect(texto).toContain(antes);
      fs.writeFileSync(path.join(dir, archivo), texto.replace(antes, despues));
      const r = compilarKotlin(dir);
      expect(r.rc).not.toBe(0);
      // A non-zero exit alone could come from a compiler that did not start, so an error must also
      // name the edited file.
      expect(r.errores.some((l) => l.includes(archivo))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('config plugin: cleartext to the server', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../modules/brenoza-nativo/app.plugin.js') as { hostEnClaro(u: unknown): string | null };

  it.each<[unknown, string | null]>([
    ['http://127.0.0.1:8787/api/v1/beta', '127.0.0.1'],
    ['HTTP://Carreras.Example.net:8080/api/v1/beta', 'carreras.example.net'],
    ['https://carreras.example.net/api/v1/beta', null],
    ['carreras.example.net', null],
    ['', null],
    [undefined, null],
  ])('the server address %p needs cleartext for %p', (url, host) => {
    expect(plugin.hostEnClaro(url)).toBe(host);
  });
});

describe('expo prebuild for Android (on a copy of the project)', () => {
  // Entries left out of the copy, compared with top-level names only. The root android folder is
  // therefore skipped, while the module's own android folder, which holds its Kotlin, is still
  // copied.
  const FUERA = new Set(['node_modules', '.git', 'android', 'ios', 'dist-web', 'dist-android', 'artifacts', '.expo', 'demo-capturas']);
  let dir = '';
  let manifiesto = '';
  let autolinking: { modules: { packageName: string; projects?: { sourceDir: string }[] }[] } = { modules: [] };

  // Prebuild is slow, so it runs once and the tests of this suite only read what it left: the
  // manifest, the autolinking answer and the generated files under dir.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-prebuild-'));
    for (const e of fs.readdirSync(RAIZ)) {
      if (!FUERA.has(e)) fs.cpSync(path.join(RAIZ, e), path.join(dir, e), { recursive: true });
    }
    // Linked instead of copied to save time and space. The recursive removal at the end deletes
    // the link, not the packages it points to.
    fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(dir, 'node_modules'));
    // A plain-http server address set for the build, as a deployment would.
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', BRENOZA_URL_BASE: 'http://carreras.example.net:8080/api/v1/beta' };
    // The working directory decides which project is prebuilt: the tool comes from the real
    // node_modules, but android/ is written into the copy.
    execFileSync(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], { cwd: dir, env, stdio: 'pipe' });
    manifiesto = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    autolinking = JSON.parse(
      execFileSync(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], { cwd: dir, env, encoding: 'utf8' }),
    );
  }, 180_000);

  afterAll(() => {
    // dir is still empty if the temporary folder could not be made, and then there is nothing to
    // remove.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returns the whole tag, so callers can look at its other attributes, or undefined if it is
  // absent. The quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN.
  const permiso = (nombre: string): string | undefined =>
    manifiesto.match(new RegExp(`<uses-permission android:name="android\\.permission\\.${nombre}"[^>]*/>`))?.[0];

  it('leaves no android folder in the work tree', () => {
    expect(fs.existsSync(path.join(RAIZ, 'android'))).toBe(false);
  });

  it('autolinks the native module, whose Gradle file brings Play services Nearby', () => {
    const m = autolinking.modules.find((x) => x.packageName === 'brenoza-nativo');
    expect(m).toBeDefined();
    const gradle = fs.readFileSync(path.join(m!.projects![0]!.sourceDir, 'build.gradle'), 'utf8');
    // Asks for a fixed three-part version; a dynamic one such as 19.+ would not match.
    expect(gradle).toMatch(/implementation\s+'com\.google\.android\.gms:play-services-nearby:\d+\.\d+\.\d+'/);
  });

  it('declares the notification service with the three foreground-service types, replacing the library one', () => {
    const servicio = manifiesto.match(/<service android:name="app\.notifee\.core\.ForegroundService"[^>]*\/>/)?.[0] ?? '';
    expect(servicio).toContain('android:foregroundServiceType="location|connectedDevice|microphone"');
    // The library's manifest declares the same service, and the manifest merger reports a conflict
    // over differing values unless this attribute says which one wins.
    expect(servicio).toContain('tools:replace="android:foregroundServiceType"');
  });

  // maxSdkVersion stops a permission at that API level. The old Bluetooth pair ends at 30 because
  // SCAN, CONNECT and ADVERTISE take over from 31; the Wi-Fi pair ends at 32 because
  // NEARBY_WIFI_DEVICES exists from 33.
  it.each([
    ['BLUETOOTH', 'android:maxSdkVersion="30"'],
    ['BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"'],
    ['BLUETOOTH_SCAN', 'tools:remove="android:usesPermissionFlags"'],
    ['BLUETOOTH_CONNECT', ''],
    ['BLUETOOTH_ADVERTISE', ''],
    ['NEARBY_WIFI_DEVICES', ''],
    ['ACCESS_WIFI_STATE', 'android:maxSdkVersion="32"'],
    ['CHANGE_WIFI_STATE', 'android:maxSdkVersion="32"'],
    ['TURN_SCREEN_ON', ''],
    ['ACCESS_FINE_LOCATION', ''],
    ['ACCESS_BACKGROUND_LOCATION', ''],
    ['POST_NOTIFICATIONS', ''],
    ['RECORD_AUDIO', ''],
    ['FOREGROUND_SERVICE_LOCATION', ''],
    ['FOREGROUND_SERVICE_CONNECTED_DEVICE', ''],
    ['FOREGROUND_SERVICE_MICROPHONE', ''],
    ['WAKE_LOCK', ''],
    ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', ''],
  ])('declares %s with its bounds', (nombre, limite) => {
    const p = permiso(nombre);
    expect(p).toBeDefined();
    // A tag that deletes a permission also carries its name, so finding the tag does not prove
    // that the permission is declared.
    expect(p).not.toContain('tools:node="remove"');
    expect(p).toContain(limite);
  });

  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM'])(
    'removes %s, which the app does not use',
    (nombre) => {
      // Leaving a permission out is not enough, since a library's manifest can bring it in during
      // the merge. The marker must be present to strike it out.
      expect(permiso(nombre)).toContain('tools:node="remove"');
    },
  );

  it('allows cleartext for the http server host only, in release; debug keeps it for the development server', () => {
    const app = manifiesto.match(/<application [^>]*>/)?.[0] ?? '';
    expect(app).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = fs.readFileSync(path.join(dir, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    // Builds one list per domain-config, each holding pairs of host and includeSubdomains. The
    // expected value thus means a single block with a single host, whose subdomains stay without
    // cleartext.
    const dominios = [...release.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].map((m) =>
      [...m[1]!.matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)].map((d) => [d[2], d[1]]),
    );
    expect(dominios).toEqual([[['carreras.example.net', 'false']]]);
    // Gradle puts resources from src/debug over those of the same name in src/main, so this file
    // replaces the strict one in debug builds only.
    const depuracion = fs.readFileSync(path.join(dir, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8');
    expect(depuracion).toMatch(/<base-config cleartextTrafficPermitted="true"\s*\/>/);
  });

  it('starts the app in portrait (the race-detail screen unlocks rotation at run time)', () => {
    const actividad = manifiesto.match(/<activity android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
    expect(actividad).toContain('android:screenOrientation="portrait"');
    // The activity handles rotation itself, so turning the phone does not restart the app.
    expect(actividad).toMatch(/android:configChanges="[^"]*orientation[^"]*screenSize/);
  });
});
