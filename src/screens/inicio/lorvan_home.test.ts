/*
 * Drives LorvanHomeState directly, without rendering, against a fake platform whose server, files
 * and clock each test controls. Most tests open a page through abierto, which waits for the first
 * load, then call one action and compare the page's fields, the banners and the navigation stack.
 * The server answers from module variables that beforeEach refills, so a test changes them before
 * the load that should see them. Where a page is pushed, the action's promise is kept and awaited
 * only after the pop, because it settles when that page closes.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import type { HttpRequest } from '../../platform/types';
import { nav } from '../../navigation/stack_model';
import { TrofeoService } from '../../services/trofeo_service';
import { FileLogger } from '../../utils/file_logger';
import { FormatoException, HttpConnectionError, HttpTimeoutError, LorvanException } from '../../utils/errors';
import { LorvanHomeState, nivelDe, progresoDe, tendenciaDe, textoRacha } from './lorvan_home';
import { _dialogoModoClasico, _runPreflightBloqueante } from './lorvan_home_preflight';

// Screens of other pages are stand-ins here: these tests are about what the home page does.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../fantasma/fantasma_screen', () => ({ FantasmaScreen: () => null }));
jest.mock('../emparejamiento/matching_screen', () => ({ MatchingScreen: () => null }));
jest.mock('../historial/lorvan_historial_screen', () => ({ LorvanHistorialScreen: () => null }));
jest.mock('../arena/lorvan_arena_screen', () => ({ LorvanArenaScreen: () => null }));
jest.mock('../retadores/lorvan_retadores_screen', () => ({ LorvanRetadoresScreen: () => null }));
jest.mock('../cuenta/lorvan_account_menu', () => ({ LorvanAccountMenu: () => null }));
// Only the two functions with dialogs are replaced; the rest of the module stays real. Jest hoists
// these calls above the imports, so the names imported at the top are already the mocks.
jest.mock('./lorvan_home_preflight', () => ({
  ...jest.requireActual('./lorvan_home_preflight'),
  _runPreflightBloqueante: jest.fn(),
  _dialogoModoClasico: jest.fn(),
}));

const preflight = _runPreflightBloqueante as jest.MockedFunction<typeof _runPreflightBloqueante>;
const banco = _dialogoModoClasico as jest.MockedFunction<typeof _dialogoModoClasico>;

const UUID = 'u-1';
/**
 * The balance of 120 differs from the 150 the server returns, which lets a test tell the loaded
 * profile from the one passed in.
 */
const JUGADOR = { uuid: UUID, alias: 'Lince', bns: 120, fantasma_completada: true, vel_media_kmh: 10 };

/**
 * By default a race lasts 5 minutes over 1000 m, so its pace is 300 s per km, shown as 5:00. The
 * distance is a string, so the pace code has to accept text as a number. Entries in extra override
 * the defaults.
 */
function carrera(dia: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const d = String(dia).padStart(2, '0');
  return {
    carrera_id: `c${dia}`,
    created_at: `2026-03-${d}T10:00:00Z`,
    ended_at: `2026-03-${d}T10:05:00Z`,
    dist_gps_final: '1000',
    rival_alias: `rival${dia}`,
    ...extra,
  };
}

let f: FakePlatform;
let servidorUsuario: Record<string, unknown>;
let servidorHistorial: Record<string, unknown>[];
let estadoUsuario: number;

/**
 * Each load makes two requests, profile and history, which is why later tests expect the request
 * count to grow by 2. Only the profile's status can be changed; history always answers 200. The
 * variables are read at request time, so a change takes effect on the next load.
 */
function servidor(req: HttpRequest): { status: number; body: string } {
  if (req.url.endsWith(`/usuarios/${UUID}`)) return { status: estadoUsuario, body: JSON.stringify(servidorUsuario) };
  if (req.url.endsWith(`/usuarios/${UUID}/historial`)) return { status: 200, body: JSON.stringify({ carreras: servidorHistorial }) };
  return { status: 404, body: '' };
}

