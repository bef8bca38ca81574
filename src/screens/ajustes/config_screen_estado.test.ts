/*
 * Drives the tuning screen's state object on a fake platform, without rendering the screen. Two
 * routes are stacked before the tests, the home screen and the settings screen over it, so the
 * route names tell how much was popped. The helper opens the state and lets its loads run on the
 * fake clock; the tests then save, close or background it and read the outcome from the fake
 * files, stack and permissions.
 */
import { createElement } from 'react';
import { View } from 'react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import { _ConfigScreenState, etiquetaVolumen } from './config_screen_estado';

let f: FakePlatform;
const CONFIG = '/docs/config_beta.json';

beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  void f.nav.pushElement('LorvanHomeScreen', createElement(View));
  void f.nav.pushElement('ConfigScreen', createElement(View));
});

async function abierta(): Promise<_ConfigScreenState> {
  const s = new _ConfigScreenState();
  s.initState();
  // Gives the loads that initState starts without waiting a chance to finish before a test gets
  // the state.
  await f.clock.advance(0);
  return s;
}

it.each([
  [0.5, '50%'],
  [0.35, '35%'],
  [0.1, '10%'],
  [1, '100%'],
])('volume %p reads %s', (v, t) => {
  expect(etiquetaVolumen(v)).toBe(t);
});

it('the flee detector switch carries its emitter into the saved file', async () => {
  const s = await abierta();
  s.fijar('det_huidapresa', true);
  await s.guardar();
  const a = JSON.parse(f.files.textOf(CONFIG) ?? '{}') as Record<string, unknown>;
  expect([a.det_huidapresa, a.emitir_huida]).toEqual([true, true]);
});

it('a save that ends after the screen was closed neither pops another screen nor shows a snack bar', async () => {
  const s = await abierta();
  const redibujos = jest.fn();
  s.subscribe(redibujos);
  const g = s.guardar();
  // The save is still pending here. dispose clears the shown flag, so a late cerrar returns before
  // it touches the stack and redibujar stays silent.
  f.nav.pop();
  s.dispose();
  await g;
  await f.clock.advance(0);
  expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  expect(f.nav.snackLog).toEqual([]);
  expect(redibujos).not.toHaveBeenCalled();
});

it('a save closes the screen once, even when GUARDAR is tapped twice', async () => {
  const s = await abierta();
  await Promise.all([s.guardar(), s.guardar()]);
  expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
});

it('GUARDAR over a damaged settings file copies it aside once, even when tapped twice, and then saves', async () => {
  // Seeded before the state opens, because initState starts the load. The text stops after a
  // colon, so JSON.parse refuses it.
  f.files.seed(CONFIG, '{"us_snr_umbral":40.0,"ble_sordo_s":');
  const s = await abierta();
  await Promise.all([s.guardar(), s.guardar()]);
  const copias = (await f.files.list('/docs')).filter((e) => e.name.startsWith('config_beta.json.danado-'));
  expect(copias.map((e) => f.files.textOf(`/docs/${e.name}`))).toEqual(['{"us_snr_umbral":40.0,"ble_sordo_s":']);
  // 50, not the 40.0 that can still be read in the damaged text: nothing is salvaged from it.
  expect(JSON.parse(f.files.textOf(CONFIG) ?? '{}')).toMatchObject({ us_snr_umbral: 50 });
  expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
});

it('back in front (from the system settings) the permission rows are checked again; not once the screen has closed', async () => {
  const s = await abierta();
  expect(s.permisos.concedido('NOTIFICACIONES')).toBe(true);
  // Switched off in the settings while the app was behind them.
  f.lifecycle.set('paused');
  f.permissions.estados.set('notification', 'denied');
  await f.clock.advance(0);
  // The pause alone asks nothing: only 'resumed' makes the state check again, so the old answer
  // stands.
  expect(s.permisos.concedido('NOTIFICACIONES')).toBe(true);
  f.lifecycle.set('resumed');
  await f.clock.advance(0);
  expect(s.permisos.concedido('NOTIFICACIONES')).toBe(false);
  s.dispose();
  const consultas = jest.spyOn(f.permissions, 'status');
  f.lifecycle.set('resumed');
  await f.clock.advance(0);
  expect(consultas).not.toHaveBeenCalled();
});
