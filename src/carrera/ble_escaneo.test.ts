/*
 * Drives the BLE scanning logic of the race against a fake platform, whose clock, scan and advert
 * the tests control. Most cases build a race state for one role, feed it adverts or medians
 * directly, and then check counters, state fields and exact log lines. The last group goes through
 * the full activation and lets the fake scan deliver results, errors and late starts. Closing and
 * ultrasound calls are replaced on the state object where a test needs to see them without running
 * them. Log texts are compared literally, so rewording a line in the code breaks tests here.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { SERVICE_UUID } from './ble_anuncio';
import { evaluarGateCiclo, evaluarUmbralCaptura, manejarDepredador, manejarPresa } from './ble_escaneo';
import { histeresisNueva, mediana, type ResultadoBle } from './tipos';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

/**
 * The characters "c123", the last four of the race id "abc123" used below, followed by the role
 * byte. Written out by hand rather than built with msdCarrera, so that a change of the wire format
 * fails these tests.
 */
const PRESA_C123 = [0x63, 0x31, 0x32, 0x33, 0x11];
const DEP_C123 = [0x63, 0x31, 0x32, 0x33, 0x12];

/**
 * With null bytes the result carries no manufacturer data at all, as an unrelated device would.
 */
function advert(bytes: number[] | null, rssi = -70, nombre: string | null = null): ResultadoBle {
  const m = new Map<number, Uint8Array>();
  if (bytes) m.set(0xffff, Uint8Array.from(bytes));
  return { deviceId: 'X', deviceName: nombre, rssi, manufacturerData: m };
}

let f: FakePlatform;
function carrera(rol: string): _Carrera1v1ScreenState {
  const s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u', rivalAlias: 'r' });
  // The handlers skip setState while the screen is not mounted, so fields such as _rivalVisto and
  // _ultimoPositivo would stay unset without this.
  s._mounted = true;
  return s;
}

beforeEach(async () => {
  f = installFakePlatform();
  // Any request gets the same answer, a race already won by the predator through capture, so tests
  // that end a race get a reply.
  f.http.handler = () => ({ status: 200, body: '{"ganador":"depredador","fin_motivo":"captura"}' });
  await FileLogger.init();
});

describe('window median', () => {
  // An even count averages the two middle values: sorted, the second row is -70, -65, -62, -60,
  // and (-65 - 62) / 2 is -63.5. An empty window has no median, which is null and not 0.
  it.each([
    [[], null],
    [[-70, -60, -65, -62], -63.5],
    [[-70, -60, -65, -62, -58], -62],
    [[-60, -65, -62, -58, -61], -61],
  ])('median of %j is %p', (v, m) => {
    expect(mediana(v)).toBe(m);
  });

  // Six samples go into the default window of five. The fifth makes the count odd and moves the
  // median to -62; the sixth pushes out the first -70.
  it('keeps the last ble_rssi_mediana_n rival samples, oldest dropped', () => {
    const s = carrera('depredador');
    for (const r of [-70, -60, -65, -62]) manejarDepredador(s, [advert(PRESA_C123, r)]);
    expect(s._medianaBle()).toBe(-63.5);
    manejarDepredador(s, [advert(PRESA_C123, -58)]);
    expect(s._medianaBle()).toBe(-62);
    manejarDepredador(s, [advert(PRESA_C123, -61)]);
    expect(s._ventanaRssi).toEqual([-60, -65, -62, -58, -61]);
  });

  // With size 0 each sample is added and removed again at once, so the window stays empty and the
  // gates are never given a value.
  it('a window size below 1 never yields a median', () => {
    const s = carrera('depredador');
    s.cfg.ble_rssi_mediana_n = 0;
    manejarDepredador(s, [advert(PRESA_C123, -50)]);
    expect(s._medianaBle()).toBeNull();
  });
});

