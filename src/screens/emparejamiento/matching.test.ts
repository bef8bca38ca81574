/*
 * Drives the rival search through _MatchingScreenState on a fake platform, with no rendering of
 * the real screen. A test sets the server replies in matching and presencia, opens the search with
 * abrir, advances the fake clock, then checks the state's fields, the requests sent, the
 * navigation stack, the foreground service and the log. The handler reads both reply variables at
 * request time, so a reply has to be in place before the clock reaches the request it answers. The
 * cases follow a search from start-up through its 2-second polls to a match, an ending or a closed
 * screen.
 */
import React from 'react';
import { View } from 'react-native';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { FileLogger } from '../../utils/file_logger';
import { HttpConnectionError, HttpTimeoutError } from '../../utils/errors';
import { argumentosRelocacion, _MatchingScreenState } from './matching';
import { decodificarMatching } from '../../services/jugador_modelos';
import { FGS_SERVICE_ID, fgs } from '../../services/fgs';

// Jest hoists these mocks above the imports, so the two screens are replaced by empty components
// before anything can load them.
jest.mock('../carrera/carrera_1v1_screen', () => ({ Carrera1v1Screen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
/** Replies of GET /matching, in order; the last one repeats. */
let matching: (HttpResponse | (() => Promise<HttpResponse>))[];
/**
 * Answers POST /presencia. It is looked up at each announcement, so a test can swap it halfway
 * through a search.
 */
let presencia: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Holds the search opened by the keep-screen-on table, whose rows are defined before any search
 * exists and so cannot capture it directly.
 */
let busqueda: _MatchingScreenState;

/**
 * The body is serialised so that the reply goes through JSON text as a real one does. A field set
 * to undefined disappears on the way.
 */
const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });
const sinMatch = (extra: Record<string, unknown> = {}) => ok({ match_encontrado: false, ...extra });

// A new platform and default replies for each test, so requests, log and replies from an earlier
// one do not count in the next.
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  matching = [sinMatch()];
  presencia = () => ({ status: 200, body: '{}' });
  f.http.handler = (req) => {
    // Announcing posts to a URL that ends in /presencia, while withdrawing deletes one with a
    // further segment after it. The method and the slash keep the two apart.
    if (req.url.endsWith('/presencia') && req.method === 'POST') return presencia(req);
    if (req.url.includes('/presencia/') && req.method === 'DELETE') return { status: 200, body: '' };
    if (req.url.includes('/matching/')) {
      // Entries are used up until one is left, and that one stays. With an error followed by
      // sinMatch, the first poll fails and the later ones all find no match.
      const r = matching.length > 1 ? matching.shift()! : matching[0]!;
      // A function is called when the poll arrives, which lets a test hold the reply open and
      // release it later.
      return typeof r === 'function' ? r() : r;
    }
    return { status: 404, body: '' };
  };
});

/**
 * Puts the home screen beneath the search, so that closing it leaves a stack to check. The promise
 * of initState is returned, not awaited, because start-up can wait on the clock that the test has
 * yet to advance.
 */
function abrir(uuid = 'u1'): { c: _MatchingScreenState; listo: Promise<void> } {
  void f.nav.pushElement('LorvanHomeScreen', React.createElement(View));
  void f.nav.pushElement('MatchingScreen', React.createElement(View));
  const c = new _MatchingScreenState(uuid);
  const listo = c.initState();
  return { c, listo };
}

/**
 * Counts requests since the test began by method and part of the URL. The method matters:
 * '/presencia' is also contained in the URL of a withdrawal.
 */
const cuenta = (metodo: string, parte: string) => f.http.requests.filter((r) => r.method === metodo && r.url.includes(parte)).length;
const polls = () => cuenta('GET', '/matching/');
const retiradas = () => cuenta('DELETE', '/presencia/');
const anuncios = () => cuenta('POST', '/presencia');

