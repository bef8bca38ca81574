/*
 * Checks how the settings are read from the Expo config, replaced and put back. One mocked
 * constants object stands for the config, and each test sets its expoConfig. As ajustes() caches
 * its first reading, _resetAjustes must follow each change of the config, or the earlier values
 * would still be returned.
 */
import Constants from 'expo-constants';
import app from '../../app.json';
import { _resetAjustes, ajustes, fijarAjustes, origenServidor, URL_BASE_LOCAL } from './ajustes';

type ConExtra = { expoConfig: { extra?: unknown } | null };
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const mockConstantes = Constants as unknown as ConExtra;

afterEach(() => {
  _resetAjustes();
});

it('lee los ajustes del extra de app.json', () => {
  mockConstantes.expoConfig = { extra: app.expo.extra };
  _resetAjustes();
  expect(ajustes()).toEqual({
    urlBase: app.expo.extra.urlBase,
    claveSubidaLogs: app.expo.extra.claveSubidaLogs,
    hostTeselasOscuras: app.expo.extra.hostTeselasOscuras,
    hostTeselasSatelite: app.expo.extra.hostTeselasSatelite,
    idAplicacion: app.expo.extra.idAplicacion,
  });
  expect(ajustes().urlBase.endsWith('/api/v1/beta')).toBe(true);
  // Seven letters and four digits already fill the eleven characters, so the two lookaheads allow
  // no other mix.
  expect(ajustes().claveSubidaLogs).toMatch(/^(?=(?:[^a-z]*[a-z]){7})(?=(?:\D*\d){4})[a-z\d]{11}$/);
});

it.each([
  ['sin configuración', null],
  ['sin extra', {}],
  ['con valores que no son texto', { extra: { urlBase: 5, claveSubidaLogs: null } }],
])('%s usa el servidor local', (_n, cfg) => {
  mockConstantes.expoConfig = cfg as ConExtra['expoConfig'];
  _resetAjustes();
  expect(ajustes().urlBase).toBe(URL_BASE_LOCAL);
  expect(ajustes().claveSubidaLogs).toBe('');
  expect(origenServidor()).toBe('http://127.0.0.1:8787');
});

it('se pueden cambiar en pruebas y volver a la configuración', () => {
  mockConstantes.expoConfig = { extra: { urlBase: 'https://juego.example/api/v1/beta/' } };
  _resetAjustes();
  // The trailing slash is cut while reading the config; fijarAjustes stores its value as given.
  expect(ajustes().urlBase).toBe('https://juego.example/api/v1/beta');
  fijarAjustes({ urlBase: 'http://127.0.0.1:9999/api/v1/beta' });
  expect(origenServidor()).toBe('http://127.0.0.1:9999');
  _resetAjustes();
  expect(origenServidor()).toBe('https://juego.example');
});
