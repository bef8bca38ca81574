/*
 * Drives the BLE peripheral adapter against a fake native module that records calls, gives
 * prepared answers, fails on request and emits events. Port calls are followed down to the module
 * and its failures back up, translated by errorNativo. Status events are followed from the
 * adapter's single module listener to its subscribers. Tests that expect a once-only log line
 * install a fake platform first and read the log back from it.
 */
import { crearModuloFalso, type ModuloFalso } from '../../../test/modulo_nativo_falso';
import type { BleAdvertisingStatus } from '../types';
import { createNativeBlePeripheral } from './ble_periferico_nativo.native';
import { NoDisponible } from './unavailable';
import { installFakePlatform, logLines } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';

const UUID = '5E1D0A27-5E1D-0A27-5E1D-0A2700000001';
let m: ModuloFalso;
// A new fake each time keeps recorded calls, prepared failures and listeners from leaking between
// tests. The adapter's once-only flags live in its closure, so each adapter a test creates starts
// with them unset.
beforeEach(() => {
  m = crearModuloFalso();
});

it('sends each port call to the module with the advert as the race builds it', async () => {
  const b = createNativeBlePeripheral(m);
  await b.initialize();
  await b.clearServices();
  await b.addService(UUID);
  const datos = new Uint8Array([0x41, 0x42, 0x43, 0x44, 0x12]);
  await b.startAdvertising({ serviceUuids: [UUID], manufacturerId: 0xffff, manufacturerData: datos, txPower: 'high', mode: 'lowLatency' });
  // Prepared just before the question: the true must come from the module's reply, since the
  // adapter keeps no advertising state of its own.
  m.responder('bleAnunciando', true);
  expect(await b.isAdvertising()).toBe(true);
  await b.stopAdvertising();
  expect(m.llamadas.map((l) => l[0])).toEqual([
    'bleInicializar',
    'bleLimpiarServicios',
    'bleAnadirServicio',
    'bleIniciarAnuncio',
    'bleAnunciando',
    'bleDetenerAnuncio',
  ]);
  expect(m.de('bleAnadirServicio')).toEqual([[UUID]]);
  // Three arguments reach the module; txPower and mode of the request are not passed on.
  const [uuids, empresa, enviados] = m.de('bleIniciarAnuncio')[0]!;
  expect([uuids, empresa, Array.from(enviados as Uint8Array)]).toEqual([[UUID], 0xffff, [0x41, 0x42, 0x43, 0x44, 0x12]]);
  // The module gets its own copy: a later change of the caller's buffer does not reach the advert.
  expect(enviados).not.toBe(datos);
});

it('turns the module status events into the port callback, and stops listening when the last one cancels', () => {
  const b = createNativeBlePeripheral(m);
  const vistos: BleAdvertisingStatus[] = [];
  const cancelar = b.onAdvertisingStatus((s) => vistos.push(s));
  m.emitir('onEstadoAnuncio', { advertising: true, error: null });
  m.emitir('onEstadoAnuncio', { advertising: false, error: 'ADVERTISE_FAILED_TOO_MANY_ADVERTISERS (2)' });
  cancelar();
  // Emitted after the only subscriber has cancelled, so vistos must stay at two entries.
  m.emitir('onEstadoAnuncio', { advertising: true, error: null });
  expect(vistos).toEqual([
    { advertising: true, error: null },
    { advertising: false, error: 'ADVERTISE_FAILED_TOO_MANY_ADVERTISERS (2)' },
  ]);
  // Zero listeners shows that the module subscription itself was removed, not merely that the set
  // of subscribers was empty.
  expect(m.oyentes('onEstadoAnuncio')).toBe(0);
});

