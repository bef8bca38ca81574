/*
 * These tests drive a race state through its sensor entry points on a fake platform, where a
 * hand-advanced clock replaces waiting and a scripted HTTP handler plays the server. Capture posts
 * are stored with their virtual time, finishes go to a recording stub, and log lines are read back
 * as evidence of decisions that leave no other trace. Before each test the platform, the
 * recordings and the default reply are set up again, so a test only states what differs. Calls
 * whose promise settles after a retry wait are started with `void`, and the clock is then moved
 * forward to let them run.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { FileLogger } from '../utils/file_logger';
import { cerrarCarrera } from './arranque';
import { esperaReintentoS } from './decision_captura';
import { finDeCarrera } from './fin';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

let f: FakePlatform;
let capturas: { t: number; body: Record<string, unknown> }[];
/**
 * Receives the 1-based number of the capture post, so a test can fail the first few and accept a
 * later one.
 */
let respuesta: (n: number) => HttpResponse;
const fines: [string | null, string | null][] = [];

function carrera(rol = 'depredador'): _Carrera1v1ScreenState {
  const s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u-1', rivalAlias: 'r' });
  // The text updates for a switched-off closure and for a first confirmation run only while
  // mounted, so the flag must be set for `_textoAuto` to change there.
  s._mounted = true;
  s._miLat = 40.1;
  s._miLng = -3.2;
  // The stub also sets `_terminada`, because the decision code reads that flag to ignore later
  // positives and to end its retry loop.
  s._finDeCarrera = (g, m) => {
    fines.push([g, m]);
    s._terminada = true;
  };
  return s;
}

const OK: HttpResponse = { status: 200, body: '{"ganador":"depredador","fin_motivo":"captura"}' };
const CAIDO: HttpResponse = { status: 503, body: 'caído' };

beforeEach(async () => {
  f = installFakePlatform();
  capturas = [];
  fines.length = 0;
  respuesta = () => OK;
  // The handler reads `respuesta` when a request arrives, so a test may replace it after this
  // setup. The post is stored before the reply is chosen, which makes the first call
  // `respuesta(1)`.
  f.http.handler = (req: HttpRequest) => {
    if (req.url.endsWith('/captura')) {
      capturas.push({ t: f.clock.nowMs(), body: JSON.parse(req.body as string) as Record<string, unknown> });
      return respuesta(capturas.length);
    }
    // Other requests, such as the relay's `/confirmante-ble`, succeed with an empty object and are
    // not counted as captures.
    return { status: 200, body: '{}' };
  };
  await FileLogger.init();
});

describe('one-sensor decision', () => {
  it('a BLE capture posts one automatic capture and finishes with the reply', async () => {
    const s = carrera();
    // The decision code only reads the counters and never raises them, so the test sets the one
    // that feeds both `n` and `n_sensor`.
    s._nPositivosCaptura = 1;
    await s._dispararCierreSensor('BLE-CAPTURA-3M', -63.5);
    expect(capturas.map((c) => c.body)).toEqual([
      {
        jugador_uuid: 'u-1',
        lat: 40.1,
        lng: -3.2,
        ms_sin_gps: 0,
        origen: 'sensor',
        sensor: 'BLE-CAPTURA-3M',
        valor: -63.5,
        n: 1,
        n_sensor: 1,
      },
    ]);
    expect(fines).toEqual([['depredador', 'captura']]);
    expect(s._sensorCierre).toBe('BLE-CAPTURA-3M');
    const l = await logLines(f);
    // The match stops at `t=` because the clock reading follows it.
    expect(l.filter((x) => x.startsWith('[AUTO] disparando captura automática src=BLE-CAPTURA-3M n_total=1 n_sensor=1 dist_gps=999.0m t='))).toHaveLength(1);
  });

  it('a reply without winner or reason finishes as a capture by the predator, whoever posted', async () => {
    const s = carrera('presa');
    // An empty object has neither field, so both fallbacks in the decision code apply, even though
    // the prey is the one posting here.
    respuesta = () => ({ status: 200, body: '{}' });
    await s._dispararCierreSensor('BLE-CAPTURA-PRESA', -60);
    expect(fines).toEqual([['depredador', 'captura']]);
  });

  it('with cierre_auto off it only says what it would have done', async () => {
    const s = carrera();
    s.cfg.cierre_auto = false;
    await s._dispararCierreSensor('GATE3', -60);
    // With the switch off, the call returns before the pair rule and before any request.
    expect(capturas).toEqual([]);
    expect(s._textoAuto?.startsWith('habría cerrado — src=GATE3 n_total=0 n_sensor=0')).toBe(true);
  });

  it('a positive while a capture is in flight is ignored', async () => {
    const s = carrera();
    respuesta = () => CAIDO;
    // Not awaited: the 503 puts the loop into a 2 s wait that ends only when the clock moves. At
    // 100 ms the closure is still in flight, so GATE3 is dropped rather than queued.
    void s._dispararCierreSensor('BLE-CAPTURA-3M', -60);
    await f.clock.advance(100);
    await s._dispararCierreSensor('GATE3', -55);
    expect(capturas.map((c) => c.body.sensor)).toEqual(['BLE-CAPTURA-3M']);
  });
});

