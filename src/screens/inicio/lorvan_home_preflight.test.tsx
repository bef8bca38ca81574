/*
 * Checks the conditions asked for before a race, the test bench dialog with its classic mode, and
 * the two ways of holding the logo. Each test runs against a fake platform whose clock, radio,
 * permissions, files and HTTP answers it sets by hand. The dialog flows share one pattern: start
 * the call without awaiting it, step the clock until an overlay appears, answer that overlay, then
 * await the result. Outcomes are read from return values, toasts, written files, sent requests and
 * log lines, so the wording and order of the log are part of what is fixed here.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fijarAjustes } from '../../services/ajustes';
import type { BleAdapterState, PermissionKey } from '../../platform/types';
import { FileLogger } from '../../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import {
  _chequearPreflight,
  _dialogoModoClasico,
  _runPreflightBloqueante,
  _SecretTapLogo,
  DialogoBanco,
  PulsacionLargaTeclado,
  DialogoPreflight,
  estadoClasico,
  lineaResumenBanco,
  valoresBanco,
  type ResultadoBanco,
} from './lorvan_home_preflight';
import { decodificarConfig } from '../../services/config_archivo';

// The first render of the bench's switches and text field is slow on a busy machine.
jest.setTimeout(15_000);

let f: FakePlatform;
/**
 * Read through a closure on each call, so a test can flip it in the middle of a flow to imitate
 * the home page closing.
 */
let mostrada: boolean;
let toasts: string[];

beforeEach(async () => {
  // The fake comes first because the logger started below has to write into it; `logLines(f)`
  // reads the log back from the same object.
  f = installFakePlatform();
  fijarAjustes({ urlBase: 'http://srv.test/api/v1/beta' });
  await FileLogger.init();
  mostrada = true;
  toasts = [];
});

/**
 * Filtering by prefix keeps lines written by other parts out of the exact comparisons.
 */
const preflightLines = async (): Promise<string[]> => (await logLines(f)).filter((l) => l.startsWith('[PREFLIGHT]'));
const configLines = async (): Promise<string[]> => (await logLines(f)).filter((l) => l.startsWith('[CONFIG]'));
/**
 * The default applies to undefined alone. An explicit null stays null, which the tests without a
 * session depend on.
 */
const opciones = (jugador: Record<string, unknown> | null = { uuid: 'u1' }) => ({
  jugador,
  mostrada: () => mostrada,
  toast: (t: string) => toasts.push(t),
});

/** The dialog now open, answered with `r`. */
function responder(r: unknown): void {
  // The topmost overlay is answered. With none open this throws, so a flow that failed to show its
  // dialog is reported plainly.
  const o = f.nav.overlays[f.nav.overlays.length - 1];
  if (!o) throw new Error('no hay diálogo');
  o.close(r);
}

async function hastaDialogo(): Promise<void> {
  // Advancing by 0 lets pending promise steps run without moving the fake time. It stops at the
  // first overlay, or after 50 rounds so that a missing dialog cannot hang the test.
  for (let i = 0; i < 50 && f.nav.overlays.length === 0; i++) await f.clock.advance(0);
}

