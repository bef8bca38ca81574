/*
 * Runs the BLE watchdogs of a race against a fake platform whose clock moves only when a test
 * advances it, then checks the log lines and the race's fields. The fake platform is rebuilt
 * before each test, while the race is created inside the test, so both are shared through module
 * variables. A test usually activates BLE first, so that a scan start time exists, and then ticks
 * second by second. Silence is measured from the rival's last packet or, before the first one,
 * from the first scan, so second t of a test without packets has t seconds of silence. Log lines
 * are asserted word for word in many places, so a change of wording in the watchdogs breaks tests
 * here.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { SERVICE_UUID } from './ble_anuncio';
import { manejarDepredador, manejarPresa } from './ble_escaneo';
import type { ResultadoBle } from './tipos';
import { entradaHud, hudModelo } from './hud_modelo';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

// Manufacturer data of race "abc123" for each role.
const PRESA = [0x63, 0x31, 0x32, 0x33, 0x11];
/**
 * Differs from the prey's payload only in the last byte, and a test must feed the payload of the
 * role opposite to its own race.
 */
const DEP = [0x63, 0x31, 0x32, 0x33, 0x12];

function advert(bytes: number[], rssi = -70): ResultadoBle {
  return { deviceId: 'X', deviceName: null, rssi, manufacturerData: new Map([[0xffff, Uint8Array.from(bytes)]]) };
}

/**
 * Replaced before each test; `s` is not, so a test has to create its own race or the cleanup would
 * dispose the previous one again.
 */
let f: FakePlatform;
let s: _Carrera1v1ScreenState;

async function carrera(rol: string): Promise<_Carrera1v1ScreenState> {
  s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u', rivalAlias: 'r' });
  s._mounted = true;
  expect(await s._activarBLE()).toBe(true);
  // The deafness watch returns at once while this is null, so a race without it would make the
  // silence tests pass or fail for the wrong reason.
  expect(s._scanDesde).not.toBeNull();
  return s;
}

/** n seconds of shadow ticks (the watchdogs' clock). */
async function segundos(n: number, cadaSegundo?: (t: number) => void): Promise<void> {
  for (let i = 0; i < n; i++) {
    await f.clock.advance(1000);
    s._tickSombra();
    // Runs after the tick, so what the callback changes at second t is first seen by the tick of
    // second t+1.
    cadaSegundo?.(i + 1);
    // Advancing by zero lets the promise chains started by the tick (stop scan, activate, log)
    // settle before the next second begins.
    await f.clock.advance(0);
  }
}

const sordos = async (): Promise<string[]> => (await logLines(f)).filter((l) => l.startsWith('[BLE-SORDO]'));
/**
 * Gives NaN when the line lacks the field, which matches no expected number.
 */
const silencioDe = (l: string): number => Number(/sin_lecturas_s=(\d+)/.exec(l)?.[1]);

beforeEach(async () => {
  f = installFakePlatform();
  f.http.handler = () => ({ status: 200, body: '{}' });
  await FileLogger.init();
});

afterEach(() => {
  s.dispose();
});

