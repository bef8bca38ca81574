/*
 * Tests how a race ends on one phone: the finish routine, the two player actions that ask the
 * server to end the race, the abandon dialog and the back action. Engines are built directly and
 * never started, so tests set private fields or replace methods to reach a state, then call one
 * action. Server replies come from a per-test route table, and the outcome is read from the fake
 * navigator, the recorded requests and the log. Log writes are not awaited by the engine, so many
 * tests flush pending promises before asserting.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { _Carrera1v1ScreenState } from './motor';
import type { Carrera1v1Args } from './tipos';
import { alPulsarAtras } from './fin';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { flushPromises } from '../../test/fake_clock';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { FileLogger } from '../utils/file_logger';
import { JugadorService } from '../services/jugador_service';
import { fgs } from '../services/fgs';
import type { ResultadoCarreraArgs } from '../navigation/rutas';
import type { SimAudioPlayer } from '../platform/sim/basicos';

let f: FakePlatform;
/**
 * Handlers keyed by a piece of the URL. A test may fill this after building the engine, because
 * the lookup happens at request time.
 */
let rutas: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

// The engine's constructor reads the clock and takes its ports from the installed platform, so
// this has to run before `carrera()` is called.
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  f.foregroundService.running = true;
  rutas = {};
  f.http.handler = (req) => {
    // The match is by substring and the first key in insertion order wins. A URL that matches none
    // gets 200 with `{}`, which is why tests can let the summary post go through without
    // registering it.
    for (const [parte, h] of Object.entries(rutas)) if (req.url.includes(parte)) return h(req);
    return { status: 200, body: '{}' };
  };
});

// The spies on `JugadorService` and `fgs` sit on module objects shared by all tests. Left in
// place, they would swallow the post and the notification that later tests check.
afterEach(() => jest.restoreAllMocks());

/**
 * Pushes a home route and the race route, so a finish that replaces the race screen leaves two
 * names, while one that merely pushed would leave three. `over` is spread last and so wins over
 * the defaults.
 */
function carrera(over: Partial<Carrera1v1Args> = {}): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState({ carreraId: 'c-1', rol: 'depredador', jugadorUuid: 'u-1', rivalAlias: 'zorro', ...over });
  // Set by hand because no shell opens the screen here. With it false the finish does not
  // navigate, as the closed-screen test shows.
  s._mounted = true;
  void f.nav.pushElement('LorvanHomeScreen', <></>);
  void f.nav.pushElement('Carrera1v1Screen', <></>);
  return s;
}

const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
/**
 * Props of whatever route is on top, cast without a check. They are result arguments only once the
 * finish has navigated.
 */
const resultado = (): ResultadoCarreraArgs => f.nav.top()!.element.props as ResultadoCarreraArgs;

/** A reply that waits until the test lets it go. */
function diferida(): { handler: () => Promise<HttpResponse>; soltar: (r: HttpResponse) => void } {
  // The `!` is sound because a Promise runs its executor synchronously: `soltar` is assigned
  // before `diferida` returns.
  let soltar!: (r: HttpResponse) => void;
  const p = new Promise<HttpResponse>((r) => (soltar = r));
  return { handler: () => p, soltar };
}

