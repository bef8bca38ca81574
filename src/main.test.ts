/*
 * Runs the start-up sequence against a fake platform whose clock and frames move only when a test
 * moves them. Instead of drawing, `mostrar` records the app roots it is handed with the fake time,
 * so the tests can check both their order and the gap between them. The two code loaders are
 * passed in as plain functions, which lets a test count their calls or make one fail. Log lines
 * are read back from the fake files and show which steps ran and in what order; some tests call a
 * single step of `main` directly.
 */
import type { ReactElement } from 'react';
import { main, SPLASH_MIN_US } from './main';
import { installFakePlatform, logLines, type FakePlatform } from '../test/platform';
import { LorvanSplashApp } from './widgets/lorvan_splash';
import { BrenozaApp } from './app';
import { FileLogger } from './utils/file_logger';
import * as trasSplash from './carga_tras_splash';

let f: FakePlatform;
let roots: { el: ReactElement; atUs: number }[];
/**
 * Stamped in microseconds, the unit of `SPLASH_MIN_US`, so gaps compare without conversion.
 */
const mostrar = (el: ReactElement) => roots.push({ el, atUs: f.clock.nowUs() });

beforeEach(() => {
  f = installFakePlatform();
  roots = [];
});

/** Runs start-up to the end, moving the fake clock as the sequence sleeps. */
async function arrancar(): Promise<void> {
  // Not awaited yet: the sequence sleeps on the fake clock, so awaiting it before the loop moves
  // that clock would hang. The `undefined` takes the default `prepararUi`, which does nothing.
  const p = main.main(mostrar, undefined, async () => ({ BrenozaApp }), async () => trasSplash);
  // Ends at the second root, the app, or after 100 turns of 100 ms, so a sequence that stalls
  // cannot loop for ever. No frame is drawn here, so start-up goes on through its timed bound.
  for (let i = 0; i < 100 && roots.length < 2; i++) await f.clock.advance(100);
  await p;
}

