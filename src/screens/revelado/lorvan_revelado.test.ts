/*
 * Drives the reveal's controller without any view, on a fake platform whose clock, videos, files
 * and navigation the tests control. Opening starts the avatar assignment and the first video
 * together; advancing the clock then carries the state through the sequence, the avatar layer and
 * the card. The cases check what is released, written and shown on each path, including failed
 * videos and an early close.
 */
import { createElement } from 'react';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { JugadorService } from '../../services/jugador_service';
import { TrofeoService } from '../../services/trofeo_service';
import { FileLogger } from '../../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import {
  _LorvanReveladoScreenState,
  ALINEACION_FINAL,
  arquetipoDe,
  codigoDeAvatar,
  VIDEO_ROL,
  VIDEO_TORBELLINO,
} from './lorvan_revelado';

// The home page pulls in the whole app (maps included); the reveal only needs its name.
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
let s: _LorvanReveladoScreenState;

/**
 * Both entries differ only in build, so the assigned id shows which build the record led to.
 */
const CATALOGO = {
  avatares: [
    { id: 'H_ATL_30', sexo: 'H', complexion: 'ATL', edad_ancla: 30, estado: 'OK' },
    { id: 'H_NOR_30', sexo: 'H', complexion: 'NOR', edad_ancla: 30, estado: 'OK' },
  ],
};

/**
 * The odd values are deliberate input for `_asignar`: the age 31.7 is truncated to 31 and the
 * weight arrives as text.
 */
const JUGADOR = { uuid: 'u-9', sexo: 'H', edad: 31.7, altura_cm: 180, peso_kg: '80', actividad_fisica: 'A1' };

beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  AvatarAsignacion._reset(async () => CATALOGO);
});

// `s` is not cleared between tests, so this may close a state that is already closed. That is
// harmless, because the first close empties the timers and lets go of the player.
afterEach(() => s?.cerrar());

function abrir(jugador: Record<string, unknown>, primeraVez: boolean): _LorvanReveladoScreenState {
  s = new _LorvanReveladoScreenState(jugador, primeraVez);
  s.abrir();
  return s;
}

/**
 * In creation order and including released players, so it shows the whole sequence and not just
 * the current video.
 */
const rutas = (): string[] => f.video.players.map((p) => p.asset);

describe('video sequence', () => {
  it('first time: both videos in order, then the card; the reveal is marked as seen', async () => {
    abrir(JUGADOR, true);
    // Advancing by zero lets the pending promises settle without moving time, which is enough for
    // the player to initialise and start.
    await f.clock.advance(0);
    expect(rutas()).toEqual([VIDEO_ROL]);
    expect(s._secuenciaTerminada).toBe(false);
    await f.clock.advance(3000);
    expect(rutas()).toEqual([VIDEO_ROL, VIDEO_TORBELLINO]);
    // The old player is released before the next one is created, so two are never held at once.
    expect(f.video.players[0]!.released).toBe(true);
    expect(s._indice).toBe(1);
    await f.clock.advance(3000);
    expect(s._secuenciaTerminada).toBe(true);
    expect(f.video.players).toHaveLength(2);
    expect(TrofeoService.reveladoEnEstaSesion).toBe(true);
    expect(await JugadorService.ceremoniaYaVista('u-9')).toBe(true);
    // No video follows the last one, so its player stays attached after the sequence ends and only
    // `cerrar` releases it.
    s.cerrar();
    expect(f.video.players[1]!.released).toBe(true);
  });

  it('after a profile change: only the whirlwind, and the seen-marker is untouched', async () => {
    abrir(JUGADOR, false);
    await f.clock.advance(3000);
    expect(rutas()).toEqual([VIDEO_TORBELLINO]);
    expect(s._secuenciaTerminada).toBe(true);
    // The marker is written only when `primeraVez` is true, so here the file is never created.
    expect(f.files.textOf('/docs/ceremonia_vista.json')).toBeUndefined();
  });

  it('both assets missing: two log lines and the card at once, every player released', async () => {
    // The fake names assets without the `assets/` prefix that the controller's paths carry.
    f.video.missingAssets.add('videos/rol_4-4.mp4');
    f.video.missingAssets.add('videos/torbellino_app.mp4');
    abrir(JUGADOR, true);
    await f.clock.advance(0);
    // Each failure advances the sequence from its own catch block: index 0 fails, index 1 is tried
    // and fails, and the card appears with no time elapsed.
    expect(s._secuenciaTerminada).toBe(true);
    expect((await logLines(f)).filter((l) => l.startsWith('[REVELADO]'))).toEqual([
      '[REVELADO] error initialize() secuencia[0]=assets/videos/rol_4-4.mp4: no existe el vídeo assets/videos/rol_4-4.mp4',
      '[REVELADO] error initialize() secuencia[1]=assets/videos/torbellino_app.mp4: no existe el vídeo assets/videos/torbellino_app.mp4',
    ]);
    expect(f.video.players.every((p) => p.released)).toBe(true);
  });

  it('a video that fails to start is skipped and released', async () => {
    // This fails later than a missing asset: the player is already initialised, attached and
    // listened to when `play` rejects, so the error path must undo all three.
    f.video.failPlay.set('videos/rol_4-4.mp4', new Error('decodificador ocupado'));
    abrir(JUGADOR, true);
    await f.clock.advance(0);
    expect(rutas()).toEqual([VIDEO_ROL, VIDEO_TORBELLINO]);
    expect(f.video.players[0]!.released).toBe(true);
    expect(f.video.players[0]!.listenerCount()).toBe(0);
    expect(s._controlador).toBe(f.video.players[1]);
  });

  it('closed during the initialisation: the player is released and nothing else happens', async () => {
    let soltar: () => void = () => undefined;
    // Holds `initialize` open until `soltar` is called, leaving a window in which to close the
    // screen.
    f.video.initGates.set('videos/rol_4-4.mp4', new Promise<void>((r) => (soltar = r)));
    abrir(JUGADOR, true);
    await f.clock.advance(0);
    // The player is not yet in `_controlador`, so `cerrar` cannot release it. `_reproducirIndice`
    // does so itself when the initialisation ends and it finds the screen unmounted.
    s.cerrar();
    soltar();
    await f.clock.advance(10_000);
    expect(f.video.players).toHaveLength(1);
    expect(f.video.players[0]!.released).toBe(true);
    expect(f.video.players[0]!.plays).toBe(0);
    expect(s._controlador).toBeNull();
    expect(s._secuenciaTerminada).toBe(false);
  });
});

