/*
 * Tests the race's telemetry: the shadow records sampled on each tick, their batched posting, the
 * manual flags and the two end-of-race summaries. Each race is built on a fake platform, and the
 * tests write the engine's private fields directly, then read back the buffer, the HTTP bodies and
 * the log. The platform and logger must be in place before a race is built, because the fake
 * clock, network and log all hang from them. Time moves when a test advances the fake clock, so
 * timestamps can be compared exactly.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { HttpResponse } from '../platform/types';
import { FileLogger } from '../utils/file_logger';
import { HttpConnectionError } from '../utils/errors';
import { abrirCarrera } from './arranque';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';
import { velocidadCierre } from './telemetria';

let f: FakePlatform;
let s: _Carrera1v1ScreenState;

/**
 * Builds the engine without opening the race, so the shadow ticks are the ones a test calls by
 * hand. `_mounted` is set here because no screen mounts the engine. The default role is the
 * predator; prey tests pass 'presa'.
 */
function carrera(rol = 'depredador'): _Carrera1v1ScreenState {
  s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u-1', rivalAlias: 'r' });
  s._mounted = true;
  return s;
}

/** One shadow tick per distance, one second apart. */
async function ticks(distancias: number[]): Promise<void> {
  // The clock moves before the sample is taken, so the first record is stamped one second after
  // the call and no two records share a timestamp. Setting `_distGps` directly stands in for GPS
  // fixes.
  for (const d of distancias) {
    await f.clock.advance(1000);
    s._distGps = d;
    s._tickSombra();
  }
  // Adds no time, so after the ticks `nowMs()` still equals the last record's `ts_cliente`, which
  // the exact comparisons depend on.
  await f.clock.advance(0);
}

const ultimo = (): Record<string, unknown> => s._bufferSombra[s._bufferSombra.length - 1] as Record<string, unknown>;
/**
 * Reads the whole log so far, so with one fusion line a tick, index 1 is the second tick's line.
 */
const fusion = async (): Promise<string[]> => (await logLines(f)).filter((l) => l.startsWith('[FUSION]'));

beforeEach(async () => {
  f = installFakePlatform();
  // Accepts each request by default; tests of refusals and lost connections replace this handler
  // after the race is built.
  f.http.handler = () => ({ status: 200, body: '{}' });
  await FileLogger.init();
});

afterEach(() => {
  s.dispose();
});