describe('_chequearPreflight', () => {
  it('everything in place: nothing missing and both lines end in "ninguno"', async () => {
    expect(await _chequearPreflight()).toEqual([]);
    expect(await preflightLines()).toEqual(['[PREFLIGHT] bt=on gps=true permisos_ko=ninguno', '[PREFLIGHT] faltantes=ninguno']);
  });

  // Each row gives the adapter state, its name in the log and whether it counts as missing. The
  // transitional states count as off, and `unsupported` is logged under another name.
  it.each<[BleAdapterState, string, boolean]>([
    ['off', 'off', true],
    ['unauthorized', 'unauthorized', true],
    ['unsupported', 'unavailable', true],
    ['turningOn', 'turningOn', true],
    ['turningOff', 'turningOff', true],
    ['on', 'on', false],
  ])('adapter %s is logged as %s (missing: %p)', async (estado, nombre, falta) => {
    f.bleCentral.state = estado;
    expect(await _chequearPreflight()).toEqual(falta ? ['Bluetooth apagado'] : []);
    expect((await preflightLines())[0]).toBe(`[PREFLIGHT] bt=${nombre} gps=true permisos_ko=ninguno`);
  });

  it('waits up to 3 s for a known adapter state, then takes unknown, which is not missing', async () => {
    f.bleCentral.state = 'unknown';
    // Not awaited yet: the check waits on the fake clock, which moves only when the next line
    // advances it.
    const p = _chequearPreflight();
    await f.clock.advance(3000);
    expect(await p).toEqual([]);
    expect((await preflightLines())[0]).toBe('[PREFLIGHT] bt=unknown gps=true permisos_ko=ninguno');
  });

  it('takes the first known state the stream reports within the wait', async () => {
    f.bleCentral.state = 'unknown';
    const p = _chequearPreflight();
    await f.clock.advance(1200);
    // Reported after 1.2 s, well inside the 3 s wait, so the check must settle here without
    // further clock steps.
    f.bleCentral.setState('off');
    expect(await p).toEqual(['Bluetooth apagado']);
    // The timer for the rest of the wait has to be cancelled as well; one left behind would still
    // be pending here.
    expect(f.clock.pending()).toBe(0);
  });

  it('lists every missing item in order, with the permission labels', async () => {
    f.location.enabled = false;
    for (const k of ['location', 'locationAlways', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'nearbyWifiDevices', 'notification'] as PermissionKey[])
      f.permissions.estados.set(k, 'denied');
    // One permission is refused for good, to show that it gets the same label as a plain denial.
    f.permissions.estados.set('bluetoothConnect', 'permanentlyDenied');
    f.bleCentral.state = 'off';
    // The order is fixed: Bluetooth, location service, then the permissions in their own sequence,
    // whatever order they were denied in.
    expect(await _chequearPreflight()).toEqual([
      'Bluetooth apagado',
      'Ubicación (GPS) apagada',
      'Permiso: Ubicación',
      'Permiso: Ubicación siempre',
      'Permiso: Bluetooth escaneo',
      'Permiso: Bluetooth conexión',
      'Permiso: Bluetooth anuncio',
      'Permiso: Nearby WiFi',
      'Permiso: Notificaciones',
    ]);
    // The first line joins bare permission labels with commas; the second joins the full items,
    // prefix included, with semicolons.
    expect(await preflightLines()).toEqual([
      '[PREFLIGHT] bt=off gps=false permisos_ko=Ubicación,Ubicación siempre,Bluetooth escaneo,Bluetooth conexión,Bluetooth anuncio,Nearby WiFi,Notificaciones',
      '[PREFLIGHT] faltantes=Bluetooth apagado; Ubicación (GPS) apagada; Permiso: Ubicación; Permiso: Ubicación siempre; Permiso: Bluetooth escaneo; Permiso: Bluetooth conexión; Permiso: Bluetooth anuncio; Permiso: Nearby WiFi; Permiso: Notificaciones',
    ]);
  });

  // The boundary is 33: at 32 a denied permission is left out of the result, at 33 it is listed.
  it.each([
    [32, false],
    [33, true],
  ])('SDK %p: the nearby Wi-Fi permission is checked: %p', async (sdk, listado) => {
    f.deviceInfo.info = { ...f.deviceInfo.info, sdkInt: sdk };
    f.permissions.estados.set('nearbyWifiDevices', 'denied');
    expect(await _chequearPreflight()).toEqual(listado ? ['Permiso: Nearby WiFi'] : []);
  });

  it('an unreadable SDK level counts as 0', async () => {
    // With the level taken as 0, below 33, the denied Wi-Fi permission is not reported and the
    // failed read does not break the check.
    f.deviceInfo.fail = new Error('sin datos');
    f.permissions.estados.set('nearbyWifiDevices', 'denied');
    expect(await _chequearPreflight()).toEqual([]);
  });
});