describe('gate and threshold hysteresis', () => {
  // With a threshold of -62 and a margin of 5 dB, a median counts towards re-arming only below
  // -67. That is why -66 at 3 s does nothing and the count starts with the first -68 at 4 s.
  it('fires once, stays disarmed until 2 s well below, then fires again', () => {
    const h = histeresisNueva();
    const T = -62;
    const t0 = 1_000_000;
    const pasos: [number, number, boolean, boolean][] = [
      // [median, time offset, fires, armed after]
      [-61, 0, true, false],
      [-61, 1000, false, false],
      [-63, 2000, false, false],
      [-66, 3000, false, false], // not below -67
      [-68, 4000, false, false],
      [-68, 5000, false, false],
      [-68, 6000, false, true], // third one 2 s after the first: re-armed, no positive
      [-61, 7000, true, false],
    ];
    for (const [m, dt, fires, armed] of pasos) {
      expect(evaluarGateCiclo(h, T, m, t0 + dt)).toBe(fires);
      expect(h.armado).toBe(armed);
    }
  });

  // The -66 at 1500 ms clears the start time taken at 0. The next -68 starts again at 2500 ms, so
  // the gate stays disarmed; without the reset 2500 ms would already have passed and it would be
  // armed.
  it('a median back near the threshold restarts the re-arm count', () => {
    const h = { armado: false, bajoDesde: null };
    expect(evaluarGateCiclo(h, -62, -68, 0)).toBe(false);
    expect(evaluarGateCiclo(h, -62, -68, 1000)).toBe(false);
    expect(evaluarGateCiclo(h, -62, -66, 1500)).toBe(false);
    expect(evaluarGateCiclo(h, -62, -68, 2500)).toBe(false);
    expect(h.armado).toBe(false);
  });

  // Pins the one difference between the two functions: "at or above" for capture, "strictly above"
  // for gates.
  it('a median exactly at the capture threshold fires it; at a gate threshold it does not', () => {
    expect(evaluarUmbralCaptura(histeresisNueva(), -64, -64, 0)).toBe(true);
    expect(evaluarGateCiclo(histeresisNueva(), -64, -64, 0)).toBe(false);
  });

  it('predator: gate lines and counters, and a capture positive goes to the decision', async () => {
    const s = carrera('depredador');
    const disparos: string[] = [];
    // Replaced to record the label, so no real closing of the race starts.
    s._dispararCierreSensor = async (label) => {
      disparos.push(label);
    };
    // One median of -61 fires the three gates and the capture threshold together. The following
    // -64 equals the capture threshold but finds it disarmed, so every counter stays at 1.
    s._evaluarGatesBle(-61);
    s._evaluarGatesBle(-64);
    expect(s._nPositivosGate1).toBe(1);
    expect(s._nPositivosGate2).toBe(1);
    expect(s._nPositivosGate3).toBe(1);
    expect(s._nPositivosCaptura).toBe(1);
    // Gate 3 fired too, but its closing switch is off by default: it leaves only the
    // would-have-closed line, and the capture is the single call.
    expect(disparos).toEqual(['BLE-CAPTURA-3M']);
    expect(s._ultimoPositivo).toBe('BLE-CAPTURA (n=1)');
    const l = await logLines(f);
    expect(l).toContain('[POS] src=BLE gate=1 rssi_med=-61 n=1');
    expect(l).toContain('[POS] src=BLE-CAPTURA rssi_med=-61 umbral=-64 n=1');
    expect(l.some((x) => x.startsWith('[AUTO] habría cerrado por src=GATE3 ') && x.endsWith('(gate3_cierra=OFF)'))).toBe(true);
  });

  it('predator with ble_captura_cierra and cross off writes the would-have-closed line instead', async () => {
    const s = carrera('depredador');
    s.cfg.ble_captura_cierra = false;
    const disparos: string[] = [];
    s._dispararCierreSensor = async (label) => {
      disparos.push(label);
    };
    // A median of -70 is under the -64 capture threshold and leaves it armed; -63 then fires it.
    // The positive is still counted and logged with closing switched off, and only the closing
    // call is missing.
    s._evaluarGatesBle(-70);
    s._evaluarGatesBle(-63);
    expect(disparos).toEqual([]);
    const l = await logLines(f);
    expect(l.some((x) => x.startsWith('[AUTO] habría cerrado por src=BLE-CAPTURA-3M n_total=3 n_sensor=1 ') && x.endsWith('(ble_captura_cierra=OFF)'))).toBe(true);
  });

  it('prey with both closing switches off evaluates nothing on its shadow tick', async () => {
    const s = carrera('presa');
    s.cfg.ble_captura_presa_cierra = false;
    // Set past gpsOnly on purpose: in that stage the gates are skipped anyway, and the test would
    // pass for the wrong reason.
    s._etapa = 'usActivo';
    for (const r of [-50, -50, -50]) manejarPresa(s, [advert(DEP_C123, r)]);
    // Two separate guards are exercised: the tick returns before it computes a median, and the
    // direct call below is refused by evaluarBleCapturaPresa itself.
    s._tickSombra();
    s._evaluarBleCapturaPresa(-50);
    expect(s._nPositivosGate1Presa + s._nPositivosCapturaPresa).toBe(0);
    expect((await logLines(f)).filter((x) => x.startsWith('[POS]'))).toEqual([]);
  });

  // Gate 3 is counted for the prey as well, but evaluarGatesBlePresa discards its result, so the
  // capture label is the only one recorded.
  it('prey capture positive closes by itself; its gates never close', () => {
    const s = carrera('presa');
    const disparos: string[] = [];
    s._dispararCierreSensor = async (label) => {
      disparos.push(label);
    };
    s._evaluarGatesBlePresa(-60);
    s._evaluarBleCapturaPresa(-60);
    expect(s._nPositivosGate3Presa).toBe(1);
    expect(disparos).toEqual(['BLE-CAPTURA-PRESA']);
  });
});

