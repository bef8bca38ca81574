import { createElement, type ComponentType, type ReactElement } from 'react';
import { platform } from './platform/registry';
import type { PermissionKey, PermissionStatus } from './platform/types';
import { FileLogger } from './utils/file_logger';
import { displayText } from './utils/errors';
import { isoLocalUs, isoUtcUs, offsetText } from './utils/iso';
import { Instancia } from './services/instancia';
import { VersionGate } from './services/version_gate';
import { TrofeoService } from './services/trofeo_service';
import type { FichaJugadorJson } from './services/jugador_local';
import { LorvanSplashApp } from './widgets/lorvan_splash';

/**
 * Loads the app's screens. index.ts hands a dynamic import, so that the browser build keeps them
 * in a chunk of their own that the splash does not wait for.
 */
export type CargarApp = () => Promise<{ BrenozaApp: ComponentType<{ jugador: FichaJugadorJson | null }> }>;

// Nothing here may import './app' or './carga_tras_splash' (a type is fine), or the bundler would
// pull them into the first chunk.
const appSinTrocear: CargarApp = () => Promise.reject(new Error('sin cargador de la app'));

/**
 * Loads the services of the steps after the splash. index.ts hands a dynamic import too (of the
 * screens' chunk), so that the browser build keeps them, the server client with its gzip library
 * among them, out of the first chunk.
 */
export type CargarTrasSplash = () => Promise<Pick<typeof import('./carga_tras_splash'), 'fgs' | 'JugadorService' | 'AvatarAsignacion'>>;

const trasSplashSinTrocear: CargarTrasSplash = () => Promise.reject(new Error('sin cargador de los servicios de arranque'));

/** How the process shows an app root (index.ts hands the real one; tests record). */
export type MostrarRaiz = (root: ReactElement) => void;

/**
 * Microseconds, like the clock readings it is compared with: 780 ms counted from just after the
 * splash is handed over.
 */
export const SPLASH_MIN_US = 780_000;

async function _cabeceraDeSesion(): Promise<void> {
  try {
    const p = await platform.packageInfo.get();
    await FileLogger.write(`[VERSION] app=${p.packageName} version=${p.version} build=${p.buildNumber}`);
  } catch (e) {
    await FileLogger.write(`[VERSION] no disponible: ${displayText(e)}`);
  }
  // A second try of its own, so that missing package data does not cost the log its time line.
  try {
    const us = platform.clock.nowUs();
    // The offset lookup takes milliseconds, hence the division by 1000; both printed times come
    // from the one reading in us.
    const off = platform.clock.utcOffsetMinutes(Math.floor(us / 1000));
    const o = offsetText(off);
    await FileLogger.write(
      `[HORA] utc=${isoUtcUs(us)} local=${isoLocalUs(us, off)} offset=${o} tz=${platform.clock.timeZoneName()}` +
        ` — las lineas de este log van en UTC: sumar ${o} para hora local`,
    );
  } catch (e) {
    await FileLogger.write(`[HORA] no disponible: ${displayText(e)}`);
  }
}

/**
 * Log label and permission key, in the order the log line prints them. The battery entry has to
 * stay: _requestAllPermissions picks its status up while walking this list, and without it would
 * report the exemption as pending every time.
 */
const PERMISOS_LINEA: [string, PermissionKey][] = [
  ['loc', 'location'],
  ['loc_always', 'locationAlways'],
  ['bt_scan', 'bluetoothScan'],
  ['bt_connect', 'bluetoothConnect'],
  ['bt_advertise', 'bluetoothAdvertise'],
  ['nearby_wifi', 'nearbyWifiDevices'],
  ['notif', 'notification'],
  ['micro', 'microphone'],
  ['bateria_exenta', 'ignoreBatteryOptimizations'],
];

/**
 * A status query that throws counts as denied, so callers need no catch; a NO in the log can
 * therefore also mean that the query failed.
 */
async function estado(p: PermissionKey): Promise<PermissionStatus> {
  try {
    return await platform.permissions.status(p);
  } catch {
    return 'denied';
  }
}

async function _requestAllPermissions(): Promise<void> {
  const perms = platform.permissions;
  try {
    await perms.requestBatch([
      'location',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
      'nearbyWifiDevices',
      'notification',
      'microphone',
    ]);
  } catch (e) {
    void FileLogger.write(`[PERMISOS] error en la petición: ${displayText(e)}`);
  }
  // Background location is asked for apart from the batch and only once plain location is granted.
  // The status is queried afresh, so this still works after the batch request threw.
  if ((await estado('location')) === 'granted') {
    try {
      await perms.request('locationAlways');
    } catch (e) {
      void FileLogger.write(`[PERMISOS] error pidiendo loc_always: ${displayText(e)}`);
    }
  }
  const partes: string[] = [];
  let bateria: PermissionStatus = 'denied';
  for (const [k, p] of PERMISOS_LINEA) {
    const s = await estado(p);
    if (p === 'ignoreBatteryOptimizations') bateria = s;
    partes.push(`${k}=${s === 'granted' ? 'si' : 'NO'}`);
  }
  await FileLogger.write(`[PERMISOS] ${partes.join(' ')}`);
  if (bateria !== 'granted') {
    await FileLogger.write('[PERMISOS] bateria_exenta pendiente — se pide tras el primer frame (A0a)');
  }
}

