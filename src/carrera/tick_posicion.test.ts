/*
 * Drives the position tick of a real race engine against the fake platform, covering what each
 * reply changes in the state and what gets logged or posted. Replies are queued one per tick: the
 * HTTP handler takes the next from the queue, the tick applies it, and then the fake clock moves 2
 * s. Tests observe the result through the state's fields, the log lines, the spoken texts, the
 * request bodies and the recorded finishes. The queue, the HTTP status and the finish list are
 * shared by the whole module, so they are reset before each test. Most tests never start the
 * timers and call the tick directly.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { HttpRequest } from '../platform/types';
import { FileLogger } from '../utils/file_logger';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

/**
 * Metres in one degree of latitude. Rivals are placed due north, where the longitude factor
 * cos(lat) plays no part, so 40 m becomes 40 / 111195 ≈ 0.00036° and the tick's haversine gives 40
 * m back to within the 0.05 m the tests allow.
 */
const M_POR_GRADO = 111_195;
const YO = { lat: 40.4168, lng: -3.7038 };
/** Rival coordinates at `m` metres north of the own position. */
const rivalA = (m: number): Record<string, number> => ({ rival_lat: YO.lat + m / M_POR_GRADO, rival_lng: YO.lng });

let f: FakePlatform;
/**
 * Replies still to be served, oldest first. An empty queue serves {}, a reply in which every field
 * is absent.
 */
let respuestas: Record<string, unknown>[];
/**
 * Status for the position post. Anything but 200 returns an empty body and leaves the queue
 * untouched.
 */
let estadoHttp: number;
/**
 * Each finish as winner and reason. The array is constant, so beforeEach empties it by setting its
 * length.
 */
const fines: [string | null, string | null][] = [];

/**
 * Builds an engine whose finish is replaced by a recorder. `_mounted` has to be true, because the
 * tick drops the reply of an unmounted screen.
 */
function carrera(rol = 'depredador'): _Carrera1v1ScreenState {
  const s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u-1', rivalAlias: 'r' });
  s._mounted = true;
  // The recorder must set `_terminada` itself: that flag is what makes later ticks return early,
  // so without it a second tick could record a second finish.
  s._finDeCarrera = (g, m) => {
    fines.push([g, m]);
    s._terminada = true;
  };
  return s;
}

/**
 * Stores a fix directly, without opening the GPS stream. A tick with no fix only logs and returns,
 * so tests that need a request go through here.
 */
function conFix(s: _Carrera1v1ScreenState): _Carrera1v1ScreenState {
  s._ultimoFix = { lat: YO.lat, lng: YO.lng, acc: 4.5 };
  s._ultimoFixEn = f.clock.nowMs();
  return s;
}

/** Runs one tick per reply, 2 s apart. */
async function ticks(s: _Carrera1v1ScreenState, ...rs: Record<string, unknown>[]): Promise<void> {
  for (const r of rs) {
    respuestas.push(r);
    // The tick is awaited before the clock moves, so the times stored by consecutive ticks differ
    // by 2000 ms, which the 10-s fallback test relies on.
    await s._tickPosicion();
    await f.clock.advance(2000);
  }
}

/**
 * Bodies sent to the awaited position endpoint. The suffix match leaves out '/posiciones', the
 * separate log post each tick also makes.
 */
const posts = (): unknown[] =>
  f.http.requests.filter((r) => r.url.endsWith('/posicion')).map((r) => JSON.parse(r.body as string) as unknown);

beforeEach(async () => {
  f = installFakePlatform();
  respuestas = [];
  estadoHttp = 200;
  fines.length = 0;
  f.http.handler = (req: HttpRequest) => {
    // '/posiciones' does not end in '/posicion', so the log post falls through to the plain {}
    // below and cannot use up a queued reply.
    if (req.url.endsWith('/posicion')) {
      if (estadoHttp !== 200) return { status: estadoHttp, body: '' };
      return { status: 200, body: JSON.stringify(respuestas.shift() ?? {}) };
    }
    return { status: 200, body: '{}' };
  };
  await FileLogger.init();
});