describe('scan results', () => {
  // The roles format the same reading differently: the predator's line keeps a decimal (-67.0),
  // the prey's is rounded to none and adds the GPS distance, still 999 in a new state.
  it.each([
    ['depredador', PRESA_C123, 'ble_visto', '[BLE] vista rssi=-67.0dBm'],
    ['presa', DEP_C123, 'ble_propio', '[BLE] vista rssi=-67dBm rol=presa puerta=A (ble_propio) dist_gps=999m'],
  ])('%s: the first rival packet in gpsOnly goes straight to usActivo (%s)', async (rol, bytes, trigger, linea) => {
    const s = carrera(rol);
    const us: string[] = [];
    s._activarUS = async (t) => {
      us.push(t);
    };
    const avisos: number[] = [];
    s._avisarRivalVisto = (r) => avisos.push(r);
    const h = rol === 'depredador' ? manejarDepredador : manejarPresa;
    h(s, [advert(bytes, -67)]);
    // The second packet is a normal sample and no longer a first sighting, so the trigger and the
    // notice each appear once.
    h(s, [advert(bytes, -66)]);
    expect(s._etapa).toBe('usActivo');
    expect(us).toEqual([trigger]);
    expect(avisos).toEqual([-67]);
    expect(s._rivalVisto).toBe(true);
    expect(await logLines(f)).toContain(linea);
  });

  // The predator hears its own bytes (echo) and a prey of race "zzzz" (foreign). At 29,999 ms both
  // repeats are suppressed; one millisecond later the echo is logged again with its suffix. The
  // foreign advert is not delivered a third time, which leaves three lines in total.
  it('echoed and foreign adverts: one line per key per 30 s, nothing counted', async () => {
    const s = carrera('depredador');
    const eco = advert(DEP_C123, -40);
    const ajeno = advert([0x7a, 0x7a, 0x7a, 0x7a, 0x11], -80);
    manejarDepredador(s, [eco]);
    manejarDepredador(s, [ajeno]);
    await f.clock.advance(29_999);
    manejarDepredador(s, [eco]);
    manejarDepredador(s, [ajeno]);
    await f.clock.advance(1);
    manejarDepredador(s, [eco]);
    expect(s._ventanaRssi).toEqual([]);
    expect(s._bleVisto).toBe(false);
    const l = (await logLines(f)).filter((x) => x.startsWith('[BLE] T6-bis auto') || x.startsWith('[BLE] ⚠ peer ajeno'));
    expect(l).toEqual([
      '[BLE] T6-bis auto-detección del propio advert peer=bnr_c123d/v1 rssi=-40.0dBm — ignorado (esperado)',
      '[BLE] ⚠ peer ajeno bnr_zzzzp/v1 esperado=msd:0xffff:c123d/v1 rol_rival rssi=-80.0dBm — ignorado',
      '[BLE] T6-bis auto-detección del propio advert peer=bnr_c123d/v1 rssi=-40.0dBm — ignorado (esperado) (se repite; log cada 30s)',
    ]);
  });

  // The bytes are those of the real rival, so only the unusable signal value can be the reason why
  // nothing is counted.
  it('a result with a non-numeric RSSI is dropped without a crash', () => {
    const s = carrera('depredador');
    manejarDepredador(s, [{ ...advert(PRESA_C123), rssi: Number.NaN }]);
    expect(s._ventanaRssi).toEqual([]);
    expect(s._bleVisto).toBe(false);
  });
});