function trofeo(carreraId: string, arranque: number, uuid = UUID): Record<string, unknown> {
  return { uuid, carrera_id: carreraId, motivo: 'captura', rol: 'depredador', ts: '2026-03-13T10:00:00.000Z', arranque };
}

// The platform is installed first, so the service reset, the logger and the HTTP handler all work
// on the new one. mockReset also drops implementations, so banco gets its resolved promise again
// here, whereas preflight has no answer until a test gives one.
beforeEach(async () => {
  f = installFakePlatform();
  TrofeoService._reset();
  await FileLogger.init();
  servidorUsuario = { ...JUGADOR, bns: 150 };
  servidorHistorial = [];
  estadoUsuario = 200;
  f.http.handler = servidor;
  preflight.mockReset();
  banco.mockReset();
  banco.mockResolvedValue(undefined);
});

/**
 * The stack is reset to the home page before opening, so later checks can expect LorvanHomeScreen
 * at the bottom. On return the first load has ended, whether it succeeded or failed.
 */
async function abierto(jugador: Record<string, unknown> = JUGADOR): Promise<LorvanHomeState> {
  const s = new LorvanHomeState(jugador);
  void nav().resetTo('LorvanHomeScreen', null as never);
  await s.abrir();
  return s;
}

describe('figures of the page', () => {
  // Three races make a level: 5 races are one full level plus 2 of 3, hence level 2 and progress
  // 2/3. At exactly 3 the level rises and progress returns to 0. Thirds are not exact in floating
  // point, so the comparison is approximate.
  it.each([
    [0, 1, 0],
    [2, 1, 2 / 3],
    [3, 2, 0],
    [5, 2, 2 / 3],
  ])('%i races: level %i, progress %f', (n, nivel, prog) => {
    expect(nivelDe(n)).toBe(nivel);
    expect(progresoDe(n)).toBeCloseTo(prog);
  });

  it.each([
    [0, '▸ RACHA 0 DÍAS'],
    [1, '▸ RACHA 1 DÍA'],
    [2, '▸ RACHA 2 DÍAS'],
  ])('streak %i → %s', (d, t) => {
    expect(textoRacha(d)).toBe(t);
  });

  // No comparison is made when either pace is missing or there is only one race, even with 10 s
  // between the figures. A gap of 2 s either way counts as on the mean. Beyond that the gap is
  // rounded, so 300 - 297.5 = 2.5 reads "3 s", and from a minute up it is written as minutes: 75 s
  // becomes "1:15".
  it.each([
    [null, 300, 3, 'toca para ver el historial', 'gris'],
    [300, null, 3, 'toca para ver el historial', 'gris'],
    [290, 300, 1, 'toca para ver el historial', 'gris'],
    [298, 300, 2, 'en tu media · toca para ver el historial', 'gris'],
    [302, 300, 2, 'en tu media · toca para ver el historial', 'gris'],
    [297.5, 300, 3, '3 s más rápido que tu media · vas mejor', 'verde'],
    [375, 300, 5, '1:15 más lento que tu media', 'apagado'],
  ])('trend of last %s, mean %s over %i races', (ultimo, media, k, texto, tono) => {
    expect(tendenciaDe(ultimo, media, k)).toEqual({ texto, tono });
  });

  // With no races the mean falls back to the profile: 3600 / 10 km/h = 360 s per km, shown as
  // 6:00. The label then carries no count.
  it('empty history: level 1, no streak, no last pace, mean from the profile speed, only INVITAR', async () => {
    const s = await abierto();
    expect([s.nivel, s.progreso, s.racha, s.ritmoUltima, s.ritmoMedia, s.etiquetaMedia, s.tendencia.texto, s.cuadrilla]).toEqual([
      1,
      0,
      '▸ RACHA 0 DÍAS',
      '—',
      '6:00',
      'MEDIA',
      'toca para ver el historial',
      [],
    ]);
  });

  // Five races on consecutive days give level 2 and a streak of 5. The last pace comes from day
  // 14, not from the quicker 4-minute race on day 12. The crew runs newest first and stops at
  // four, so rival10 drops out although the server sent it first.
  it('a loaded history gives level, streak, paces with the count and the crew', async () => {
    servidorHistorial = [carrera(10), carrera(11), carrera(12, { ended_at: '2026-03-12T10:04:00Z' }), carrera(13), carrera(14)];
    const s = await abierto();
    expect(s._cargando).toBe(false);
    expect([s.nivel, s.racha, s.ritmoUltima, s.etiquetaMedia, s.textoBenas, s.aliasMayus]).toEqual([2, '▸ RACHA 5 DÍAS', '5:00', 'MEDIA (5)', '150 BENAS', 'LINCE']);
    expect(s.cuadrilla.map((m) => m.alias)).toEqual(['rival14', 'rival13', 'rival12', 'rival11']);
    expect(s.avatarId).toMatch(/^H_[A-Z]{3}_\d\d$/);
  });
});

