/*
 * Drives the 90 s solo run through its controller on a fake platform: which GPS fixes count, how
 * the distance to a virtual hare sets the music, what is spoken and logged, and how the result is
 * posted or refused. f and s are shared and rebuilt before every test. Fixes are stamped from the
 * fake clock, so the order of advancing and emitting decides the time between them. correr packs
 * this into a whole run, after which the tests read the controller's fields, the log and the
 * recorded requests.
 */
import { createElement } from 'react';
import { installPlatform } from '../../platform/registry';
import type { Fix } from '../../platform/types';
import { FileLogger } from '../../utils/file_logger';
import { HttpConnectionError, HttpTimeoutError } from '../../utils/errors';
import { fijarAjustes } from '../../services/ajustes';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import { _FantasmaScreenState, FGS_TEXTO, FGS_TITULO, insigniaPorGap, nivelPorGap, veredictoFantasma, barra } from './fantasma';

const LAT0 = 40.4168;
const LNG0 = -3.7038;
/** Degrees of latitude per metre on the app's sphere. */
const GRADOS_POR_M = 360 / (Math.PI * 12_742_000);

let f: FakePlatform;
let s: _FantasmaScreenState;

beforeEach(async () => {
  f = installFakePlatform();
  fijarAjustes({ urlBase: 'http://srv.test/api/v1/beta' });
  await FileLogger.init();
  f.location.fix = { lat: LAT0, lng: LNG0, accuracyM: 5, speedMps: 0, headingDeg: null, altitudeM: null, timestampMs: f.clock.nowMs() };
  s = new _FantasmaScreenState('u1');
});

afterEach(() => s.cerrar());

/** A fix `m` metres north of the start, stamped now unless told. */
function fix(m: number, accuracyM = 5, timestampMs = f.clock.nowMs()): Partial<Fix> & { lat: number; lng: number } {
  // Moving north alone keeps distance proportional to latitude: 10 m is about 0.00009 degrees.
  return { lat: LAT0 + m * GRADOS_POR_M, lng: LNG0, accuracyM, timestampMs };
}

const fantasmaLines = async (): Promise<string[]> => (await logLines(f)).filter((l) => l.startsWith('[FANTASMA] '));

/** Runs to the end: `n` fixes at `metros(i)` one second apart, then the rest of the 90 s. */
async function correr(n: number, metros: (i: number) => number = () => 0): Promise<void> {
  await s.onIniciarFantasma();
  for (let i = 1; i <= n; i++) {
    await f.clock.advance(1000);
    f.location.emit(fix(metros(i)));
  }
  // With n = 20 this is the remaining 70 s without a fix; the run ends on time, not on GPS.
  await f.clock.advance(90_000 - n * 1000);
}

describe('fix filters', () => {
  // Each step is [ms since the last one, metres from the start, accuracy], so the metres are
  // positions and not lengths. In the second case 30 m is dropped for its accuracy and 40 m adds
  // 10. In the third, 16 m in 2 s is exactly 8 m/s and is lost, and 20 m adds 4. The counters
  // differ: the too-fast fix is in both _nFixes and _descartados, the inaccurate one only in
  // _descartados.
  it.each([
    {
      caso: 'an accurate step is added',
      pasos: [[2000, 10, 5]],
      dist: 10,
      fixes: 1,
      desc: 0,
    },
    {
      caso: 'an inaccurate fix is not counted but becomes the anchor',
      pasos: [
        [1000, 30, 30],
        [2000, 40, 10],
      ],
      dist: 10,
      fixes: 1,
      desc: 1,
    },
    {
      caso: 'a step at 8 m/s or more is lost, yet its position anchors the next',
      pasos: [
        [2000, 16, 5],
        [2000, 20, 5],
      ],
      dist: 4,
      fixes: 2,
      desc: 1,
    },
    {
      caso: 'a fix with the same time stamp adds and discards nothing',
      pasos: [
        [2000, 5, 5],
        [0, 9, 5],
      ],
      dist: 5,
      fixes: 2,
      desc: 0,
    },
  ])('$caso', async ({ pasos, dist, fixes, desc }) => {
    await s.onIniciarFantasma();
    for (const [dtMs, m, acc] of pasos as [number, number, number][]) {
      await f.clock.advance(dtMs);
      f.location.emit(fix(m, acc));
    }
    expect(s._distanciaM).toBeCloseTo(dist, 6);
    expect(s._nFixes).toBe(fixes);
    expect(s._descartados).toBe(desc);
  });

  it('logs each counted fix with distance, time, accuracy, counters, hare and gap', async () => {
    await s.onIniciarFantasma();
    await f.clock.advance(2000);
    f.location.emit(fix(3, 7.4));
    // The hare runs 2.78 m/s, so after 2 s it is at 5.56 m and the runner at 3 m: the gap is 2.56
    // m, positive while the hare leads. Accuracy 7.4 is logged as 7.
    expect((await fantasmaLines()).pop()).toBe('[FANTASMA] GPS dist=3.0m t=2s acc=7m fixes=1 desc=0 liebre=5.6m gap=2.6m');
  });
});