describe('timers', () => {
  it('the first tick runs at once; without a fix it writes its line and sends nothing', async () => {
    const s = carrera();
    s._iniciarTimers();
    // Moving by 0 ms fires no interval, so the line expected below can only come from the tick
    // that starting the timers runs directly.
    await f.clock.advance(0);
    expect(f.http.requests).toEqual([]);
    expect(await logLines(f)).toContain('[1V1] tick sin fix — el stream de GPS aún no ha entregado ninguno');
    // The stream feeds the next tick.
    f.location.emit({ lat: YO.lat, lng: YO.lng, accuracyM: 3 });
    await f.clock.advance(2000);
    // `caliente` is false because the distance still has its starting value of 999. The accuracy
    // travels only in the log post checked next.
    expect(posts()).toEqual([{ jugador_uuid: 'u-1', lat: YO.lat, lng: YO.lng, caliente: false }]);
    expect(f.http.bodiesTo('/posiciones')).toEqual([{ jugador_uuid: 'u-1', lat: YO.lat, lng: YO.lng, acc: 3 }]);
    s._cancelarTimersCarrera();
    s._subGps?.();
  });

  it('ticks never overlap: a slow server lowers the rate', async () => {
    const s = conFix(carrera());
    // Holds the resolver of the latest request. The tick issues the log post first and the
    // position post second, so calling it releases the one the tick is waiting for.
    let soltar: () => void = () => undefined;
    f.http.handler = () => new Promise((r) => (soltar = () => r({ status: 200, body: '{}' })));
    s._iniciarTimers();
    // Intervals fall at 2, 4 and 6 s while the first request hangs, and each returns at the
    // in-flight guard. Once released at 7 s, the tick at 8 s sends the second post.
    await f.clock.advance(7000);
    expect(posts()).toHaveLength(1);
    soltar();
    await f.clock.advance(2000);
    expect(posts()).toHaveLength(2);
    s._cancelarTimersCarrera();
  });
});