describe('load', () => {
  it('a network failure on reload keeps the balance, history and avatar, silently', async () => {
    servidorHistorial = [carrera(10)];
    const s = await abierto();
    const antes = [s._jugador, s.historial, s.avatarId];
    f.http.handler = () => {
      throw new Error('sin red');
    };
    await s._cargar();
    expect([s._jugador, s.historial, s.avatarId]).toEqual(antes);
    expect(nav().bannerLog).toEqual([]);
  });

  // The trophy file is seeded after registrarArranque, so its start number stays at 1 rather than
  // being advanced. The profile answers 500, yet the pending count must still be read.
  it('a failed first load ends the spinner and still checks trophies', async () => {
    estadoUsuario = 500;
    await TrofeoService.registrarArranque();
    f.files.seed('/docs/trofeos.json', JSON.stringify({ arranque: 1, pendientes: [trofeo('c1', 1)] }));
    const s = await abierto();
    expect(s._cargando).toBe(false);
    expect(s._trofeosPendientes).toBe(1);
  });

  // An extra page is pushed first to show that the whole stack is replaced, not just its top. The
  // saved profile must go as well as the pages.
  it('an account deleted on the server shows the banner and leaves for the sign-up screen alone', async () => {
    f.files.seed('/docs/jugador_beta.json', JSON.stringify(JUGADOR));
    estadoUsuario = 410;
    void nav().pushElement('Otra', null as never);
    const s = new LorvanHomeState(JUGADOR);
    await s.abrir();
    expect(nav().bannerLog).toEqual(['Esta cuenta se ha borrado']);
    expect(nav().names()).toEqual(['LorvanAltaScreen']);
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
  });

  // The page is closed while its requests are still pending, so their results must be discarded.
  // That is why _cargando stays true and the profile is still the original object's data.
  it('a load that ends after the screen closed changes nothing', async () => {
    const s = new LorvanHomeState(JUGADOR);
    const p = s.abrir();
    s.cerrar();
    await p;
    expect([s._cargando, s._jugador]).toEqual([true, JUGADOR]);
  });
});

describe('trophy ceremony', () => {
  // Runs after the outer beforeEach, so it seeds the fresh platform. The third trophy belongs to
  // another player and must neither be counted nor be removed when this player's ceremony closes.
  beforeEach(async () => {
    f.files.seed('/docs/trofeos.json', JSON.stringify({ arranque: 1, pendientes: [trofeo('c1', 1), trofeo('c2', 1), trofeo('x', 1, 'otro')] }));
    await TrofeoService.registrarArranque(); // this run is start 2: the trophies are from an earlier run
  });

  it('is shown once per home page, with its count, and closing it marks the trophies seen', async () => {
    const s = await abierto();
    expect([s._mostrarCeremonia, s._ceremoniaIds, s._trofeosPendientes]).toEqual([true, ['c1', 'c2'], 2]);
    await s._cargar(); // a pull-down does not show it again
    expect(s._ceremoniaMostrada).toBe(true);
    await s._cerrarCeremonia();
    expect([s._mostrarCeremonia, s._ceremoniaIds, s._trofeosPendientes]).toEqual([false, [], 0]);
    await s._cargar();
    expect(s._mostrarCeremonia).toBe(false);
    const archivo = JSON.parse(f.files.textOf('/docs/trofeos.json') ?? '{}') as { pendientes: { carrera_id: string }[] };
    expect(archivo.pendientes.map((p) => p.carrera_id)).toEqual(['x']);
  });

  // The flag is cleared by hand instead of through _cerrarCeremonia, so the trophies remain
  // pending. Only the memory of having shown the ceremony can keep the reload from opening it
  // again.
  it('a second reload before closing does not re-open it', async () => {
    const s = await abierto();
    s._mostrarCeremonia = false;
    await s._cargar();
    expect(s._mostrarCeremonia).toBe(false);
  });

  // The mark has to be set before abierto, because the first load decides whether the ceremony
  // opens.
  it('after a reveal in this run no ceremony, but the count still shows', async () => {
    TrofeoService.marcarReveladoEnEstaSesion();
    const s = await abierto();
    expect([s._mostrarCeremonia, s._trofeosPendientes]).toEqual([false, 2]);
  });
});

