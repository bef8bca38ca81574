/*
 * Drives the relocation screen on a fake platform with a hand-moved clock and checks how a
 * prepared race starts or is called off. Each test sets the server's replies through `respuesta`
 * and `extra`, opens the screen with `abrir`, moves time with `hasta`, then reads the screen's
 * state, the navigator, the log and the recorded requests. The fake server clock is 5 s ahead, so
 * a start time only lands on the expected local moment if the measured offset is subtracted.
 * Replies are computed at request time, so a test can change the server's behaviour halfway
 * through.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { FileLogger } from '../../utils/file_logger';
import { _RelocacionScreenState, type RelocacionProps } from './relocacion_logica';
import { SNACK_SIN_ROL } from './relocacion_arranque';
import { abrirRelocacion } from '../../../test/relocacion';

// The race and home screens are replaced by components that render nothing, since the assertions
// concern route names and props, not what those screens draw.
jest.mock('../carrera/carrera_1v1_screen', () => ({ Carrera1v1Screen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

/** The server's clock runs this far ahead of the phone's. */
const ADELANTO = 5000;

let f: FakePlatform;
/**
 * Local time at opening. The helpers below take milliseconds counted from here, which lets the
 * expected log lines be written as exact sums.
 */
let T0: number;
/** Position replies by local time since opening; the last entry whose time has come is used. */
let respuesta: (ms: number) => Record<string, unknown>;
/**
 * Gets each request first; a null result lets the default replies in `beforeEach` answer. A
 * promise models a slow server.
 */
let extra: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | null;

const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  // The service is already running before the screen opens, so a test can tell an exit that stops
  // it from a hand-over that leaves it on.
  f.foregroundService.running = true;
  T0 = f.clock.nowMs();
  respuesta = () => ({ fase: 'preparando' });
  extra = () => null;
  // `respuesta` and `extra` are looked up inside the handler on each request, so a reassignment in
  // the middle of a test takes effect with the next one.
  f.http.handler = (req) => {
    const e = extra(req);
    if (e) return e;
    if (req.url.endsWith('/posicion')) return ok(respuesta(f.clock.nowMs() - T0));
    if (req.url.endsWith('/finalizar')) return ok({ fin_motivo: 'rol_no_asignado', ganador: null });
    // Local time plus the lead, with no delay in the reply: that is why the sync logs an offset of
    // 5000 ms and a round trip of 0 ms.
    if (req.url.endsWith('/hora')) return ok({ t_servidor: f.clock.nowMs() + ADELANTO });
    return { status: 404, body: '' };
  };
});

const abrir = (p: Partial<RelocacionProps> = {}): _RelocacionScreenState => abrirRelocacion(f.nav, p);

/** Server start time for a local start `ms` after opening. */
const tInicioEn = (ms: number) => T0 + ms + ADELANTO;
/** Advances to `ms` after opening. */
const hasta = (ms: number) => f.clock.advance(T0 + ms - f.clock.nowMs());
const posts = () => f.http.requests.filter((r) => r.url.endsWith('/posicion'));
const finalizados = () => f.http.bodiesTo('/finalizar');
/**
 * Reads the log afresh at each call and keeps its order, so an equality check on the result also
 * proves that no further matching line was written.
 */
const lineas = async (parte: string) => (await logLines(f)).filter((l) => l.includes(parte));

