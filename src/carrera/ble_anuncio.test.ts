/*
 * Exercises the BLE identity and advertising half of a race on a fake platform, with no radio
 * involved. Each test builds a race object, calls its underscore methods directly and checks the
 * recorded peripheral calls, the race's fields and the log lines. The platform, its clock and the
 * logger are set up again before every test. Waits run on the fake clock, so a method that sleeps
 * has to be started first, then the clock advanced, and only then its promise awaited.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { etiquetaPeer, msdCarrera, nombreDepEsperado, nombrePresaEsperado, SERVICE_UUID } from './ble_anuncio';
import type { ResultadoBle } from './tipos';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

let f: FakePlatform;

/**
 * Sets by hand the mounted flag that abrirCarrera would set, so the start-up sequence does not run
 * and a test triggers just the step it needs.
 */
function carrera(rol = 'presa', carreraId = 'abc123'): _Carrera1v1ScreenState {
  const s = crearMotorCarrera({ carreraId, rol, jugadorUuid: 'u-1', rivalAlias: 'r' });
  s._mounted = true;
  return s;
}

/**
 * Null bytes leave the map empty, which stands for a peer without manufacturer data. The key
 * 0xffff has to match the manufacturerId that the advert uses.
 */
function res(bytes: number[] | null, nombre: string | null = null): ResultadoBle {
  const m = new Map<number, Uint8Array>();
  if (bytes) m.set(0xffff, Uint8Array.from(bytes));
  return { deviceId: 'D', deviceName: nombre, rssi: -70, manufacturerData: m };
}

// The platform goes in before the logger starts, because the tests read the log back through that
// same fake.
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
});

describe('race identity', () => {
  // Four bytes carry the last four characters of the race id, padded with 0x5f when it is shorter:
  // "ab" gives 61 62 5f 5f. The fifth byte holds the format version in its high half and the role
  // in its low half, so 0x12 is version 1, predator, and 0x11 is version 1, prey.
  it.each([
    ['abc123', true, [0x63, 0x31, 0x32, 0x33, 0x12]],
    ['abc123', false, [0x63, 0x31, 0x32, 0x33, 0x11]],
    ['ab', true, [0x61, 0x62, 0x5f, 0x5f, 0x12]],
    ['x-ñ99', false, [0x2d, 0xf1, 0x39, 0x39, 0x11]],
  ])('%s, predator %p: %j', (id, dep, bytes) => {
    expect(Array.from(msdCarrera(id, dep))).toEqual(bytes);
  });

  it('text forms', () => {
    const s = carrera('depredador');
    expect(s._msdHex()).toBe('0xffff:c123d/v1');
    expect(carrera('presa')._msdHex()).toBe('0xffff:c123p/v1');
    expect([nombreDepEsperado(s), nombrePresaEsperado(s)]).toEqual(['bnrc123d', 'bnrc123p']);
    // Unlike the manufacturer bytes, the name form does not pad a short id.
    expect(nombrePresaEsperado(carrera('presa', 'ab'))).toBe('bnrabp');
  });

  // Role 5 is unknown and prints as "?". Four bytes lack the role byte, so they count as no data
  // and the label falls back to the cached name; an empty name counts as none. A control character
  // such as 0x0a is escaped, which keeps the label on one log line.
  it.each([
    [[0x63, 0x31, 0x32, 0x33, 0x11], null, 'bnr_c123p/v1'],
    [[0x63, 0x31, 0x32, 0x33, 0x25], null, 'bnr_c123?/v2'],
    [[0x63, 0x31, 0x32, 0x33], 'Pixel', '(sin msd) cache=Pixel'],
    [null, '', '(sin msd, sin nombre)'],
    [[0x0a, 0x31, 0x32, 0x33, 0x12], null, 'bnr_\\n123d/v1'],
  ])('label of %j (%p) is %s', (bytes, nombre, label) => {
    expect(etiquetaPeer(res(bytes, nombre))).toBe(label);
  });

  // A rival needs the same four id bytes, version 1 and the opposite role; bytes after the fifth
  // do not matter.
  it.each([
    ['the prey, extra bytes ignored', [0x63, 0x31, 0x32, 0x33, 0x11, 0x07], true],
    ['the own advert', [0x63, 0x31, 0x32, 0x33, 0x12], false],
    ['another race', [0x63, 0x31, 0x32, 0x34, 0x11], false],
    ['four bytes only', [0x63, 0x31, 0x32, 0x33], false],
    ['version 2', [0x63, 0x31, 0x32, 0x33, 0x21], false],
  ])('the predator of abc123 hears %s: rival %p', (_n, bytes, rival) => {
    expect(carrera('depredador')._msdEsRival(res(bytes))).toBe(rival);
  });

  it('another format version is logged at most once per 30 s', async () => {
    const s = carrera('depredador');
    const v2 = res([0x63, 0x31, 0x32, 0x33, 0x21]);
    s._msdEsRival(v2);
    await f.clock.advance(10_000);
    s._msdEsRival(v2);
    // Now exactly 30 s after the first line, which is enough to log again; the call at 10 s stayed
    // silent, hence two lines.
    await f.clock.advance(20_000);
    s._msdEsRival(v2);
    const l = (await logLines(f)).filter((x) => x.startsWith('[BLE] ⚠ peer con formato v2'));
    expect(l).toHaveLength(2);
    expect(l[1]?.endsWith('(se repite; log cada 30s)')).toBe(true);
  });
});