describe('shadow samples', () => {
  it('before the rival is known: 999 m, no speed with one sample, 0 with two, never a capture', async () => {
    carrera();
    await ticks([999]);
    // Compares the key names as a list because `toEqual` on an object ignores key order, and this
    // pins the order in the record.
    expect(Object.keys(ultimo())).toEqual([
      'jugador_uuid',
      'carrera_id',
      'origen',
      'dist_estimada_m',
      'dist_gps_m',
      'rssi_dbm',
      'snr',
      'hubiera_capturado',
      'vel_cierre',
      'ts_cliente',
      'porte',
    ]);
    expect(ultimo()).toEqual({
      jugador_uuid: 'u-1',
      carrera_id: 'abc123',
      origen: 'sombra',
      dist_estimada_m: 999,
      dist_gps_m: 999,
      rssi_dbm: null,
      snr: null,
      hubiera_capturado: false,
      vel_cierre: null,
      ts_cliente: f.clock.nowMs(),
      porte: 'mano',
    });
    // Two equal samples give (999 - 999) / 1 = 0. A speed of 0 is enough for a capture when near,
    // so here it is the 999 m distance that rules one out.
    await ticks([999]);
    expect(ultimo()).toMatchObject({ vel_cierre: 0, hubiera_capturado: false });
    expect(s._velCierre).toBe(0);
  });

  it('closing speed over the last four seconds; a close, closing rival would have been captured', async () => {
    carrera();
    // Four samples span three seconds: (40 - 31) / 3 = 3 m/s. At 31 m the rival is closing but
    // still too far for a capture.
    await ticks([40, 37, 35, 31]);
    expect(ultimo()).toMatchObject({ vel_cierre: 3, hubiera_capturado: false, dist_estimada_m: 31 });
    await ticks([9]);
    // The window keeps four distances, so the fifth tick pushes out 40. The speed is now (37 - 9)
    // / 3, about 9.3 m/s, and 9 m is within reach.
    expect(s._distanciasSombra).toEqual([37, 35, 31, 9]);
    expect(ultimo()).toMatchObject({ hubiera_capturado: true, dist_estimada_m: 9 });
  });

  // A capture needs a distance of at most 10 m and a speed that is not negative. Three samples
  // divide by two seconds: 14, 12, 10.5 gives 3.5 / 2 = 1.75 but stays out of range, while 7, 7.5,
  // 8 is near enough and fails on -0.5.
  it.each([
    ['stationary', [8, 8, 8], 0, true],
    ['receding', [7, 7.5, 8], -0.5, false],
    ['closing but beyond 10 m', [14, 12, 10.5], 1.75, false],
    ['closing at exactly 10 m', [14, 12, 10], 2, true],
  ])('a %s rival: speed %p, would have captured %p', async (_n, d, vel, hubiera) => {
    carrera();
    await ticks(d);
    expect(ultimo()).toMatchObject({ vel_cierre: vel, hubiera_capturado: hubiera });
  });

  it('the estimate is the GPS distance to the nearest metre', async () => {
    carrera();
    // A half rounds up: 12.5 becomes 13, while 12.49 becomes 12.
    await ticks([12.5, 12.49]);
    expect(s._bufferSombra.map((r) => (r as Record<string, unknown>).dist_estimada_m)).toEqual([13, 12]);
  });

  it('the 501st record in a row drops the first one', async () => {
    carrera();
    // The helper advances one second before its first sample, hence the added 1000. Once the 501st
    // record evicts the oldest, the new head is stamped one second later.
    const primero = f.clock.nowMs() + 1000;
    await ticks(Array.from({ length: 500 }, () => 999));
    expect(s._bufferSombra).toHaveLength(500);
    expect((s._bufferSombra[0] as Record<string, unknown>).ts_cliente).toBe(primero);
    await ticks([999]);
    expect(s._bufferSombra).toHaveLength(500);
    expect((s._bufferSombra[0] as Record<string, unknown>).ts_cliente).toBe(primero + 1000);
  });

  it('nothing once the race is finished', async () => {
    carrera();
    s._terminada = true;
    await ticks([50]);
    expect(s._bufferSombra).toEqual([]);
    // An untouched heartbeat time shows that a finished race leaves the tick before the heartbeat,
    // not merely before the record is stored.
    expect(s._ultimoLatido).toBe(0);
  });
});