describe('_finDeCarrera', () => {
  it('runs its effects in order', async () => {
    const s = carrera();
    // Turns on the cross-confirmation stats. Without this flag, or `ble_cruce_cierra`, `logBleSim`
    // would not run and the expected order below would be one entry short.
    s.cfg.nearby_canal = true;
    const orden: string[] = [];
    // The same seven fields, in the same order, that `_cancelarTimersCarrera` walks. Each cancel
    // is swapped for one that records its own field name.
    for (const k of ['_timerPosicion', '_timerSombra', '_timerFlush', '_timerRefresco', '_cooldownTono', '_cooldownTamb', '_cooldownHuida'] as const) {
      s[k] = () => orden.push(k);
    }
    const pitido = f.audio.createPlayer();
    jest.spyOn(pitido, 'stop').mockImplementation(async () => void orden.push('pitido.stop'));
    s._reproductorPitido = pitido;
    jest.spyOn(s._reproductorMusica as SimAudioPlayer, 'stop').mockImplementation(() => {
      orden.push('musica.stop');
      return Promise.resolve();
    });
    // An async arrow runs its body up to the first await at once, so these stubs record the moment
    // of the call, not of completion.
    s._desactivarBLE = async () => void orden.push('desactivarBLE');
    s._detenerNearbyCruce = async () => void orden.push('detenerNearby');
    s._logBleSim = () => void orden.push('logBleSim');
    s._desactivarUS = async () => void orden.push('desactivarUS');
    s._flushSombra = async () => void orden.push('flushSombra');
    // The comma expression records the call and then yields the text that must reach the result
    // screen as `resumen`.
    s._compilarResumen = () => (orden.push('compilarResumen'), 'BLE ✓');
    s._construirResumenSensores = () => (orden.push('construirResumen'), { ble: { armado: true } });
    jest.spyOn(JugadorService, 'postResumenSensores').mockImplementation(async () => void orden.push('postResumen'));
    jest.spyOn(fgs, 'actualizarNotificacionFGS').mockImplementation(async () => void orden.push('notificacion'));
    s._avisarVeredicto = (m) => void orden.push(`avisar:${m}`);

    s._finDeCarrera('depredador', 'captura');
    // Pushed with no await in between, so finding it last proves that all nineteen effects begin
    // before `_finDeCarrera` returns. An effect moved behind an await would land after it and fail
    // the comparison.
    orden.push('fin devuelto');
    expect(orden).toEqual([
      '_timerPosicion',
      '_timerSombra',
      '_timerFlush',
      '_timerRefresco',
      '_cooldownTono',
      '_cooldownTamb',
      '_cooldownHuida',
      'pitido.stop',
      'musica.stop',
      'desactivarBLE',
      'detenerNearby',
      'logBleSim',
      'desactivarUS',
      'flushSombra',
      'compilarResumen',
      'construirResumen',
      'postResumen',
      'notificacion',
      'avisar:captura',
      'fin devuelto',
    ]);
    expect(s._timerPosicion).toBeNull();
    expect(s._reproductorPitido).toBeNull();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'ResultadoCarreraScreen']);
    // `distGpsM` is 999 because no position tick has run and `_distGps` still holds its start
    // value.
    expect(resultado()).toEqual({
      carreraId: 'c-1',
      ganador: 'depredador',
      finMotivo: 'captura',
      rol: 'depredador',
      distGpsM: 999,
      resumen: 'BLE ✓',
      jugadorUuid: 'u-1',
    });
    await flushPromises();
    const lineas = await logLines(f);
    // Gives -1 for a missing line. The first line therefore needs its own check for being present:
    // -1 would pass as "before" the next one. A missing later line already fails, since no index
    // is below -1.
    const i = (p: string) => lineas.findIndex((l) => l.startsWith(p));
    expect(i('[CRUCE-STATS]')).toBeGreaterThanOrEqual(0);
    expect(i('[CRUCE-STATS]')).toBeLessThan(i('[RESUMEN-SENSORES]'));
    expect(i('[RESUMEN-SENSORES]')).toBeLessThan(i('[FIN-DECIDIDO]'));
    expect(lineas).toContain('[RESUMEN-SENSORES] {"ble":{"armado":true}}');
    expect(lineas).toContain('[FIN-DECIDIDO] motivo=captura ganador=depredador mensaje="¡CAPTURA!"');
    expect(lineas).toContain('[EMIT-STOP] musica_app');
  });

  it('runs once: later calls change nothing and the first verdict wins', async () => {
    const s = carrera({ rol: 'presa' });
    const avisos: (string | null)[] = [];
    s._avisarVeredicto = (m) => void avisos.push(m);
    // Three calls with three different verdicts and no await between them, so the guard must be
    // set synchronously by the first. If it were set after an await, the second call would get
    // through as well.
    s._finDeCarrera('presa', 'escape');
    s._finDeCarrera('depredador', 'captura');
    s._finDeCarrera(null, null);
    await flushPromises();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'ResultadoCarreraScreen']);
    expect(resultado()).toMatchObject({ ganador: 'presa', finMotivo: 'escape' });
    expect(avisos).toEqual(['escape']);
    // Counted as well as the route: a second post could go unnoticed by a check on the screen
    // names alone.
    expect(f.http.requests.filter((r) => r.url.includes('/resumen-sensores'))).toHaveLength(1);
    expect((await logLines(f)).filter((l) => l.startsWith('[FIN-DECIDIDO]'))).toEqual([
      '[FIN-DECIDIDO] motivo=escape ganador=presa mensaje="ESCAPASTE"',
    ]);
  });

  it("the server's texts are escaped in the log", async () => {
    const s = carrera();
    // A raw newline inside a server text would split one log record in two. The expected string
    // holds a backslash followed by a letter. An unknown reason also falls to the general message,
    // "CARRERA FINALIZADA".
    s._finDeCarrera('presa\nfalso', 'x\ty');
    expect(await logLines(f)).toContain('[FIN-DECIDIDO] motivo=x\\ty ganador=presa\\nfalso mensaje="CARRERA FINALIZADA"');
  });

  it('posts the summary and shows the verdict in the notification', async () => {
    const s = carrera({ rol: 'presa' });
    s._construirResumenSensores = () => ({ etapa_final: 'gps' });
    s._finDeCarrera(null, 'abandono');
    await flushPromises();
    const [cuerpo] = f.http.bodiesTo('/carreras/c-1/resumen-sensores') as Record<string, unknown>[];
    expect(cuerpo).toMatchObject({ jugador_uuid: 'u-1', rol: 'presa', sensores: { etapa_final: 'gps' } });
    // The reason alone does not choose the text. `abandono` without a winner reads as an expired
    // race here, while in the dialog test the predator's phone, given `presa` as winner, shows
    // "HAS ABANDONADO".
    expect(f.foregroundService.notification).toEqual({ title: 'CARRERA EXPIRADA', text: 'La carrera terminó por inactividad.' });
  });

  it('a failing summary is logged with its trace; the screen gets "" and the server {}', async () => {
    const s = carrera();
    // This half succeeds, yet the screen is expected to get an empty text: when the second summary
    // throws, the result of the first is dropped too.
    s._compilarResumen = () => 'texto';
    s._construirResumenSensores = () => {
      throw new Error('contador roto');
    };
    s._finDeCarrera('depredador', 'captura');
    await flushPromises();
    expect(resultado().resumen).toBe('');
    expect(f.http.bodiesTo('/resumen-sensores')[0]).toMatchObject({ sensores: {} });
    const lineas = await logLines(f);
    const i = lineas.findIndex((l) => l.startsWith('[FIN-CARRERA] error compilando resumen: contador roto'));
    expect(i).toBeGreaterThanOrEqual(0);
    // The trace stays on the same line: the logger escapes its line breaks.
    expect(lineas[i]).toMatch(/contador roto\\n.*(contador roto|at )/);
    // The fallback `{}` is logged directly after the error, so a reader of the log sees the cause
    // right above the empty summary.
    expect(lineas[i + 1]).toBe('[RESUMEN-SENSORES] {}');
  });

  it('failing stops and a failing post still reach the result screen', async () => {
    const s = carrera();
    // Mixes two kinds of failure: plain throws here and in the verdict alert, rejected promises in
    // the others. A throw would cut the sequence short before navigation unless caught at the
    // call, and a rejection needs its own handler because nobody awaits it.
    s._desactivarBLE = () => {
      throw new Error('radio');
    };
    s._desactivarUS = async () => {
      throw new Error('micro');
    };
    s._flushSombra = async () => {
      throw new Error('red');
    };
    s._avisarVeredicto = () => {
      throw new Error('altavoz');
    };
    jest.spyOn(s._reproductorMusica as SimAudioPlayer, 'stop').mockRejectedValue(new Error('musica rota'));
    rutas['/resumen-sensores'] = () => Promise.reject(new Error('sin red'));
    s._finDeCarrera('depredador', 'captura');
    await flushPromises();
    expect(f.nav.top()!.name).toBe('ResultadoCarreraScreen');
    expect(await logLines(f)).toContain('[EMIT-STOP] error musica_app: musica rota');
  });

  // Columns: cross closing on, nearby channel on, stats expected. Either flag is enough, and the
  // simulation log follows the same condition as the stats line.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('cross stats with ble_cruce_cierra=%p nearby_canal=%p: %p', async (cruce, nearby, hay) => {
    const s = carrera();
    s.cfg.ble_cruce_cierra = cruce;
    s.cfg.nearby_canal = nearby;
    const sim = jest.fn();
    s._logBleSim = sim;
    s._finDeCarrera(null, null);
    const lineas = (await logLines(f)).filter((l) => l.startsWith('[CRUCE-STATS]'));
    expect(lineas).toHaveLength(hay ? 1 : 0);
    expect(sim).toHaveBeenCalledTimes(hay ? 1 : 0);
  });

  it('writes the cross stats line with its placeholders and values', async () => {
    const s = carrera();
    s.cfg.nearby_canal = true;
    s._nearbyUptimePct = () => 87;
    s._nearbySesiones = 3;
    s._nearbyCaidas = 2;
    s._finDeCarrera(null, null);
    const s2Lineas = await logLines(f);
    // Shows the empty forms: a dash for no drop reasons and for a null delta, and `ninguno` when
    // no positive came from the rival.
    expect(s2Lineas).toContain('[CRUCE-STATS] nearby_uptime=87% nearby_sesiones=3 nearby_caidas=2 (motivos:—) canal_ganador=ninguno delta_ms=— cerrado=false');

    // A fresh platform and logger come before the second engine, since the engine binds to the
    // platform in its constructor.
    f = installFakePlatform();
    await FileLogger.init();
    const t = carrera();
    t.cfg.nearby_canal = true;
    t._nearbyMotivosCaida = ['timeout', 'perdido'];
    // `canal_ganador` in the expected line is this record's `canal`. The drop reasons are joined
    // with a comma.
    t._confirmanteRemoto = { tsTexto: '1', ts: 1, canal: 'nearby', llegada: 1, valor: -60 };
    t._deltaCruceMs = 420;
    t._cerradoCruzado = true;
    t._finDeCarrera(null, null);
    expect(await logLines(f)).toContain(
      '[CRUCE-STATS] nearby_uptime=0% nearby_sesiones=0 nearby_caidas=0 (motivos:timeout,perdido) canal_ganador=nearby delta_ms=420 cerrado=true',
    );
  });

  it('a screen closed before the end stops and posts everything but pushes nothing', async () => {
    const s = carrera();
    // Stands for a screen that has gone while the race was still open. The data must still be
    // sent, but replacing a route now would disturb whatever the player is looking at, so the
    // route list stays as it was.
    s._mounted = false;
    const flush = jest.fn(async () => undefined);
    s._flushSombra = flush;
    s._finDeCarrera('presa', 'tiempo');
    await flushPromises();
    expect(flush).toHaveBeenCalled();
    expect(f.http.requests.some((r) => r.url.includes('/resumen-sensores'))).toBe(true);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'Carrera1v1Screen']);
  });

  it('the goal-beep player is released once, whoever stops again', async () => {
    const s = carrera();
    // Kept in a local because the finish clears the field, and `released` could not be read
    // through it afterwards.
    const pitido = f.audio.createPlayer();
    s._reproductorPitido = pitido;
    s._finDeCarrera(null, null);
    await flushPromises();
    expect(pitido.released).toBe(true);
    expect(s._reproductorPitido).toBeNull();
  });
});