describe('archetype', () => {
  // The last three rows all fall back to NOR: an unknown code, an id without separators, and
  // `toString`, which a plain lookup would find on the object's prototype.
  it.each([
    ['H_ATL_30', 'EL GUERRERO', 'hecho para la caza larga', 'depredador'],
    ['M_MUS_55', 'FUERZA RESILIENTE', 'cada zancada pesa lo que promete', 'depredador'],
    ['H_DEL_17', 'EL VELOZ', 'ligero como el viento · difícil de alcanzar', 'presa'],
    ['H_GOR_30', 'EL TITÁN', 'cuesta arrancarlo · imposible pararlo', 'presa'],
    ['H_XYZ_30', 'EL PRINCIPIANTE', 'todo cazador legendario tuvo un primer día', 'presa'],
    ['sinseparador', 'EL PRINCIPIANTE', 'todo cazador legendario tuvo un primer día', 'presa'],
    ['H_toString_30', 'EL PRINCIPIANTE', 'todo cazador legendario tuvo un primer día', 'presa'],
  ])('%s reads as %s', (id, nombre, lema, rol) => {
    expect(arquetipoDe(codigoDeAvatar(id))).toEqual({ nombre, lema, rol });
  });

  it('assigns the avatar from the record (numeric text weight, truncated age) and the card follows it', async () => {
    abrir(JUGADOR, false);
    // Read before any promise settles, so the code is still its initial NOR.
    expect(s.arquetipo.nombre).toBe('EL PRINCIPIANTE');
    await f.clock.advance(0);
    expect(s.avatarId).toBe('H_ATL_30');
    expect(s._codigo).toBe('ATL');
    expect(s.arquetipo.rol.toUpperCase()).toBe('DEPREDADOR');
  });

  // The creation day itself counts as day 1 and the day before gives 2. A missing or unreadable
  // date falls back to 1.
  it.each([
    [null, 1],
    ['2026-03-14T08:00:00', 1],
    ['2026-03-13T08:00:00', 2],
    ['no es una fecha', 1],
  ])('created_at %p gives day %p in the header', (createdAt, n) => {
    // Never opened: the header depends on the record alone.
    s = new _LorvanReveladoScreenState({ created_at: createdAt }, false);
    expect(s.cabecera()).toBe(`▸ ARQUETIPO INICIAL · DÍA ${n}`);
  });
});

describe('avatar layer timeline', () => {
  it('covers the card for 850 ms, then shrinks and fades for 550 ms and goes', async () => {
    // With the only video missing, the card appears at time zero, so the waits below count from
    // there.
    f.video.missingAssets.add('videos/torbellino_app.mp4');
    abrir(JUGADOR, false);
    await f.clock.advance(0);
    expect([s._overlayVisible, s._overlayEscala, s._overlayOpacidad, s._overlayAlineacion]).toEqual([true, 1, 1, { x: 0, y: 0 }]);
    // One millisecond short of the 850 wait; the next step lands exactly on it.
    await f.clock.advance(849);
    expect(s._overlayEscala).toBe(1);
    await f.clock.advance(1);
    // The controller jumps straight to the final values. The gradual movement belongs to the view,
    // so no intermediate values appear here.
    expect([s._overlayEscala, s._overlayOpacidad, s._overlayAlineacion]).toEqual([0.4, 0, ALINEACION_FINAL]);
    expect(s._overlayVisible).toBe(true);
    // The layer goes at 850 + 550 = 1400 ms, once the view has had time to finish its fade.
    await f.clock.advance(550);
    expect(s._overlayVisible).toBe(false);
  });

  it('a screen closed before the shrink changes nothing', async () => {
    f.video.missingAssets.add('videos/torbellino_app.mp4');
    abrir(JUGADOR, false);
    await f.clock.advance(100);
    // Closing cancels the pending 850 ms timer, so the layer keeps its initial values however far
    // the clock runs.
    s.cerrar();
    await f.clock.advance(2000);
    expect([s._overlayVisible, s._overlayEscala, s._overlayOpacidad]).toEqual([true, 1, 1]);
  });
});

describe('continue', () => {
  it('leaves only the home page, with the record this screen received', async () => {
    // Two screens are stacked first, so that the reset has something to remove.
    void f.nav.pushElement('LorvanAltaScreen', createElement('View'));
    void f.nav.pushElement('LorvanReveladoScreen', createElement('View'));
    f.video.missingAssets.add('videos/torbellino_app.mp4');
    abrir(JUGADOR, false);
    await f.clock.advance(0);
    s.continuar();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.nav.top()!.route).toBe('plain');
    // `toBe` compares identity: the home page gets the very same object, not a copy.
    expect((f.nav.top()!.element.props as { jugador: unknown }).jugador).toBe(JUGADOR);
  });
});