describe('deafness watch', () => {
  it('reports at ble_sordo_s and then every 30 s while the rival stays unheard; the prey never re-arms', async () => {
    await carrera('presa');
    // The activation in the helper has already started a scan, so later starts are compared with
    // this baseline instead of with zero.
    const arranques = f.bleCentral.scanStarts;
    await segundos(75);
    const l = await sordos();
    // The threshold is 10 s here and reports are 30 s apart, so 75 ticks give 10, 40 and 70; the
    // next would come at 100.
    expect(l.map(silencioDe)).toEqual([10, 40, 70]);
    expect(l[0]).toBe(
      `[BLE-SORDO] sin_lecturas_s=10 rol=presa scan_activo=true nunca_oyo=true etapa=gpsOnly lifecycle=resumed filtro=uuid:${SERVICE_UUID} ` +
        `wakelock=si dist_gps=— rival_gps_hace_s=— rival_al_alcance=desconocido rearmes=0/0 ancla=msd:${s._msdHex()}`,
    );
    expect(s._sordo && s._sordoHubo).toBe(true);
    // From 20 s of silence the tick does ask for a re-arm, but the request returns early for any
    // role other than the predator.
    expect(f.bleCentral.scanStarts).toBe(arranques);
    expect((await logLines(f)).some((x) => x.startsWith('[BLE-SCAN] rearme'))).toBe(false);
  });

  it('a rival packet clears the deafness; the next report needs a fresh ble_sordo_s of silence', async () => {
    await carrera('presa');
    await segundos(40, (t) => {
      if (t === 25) manejarPresa(s, [advert(DEP)]);
    });
    const l = await sordos();
    // The first report falls at second 10, the packet at 25 and the second report at 35. That is
    // only 25 s after the first, so the packet must also clear the 30-s spacing between reports;
    // otherwise the second value would be 15.
    expect(l.map(silencioDe)).toEqual([10, 10]);
    expect(l[1]).toContain('nunca_oyo=false');
    expect(s._sordoHubo).toBe(true);
    expect((await logLines(f)).some((x) => x.startsWith('[BLE-OYE] recuperado'))).toBe(true);
  });

  it('honours a larger ble_sordo_s', async () => {
    await carrera('presa');
    // The threshold is read from the configuration at each tick, so changing it after activation
    // still takes effect.
    s.cfg.ble_sordo_s = 15;
    await segundos(16);
    expect((await sordos()).map(silencioDe)).toEqual([15]);
  });

  it.each([
    ['never known', false, null, 999, 'dist_gps=— rival_gps_hace_s=— rival_al_alcance=desconocido'],
    ['fresh and near', true, 5_000, 80, 'dist_gps=80m rival_gps_hace_s=5 rival_al_alcance=si'],
    ['fresh and far', true, 30_000, 150.4, 'dist_gps=150m rival_gps_hace_s=30 rival_al_alcance=no'],
    ['older than 30 s', true, 31_000, 40, 'dist_gps=40m rival_gps_hace_s=31 rival_al_alcance=gps_rancio'],
    ['known without a time', true, null, 60, 'dist_gps=60m rival_gps_hace_s=— rival_al_alcance=si'],
  ])('rival reach when its position is %s', async (_n, conocido, edadMs, dist, esperado) => {
    await carrera('presa');
    // Stops one second short of the 10-s threshold, so the position set below is in place for the
    // single tick that reports.
    await segundos(9);
    s._rivalGpsConocido = conocido;
    s._distGps = dist;
    // The reporting tick comes 1000 ms later, so adding that second makes the age at the report
    // exactly `edadMs`. This pins the limit: 30,000 ms is still fresh, 31,000 ms is stale.
    s._rivalGpsEn = edadMs === null ? null : f.clock.nowMs() + 1000 - edadMs;
    await segundos(1);
    const l = await sordos();
    expect(l).toHaveLength(1);
    expect(l[0]).toContain(esperado);
  });

  it('stays silent with the adapter off or without a running scan', async () => {
    await carrera('presa');
    s._btEncendido = false;
    await segundos(15);
    s._btEncendido = true;
    // By the end of this second stretch 30 s have passed since activation, well over the
    // threshold, so only the null scan start keeps the report back.
    s._scanDesde = null;
    await segundos(15);
    expect(await sordos()).toEqual([]);
  });
});