describe('levels, volumes and badge', () => {
  // Pins the edges: -15, -5 and 5 already belong to the higher level. Levels 2 and 3 share one
  // badge.
  it.each([
    [-16, 0, 'seguro'],
    [-15, 1, 'cerca'],
    [-5.01, 1, 'cerca'],
    [-5, 2, 'alcanza'],
    [4.99, 2, 'alcanza'],
    [5, 3, 'alcanza'],
  ] as const)('gap %p m gives level %p and badge %p', (gap, nivel, insignia) => {
    expect(nivelPorGap(gap)).toBe(nivel);
    expect(insigniaPorGap(gap)).toBe(insignia);
  });

  it('starts silent, goes to 0.65 on the first tick, then quietens as the runner pulls ahead', async () => {
    await s.onIniciarFantasma();
    const musica = f.audio.players[0]!;
    expect(musica.source).toBe('musica/EntradaAPP.m4a');
    expect(musica.looping).toBe(true);
    expect(musica.playing).toBe(true);
    const volumenes: number[] = [];
    const orig = musica.setVolume.bind(musica);
    // Records each volume and still applies it through the bound original. It is put in after the
    // start, so the initial silence is not in the list, and three entries over 56 advances of 200
    // ms show that the volume is set on a change of level and not on each tick.
    musica.setVolume = (v: number) => {
      volumenes.push(v);
      return orig(v);
    };
    await f.clock.advance(200);
    expect(s._nivel).toBe(2);
    // 4.4 m/s against the hare's 2.78 m/s, one fix per tick: more than 15 m ahead after 10 s.
    for (let i = 1; i <= 55; i++) {
      f.location.emit(fix(0.88 * i));
      await f.clock.advance(200);
    }
    // The last fix is at 48.4 m and the hare at about 31.1 m after 11.2 s, a gap near -17 m.
    expect(s.gapM).toBeLessThan(-15);
    expect(volumenes).toEqual([0.65, 0.25, 0.0]);
    expect(f.haptics.eventos).not.toContain('heavy');
  });

  it('a start-up slower than 1.8 s reaches level 3 on the first tick, with a heavy haptic', async () => {
    // Holds the start for 1.7 s while the run's time already counts. With the 0.2 s to the first
    // tick the hare has 1.9 × 2.78 = 5.28 m, just past the 5 m edge of level 3.
    installPlatform({ keepAwake: { enable: () => f.clock.sleep(1700), disable: async () => undefined } });
    const p = s.onIniciarFantasma();
    await f.clock.advance(1700);
    await p;
    await f.clock.advance(200);
    expect(s._nivel).toBe(3);
    expect(f.audio.players[0]!.volume).toBe(1);
    expect(f.haptics.eventos).toEqual(['heavy']);
  });

  it('bars stop at 250 m', () => {
    // The value is capped at 1 and the label at 250, so 250.3 does not overflow the bar; 125 of
    // 250 fills half.
    expect(barra(250.3)).toEqual({ valor: 1, etiqueta: '250' });
    expect(barra(125)).toEqual({ valor: 0.5, etiqueta: '125' });
  });
});