describe('BLE in the shadow tick', () => {
  it('predator in gpsOnly: tracks the lowest and highest median but logs no fusion and evaluates no gate', async () => {
    carrera();
    const gates = jest.spyOn(s, '_evaluarGatesBle');
    // An even window takes the mean of its two middle values, so the three medians are -71, -60.5
    // and -80. The extremes follow these medians, not the raw readings: -60 was received, yet the
    // maximum is -60.5.
    s._ventanaRssi = [-70, -72];
    await ticks([80]);
    s._ventanaRssi = [-60, -61];
    await ticks([80]);
    s._ventanaRssi = [-80];
    await ticks([80]);
    expect([s._rssiMin, s._rssiMax]).toEqual([-80, -60.5]);
    expect(ultimo().rssi_dbm).toBe(-80);
    expect(await fusion()).toEqual([]);
    expect(gates).not.toHaveBeenCalled();
  });

  it('predator past gpsOnly: one fusion line a tick and the gates get the median', async () => {
    carrera();
    s._etapa = 'bleActivo';
    // Puts the capture threshold above the -63 dBm median used below. The spy has no replacement
    // body, so the real gate evaluation still runs and its results reach the fusion line.
    s.cfg.ble_captura_dbm = -50;
    const gates = jest.spyOn(s, '_evaluarGatesBle');
    s._ventanaRssi = [-62, -63, -64];
    s._ultimoRssi = -64;
    await ticks([30]);
    expect(await fusion()).toEqual(['[FUSION] rssi_raw=-64 rssi_med=-63 gate1=false gate2=true gate3=true us_det=false tamb_det=false']);
    expect(gates).toHaveBeenCalledWith(-63);
    // With no readings in the window the median is null: it prints as ?, the gates receive null
    // and all three read false. The raw value stays at -64 because it comes from `_ultimoRssi`,
    // which emptying the window does not touch.
    s._ventanaRssi = [];
    s._tonoDetectado = true;
    await ticks([30]);
    expect((await fusion())[1]).toBe('[FUSION] rssi_raw=-64 rssi_med=? gate1=false gate2=false gate3=false us_det=true tamb_det=false');
    expect(gates).toHaveBeenLastCalledWith(null);
  });

  it('the record carries the median to one decimal', async () => {
    carrera();
    // The median is (-60.25 - 60.3) / 2 = -60.275, stored as -60.3.
    s._ventanaRssi = [-60.25, -60.3];
    await ticks([30]);
    expect(ultimo().rssi_dbm).toBe(-60.3);
  });

  it('prey with a BLE close switch: its own window, fusion line, gates and capture threshold', async () => {
    carrera('presa');
    s._etapa = 'usActivo';
    const gates = jest.spyOn(s, '_evaluarGatesBlePresa');
    const captura = jest.spyOn(s, '_evaluarBleCapturaPresa');
    // The prey has a window separate from the predator's. Its median is (-70 - 66) / 2 = -68, and
    // the raw value printed is the window's latest reading, since `_ultimoRssi` is not set here.
    s._ventanaRssiPresa = [-70, -66];
    await ticks([20]);
    expect(await fusion()).toEqual(['[FUSION] rssi_raw=-66 rssi_med=-68 gate1=false gate2=false gate3=false us_det=false tamb_det=false']);
    expect(gates).toHaveBeenCalledWith(-68);
    expect(captura).toHaveBeenCalledWith(-68);
    expect(ultimo().rssi_dbm).toBe(-68);
    expect(s._rssiMax).toBe(-68);
  });

  it('prey with both BLE close switches off: no fusion, no gates, no RSSI in the record', async () => {
    carrera('presa');
    // Both switches must be off: the cross switch alone is enough to keep BLE armed for the prey.
    // A strong -50 reading is then ignored even by the minimum and maximum.
    s.cfg.ble_captura_presa_cierra = false;
    s.cfg.ble_cruce_cierra = false;
    s._etapa = 'usActivo';
    const gates = jest.spyOn(s, '_evaluarGatesBlePresa');
    const captura = jest.spyOn(s, '_evaluarBleCapturaPresa');
    s._ventanaRssiPresa = [-50];
    await ticks([20, 20]);
    expect(await fusion()).toEqual([]);
    expect(gates).not.toHaveBeenCalled();
    expect(captura).not.toHaveBeenCalled();
    expect(ultimo().rssi_dbm).toBeNull();
    expect(s._rssiMin).toBeNull();
  });

  it('runs the deafness watch and then the heartbeat first', async () => {
    carrera();
    const orden: string[] = [];
    // These mocks replace the real methods and only note their turn, so the test checks the order
    // of the calls and nothing they would do.
    jest.spyOn(s, '_vigilarSordera').mockImplementation(() => orden.push('sordera'));
    jest.spyOn(s, '_latidoBle').mockImplementation(() => orden.push('latido'));
    jest.spyOn(s, '_medianaBle').mockImplementation(() => {
      orden.push('mediana');
      return null;
    });
    await ticks([50]);
    expect(orden).toEqual(['sordera', 'latido', 'mediana']);
  });
});