describe('two-sensor decision', () => {
  it('the same sensor never confirms itself; a different one within the window closes the pair', async () => {
    const s = carrera('presa');
    s._nEfectivo = 2;
    await s._dispararCierreSensor('TAMBORES', 0.7);
    // The repeat at 5 s neither confirms nor restarts the window. The prey's BLE positive comes at
    // 8 s, measured from the first TAMBORES, and 8000 ms is inside the 15,000 ms window.
    await f.clock.advance(5000);
    await s._dispararCierreSensor('TAMBORES', 0.8);
    expect(capturas).toEqual([]);
    await f.clock.advance(3000);
    await s._dispararCierreSensor('BLE-CAPTURA-PRESA', -62);
    expect(capturas.map((c) => c.body.sensor)).toEqual(['TAMBORES+BLE-CAPTURA-PRESA']);
    const l = await logLines(f);
    expect(l).toContain('[AUTO] captura 2/2: TAMBORES+BLE-CAPTURA-PRESA');
    expect(l.filter((x) => x.startsWith('[AUTO] captura 1/2: src=TAMBORES '))).toHaveLength(1);
  });

  it.each([
    [15_000, ['GATE3+US-TONO'], null],
    [15_001, [], 'US-TONO'],
  ])('a second sensor %p ms after the first: closes %j, pending afterwards %p', async (dt, cerradas, pendiente) => {
    const s = carrera();
    s._nEfectivo = 2;
    await s._dispararCierreSensor('GATE3', -60);
    await f.clock.advance(dt);
    await s._dispararCierreSensor('US-TONO', 80);
    expect(capturas.map((c) => c.body.sensor)).toEqual(cerradas);
    expect(s._primerConfirmante?.label ?? null).toBe(pendiente);
  });

  it('an expired first sensor is reported in whole seconds against the window', async () => {
    const s = carrera('presa');
    s._nEfectivo = 2;
    await s._dispararCierreSensor('TAMBORES', 0.7);
    await f.clock.advance(16_000);
    await s._dispararCierreSensor('BLE-CAPTURA-PRESA', -62);
    expect(await logLines(f)).toContain('[AUTO] confirmante TAMBORES caducado (16s > 15s)');
    // The late sensor is not lost: it starts a pair of its own, with a full window ahead.
    expect(s._primerConfirmante?.label).toBe('BLE-CAPTURA-PRESA');
  });
});