describe('schedule', () => {
  it('syncs, warns 3 s before the local start, counts down each second and enters the race', async () => {
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(10_000), rol: 'presa' });
    const s = abrir();
    // Advancing by zero lets the opening request and its reply run without moving the clock; the
    // sync has begun but has no result yet.
    await hasta(0);
    expect(s._offsetMs).toBeNull();
    await hasta(600);
    expect(s._offsetMs).toBe(ADELANTO);
    // The sync ends 600 ms after opening, so the start scheduled for 10,000 ms is 9,400 ms away
    // when the timers are set.
    expect(await lineas('[SYNC]')).toEqual([
      '[SYNC] offset=5000ms rtt=0ms',
      `[SYNC] t_inicio_local=${T0 + 10_000} delay=9400ms`,
    ]);
    expect(f.http.requests.filter((r) => r.url.endsWith('/hora'))).toHaveLength(5);
    expect(s._segundosRestantes).toBeNull();
    // The first countdown update comes 1 s after scheduling. At 1,600 ms there are 8,400 ms left,
    // which rounds up to 9.
    await hasta(1600);
    expect(s._segundosRestantes).toBe(9);
    // The warning is due 3,000 ms before the start, at 7,000 ms; the check one millisecond earlier
    // pins that boundary.
    await hasta(6999);
    expect(s._avisado).toBe(false);
    await hasta(7000);
    expect(s._avisado).toBe(true);
    expect(f.tts.dicho).toEqual(['Prepárate']);
    expect(f.haptics.eventos).toEqual(['heavy']);
    // Updates fall at 600 ms past each second, so the last one before the start sees 400 ms left
    // and shows 1, not 0.
    await hasta(9600);
    expect(s._segundosRestantes).toBe(1);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'RelocacionScreen']);
    // Relocation is replaced rather than covered: home stays underneath and the race takes
    // relocation's place on the stack.
    await hasta(10_000);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'Carrera1v1Screen']);
    expect(f.nav.top()!.route).toBe('plain');
    expect(f.nav.top()!.element.props).toEqual({
      carreraId: 'c-1',
      rol: 'presa',
      jugadorUuid: 'u1',
      rivalAlias: 'lince',
      offsetServidorMs: 5000,
    });
    // The race carries on with the same service and lit screen, so closing relocation through a
    // hand-over must not release them.
    expect(f.foregroundService.running).toBe(true);
    expect(f.keepAwake.on).toBe(true);
    expect(await logLines(f)).toContain('[RELOC] _iniciarCarrera() carrera=c-1 rol=presa jugador=u1');
    expect(await lineas('t_inicio recibido')).toEqual([`[RELOC] t_inicio recibido=${tInicioEn(10_000)} rol=presa — sincronizando reloj`]);
  });

  it('with 2.5 s left: warning at once, nothing shown until the first update, then 2 and 1', async () => {
    // When the sync ends at 600 ms, 2,500 ms remain. That is inside the 3-s warning margin, so the
    // warning is given while scheduling instead of by a timer.
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(3100), rol: 'presa' });
    const s = abrir();
    await hasta(600);
    expect(s._avisado).toBe(true);
    expect(s._segundosRestantes).toBeNull();
    // 1,500 ms remain here and 500 ms at the next update, which round up to 2 and 1.
    await hasta(1600);
    expect(s._segundosRestantes).toBe(2);
    await hasta(2600);
    expect(s._segundosRestantes).toBe(1);
    await hasta(3099);
    expect(s._arrancada).toBe(false);
    await hasta(3100);
    expect(s._arrancada).toBe(true);
  });

  it('a start time already past starts on the next turn', async () => {
    // The local start lies 5 s before opening, so the delay at 600 ms is -5,600 ms. It is clamped
    // to zero for the timer, while the log keeps the real negative value.
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(-5000), rol: 'depredador' });
    const s = abrir();
    await hasta(600);
    expect(s._avisado).toBe(true);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'Carrera1v1Screen']);
    expect(await lineas('delay=')).toEqual([`[SYNC] t_inicio_local=${T0 - 5000} delay=-5600ms`]);
  });

  it('without a usable sample the offset is 0 and the start follows the local clock', async () => {
    extra = (req) => (req.url.endsWith('/hora') ? { status: 500, body: '' } : null);
    // No `ADELANTO` here: with an offset of 0 the server's start time is read as local time, so
    // the race begins at exactly `T0 + 4000`.
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: T0 + 4000, rol: 'presa' });
    const s = abrir();
    await hasta(600);
    expect(s._offsetMs).toBe(0);
    expect(await logLines(f)).toContain('[SYNC] error: no se pudo estimar offset — arranque sin corrección');
    await hasta(4000);
    expect(f.nav.top()!.element.props).toMatchObject({ offsetServidorMs: 0 });
  });

  it('classic mode: role and start come with the match, the countdown follows the sync at once', async () => {
    // The reply carries neither role nor start time, so the values asserted below can only come
    // from the props.
    respuesta = () => ({ fase: 'cuenta_atras' });
    const s = abrir({ rol: 'depredador', tInicio: tInicioEn(8000) });
    // Checked before the clock moves: the phase and role from the match are in place as soon as
    // the screen opens, without waiting for a reply.
    expect(s._fase).toBe('cuenta_atras');
    expect(s._rol).toBe('depredador');
    await hasta(600);
    expect(s._offsetMs).toBe(ADELANTO);
    await hasta(5000);
    expect(s._avisado).toBe(true);
    await hasta(8000);
    expect(f.nav.top()!.element.props).toMatchObject({ rol: 'depredador', offsetServidorMs: 5000 });
    expect(await logLines(f)).toContain('[RELOC] abierta carrera=c-1 jugador=u1 rival=lince sep_objetivo=50.0 mi_objetivo=25.0 clasico=true');
    // The role is known from the beginning, so the fast poll that looks for one has no reason to
    // run.
    expect(await lineas('poll rápido')).toEqual([]);
  });

  it('logs a forced frame when the race starts in the background', async () => {
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(2000), rol: 'presa' });
    abrir();
    // Set before the start moment, because the hand-over reads the lifecycle state when it
    // replaces the screen.
    f.lifecycle.set('paused');
    await hasta(2000);
    expect((await lineas('arranque en segundo plano'))[0]).toMatch(/^\[RELOC\] arranque en segundo plano \(lifecycle=paused\)/);
  });
});

