/*
 * Runs a real race engine against the fake platform and checks the phone-to-phone link from start
 * to stop: discovery slots, connections, payload parsing and the rival-seen relay. Time moves only
 * when a test advances or jumps the fake clock, so slot edges and durations are checked to the
 * millisecond. A test builds an engine, usually connects it, then drives either the fake radio or
 * the engine's own members, and reads back engine fields, radio calls, posted bodies and log
 * lines. Tests that stop at the link's border replace the engine members that would arm sensors or
 * confirm a capture.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { NearbyPayload } from '../platform/types';
import { FileLogger } from '../utils/file_logger';
import { _Carrera1v1ScreenState } from './motor';
import { textoABytes } from './nearby';

/**
 * Each role looks for the other's suffix within the same race id: the predator advertises `_d` and
 * expects `_p`, the prey the reverse.
 */
const RIVAL_DE_DEP = 'bnr_c-42_p';
const RIVAL_DE_PRESA = 'bnr_c-42_d';

/**
 * Read by the helpers at call time, so a test that installs a second platform must assign it here
 * before calling them again.
 */
let f: FakePlatform;
let rele: string[];

/**
 * Builds an engine without running its start-up, so a test starts only the parts it calls. `cfg`
 * goes over the engine's own defaults, key by key.
 */
function estado(rol: 'depredador' | 'presa', cfg: Partial<_Carrera1v1ScreenState['cfg']> = {}): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState({ carreraId: 'c-42', rol, jugadorUuid: 'u-1', rivalAlias: 'rival', offsetServidorMs: 0 });
  s.cfg = { ...s.cfg, ...cfg };
  return s;
}

/** Moves the clock so that local time is `resto` ms past a multiple of 6,000 ms. */
function alinear(resto: number): void {
  // Adding 6,000 before the last remainder keeps the jump from going negative. With the clock
  // 4,000 ms past a multiple and `resto` 1,500, the jump is 3,500, which lands on 7,500, again
  // 1,500 past a multiple.
  const r = f.clock.nowMs() % 6_000;
  f.clock.jump((resto - r + 6_000) % 6_000);
}

/**
 * Brings the link up in the order the radio would: start, incoming request under the rival's name,
 * result. The start returns no promise to wait for, so each `advance(0)` lets pending work run
 * without moving time. On a link already started the first call changes nothing, which lets a test
 * reconnect with it.
 */
async function conectado(s: _Carrera1v1ScreenState, ep = 'EP1234'): Promise<void> {
  s._iniciarNearbyCruce();
  await f.clock.advance(0);
  f.nearby.llegaSolicitud(ep, s._esDepredador ? RIVAL_DE_DEP : RIVAL_DE_PRESA);
  await f.clock.advance(0);
  f.nearby.resultado(ep, 'connected');
  await f.clock.advance(0);
}

const bytes = (t: string): NearbyPayload => ({ type: 'bytes', bytes: textoABytes(t) });
/**
 * Matches by prefix and keeps log order, so a short prefix can gather several kinds of line and
 * check their sequence.
 */
const lineas = async (prefijo: string) => (await logLines(f)).filter((l) => l.startsWith(prefijo));

beforeEach(async () => {
  f = installFakePlatform();
  rele = [];
  f.http.handler = (req) => {
    // Keeps only the bodies posted to the relay route; other requests get the same empty answer
    // and leave no trace here.
    if (req.url.includes('/rele-ultimos-metros')) rele.push(String(req.body));
    return { status: 200, body: '{}' };
  };
  await FileLogger.init();
});