describe('predator scan re-arm', () => {
  it('first at 20 s of silence, then 30 s apart; counts the re-arms made with the rival near', async () => {
    await carrera('depredador');
    const arranques = f.bleCentral.scanStarts;
    await segundos(55, () => {
      // Refreshed after each tick, so at both re-arms the position is about a second old at most
      // and 60 m is within the 100-m limit; that is what makes both count as near.
      s._rivalGpsConocido = true;
      s._rivalGpsEn = f.clock.nowMs();
      s._distGps = 60;
    });
    const l = (await logLines(f)).filter((x) => x.startsWith('[BLE-SCAN] rearme'));
    // `n` is raised before the line is written and `total` only after the activation succeeds,
    // hence n=1 with total=0. The second reason says 50 s, not 30, because a re-arm does not
    // restart the silence: it still runs from the first scan.
    expect(l).toEqual([
      '[BLE-SCAN] rearme n=1 total=0 motivo=silencio_rival_20s rol=depredador espaciado_s=30',
      '[BLE-SCAN] rearme n=2 total=1 motivo=silencio_rival_50s rol=depredador espaciado_s=30',
    ]);
    expect(f.bleCentral.scanStarts).toBe(arranques + 2);
    expect(f.bleCentral.scanning).toBe(true);
    expect(s._bleRearmesTotal).toBe(2);
    expect(s._bleRearmesRivalCerca).toBe(2);
    expect(s._rearmesSeguidos).toBe(2);
  });

  it('a rival packet restarts the count in a row', async () => {
    await carrera('depredador');
    await segundos(21);
    expect(s._rearmesSeguidos).toBe(1);
    manejarDepredador(s, [advert(PRESA)]);
    expect(s._rearmesSeguidos).toBe(0);
    // 20 s of new silence is not enough while the 30-s spacing from the first still runs.
    await segundos(20);
    expect(s._bleRearmesTotal).toBe(1);
    // The clock goes from second 41 to 51. The first re-arm was at 20, so the spacing ends at 50,
    // when the silence since the packet at 21 is 29 s.
    await segundos(10);
    // Thirty characters keep the line up to the space after `total`, leaving out the reason and
    // its seconds.
    expect((await logLines(f)).filter((x) => x.startsWith('[BLE-SCAN] rearme n=')).map((x) => x.slice(0, 30))).toEqual([
      '[BLE-SCAN] rearme n=1 total=0 ',
      '[BLE-SCAN] rearme n=1 total=1 ',
    ]);
  });

  it('a close in flight defers it up to 60 s of silence, then forces it', async () => {
    await carrera('depredador');
    s._cierreEnVuelo = true;
    await segundos(61);
    const l = await logLines(f);
    const aplazados = l.filter((x) => x.startsWith('[BLE-SCAN] rearme aplazado'));
    // One line per tick from 20 to 60 s of silence, both included. Deferring returns before the
    // re-arm time is stored, so it uses up none of the 30-s spacing.
    expect(aplazados).toHaveLength(41);
    // Index 5 is the sixth deferral: 20 + 5 = 25 s.
    expect(aplazados[5]).toBe('[BLE-SCAN] rearme aplazado: cierre en vuelo (cierre_auto=true cruce_ventana=false) sin_lecturas_s=25');
    expect(l).toContain(
      '[BLE-SCAN] ⚠ rearme FORZADO pese al cierre en vuelo: 61s sin oír al rival supera el aplazamiento máximo (60s) — una guarda no puede ser permanente',
    );
    expect(l.filter((x) => x.startsWith('[BLE-SCAN] rearme n='))).toEqual([
      '[BLE-SCAN] rearme n=1 total=0 motivo=silencio_rival_61s rol=depredador espaciado_s=30',
    ]);
    expect(s._bleRearmesTotal).toBe(1);
  });

  it('the cross-confirmation window also counts as a close in flight', async () => {
    await carrera('depredador');
    // Only whether the field is null matters to the re-arm, so a cancel function that does nothing
    // is enough to stand for an open window.
    s._timerVentanaCruce = () => undefined;
    await segundos(20);
    expect(await logLines(f)).toContain(
      '[BLE-SCAN] rearme aplazado: cierre en vuelo (cierre_auto=false cruce_ventana=true) sin_lecturas_s=20',
    );
    expect(s._bleRearmesTotal).toBe(0);
    s._timerVentanaCruce = null;
  });

  it('an activation already running: not counted, the count in a row goes back, retried 30 s later', async () => {
    await carrera('depredador');
    s._activandoBle = true;
    await segundos(21);
    expect(s._bleRearmesTotal).toBe(0);
    expect(s._rearmesSeguidos).toBe(0);
    expect(s._rearmeEnCurso).toBe(false);
    expect(await logLines(f)).toContain('[BLE-SCAN] rearme omitido: activación ya en curso — se reintentará');
    s._activandoBle = false;
    // The refused attempt at second 20 still stored its time, so the spacing holds through second
    // 49 and the retry comes at 50.
    await segundos(28);
    expect(s._bleRearmesTotal).toBe(0);
    await segundos(1);
    expect(s._bleRearmesTotal).toBe(1);
  });

  it('a scan start that never answers is abandoned after 15 s and the guard released', async () => {
    await carrera('depredador');
    f.bleCentral.startGate = new Promise(() => undefined);
    // The re-arm starts at second 20 and its 15-s limit ends at 35, so at 34 it is still waiting.
    await segundos(34);
    expect(s._rearmeEnCurso).toBe(true);
    await segundos(1);
    expect(s._rearmeEnCurso).toBe(false);
    const l = await logLines(f);
    expect(l).toContain('[BLE-SCAN] ⚠ rearme: _activarBLE no respondió en 15s — se libera el guard para no dejar la red desactivada');
    expect(l).toContain('[BLE-SCAN] rearme omitido: activación ya en curso — se reintentará');
    expect(s._rearmesSeguidos).toBe(0);
    expect(s._bleRearmesTotal).toBe(0);
    // The activation guard is released too: once the radio answers again, BLE comes back.
    f.bleCentral.startGate = null;
    expect(await s._activarBLE(true)).toBe(true);
    // The next attempt is due at second 50, 30 s after the abandoned one, and these ticks run from
    // 36 to 65, so exactly one succeeds.
    await segundos(30);
    expect(s._bleRearmesTotal).toBe(1);
  });

  it('the hung activation, when it ends at last, does not release the guard of the one running now', async () => {
    await carrera('depredador');
    let soltarA: () => void = () => undefined;
    f.bleCentral.startGate = new Promise<void>((r) => (soltarA = r));
    await segundos(35);
    // Second 35 is when the re-arm gives up on the first activation and frees its guard, although
    // that activation is still pending on its gate.
    expect(s._activandoBle).toBe(false);
    let soltarB: () => void = () => undefined;
    f.bleCentral.startGate = new Promise<void>((r) => (soltarB = r));
    const segunda = s._activarBLE(true);
    expect(s._activandoBle).toBe(true);
    // The abandoned activation finishes while the second one holds the guard. If it cleared the
    // guard on its way out, a third activation could run beside the second.
    soltarA();
    await f.clock.advance(0);
    expect(s._activandoBle).toBe(true);
    // A refused call returns false, which shows that the guard is really enforced and not merely
    // set.
    expect(await s._activarBLE(true)).toBe(false);
    soltarB();
    expect(await segunda).toBe(true);
    expect(s._activandoBle).toBe(false);
  });

  it('a failing scan stop is logged and the guard released', async () => {
    await carrera('depredador');
    // Installed after the activation, so the single rejection hits the stop made by the re-arm at
    // second 20, before any new activation is tried.
    jest.spyOn(f.bleCentral, 'stopScan').mockRejectedValueOnce(new Error('radio muerta'));
    await segundos(20);
    expect(await logLines(f)).toContain('[BLE-SCAN] rearme KO: radio muerta');
    expect(s._rearmeEnCurso).toBe(false);
  });

  it('warns once, at the fifth re-arm in a row', async () => {
    await carrera('depredador');
    // Re-arms fall at 20, 50, 80, 110, 140 and 170 s, so the sixth is included and shows that the
    // warning is not repeated after the fifth.
    await segundos(171);
    const l = await logLines(f);
    expect(l.filter((x) => x.startsWith('[BLE-SCAN] rearme n=')).map((x) => /n=(\d+)/.exec(x)?.[1])).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(l.filter((x) => x.includes('5 rearmes seguidos sin recuperar al rival'))).toHaveLength(1);
    const i = l.findIndex((x) => x.includes('5 rearmes seguidos'));
    expect(l.slice(0, i).filter((x) => x.startsWith('[BLE-SCAN] rearme n='))).toHaveLength(5);
    expect(s._bleRearmesTotal).toBe(6);
    // The rival's position was never known in this race, so no re-arm can count as near.
    expect(s._bleRearmesRivalCerca).toBe(0);
  });

  it('nothing once the race is finished', async () => {
    await carrera('depredador');
    s._terminada = true;
    // Called directly with 45 s, above the 20-s threshold, on a predator with no re-arm or close
    // under way, so only the finished flag can stop it. A re-arm time still at 0 proves that it
    // returned before starting one.
    s._quizaRearmarScanBle(f.clock.nowMs(), 45);
    await f.clock.advance(0);
    expect(s._ultimoRearme).toBe(0);
  });
});

