/*
 * Drives the whole settings screen against a fake platform, checking both what it draws and what
 * it leaves in the files. A typical test seeds a file, opens the screen through abrir, acts on it
 * by test id, then compares the widgets with the saved JSON, the fake navigator's routes and snack
 * bars, the HTTP bodies or the log. The screen works asynchronously, so the opening and pressing
 * helpers advance the fake clock by zero inside act to let it settle. The platform in f is
 * replaced before each test, so nothing seeded carries over.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import { ConfigScreen } from './config_screen';

let f: FakePlatform;
const CONFIG = '/docs/config_beta.json';
const JUGADOR = '/docs/jugador_beta.json';

beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  // The two routes only hold placeholder views; the screen under test is rendered separately. They
  // let a test tell a closed screen, where just LorvanHomeScreen is left, from one still open.
  void f.nav.pushElement('LorvanHomeScreen', <View />);
  void f.nav.pushElement('ConfigScreen', <View />);
});

/**
 * With no argument the file does not exist, which is a different case from an empty object. A
 * string is seeded exactly as given, so it need not be valid JSON.
 */
async function abrir(config?: Record<string, unknown> | string): Promise<void> {
  if (config !== undefined) f.files.seed(CONFIG, typeof config === 'string' ? config : JSON.stringify(config));
  render(<ConfigScreen />);
  await act(() => f.clock.advance(0));
}

const id = (t: string) => screen.getByTestId(t);
/**
 * Reads the raw children prop, so it suits a text element whose only child is one string.
 */
const texto = (t: string): unknown => id(t).props.children;
/**
 * A missing file comes back as null in spite of the declared type, because the fallback text
 * parses to null.
 */
const archivo = (): Record<string, unknown> => JSON.parse(f.files.textOf(CONFIG) ?? 'null') as Record<string, unknown>;

async function pulsar(t: string): Promise<void> {
  fireEvent.press(id(t));
  await act(() => f.clock.advance(0));
}

/** A row's drawn switch: hidden from assistive technology, which meets the row as the switch. */
const interruptor = (clave: string) => screen.getByTestId(`config.switch.${clave}`, { includeHiddenElements: true });

/** The switch's value (the Android host element calls it `on`). */
function valor(clave: string): unknown {
  const p = interruptor(clave).props as { value?: boolean; on?: boolean };
  // This has to be ?? and not ||: a switch that is off has value false, and || would skip it and
  // return the undefined `on`.
  return p.value ?? p.on;
}

function conmutar(clave: string, v: boolean): void {
  fireEvent(interruptor(clave), 'valueChange', v);
}

function escribir(clave: string, t: string): void {
  fireEvent.changeText(id(`config.campo.${clave}`), t);
}