describe('position tick', () => {
  // Without coordinates `_rivalGpsConocido` stays false, and the tick then skips everything that
  // works on a distance.
  it('a reply without rival coordinates keeps 999 and skips music, marks and stage checks', async () => {
    const s = conFix(carrera());
    await ticks(s, { estado: 'en_curso' });
    expect(s._distGps).toBe(999);
    expect(s._etapa).toBe('gpsOnly');
    expect(f.tts.dicho).toEqual([]);
    expect(await logLines(f)).toContain('[1V1] dist=—(sin gps rival) acc=4.5m estado=en_curso');
  });

  it('a rival at 40 m enters bleActivo and says "Ritmo"; at 20 m "Accelera"; neither repeats', async () => {
    const s = conFix(carrera());
    // Stubbed because entering bleActivo with no scan running makes the transition start one.
    s._activarBLE = async () => true;
    await ticks(s, { estado: 'en_curso', ...rivalA(40) });
    expect(s._etapa).toBe('bleActivo');
    expect(s._distGps).toBeCloseTo(40, 1);
    expect(s._rivalGpsConocido).toBe(true);
    // 22 m is under both thresholds and 45 m under the first, yet the marks are latched. Going
    // back out to 45 m does not undo the stage either.
    await ticks(s, rivalA(20), rivalA(22), rivalA(45));
    expect(f.tts.dicho).toEqual(['Ritmo', 'Accelera']);
    const l = await logLines(f);
    expect(l).toContain('[ETAPA] GPS→BLE dist=40m carrera=abc123');
    expect(l).toContain('[BLE] etapa=bleActivo con el escáneo caído — se relevanta');
  });

  // Near ticks fall at 0, 2, 4, 6, 8 and 10 s, so the sixth is the first to reach the 10,000 ms
  // limit. In the second row the 12 m tick clears the start time, the count restarts at tick 4 (6
  // s) and fires at tick 9 (16 s).
  it.each([
    ['six near ticks', [8, 9, 7, 9, 8, 9], 6],
    ['a tick at 12 m restarts the count', [8, 9, 12, 9, 8, 9, 7, 9, 8], 9],
  ])('GPS fallback: %s', async (_n, distancias, tickDisparo) => {
    const s = conFix(carrera());
    s._etapa = 'bleActivo';
    s._rivalGpsConocido = true;
    const pasos: string[] = [];
    s._pasarAUs = (t) => pasos.push(t);
    for (let i = 0; i < distancias.length; i++) {
      await ticks(s, rivalA(distancias[i] as number));
      expect(pasos).toEqual(i + 1 >= tickDisparo ? ['gps_fallback'] : []);
      if (pasos.length > 0) s._etapa = 'usActivo';
    }
  });

  // The limit is inclusive: 25.0 is hot and 25.1 is not. For the prey the key is missing
  // altogether rather than false.
  it.each([
    ['depredador', 25.0, { caliente: true }],
    ['depredador', 25.1, { caliente: false }],
    ['presa', 10, {}],
  ])('%s at %p m sends %j', async (rol, d, extra) => {
    const s = conFix(carrera(rol));
    // The flag is worked out before the reply arrives, so the distance must be set in the state
    // beforehand.
    s._distGps = d;
    await ticks(s, {});
    expect(posts()).toEqual([{ jugador_uuid: 'u-1', lat: YO.lat, lng: YO.lng, ...extra }]);
  });

  it('a reply "terminada" without winner runs the finish with an absent winner', async () => {
    const s = conFix(carrera('presa'));
    await ticks(s, { estado: 'terminada', fin_motivo: 'tiempo' });
    expect(fines).toEqual([[null, 'tiempo']]);
  });

  it('a 404 (race not found) ends the race on this phone with no winner', async () => {
    const s = conFix(carrera());
    estadoHttp = 404;
    // Both values are null here because the finish comes from the error path, where there is no
    // reply to read them from.
    await ticks(s, {});
    expect(fines).toEqual([[null, null]]);
    expect(await logLines(f)).toContain('[1V1] error en tick: Exception: carrera no encontrada');
  });

  it('any other failure is logged and the next tick tries again', async () => {
    const s = conFix(carrera());
    estadoHttp = 500;
    await ticks(s, {}, {});
    // Two posts show that the failed first tick released its in-flight flag.
    expect(posts()).toHaveLength(2);
    expect(fines).toEqual([]);
    expect((await logLines(f)).filter((x) => x === '[1V1] error en tick: Exception: Error 500')).toHaveLength(2);
  });

  it('effects are taken once from the first reply that brings an object', async () => {
    const s = conFix(carrera());
    // The empty first reply does not use up the single chance, and the 7 in the third comes too
    // late to replace the 3.
    await ticks(s, {}, { efectos: { avisos_ritmo: 3, hud_tiempo: true, ocultar_ultimos_m: 30 } }, { efectos: { avisos_ritmo: 7 } });
    expect([s._avisosRitmo, s._hudTiempo, s._ocultarUltimosM]).toEqual([3, true, 30]);
    expect(await logLines(f)).toContain('[PIEZA] efectos recibidos: avisos_ritmo=3 hud_tiempo=true ocultar_ultimos_m=30.0 rol=depredador');
  });

  // Two separate limits act here. Values above 10 are cut to 10 with a warning, while -4 is
  // replaced by the default 1 before the tick compares, so this warning is not written.
  it.each([
    [1000, 10, true],
    [11, 10, true],
    [10, 10, false],
    [0, 0, false],
    // A negative count is refused at the edge of the reply and takes the default.
    [-4, 1, false],
  ])('a server avisos_ritmo of %i gives %i pace marks', async (enviado, usado, avisado) => {
    const s = conFix(carrera());
    await ticks(s, { efectos: { avisos_ritmo: enviado } });
    expect(s._avisosRitmo).toBe(usado);
    const l = await logLines(f);
    expect(l).toContain(`[PIEZA] efectos recibidos: avisos_ritmo=${usado} hud_tiempo=false ocultar_ultimos_m=0.0 rol=depredador`);
    expect(l.includes(`[PIEZA] avisos_ritmo=${enviado} fuera de rango — se usan ${usado}`)).toBe(avisado);
  });

  it('a time limit of a whole day and the most pace marks it can hold are taken', async () => {
    const s = conFix(carrera());
    await ticks(s, { t_limite_s: 86_400, efectos: { avisos_ritmo: 43_200, ocultar_ultimos_m: 20_037_509 } });
    // 43,200 passes the reply check, being one mark per 2-s tick over 86,400 s, and is then cut to
    // 10. No field is logged as discarded.
    expect([s._tLimiteS, s._avisosRitmo, s._ocultarUltimosM]).toEqual([86_400, 10, 20_037_509]);
    expect((await logLines(f)).filter((x) => x.includes('descartado'))).toEqual([]);
  });

  it('start and time limit: the first non-null value stays', async () => {
    const s = conFix(carrera());
    const t0 = f.clock.nowMs() + 123;
    // A null leaves the slot open, the fraction .9 is truncated away, and the later pair is
    // ignored.
    await ticks(s, { t_inicio: null }, { t_inicio: t0 + 0.9, t_limite_s: 600 }, { t_inicio: t0 + 5, t_limite_s: 900 });
    expect([s._tInicio, s._tLimiteS]).toEqual([t0, 600]);
  });

  it('the relay stamp: consumed once, or an echo when this phone sent its own', async () => {
    const a = conFix(carrera());
    const canales: string[] = [];
    a._consumirAvisoRivalVisto = (c) => {
      canales.push(c);
      // The stub sets the latch because on this path the tick leaves that to the consuming method;
      // otherwise the second reply would consume again.
      a._avisoRivalConsumido = true;
    };
    const t = f.clock.nowMs() - 500;
    await ticks(a, { rele_ultimos_metros_ts: t }, { rele_ultimos_metros_ts: t });
    expect(canales).toEqual(['servidor']);
    const b = conFix(carrera('presa'));
    b._avisoRivalEnviado = true;
    b._consumirAvisoRivalVisto = (c) => canales.push(c);
    await ticks(b, { rele_ultimos_metros_ts: t + 1 });
    expect(canales).toEqual(['servidor']);
    expect(await logLines(f)).toContain(`[RELE] rival_visto eco propio (lo mandé yo) tx_t=${t + 1} — sin re-armar`);
  });

  it('cross mode: the rival role\'s confirmer goes on, an absent value as absent', async () => {
    const s = conFix(carrera());
    s.cfg.ble_cruce_cierra = true;
    const recibidos: [string, number, number | null][] = [];
    s._recibirConfirmanteCruzado = (c, ts, v) => recibidos.push([c, ts, v]);
    const t = f.clock.nowMs() - 1000;
    // A predator reads only the prey's fields, so `confirmante_ble_dep_ts` must not show up. There
    // is no once-only latch in the tick, so both replies are passed on.
    await ticks(s, { confirmante_ble_presa_ts: t + 0.7 }, { confirmante_ble_presa_ts: t, confirmante_ble_presa_valor: -61.5, confirmante_ble_dep_ts: t + 9 });
    expect(recibidos).toEqual([
      ['rele', t, null],
      ['rele', t, -61.5],
    ]);
  });

  it.each([
    ['rival coordinates off the globe', { rival_lat: 91, rival_lng: -3.7 }, 'rival_lat/rival_lng=91.0/-3.7'],
    ['a goal at longitude 200', { meta_lat: 40, meta_lng: 200 }, 'meta_lat/meta_lng=40.0/200.0'],
    ['an unknown state', { estado: 'explotada' }, 'estado=explotada'],
    ['a time limit of 0', { t_limite_s: 0 }, 't_limite_s=0.0'],
    ['a start decades away', { t_inicio: 4_000_000_000_000 }, 't_inicio=4000000000000.0'],
    ['a negative pace-cue effect', { efectos: { avisos_ritmo: -3, ocultar_ultimos_m: 5 } }, 'efectos.avisos_ritmo=-3.0'],
    ['a negative hiding effect', { efectos: { avisos_ritmo: 2, ocultar_ultimos_m: -50 } }, 'efectos.ocultar_ultimos_m=-50.0'],
    ['a time limit of 1e15 s', { t_limite_s: 1e15 }, 't_limite_s=1000000000000000.0'],
    ['a time limit a second past a day', { t_limite_s: 86_401 }, 't_limite_s=86401.0'],
    ['more pace marks than a race has ticks', { efectos: { avisos_ritmo: 43_201 } }, 'efectos.avisos_ritmo=43201.0'],
    ['a hiding distance past the globe', { efectos: { ocultar_ultimos_m: 1e15 } }, 'efectos.ocultar_ultimos_m=1000000000000000.0'],
  ])('%s: the field is dropped once-logged and the race goes on', async (_n, campos, rechazo) => {
    const s = conFix(carrera());
    // The same bad reply is sent twice, yet exactly one rejection line is expected.
    await ticks(s, campos, campos);
    expect([s._rivalLat, s._metaLat, s._tLimiteS, s._tInicio, s._terminada]).toEqual([null, null, null, null, false]);
    expect(s._avisosRitmo).toBeGreaterThanOrEqual(0);
    expect(s._ocultarUltimosM).toBeGreaterThanOrEqual(0);
    const l = (await logLines(f)).filter((x) => x.includes('descartado'));
    expect(l).toEqual([`[1V1] ⚠ respuesta de posición: ${rechazo} descartado (valor imposible)`]);
    expect(s._tickEnVuelo).toBe(false);
  });

  it('an unknown winner of a finished race is absent, and the race still ends', async () => {
    const s = conFix(carrera());
    // Only the winner is dropped; the reason in the same reply still reaches the finish.
    await ticks(s, { estado: 'terminada', ganador: 'nadie\n[TROFEO]', fin_motivo: 'captura' });
    expect(fines).toEqual([[null, 'captura']]);
  });

  it('the role mismatch line is written once', async () => {
    const s = conFix(carrera());
    await ticks(s, { rol: 'presa' }, { rol: 'presa' });
    const l = (await logLines(f)).filter((x) => x.includes('ROL DIVERGENTE'));
    expect(l).toEqual([
      '[1V1] 🔴 ROL DIVERGENTE — la pantalla arrancó como "depredador" y el servidor dice "presa". La captura NO puede cerrar con los papeles cruzados. carrera=abc123',
    ]);
  });

  it('a late reply after the finish changes nothing', async () => {
    const s = conFix(carrera());
    let soltar: () => void = () => undefined;
    f.http.handler = () => new Promise((r) => (soltar = () => r({ status: 200, body: JSON.stringify({ estado: 'terminada', ...rivalA(5) }) })));
    const t = s._tickPosicion();
    // Lets the request go out, so that the race ends while the reply is pending. The reply carries
    // both a 5 m rival and a finish, and neither may be applied.
    await f.clock.advance(10);
    s._terminada = true;
    soltar();
    await t;
    expect(s._distGps).toBe(999);
    expect(fines).toEqual([]);
  });
});