describe('link start and slots', () => {
  it('advertises the own name on the race service with the point-to-point strategy, once', async () => {
    const s = estado('depredador');
    s._iniciarNearbyCruce();
    // The second start must find the link already active: two calls, yet one `startAdvertising`
    // and one log line.
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    expect(f.nearby.anuncio).toMatchObject({ nombre: 'bnr_c-42_d', strategy: 2, serviceId: 'bnr_cruce_c-42' });
    expect(f.nearby.llamadas.filter((l) => l === 'startAdvertising')).toHaveLength(1);
    expect(await lineas('[CRUCE] nearby inicio')).toEqual(['[CRUCE] nearby inicio nombre=bnr_c-42_d service=bnr_cruce_c-42 (ciclo alternado)']);
  });

  it('7,500 ms past a multiple of 6,000 ms the predator discovers until the slot ends 1,500 ms later; the prey only waits', async () => {
    // Slots last 3,000 ms and alternate between the roles. At 1,500 the predator's even slot is
    // half over, so 1,499 ms later discovery is still open and one more millisecond closes it.
    alinear(1_500);
    const dep = estado('depredador');
    dep._iniciarNearbyCruce();
    await f.clock.advance(0);
    expect(f.nearby.descubrimiento).toMatchObject({ nombre: 'bnr_c-42_d', strategy: 2, serviceId: 'bnr_cruce_c-42' });
    await f.clock.advance(1_499);
    expect(f.nearby.descubrimiento).not.toBeNull();
    await f.clock.advance(1);
    expect(f.nearby.descubrimiento).toBeNull();
    await dep._detenerNearbyCruce();

    const g = installFakePlatform();
    // Assigned before `alinear`, which moves the clock of whatever platform `f` holds.
    f = g;
    alinear(1_500);
    const presa = estado('presa');
    presa._iniciarNearbyCruce();
    await f.clock.advance(1_499);
    expect(f.nearby.llamadas).toEqual(['startAdvertising']);
    await f.clock.advance(1);
    // Its own (odd) slot begins.
    expect(f.nearby.descubrimiento?.nombre).toBe('bnr_c-42_p');
    // From 3,000 to 6,000 ms: the prey's whole slot passes and the next even one begins, so its
    // discovery must have closed.
    await f.clock.advance(3_000);
    expect(f.nearby.descubrimiento).toBeNull();
    await presa._detenerNearbyCruce();
    // Stopping must leave no slot timer behind, or the cycle would go on after the race.
    expect(f.clock.pending()).toBe(0);
  });

  it('a failed start is logged, leaves the link stopped, and a later activation tries again', async () => {
    f.nearby.failStartAdvertising = new Error('STATUS_RADIO_ERROR');
    const s = estado('presa');
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    expect(s._nearbyActivo).toBe(false);
    expect(await lineas('[CRUCE] nearby error')).toEqual(['[CRUCE] nearby error arranque=STATUS_RADIO_ERROR']);
    // The same engine is started again. This works only because the failed start left
    // `_nearbyActivo` false; otherwise the second call would be taken for a repeat and ignored.
    f.nearby.failStartAdvertising = null;
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    expect(s._nearbyActivo).toBe(true);
    await s._detenerNearbyCruce();
  });

  it('with nearby_canal off nothing starts and the relay goes by the server alone', async () => {
    const s = estado('depredador', { nearby_canal: false });
    s._iniciarNearbyCruce();
    s._avisarRivalVisto(-70);
    await f.clock.advance(0);
    expect(f.nearby.llamadas).toEqual([]);
    // The server is told who saw the rival and nothing else: neither the signal level nor the time
    // travels in this body.
    expect(rele).toEqual(['{"jugador_uuid":"u-1"}']);
    expect(await lineas('[RELE] rival_visto canal=nearby')).toEqual(['[RELE] rival_visto canal=nearby sin conexión aún — va solo por servidor']);
  });
});