describe('onCaptura', () => {
  it('before any fix: null position, 30000 ms without GPS, "?" accuracy', async () => {
    const s = carrera();
    rutas['/captura'] = () => json(500, 'caído');
    await s.onCaptura();
    // Compared as text, so key order and the explicit nulls count too. With `_ultimoFixEn` null
    // the time without GPS is sent as 30000, and the unknown accuracy is logged as "?".
    expect(f.http.requests.find((r) => r.url.includes('/carreras/c-1/captura'))?.body).toBe(
      '{"jugador_uuid":"u-1","lat":null,"lng":null,"ms_sin_gps":30000,"origen":"manual","sensor":"manual"}',
    );
    expect(await logLines(f)).toContain('[CAPTURA] intento dist_gps=999.0m acc=?m');
    // A 500 leaves the race open and the in-flight flag cleared, so the player can press again.
    expect(s._mensaje).toBe('Sin conexión');
    expect(s._enviando).toBe(false);
    expect(s._terminada).toBe(false);
  });

  it('accepted: log, heavy pulse, speech, then the finish with the reply', async () => {
    const s = carrera();
    s._miLat = 40.1;
    s._miLng = -3.2;
    s._miAcc = 4.25;
    s._distGps = 3.04;
    // The fake clock stands still during the test, so now minus this value is exactly the 1234
    // expected in `ms_sin_gps`.
    s._ultimoFixEn = f.clock.nowMs() - 1234;
    rutas['/captura'] = () => json(200, { ganador: 'depredador', fin_motivo: 'captura', dist_gps_m: 2.35 });
    await s.onCaptura();
    expect(f.http.bodiesTo('/captura')[0]).toEqual({ jugador_uuid: 'u-1', lat: 40.1, lng: -3.2, ms_sin_gps: 1234, origen: 'manual', sensor: 'manual' });
    const lineas = await logLines(f);
    // One decimal in the log: 3.04 becomes 3.0 and 4.25 becomes 4.3. The request body carries the
    // position unrounded.
    expect(lineas).toContain('[CAPTURA] intento dist_gps=3.0m acc=4.3m');
    expect(lineas).toContain('[CAPTURA] valida dist=2.4m');
    expect(f.haptics.eventos).toContain('heavy');
    expect(f.tts.dicho).toEqual(['Captura.']);
    // The spoken word must be logged before the finish starts, which fixes the order: speak first,
    // then close the race.
    expect(lineas.findIndex((l) => l.startsWith('[VOZ] "Captura."'))).toBeLessThan(lineas.findIndex((l) => l.startsWith('[FIN-DECIDIDO]')));
    // The result shows this phone's own 3.04, not the 2.35 m of the reply, which goes to the log
    // as 2.4.
    expect(resultado()).toMatchObject({ ganador: 'depredador', finMotivo: 'captura', distGpsM: 3.04 });
  });

  it('an accepted reply without values finishes as the predator by capture', async () => {
    const s = carrera();
    // An accepted capture has one sensible verdict, so missing fields are filled in as
    // `depredador` and `captura`. The escape path does not do this: there a missing winner stays
    // null.
    rutas['/captura'] = () => json(200, {});
    await s.onCaptura();
    expect(await logLines(f)).toContain('[CAPTURA] valida dist=?m');
    expect(resultado()).toMatchObject({ ganador: 'depredador', finMotivo: 'captura' });
  });

  // Distances are rounded to whole metres, halves up: 37.6 and 37.5 both give 38, and a missing
  // one gives "?". The server's `error` text is not shown.
  it.each([
    [{ vetado: true, error: 'lejos', dist_gps_m: 37.6 }, 'GPS veta: rival a 38m', '[CAPTURA] vetada dist=38m'],
    [{ vetado: true, dist_gps_m: 37.5 }, 'GPS veta: rival a 38m', '[CAPTURA] vetada dist=38m'],
    [{ vetado: true }, 'GPS veta: rival a ?m', '[CAPTURA] vetada dist=?m'],
  ])('veto %j → %s', async (body, mensaje, linea) => {
    const s = carrera();
    rutas['/captura'] = () => json(409, body);
    await s.onCaptura();
    expect(s._mensaje).toBe(mensaje);
    expect(await logLines(f)).toContain(linea);
    // Compares the whole list, so a veto gives one medium pulse and not the heavy one of an
    // accepted capture.
    expect(f.haptics.eventos).toEqual(['medium']);
    expect(s._terminada).toBe(false);
    expect(s._enviando).toBe(false);
  });

  it('a race already over leaves the status line alone', async () => {
    const s = carrera();
    // Same 409 status as a veto; the `vetado` field tells the two apart. The reply names no
    // winner, so the engine does not finish here and `_terminada` stays false until another path
    // brings the verdict.
    rutas['/captura'] = () => json(409, { vetado: false });
    await s.onCaptura();
    expect(await logLines(f)).toContain('[CAPTURA] carrera ya terminada (cierre concurrente)');
    expect(s._mensaje).toBeNull();
    expect(s._terminada).toBe(false);
  });

  it('is in flight until the reply: spinner state, no second request', async () => {
    const s = carrera();
    // A leftover message, set so the test can see that starting a request clears it.
    s._mensaje = 'Bandera 5m ✓ (n=1)';
    const d = diferida();
    rutas['/captura'] = d.handler;
    const p = s.onCaptura();
    await flushPromises();
    expect(s._enviando).toBe(true);
    expect(s._mensaje).toBeNull();
    // Returns at once because `_enviando` is set. Were it to wait on the held reply, the test
    // would hang here, since that reply is released further down.
    await s.onCaptura();
    expect(f.http.requests.filter((r) => r.url.includes('/captura'))).toHaveLength(1);
    d.soltar(json(500, ''));
    await p;
    expect(s._enviando).toBe(false);
  });

  it.each([
    ['the prey', { rol: 'presa' }, false],
    ['a finished race', {}, true],
  ])('does nothing for %s', async (_n, over, terminada) => {
    const s = carrera(over);
    s._terminada = terminada;
    await s.onCaptura();
    expect(f.http.requests).toHaveLength(0);
    expect(s._enviando).toBe(false);
  });

  it('a reply arriving after another path finished does nothing', async () => {
    const s = carrera();
    const d = diferida();
    rutas['/captura'] = d.handler;
    const p = s.onCaptura();
    await flushPromises();
    // The race ends while the capture request is still waiting. The checks made before sending
    // have already passed, so `_terminada` has to be looked at again once the reply is in.
    s._finDeCarrera('presa', 'tiempo');
    d.soltar(json(200, { ganador: 'depredador', fin_motivo: 'captura' }));
    await p;
    expect(f.tts.dicho).toEqual([]);
    expect(resultado()).toMatchObject({ ganador: 'presa', finMotivo: 'tiempo' });
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'ResultadoCarreraScreen']);
  });
});