describe('reveal', () => {
  it('fires once at the asked moment with haptic, voice and log', async () => {
    // The reveal counts from the reply that asks for it, here the opening one at 0 ms, and does
    // not wait for the clock sync.
    respuesta = () => ({ fase: 'cuenta_atras', ms_hasta_revelado: 5000, t_inicio: tInicioEn(20_000), rol: 'presa' });
    const s = abrir();
    await hasta(4999);
    expect(s._rolRevelado).toBe(false);
    await hasta(5000);
    expect(s._rolRevelado).toBe(true);
    expect(f.tts.dicho).toContain('Inicio de Brenoza');
    expect(await lineas('revelado del rol programado')).toEqual(['[RELOC] revelado del rol programado en 5000ms (simultáneo para los dos, D77)']);
    expect(await lineas('ROL REVELADO')).toEqual([
      `[RELOC] ROL REVELADO=presa t=${T0 + 5000} t_inicio=${tInicioEn(20_000)} faltan=${tInicioEn(20_000) - T0 - 5000}ms (programado 5000ms antes)`,
    ]);
  });

  it('makes the warning silent when it is pending at scheduling time', async () => {
    // Warning and reveal both fall at 9,000 ms. The warning was made silent when it was scheduled
    // at 600 ms, as the reveal was then pending, so the single phrase and the single vibration
    // below belong to the reveal.
    respuesta = () => ({ fase: 'cuenta_atras', ms_hasta_revelado: 9000, t_inicio: tInicioEn(12_000), rol: 'presa' });
    const s = abrir();
    await hasta(9000);
    expect(s._avisado).toBe(true);
    expect(f.tts.dicho).toEqual(['Inicio de Brenoza']);
    expect(f.haptics.eventos).toEqual(['heavy']);
  });

  it('without a role known says so in the log', async () => {
    // The reveal is requested for 1,000 ms and no reply brings a role, so it fires with `_rol`
    // still null and reports that instead of putting it off.
    respuesta = (ms) => (ms < 2000 ? { fase: 'preparando', ms_hasta_revelado: 1000 } : { fase: 'preparando' });
    const s = abrir();
    await hasta(1000);
    expect(s._rolRevelado).toBe(true);
    expect(await lineas('ROL REVELADO')).toEqual([
      `[RELOC] ROL REVELADO=🔴 AÚN SIN ROL t=${T0 + 1000} t_inicio=null faltan=?ms (programado 1000ms antes)`,
    ]);
    expect(await logLines(f)).toContain(
      '[RELOC] 🔴 revelado SIN rol — el papel no llegó a tiempo. Si el disparo llega así, entran los 3 intentos de D78',
    );
  });

  it('a reveal whose moment falls after the start does nothing', async () => {
    // Without a role the screen stays open from 2,000 to 2,600 ms asking for one. The reveal timer
    // therefore fires at 2,100 ms on a mounted screen, and `_arrancada` is what makes it do
    // nothing.
    respuesta = () => ({ fase: 'preparando', ms_hasta_revelado: 2100, t_inicio: tInicioEn(2000) });
    const s = abrir();
    await hasta(2300);
    expect(s._arrancada).toBe(true);
    expect(s._rolRevelado).toBe(false);
    expect(f.tts.dicho).not.toContain('Inicio de Brenoza');
  });
});