describe('_runPreflightBloqueante', () => {
  it('nothing missing: goes on without a dialog', async () => {
    await expect(_runPreflightBloqueante({ mostrada: () => true })).resolves.toBe(true);
    expect(f.nav.overlays).toHaveLength(0);
  });

  it('CONTINUAR IGUAL logs the override with the items and goes on', async () => {
    f.bleCentral.state = 'off';
    f.permissions.estados.set('notification', 'denied');
    // Awaiting here would block for ever, since the promise settles only after the dialog is
    // answered below.
    const p = _runPreflightBloqueante({ mostrada: () => true });
    await hastaDialogo();
    expect(f.nav.overlays[0]!.opts.barrierDismissible).toBe(false);
    responder('continuar');
    await expect(p).resolves.toBe(true);
    // The override is logged after the lines of the check itself, hence the last one is taken.
    expect((await preflightLines()).pop()).toBe('[PREFLIGHT] override=true faltantes=Bluetooth apagado; Permiso: Notificaciones');
  });

  it('REINTENTAR after Bluetooth was switched on goes on without a second dialog', async () => {
    f.bleCentral.state = 'off';
    const p = _runPreflightBloqueante({ mostrada: () => true });
    await hastaDialogo();
    // Changed before the answer is given, because the retry runs the check again straight away.
    f.bleCentral.state = 'on';
    responder('reintentar');
    await expect(p).resolves.toBe(true);
    expect(f.nav.overlays).toHaveLength(0);
    // Two entries prove that the check really ran twice: once with Bluetooth missing and once with
    // nothing missing.
    expect((await preflightLines()).filter((l) => l.includes('faltantes='))).toEqual([
      '[PREFLIGHT] faltantes=Bluetooth apagado',
      '[PREFLIGHT] faltantes=ninguno',
    ]);
  });

  // Undefined is what the dialog yields when it is closed without choosing a button; it must count
  // as a cancel.
  it.each([['cancelar'], [undefined]])('answer %p stays home', async (r) => {
    f.location.enabled = false;
    const p = _runPreflightBloqueante({ mostrada: () => true });
    await hastaDialogo();
    responder(r);
    await expect(p).resolves.toBe(false);
  });

  it('a tap outside cannot close the dialog, the back action can, and that stays home', async () => {
    f.location.enabled = false;
    const p = _runPreflightBloqueante({ mostrada: () => true });
    await hastaDialogo();
    expect(f.nav.overlays[0]!.opts.barrierDismissible).toBe(false);
    expect(f.nav.back()).toBe(true);
    await expect(p).resolves.toBe(false);
    expect(f.nav.overlays).toHaveLength(0);
  });

  it('a home page closed during the check answers false without a dialog', async () => {
    // Something has to be missing here, otherwise the check would pass and the false answer would
    // prove nothing about the closed page.
    f.location.enabled = false;
    await expect(_runPreflightBloqueante({ mostrada: () => false })).resolves.toBe(false);
    expect(f.nav.overlays).toHaveLength(0);
  });

  it('the dialog lists the items in red bullets; AJUSTES opens the settings and keeps it open', () => {
    const cerrar = jest.fn();
    render(<DialogoPreflight faltantes={['Bluetooth apagado', 'Permiso: Notificaciones']} cerrar={cerrar} />);
    expect(screen.getByText('Antes de la brenoza…')).toBeTruthy();
    expect(screen.getByText('Faltan estas condiciones:')).toBeTruthy();
    expect(screen.getByText('•  Bluetooth apagado')).toBeTruthy();
    fireEvent.press(screen.getByText('AJUSTES'));
    expect(f.permissions.settingsOpened).toBe(1);
    // Opening the settings must leave the dialog up, so that the user can come back and press the
    // retry button.
    expect(cerrar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('REINTENTAR'));
    expect(cerrar).toHaveBeenCalledWith('reintentar');
  });
});