describe('opening', () => {
  it('starts the service with all three types, announces the fix and polls 2 s later', async () => {
    const { c } = abrir();
    // Advancing by 0 lets pending asynchronous steps finish without moving time, so whatever is
    // checked next happened at second zero.
    await f.clock.advance(0);
    expect(f.foregroundService.starts).toHaveLength(1);
    expect(f.foregroundService.starts[0]).toMatchObject({
      serviceId: FGS_SERVICE_ID,
      types: ['location', 'connectedDevice', 'microphone'],
      title: 'Brenoza Lorvan',
      text: 'GPS activo — buscando rival',
      callback: fgs.startCallback,
    });
    expect(f.location.pedidas).toEqual(['high']);
    expect(f.http.bodiesTo('/presencia')).toEqual([{ uuid: 'u1', lat: 40.4168, lng: -3.7038 }]);
    expect(c._estado).toBe('Buscando rival…');
    // The announcement does not bring a poll with it; the first one belongs to the tick at 2 s.
    expect(polls()).toBe(0);
    await f.clock.advance(2000);
    expect(polls()).toBe(1);
    const lines = await logLines(f);
    expect(lines).toContain('[MATCHING] FGS foreground service iniciado (location+connectedDevice)');
    expect(lines).toContain('[MATCHING] presencia anunciada lat=40.4168 lng=-3.7038');
    expect(lines).toContain('[MATCHING] buscar uuid=u1 intento=1 espera=2s');
  });

  // Refusing one type makes the whole first start fail. The fake records accepted starts alone, so
  // the list holds just the second attempt with location.
  it('falls back to the location type alone and logs it as degraded', async () => {
    f.foregroundService.refusedTypes.add('connectedDevice');
    abrir();
    await f.clock.advance(0);
    expect(f.foregroundService.starts.map((s) => s.types)).toEqual([['location']]);
    const lines = await logLines(f);
    expect(lines).toContain(
      '[MATCHING] FGS start error (location+connectedDevice): tipo de servicio no permitido: location,connectedDevice,microphone — reintentando solo con location',
    );
    expect(lines).toContain('[MATCHING] ⚠ FGS iniciado DEGRADADO (solo location) — BLE sin amparo del servicio; revisa permisos de Bluetooth');
  });

  // Both attempts fail here because the service is already running, and neither failure may stop
  // the search. The notification keeps its relocation title, which shows that nothing was
  // restarted.
  it('only logs when the service already runs (reopened from relocation), and searches on', async () => {
    f.foregroundService.running = true;
    f.foregroundService.notification = { title: 'Brenoza — colócate', text: 'Aléjate de tu rival. La brenoza arranca sola.' };
    const { c } = abrir();
    await f.clock.advance(0);
    const lines = await logLines(f);
    expect(lines).toContain('[MATCHING] FGS start error (location+connectedDevice): el servicio ya está en marcha — reintentando solo con location');
    expect(lines).toContain('[MATCHING] FGS start error (fallback location): el servicio ya está en marcha');
    expect(f.foregroundService.notification.title).toBe('Brenoza — colócate');
    expect(anuncios()).toBe(1);
    expect(c._estado).toBe('Buscando rival…');
  });

  // Checks both sides of the limit: at 11,999 ms the search is still open and at 12,000 ms it has
  // ended. With no position there is nothing to announce, so the server gets no presence.
  it('ends with "Sin señal de GPS" when the fix hangs for 12 s, without announcing', async () => {
    f.location.hang = true;
    const { c } = abrir();
    await f.clock.advance(11_999);
    expect(c._buscando).toBe(true);
    await f.clock.advance(1);
    expect(c).toMatchObject({
      _buscando: false,
      _busquedaTerminada: true,
      _estado: 'Sin señal de GPS',
      _detalle: 'Sal a cielo abierto y vuelve a intentarlo.',
    });
    expect(f.foregroundService.running).toBe(false);
    expect(anuncios()).toBe(0);
    expect(c.textoBoton).toBe('VOLVER');
    expect(await logLines(f)).toContain('[MATCHING] sin fix GPS — no se anuncia presencia');
  });

  // The screen closes with the search still active, so the withdrawal and the service stop come
  // from the closing itself, as the dispose line in the log shows.
  it('closes on a deleted account, withdrawing presence and stopping the service as it closes', async () => {
    presencia = () => ({ status: 410, body: '' });
    const { c } = abrir();
    await f.clock.advance(0);
    expect(c._estado).toBe('Esta cuenta se ha borrado');
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(retiradas()).toBe(1);
    expect(f.foregroundService.running).toBe(false);
    const lines = await logLines(f);
    expect(lines).toContain('[MATCHING] cuenta borrada — se aborta la busqueda');
    expect(lines).toContain('[MATCHING] dispose con busqueda activa — presencia cancelada y FGS detenido');
  });

  it.each<[string, () => never, string]>([
    ['no connection', () => { throw new HttpConnectionError('red caída'); }, 'Sin conexión con el servidor — reintentando…'],
    ['a time-out', () => { throw new HttpTimeoutError(8000); }, 'El servidor no responde — reintentando…'],
  ])('%s on the announcement: retried at the poll cadence, shown in Spanish, then the search goes on', async (_caso, fallo, estado) => {
    // Attempts at 0, 2 and 4 s use up the three failures. The fourth, at 6 s, succeeds and the
    // first poll goes out in that same tick, so the count is four announcements and one poll. The
    // 6 s in the text include the time spent on failed attempts.
    let fallos = 3;
    presencia = () => (fallos-- > 0 ? fallo() : { status: 200, body: '{}' });
    const { c } = abrir();
    await f.clock.advance(0);
    expect(c._estado).toBe(estado);
    expect(c._buscando).toBe(true);
    expect(c.textoBoton).toBe('CANCELAR');
    await f.clock.advance(4000);
    expect(anuncios()).toBe(3);
    expect(polls()).toBe(0);
    await f.clock.advance(2000);
    expect(anuncios()).toBe(4);
    expect(polls()).toBe(1);
    expect(c._estado).toBe('Buscando rival… (6s)');
    const l = await logLines(f);
    expect(l.filter((x) => x.startsWith('[MATCHING] presencia KO: '))).toHaveLength(3);
    expect(l).toContain('[MATCHING] presencia anunciada lat=40.4168 lng=-3.7038');
  });

  // The limit also holds when no announcement got through: the search is alive at 240 s and ends
  // at the 242 s tick. The message blames the connection rather than a lack of rivals, since not
  // one poll was sent.
  it('an announcement that never succeeds ends cleanly at the limit, the service stopped', async () => {
    presencia = () => {
      throw new HttpTimeoutError(8000);
    };
    const { c } = abrir();
    await f.clock.advance(0);
    await f.clock.advance(240_000);
    expect(c._buscando).toBe(true);
    await f.clock.advance(2000);
    expect(c).toMatchObject({
      _buscando: false,
      _busquedaTerminada: true,
      _estado: 'Sin conexión con el servidor',
      _detalle: 'Comprueba tu conexión y vuelve a intentarlo.',
    });
    expect(c.textoBoton).toBe('VOLVER');
    expect(polls()).toBe(0);
    expect(f.foregroundService.running).toBe(false);
    expect(await logLines(f)).toContain('[MATCHING] tope de busqueda (242 s) — la presencia nunca llegó al servidor');
    // The count is taken after the ending, so the next 10 s prove that the retries have stopped
    // too.
    const n = anuncios();
    await f.clock.advance(10_000);
    expect(anuncios()).toBe(n);
  });

  // The first attempt fails at 0 s and the retry at 2 s gets the 410. That status must close the
  // screen on a retry just as on the first announcement, and the total stays at two.
  it('a deleted account on a retried announcement closes the screen', async () => {
    let n = 0;
    presencia = () => {
      if (n++ === 0) throw new HttpConnectionError('red caída');
      return { status: 410, body: '' };
    };
    abrir();
    await f.clock.advance(2000);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.foregroundService.running).toBe(false);
    await f.clock.advance(10_000);
    expect(anuncios()).toBe(2);
    expect(polls()).toBe(0);
  });

  // The screen closes at 1 s and the clock then runs past the 12 s limit for the GPS fix. When
  // that wait ends, start-up must notice the closing and neither announce nor poll.
  it('stops the start-up when the screen closes while waiting for the fix', async () => {
    f.location.hang = true;
    abrir();
    await f.clock.advance(1000);
    f.nav.pop();
    await f.clock.advance(20_000);
    expect(anuncios()).toBe(0);
    expect(polls()).toBe(0);
    expect(f.foregroundService.running).toBe(false);
  });
});