describe('the run', () => {
  it('starts the service, music and speech, gives each mark once and ends at 90 s', async () => {
    f.http.handler = () => ({ status: 200, body: '{"resultado":"bate_marca","bns_ganadas":5,"bns_total":9,"pace_seg_km":360}' });
    // Twenty fixes 2 m apart give the 40 m of the closing speech. The marks go by time, at thirds
    // of 90 s, so they come even after the fixes have stopped at 20 s.
    await correr(20, (i) => i * 2);
    expect(f.foregroundService.starts.map((x) => [x.serviceId, x.types, x.title, x.text])).toEqual([
      [1001, ['location', 'connectedDevice', 'microphone'], FGS_TITULO, FGS_TEXTO],
    ]);
    expect([f.tts.idioma, f.tts.rate, f.tts.pitch]).toEqual(['es-ES', 0.5, 1.8]);
    expect(f.tts.dicho).toEqual(['CORRE', 'Un tercio', 'Dos tercios', 'Tiempo. 40 metros.']);
    expect(f.haptics.eventos.filter((h) => h === 'medium')).toHaveLength(2);
    const lineas = await fantasmaLines();
    expect(lineas.filter((l) => l.includes('MARCA'))).toEqual(['[FANTASMA] MARCA 1/3 (tiempo)', '[FANTASMA] MARCA 2/3 (tiempo)']);
    expect(s.fase).toBe('resultado');
    expect(s._tRealS).toBeGreaterThanOrEqual(90);
    expect(f.location.watcherCount()).toBe(0);
    expect(f.audio.players[0]!.playing).toBe(false);
    expect(f.keepAwake.on).toBe(true);
    expect(s._respuesta).toEqual({ resultado: 'bate_marca', bns_ganadas: 5, bns_total: 9, pace_seg_km: 360 });
    expect(lineas).toContain('[FANTASMA] RESULTADO: bns=5 tipo=bate_marca pace=360.0s/km');
  });

  it('a run that never moved still posts, with distance 0 and pace 0 in the FIN line', async () => {
    f.http.handler = () => ({ status: 201, body: '{}' });
    // Fifteen fixes are the fewest that get posted; the next test has one less. Without distance
    // the pace is logged as 0 instead of the outcome of a division by zero.
    await correr(15);
    const lineas = await fantasmaLines();
    expect(lineas).toContain('[FANTASMA] FIN t=90.0s dist=0.0m pace=0s/km fixes=15 descartados=0');
    const [cuerpo] = f.http.bodiesTo('/fantasma/resultado') as Record<string, unknown>[];
    expect(f.http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://srv.test/api/v1/beta/fantasma/resultado',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 10_000,
    });
    // toEqual ignores the order of keys, so the order in the body is checked on its own here.
    expect(Object.keys(cuerpo!)).toEqual(['usuario_uuid', 'carrera_id', 't_real_s', 't_declarado_s', 'distancia_m', 'n_fixes', 'acc_media', 'terminal']);
    expect(cuerpo).toEqual({
      usuario_uuid: 'u1',
      carrera_id: `fantasma_u1_${f.clock.nowMs()}`,
      t_real_s: 90,
      t_declarado_s: 90,
      distancia_m: 0,
      n_fixes: 15,
      acc_media: 5,
      terminal: 'Simulado Navegador',
    });
  });

  it('14 fixes: nothing is posted and the player is asked to go outside, also after REINTENTAR', async () => {
    await correr(14);
    const texto = 'Se han recibido pocos puntos de GPS (14). Sal a cielo abierto y repite la Fantasma.';
    expect(s._motivoError).toBe(texto);
    expect(await fantasmaLines()).toContain('[FANTASMA] MEDIDA POBRE: solo 14 fixes (<15) — no se envía');
    await s.reintentar();
    expect(s._motivoError).toBe(texto);
    expect(f.http.requests).toHaveLength(0);
  });

  it('without a uuid nothing is sent', async () => {
    // Replaces the instance from beforeEach; correr and afterEach read the variable, so they work
    // on this one.
    s = new _FantasmaScreenState(null);
    await correr(20);
    expect(s._motivoError).toBe('Sin perfil — resultado no guardado.');
    expect(f.http.requests).toHaveLength(0);
  });

  // Columns: case, handler, text for the player, log line. A null log line is not checked. A
  // reason holding markup or a line break is replaced by the generic text for the player, while
  // the log keeps the markup one as it came.
  it.each([
    ['invalid with a reason', () => ({ status: 200, body: '{"invalida":true,"motivo":"Ritmo imposible"}' }), 'Ritmo imposible', 'RESULTADO INVÁLIDO: Ritmo imposible'],
    ['invalid without a reason', () => ({ status: 201, body: '{"invalida":true}' }), 'Medida no válida — repite la Fantasma.', 'RESULTADO INVÁLIDO: null'],
    ['another status', () => ({ status: 503, body: 'caído' }), 'Error servidor 503', null],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), 'Sin conexión — Respuesta del servidor no válida', null],
    ['a JSON list', () => ({ status: 200, body: '[1]' }), 'Sin conexión — Respuesta del servidor no válida', null],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(10_000);
      },
      'Sin conexión — El servidor no responde',
      null,
    ],
    [
      'no connection',
      () => {
        throw new HttpConnectionError('ECONNREFUSED');
      },
      'Sin conexión — Sin conexión con el servidor',
      null,
    ],
    ['invalid with a reason as a page', () => ({ status: 200, body: '{"invalida":true,"motivo":"<h1>Ritmo</h1>"}' }), 'Medida no válida — repite la Fantasma.', 'RESULTADO INVÁLIDO: <h1>Ritmo</h1>'],
    ['invalid with a reason of two lines', () => ({ status: 200, body: '{"invalida":true,"motivo":"Ritmo\\nimposible"}' }), 'Medida no válida — repite la Fantasma.', null],
  ])('reply: %s', async (_caso, handler, motivo, linea) => {
    f.http.handler = handler;
    await correr(16);
    expect(s._enviandoResultado).toBe(false);
    expect(s._motivoError).toBe(motivo);
    expect(s._respuesta).toBeNull();
    if (linea) expect(await fantasmaLines()).toContain(`[FANTASMA] ${linea}`);
  });

  it('REINTENTAR sends again with a new carrera_id, and CONTINUAR returns the reply', async () => {
    void f.nav.pushElement('LorvanHomeScreen', createElement('View'));
    const abierta = f.nav.pushElement('FantasmaScreen', createElement('View'));
    let n = 0;
    f.http.handler = () => (++n === 1 ? { status: 500, body: '' } : { status: 200, body: '{"resultado":"precision","bns_ganadas":3}' });
    await correr(16);
    expect(s._motivoError).toBe('Error servidor 500');
    // carrera_id ends in the clock's milliseconds, so the fake clock has to move or the retry
    // would repeat the first id.
    await f.clock.advance(7);
    await s.reintentar();
    const ids = (f.http.bodiesTo('/fantasma/resultado') as { carrera_id: string }[]).map((b) => b.carrera_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(s._motivoError).toBe('');
    s.continuar();
    // The promise from pushing the route settles with the reply, which is how the caller gets the
    // result.
    await expect(abierta).resolves.toEqual({ resultado: 'precision', bns_ganadas: 3 });
  });

  it('the service falls back to location alone', async () => {
    f.foregroundService.refusedTypes.add('microphone');
    await s.onIniciarFantasma();
    // The fake lists only accepted starts, so the refused first attempt shows in the log alone.
    expect(f.foregroundService.starts.map((x) => x.types)).toEqual([['location']]);
    expect(await fantasmaLines()).toContain(
      '[FANTASMA] FGS degradado (solo location) — tipo de servicio no permitido: location,connectedDevice,microphone',
    );
    expect(s.fase).toBe('corriendo');
  });
});