describe('bench values and texts', () => {
  // Each row lists only the fields it is about. An empty file gives the defaults, BLE loses its
  // right to close the capture only when both keys are false, and values that are not booleans
  // fall back to the default.
  it.each([
    ['{}', { tambores: true, nearby: true, ble: true, bleCierra: true, tamboresSiempre: false }],
    ['{"ble_captura_cierra":false}', { bleCierra: true }],
    ['{"ble_captura_cierra":false,"ble_captura_presa_cierra":false}', { bleCierra: false }],
    ['{"det_tambores":false,"nearby_canal":false,"ble_canal":false,"tamb_cierra":true}', { tambores: false, nearby: false, ble: false, tamboresSiempre: true }],
    ['{"det_tambores":"si","ble_canal":null}', { tambores: true, ble: true }],
  ])('%s', (texto, esperado) => {
    expect(valoresBanco(decodificarConfig(texto))).toMatchObject(esperado);
  });

  const base = { tambores: true, ble: true, bleCierra: true, tamboresSiempre: false };
  // The boolean in each row tells whether classic mode is on. TAMBORES counts as closing the
  // capture during classic mode or when `tamboresSiempre` is set, so the plain base values with
  // classic off leave BLE alone.
  it.each([
    [{ ...base, tambores: false, ble: false }, false, '⚠️ Con esta combinación NADA cierra la captura: solo logs.\n⚠️ BLE OFF no caduca solo — enciéndelo antes de campo.'],
    [base, true, 'Puede cerrar la captura: BLE · TAMBORES (mientras dure el clásico).'],
    [{ ...base, tamboresSiempre: true }, true, 'Puede cerrar la captura: BLE · TAMBORES (siempre: tamb_cierra=ON).'],
    [base, false, 'Puede cerrar la captura: BLE.'],
    [{ ...base, ble: false }, true, 'Puede cerrar la captura: TAMBORES (mientras dure el clásico).\n⚠️ BLE OFF no caduca solo — enciéndelo antes de campo.'],
    [{ ...base, bleCierra: false }, false, '⚠️ Con esta combinación NADA cierra la captura: solo logs.'],
  ])('summary %#', (v, clasico, linea) => {
    expect(lineaResumenBanco(v, clasico)).toBe(linea);
  });

  // Minutes are rounded up: 1799.6 s is 29.99 min and shows as 30, and 61 s shows as 2. The text
  // "true" does not count as active, yet its 600 s still become 10 minutes.
  it.each([
    [{ activo: true, restante_s: 1799.6 }, { activo: true, minutos: 30 }],
    [{ activo: true, restante_s: 61 }, { activo: true, minutos: 2 }],
    [{ activo: 'true', restante_s: 600 }, { activo: false, minutos: 10 }],
    [{}, { activo: false, minutos: 0 }],
  ])('classic status %j', (r, e) => {
    expect(estadoClasico(r)).toEqual(e);
  });

  it('the dialog recomputes the summary when a switch changes and names the classic button by the status', () => {
    const cerrar = jest.fn();
    render(<DialogoBanco inicial={{ tambores: true, nearby: true, ble: true, bleCierra: true, tamboresSiempre: false }} clasico={{ activo: true, minutos: 30 }} cerrar={cerrar} />);
    expect(screen.getByText('MODO CLÁSICO ACTIVO — quedan 30 min. Empareja al más cercano y arranca a los 8 s, sin exigir separación.')).toBeTruthy();
    expect(screen.getByText('APAGAR CLÁSICO')).toBeTruthy();
    // The drawn switch is hidden from assistive technology: the row is the one switch it meets.
    fireEvent(screen.getByTestId('banco.ble', { includeHiddenElements: true }), 'valueChange', false);
    // With BLE off, TAMBORES is what remains, and it counts because the classic status passed in
    // is active.
    expect(screen.getByTestId('banco.resumen').props.children).toBe(
      'Puede cerrar la captura: TAMBORES (mientras dure el clásico).\n⚠️ BLE OFF no caduca solo — enciéndelo antes de campo.',
    );
    fireEvent.changeText(screen.getByTestId('banco.password'), 'secreta');
    fireEvent.press(screen.getByText('GUARDAR PRUEBAS'));
    // The result carries the switches as they stand at the press, along with the typed password,
    // even though this action is a save.
    expect(cerrar).toHaveBeenCalledWith({ accion: 'guardar', tambores: true, nearby: true, ble: false, password: 'secreta' });
    expect(screen.getByTestId('banco.password').props.secureTextEntry).toBe(true);
  });

  it('a tap anywhere on a switch row toggles it: the row is the touch area, the switch only shows', () => {
    const cerrar = jest.fn();
    render(<DialogoBanco inicial={{ tambores: true, nearby: true, ble: true, bleCierra: true, tamboresSiempre: false }} clasico={{ activo: false, minutos: 0 }} cerrar={cerrar} />);
    const fila = screen.getByRole('switch', { name: 'NEARBY ACTIVO (solo logs)' });
    fireEvent.press(fila);
    expect(fila.props.accessibilityState).toEqual({ checked: false });
    // Pressing the label is enough: the event travels up to the row, which does the toggling.
    fireEvent.press(screen.getByText('BLE ACTIVO (radio de captura)'));
    fireEvent.press(screen.getByText('GUARDAR PRUEBAS'));
    expect(cerrar).toHaveBeenCalledWith({ accion: 'guardar', tambores: true, nearby: false, ble: false, password: '' });
  });

  it('inactive classic mode: its text and "CLÁSICO 30 MIN"', () => {
    render(<DialogoBanco inicial={{ tambores: true, nearby: true, ble: true, bleCierra: true, tamboresSiempre: false }} clasico={{ activo: false, minutos: 0 }} cerrar={() => undefined} />);
    expect(screen.getByText('Modo clásico: empareja al más cercano y arranca a los 8 s, sin exigir separación. Se apaga solo a los 30 min.')).toBeTruthy();
    expect(screen.getByText('CLÁSICO 30 MIN')).toBeTruthy();
  });
});