describe('connections', () => {
  it.each([
    [RIVAL_DE_DEP, ['requestConnection']],
    ['bnr_otra_p', []],
  ])('a discovered endpoint named %s is asked for a connection: %j', async (nombre, esperado) => {
    // Puts the clock inside the predator's slot, so discovery is already open when the endpoint is
    // reported.
    alinear(1_500);
    const s = estado('depredador');
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    f.nearby.descubrimiento?.found('EPX', nombre, 'bnr_cruce_c-42');
    await f.clock.advance(0);
    expect(f.nearby.llamadas.filter((l) => l === 'requestConnection')).toEqual(esperado);
    await s._detenerNearbyCruce();
  });

  it.each([
    [RIVAL_DE_PRESA, 1],
    ['bnr_c-42_p', 0],
    ['intruso\n', 0],
  ])('a request under the name %j is accepted %d times', async (nombre, aceptadas) => {
    // The prey accepts the predator's name of its own race alone; its own `_p` name is refused
    // like a stranger's. Refused requests are logged too, with a newline in the name written as
    // `\n` so that the entry stays on one line.
    const s = estado('presa');
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    f.nearby.llegaSolicitud('EPX', nombre);
    await f.clock.advance(0);
    expect(f.nearby.llamadas.filter((l) => l === 'acceptConnection')).toHaveLength(aceptadas);
    expect(await lineas('[CRUCE] nearby conexión iniciada desde ')).toEqual([`[CRUCE] nearby conexión iniciada desde ${nombre.replace('\n', '\\n')}`]);
    await s._detenerNearbyCruce();
  });

  it('on connection it pauses the cycle, logs the first 8 characters of the id and sends the local cross positive', async () => {
    const s = estado('depredador');
    s._offsetServidorMs = 250;
    // A cross positive registered before the link came up. It must go out on connection, with its
    // time moved to the server clock (1,700,000,000,000 + 250) and its value at one decimal,
    // -61.25 becoming -61.3.
    s._confirmanteLocal = { registrado: true, en: 1_700_000_000_000, valor: -61.25 };
    await conectado(s, 'ABCDEFGHIJ');
    expect([s._nearbyConectado, s._nearbyEndpoint, s._nearbySesiones]).toEqual([true, 'ABCDEFGHIJ', 1]);
    // While connected there is nothing to look for, so neither the cycle timer nor a discovery may
    // remain.
    expect(s._timerCicloNearby).toBeNull();
    expect(f.nearby.descubrimiento).toBeNull();
    // The prefix has no closing bracket, so it takes in both `[CRUCE]` and `[CRUCE-NEARBY]` lines.
    expect(await lineas('[CRUCE')).toContain('[CRUCE-NEARBY] conectado sesion=1 con=ABCDEFGH');
    expect(await lineas('[CRUCE] nearby CONECTADO')).toEqual(['[CRUCE] nearby CONECTADO con ABCDEFGH']);
    expect(f.nearby.enviados).toEqual([{ endpointId: 'ABCDEFGHIJ', texto: 'CRUCE|1700000000250|-61.3' }]);
    await s._detenerNearbyCruce();
  });

  it('a connection that comes up after the link was stopped is not taken', async () => {
    const s = estado('presa');
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    f.nearby.llegaSolicitud('EP9', RIVAL_DE_PRESA);
    await s._detenerNearbyCruce();
    // Calls the engine directly to play a platform result that arrives late. Taking it would open
    // a session that no later stop would close.
    s._onNearbyCruceConexion('EP9', 'connected');
    expect([s._nearbyConectado, s._nearbySesiones, s._nearbyConectadoDesde]).toEqual([false, 0, null]);
  });

  it('a rejected connection is only logged', async () => {
    const s = estado('presa');
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    f.nearby.llegaSolicitud('EP9', RIVAL_DE_PRESA);
    f.nearby.resultado('EP9', 'rejected');
    expect(s._nearbyConectado).toBe(false);
    expect(await lineas('[CRUCE] nearby conexión rechazada')).toEqual(['[CRUCE] nearby conexión rechazada/fallida status=Status.REJECTED']);
    await s._detenerNearbyCruce();
  });

  it('a disconnection counts a drop and restarts the cycle; stopping while connected ends the record without a drop', async () => {
    const s = estado('depredador');
    await conectado(s);
    await f.clock.advance(4_000);
    f.nearby.desconectar('EP1234');
    expect([s._nearbyCaidas, s._nearbyMsConectado, s._nearbyMotivosCaida, s._nearbyConectado, s._nearbyEndpoint]).toEqual([
      1,
      4_000,
      ['onDisconnected'],
      false,
      null,
    ]);
    // A drop leaves the link active and only restarts the search, unlike a stop, which ends with
    // `_timerCicloNearby` null.
    expect(s._timerCicloNearby).not.toBeNull();
    await conectado(s, 'EP5678');
    await f.clock.advance(1_500);
    // Clears the calls recorded so far, so the list checked below holds just what the stop does,
    // in its order.
    f.nearby.llamadas = [];
    await s._detenerNearbyCruce();
    // Connected time adds up over sessions: 4,000 + 1,500 = 5,500 ms. The engine's own stop adds
    // its reason to the list but does not raise the count of drops, which stays at 1.
    expect([s._nearbyCaidas, s._nearbyMsConectado, s._nearbyMotivosCaida, s._nearbySesiones]).toEqual([1, 5_500, ['onDisconnected', 'stop_nuestro'], 2]);
    expect(f.nearby.llamadas).toEqual(['stopAllEndpoints', 'stopAdvertising', 'stopDiscovery']);
    expect(await lineas('[CRUCE-NEARBY] c')).toEqual([
      '[CRUCE-NEARBY] conectado sesion=1 con=EP1234',
      '[CRUCE-NEARBY] caida sesion=1 duracion_ms=4000 motivo=onDisconnected',
      '[CRUCE-NEARBY] conectado sesion=2 con=EP5678',
      '[CRUCE-NEARBY] cierre sesion=2 duracion_ms=1500 motivo=stop_nuestro',
    ]);
    expect((await lineas('[CRUCE] nearby d'))).toEqual(['[CRUCE] nearby desconectado — reiniciando ciclo', '[CRUCE] nearby detenido']);
    expect([s._nearbyActivo, s._timerCicloNearby, s._cicloNearby]).toEqual([false, null, null]);
    expect(f.clock.pending()).toBe(0);
  });

  it('stopping also cancels the two cross-confirmation timers, and platform failures do not stop it', async () => {
    const s = estado('presa');
    await conectado(s);
    // Planted by hand, since no cross confirmation runs in this test. If the stop left either one,
    // it could still fire after the race.
    s._timerOtroCanal = f.clock.setTimeout(() => undefined, 5_000);
    s._timerVentanaCruce = f.clock.setTimeout(() => undefined, 5_000);
    // With the platform's stop calls failing, the local state must still be cleared; a stop that
    // gave up halfway would leave timers pending.
    f.nearby.failStop = new Error('ocupado');
    await s._detenerNearbyCruce();
    expect([s._timerOtroCanal, s._timerVentanaCruce, s._nearbyActivo]).toEqual([null, null, false]);
    expect(f.clock.pending()).toBe(0);
  });

  it('uptime is the share of the race spent connected, counting ended connections only', async () => {
    const s = estado('depredador');
    // No time has passed yet, so this also covers a zero race duration: the answer is 0, not a
    // division by zero.
    expect(s._nearbyUptimePct()).toBe(0);
    await f.clock.advance(1_000);
    await conectado(s);
    await f.clock.advance(2_000);
    expect(s._nearbyUptimePct()).toBe(0);
    f.nearby.desconectar('EP1234');
    await f.clock.advance(5_000);
    // 2,000 ms connected out of 1,000 + 2,000 + 5,000 = 8,000 ms gives 25. The earlier 0 shows
    // that a connection still open adds nothing until it ends.
    expect(s._nearbyUptimePct()).toBe(25);
    await s._detenerNearbyCruce();
  });
});