describe('poll', () => {
  it('keeps one poll in flight: ticks that come while it waits are dropped', async () => {
    // Becomes the real resolver when the poll at 2 s creates its promise; before that, calling it
    // does nothing.
    let soltar: (r: HttpResponse) => void = () => undefined;
    matching = [() => new Promise<HttpResponse>((r) => (soltar = r)), sinMatch()];
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(polls()).toBe(1);
    // The ticks at 4, 6 and 8 s find the first poll still waiting. They send nothing and leave
    // _intentos at 1, so a dropped tick does not count as an attempt.
    await f.clock.advance(6000);
    expect(polls()).toBe(1);
    expect(c._intentos).toBe(1);
    soltar(sinMatch());
    await f.clock.advance(0);
    // The reply is released at 8 s and must not trigger a poll of its own; the second goes out at
    // the 10 s tick.
    await f.clock.advance(2000);
    expect(polls()).toBe(2);
    expect(c._intentos).toBe(2);
  });

  it('re-announces presence on each poll without waiting, and ignores its failures', async () => {
    const { c } = abrir();
    await f.clock.advance(0);
    // Swapped after the first announcement has succeeded. A 410 closes the screen during start-up,
    // but on these later announcements it is ignored.
    presencia = () => ({ status: 410, body: '' });
    await f.clock.advance(6000);
    // One announcement at opening plus one for each poll at 2, 4 and 6 s makes four.
    expect(anuncios()).toBe(4);
    expect(polls()).toBe(3);
    expect(c._buscando).toBe(true);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
  });

  // An unknown motivo and a missing one must give the same plain text, so a reason the app does
  // not know never reaches the player.
  it.each([
    ['repesca', 'Se perdió la señal. Reconectando con tu rival…\nVuestra posición sigue valiendo, no hace falta moverse (2s)'],
    ['sin_rival_compatible', 'Buscando un ritmo distinto al tuyo… (2s)'],
    ['otro_motivo', 'Buscando rival… (2s)'],
    [null, 'Buscando rival… (2s)'],
  ])('motivo %s shows its reason line with the seconds', async (motivo, texto) => {
    // For null the field is left out of the reply altogether, rather than sent as null.
    matching = [sinMatch(motivo === null ? {} : { motivo })];
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(c._estado).toBe(texto);
    expect(c._detalle).toBe('Buscamos a alguien con un ritmo distinto al tuyo:\nasí la brenoza está reñida.');
  });

  it('a repesca later on puts the seconds at the end of its second line', async () => {
    matching = [sinMatch({ motivo: 'repesca' })];
    const { c } = abrir();
    await f.clock.advance(0);
    await f.clock.advance(38_000);
    expect(c._estado).toBe('Se perdió la señal. Reconectando con tu rival…\nVuestra posición sigue valiendo, no hace falta moverse (38s)');
  });

  // The 500 is served once and the list then falls back to sinMatch. A failed poll shows its
  // message for one tick and the search recovers by itself at 4 s.
  it('shows a failed poll and retries at the next tick', async () => {
    matching = [{ status: 500, body: 'x' }, sinMatch()];
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(c._estado).toBe('Error de conexión — reintentando…');
    expect(await logLines(f)).toContain('[MATCHING] error en poll: Exception: Error 500');
    await f.clock.advance(2000);
    expect(c._estado).toBe('Buscando rival… (4s)');
  });

  // An ending, unlike a failed poll, is final: presence is withdrawn once, the service stops, and
  // 10 s later the poll count is still 1.
  it('"falta_fantasma" ends the search, withdrawing presence and stopping the service', async () => {
    matching = [sinMatch({ motivo: 'falta_fantasma' })];
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(c).toMatchObject({
      _buscando: false,
      _busquedaTerminada: true,
      _estado: 'Te falta la Carrera Fantasma',
      _detalle: 'Hazla primero: mide tu ritmo y sin ella\nno se puede emparejar una brenoza.',
    });
    expect(retiradas()).toBe(1);
    expect(f.foregroundService.running).toBe(false);
    await f.clock.advance(10_000);
    expect(polls()).toBe(1);
    expect(await logLines(f)).toContain('[MATCHING] rechazado: falta la Carrera Fantasma');
  });

  // One poll every 2 s gives 240 / 2 = 120 requests, the one at 240 s included. The tick at 242 s
  // ends the search before sending anything.
  it('the poll at 240 s still runs; the one after ends the search', async () => {
    const { c } = abrir();
    await f.clock.advance(0);
    await f.clock.advance(240_000);
    expect(polls()).toBe(120);
    expect(c._buscando).toBe(true);
    await f.clock.advance(2000);
    expect(polls()).toBe(120);
    expect(c).toMatchObject({
      _buscando: false,
      _busquedaTerminada: true,
      _estado: 'No hay rival disponible',
      _detalle: 'Nadie con quien correr ahora mismo.\nEspera un poco y vuelve a intentarlo.',
    });
    expect(retiradas()).toBe(1);
    expect(f.foregroundService.running).toBe(false);
    expect(await logLines(f)).toContain('[MATCHING] tope de busqueda (242 s) — sin rival disponible');
    await f.clock.advance(10_000);
    // One more than the 120 requests: the tick that hits the limit counts as an attempt although
    // it sends no poll. The number also stays put over the next 10 s.
    expect(c._intentos).toBe(121);
  });

  // The announcement takes 10 s to be answered, so the limit falls at 10 + 242 = 252 s after
  // opening. The search must still be alive at 250 s.
  it('counts the limit from the announcement, not from the opening', async () => {
    presencia = async () => {
      await f.clock.sleep(10_000);
      return { status: 200, body: '' };
    };
    const { c } = abrir();
    await f.clock.advance(10_000);
    expect(c._estado).toBe('Buscando rival…');
    await f.clock.advance(240_000);
    expect(c._buscando).toBe(true);
    await f.clock.advance(2000);
    expect(c._estado).toBe('No hay rival disponible');
  });
});