describe('activation and scan bookkeeping', () => {
  it('predator: advert then scan filtered by the service UUID; a re-entrant activation is refused', async () => {
    const s = carrera('depredador');
    // Not awaited: the guard is taken before the first await inside, so the second call already
    // finds it held.
    const a = s._activarBLE();
    const b = await s._activarBLE(true);
    expect(b).toBe(false);
    expect(await a).toBe(true);
    expect(f.bleCentral.scanning).toBe(true);
    expect(f.bleCentral.scanUuid).toBe(SERVICE_UUID);
    // The predator announces its own role byte while it listens for the prey's.
    expect(f.blePeripheral.anuncio?.manufacturerData).toEqual(Uint8Array.from(DEP_C123));
    expect(s._scanDesde).toBe(f.clock.nowMs());
    f.bleCentral.deliver({ ...advert(PRESA_C123, -70), serviceUuids: [SERVICE_UUID] });
    expect(s._ventanaRssi).toEqual([-70]);
    const l = await logLines(f);
    expect(l).toContain('[BLE-SCAN] activación ya en curso — se omite la reentrada');
    expect(l).toContain('[BLE-SCAN] arrancado rol=depredador buscando=msd:0xffff:c123d/v1 (etiqueta=bnrc123p) umbral_sordo_s=10');
  });

  it('a scan whose start completes after the race ended is stopped at once', async () => {
    const s = carrera('depredador');
    // Without an advert the activation goes straight to the scan start, the step this test holds
    // open.
    s.cfg.dep_tambien_anuncia = false;
    let abrir: () => void = () => undefined;
    // The gate keeps startScan pending, so the race can end while the start is still under way.
    // The end finds no subscription to cancel, and the activation itself has to notice and stop
    // the scan.
    f.bleCentral.startGate = new Promise<void>((r) => (abrir = r));
    const a = s._activarBLE();
    await f.clock.advance(10);
    s._finDeCarrera(null, null);
    abrir();
    await a;
    await f.clock.advance(10);
    expect(f.bleCentral.scanning).toBe(false);
    expect(s._subScanDepredador).toBeNull();
    expect(s._scanDesde).toBeNull();
  });

  it('a scan failure is logged with its code and counts the scan as down', async () => {
    const s = carrera('depredador');
    // The activation must finish first, because a scan error is reported only for a role with an
    // active subscription.
    await s._activarBLE();
    f.bleCentral.failScan(Object.assign(new Error('scan throttled'), { errorCode: 600 }));
    expect(s._scanDesde).toBeNull();
    expect(await logLines(f)).toContain('[BLE-SCAN-KO] rol=depredador code=600 error=scan throttled');
  });

  it('hearing anything after being deaf logs the recovery', async () => {
    const s = carrera('depredador');
    await s._activarBLE();
    s._sordo = true;
    s._rearmesSeguidos = 2;
    await f.clock.advance(12_400);
    // This advert has no manufacturer data and is not the rival, yet it proves that the radio
    // hears. No reading came since the start, so the time runs from the scan start: 12,400 ms
    // rounds to 12 s. Only a rival packet resets _rearmesSeguidos, so the line can still show 2.
    f.bleCentral.deliver({ ...advert(null, -90, 'tele'), serviceUuids: [SERVICE_UUID] });
    expect(s._sordo).toBe(false);
    expect(await logLines(f)).toContain('[BLE-OYE] recuperado tras 12s sin lecturas (tras 2 re-arme(s) T5)');
  });
});