async function _pedirExencionBateria(): Promise<void> {
  const perms = platform.permissions;
  try {
    if ((await estado('ignoreBatteryOptimizations')) === 'granted') {
      await FileLogger.write('[PERMISOS] bateria_exenta=si (ya concedida)');
      return;
    }
    const t0 = platform.clock.nowMs();
    let res: PermissionStatus;
    try {
      res = await perms.request('ignoreBatteryOptimizations');
    } catch (e) {
      await FileLogger.write(`[PERMISOS] bateria_exenta ERROR al pedir: ${displayText(e)}`);
      return;
    }
    // The status is read again because the request's own answer may differ from what the system
    // now holds; the log shows both. The measured ms include this second query.
    const real = await estado('ignoreBatteryOptimizations');
    const ms = Math.floor(platform.clock.nowMs() - t0);
    await FileLogger.write(`[PERMISOS] bateria_exenta resultado=${res} real=${real === 'granted' ? 'si' : 'NO'} ms=${ms}`);
  } catch (e) {
    void FileLogger.write(`[PERMISOS] bateria_exenta ERROR al pedir: ${displayText(e)}`);
  }
}

/** A start-up step whose failure is logged and never stops start-up. */
async function paso(nombre: string, f: () => unknown): Promise<void> {
  try {
    // Awaited inside the try, so a synchronous throw and a rejected promise both end in the catch.
    await f();
  } catch (e) {
    void FileLogger.write(`[ARRANQUE] paso ${nombre} falló: ${displayText(e)}`);
  }
}

/**
 * The start-up sequence. `prepararUi` binds the toolkit (fonts and the root host);
 * `mostrar` replaces the shown app root.
 */
async function mainImpl(
  mostrar: MostrarRaiz,
  prepararUi: () => Promise<void> = async () => {},
  cargarApp: CargarApp = appSinTrocear,
  cargarTrasSplash: CargarTrasSplash = trasSplashSinTrocear,
): Promise<void> {
  await paso('ui', prepararUi);
  await paso('fgs-puerto', () => platform.foregroundService.initCommunicationPort());
  await FileLogger.init();
  await _cabeceraDeSesion();
  await paso('instancia', () => Instancia.registrar());
  await paso('version', () => VersionGate.checkAndResetOnVersionChange());
  await paso('trofeos', () => TrofeoService.registrarArranque());
  mostrar(createElement(LorvanSplashApp));
  const t0 = platform.clock.nowUs();
  // The code of the later steps and of the screens is fetched once the splash is on screen, so it
  // never holds back the splash's first frame.
  let tras: ReturnType<CargarTrasSplash> | null = null;
  const dibujado = new Promise<void>((listo) => {
    platform.frames.afterNextFrame(() => {
      tras ??= cargarTrasSplash();
      // A failure is met where the code is awaited, not reported as unhandled meanwhile.
      tras.catch(() => undefined);
      void cargarApp().catch(() => undefined);
      listo();
    });
  });
  await paso('permisos', () => _requestAllPermissions());
  // A tab in the background draws no frame: then the splash's own time is the bound.
  if (!tras) await Promise.race([dibujado, platform.clock.sleep(Math.max(0, SPLASH_MIN_US - (platform.clock.nowUs() - t0)) / 1000)]);
  // Not a step: start-up cannot go on without this code, as without the screens' code.
  const { fgs, JugadorService, AvatarAsignacion } = await (tras ??= cargarTrasSplash());
  await paso('fgs', () => fgs.initForegroundTask());
  let jugador: Awaited<ReturnType<typeof JugadorService.cargarLocal>> = null;
  await paso('jugador', async () => {
    jugador = await JugadorService.cargarLocal();
  });
  await paso('encuadres', () => AvatarAsignacion.precargarEncuadres());
  const restoUs = SPLASH_MIN_US - (platform.clock.nowUs() - t0);
  if (restoUs > 0) await platform.clock.sleep(restoUs / 1000);
  const { BrenozaApp } = await cargarApp();
  mostrar(createElement(BrenozaApp, { jugador }));
  platform.frames.afterNextFrame(() => {
    void _pedirExencionBateria();
  });
}

/**
 * mainImpl calls the functions directly, so replacing a property on this object does not change
 * what start-up runs.
 */
export const main = {
  main: mainImpl,
  _cabeceraDeSesion,
  _requestAllPermissions,
  _pedirExencionBateria,
};