describe('start failures and closing', () => {
  it('no first fix within 12 s: banner, still on the intro, and the button works again', async () => {
    f.location.hang = true;
    const p = s.onIniciarFantasma();
    await f.clock.advance(12_000);
    await p;
    expect(s.fase).toBe('intro');
    expect(f.nav.bannerLog).toEqual(['GPS no disponible: sin posición tras 12 s']);
    expect(await fantasmaLines()).toEqual(['[FANTASMA] Obteniendo posición inicial…', '[FANTASMA] GPS error: sin posición tras 12 s']);
    // The first fix comes before the service, so a time-out leaves no service running to stop.
    expect(f.foregroundService.starts).toHaveLength(0);
    f.location.hang = false;
    await s.onIniciarFantasma();
    expect(s.fase).toBe('corriendo');
  });

  it('closed while waiting for the first fix: nothing is started when it arrives', async () => {
    let dar: (x: Fix) => void = () => undefined;
    // Object.assign changes f.location itself, so its watcher count can still be read while dar
    // holds the answer to the pending fix.
    installPlatform({
      location: Object.assign(f.location, { currentFix: () => new Promise<Fix>((r) => (dar = r)) }),
    });
    const p = s.onIniciarFantasma();
    await f.clock.advance(100);
    s.cerrar();
    const paradas = f.foregroundService.stops;
    dar(f.location.fix!);
    await p;
    await f.clock.advance(5000);
    expect(s.fase).toBe('intro');
    expect(f.foregroundService.starts).toHaveLength(0);
    expect(f.foregroundService.stops).toBe(paradas);
    expect(f.location.watcherCount()).toBe(0);
    expect(f.audio.players[0]!.plays).toBe(0);
    expect(f.tts.dicho).toEqual([]);
    expect(f.clock.pending()).toBe(0);
  });

  it('closed mid-run: everything stops and nothing is sent', async () => {
    f.http.handler = () => ({ status: 200, body: '{}' });
    await s.onIniciarFantasma();
    for (let i = 1; i <= 20; i++) {
      await f.clock.advance(1000);
      f.location.emit(fix(i));
    }
    s.cerrar();
    // Goes past the 90 s mark to show that the end of the run was cancelled with the rest; the
    // phase stays 'corriendo' because closing does not change it.
    await f.clock.advance(120_000);
    expect(f.location.watcherCount()).toBe(0);
    expect(f.audio.players[0]!.released).toBe(true);
    expect(f.foregroundService.running).toBe(false);
    expect(f.keepAwake.on).toBe(false);
    expect(f.tts.stops).toBe(1);
    expect(f.http.requests).toHaveLength(0);
    expect(s.fase).toBe('corriendo');
  });

  it('closed while the end speech is pending: no FIN, no post', async () => {
    let aceptar: () => void = () => undefined;
    const speak = f.tts.speak.bind(f.tts);
    // Only the closing speech hangs; the others pass through. Twenty fixes would be enough to
    // post, so the missing request comes from the close and not from too few points.
    f.tts.speak = (t: string) => (t.startsWith('Tiempo.') ? new Promise<void>((r) => (aceptar = r)) : speak(t));
    await correr(20);
    s.cerrar();
    aceptar();
    await f.clock.advance(10);
    expect(f.http.requests).toHaveLength(0);
    expect((await fantasmaLines()).some((l) => l.includes('FIN'))).toBe(false);
  });
});

describe('verdict texts', () => {
  // Unknown and missing results share the plain title with no extra line; 90.2 s reads as 1:30.
  it.each([
    ['precision', '¡PRECISIÓN!', 'oro', 'Dentro de ±10 s de tu declarado.'],
    ['bate_marca', '¡RÉCORD!', 'verde', 'Batiste tu marca declarada.'],
    ['no_superada', 'COMPLETADO', 'naranja', 'Tiempo real: 1:30. No pasa nada: ya tenemos tus marcas de verdad.'],
    ['otro', 'COMPLETADO', 'tenue', null],
    [undefined, 'COMPLETADO', 'tenue', null],
  ])('%p', (resultado, titulo, tono, linea) => {
    expect(veredictoFantasma(resultado, 90.2)).toEqual({ titulo, tono, linea });
  });
});