describe('start-up', () => {
  it('opens on sign-up after a build change, even with a stored record', async () => {
    // The stored schema "0" differs from the "1" that the record test below uses for the same
    // build, so the version gate drops the record before it is read.
    f.files.seed('/docs/app_version_beta.json', JSON.stringify({ config_schema_version: '0' }));
    f.files.seed('/docs/jugador_beta.json', JSON.stringify({ uuid: 'u-1' }));
    await arrancar();
    expect((roots[1]!.el.props as { jugador: unknown }).jugador).toBeNull();
  });

  it("fetches the screens' code once the splash is on screen, not before it", async () => {
    const cargarApp = jest.fn(async () => ({ BrenozaApp }));
    const p = main.main(mostrar, undefined, cargarApp, async () => trasSplash);
    // Steps of 1 ms stop close to the moment the splash is shown, well before the 780 ms bound
    // could let start-up go on without a frame.
    for (let i = 0; i < 100 && roots.length < 1; i++) await f.clock.advance(1);
    expect(roots.map((r) => r.el.type)).toEqual([LorvanSplashApp]);
    expect(cargarApp).not.toHaveBeenCalled();
    f.frames.frame();
    // Counted here and not at the end, because the sequence calls `cargarApp` again just before it
    // shows the app.
    expect(cargarApp).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 100 && roots.length < 2; i++) await f.clock.advance(100);
    await p;
    expect(roots.map((r) => r.el.type)).toEqual([LorvanSplashApp, BrenozaApp]);
  });

  it("fetches the later steps' services once the splash is on screen, once, and runs those steps in order", async () => {
    const cargarTras = jest.fn(async () => trasSplash);
    const p = main.main(mostrar, undefined, async () => ({ BrenozaApp }), cargarTras);
    for (let i = 0; i < 100 && roots.length < 1; i++) await f.clock.advance(1);
    expect(roots.map((r) => r.el.type)).toEqual([LorvanSplashApp]);
    expect(cargarTras).not.toHaveBeenCalled();
    f.frames.frame();
    expect(cargarTras).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 100 && roots.length < 2; i++) await f.clock.advance(100);
    await p;
    // Still one call at the end: the promise begun in the frame callback is kept and awaited
    // later, unlike the screens' loader, which is called twice.
    expect(cargarTras).toHaveBeenCalledTimes(1);
    const lines = await logLines(f);
    // The trophy step writes this line just before the splash is shown, so it marks the point that
    // the permission line must follow.
    const splash = lines.findIndex((l) => l.startsWith('[TROFEO] arranque='));
    const permisos = lines.findIndex((l) => l.startsWith('[PERMISOS] loc='));
    expect(splash).toBeGreaterThanOrEqual(0);
    expect(permisos).toBeGreaterThan(splash);
    expect(f.foregroundService.options).not.toBeNull();
  });

  it('without the later steps\' code start-up stops on the splash: no app with a record it could not read', async () => {
    // The rejection is turned into a value at once, so it already has a handler when it happens
    // during the clock loop. Both outcomes resolve, and a start-up that wrongly succeeded would
    // give null.
    const fallo = main.main(mostrar, undefined, async () => ({ BrenozaApp }), async () => Promise.reject(new Error('sin red'))).then(
      () => null,
      (e: unknown) => e,
    );
    // 2000 ms of fake time, well past the 780 ms after which the sequence stops waiting for a
    // frame and asks for the code.
    for (let i = 0; i < 20; i++) await f.clock.advance(100);
    expect(await fallo).toEqual(new Error('sin red'));
    expect(roots.map((r) => r.el.type)).toEqual([LorvanSplashApp]);
  });

  it('shows the splash, then the app no sooner than 780 ms after it', async () => {
    await arrancar();
    expect(roots.map((r) => r.el.type)).toEqual([LorvanSplashApp, BrenozaApp]);
    // Exact, not a lower bound: the fake steps take no time of their own, so the remaining wait is
    // all that separates the two roots.
    expect(roots[1]!.atUs - roots[0]!.atUs).toBe(SPLASH_MIN_US);
  });

  it('shows the app at once when start-up already took longer than 780 ms', async () => {
    // The permission dialogs keep the splash on screen for 2 s.
    const orig = f.permissions.requestBatch.bind(f.permissions);
    f.permissions.requestBatch = async (ps) => {
      await f.clock.sleep(2000);
      return orig(ps);
    };
    await arrancar();
    const gap = roots[1]!.atUs - roots[0]!.atUs;
    expect(gap).toBeGreaterThanOrEqual(2_000_000);
    // With 2,000,000 µs already spent the remaining time is negative and no further sleep is
    // added; the margin is one 100 ms turn of `arrancar`.
    expect(gap).toBeLessThan(2_100_000);
  });

  it.each([
    ['no stored record', null],
    ['a stored record', { uuid: 'u-1', alias: 'lince' }],
  ])('hands BrenozaApp %s', async (_n, record) => {
    // Same build as the stored files, so the version gate keeps the record.
    f.files.seed('/docs/app_version_beta.json', JSON.stringify({ config_schema_version: '1' }));
    if (record) f.files.seed('/docs/jugador_beta.json', JSON.stringify(record));
    await arrancar();
    expect((roots[1]!.el.props as { jugador: unknown }).jugador).toEqual(record);
  });

  it('writes the header and permission lines in order and asks for the exemption after the first frame', async () => {
    // `estados` is what a status read gives and `respuestas` what a request answers; both are
    // denied so that the exemption stays pending and is then refused.
    f.permissions.estados.set('ignoreBatteryOptimizations', 'denied');
    f.permissions.respuestas.set('ignoreBatteryOptimizations', 'denied');
    await arrancar();
    let lines = await logLines(f);
    const version = lines.findIndex((l) => l.startsWith('[VERSION] app=com.brenoza.lorvan version=1.0.0 build=1'));
    const hora = lines.findIndex((l) => l.startsWith('[HORA] utc='));
    const permisos = lines.indexOf(
      '[PERMISOS] loc=si loc_always=si bt_scan=si bt_connect=si bt_advertise=si nearby_wifi=si notif=si micro=si bateria_exenta=NO',
    );
    expect([version, hora]).toEqual([0, 1]);
    expect(permisos).toBeGreaterThan(hora);
    expect(lines[permisos + 1]).toBe('[PERMISOS] bateria_exenta pendiente — se pide tras el primer frame (A0a)');
    expect(f.permissions.pedidas).not.toContain('ignoreBatteryOptimizations');
    // This frame runs the callback registered after the app root was shown; the short advance lets
    // the request and its log write finish.
    f.frames.frame();
    await f.clock.advance(10);
    lines = await logLines(f);
    expect(lines).toContain('[PERMISOS] bateria_exenta resultado=denied real=NO ms=0');
  });

  it('does not ask for background location when location is refused', async () => {
    // Only the answer is set, yet the line below expects loc=NO: the status read after the batch
    // decides whether background location is asked for.
    f.permissions.respuestas.set('location', 'permanentlyDenied');
    f.permissions.estados.set('locationAlways', 'denied');
    await arrancar();
    expect(f.permissions.pedidas).not.toContain('locationAlways');
    expect((await logLines(f)).some((l) => l.startsWith('[PERMISOS] loc=NO loc_always=NO bt_scan=si'))).toBe(true);
  });

  it('logs only "ya concedida" when the exemption was granted before', async () => {
    f.permissions.estados.set('ignoreBatteryOptimizations', 'granted');
    // Before `FileLogger.init` the line goes nowhere, so the single line expected below comes from
    // the second call alone.
    await main._pedirExencionBateria();
    await expect(logLines(f)).resolves.toEqual([]);
    await FileLogger.init();
    await main._pedirExencionBateria();
    expect(await logLines(f)).toEqual(['[PERMISOS] bateria_exenta=si (ya concedida)']);
    expect(f.permissions.pedidas).toEqual([]);
  });

  it('logs a failing exemption request and goes on', async () => {
    await FileLogger.init();
    f.permissions.estados.set('ignoreBatteryOptimizations', 'denied');
    f.permissions.failRequest = 'ignoreBatteryOptimizations';
    await main._pedirExencionBateria();
    expect(await logLines(f)).toEqual(['[PERMISOS] bateria_exenta ERROR al pedir: no se pudo pedir ignoreBatteryOptimizations']);
  });

  it.each([
    [-210, '-03:30'],
    [0, '+00:00'],
    [345, '+05:45'],
  ])('writes the [HORA] line for an offset of %i minutes', async (min, txt) => {
    f.clock.offsetMinutes = min;
    f.clock.zoneName = 'Zona/Prueba';
    await FileLogger.init();
    await main._cabeceraDeSesion();
    // Index 1, because the version line is written first.
    const hora = (await logLines(f))[1]!;
    expect(hora).toMatch(
      new RegExp(
        `^\\[HORA\\] utc=2026-03-14T12:00:00\\.000Z local=\\S+ offset=${txt.replace('+', '\\+')} tz=Zona/Prueba — las lineas de este log van en UTC: sumar ${txt.replace('+', '\\+')} para hora local$`,
      ),
    );
    // Shifts the UTC instant by the offset and cuts the "Z": for -210 minutes, 12:00 becomes
    // 2026-03-14T08:30:00.000.
    const local = new Date(Date.UTC(2026, 2, 14, 12, 0, 0) + min * 60000).toISOString().slice(0, 23);
    // The space after the value proves that no zone suffix follows the local time.
    expect(hora).toContain(`local=${local} `);
  });

  it('falls back to "[VERSION] no disponible" when package info fails', async () => {
    f.packageInfo.fail = new Error('sin paquete');
    await FileLogger.init();
    await main._cabeceraDeSesion();
    expect((await logLines(f))[0]).toBe('[VERSION] no disponible: sin paquete');
  });

  it('keeps starting when a step fails', async () => {
    // `_requestAllPermissions` catches this itself and still logs the statuses; the channel id
    // checked below is set by a later step.
    f.permissions.requestBatch = () => Promise.reject(new Error('sin diálogo'));
    await arrancar();
    expect(roots).toHaveLength(2);
    expect(f.foregroundService.options?.channelId).toBe('brenoza_gps');
  });
});