describe('flush', () => {
  it('posts the buffer as one list and empties it; an empty buffer sends nothing', async () => {
    carrera();
    await s._flushSombra();
    expect(f.http.requests).toHaveLength(0);
    await ticks([99, 98, 97]);
    await s._flushSombra();
    // All three records travel in one request body, oldest first.
    const enviados = f.http.bodiesTo('/banderas') as Record<string, unknown>[][];
    expect(enviados).toHaveLength(1);
    expect(enviados[0]?.map((r) => r.dist_gps_m)).toEqual([99, 98, 97]);
    expect(s._bufferSombra).toEqual([]);
    expect(await logLines(f)).toContain('[SOMBRA] flush 3 entradas');
  });

  it('a transport failure puts the records back before those added meanwhile', async () => {
    carrera();
    await ticks([60, 59]);
    let fallar: (e: unknown) => void = () => undefined;
    // The request hangs until the test calls `fallar`, which is set to the real reject function
    // when the handler runs. The tick in between therefore lands while the flush is still in
    // flight.
    f.http.handler = () =>
      new Promise<HttpResponse>((_ok, ko) => {
        fallar = ko;
      });
    const envio = s._flushSombra();
    await ticks([58]);
    // A single record here shows that the flush takes its batch out of the buffer before the reply
    // arrives. On failure the batch goes back in front, so the order stays 60, 59, 58.
    expect(s._bufferSombra).toHaveLength(1);
    fallar(new HttpConnectionError('sin red'));
    await envio;
    expect(s._bufferSombra.map((r) => (r as Record<string, unknown>).dist_gps_m)).toEqual([60, 59, 58]);
    expect((await logLines(f)).filter((l) => l.startsWith('[SOMBRA]'))).toEqual([
      '[SOMBRA] flush KO: ClientException: sin conexión con el servidor (sin red) — 2 entradas se reenviarán',
    ]);

    f.http.handler = () => ({ status: 200, body: '{}' });
    await s._flushSombra();
    expect((f.http.bodiesTo('/banderas').at(-1) as unknown[]).length).toBe(3);
  });

  // A refusal arrives as an ordinary response, not as a thrown error, yet it must keep the batch
  // just the same. That holds for the 4xx codes too: the next accepted flush sends the same two
  // records.
  it.each([500, 413, 404])('a refusal with status %i keeps the records and logs the failure, not a flush', async (status) => {
    carrera();
    f.http.handler = () => ({ status, body: 'caído' });
    await ticks([60, 59]);
    await s._flushSombra();
    expect(s._bufferSombra).toHaveLength(2);
    expect((await logLines(f)).filter((l) => l.startsWith('[SOMBRA]'))).toEqual([
      `[SOMBRA] flush KO: Exception: Error ${status} — 2 entradas se reenviarán`,
    ]);
    f.http.handler = () => ({ status: 200, body: '{}' });
    await s._flushSombra();
    expect(s._bufferSombra).toEqual([]);
    expect(await logLines(f)).toContain('[SOMBRA] flush 2 entradas');
  });

  it('the running race flushes every 30 s from its own timer', async () => {
    carrera('presa');
    abrirCarrera(s);
    // Let the start-up sequence reach its timers.
    for (let i = 0; i < 10 && s._timerFlush === null; i++) await f.clock.advance(10);
    // The wait above is bounded to ten steps of 10 ms, so a start-up that never creates the timer
    // fails here instead of looping forever.
    expect(s._timerFlush).not.toBeNull();
    await f.clock.advance(30_000);
    const lotes = f.http.bodiesTo('/banderas') as Record<string, unknown>[][];
    expect(lotes).toHaveLength(1);
    // One sample a second would give about 30 records; the lower bound of 25 leaves room for the
    // start-up offset between the timers.
    expect(lotes[0]?.length).toBeGreaterThanOrEqual(25);
    expect(lotes[0]?.every((r) => r.origen === 'sombra')).toBe(true);
  });
});