describe('payloads', () => {
  // The fixtures' times belong to a race whose server clock reads 2023-11-14T22:13:20Z.
  const T_CARRERA_MS = 1_700_000_000_000;
  const enLaCarrera = (s: _Carrera1v1ScreenState): _Carrera1v1ScreenState => {
    // Chooses the offset that makes phone clock plus offset equal `T_CARRERA_MS`, so the fixed
    // times in the table fall inside the accepted window.
    s._offsetServidorMs = T_CARRERA_MS - f.clock.nowMs();
    return s;
  };

  // Each row gives a text, then what may reach the two consumers. The fields are read strictly: a
  // leading space, a plus sign or an empty value rejects the message, though `Number()` would
  // accept all three and read the empty one as 0. `VISTO|1|-67.0` is well formed and fails on its
  // time alone, and -127 shows that the decimal is optional and the lower extreme allowed.
  it.each([
    ['VISTO|1700000000123|-67.0', ['consumir:nearby'], []],
    ['VISTO|abc|-67.0', [], []],
    ['VISTO|12.5|-67.0', [], []],
    ['VISTO|1|2|3', [], []],
    ['CRUCE|1700000000500|-61.5', [], [['nearby', 1700000000500, -61.5]]],
    ['CRUCE|1700000000500|x', [], []],
    ['CRUCE|1700000000500|', [], []],
    ['HOLA|1|2', [], []],
    ['', [], []],
    ['VISTO|0|hola', [], []],
    ['VISTO|1700000000123|hola', [], []],
    ['VISTO|1700000000123|-500.0', [], []],
    ['VISTO|1700000000123| -67.0', [], []],
    ['VISTO|+1700000000123|-67.0', [], []],
    ['VISTO|1|-67.0', [], []],
    ['CRUCE|-9007199254740991|1e300', [], []],
    ['CRUCE|1700000000500|1e300', [], []],
    ['CRUCE|1700000000500|Infinity', [], []],
    ['CRUCE|99999999999999999|-61.5', [], []],
    ['CRUCE|1700000000500|-127', [], [['nearby', 1700000000500, -127]]],
  ])('%j', async (texto, consumos, cruces) => {
    const s = enLaCarrera(estado('depredador'));
    const vistos: string[] = [];
    const recibidos: unknown[][] = [];
    s._consumirAvisoRivalVisto = (c) => void vistos.push(`consumir:${c}`);
    s._recibirConfirmanteCruzado = (c, t, v) => void recibidos.push([c, t, v]);
    await conectado(s);
    f.nearby.recibir('EP1234', bytes(texto));
    expect(vistos).toEqual(consumos);
    expect(recibidos).toEqual(cruces);
    await s._detenerNearbyCruce();
  });

  it('logs a received notice with its fields, the RSSI as it came', async () => {
    const s = enLaCarrera(estado('presa'));
    s._consumirAvisoRivalVisto = () => undefined;
    await conectado(s);
    f.nearby.recibir('EP1234', bytes('VISTO|1700000000123|-67.0'));
    // The level is logged as the text received: printed from a number, -67.0 would lose its
    // decimal.
    expect(await lineas('[RELE]')).toEqual(['[RELE] rival_visto rx canal=nearby tx_t=1700000000123 rssi_emisor=-67.0dBm']);
    await s._detenerNearbyCruce();
  });

  // Only times within the race's own window around the server's now reach the race; the server's
  // now is the phone's clock plus the race's offset.
  const DIA_MS = 86_400_000;
  // The window is one day either side of the server's now, both ends included: exactly 86,400,000
  // ms passes and one millisecond more does not.
  it.each<[string, number, boolean]>([
    ['now', 0, true],
    ['a day ago', -DIA_MS, true],
    ['a day ahead', DIA_MS, true],
    ['a day and a millisecond ago', -DIA_MS - 1, false],
    ['a day and a millisecond ahead', DIA_MS + 1, false],
    ['a year ago (2022, inside 2001-2100)', -365 * DIA_MS, false],
    ['ten years ahead', 3653 * DIA_MS, false],
  ])('a time %s', async (_n, desfase, llega) => {
    const s = enLaCarrera(estado('presa'));
    const vistos: string[] = [];
    const cruces: unknown[][] = [];
    s._consumirAvisoRivalVisto = (c) => void vistos.push(c);
    s._recibirConfirmanteCruzado = (c, t, v) => void cruces.push([c, t, v]);
    await conectado(s);
    // Taken after connecting, so that the offset to the present is exact on receipt; the rows at
    // the very edge depend on it.
    const t = f.clock.nowMs() + s._offsetServidorMs + desfase;
    f.nearby.recibir('EP1234', bytes(`CRUCE|${t}|-60.0`));
    f.nearby.recibir('EP1234', bytes(`VISTO|${t}|-60.0`));
    expect(cruces).toEqual(llega ? [['nearby', t, -60]] : []);
    expect(vistos).toEqual(llega ? ['nearby'] : []);
    await s._detenerNearbyCruce();
  });

  it('measures the window on the server clock, not the phone clock', async () => {
    const s = estado('presa');
    // Three days exceeds the one-day window, so the two clocks cannot both be accepted: a time
    // equal to the phone's now is three days old for the server and is dropped.
    s._offsetServidorMs = 3 * 86_400_000;
    const cruces: number[] = [];
    s._recibirConfirmanteCruzado = (_c, t) => void cruces.push(t);
    await conectado(s);
    const local = f.clock.nowMs();
    f.nearby.recibir('EP1234', bytes(`CRUCE|${local}|-60.0`));
    f.nearby.recibir('EP1234', bytes(`CRUCE|${local + 3 * 86_400_000}|-60.0`));
    expect(cruces).toEqual([local + 3 * 86_400_000]);
    await s._detenerNearbyCruce();
  });

  it('drops file payloads and bytes from an endpoint that is not the connected rival', async () => {
    const s = estado('presa');
    const vistos: string[] = [];
    s._consumirAvisoRivalVisto = (c) => void vistos.push(c);
    await conectado(s);
    s._recibirPayloadNearbyCruce('EP1234', { type: 'file', bytes: null });
    s._recibirPayloadNearbyCruce('OTRO', bytes('VISTO|1|-60.0'));
    // A bytes payload may come with null bytes; it must be ignored without throwing.
    s._recibirPayloadNearbyCruce('EP1234', { type: 'bytes', bytes: null });
    expect(vistos).toEqual([]);
    await s._detenerNearbyCruce();
  });

  it('sends a cross positive only with an endpoint, and logs a send failure', async () => {
    const s = estado('depredador');
    // No endpoint exists yet, so the message is dropped, not queued. A cross positive that
    // predates the link is sent on connection from `_confirmanteLocal` instead.
    s._enviarConfirmanteNearby(1_000, -60);
    expect(f.nearby.enviados).toEqual([]);
    await conectado(s);
    s._enviarConfirmanteNearby(1_700_000_000_999, -60);
    f.nearby.failSend = new Error('STATUS_ENDPOINT_IO_ERROR');
    s._enviarConfirmanteNearby(1_700_000_001_000, -59.96);
    // The send failure arrives asynchronously, so pending work has to run before the log is read.
    // The failed message is absent from `enviados`.
    await f.clock.advance(0);
    expect(f.nearby.enviados.map((e) => e.texto)).toEqual(['CRUCE|1700000000999|-60.0']);
    expect(await lineas('[CRUCE] nearby tx error')).toEqual(['[CRUCE] nearby tx error=STATUS_ENDPOINT_IO_ERROR']);
    await s._detenerNearbyCruce();
  });
});