it('a status report it cannot read is logged once and dropped; the next one still arrives', async () => {
  const f = installFakePlatform();
  await FileLogger.init();
  const b = createNativeBlePeripheral(m);
  const vistos: BleAdvertisingStatus[] = [];
  b.onAdvertisingStatus((s) => vistos.push(s));
  // The cast lets payloads through that the typed emitir would not accept.
  const emitir = m.emitir as (e: string, d: unknown) => void;
  expect(() => {
    // campos gives null for both payloads, so neither reaches vistos. The first sets the once-only
    // flag; a second line would have ended in (string).
    emitir('onEstadoAnuncio', null);
    emitir('onEstadoAnuncio', 'apagado');
  }).not.toThrow();
  m.emitir('onEstadoAnuncio', { advertising: false, error: 'bluetooth apagado' });
  expect(vistos).toEqual([{ advertising: false, error: 'bluetooth apagado' }]);
  expect((await logLines(f)).filter((l) => l.startsWith('[BLE]'))).toEqual(['[BLE] evento onEstadoAnuncio ilegible descartado (null)']);
});

it('a subscriber that throws is logged once; the others still get every report', async () => {
  const f = installFakePlatform();
  await FileLogger.init();
  const b = createNativeBlePeripheral(m);
  const vistos: boolean[] = [];
  // The failing subscriber is added first, so the other one gets its reports only if each call is
  // caught separately.
  b.onAdvertisingStatus(() => {
    throw new TypeError('x is undefined');
  });
  b.onAdvertisingStatus((s) => vistos.push(s.advertising));
  expect(() => {
    m.emitir('onEstadoAnuncio', { advertising: true, error: null });
    m.emitir('onEstadoAnuncio', { advertising: false, error: null });
  }).not.toThrow();
  expect(vistos).toEqual([true, false]);
  // The same function fails twice but is remembered after the first time, hence one line. It
  // carries the error's name and not its message, which could quote data.
  expect((await logLines(f)).filter((l) => l.startsWith('[BLE]'))).toEqual([
    '[BLE] un suscriptor de onEstadoAnuncio falló (TypeError); los demás siguen recibiendo',
  ]);
});

// Each row holds the module's code and text, then the class and message the caller should see.
// Only the first code changes the text, because NoDisponible is built from the feature's name.
it.each([
  ['ERR_NO_SOPORTADO', 'anuncio bluetooth no soportado en este teléfono', NoDisponible, 'anuncio bluetooth no disponible en este teléfono'],
  ['ERR_BLE_APAGADO', 'bluetooth apagado', Error, 'bluetooth apagado'],
  ['ERR_PERMISO', 'permiso BLUETOOTH_ADVERTISE no concedido', Error, 'permiso BLUETOOTH_ADVERTISE no concedido'],
])('a %s failure of the module reaches the caller as the port failure', async (code, texto, tipo, esperado) => {
  m.fallar('bleInicializar', code, texto);
  // Turns the rejection into a value so that class and message can both be checked; if initialize
  // resolved, e would be undefined and the class check would fail.
  const e: unknown = await createNativeBlePeripheral(m).initialize().catch((x: unknown) => x);
  expect(e).toBeInstanceOf(tipo);
  expect((e as Error).message).toBe(esperado);
});

it('a failed start rejects with the platform text and a company id outside 16 bits is refused before the module', async () => {
  const b = createNativeBlePeripheral(m);
  m.fallar('bleIniciarAnuncio', 'ERR_BLE', 'ADVERTISE_FAILED_DATA_TOO_LARGE (1)');
  const req = { serviceUuids: [UUID], manufacturerId: 0xffff, manufacturerData: new Uint8Array(5), txPower: 'high' as const, mode: 'lowLatency' as const };
  await expect(b.startAdvertising(req)).rejects.toThrow('ADVERTISE_FAILED_DATA_TOO_LARGE (1)');
  // 0x10000 is 65536, one above the largest 16-bit value. The check sits in an async method, so
  // the caller gets a rejection, not a synchronous throw.
  await expect(b.startAdvertising({ ...req, manufacturerId: 0x10000 })).rejects.toThrow('id de fabricante fuera de rango');
  // The one recorded call is the start that failed; the out-of-range request added none.
  expect(m.de('bleIniciarAnuncio')).toHaveLength(1);
});