describe('match', () => {
  // Mixes the forms a field can take: text that is no number, numbers as text, a plain number and
  // a time with a fraction. The alias and role are left out to reach their defaults.
  const reply = {
    match_encontrado: true,
    carrera_id: 'c-9',
    fase: 'preparando',
    rival_lat: 'no-numero',
    rival_lng: '-3.70',
    separacion_objetivo_m: '120.5',
    mi_objetivo_m: 60,
    t_inicio: 1773489612345.9,
  };

  // The unreadable latitude becomes null without spoiling the longitude, which parses to -3.7. The
  // start time loses its fraction, 1773489612345.9 to 1773489612345, and a missing alias becomes
  // 'Rival'.
  it('converts the reply into relocation arguments', () => {
    expect(argumentosRelocacion(decodificarMatching(reply), 'u1')).toEqual({
      carreraId: 'c-9',
      jugadorUuid: 'u1',
      rivalAlias: 'Rival',
      rivalLat: null,
      rivalLng: -3.7,
      separacionObjetivoM: 120.5,
      miObjetivoM: 60,
      rol: null,
      tInicio: 1773489612345,
    });
    expect(argumentosRelocacion(decodificarMatching({ ...reply, rival_alias: 'lince', rol: 'presa' }), 'u1')).toMatchObject({
      rivalAlias: 'lince',
      rol: 'presa',
    });
  });

  it('waits 600 ms, then replaces itself by relocation, keeping presence and the service', async () => {
    matching = [ok(reply)];
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(c._estado).toBe('¡Rival encontrado!');
    // During the pause the search is neither running nor finished. Both flags are false, which
    // sets a match apart from an ending.
    expect(c._buscando).toBe(false);
    expect(c._busquedaTerminada).toBe(false);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
    // Together with the next step this pins the pause: still on the search at 599 ms, replaced at
    // 600.
    await f.clock.advance(599);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
    await f.clock.advance(1);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'RelocacionScreen']);
    expect(f.nav.top()!.route).toBe('plain');
    expect(f.nav.top()!.element.props).toMatchObject({ carreraId: 'c-9', jugadorUuid: 'u1', rivalAlias: 'Rival', rivalLat: null });
    // Relocation carries on with the same presence and service, so replacing the screen must not
    // run the clean-up that any other way of leaving causes.
    expect(retiradas()).toBe(0);
    expect(f.foregroundService.running).toBe(true);
    expect(await logLines(f)).toContain('[MATCHING] match carrera=c-9 fase=preparando sep_objetivo=120.5 uuid=u1');
    await f.clock.advance(10_000);
    expect(polls()).toBe(1);
  });

  // Just the boolean true counts as a match. The 2600 ms cover the poll at 2 s and the 600 ms
  // pause, so a wrongly accepted match would already have changed the stack.
  it.each([['true'], [1]])('match_encontrado %p is not a match', async (v) => {
    matching = [ok({ ...reply, match_encontrado: v })];
    const { c } = abrir();
    await f.clock.advance(2600);
    expect(c._buscando).toBe(true);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
  });

  // The screen closes 300 ms into the pause, and the clock then runs past its end at 2600 ms. The
  // pending hand-over must see the closing, and as nobody takes over, presence and service are
  // released.
  it('closed during the 600-ms pause: withdraws presence and stops the service, no hand-over', async () => {
    matching = [ok(reply)];
    abrir();
    await f.clock.advance(2300);
    f.nav.pop();
    await f.clock.advance(1000);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(retiradas()).toBe(1);
    expect(f.foregroundService.running).toBe(false);
  });

  it('a match without carrera_id is a damaged reply: the poll says so and the next sound match hands over', async () => {
    // The first reply loses carrera_id when serialised, and the second carries a lone zero-width
    // space, which must be refused in the same way. The third is complete and arrives with the
    // poll at 6 s.
    matching = [ok({ ...reply, carrera_id: undefined }), ok({ ...reply, carrera_id: '\u200b' }), ok(reply)];
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(c._estado).toBe('Error de conexión — reintentando…');
    expect(c._buscando).toBe(true);
    await f.clock.advance(2000);
    expect(c._estado).toBe('Error de conexión — reintentando…');
    expect((await logLines(f)).filter((l) => l.startsWith('[MATCHING] error en poll: FormatException: match sin "carrera_id"'))).toHaveLength(2);
    // 2000 ms to the third poll plus the 600 ms pause.
    await f.clock.advance(2600);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'RelocacionScreen']);
    expect(f.nav.top()!.element.props).toMatchObject({ carreraId: 'c-9' });
    expect(retiradas()).toBe(0);
  });
});

