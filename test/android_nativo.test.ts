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

const RAIZ = path.resolve(__dirname, '..');
const MODULO = path.join(RAIZ, 'modules/brenoza-nativo');
const KOTLIN = path.join(MODULO, 'android/src/main/java/com/brenoza/nativo');
const bin = (n: string): string => path.join(RAIZ, 'node_modules/.bin', n);

/**
 * Joins all Kotlin sources into one string, so the searches below don't depend on which file holds
 * a declaration.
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
      // A non-zero exit makes execFileSync throw, and the error carries the exit status and both
      // output streams. They are kept so that the assertion can show the lint messages.
      const x = e as { status: number; stdout: string; stderr: string };
      rc = x.status;
      salida = `${x.stdout}\n${x.stderr}`;
    }
    // Only lines with a position, such as "X.kt:12:5", count as errors. The exit code is compared
    // as well, so a run that fails without printing such a line is still caught.
    expect({ rc, errores: salida.split('\n').filter((l) => /\.kt:\d+:\d+/.test(l)) }).toEqual({ rc: 0, errores: [] });
  }, 120_000);

  it('is source, not ignored as a generated android folder', () => {
    const ignorado = (f: string): boolean => {
      try {
        // Exit code 0 means ignored; any other code throws and reads as not ignored. With
        // --no-index the ignore rules apply to tracked files too, which git would otherwise report
        // as not ignored.
        execFileSync('git', ['check-ignore', '-q', '--no-index', f], { cwd: RAIZ, stdio: 'pipe' });
        return true;
      } catch {
        return false;
      }
    };
    const archivos = [path.join(MODULO, 'android/build.gradle'), ...fs.readdirSync(KOTLIN).map((f) => path.join(KOTLIN, f))];
    expect(archivos.filter(ignorado).map((f) => path.relative(RAIZ, f))).toEqual([]);
    // The opposite case: the generated folder at the root must stay ignored. It also shows that
    // the command can answer yes, without which the empty list above would prove little.
    expect(ignorado(path.join(RAIZ, 'android/app/build.gradle'))).toBe(true);
  });

  it('defines every function and event the TypeScript side calls', () => {
    const tipos = fs.readFileSync(path.join(MODULO, 'src/BrenozaNativo.types.ts'), 'utf8');
    // The interface splits the file: methods are looked for from its declaration on, event names
    // before it.
    const cuerpo = tipos.slice(tipos.indexOf('export interface BrenozaNativoModulo'));
    // Takes names that start a line after exactly two spaces and are followed by a parenthesis, so
    // the types file must keep that indentation. The listener method is left out because it is not
    // looked for among the Kotlin functions.
    const funciones = [...cuerpo.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]!).filter((n) => n !== 'addListener');
    const eventos = [...tipos.slice(0, tipos.indexOf('export interface BrenozaNativoModulo')).matchAll(/^ {2}(on\w+):/gm)].map((m) => m[1]!);
    const kt = kotlin();
    const definidas = new Set([...kt.matchAll(/(?:Async)?Function\("(\w+)"\)/g)].map((m) => m[1]));
    const constantes = new Map([...kt.matchAll(/const val (EV_\w+) = "(\w+)"/g)].map((m) => [m[1], m[2]]));
    // Kotlin lists its events by constant, so each name inside Events(...) is resolved to its
    // string through the map. A constant the map lacks gives undefined, and its event is then
    // reported as missing.
    const emitidos = new Set([...kt.matchAll(/Events\(([^)]*)\)/g)].flatMap((m) => m[1]!.split(',').map((s) => constantes.get(s.trim()))));
    // Guards the two comparisons below: if the pattern stopped matching, an empty list would
    // satisfy the first of them without checking anything.
    expect(funciones.length).toBeGreaterThan(20);
    expect(funciones.filter((f) => !definidas.has(f))).toEqual([]);
    // The reverse direction: a Kotlin function that the TypeScript interface does not declare also
    // fails.
    expect([...definidas].filter((f) => !funciones.includes(f!))).toEqual([]);
    expect(eventos.filter((e) => !emitidos.has(e))).toEqual([]);
  });
});

describe('expo prebuild for Android (on a copy of the project)', () => {
  // Top-level entries that are not copied. Leaving out android makes prebuild generate the folder
  // afresh, and node_modules is linked instead of copied.
  const FUERA = new Set(['node_modules', '.git', 'android', 'ios', 'dist-web', 'dist-android', 'artifacts', '.expo', 'demo-capturas']);
  let dir = '';
  let manifiesto = '';
  let autolinking: { modules: { packageName: string; projects?: { sourceDir: string }[] }[] } = { modules: [] };

  // Runs prebuild once for the whole group, since it is slow. The tests below only read the
  // manifest text and the autolinking result stored here.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenoza-prebuild-'));
    for (const e of fs.readdirSync(RAIZ)) {
      if (!FUERA.has(e)) fs.cpSync(path.join(RAIZ, e), path.join(dir, e), { recursive: true });
    }
    fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(dir, 'node_modules'));
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
    execFileSync(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], { cwd: dir, env, stdio: 'pipe' });
    manifiesto = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    autolinking = JSON.parse(
      execFileSync(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], { cwd: dir, env, encoding: 'utf8' }),
    );
  }, 180_000);

  afterAll(() => {
    // The directory name stays empty if creating it failed, and then there is nothing to delete.
    // Recursive removal drops the node_modules link itself, not the folder it points to.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Returns the whole tag with its attributes, or undefined if the permission is absent. The quote
  // after the name stops BLUETOOTH from matching BLUETOOTH_ADMIN. The name has to be the tag's
  // first attribute.
  const permiso = (nombre: string): string | undefined =>
    manifiesto.match(new RegExp(`<uses-permission android:name="android\\.permission\\.${nombre}"[^>]*/>`))?.[0];

  it('leaves no android folder in the work tree', () => {
    expect(fs.existsSync(path.join(RAIZ, 'android'))).toBe(false);
  });

  it('autolinks the native module, whose Gradle file brings Play services Nearby', () => {
    const m = autolinking.modules.find((x) => x.packageName === 'brenoza-nativo');
    expect(m).toBeDefined();
    const gradle = fs.readFileSync(path.join(m!.projects![0]!.sourceDir, 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/implementation\s+'com\.google\.android\.gms:play-services-nearby:\d+\.\d+\.\d+'/);
  });

  it('declares the notification service with the three foreground-service types, replacing the library one', () => {
    // A missing service becomes an empty string, so the test fails on a readable comparison.
    const servicio = manifiesto.match(/<service android:name="app\.notifee\.core\.ForegroundService"[^>]*\/>/)?.[0] ?? '';
    expect(servicio).toContain('android:foregroundServiceType="location|connectedDevice|microphone"');
    // Without this marker the manifest merger would report a conflict if the library's own
    // declaration gave a different type.
    expect(servicio).toContain('tools:replace="android:foregroundServiceType"');
  });

  // The second column is text the tag must contain. An empty one adds no condition, because every
  // string contains the empty string, so those rows check only that the permission is declared and
  // kept.
  it.each([
    ['BLUETOOTH', 'android:maxSdkVersion="30"'],
    ['BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"'],
    ['BLUETOOTH_SCAN', 'tools:remove="android:usesPermissionFlags"'],
    ['BLUETOOTH_CONNECT', ''],
    ['BLUETOOTH_ADVERTISE', ''],
    ['NEARBY_WIFI_DEVICES', ''],
    ['ACCESS_WIFI_STATE', ''],
    ['CHANGE_WIFI_STATE', ''],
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
    // A tag with this marker is present in the text but tells the merger to drop the permission,
    // so finding the tag is not enough.
    expect(p).not.toContain('tools:node="remove"');
    expect(p).toContain(limite);
  });

  it.each(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM'])(
    'removes %s, which the app does not use',
    (nombre) => {
      // The tag has to exist and carry the marker: simply not declaring the permission would let
      // one from a library's manifest through the merge.
      expect(permiso(nombre)).toContain('tools:node="remove"');
    },
  );

  it('starts the app in portrait (the race-detail screen unlocks rotation at run time)', () => {
    const actividad = manifiesto.match(/<activity android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
    expect(actividad).toContain('android:screenOrientation="portrait"');
    // The activity handles rotation itself, so turning the phone does not restart the app.
    expect(actividad).toMatch(/android:configChanges="[^"]*orientation[^"]*screenSize/);
  });
});