describe('role', () => {
  it('polls every 600 ms in the countdown without a role, and stops once it arrives', async () => {
    respuesta = (ms) => (ms < 3000 ? { fase: 'cuenta_atras' } : { fase: 'cuenta_atras', rol: 'presa' });
    const s = abrir();
    await hasta(0);
    expect(await lineas('poll rápido')).toEqual(['[RELOC] cuenta atrás sin rol — poll rápido de rol a 600 ms']);
    await hasta(2999);
    // Opening, the role poll at 0.6, 1.2, 1.8, 2.4 and the 2-s tick.
    expect(posts()).toHaveLength(6);
    // The fifth role poll, at 3,000 ms, is the first request answered with a role.
    await hasta(3000);
    expect(s._rol).toBe('presa');
    const n = posts().length;
    await hasta(5000);
    // The one further post is the regular tick at 4 s; the role poll sends nothing once the role
    // is known.
    expect(posts().length).toBe(n + 1);
  });

  // The start at 2.1 s falls between the 2-s tick and the next role poll.
  const ESPERA = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(2100) });

  it('after the start asks three times, 300 ms apart, then cancels the race and searches again', async () => {
    respuesta = ESPERA;
    const s = abrir();
    await hasta(2050);
    // Counted 50 ms before the start, so the difference below holds just the posts of the wait, at
    // 2,100, 2,400 and 2,700 ms.
    const antes = posts().length;
    await hasta(2100);
    expect(s._arrancada).toBe(true);
    await hasta(2700);
    expect(posts().length - antes).toBe(3);
    expect(await lineas('intento ')).toEqual([
      '[RELOC] intento 1/3: el servidor contestó SIN rol (+0ms)',
      '[RELOC] intento 2/3: el servidor contestó SIN rol (+300ms)',
      '[RELOC] intento 3/3: el servidor contestó SIN rol (+600ms)',
    ]);
    const lines = await logLines(f);
    expect(lines).toContain('[RELOC] ⚠️ t_inicio vencido SIN rol — preguntando al servidor (3 intentos). NO se inventa.');
    expect(lines).toContain('[RELOC] ⛔ el rol NO llegó tras 3 intentos en 600ms — se cancela SIN ganador, sin inventarlo');
    expect(lines).toContain('[RELOC] salida sin rol confirmada por el servidor: motivo=rol_no_asignado ganador=ninguno ✅ premio=ninguno');
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'rol_no_asignado' }]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
    expect(f.nav.top()!.element.props).toEqual({ jugadorUuid: 'u1' });
    expect(f.nav.snacks.map((x) => [x.text, x.durationMs])).toEqual([[SNACK_SIN_ROL, 6000]]);
    // Searching for a rival goes on with the service and the lit screen, so this exit keeps both,
    // unlike an abandon.
    expect(f.foregroundService.running).toBe(true);
    expect(f.keepAwake.on).toBe(true);
  });

  it('enters the race with a role that arrives at the second attempt', async () => {
    let n = 0;
    let s: _RelocacionScreenState | null = null;
    // `n` counts replies given after the start and leaves earlier ones out. The optional access
    // covers a request made before `abrir` has returned and `s` is assigned.
    respuesta = () => (!s?._arrancada ? ESPERA() : ++n >= 2 ? { rol: 'depredador' } : {});
    s = abrir();
    await hasta(2500);
    expect(await lineas('rol recibido')).toEqual(['[RELOC] rol recibido en la espera=depredador (intento 2/3, +300ms)']);
    expect(f.nav.top()!.element.props).toMatchObject({ rol: 'depredador' });
    expect(finalizados()).toEqual([]);
  });

  it('a closed race during the wait is not entered even when its reply carries a role', async () => {
    let s: _RelocacionScreenState | null = null;
    // The reply contains both a closed state and a role, which proves that the closed state is
    // looked at first.
    respuesta = () => (!s?._arrancada ? ESPERA() : { estado: 'terminada', rol: 'presa' });
    s = abrir();
    await hasta(3000);
    expect(await logLines(f)).toContain('[RELOC] la carrera ya estaba cerrada mientras se esperaba el rol');
    expect(await lineas('rol recibido')).toEqual([]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'rol_no_asignado' }]);
  });

  it('logs failed attempts and a failed cancel, and searches again anyway', async () => {
    respuesta = ESPERA;
    const s = abrir();
    // The failures are installed just before the start, once the opening, the sync and the
    // scheduling have had normal replies.
    await hasta(2050);
    expect(s._arrancada).toBe(false);
    extra = (req) => (req.url.endsWith('/posicion') ? { status: 503, body: '' } : req.url.endsWith('/finalizar') ? { status: 500, body: 'caído' } : null);
    await hasta(3000);
    expect(await lineas('falló')).toEqual([
      '[RELOC] intento 1/3 falló (+0ms): Exception: Error 503',
      '[RELOC] intento 2/3 falló (+300ms): Exception: Error 503',
      '[RELOC] intento 3/3 falló (+600ms): Exception: Error 503',
    ]);
    expect(await logLines(f)).toContain(
      '[RELOC] 🔴 fallo al avisar de la salida sin rol: Exception: Error 500: caído — la carrera puede quedar activa en el servidor (O3/O21)',
    );
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
  });

  it('without an own position nothing is sent and the exit comes 600 ms after the start', async () => {
    respuesta = ESPERA;
    const s = abrir();
    await hasta(2050);
    // With both coordinates gone there is nothing to post. The loop still makes its two pauses of
    // 300 ms, so the exit comes at 2,700 ms as it would with replies.
    s._miLat = null;
    s._miLng = null;
    const antes = posts().length;
    await hasta(2699);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'RelocacionScreen']);
    await hasta(2700);
    expect(posts().length).toBe(antes);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
  });

  it('a back gesture after the start does nothing', async () => {
    respuesta = ESPERA;
    const s = abrir();
    await hasta(2100);
    expect(s.intentoAtras()).toBe(true);
    // Still inside the wait for the role. After 2,700 ms the exit without a role would send its
    // own notice and the empty list would no longer prove anything about the gesture.
    await hasta(2200);
    expect(finalizados()).toEqual([]);
    expect(s._abandonando).toBe(false);
  });
});