describe('flags', () => {
  it.each([
    [0.5, '0.5m', '"dist_estimada_m":0.5,'],
    [10, '10m', '"dist_estimada_m":10,'],
  ])('a flag of %p m is shown as %s and sent as the number pressed', async (metros, texto, cuerpo) => {
    carrera();
    s._distGps = 12.34;
    s._miAcc = 4;
    await s.onBandera(metros);
    expect(s._mensaje).toBe(`Bandera ${texto} ✓ (n=1)`);
    expect(s._nBanderas).toBe(1);
    expect(f.haptics.eventos).toContain('medium');
    const req = f.http.requests.find((r) => r.url.endsWith('/banderas'));
    // Checks the raw text because parsing would hide how the number was written; the trailing
    // comma makes sure nothing follows the digits.
    expect(req?.body).toContain(cuerpo);
    // A flag goes out as a list of one, in the same record shape as the shadow samples.
    // `dist_estimada_m` is what the runner pressed, and the capture verdict and speed are null
    // because a flag computes neither. The GPS distance is sent in full and rounded only in the
    // log.
    expect(JSON.parse(String(req?.body))).toEqual([
      {
        jugador_uuid: 'u-1',
        carrera_id: 'abc123',
        origen: 'bandera',
        dist_estimada_m: metros,
        dist_gps_m: 12.34,
        rssi_dbm: null,
        snr: null,
        hubiera_capturado: null,
        vel_cierre: null,
        ts_cliente: f.clock.nowMs(),
        porte: 'mano',
      },
    ]);
    const regla = '━'.repeat(36);
    expect(await logLines(f)).toEqual(expect.arrayContaining([regla, `█ BANDERA ★ ${texto} █ gps=12.3m acc=4.0m`]));
  });

  it('counts each posted flag; without a fix the accuracy prints as ?', async () => {
    carrera();
    await s.onBandera(50);
    await s.onBandera(2);
    expect(s._mensaje).toBe('Bandera 2m ✓ (n=2)');
    expect(await logLines(f)).toContain('█ BANDERA ★ 50m █ gps=999.0m acc=?m');
  });

  // A thrown connection error and a 500 response must end alike. Unlike a shadow batch, a failed
  // flag is not kept for later: one request is made, the counter stays at 0 and the flag's banner
  // is not logged.
  it.each<[string, () => HttpResponse]>([
    ['no connection', () => { throw new HttpConnectionError('sin red'); }],
    ['a 500', () => ({ status: 500, body: 'caído' })],
  ])('a failed post (%s) shows "Error bandera" and is neither counted nor retried', async (_caso, respuesta) => {
    carrera();
    f.http.handler = respuesta;
    await s.onBandera(5);
    expect(s._mensaje).toBe('Error bandera');
    expect(s._nBanderas).toBe(0);
    expect(f.http.requests).toHaveLength(1);
    const l = await logLines(f);
    expect(l.some((x) => x.includes('█ BANDERA'))).toBe(false);
    expect(l.filter((x) => x.startsWith('[BANDERA] envio KO 5m: '))).toHaveLength(1);
  });
});