describe('rival-seen relay', () => {
  it('a first sighting before any connection goes to the server only; the connection later carries the same notice', async () => {
    const s = estado('depredador');
    s._distGps = 31.6;
    s._iniciarNearbyCruce();
    await f.clock.advance(0);
    // The time of the sighting, kept to show that the late notice carries this moment and not that
    // of the connection 3,000 ms later.
    const tx = f.clock.nowMs();
    s._avisarRivalVisto(-67);
    // A repeat sighting, even with a stronger signal, is ignored: one post to the server, and the
    // deferred notice still says -67.0.
    s._avisarRivalVisto(-50);
    await f.clock.advance(0);
    expect(rele).toHaveLength(1);
    expect(await lineas('[RELE]')).toEqual([
      `[RELE] rival_visto tx rol=depredador rssi=-67dBm dist_gps=32m t=${tx}`,
      '[RELE] rival_visto canal=nearby sin conexión aún — va solo por servidor',
    ]);
    await f.clock.advance(3_000);
    f.nearby.llegaSolicitud('EP7', RIVAL_DE_DEP);
    f.nearby.resultado('EP7', 'connected');
    expect(f.nearby.enviados).toEqual([{ endpointId: 'EP7', texto: `VISTO|${tx}|-67.0` }]);
    expect(await lineas('[RELE] rival_visto reenvío')).toEqual([`[RELE] rival_visto reenvío diferido canal=nearby (enganchó tarde) tx_t=${tx}`]);
    await s._detenerNearbyCruce();
  });

  it('a sighting while connected goes by both channels', async () => {
    const s = estado('presa');
    await conectado(s);
    s._avisarRivalVisto(-71.25);
    await f.clock.advance(0);
    expect(rele).toHaveLength(1);
    // The time equals the phone's now because `estado` sets the server offset to 0. -71.25 goes
    // out at one decimal as -71.3.
    expect(f.nearby.enviados.map((e) => e.texto)).toEqual([`VISTO|${f.clock.nowMs()}|-71.3`]);
    await s._detenerNearbyCruce();
  });

  it('a server failure of the relay is logged', async () => {
    // The relay call returns nothing to its caller, so a network error can show only in the log
    // and must not escape as an unhandled rejection.
    f.http.handler = () => {
      throw new Error('sin red');
    };
    const s = estado('presa');
    s._avisarRivalVisto(-70);
    await f.clock.advance(0);
    expect(await lineas('[RELE] rival_visto tx canal=servidor error=')).toHaveLength(1);
  });

  it('the first notice received arms the sensors once; a second one, by either channel, does nothing', async () => {
    const s = estado('presa');
    // Set by hand, because `estado` builds the engine without running its start-up.
    s._mounted = true;
    s._distGps = 22.4;
    const llamadas: string[] = [];
    s._pasarAUs = (t, d) => void llamadas.push(`pasarAUs:${t}:${d}`);
    s._iniciarTonoPresaTemprano = () => void llamadas.push('tonoTemprano');
    s._consumirAvisoRivalVisto('servidor');
    s._consumirAvisoRivalVisto('nearby');
    // The order matters as well as the count: the acoustic stage is entered first, then the early
    // tone is asked for. The distance is passed on unrounded, 22.4, while the log shows 22.
    expect(llamadas).toEqual(['pasarAUs:rele:22.4', 'tonoTemprano']);
    expect(s._rivalVisto).toBe(true);
    expect(await lineas('[RELE]')).toEqual(['[RELE] rival_visto CONSUMIDO canal=servidor rol=presa dist_gps=22m — armando sensores']);
  });

  it('a notice received after this phone sent its own is only an echo', async () => {
    const s = estado('depredador');
    s._mounted = true;
    const llamadas: string[] = [];
    s._pasarAUs = () => void llamadas.push('pasarAUs');
    s._iniciarTonoPresaTemprano = () => void llamadas.push('tonoTemprano');
    // Sending first is what makes the later notice an echo. With the order reversed, the notice
    // would arm the sensors as in the test above.
    s._avisarRivalVisto(-60);
    s._consumirAvisoRivalVisto('nearby');
    expect(llamadas).toEqual([]);
    // The two flags part here: the notice counts as consumed, so a later one is ignored too, yet
    // `_rivalVisto` stays false because this phone was not armed by it.
    expect(s._rivalVisto).toBe(false);
    expect(s._avisoRivalConsumido).toBe(true);
    expect(await lineas('[RELE] rival_visto eco')).toEqual(['[RELE] rival_visto eco propio canal=nearby — sin re-armar']);
  });
});