describe('automatic capture retries', () => {
  it('back-off schedule', () => {
    // The doubling reaches 14 at the seventh retry; the eighth would be 16 and is capped at 15.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 20].map(esperaReintentoS)).toEqual([2, 4, 6, 8, 10, 12, 14, 15, 15, 15]);
  });

  it('three failures then success: waits of 2, 4 and 6 s and the retry-success line', async () => {
    const s = carrera();
    respuesta = (n) => (n <= 3 ? CAIDO : OK);
    const t0 = f.clock.nowMs();
    void s._dispararCierreSensor('BLE-CAPTURA-3M', -60);
    await f.clock.advance(20_000);
    // The times are running sums of the waits: 0, then 2, then 2 + 4 = 6, then 6 + 6 = 12.
    expect(capturas.map((c) => (c.t - t0) / 1000)).toEqual([0, 2, 6, 12]);
    expect(fines).toEqual([['depredador', 'captura']]);
    const l = await logLines(f);
    expect(l).toContain('[AUTO] captura automática falló intento=1 (0s): Exception: Error 503: caído — reintenta en 2s');
    expect(l).toContain('[AUTO] captura automática OK tras retry intento=4 (12s)');
  });

  it('a server that always fails: attempts until 120 s have passed, then gives up', async () => {
    const s = carrera();
    respuesta = () => CAIDO;
    const t0 = f.clock.nowMs();
    void s._dispararCierreSensor('BLE-CAPTURA-3M', -60);
    await f.clock.advance(200_000);
    // Attempt 12 fails at 116 s, still under the limit, so a last 15 s wait is granted and attempt
    // 13 goes out at 131 s. The limit is checked only after a failure, which is why an attempt can
    // fall beyond it.
    expect(capturas.map((c) => (c.t - t0) / 1000)).toEqual([0, 2, 6, 12, 20, 30, 42, 56, 71, 86, 101, 116, 131]);
    // Giving up releases the flag, so a later positive can start a new capture.
    expect(s._cierreEnVuelo).toBe(false);
    expect(fines).toEqual([]);
    expect(await logLines(f)).toContain('[AUTO] captura automática agotada intento=13 (131s, finalizando=false): Exception: Error 503: caído');
  });

  it.each([
    ['a GPS veto', { status: 409, body: '{"vetado":true,"error":"lejos","dist_gps_m":40}' }, 'CapturaVetadaException: lejos'],
    ['the race already over', { status: 409, body: '{"vetado":false}' }, 'carrera ya terminada'],
  ])('%s stops the retries at once and the race goes on', async (_n, r, texto) => {
    const s = carrera();
    respuesta = () => r;
    await s._dispararCierreSensor('BLE-CAPTURA-3M', -60);
    // Sixty seconds would hold several retries of the normal schedule, so a single post shows that
    // the loop really ended.
    await f.clock.advance(60_000);
    expect(capturas).toHaveLength(1);
    expect(s._cierreEnVuelo).toBe(false);
    expect(s._terminada).toBe(false);
    expect(await logLines(f)).toContain(`[AUTO] captura automática no reintenta (${texto}) intento=1`);
  });

  it('a finish during a retry wait ends the loop on the next failure', async () => {
    const s = carrera();
    respuesta = () => CAIDO;
    void s._dispararCierreSensor('BLE-CAPTURA-3M', -60);
    await f.clock.advance(1000);
    // The finish does not interrupt the wait. The second post still goes out at 2 s, and only its
    // failure makes the loop look at `_terminada`.
    s._terminada = true;
    await f.clock.advance(60_000);
    expect(capturas).toHaveLength(2);
    expect(await logLines(f)).toContain('[AUTO] captura automática agotada intento=2 (2s, finalizando=true): Exception: Error 503: caído');
  });
});