describe('text summary', () => {
  it('with nothing detected', () => {
    carrera();
    expect(s._compilarResumen()).toBe(
      'BLE ✗  US ✗  TAMB ✗  HUIDA ✗  diff=—  —  positivos: BLE g1=0 g2=0 g3=0 capt=0 capt_presa=0 US n=0 TAMB n=0 HUIDA n=0' +
        '  máximos: US snr=0 TAMB corr=0.00 HUIDA corr=0.00 BLE rssi=?/?' +
        '  [CRUCE] canal=— Δms=— cerrado=false nearby_uptime=0% nearby_sesiones=0 nearby_caidas=0',
    );
  });

  // The difference is the tone's time minus the first gate's, cut to whole seconds: 3900 ms shows
  // as 3s and -2500 ms as 2s. The order is read after the cut, so -500 ms becomes 0 and is
  // reported as BLE first.
  it.each([
    ['US first', -2500, 'diff=2s  US primero'],
    ['BLE first', 3900, 'diff=3s  BLE primero'],
    ['both within a second, US a little earlier', -500, 'diff=0s  BLE primero'],
    ['only BLE', null, 'diff=—  BLE (US no activado)'],
  ])('which sensor came first: %s', (_n, dt, texto) => {
    carrera();
    const t1 = Date.UTC(2026, 2, 14, 12, 0, 0);
    s._primerGate1En = t1;
    s._tonoDetectadoEn = dt === null ? null : t1 + dt;
    expect(s._compilarResumen()).toContain(`  ${texto}  positivos:`);
  });

  it('only the tone detected', () => {
    carrera();
    s._tonoDetectadoEn = f.clock.nowMs();
    expect(s._compilarResumen()).toContain('  diff=—  US (BLE no detectó)  ');
  });

  it('counts, maxima, the automatic-capture text, the cross block and a degraded N', async () => {
    carrera();
    // Gate 1 adds both roles' counters, 1 + 2 = 3. Rounding is to the nearest unit, so 61.5 prints
    // as 62 and -55.5 as -56. The US tick comes from its count, while the text on which came first
    // needs `_tonoDetectadoEn`, which is left unset; that is why both "US ✓" and "US no activado"
    // appear.
    Object.assign(s, {
      _nPositivosGate1Presa: 2,
      _nPositivosGate1: 1,
      _nPositivosGate3: 4,
      _nPositivosCaptura: 1,
      _nPositivosUs: 1,
      _nPositivosTamb: 0,
      _nPositivosHuida: 3,
      _snrMaxTono: 61.5,
      _corrMaxTamb: 0.456,
      _corrMaxHuida: 0.7,
      _rssiMin: -80.4,
      _rssiMax: -55.5,
      _textoAuto: 'cerrada por BLE-CAPTURA-3M',
      _deltaCruceMs: 420,
      _cerradoCruzado: true,
      _nearbySesiones: 2,
      _nearbyCaidas: 1,
      _nEfectivo: 1,
      _elegibles: ['GATE3'],
      _bleActivoDesde: 1000,
      _primerGate1En: 4500,
    });
    s._confirmanteRemoto = { tsTexto: 't', ts: 1, canal: 'nearby', llegada: 2, valor: -60 };
    s.cfg.sensores_para_captura = 2;
    // Fixes the percentage so that it does not depend on session times.
    jest.spyOn(s, '_nearbyUptimePct').mockReturnValue(87);
    const r = s._compilarResumen();
    expect(r).toBe(
      'BLE ✓  US ✓  TAMB ✗  HUIDA ✓  diff=—  BLE (US no activado)  positivos: BLE g1=3 g2=0 g3=4 capt=1 capt_presa=0 US n=1 TAMB n=0 HUIDA n=3' +
        '  máximos: US snr=62 TAMB corr=0.46 HUIDA corr=0.70 BLE rssi=-80/-56' +
        '  [AUTO] cerrada por BLE-CAPTURA-3M' +
        '  [CRUCE] canal=nearby Δms=420 cerrado=true nearby_uptime=87% nearby_sesiones=2 nearby_caidas=1' +
        '  [N] DEGRADADO 2→1 (elegibles: GATE3)',
    );
    // The detection delay, 4500 - 1000 = 3500 ms from BLE activation to the first gate, is added
    // to the logged line alone; the returned text does not carry it. Without those two times the
    // field is left out.
    expect(await logLines(f)).toContain(`[RESUMEN] ${r} ble_det_ms=3500 carrera=abc123`);
  });

  it('without the cross channels and with no eligible sensor', async () => {
    carrera('presa');
    // Turning this channel off is enough to drop the cross block here, as `ble_cruce_cierra` is
    // off by default.
    s.cfg.nearby_canal = false;
    s.cfg.sensores_para_captura = 2;
    s._nEfectivo = 1;
    s._nPositivosCapturaPresa = 1;
    const r = s._compilarResumen();
    expect(r.startsWith('BLE ✓  US ✗')).toBe(true);
    expect(r).not.toContain('[CRUCE]');
    expect(r.endsWith('  [N] DEGRADADO 2→1 (elegibles: ninguno)')).toBe(true);
    expect(await logLines(f)).toContain(`[RESUMEN] ${r} carrera=abc123`);
  });
});