describe('heartbeat', () => {
  it('the first tick writes one, then one every 30 s', async () => {
    await carrera('depredador');
    s._estadoApp = 'paused';
    s._distGps = 61.6;
    // Heartbeats fall at seconds 1, 31 and 61, so 61 ticks are the fewest that give three.
    await segundos(61);
    const l = (await logLines(f)).filter((x) => x.startsWith('[BLE-VIVO]'));
    expect(l).toHaveLength(3);
    expect(l[0]).toBe(
      '[BLE-VIVO] rol=depredador etapa=gps scan_activo=true scan_desde=1s advert=true paquete_rival=nunca lifecycle=paused rearmes=0 micro_armado=false dist_gps=62m',
    );
  });

  it('shows the rival packet age and the acoustic stage', async () => {
    await carrera('depredador');
    manejarDepredador(s, [advert(PRESA)]);
    await segundos(3);
    s._etapa = 'usActivo';
    // Makes the heartbeat due at the next tick instead of 30 s after the one written at second 1.
    s._ultimoLatido = 0;
    await segundos(1);
    const l = (await logLines(f)).filter((x) => x.startsWith('[BLE-VIVO]'));
    expect(l[1]).toContain('etapa=us scan_activo=true scan_desde=4s advert=true paquete_rival=hace 4s');
    expect(l[1]).toContain('micro_armado=true');
  });

  it('without a scan, with a failing advert query', async () => {
    s = crearMotorCarrera({ carreraId: 'abc123', rol: 'presa', jugadorUuid: 'u', rivalAlias: 'r' });
    // The rejection is turned into text inside the advert field, so the rest of the heartbeat is
    // still written. The distance is printed even with no known rival position, unlike in the
    // deafness report, which shows a dash.
    f.blePeripheral.failIsAdvertising = new Error('sin permiso');
    s._tickSombra();
    await f.clock.advance(0);
    expect((await logLines(f)).filter((x) => x.startsWith('[BLE-VIVO]'))).toEqual([
      '[BLE-VIVO] rol=presa etapa=gps scan_activo=false scan_desde=— advert=?(KO:sin permiso) paquete_rival=nunca lifecycle=resumed rearmes=0 micro_armado=false dist_gps=999m',
    ]);
  });

  it('an advert query that never answers gives up after 5 s; nothing is written once the race finished', async () => {
    await carrera('presa');
    jest.spyOn(f.blePeripheral, 'isAdvertising').mockImplementation(() => new Promise(() => undefined));
    s._tickSombra();
    // The line is written only after the advert query settles or times out, so nothing appears one
    // millisecond before the 5-s limit.
    await f.clock.advance(4999);
    expect((await logLines(f)).some((x) => x.startsWith('[BLE-VIVO]'))).toBe(false);
    await f.clock.advance(1);
    expect((await logLines(f)).find((x) => x.startsWith('[BLE-VIVO]'))).toContain('advert=?(KO:sin respuesta en 5s)');

    // Starts a second heartbeat and finishes the race while its query is pending. The finished
    // flag is checked again after the wait, so that line is dropped and only the first remains.
    s._ultimoLatido = 0;
    s._latidoBle();
    s._terminada = true;
    await f.clock.advance(5000);
    expect((await logLines(f)).filter((x) => x.startsWith('[BLE-VIVO]'))).toHaveLength(1);
  });
});