describe('level taps', () => {
  // Three taps count when the third falls within 1500 ms of the first, limit included. In the
  // first row that tap opens the bench instead of showing a banner, leaving 2 banners. At 1600 ms
  // the series is too long although no single gap exceeds 1000 ms, so all three taps show one.
  it.each([
    [[0, 1000, 1500], 1, 2],
    [[0, 1000, 1600], 0, 3],
  ])('taps at %j ms open the bench %i time(s) with %i banners', async (instantes, bancos, avisos) => {
    const s = await abierto();
    let t = 0;
    for (const ms of instantes) {
      // The clock moves by a difference, so the absolute times are converted: 0, 1000, 1500
      // advance it by 0, 1000 and 500.
      await f.clock.advance(ms - t);
      t = ms;
      s._tapNivel();
    }
    await f.clock.advance(0);
    expect(banco).toHaveBeenCalledTimes(bancos);
    expect(nav().bannerLog).toEqual(Array(avisos).fill('Te faltan brenozas para el siguiente desbloqueo'));
  });

  // All four taps happen at the same instant. The third opens the bench and clears the count, so
  // the fourth is the first of a new series, not a second opening.
  it('after opening the bench the count starts again', async () => {
    const s = await abierto();
    s._tapNivel();
    s._tapNivel();
    s._tapNivel();
    s._tapNivel();
    expect([s._tapsNivel, banco.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('hunt button', () => {
  it('without a uuid shows "Necesitas un perfil para jugar"', async () => {
    // The ghost run is marked done here, so the missing uuid is the only thing that can stop the
    // hunt.
    const s = new LorvanHomeState({ alias: 'x', fantasma_completada: true });
    await s._onBrenoza();
    expect(nav().bannerLog).toEqual(['Necesitas un perfil para jugar']);
    expect(preflight).not.toHaveBeenCalled();
  });

  it('opens matchmaking after the pre-flight, reloads when it closes, and is guarded meanwhile', async () => {
    const s = await abierto();
    preflight.mockResolvedValue(true);
    // Not awaited yet, since it ends only when matchmaking closes. The busy flag must already be
    // set when the call returns its promise; otherwise a quick second press would start another
    // pre-flight.
    const run = s._onBrenoza();
    expect([s._comprobando, s.subtituloEscudo, s.escudoActivo]).toEqual([true, 'comprobando condiciones…', false]);
    await s._onBrenoza(); // ignored while checking
    await f.clock.advance(0);
    expect(nav().names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
    const peticiones = f.http.requests.length;
    nav().pop();
    await run;
    // The two extra requests are the reload of profile and history. A single pre-flight call
    // confirms that the press made during the check was ignored.
    expect(f.http.requests.length).toBe(peticiones + 2);
    expect(preflight).toHaveBeenCalledTimes(1);
    expect([s._comprobando, s.subtituloEscudo]).toEqual([false, 'busca rival cerca de ti']);
  });

  it('a declined pre-flight stays on the home page', async () => {
    const s = await abierto();
    preflight.mockResolvedValue(false);
    await s._onBrenoza();
    expect(nav().names()).toEqual(['LorvanHomeScreen']);
    expect(s._comprobando).toBe(false);
  });

  // The banner gives a general text for an unknown error, while the log keeps the original
  // message. Clearing _comprobando on failure matters, as the button would otherwise stay blocked.
  it('a failure while preparing is logged and shown, and the button works again', async () => {
    const s = await abierto();
    preflight.mockRejectedValue(new Error('bluetooth roto'));
    await s._onBrenoza();
    expect(nav().bannerLog).toEqual(['No se ha podido preparar la brenoza: Error inesperado']);
    expect(s._comprobando).toBe(false);
    const lineas = await logLines(f);
    expect(lineas).toContain('[HOME] error preparando la brenoza: bluetooth roto');
  });

  // The text depends on the error's class, and for a server status on its code. The 500 case
  // carries HTML in its message, which must not reach the banner: only "Error del servidor (500)"
  // does.
  it.each<[string, Error, string]>([
    ['a time-out', new HttpTimeoutError(8_000), 'El servidor no responde'],
    ['no connection', new HttpConnectionError('ECONNREFUSED'), 'Sin conexión con el servidor'],
    ['a server status', new LorvanException('Error 500: <html>boom</html>', 500), 'Error del servidor (500)'],
    ['a bad reply', new FormatoException('la respuesta del servidor no es JSON'), 'Respuesta del servidor no válida'],
    ['a failure of the phone', new TypeError("Cannot read properties of undefined (reading 'state')"), 'Error inesperado'],
  ])('a preparation failure is told by kind, its detail only in the log: %s', async (_n, error, texto) => {
    const s = await abierto();
    preflight.mockRejectedValue(error);
    await s._onBrenoza();
    expect(nav().bannerLog).toEqual([`No se ha podido preparar la brenoza: ${texto}`]);
  });

  // The string 'true' does not count as done; only the boolean does. The first load replaces the
  // profile passed in with the server's, where the run is done, so the server's copy is changed
  // and loaded again.
  it('without the ghost run done the button is off and says so', async () => {
    const s = await abierto({ ...JUGADOR, fantasma_completada: 'true' });
    servidorUsuario = { ...JUGADOR, fantasma_completada: 'true' };
    await s._cargar();
    expect([s.escudoActivo, s.subtituloEscudo]).toEqual([false, 'haz antes la Carrera Fantasma']);
  });
});

describe('pages it opens', () => {
  // The last column tells whether returning fetches profile and history again, that is 2 more
  // requests or none. The route column tells the two kinds of transition apart.
  it.each([
    ['abrirPerfil', 'LorvanPerfilScreen', 'lorvan', true],
    ['abrirGuarida', 'LorvanGuaridaScreen', 'lorvan', true],
    ['abrirFantasma', 'FantasmaScreen', 'lorvan', true],
    ['abrirRetadores', 'LorvanRetadoresScreen', 'lorvan', false],
    ['abrirHistorial', 'LorvanHistorialScreen', 'lorvan', false],
    ['abrirConfig', 'ConfigScreen', 'plain', false],
  ] as const)('%s pushes %s by the %s route; reload on return: %s', async (op, nombre, ruta, recarga) => {
    const s = await abierto();
    const p = s[op]();
    // Advancing by zero lets the pending push take place without moving time. The page then sits
    // at index 1, right above home.
    await f.clock.advance(0);
    expect(nav().names()).toEqual(['LorvanHomeScreen', nombre]);
    expect(nav().stack()[1]?.route).toBe(ruta);
    const n = f.http.requests.length;
    nav().pop();
    await p;
    expect(f.http.requests.length).toBe(recarga ? n + 2 : n);
  });

  // The page is never opened here, so no view is attached to scroll; the index must change by
  // itself.
  it('a tab tap without a page view moves the current page', () => {
    const s = new LorvanHomeState(JUGADOR);
    s.irATab('historial');
    expect([s._paginaActual, s.tabActual]).toEqual([3, 'historial']);
  });
});