describe('ConfigScreen', () => {
  it('shows only a spinner while loading, then the version line and the panels', async () => {
    // Rendered directly because abrir would already have let the loading finish, and the spinner
    // could not be seen.
    render(<ConfigScreen />);
    expect(id('config.cargando')).toBeTruthy();
    expect(screen.queryByTestId('config.lista')).toBeNull();
    await act(() => f.clock.advance(0));
    expect(screen.queryByTestId('config.cargando')).toBeNull();
    expect(texto('config.version')).toBe('Brenoza Lorvan v1.0.0+1');
    expect(screen.getByText('CONFIGURACIÓN')).toBeTruthy();
    // No player record is seeded, so the profile panel has no uuid and stays hidden.
    expect(screen.queryByTestId('config.perfil')).toBeNull();
    expect(texto('config.perm.UBICACIÓN.estado')).toBe('OK');
  });

  it('a failed version read leaves the line out', async () => {
    f.packageInfo.fail = new Error('sin paquete');
    await abrir();
    expect(screen.queryByTestId('config.version')).toBeNull();
    expect(id('config.guardar')).toBeTruthy();
  });

  // The numeric rows fit -59 + 10·log10(pct / 100): 50 gives -59 - 3.01, shown as -62.0, and 15
  // gives -59 - 8.24, shown as -67.2. Empty text and letters behave like 0, whose logarithm is
  // -Infinity, and a negative percentage gives NaN. The hint shows these values as they are, and
  // the field keeps the typed text.
  it.each([
    ['ble_rssi_gate1_pct', '50', '≈ -62.0 dBm'],
    ['ble_rssi_gate2_pct', '25', '≈ -65.0 dBm'],
    ['ble_rssi_gate3_pct', '15', '≈ -67.2 dBm (~2m)'],
    ['ble_rssi_gate1_pct', '', '≈ -Infinity dBm'],
    ['ble_rssi_gate2_pct', '0', '≈ -Infinity dBm'],
    ['ble_rssi_gate1_pct', '-5', '≈ NaN dBm'],
    ['ble_rssi_gate3_pct', 'abc', '≈ -Infinity dBm (~2m)'],
  ])('gate field %s typed %j shows %s', async (clave, t, pista) => {
    await abrir();
    escribir(clave, t);
    expect(texto(`config.pista.${clave}`)).toBe(pista);
    expect(id(`config.campo.${clave}`).props.value).toBe(t);
  });

  it('shows the file values of the inherited acoustic block without letting them change', async () => {
    await abrir({ det_tono: true, det_huidapresa: true, tono_cierra: true, us_volumen_emisor: 0.35, us_freq_hz: 20750 });
    expect(texto('config.volumen')).toBe('35%');
    expect(id('config.aviso_huida')).toBeTruthy();
    expect(id('config.check.det_tono')).toBeChecked();
    // The seeded file has no det_tambores key and the box reads off, whereas saving with no file
    // at all writes that key as true.
    expect(id('config.check.det_tambores')).not.toBeChecked();
    // 20750 is none of the three tiles.
    for (const hz of [20000, 20500, 21000]) expect(id(`config.tile.freq.${hz}`)).not.toBeChecked();
    expect(id('config.bloque_acustico').props.pointerEvents).toBe('none');
    // Sends the change event straight to the switch; the value must still be the one from the
    // file.
    conmutar('tono_cierra', false);
    expect(valor('tono_cierra')).toBe(true);
  });

  it('hides the frequency tiles and the flee warning while their detectors are off', async () => {
    // 20000 matches a tile, so the tiles are absent because det_tono is off and not because the
    // frequency is unknown.
    await abrir({ det_tono: false, us_freq_hz: 20000 });
    expect(screen.queryByTestId('config.frecuencias')).toBeNull();
    expect(screen.queryByTestId('config.aviso_huida')).toBeNull();
    expect(texto('config.volumen')).toBe('50%');
  });

  // Walks the eligible count against the required count: 0 of 2 warns that none is eligible, 1 of
  // 2 explains the fallback to one, and 2 of 2 shows nothing. Going back to one required sensor
  // with one eligible also shows nothing.
  it('the eligible-sensor hint follows the sensor count and the closing switches', async () => {
    await abrir({ ble_captura_cierra: false, ble_captura_presa_cierra: false });
    expect(screen.queryByTestId('config.pista_elegibles')).toBeNull();
    await pulsar('config.tile.sensores.2');
    expect(id('config.tile.sensores.2')).toBeChecked();
    expect(String(texto('config.pista_elegibles'))).toMatch(/^⚠ Ningún sensor elegible/);
    conmutar('ble_captura_cierra', true);
    expect(texto('config.pista_elegibles')).toBe(
      'ℹ Solo 1 sensor elegible (BLE-CAPTURA-3M) — se degrada solo a N_efectivo=1: cierra con el primer positivo, sin esperar confirmación.',
    );
    conmutar('gate3_cierra', true);
    expect(screen.queryByTestId('config.pista_elegibles')).toBeNull();
    await pulsar('config.tile.sensores.1');
    conmutar('gate3_cierra', false);
    expect(screen.queryByTestId('config.pista_elegibles')).toBeNull();
  });

  it('GUARDAR with no file writes every managed key, closes the screen and says so', async () => {
    await abrir();
    await pulsar('config.radio.musica.ninguna');
    conmutar('pantalla_carrera', false);
    escribir('us_kden_k', '3');
    await pulsar('config.guardar');
    const a = archivo();
    // Only three settings were touched, yet all 49 managed keys are written. The typed '3' is
    // stored as the number 3, and the untouched det_tambores gets its default.
    expect(Object.keys(a)).toHaveLength(49);
    expect([a.musica, a.pantalla_carrera, a.us_kden_k, a.det_tambores]).toEqual(['ninguna', false, 3, true]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.nav.snacks.map((s) => [s.text, s.durationMs])).toEqual([['Configuración guardada', 4000]]);
  });

  // K = 5 against N = 4 breaks the check. The file must still not exist afterwards, which shows
  // that the other edit was not saved on its own either.
  it('a failed check shows its message in red and keeps the screen and the typed texts', async () => {
    await abrir();
    escribir('us_kden_k', '5');
    escribir('us_kden_n', '4');
    escribir('escalera_min', '99');
    await pulsar('config.guardar');
    expect(texto('config.error')).toBe('K no puede ser mayor que N');
    expect(id('config.campo.us_kden_k').props.value).toBe('5');
    expect(f.files.textOf(CONFIG)).toBeUndefined();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'ConfigScreen']);
  });

  it('the back arrow after edits writes nothing; reopening shows the file again', async () => {
    await abrir({ us_snr_umbral: 42.5 });
    escribir('us_snr_umbral', '10');
    conmutar('cierre_auto', false);
    await pulsar('config.atras');
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(archivo()).toEqual({ us_snr_umbral: 42.5 });
    // The fake navigator popped only a placeholder, so the rendered screen has to be unmounted by
    // hand before abrir mounts a fresh one.
    screen.unmount();
    await abrir();
    expect(id('config.campo.us_snr_umbral').props.value).toBe('42.5');
    // cierre_auto is not in the file, so the reopened screen shows its default, on, and not the
    // discarded edit.
    expect(valor('cierre_auto')).toBe(true);
  });

  it('RESTAURAR resets the fields, writes at once and keeps the screen open', async () => {
    await abrir({ musica: 'propia', us_kden_k: 2, det_tambores: true, ble_sordo_s: 20 });
    expect(id('config.check.det_tambores')).toBeChecked();
    escribir('ble_captura_dbm', '-70');
    await pulsar('config.restaurar');
    // Restoring removes the calibration keys from the file instead of writing defaults into it.
    // musica and ble_sordo_s are outside the reset and keep their values.
    expect(archivo()).toEqual({ musica: 'propia', ble_sordo_s: 20 });
    expect(id('config.campo.us_kden_k').props.value).toBe('4');
    // The -70 typed just before was never saved, and the reset replaces it with the default as
    // well.
    expect(id('config.campo.ble_captura_dbm').props.value).toBe('-64.0');
    expect(id('config.check.det_tambores')).not.toBeChecked();
    expect(id('config.radio.musica.propia').props.accessibilityState.checked).toBe(true);
    expect(f.nav.snackLog).toEqual(['Calibración restaurada a defaults']);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'ConfigScreen']);
  });

  it('the preset changes the switches on screen and in the file at once', async () => {
    await abrir({ gate3_cierra: true, det_tono: true });
    await pulsar('config.preset');
    expect(valor('gate3_cierra')).toBe(false);
    expect(valor('ble_cruce_cierra')).toBe(true);
    expect(id('config.tile.sensores.2')).toBeChecked();
    // The preset turned det_tono off, so the frequency tiles that depend on it disappear too.
    expect(screen.queryByTestId('config.frecuencias')).toBeNull();
    expect(archivo()).toMatchObject({ gate3_cierra: false, det_tono: false, ble_cruce_cierra: true, sensores_para_captura: 2 });
    expect(f.nav.snackLog).toEqual(['Preset EXP-BLE-PURO aplicado — audio sin autoridad, BLE cruzado ON']);
  });

  it('the profile panel shows the stored record and sends the chosen values', async () => {
    // Covers uneven stored data: the weight is a string and is kept as it is, the height is
    // missing and gives an empty field, and 'X' is not one of the offered options, so the selector
    // shows blank.
    f.files.seed(JUGADOR, JSON.stringify({ uuid: 'u-1', edad: 30, peso_kg: '72.5', sexo: 'X', complexion: 'normal' }));
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => (soltar = r));
    f.http.handler = async () => {
      // Holds the reply back until soltar is called, so the test can look at the spinner and the
      // disabled button while the save is under way.
      await espera;
      // The uuid has to match the requested player; otherwise the panel reports an error and does
      // not store the reply.
      return { status: 200, body: JSON.stringify({ uuid: 'u-1', edad: 30, sexo: 'M' }) };
    };
    await abrir();
    expect(id('config.perfil.edad').props.value).toBe('30');
    expect(id('config.perfil.peso').props.value).toBe('72.5');
    expect(id('config.perfil.altura').props.value).toBe('');
    expect(texto('config.perfil.sexo.valor')).toBe('');
    expect(texto('config.perfil.complexion.valor')).toBe('normal');
    await pulsar('config.perfil.sexo');
    expect(f.nav.chooseMenu('M')).toBe(true);
    await act(() => f.clock.advance(0));
    expect(texto('config.perfil.sexo.valor')).toBe('M');
    fireEvent.changeText(id('config.perfil.altura'), '180');
    await pulsar('config.perfil.guardar');
    expect(id('config.perfil.spinner')).toBeTruthy();
    expect(id('config.perfil.guardar').props.accessibilityState.disabled).toBe(true);
    soltar();
    await act(() => f.clock.advance(0));
    // The field texts are sent as numbers: '180' becomes 180 and '72.5' becomes 72.5. The chosen
    // 'M' takes the place of the stored 'X'.
    expect(f.http.bodiesTo('/usuarios/u-1')).toEqual([{ edad: 30, sexo: 'M', altura_cm: 180, peso_kg: 72.5, complexion: 'normal' }]);
    expect(texto('config.perfil.mensaje')).toBe('Perfil actualizado ✓');
    expect(id('config.perfil.mensaje').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: 'rgb(102, 255, 0)' })]));
  });

  // The two permanent denials are counted for the message and left out of the request. The plain
  // denial goes into the batch, and its row reads OK once the statuses are checked again.
  it('permanent denials show a standing snack bar whose AJUSTES opens the settings', async () => {
    f.permissions.estados.set('microphone', 'permanentlyDenied');
    f.permissions.estados.set('bluetoothScan', 'permanentlyDenied');
    f.permissions.estados.set('notification', 'denied');
    await abrir();
    expect(texto('config.perm.MICRÓFONO.estado')).toBe('FALTA');
    await pulsar('config.solicitar');
    expect(screen.getByText('2 permiso(s) denegados permanentemente — ve a Ajustes')).toBeTruthy();
    expect(texto('config.perm.NOTIFICACIONES.estado')).toBe('OK');
    // A minute passes to show that this snack bar does not time out; the next press would fail if
    // it had gone.
    await act(() => f.clock.advance(60_000));
    await pulsar('config.snack_ajustes');
    expect(f.permissions.settingsOpened).toBe(1);
    expect(screen.queryByTestId('config.snack_permisos')).toBeNull();
    await pulsar('config.ajustes');
    expect(f.permissions.settingsOpened).toBe(2);
  });

  it('a failing permission request is logged and leaves the rows as they were', async () => {
    f.permissions.estados.set('microphone', 'denied');
    // The rejection leaves _solicitarFaltantesConfig before its final status check, so the rows
    // are not refreshed and the error reaches the screen, which logs it. The spy needs no
    // restoring, since the next test gets a new platform.
    jest.spyOn(f.permissions, 'requestBatch').mockRejectedValue(new Error('diálogo roto'));
    await abrir();
    await pulsar('config.solicitar');
    expect(texto('config.perm.MICRÓFONO.estado')).toBe('FALTA');
    expect(await logLines(f)).toContain('[CONFIG] error al solicitar permisos: diálogo roto');
  });
});