describe('_dialogoModoClasico', () => {
  const RUTA = '/docs/config_beta.json';
  let estado: { status: number; body: string };
  let fijar: { status: number; body: string };

  beforeEach(() => {
    estado = { status: 200, body: '{"activo":false,"restante_s":0}' };
    fijar = { status: 200, body: '{"activo":true,"restante_s":1800}' };
    // The variables are read at request time, so a test can replace either answer after this
    // setup. A GET gets the status, any other method the result of the change.
    f.http.handler = (req) => (req.method === 'GET' ? estado : fijar);
  });

  // Two of the three switches differ from their defaults, so a save that ignored the dialog's
  // answer would show up in the file.
  const guardar = (v: Partial<ResultadoBanco> = {}): ResultadoBanco => ({ accion: 'guardar', tambores: false, nearby: true, ble: false, password: '', ...v });

  async function banco(r: ResultadoBanco | undefined, jugador?: Record<string, unknown> | null): Promise<void> {
    const p = _dialogoModoClasico(opciones(jugador));
    await hastaDialogo();
    responder(r);
    await p;
  }

  it('saving rewrites only the three switches, keeping every other key, its place and its number text', async () => {
    // The odd number spellings are the point: parsing and writing them back as plain numbers would
    // turn 50.0 into 50, 1e2 into 100 and 1.50 into 1.5. `ble_canal` is absent, so it must be
    // appended at the end while `det_tambores` keeps its place.
    f.files.seed(RUTA, '{"us_snr_umbral":50.0,"det_tambores":true,"ble_rssi_gate1_pct":1e2,"x":{"a":[1.50,-0.0]},"nearby_canal":true,"sensores_para_captura":2,"porte":"mano"}');
    await banco(guardar());
    expect(f.files.textOf(RUTA)).toBe(
      '{"us_snr_umbral":50.0,"det_tambores":false,"ble_rssi_gate1_pct":1e2,"x":{"a":[1.50,-0.0]},"nearby_canal":true,"sensores_para_captura":2,"porte":"mano","ble_canal":false}',
    );
    expect(await configLines()).toEqual(['[CONFIG] banco-pruebas guardado (triple-tap) det_tambores=false nearby_canal=true ble_canal=false']);
    expect(toasts).toEqual(['Guardado — aplica en la próxima brenoza']);
  });

  it('an unreadable file is logged, the defaults shown, and a save writes only the three keys', async () => {
    f.files.seed(RUTA, '{"roto":');
    const p = _dialogoModoClasico(opciones());
    await hastaDialogo();
    // Logged before the dialog is answered, so the read error is recorded even if the user then
    // cancels.
    expect((await configLines())[0]).toMatch(/^\[CONFIG\] banco: error leyendo config_beta\.json: /);
    responder(guardar({ tambores: true, ble: true }));
    await p;
    // Nothing of the broken text survives: the save starts from an empty configuration.
    expect(f.files.textOf(RUTA)).toBe('{"det_tambores":true,"nearby_canal":true,"ble_canal":true}');
  });

  it('a failed write is logged and told', async () => {
    // Limited to the configuration file, so that the log, which the next assertion reads, can
    // still be written.
    f.files.failWrites = (p) => p.includes('config_beta');
    await banco(guardar());
    expect((await configLines()).pop()).toMatch(/^\[CONFIG\] banco: error guardando: fallo de escritura/);
    expect(toasts).toEqual(['No se ha podido guardar']);
  });

  it('classic status unreachable: a banner and no bench', async () => {
    estado = { status: 500, body: '' };
    // Awaited directly, because the flow ends at the failed status request and there is no dialog
    // to answer.
    await _dialogoModoClasico(opciones());
    expect(toasts).toEqual(['No se ha podido consultar el modo clásico']);
    expect(f.nav.overlays).toHaveLength(0);
  });

  it('CANCELAR, or a home page closed meanwhile, writes nothing', async () => {
    await banco(undefined);
    const p = _dialogoModoClasico(opciones());
    await hastaDialogo();
    // Flipped while the dialog is open: even a real save answer must be dropped once the page has
    // gone.
    mostrada = false;
    responder(guardar());
    await p;
    expect(f.files.textOf(RUTA)).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['switches it on with the typed password', { status: 200, body: '{"activo":true}' }, 'Modo clásico ACTIVO 30 min — recuerda: sin separación'],
    ['reports it off otherwise', { status: 200, body: '{"activo":false}' }, 'Modo clásico apagado'],
    ['a wrong password', { status: 401, body: '{"error":"credenciales"}' }, 'Password incorrecta'],
    ['another failure', { status: 500, body: '' }, 'No se ha podido cambiar el modo clásico'],
  ])('CLÁSICO: %s', async (_caso, respuesta, texto) => {
    fijar = respuesta;
    await banco({ ...guardar(), accion: 'clasico', password: ' mi clave ' });
    expect(toasts).toEqual([texto]);
    // The password goes out exactly as typed, outer spaces included.
    expect(f.http.bodiesTo('/modo-clasico').pop()).toEqual({ activar: true, usuario_uuid: 'u1', password: ' mi clave ' });
    // The answer also holds switch values, but the classic action must not save them.
    expect(f.files.textOf(RUTA)).toBeUndefined();
  });

  it('APAGAR CLÁSICO asks for the opposite of the status read', async () => {
    estado = { status: 200, body: '{"activo":true,"restante_s":900}' };
    fijar = { status: 200, body: '{"activo":false}' };
    await banco({ ...guardar(), accion: 'clasico' });
    // The request is built from the status read on opening: active there, so `activar` is false.
    expect((f.http.bodiesTo('/modo-clasico').pop() as { activar: boolean }).activar).toBe(false);
    expect(toasts).toEqual(['Modo clásico apagado']);
  });

  // No record, a record without uuid and an empty uuid are treated alike. The status may still be
  // read, but no POST may leave.
  it.each([[null], [{ alias: 'x' }], [{ uuid: '' }]])('CLÁSICO without a session (%j)', async (jugador) => {
    await banco({ ...guardar(), accion: 'clasico' }, jugador);
    expect(toasts).toEqual(['Sin sesión — entra de nuevo antes de usar el modo clásico']);
    expect(f.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('_SecretTapLogo', () => {
  it('a long press opens, a tap does nothing', () => {
    const largo = jest.fn();
    render(<_SecretTapLogo onPulsacionLarga={largo} />);
    const logo = screen.getByTestId('home.logo');
    expect(logo.props.delayLongPress ?? 800).toBe(800);
    fireEvent.press(logo);
    expect(largo).not.toHaveBeenCalled();
    fireEvent(logo, 'longPress');
    expect(largo).toHaveBeenCalledTimes(1);
  });

  it('is a named button whose long press TalkBack offers as an action', () => {
    const largo = jest.fn();
    render(<_SecretTapLogo onPulsacionLarga={largo} />);
    const logo = screen.getByRole('button', { name: /^Brenoza Lorvan/ });
    expect(logo.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Abrir los ajustes' }]);
    // The plain activation action must do nothing, just like a short tap; only the named long
    // press opens the settings.
    fireEvent(logo, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(largo).not.toHaveBeenCalled();
    fireEvent(logo, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(largo).toHaveBeenCalledTimes(1);
  });
});

describe('PulsacionLargaTeclado', () => {
  // Steps hold the key, the repeat flag for a key going down, and a time in ms. The threshold is
  // 800 inclusive, so 799 fails. In the repeat row the hold is 810 - 0; had the repeat at 700
  // restarted it, 110 would be left and nothing would open.
  it.each([
    ['Enter held as long as a finger', [['abajo', 'Enter', false, 0], ['arriba', 'Enter', 800]], true],
    ['Space held as long', [['abajo', ' ', false, 0], ['arriba', ' ', 950]], true],
    ['a short Enter', [['abajo', 'Enter', false, 0], ['arriba', 'Enter', 799]], false],
    ['the key repeating does not start it again', [['abajo', 'Enter', false, 0], ['abajo', 'Enter', true, 700], ['arriba', 'Enter', 810]], true],
    ['another key', [['abajo', 'a', false, 0], ['arriba', 'a', 900]], false],
    ['a key coming up that never went down here', [['arriba', 'Enter', 5_000]], false],
  ] as const)('%s', (_n, pasos, abre) => {
    const t = new PulsacionLargaTeclado();
    // Keeps the answer of the last key up, which is the one that decides whether the settings
    // open.
    let ultimo = false;
    for (const p of pasos) {
      if (p[0] === 'abajo') t.abajo(p[1], p[2], p[3]);
      else ultimo = t.arriba(p[1], p[2]);
    }
    expect(ultimo).toBe(abre);
  });

  it('one hold opens once: the next key up without a key down does nothing', () => {
    const t = new PulsacionLargaTeclado();
    t.abajo('Enter', false, 0);
    // The first release must clear the stored start; otherwise the second, 2000 ms after it, would
    // count as another long hold.
    expect([t.arriba('Enter', 900), t.arriba('Enter', 2_000)]).toEqual([true, false]);
  });
});