describe('advertising', () => {
  it('clears, adds the service and advertises the own identity with no name', async () => {
    const s = carrera('presa');
    f.blePeripheral.fallosArranque = 0;
    await s._activarBleAdvertising();
    expect(f.blePeripheral.llamadas).toEqual(['stopAdvertising', 'clearServices', 'initialize', 'addService', 'startAdvertising']);
    // The whole object is compared, so an advert that carried a local name would fail here.
    expect(f.blePeripheral.anuncio).toEqual({
      serviceUuids: [SERVICE_UUID],
      manufacturerId: 0xffff,
      manufacturerData: Uint8Array.from([0x63, 0x31, 0x32, 0x33, 0x11]),
      txPower: 'high',
      mode: 'lowLatency',
    });
    expect(s._advertKo).toBe(false);
    await f.clock.advance(2000);
    const l = await logLines(f);
    expect(l).toContain(
      '[BLE] advert msd=0xffff:c123p/v1 txPower=HIGH(solicitado) mode=LOW_LATENCY(solicitado) gatt=si variante=gemelo-presa(B1) sin_localName=si (H1)',
    );
    expect(l).toContain('[BLE-ADV-STATUS] advertising=true error=—');
    expect(l).toContain('[BLE] adapter_name="Simulado" cuando=antes-advert intacto (H1 ok)');
    expect(l).toContain(
      '[BLE] verificación tardía adv=bnrc123p isAdvertising=true (manda [BLE-ADV-STATUS]; false aquí = no confirmado, no "no anuncia")',
    );
  });

  it('a failed start is retried once after 2 s without the service', async () => {
    const s = carrera('presa');
    // Number of starts that fail: with 1, the retry at 2000 ms succeeds. The addService error does
    // not stop the sequence either.
    f.blePeripheral.fallosArranque = 1;
    f.blePeripheral.failAddService = new Error('gatt ocupado');
    const p = s._activarBleAdvertising();
    await f.clock.advance(2000);
    await p;
    expect(f.blePeripheral.anuncio).not.toBeNull();
    expect(s._advertKo).toBe(false);
    const l = await logLines(f);
    expect(l).toContain('[BLE] paso=addService ko=gatt ocupado adv=bnrc123p t=0ms');
    expect(l).toContain('[BLE] paso=startAdvertising ok (retry, sin GATT pero CON uuid en el adv) adv=bnrc123p t=2000ms');
  });

  it('two failures: the prey shows its warning, the predator only logs', async () => {
    const presa = carrera('presa');
    f.blePeripheral.fallosArranque = 2;
    const p = presa._activarBleAdvertising();
    await f.clock.advance(2000);
    await p;
    expect(presa._advertKo).toBe(true);
    const dep = carrera('depredador');
    // Set again for the second race, as both share one fake and one log; that is why two exhausted
    // lines are expected below.
    f.blePeripheral.fallosArranque = 2;
    const q = dep._activarBleAdvertisingDep();
    await f.clock.advance(2000);
    await q;
    const l = await logLines(f);
    expect(l.filter((x) => x.includes('(los 2 intentos agotados)'))).toHaveLength(2);
    expect(l).toContain('[BLE] T6-bis dep advert KO tras retry — medición B1 sin datos esta carrera');
  });

  it('the finish during the wait before the retry: no advert', async () => {
    const s = carrera('presa');
    f.blePeripheral.fallosArranque = 1;
    const p = s._activarAdvertisingGemelo('bnrc123p');
    await f.clock.advance(1000);
    // Finishes the race halfway through the 2 s wait. The flag must be looked at again after the
    // wait, otherwise a finished race would start advertising.
    s._terminada = true;
    await f.clock.advance(1000);
    expect(await p).toBe(false);
    expect(f.blePeripheral.anuncio).toBeNull();
    expect(await logLines(f)).toContain('[BLE] retry abortado: carrera ya finalizada adv=bnrc123p');
  });

  it('an adapter name with an app prefix is flagged', async () => {
    f.bleCentral.name = 'bnr_c123p';
    await carrera()._testigoNombreAdaptador('tras-advert');
    f.bleCentral.failName = new Error('sin permiso');
    await carrera()._testigoNombreAdaptador('antes-advert');
    const l = await logLines(f);
    expect(l).toContain(
      '[BLE] adapter_name="bnr_c123p" cuando=tras-advert ⚠ RENOMBRADO POR NOSOTROS — H1 no está haciendo efecto, o quedó de una APK anterior',
    );
    expect(l).toContain('[BLE] adapter_name no disponible cuando=antes-advert: sin permiso');
  });
});

describe('BLE stop', () => {
  it.each([
    [null, '[BLE] stopAdvertising verificado (isAdvertising=false)'],
    [true, '[BLE] ⚠ stopAdvertising NO verificado — isAdvertising() sigue true'],
  ])('stops scan and advert and verifies (platform says %p)', async (dice, linea) => {
    const s = carrera('depredador');
    await s._activarBLE();
    f.blePeripheral.respuestaIsAdvertising = dice;
    await s._desactivarBLE();
    await f.clock.advance(10);
    expect(f.bleCentral.scanning).toBe(false);
    expect(s._subScanDepredador).toBeNull();
    expect(s._scanDesde).toBeNull();
    expect(await logLines(f)).toContain(linea);
  });

  // Nothing was activated here, so clearServices can only come from the stop itself, and the
  // awaited call must resolve despite both errors.
  it('a failing stop is logged and the rest still runs', async () => {
    const s = carrera('presa');
    f.blePeripheral.failStop = new Error('radio ocupada');
    f.blePeripheral.failIsAdvertising = new Error('no soportado');
    await s._desactivarBLE();
    const l = await logLines(f);
    expect(l).toContain('[BLE] paso=stopAdvertising ko=radio ocupada');
    expect(l).toContain('[BLE] stopAdvertising verificación no disponible: no soportado');
    expect(f.blePeripheral.llamadas).toContain('clearServices');
  });
});