describe('onEscapar', () => {
  it('sends the escape and finishes with the reply as it is', async () => {
    const s = carrera({ rol: 'presa' });
    // The reply has no `ganador`, so the result carries null, and the extra field is ignored. The
    // log text comes from the reason.
    rutas['/finalizar'] = () => json(200, { fin_motivo: 'escape', premio: 3 });
    await s.onEscapar();
    expect(f.http.requests.find((r) => r.url.includes('/carreras/c-1/finalizar'))?.body).toBe('{"jugador_uuid":"u-1","motivo":"escape"}');
    expect(resultado()).toMatchObject({ ganador: null, finMotivo: 'escape' });
    expect(await logLines(f)).toContain('[FIN-DECIDIDO] motivo=escape ganador=null mensaje="ESCAPASTE"');
  });

  // An error status and a rejected request are treated alike: the race stays open and the button
  // works again.
  it.each([
    ['a server error', () => json(500, 'no')],
    ['no connection', () => Promise.reject(new Error('sin red'))],
  ])('%s: "Sin conexión, reintenta" and the race goes on', async (_n, h) => {
    const s = carrera({ rol: 'presa' });
    rutas['/finalizar'] = h;
    await s.onEscapar();
    expect(s._mensaje).toBe('Sin conexión, reintenta');
    expect(s._enviando).toBe(false);
    expect(s._terminada).toBe(false);
    expect(f.nav.top()!.name).toBe('Carrera1v1Screen');
  });

  it('a race the server no longer knows ends on this phone', async () => {
    const s = carrera({ rol: 'presa' });
    // Unlike a 500, a 404 cannot be cured by retrying, so the phone closes the race itself with
    // neither winner nor reason.
    rutas['/finalizar'] = () => ({ status: 404, body: '' });
    await s.onEscapar();
    expect(s._terminada).toBe(true);
    expect(resultado()).toMatchObject({ ganador: null, finMotivo: null });
  });

  it('the predator cannot escape', async () => {
    const s = carrera();
    await s.onEscapar();
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('_confirmarAbandono', () => {
  // A function, not a constant, because the overlay exists only after `_confirmarAbandono` has
  // been called.
  const dialogo = () => f.nav.overlays[0]!;

  it('shows its texts and ABANDONAR sends the abandon', async () => {
    const s = carrera();
    rutas['/finalizar'] = () => json(200, { ganador: 'presa', fin_motivo: 'abandono' });
    // Held rather than awaited: the promise settles when the dialog is answered, so awaiting it
    // here would block the test. The flag and the overlay are already set when the call returns.
    const p = s._confirmarAbandono();
    expect(s._dialogoAbandono).toBe(true);
    render(dialogo().element);
    for (const t of ['¿Abandonar la cacería?', 'La carrera terminará y tu rival lo verá reflejado.', 'CANCELAR', 'ABANDONAR']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('carrera.abandono_abandonar'));
    await p;
    expect(s._dialogoAbandono).toBe(false);
    expect(f.http.bodiesTo('/carreras/c-1/finalizar')).toEqual([{ jugador_uuid: 'u-1', motivo: 'abandono' }]);
    expect(resultado()).toMatchObject({ ganador: 'presa', finMotivo: 'abandono' });
    expect(await logLines(f)).toContain('[FIN-DECIDIDO] motivo=abandono ganador=presa mensaje="HAS ABANDONADO"');
  });

  // A cancel closes with `false` and a dismissal with `undefined`; neither counts as a yes.
  it.each([
    ['CANCELAR', (c: (r?: unknown) => void) => c(false)],
    ['a dismissal', (c: (r?: unknown) => void) => c(undefined)],
  ])('%s sends nothing and writes nothing', async (_n, cerrar) => {
    const s = carrera();
    const antes = (await logLines(f)).length;
    const p = s._confirmarAbandono();
    cerrar(dialogo().close);
    await p;
    expect(f.http.requests).toHaveLength(0);
    expect(s._dialogoAbandono).toBe(false);
    expect((await logLines(f)).length).toBe(antes);
  });

  it.each([
    ['a server error', () => json(500, 'no'), false],
    ['a race the server no longer knows', () => ({ status: 404, body: '' }), true],
  ])('%s', async (_n, h, termina) => {
    const s = carrera();
    rutas['/finalizar'] = h;
    const p = s._confirmarAbandono();
    // Closing with `true` is the confirming answer, given here without rendering the dialog.
    dialogo().close(true);
    await p;
    expect(s._terminada).toBe(termina);
    expect(s._enviando).toBe(false);
    // When the race ends there is no retry hint, since the status line belongs to a screen that
    // has been replaced.
    expect(s._mensaje).toBe(termina ? null : 'Sin conexión, reintenta');
    expect(f.nav.top()!.name).toBe(termina ? 'ResultadoCarreraScreen' : 'Carrera1v1Screen');
  });

  it('opens once, and not while a request is in flight or after the end', async () => {
    const s = carrera();
    void s._confirmarAbandono();
    void s._confirmarAbandono();
    expect(f.nav.overlays).toHaveLength(1);
    // The dialog is closed and flushed first so that `_dialogoAbandono` is false again. Otherwise
    // that flag would block the next calls and hide whether the other two guards work.
    dialogo().close(false);
    await flushPromises();
    s._enviando = true;
    await s._confirmarAbandono();
    // Cleared so that `_terminada` alone has to stop the last call.
    s._enviando = false;
    s._terminada = true;
    await s._confirmarAbandono();
    expect(f.nav.overlays).toHaveLength(0);
  });

  it('the finish while the dialog is open closes it and shows the result', async () => {
    const s = carrera();
    const p = s._confirmarAbandono();
    s._finDeCarrera('depredador', 'captura');
    // Settles only because the finish closes the dialog. If the overlay stayed open, this await
    // would never return.
    await p;
    expect(f.nav.overlays).toHaveLength(0);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'ResultadoCarreraScreen']);
    expect(f.http.requests.some((r) => r.url.includes('/finalizar'))).toBe(false);
    expect(s._dialogoAbandono).toBe(false);
  });

  it('an answer given after the race ended sends nothing', async () => {
    const s = carrera();
    const p = s._confirmarAbandono();
    const { close } = dialogo();
    // Set directly instead of through `_finDeCarrera`, which would close the dialog. This leaves
    // it open so that a late yes reaches the check made after the answer.
    s._terminada = true;
    close(true);
    await p;
    expect(f.http.requests).toHaveLength(0);
  });
});

describe('back action', () => {
  it('opens the abandon dialog instead of leaving; with a dialog open it lets the navigator close it', async () => {
    const s = carrera();
    // `true` means the press was handled and the navigator must not act. `false`, with the dialog
    // open, hands the press on, and the navigator's own back then removes the overlay, leaving the
    // race route in place.
    expect(alPulsarAtras(s)).toBe(true);
    expect(f.nav.overlays).toHaveLength(1);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'Carrera1v1Screen']);
    expect(alPulsarAtras(s)).toBe(false);
    f.nav.back();
    // Lets the pending `_confirmarAbandono` resume after the dismissal and clear its flag.
    await flushPromises();
    expect(f.nav.overlays).toHaveLength(0);
    expect(s._dialogoAbandono).toBe(false);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'Carrera1v1Screen']);
  });
});