describe('adapter watch', () => {
  it('off at start: no deafness reports and the predator HUD warns', async () => {
    f.bleCentral.state = 'off';
    s = crearMotorCarrera({ carreraId: 'abc123', rol: 'depredador', jugadorUuid: 'u', rivalAlias: 'r' });
    s._mounted = true;
    await s._iniciarVigilanciaBT();
    expect(s._btEncendido).toBe(false);
    expect(hudModelo(entradaHud(s, f.clock.nowMs())).avisos.map((a) => a.texto)).toContain('⚠ BLUETOOTH APAGADO');
    // Set by hand so that the switched-off adapter is the only thing holding the reports back.
    s._scanDesde = f.clock.nowMs();
    await segundos(25);
    expect(await sordos()).toEqual([]);
  });

  it.each([
    ['bleActivo', true, true],
    ['usActivo', true, true],
    ['gpsOnly', true, false],
    ['bleActivo', false, false],
  ] as const)('back on in %s with ble_canal=%p re-activates BLE: %p', async (etapa, canal, reactiva) => {
    s = crearMotorCarrera({ carreraId: 'abc123', rol: 'depredador', jugadorUuid: 'u', rivalAlias: 'r' });
    s._mounted = true;
    s.cfg.ble_canal = canal;
    await s._iniciarVigilanciaBT();
    s._etapa = etapa;
    // The off event has to come first: the adapter began as on, and an event that does not change
    // the on/off state is ignored.
    f.bleCentral.setState('off');
    expect(s._btEncendido).toBe(false);
    f.bleCentral.setState('on');
    await f.clock.advance(0);
    expect(s._btEncendido).toBe(true);
    expect(f.bleCentral.scanStarts).toBe(reactiva ? 1 : 0);
    const l = (await logLines(f)).filter((x) => x.startsWith('[BT]'));
    expect(l).toEqual(['[BT] estado=off', '[BT] estado=on']);
  });

  it('a repeated state changes nothing; a finished race does not re-activate', async () => {
    s = crearMotorCarrera({ carreraId: 'abc123', rol: 'depredador', jugadorUuid: 'u', rivalAlias: 'r' });
    s._mounted = true;
    s._etapa = 'bleActivo';
    await s._iniciarVigilanciaBT();
    f.bleCentral.setState('on');
    // Any state other than `on` counts as off, so this one is logged as off and the real `off`
    // after it is a repeat that writes nothing.
    f.bleCentral.setState('turningOff');
    f.bleCentral.setState('off');
    s._terminada = true;
    f.bleCentral.setState('on');
    await f.clock.advance(0);
    expect((await logLines(f)).filter((x) => x.startsWith('[BT]'))).toEqual(['[BT] estado=off', '[BT] estado=on']);
    expect(f.bleCentral.scanStarts).toBe(0);
  });

  it('the close cancels the subscription, also when it comes before the adapter answered', async () => {
    s = crearMotorCarrera({ carreraId: 'abc123', rol: 'depredador', jugadorUuid: 'u', rivalAlias: 'r' });
    s._mounted = true;
    // Not awaited, so the race closes while the adapter query is pending. The watch checks for the
    // close after the answer and never subscribes, since nothing would cancel that subscription
    // later.
    const w = s._iniciarVigilanciaBT();
    s.dispose();
    await w;
    f.bleCentral.setState('off');
    expect(s._subEstadoBt).toBeNull();
    expect((await logLines(f)).some((x) => x.startsWith('[BT]'))).toBe(false);
  });
});