describe('buttons, closing and lifecycle', () => {
  it('CANCELAR withdraws presence, stops the service and closes', async () => {
    const { c } = abrir();
    await f.clock.advance(2000);
    expect(c.textoBoton).toBe('CANCELAR');
    // Stops are compared from here on, so the difference shows that cancelling stops the service
    // once and that the closing after it does not repeat the call.
    const paradas = f.foregroundService.stops;
    c.pulsarBoton();
    await f.clock.advance(0);
    expect(retiradas()).toBe(1);
    expect(f.foregroundService.stops - paradas).toBe(1);
    expect(f.foregroundService.running).toBe(false);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    const l = await logLines(f);
    expect(l).toContain('[MATCHING] FGS foreground service detenido (cancelar)');
    // Cancelling has already ended the search when the screen closes, so the closing must not take
    // its own clean-up path and withdraw presence twice.
    expect(l.filter((x) => x.includes('dispose con busqueda activa'))).toEqual([]);
    await f.clock.advance(10_000);
    expect(polls()).toBe(1);
    expect(retiradas()).toBe(1);
  });

  // The reply is released right after the button press, with no clock step between, so it lands
  // while the cancelling is still under way. A match at that point must be discarded, or
  // relocation would open for a player who has left.
  it('a match reply that comes while CANCELAR releases presence does not hand over', async () => {
    let soltar: (r: HttpResponse) => void = () => undefined;
    matching = [() => new Promise<HttpResponse>((r) => (soltar = r))];
    const { c } = abrir();
    await f.clock.advance(2000);
    c.pulsarBoton();
    soltar(ok({ match_encontrado: true, carrera_id: 'c1', rol: 'presa' }));
    await f.clock.advance(1000);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(retiradas()).toBe(1);
  });

  it('VOLVER after an ending closes without any server call', async () => {
    matching = [sinMatch({ motivo: 'falta_fantasma' })];
    const { c } = abrir();
    await f.clock.advance(2000);
    // Compares the total number of requests, not just withdrawals: the ending has already released
    // presence and the button has nothing left to tell the server.
    const antes = f.http.requests.length;
    c.pulsarBoton();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.http.requests.length).toBe(antes);
  });

  // Leaving by navigation skips the button, so the closing itself has to do the clean-up. The
  // polls at 2 and 4 s remain the last ones.
  it('leaving while searching withdraws presence and stops the service', async () => {
    abrir();
    await f.clock.advance(4000);
    f.nav.pop();
    await f.clock.advance(0);
    expect(retiradas()).toBe(1);
    expect(f.foregroundService.running).toBe(false);
    expect(await logLines(f)).toContain('[MATCHING] dispose con busqueda activa — presencia cancelada y FGS detenido');
    await f.clock.advance(10_000);
    expect(polls()).toBe(2);
  });

  // Relocation hands back to a new search with keep-screen-on still on from the walk.
  it.each<[string, boolean, () => Promise<void>]>([
    ['CANCELAR', false, async () => { await f.clock.advance(2000); busqueda.pulsarBoton(); }],
    ['leaving', false, async () => { await f.clock.advance(2000); f.nav.pop(); }],
    ['the search limit', false, async () => { await f.clock.advance(0); await f.clock.advance(244_000); }],
    ['"falta_fantasma"', false, async () => { matching = [sinMatch({ motivo: 'falta_fantasma' })]; await f.clock.advance(2000); }],
    ['no GPS fix', false, async () => { f.location.hang = true; await f.clock.advance(13_000); }],
    ['a match', true, async () => { matching = [ok({ match_encontrado: true, carrera_id: 'c1' })]; await f.clock.advance(3000); }],
  ])('reopened from relocation, %s leaves keep-screen-on %s', async (_caso, sigue, final) => {
    // Set before opening, as if the walk had left it on; the search itself is not expected to turn
    // it on.
    f.keepAwake.on = true;
    f.location.hang = false;
    busqueda = abrir().c;
    // Each row brings the search to its end. The waits go beyond the moment in question: 244 s for
    // the limit at 242, 13 s for the GPS limit at 12, and 3 s for a match handed over at 2.6. The
    // reply list is first read at the 2 s poll, so a row can still set it here.
    await final();
    await f.clock.advance(0);
    // Just the match keeps the screen on, because relocation follows it; every other row ends the
    // search and must turn it off.
    expect(f.keepAwake.on).toBe(sigue);
  });

  it('logs every lifecycle change and nothing else', async () => {
    const { c } = abrir();
    await f.clock.advance(4000);
    f.lifecycle.set('paused');
    // Going to the background must not pause or end the search; the change is merely logged, with
    // the two attempts made by 4 s.
    expect(c._buscando).toBe(true);
    expect(await logLines(f)).toContain('[MATCHING] lifecycle=paused intentos=2 buscando=true');
    f.nav.pop();
    f.lifecycle.set('resumed');
    // The 'resumed' event comes after the screen has closed, so the single line is the earlier
    // 'paused': a closed search no longer listens.
    expect((await logLines(f)).filter((l) => l.includes('lifecycle='))).toHaveLength(1);
  });
});