describe('cross-device confirmation', () => {
  function cruce(rol = 'depredador'): _Carrera1v1ScreenState {
    const s = carrera(rol);
    s.cfg.ble_cruce_cierra = true;
    // Sets the offset so that the server clock reads 1,000,000 at the moment of the call; the
    // remote timestamps below can then be read as distances from that point.
    s._offsetServidorMs = 1_000_000 - f.clock.nowMs();
    return s;
  }

  it('a remote positive 12 s after the local one (window 15 s) closes the pair', async () => {
    const s = cruce();
    s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', -63);
    await f.clock.advance(1000);
    // The remote stamp is 12 s after the local one although it arrives after 1 s: the stamps are
    // compared, not the arrival times.
    s._recibirConfirmanteCruzado('rele', 1_012_000, -61);
    // The closure is launched without being awaited, so a short advance lets its post and reply go
    // through.
    await f.clock.advance(100);
    expect(s._cerradoCruzado).toBe(true);
    expect(s._deltaCruceMs).toBe(12_000);
    expect(capturas.map((c) => c.body.sensor)).toEqual(['BLE-CAPTURA-3M+BLE-CAPTURA-PRESA(cruzado)']);
    expect(f.http.bodiesTo('/confirmante-ble')).toEqual([{ jugador_uuid: 'u-1', valor: -63 }]);
    const l = await logLines(f);
    expect(l).toContain(
      '[AUTO] captura 2/2: BLE-CAPTURA-3M+BLE-CAPTURA-PRESA (cruzado) local_t_servidor=1000000 remoto_t_servidor=1012000 delta=12000ms',
    );
  });

  it('a pair out of the window never closes, whatever comes later', async () => {
    const s = cruce();
    s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', -63);
    s._recibirConfirmanteCruzado('rele', 1_016_000, -61);
    // This stamp would fit the window, but the remote slot already holds 1,016,000 and the first
    // arrival is kept. The second local positive below is ignored in the same way, so the
    // out-of-window line appears once.
    s._recibirConfirmanteCruzado('nearby', 1_001_000, -61);
    s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', -50);
    await f.clock.advance(30_000);
    expect(capturas).toEqual([]);
    expect(s._cerradoCruzado).toBe(false);
    expect((await logLines(f)).filter((x) => x.includes('FUERA de ventana'))).toEqual([
      '[CRUCE] ambos lados positivos pero FUERA de ventana (Δ=16000ms > 15000ms) — no cierra',
    ]);
  });

  it('with cierre_auto off the pair line is followed by the would-have-closed line', async () => {
    const s = cruce();
    s.cfg.cierre_auto = false;
    // Here the remote side comes first, so it is the local registration that completes the pair.
    s._recibirConfirmanteCruzado('nearby', 1_000_500, -60);
    s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', -63);
    await f.clock.advance(10);
    const l = await logLines(f);
    const i = l.findIndex((x) => x.startsWith('[AUTO] captura 2/2: BLE-CAPTURA-3M+BLE-CAPTURA-PRESA (cruzado)'));
    expect(i).toBeGreaterThanOrEqual(0);
    expect(l[i + 1]?.startsWith('[AUTO] habría cerrado por src=BLE-CAPTURA-3M+BLE-CAPTURA-PRESA(cruzado) ')).toBe(true);
    expect(capturas).toEqual([]);
  });

  it('the second channel: arrival 2 s later, or the failed line after 6 s', async () => {
    const a = cruce();
    a._recibirConfirmanteCruzado('rele', 999_000, -60);
    await f.clock.advance(2000);
    a._recibirConfirmanteCruzado('nearby', 999_000, -60);
    // By now the other channel is resolved, and a repeat on the winning channel adds no line. The
    // second state gets no nearby arrival and therefore logs the failure at 6 s.
    a._recibirConfirmanteCruzado('rele', 999_000, -60);
    const b = cruce('presa');
    b._recibirConfirmanteCruzado('rele', 999_500, -60);
    await f.clock.advance(6000);
    const l = (await logLines(f)).filter((x) => x.includes('otro canal'));
    expect(l).toEqual(['[CRUCE] confirmante=999000 otro canal (nearby): llegado +2000ms', '[CRUCE] confirmante=999500 otro canal (nearby): FALLÓ']);
  });

  it('a remote positive without a value stays without one: no NaN in lines or bodies', async () => {
    const s = cruce();
    s._recibirConfirmanteCruzado('rele', 1_000_000, null);
    s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', -63);
    await f.clock.advance(10);
    expect(s._confirmanteRemoto?.valor).toBeNull();
    const l = await logLines(f);
    expect(l.some((x) => x.includes('NaN'))).toBe(false);
    expect(l.some((x) => x.startsWith('[CRUCE] confirmante=1000000 canal_ganador=rele Δms=0 valor=—'))).toBe(true);
    expect(l).toContain('[BLE-SIM] rssi_max_local=— rssi_max_remoto=— delta_db=— rol=depredador');
    // Covers every request sent, the relay notice as well as the capture.
    for (const r of f.http.requests) expect(String(r.body)).not.toMatch(/NaN|Infinity/);
  });

  it.each([
    ['the finish', (s: _Carrera1v1ScreenState) => crearYFin(s)],
    ['closing the screen', (s: _Carrera1v1ScreenState) => cerrarCarrera(s)],
  ])('%s cancels both cross timers, whatever the nearby link is doing', async (_n, cortar) => {
    const s = cruce();
    // With a stop that does nothing, the timers can be cleared only by the finish or the screen
    // closing itself.
    s._detenerNearbyCruce = async () => undefined; // a link that does nothing on stop
    s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', -63);
    // A stamp 100 s away leaves the pair open. Closing it would cancel the window timer, and the
    // check that both are pending would fail.
    s._recibirConfirmanteCruzado('rele', 1_100_000, -61);
    expect(s._timerVentanaCruce).not.toBeNull();
    expect(s._timerOtroCanal).not.toBeNull();
    cortar(s);
    expect(s._timerVentanaCruce).toBeNull();
    expect(s._timerOtroCanal).toBeNull();
    // Twenty seconds pass both deadlines, 15 s for the window and 6 s for the other channel.
    await f.clock.advance(20_000);
    const l = await logLines(f);
    expect(l.some((x) => x.includes('caducado sin remoto') || x.includes('FALLÓ'))).toBe(false);
  });
});

/** The engine's own finish (not the recording one these tests install). */
function crearYFin(s: _Carrera1v1ScreenState): void {
  finDeCarrera(s, null, null, () => undefined);
}