describe('structured summary', () => {
  it('predator with default settings, keys in wire order', () => {
    carrera();
    s._nPositivosGate1 = 2;
    s._nPositivosGate1Presa = 1;
    s._rssiMin = -81;
    s._rssiMax = -58.5;
    s._sensorCierre = 'BLE-CAPTURA-3M';
    s._etapa = 'usActivo';
    s._sordoHubo = true;
    s._bleRearmesTotal = 3;
    s._bleRearmesRivalCerca = 1;
    s._elegibles = ['BLE-CAPTURA-3M'];
    // Both sides are serialised so that key order counts as well as values. The stage 'usActivo'
    // is written as 'us', and g1 again adds the two roles' counters, 2 + 1.
    expect(JSON.stringify(s._construirResumenSensores())).toBe(
      JSON.stringify({
        ble: { armado: true, motivo: null, g1: 3, g2: 0, g3: 0, captura: 0, captura_presa: 0, rssi_min: -81, rssi_max: -58.5 },
        us_tono: { armado: false, motivo: 'det_tono=false', n: 0, snr_max: 0 },
        tambores: { armado: false, motivo: 'rol=depredador (emite, no detecta)', n: 0, corr_max: 0 },
        huida: { armado: false, motivo: 'det_huidapresa=false', n: 0, corr_max: 0 },
        cerro: 'BLE-CAPTURA-3M',
        etapa_final: 'us',
        cruce: {
          canal_ganador: null,
          delta_ms: null,
          cerrado: false,
          nearby_uptime_pct: 0,
          nearby_sesiones: 0,
          nearby_caidas: 0,
          rssi_max_local: -58.5,
          rssi_max_remoto: null,
        },
        ble_sordo_hubo: true,
        ble_rearmes_total: 3,
        ble_rearmes_rival_cerca: 1,
        ble_canal: true,
        modo_clasico_activo: false,
        captura_n: { config: 1, efectivo: 1, degradado: false, elegibles: ['BLE-CAPTURA-3M'] },
      }),
    );
  });

  // Columns after the settings are BLE, tone, drums and flight, each as armed and reason, with a
  // null reason when armed. The predator can detect tone and flight, the prey drums. The role is
  // checked before the switch: the prey's tone reason names the role even though `det_tono` is off
  // by default.
  it.each([
    ['depredador', { det_tono: true, det_huidapresa: true }, [true, null], [true, null], [false, 'rol=depredador (emite, no detecta)'], [true, null]],
    ['presa', {}, [true, null], [false, 'rol=presa (emite, no detecta)'], [true, null], [false, 'rol=presa (emite, no detecta)']],
    [
      'presa',
      { det_tambores: false, ble_captura_presa_cierra: false },
      [false, 'rol=presa (BLE-CAPTURA solo arma en depredador salvo preset EXP-BLE-PURO)'],
      [false, 'rol=presa (emite, no detecta)'],
      [false, 'det_tambores=false'],
      [false, 'rol=presa (emite, no detecta)'],
    ],
    ['presa', { ble_captura_presa_cierra: false, ble_cruce_cierra: true }, [true, null], [false, 'rol=presa (emite, no detecta)'], [true, null], [false, 'rol=presa (emite, no detecta)']],
  ])('%s with %j: armed and why not', (rol, cfg, ble, tono, tamb, huida) => {
    carrera(rol);
    Object.assign(s.cfg, cfg);
    const m = s._construirResumenSensores() as Record<string, { armado: boolean; motivo: string | null }>;
    expect([m.ble, m.us_tono, m.tambores, m.huida].map((x) => [x?.armado, x?.motivo])).toEqual([ble, tono, tamb, huida]);
  });

  it('no cross block when both cross channels are off; a degraded N', () => {
    carrera('presa');
    s.cfg.nearby_canal = false;
    s.cfg.ble_cruce_cierra = false;
    s.cfg.sensores_para_captura = 2;
    s._modoClasicoActivo = true;
    const m = s._construirResumenSensores();
    expect(m.cruce).toBeNull();
    expect(m.etapa_final).toBe('gps');
    expect(m.modo_clasico_activo).toBe(true);
    // With no eligible sensors the structured form gives an empty list, where the text summary
    // prints "ninguno".
    expect(m.captura_n).toEqual({ config: 2, efectivo: 1, degradado: true, elegibles: [] });
  });
});

describe('closing speed', () => {
  // The speed is first minus last, divided by the number of one-second gaps, and positive when
  // closing: (10 - 12) / 1 = -2. Fewer than two distances leave no gap to divide by and give null.
  it.each([
    [[], null],
    [[50], null],
    [[40, 37, 35, 31], 3],
    [[10, 12], -2],
  ])('of %j is %p', (d, v) => {
    expect(velocidadCierre(d)).toBe(v);
  });
});