describe('exits during the countdown', () => {
  it('abandoning cancels the warning, countdown and start: the race is never entered', async () => {
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(5000), rol: 'presa' });
    // A slow server: the start moment passes while the abandon waits for it.
    extra = (req) => (req.url.endsWith('/finalizar') ? f.clock.sleep(8000).then(() => ok({})) : null);
    const s = abrir();
    await hasta(1000);
    void s._abandonar();
    await hasta(20_000);
    // The warning was due at 2,000 ms, after the abandon began. The start at 5,000 ms also passes
    // while the notice is pending until 9,000 ms.
    expect(s._avisado).toBe(false);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'abandono' }]);
    expect(f.foregroundService.running).toBe(false);
  });

  it('abandoning during the sync keeps the start from being scheduled', async () => {
    respuesta = () => ({ fase: 'cuenta_atras', t_inicio: tInicioEn(3000), rol: 'presa' });
    extra = (req) => (req.url.endsWith('/finalizar') ? f.clock.sleep(8000).then(() => ok({})) : null);
    const s = abrir();
    // The sync needs 600 ms, so the abandon arrives while it is under way and its result comes
    // back to a screen that is leaving.
    await hasta(200);
    void s._abandonar();
    await hasta(20_000);
    expect(await lineas('t_inicio_local')).toEqual([]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('the 450-s time-out cancels a countdown in progress', async () => {
    // The countdown arrives late enough for the time-out to cut through it: warning at 449 s,
    // time-out at 450 s, start at 452 s.
    respuesta = (ms) => (ms < 440_000 ? { fase: 'preparando' } : { fase: 'cuenta_atras', t_inicio: tInicioEn(452_000), rol: 'presa' });
    // The notice of the time-out ends at 455 s, past the start moment, so a start timer left alive
    // would have entered the race.
    extra = (req) => (req.url.endsWith('/finalizar') ? f.clock.sleep(5000).then(() => ok({})) : null);
    const s = abrir();
    await hasta(449_000);
    expect(s._avisado).toBe(true);
    await hasta(470_000);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'abandono' }]);
    expect(f.nav.snackLog).toEqual(['No se ha podido preparar la brenoza — vuelve a intentarlo']);
  });
});
