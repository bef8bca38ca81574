/*
 * Drives the relocation screen's state object on a fake platform and checks how it reacts to
 * scripted server replies. The shared setup installs the platform, starts the log and answers HTTP
 * by URL ending, taking position replies from the `posiciones` queue. A test opens the screen and
 * advances the fake clock; ticks come 2000 ms apart, and each one that has a fix posts it and
 * consumes a reply. Results are read from the state's fields, posted bodies, log lines, spoken
 * phrases, vibrations and the navigation stack. Log lines and phrases are mostly compared in full,
 * so changing a wording or an interval in the logic shows up here.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import type { HttpResponse } from '../../platform/types';
import { FileLogger } from '../../utils/file_logger';
import { _RelocacionScreenState, type RelocacionProps } from './relocacion_logica';
import { rumboEnHoras } from './relocacion_voz';
import { abrirRelocacion } from '../../../test/relocacion';

// Jest lifts these mocks above the imports, so the race and home screens are replaced by empty
// components before the logic loads them. The navigator still reports the pages by name.
jest.mock('../carrera/carrera_1v1_screen', () => ({ Carrera1v1Screen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
/** Replies of the position post, in order; the last one repeats. */
let posiciones: (Record<string, unknown> | HttpResponse)[];

/**
 * The body is serialised to text as on the wire, so the code under test does its own parsing and
 * undefined fields vanish.
 */
const ok = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

// The platform has to be installed before the logger starts, because the tests read the log back
// from this platform.
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  // Matchmaking left the service running.
  f.foregroundService.running = true;
  // Default for tests that do not script replies: the phase stays at preparation on every tick.
  posiciones = [{ fase: 'preparando' }];
  f.http.handler = (req) => {
    if (req.url.endsWith('/carreras/c-1/posicion')) {
      // Shifts until one reply is left and then repeats it: [a, b] answers a, b, b, b. The queue
      // must never be empty, or the `in` check below would throw on undefined.
      const r = posiciones.length > 1 ? posiciones.shift()! : posiciones[0]!;
      // An entry with a numeric `status` is sent as a raw HTTP response; anything else becomes the
      // body of a 200. A reply body that itself needs a numeric `status` therefore cannot be
      // scripted directly.
      return 'status' in r && typeof r.status === 'number' ? (r as HttpResponse) : ok(r);
    }
    if (req.url.endsWith('/carreras/c-1/finalizar')) return ok({ fin_motivo: 'abandono' });
    // By default the server's clock equals the phone's, so a sync yields no offset; tests that
    // need one wrap this handler.
    if (req.url.endsWith('/hora')) return ok({ t_servidor: f.clock.nowMs() });
    return { status: 404, body: '' };
  };
});

/**
 * Opening does not advance the clock, so the first tick waits for advance(0). Config files, fixes
 * and failures that affect the opening have to be set before this call.
 */
const abrir = (p: Partial<RelocacionProps> = {}): _RelocacionScreenState => abrirRelocacion(f.nav, p);

/** Runs the opening tick and then `n` more ticks, one reply each. */
async function ticks(replies: Record<string, unknown>[]): Promise<void> {
  // Copied because the handler shifts entries off the array, which would otherwise empty the
  // caller's list.
  posiciones = [...replies];
  // The opening tick is due at once, so the loop starts at 1: three replies take 4000 ms, not
  // 6000.
  await f.clock.advance(0);
  for (let i = 1; i < replies.length; i++) await f.clock.advance(2000);
}

const enviados = () => f.http.bodiesTo('/posicion') as Record<string, unknown>[];
const finalizados = () => f.http.bodiesTo('/finalizar');
const lineas = async (parte: string) => (await logLines(f)).filter((l) => l.includes(parte));

describe('opening', () => {
  it('logs, sets up speech, updates the notification, keeps the screen on and sends a position at once', async () => {
    abrir();
    await f.clock.advance(0);
    const lines = await logLines(f);
    // The targets of 50 and 25 m are the defaults that later cases measure against; distances in
    // this line carry one decimal.
    expect(lines).toContain('[RELOC] abierta carrera=c-1 jugador=u1 rival=lince sep_objetivo=50.0 mi_objetivo=25.0 clasico=false');
    expect(lines).toContain('[RELOC] wakelock activado (pantalla_carrera=true)');
    expect(f.tts.idioma).toBe('es-ES');
    expect(f.foregroundService.notification).toEqual({ title: 'Brenoza — colócate', text: 'Aléjate de tu rival. La brenoza arranca sola.' });
    expect(f.keepAwake.on).toBe(true);
    // Comparing the whole array also proves that exactly one post went out at time 0. `fix_ts` is
    // the time of the fix, not of the sending.
    expect(enviados()).toEqual([
      { jugador_uuid: 'u1', lat: 40.4168, lng: -3.7038, acc: 5, fix_ts: f.location.fix!.timestampMs, terminal: 'Simulado Navegador' },
    ]);
    expect(f.location.pedidas).toEqual(['high']);
    await f.clock.advance(2000);
    expect(enviados()).toHaveLength(2);
  });

  // Only the boolean false turns the feature off. The text "false", a missing key and a file that
  // does not parse all leave it on.
  it.each([
    ['pantalla_carrera false', '{"pantalla_carrera": false}', false],
    ['pantalla_carrera true', '{"pantalla_carrera": true}', true],
    ['a text value', '{"pantalla_carrera": "false"}', true],
    ['no key', '{"musica": "nativa"}', true],
    ['a corrupt file', '{pantalla', true],
  ])('keep-screen-on with %s: %p', async (_n, texto, on) => {
    f.files.seed('/docs/config_beta.json', texto);
    abrir();
    await f.clock.advance(0);
    expect(f.keepAwake.on).toBe(on);
  });

  it('stays silent for the whole screen when speech cannot start', async () => {
    f.tts.failSetLanguage = new Error('sin motor');
    abrir();
    // This phase normally speaks "Para. No te muevas."; here the phrase is lost but the heavy
    // vibration still comes, so the player gets a signal without speech.
    await ticks([{ fase: 'parada_tecnica' }]);
    expect(f.tts.dicho).toEqual([]);
    expect(f.haptics.eventos).toEqual(['heavy']);
    expect(await logLines(f)).toContain('[RELOC] TTS init error: sin motor');
  });

  it('sends no terminal when the device cannot be read', async () => {
    f.deviceInfo.fail = new Error('x');
    abrir();
    await f.clock.advance(0);
    // The key must be absent altogether, not sent as null.
    expect(enviados()[0]).not.toHaveProperty('terminal');
  });
});

describe('position', () => {
  it('re-sends the last fix with its own time when a one-shot fix fails', async () => {
    abrir();
    await f.clock.advance(0);
    const primero = enviados()[0]!;
    // From here a request for a fix gets no answer. The tick at 2000 ms waits 3000 ms for it, so
    // the second post leaves at 5000 ms, and the check at 2000 ms still counts one.
    f.location.hang = true;
    await f.clock.advance(2000);
    expect(enviados()).toHaveLength(1);
    await f.clock.advance(3000);
    expect(enviados()).toHaveLength(2);
    // Equal in every field, `fix_ts` included: the server can tell that the position is old.
    expect(enviados()[1]).toEqual(primero);
    expect(await logLines(f)).toContain('[RELOC] GPS error: TimeoutException: sin posición GPS tras 3000 ms');
  });

  it('sends nothing without any fix', async () => {
    f.location.fix = null;
    const s = abrir();
    await f.clock.advance(6000);
    expect(enviados()).toEqual([]);
    // A fix from the stream updates the position at once, without waiting for a tick.
    f.location.emit({ lat: 40.4, lng: -3.7 });
    expect(s._miLat).toBe(40.4);
  });

  it('a reply field of the wrong type is logged and the next tick goes on', async () => {
    const s = abrir();
    // The text value makes reading the first reply fail; the second, two seconds later, is handled
    // normally because the error does not stop the tick timer.
    await ticks([{ fase: 'preparando', separacion_actual_m: 'lejos' }, { fase: 'preparando', separacion_actual_m: 12 }]);
    expect(await lineas('posicion error')).toEqual(['[RELOC] posicion error: FormatException: "separacion_actual_m" no es un número']);
    expect(s._separacionM).toBe(12);
  });

  it('takes the heading only above 0.1° and 0.5 m/s', () => {
    const s = abrir();
    f.location.emit({ lat: 40.4, lng: -3.7, headingDeg: 90, speedMps: 1 });
    expect(s._rumboPropio).toBe(90);
    // Both limits are strict: exactly 0.5 m/s is refused, and so is exactly 0.1° below. A refused
    // heading clears the earlier 90 instead of keeping it, so no guidance is built on a stale
    // direction.
    f.location.emit({ lat: 40.4, lng: -3.7, headingDeg: 90, speedMps: 0.5 });
    expect(s._rumboPropio).toBeNull();
    f.location.emit({ lat: 40.4, lng: -3.7, headingDeg: 0.1, speedMps: 2 });
    expect(s._rumboPropio).toBeNull();
  });

  it('logs stream errors', async () => {
    abrir();
    f.location.emitError(new Error('proveedor apagado'));
    expect(await logLines(f)).toContain('[RELOC] GPS stream error: proveedor apagado');
  });
});

describe('trend', () => {
  // The reading is compared with the one before it, not with the first: 100 to 106 in steps of 2
  // stays 0 although the total is 6. Steps of +4, -3.5 and -4 set the sign, while small steps back
  // (104, 103, 101) leave an earlier trend standing.
  it.each([
    [[100, 102, 104, 106], 0],
    [[100, 104], 1],
    [[100, 96.5], -1],
    [[100, 104, 103, 101], 1],
    [[100, 110, 106], -1],
  ])('separations %p give trend %p', async (seps, tend) => {
    const s = abrir();
    await ticks(seps.map((x) => ({ fase: 'preparando', separacion_actual_m: x })));
    expect(s._tendencia).toBe(tend);
  });

  it('a reply without separation hides it but keeps the trend and the previous value', async () => {
    const s = abrir();
    await ticks([
      { fase: 'preparando', separacion_actual_m: 100 },
      { fase: 'preparando', separacion_actual_m: 110 },
      { fase: 'preparando' },
      { fase: 'preparando', separacion_actual_m: 108 },
    ]);
    // The gap does not erase the reference: 108 is compared with 110, a change of -2, too small to
    // turn the trend. The value shown and the reference both end at 108.
    expect(s._separacionM).toBe(108);
    expect(s._tendencia).toBe(1);
    expect(s._separacionAnteriorM).toBe(108);
  });

  it('points the away bearing opposite the rival', async () => {
    const s = abrir();
    // The rival's default position has the same longitude and a latitude 0.001° higher, so the
    // bearing to it is 0° and the one away from it 180°.
    await ticks([{ fase: 'preparando' }]);
    // The rival is due north.
    expect(s._rumboHuida).toBeCloseTo(180, 6);
  });
});

describe('latch', () => {
  // A reply that meets both distance targets, 52 of 50 m apart and 26 of 25 m walked, so the cases
  // below vary just the server's `mi_parte_ok` or override a distance.
  const ok50 = (extra: Record<string, unknown>) => ({ fase: 'preparando', separacion_actual_m: 52, mi_desplazamiento_m: 26, ...extra });

  it('sets after mi_parte_ok held 5 s with the separation reached: at the 6,000-ms reply', async () => {
    const s = abrir();
    posiciones = [ok50({ mi_parte_ok: true })];
    await f.clock.advance(0);
    await f.clock.advance(4000);
    // At 4000 ms the streak is still under 5000. The condition is evaluated when a reply arrives,
    // so the latch sets at the 6000-ms tick and its time is that of the reply.
    expect(s._pestilloEchado).toBe(false);
    await f.clock.advance(2000);
    expect(s._pestilloEchado).toBe(true);
    expect(s._pestilloDesde).toBe(f.clock.nowMs());
    expect(await lineas('PESTILLO ECHADO')).toEqual([
      '[RELOC] PESTILLO ECHADO — sostenido 6000ms ≥ 5000ms + sep OK (despl=26.0/25.0m sep=52.0/50.0m). Ya no se vuelve a «aléjate» salvo ORDEN del servidor.',
    ]);
  });

  it('an absent mi_parte_ok keeps the streak running', async () => {
    const s = abrir();
    // Replies come at 0, 2000, 4000 and 6000 ms, with the field missing at 2000. Had the gap
    // restarted the streak, it would have lasted only 2000 ms at the end and the latch would be
    // open.
    await ticks([ok50({ mi_parte_ok: true }), ok50({}), ok50({ mi_parte_ok: true }), ok50({ mi_parte_ok: true })]);
    expect(s._pestilloEchado).toBe(true);
  });

  it('a false breaks the streak', async () => {
    const s = abrir();
    await ticks([ok50({ mi_parte_ok: true }), ok50({ mi_parte_ok: false }), ok50({ mi_parte_ok: true }), ok50({ mi_parte_ok: true })]);
    expect(s._pestilloEchado).toBe(false);
    // The streak begun at 0 breaks at 2000 ms and a new one starts at 4000. The clock now stands
    // at 6000, so the new streak is 2000 ms old, short of the 5000 needed.
    expect(s._parteOkDesde).toBe(f.clock.nowMs() - 2000);
    expect(await lineas('racha rota')).toEqual(['[RELOC] pestillo: racha rota a los 2000ms (el servidor midió y no llega)']);
  });

  it('holds the latch while the separation is short, saying so on every such tick', async () => {
    const s = abrir();
    // Five ticks, from 0 to 8000 ms, at 40 m of the 50 required. The first three are silent
    // because the streak has not reached 5000 ms; those at 6000 and 8000 each log a line.
    await ticks([0, 1, 2, 3, 4].map(() => ok50({ mi_parte_ok: true, separacion_actual_m: 40 })));
    expect(s._pestilloEchado).toBe(false);
    expect(await lineas('RETENIDO')).toEqual([
      '[RELOC] pestillo RETENIDO — mi parte OK (6000ms) pero sep=40.0/50.0m no llega. Sigo guiando en vez de decir «espera a tu rival».',
      '[RELOC] pestillo RETENIDO — mi parte OK (8000ms) pero sep=40.0/50.0m no llega. Sigo guiando en vez de decir «espera a tu rival».',
    ]);
  });

  it.each(['parada_tecnica', 'cuenta_atras'])('phase %s sets the latch at once', async (fase) => {
    const s = abrir();
    // The reply holds nothing but the phase: a phase the server has certified needs neither the
    // 5-second streak nor the distances.
    await ticks([{ fase }]);
    expect(s._pestilloEchado).toBe(true);
    expect((await lineas('PESTILLO ECHADO'))[0]).toContain(`el servidor ya certificó (fase=${fase})`);
  });

  // Either sign is enough to lift the latch: the `ajuste` flag with an unchanged total, or a total
  // that rises from 1 to 2 without the flag.
  it.each([
    ['ajuste', { fase: 'parada_tecnica', ajuste: true, ajustes_totales: 1 }, 'ajuste=true fase=parada_tecnica→parada_tecnica ajustes_totales=1'],
    ['more adjustments', { fase: 'parada_tecnica', ajustes_totales: 2 }, 'ajuste=false fase=parada_tecnica→parada_tecnica ajustes_totales=2'],
  ])('is lifted by %s, and a certified phase sets it again at once', async (_n, reply, detalle) => {
    const s = abrir();
    await ticks([{ fase: 'parada_tecnica', ajustes_totales: 1 }]);
    const desde = s._pestilloDesde;
    posiciones = [reply];
    await f.clock.advance(2000);
    expect(await lineas('PESTILLO LEVANTADO')).toEqual([`[RELOC] PESTILLO LEVANTADO — el servidor manda recolocarse (${detalle})`]);
    // The phase is still a certified one, so the latch that was just lifted is set again while the
    // same reply is handled. Its start time moves forward by one tick, which is how the two are
    // told apart.
    expect(s._pestilloEchado).toBe(true);
    expect(s._pestilloDesde).toBe(desde! + 2000);
  });

  it('is lifted for good when the phase goes back to preparando', async () => {
    const s = abrir();
    // The return to preparation is itself the order to move again. No certified phase or streak is
    // there to set the latch anew, so it stays open and its time is cleared.
    await ticks([{ fase: 'parada_tecnica' }, { fase: 'preparando' }]);
    expect(s._pestilloEchado).toBe(false);
    expect(s._pestilloDesde).toBeNull();
    expect(await lineas('PESTILLO LEVANTADO')).toEqual([
      '[RELOC] PESTILLO LEVANTADO — el servidor manda recolocarse (ajuste=false fase=parada_tecnica→preparando ajustes_totales=null)',
    ]);
  });

  it('writes the tick line with its rounded numbers', async () => {
    abrir();
    await ticks([
      {
        fase: 'preparando',
        separacion_actual_m: 30.5,
        mi_desplazamiento_m: 12.4,
        mi_desplazamiento_vivo_m: 13.6,
        mi_parte_ok: true,
        ajustes_totales: 0,
        ms_hasta_revelado: 9000,
      },
    ]);
    // Rounding at work: 30.5 becomes 31, 12.4 becomes 12 and 13.6 becomes 14. The streak reads 0
    // ms because it starts with this very reply, and a missing motivo is written as a dash.
    expect(await lineas('[RELOC] fase=')).toEqual([
      '[RELOC] fase=preparando sep=31/50m despl=12/25m (vivo=14m) tend=0 acc=5 rival_listo=false parte_ok=true sostenido=0ms motivo=— pestillo=abierto ajustes=0 revelado_en=9000ms',
    ]);
  });
});

describe('motivo and voice', () => {
  it('confirms a motivo after three equal readings and announces it once', async () => {
    const s = abrir();
    await ticks([{ motivo_no_cert: 'sep' }, { motivo_no_cert: 'sep' }]);
    expect(s._motivoConfirmado).toBeNull();
    // No tick is due at this point, so this call merely replaces the script; the third equal
    // reading arrives with the advance of 2000 ms below.
    await ticks([{ motivo_no_cert: 'sep' }]);
    await f.clock.advance(2000);
    expect(s._motivoConfirmado).toBe('sep');
    expect(f.tts.dicho.filter((t) => t === 'Estáis demasiado cerca. Seguid alejándoos.')).toHaveLength(1);
    await f.clock.advance(2000);
    // A fourth equal reading adds nothing: the announcement belongs to the confirmation, not to
    // the reading.
    expect(f.tts.dicho.filter((t) => t === 'Estáis demasiado cerca. Seguid alejándoos.')).toHaveLength(1);
    expect(await lineas('avisado al jugador')).toEqual(['[RELOC] motivo_no_cert=sep — avisado al jugador']);
    expect(f.haptics.eventos).toEqual(['medium']);
  });

  it('a reading that changes before its third time confirms nothing', async () => {
    const s = abrir();
    // The count restarts whenever the value changes, so the last "sep" counts as a first reading
    // and not as a third.
    await ticks(['sep', 'sep', 'mi_despl', 'sep'].map((m) => ({ motivo_no_cert: m })));
    expect(s._motivoConfirmado).toBeNull();
    expect(f.tts.dicho).toEqual([]);
  });

  it('three null readings clear a confirmed motivo', async () => {
    const s = abrir();
    // An absent motivo is debounced like any other value: after two such readings "sep" still
    // stands, and the third, below, clears it.
    await ticks([{ motivo_no_cert: 'sep' }, { motivo_no_cert: 'sep' }, { motivo_no_cert: 'sep' }, {}, {}]);
    expect(s._motivoConfirmado).toBe('sep');
    await f.clock.advance(2000);
    expect(s._motivoConfirmado).toBeNull();
  });

  it('a latch lift announces a still-confirmed motivo again in that same tick', async () => {
    abrir();
    const sep = { fase: 'preparando', motivo_no_cert: 'sep' };
    // The third reading announces the motivo at 4 s. The fourth carries the server's order, which
    // re-arms the announcement, so the phrase is repeated at 6 s without needing three new
    // readings.
    await ticks([sep, sep, sep, { ...sep, ajuste: true }]);
    expect(f.tts.dicho.filter((t) => t === 'Estáis demasiado cerca. Seguid alejándoos.')).toHaveLength(2);
  });

  it.each([
    [{ headingDeg: 90, speedMps: 1 }, true],
    [{ headingDeg: null, speedMps: 0 }, false],
  ])('"Avance …" with fix %p: %p', async (fix, dicho) => {
    f.location.emit({ lat: 40.4168, lng: -3.7038, ...fix });
    // The second case has no heading of its own, and a clock direction needs both bearings, so the
    // phrase is left out instead of guessed.
    abrir();
    await ticks([{}]);
    expect(f.tts.dicho.some((t) => t.startsWith('Avance '))).toBe(dicho);
  });

  it('spaces the bearing phrase: 20 s after the last one and 6 s after any guidance phrase', async () => {
    // Heading east, rival north: away is south, at 3 o'clock.
    f.location.emit({ lat: 40.4168, lng: -3.7038, headingDeg: 90, speedMps: 1.2 });
    abrir();
    // Six plain replies (0 to 10 s), then "sep" read at 12, 14 and 16 s: announced at 16 s.
    posiciones = [{}, {}, {}, {}, {}, {}, { motivo_no_cert: 'sep' }];
    await f.clock.advance(0);
    expect(f.tts.dicho).toEqual(['Avance a sus 3']);
    // Away 180° minus heading 90° is 90°, and at 30° per hour that is 3 o'clock.
    expect(await lineas('voz rumbo')).toEqual(['[RELOC] voz rumbo="a sus 3" (huida=180° propio=90°)']);
    await f.clock.advance(20_000);
    // 20 s after the last bearing phrase, but only 4 s after the motivo.
    expect(f.tts.dicho).toEqual(['Avance a sus 3', 'Estáis demasiado cerca. Seguid alejándoos.']);
    // Now 22 s: exactly 6 s after the motivo phrase, which shows that the limit itself is already
    // enough.
    await f.clock.advance(2000);
    expect(f.tts.dicho).toEqual(['Avance a sus 3', 'Estáis demasiado cerca. Seguid alejándoos.', 'Avance a sus 3']);
  });

  it('speaks the early warning once, with the bearing, and restarts the bearing spacing', async () => {
    f.location.emit({ lat: 40.4168, lng: -3.7038, headingDeg: 180, speedMps: 1.2 });
    abrir();
    await ticks([{ aviso_anticipado: true }, { aviso_anticipado: true }]);
    // Away and heading are both 180°, hence "de frente". No "Avance …" follows on either tick,
    // because the warning has already given the direction and restarted its 20-second wait.
    expect(f.tts.dicho).toEqual(['Llegando a destino. Ve despacio, de frente.']);
    expect(f.haptics.eventos).toEqual(['medium']);
  });

  it('says "Ya estáis" once per confirmation, and again after a tick without it', async () => {
    abrir();
    // The empty third reply is what re-arms the phrase; two confirmations in a row count as one.
    await ticks([{ confirmando: true }, { confirmando: true }, {}, { confirmando: true }]);
    expect(f.tts.dicho.filter((t) => t.startsWith('Ya estáis'))).toHaveLength(2);
    expect(f.haptics.eventos).toEqual(['heavy', 'heavy']);
  });

  it('tells once that the rival is in place while the own walk is short', async () => {
    abrir();
    // 10 m walked is short of the own target of 25 m, which is the condition for telling the
    // player about the rival.
    const r = { rival_listo: true, mi_desplazamiento_m: 10 };
    await ticks([r, r, { ...r, mi_desplazamiento_m: 30 }]);
    expect(f.tts.dicho).toEqual(['Tu rival ya está en posición']);
  });

  it('stops the player once per technical stop, and again after a movement warning', async () => {
    const s = abrir();
    const p = { fase: 'parada_tecnica' };
    // Tick by tick: the first speaks the stop, the second is silent, the third speaks the stop and
    // then the strike warning, and the fourth speaks the stop again because the warning has
    // re-armed it.
    await ticks([p, p, { ...p, ajuste: true, strike_aviso: true, ajustes_totales: 1 }, p]);
    // The warning lifts the latch, which re-arms the stop phrase in that same tick.
    expect(f.tts.dicho).toEqual([
      'Para. No te muevas.',
      'Para. No te muevas.',
      'Te has movido. Si insistes recibirás un strike.',
      'Para. No te muevas.',
    ]);
    expect(s._nAjustes).toBe(1);
    expect(await lineas('AJUSTE')).toEqual(['[RELOC] AJUSTE por movimiento (aviso nº1 strike=true)']);
  });

  it('blinks nine times 350 ms apart, then stays still', async () => {
    const s = abrir();
    // Just the first reply orders the blinking. The next tick falls inside the sampled 3850 ms,
    // and its reply without `ajuste` must neither restart nor cut the sequence.
    posiciones = [{ fase: 'parada_tecnica', ajuste: true }, { fase: 'parada_tecnica' }];
    await f.clock.advance(0);
    const vistos: boolean[] = [];
    for (let i = 0; i < 11; i++) {
      await f.clock.advance(350);
      vistos.push(s._parpadeo);
    }
    // One sample per step. The ninth leaves the flag true, so a tenth step has to turn it off; the
    // eleventh sample shows that nothing toggles any more.
    expect(vistos).toEqual([true, false, true, false, true, false, true, false, true, false, false]);
  });

  // The results match (away - heading), wrapped into 0 to 360, divided by 30 and rounded with
  // halves upwards: 344 gives 11.47, so 11, while 345 gives 11.5, so 12. Hours 0 and 12 are both
  // spoken as "de frente", and 15° is the first angle that counts as 1 o'clock.
  it.each([
    [180, 90, 'a sus 3'],
    [90, 90, 'de frente'],
    [90, 180, 'a sus 9'],
    [344, 0, 'a sus 11'],
    [345, 0, 'de frente'],
    [15, 0, 'a sus 1'],
    [14.9, 0, 'de frente'],
  ])('away %p° with heading %p° is "%s"', (huida, propio, texto) => {
    expect(rumboEnHoras(huida, propio)).toBe(texto);
  });

  it('gives no clock hour without both bearings', () => {
    expect(rumboEnHoras(null, 90)).toBeNull();
    expect(rumboEnHoras(90, null)).toBeNull();
  });
});

describe('exits', () => {
  it('a failed preparation goes back to matchmaking, keeping the service', async () => {
    abrir();
    await ticks([{ fase: 'preparando' }, { estado: 'terminada', fin_motivo: 'prep_timeout' }]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'MatchingScreen']);
    expect(f.nav.top()!.element.props).toEqual({ jugadorUuid: 'u1' });
    expect(f.nav.snacks.map((x) => [x.text, x.durationMs])).toEqual([['No os habéis colocado a tiempo — buscando otro rival', 4000]]);
    // Matchmaking carries on using the service and the lit screen, so neither is released on this
    // exit. The position stream belongs to this page and is closed, as the last check shows.
    expect(f.foregroundService.running).toBe(true);
    expect(f.keepAwake.on).toBe(true);
    expect(await logLines(f)).toContain('[RELOC] servidor cerró la carrera motivo=prep_timeout');
    expect(f.location.watcherCount()).toBe(0);
  });

  it('a race closed otherwise goes home and stops the service', async () => {
    abrir();
    await ticks([{ estado: 'terminada' }]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.nav.snackLog).toEqual(['La brenoza se ha cerrado — vuelve a buscar rival']);
    expect(f.foregroundService.running).toBe(false);
    expect(f.keepAwake.on).toBe(false);
    expect(await logLines(f)).toContain('[RELOC] servidor cerró la carrera motivo=null');
    // Time for five more ticks; the count of posts stays at one, so the tick timer has stopped.
    await f.clock.advance(10_000);
    expect(enviados()).toHaveLength(1);
  });

  it('abandon tells the server once, stops the service and goes home', async () => {
    // The wrapper takes the current handler as `prev` before it is replaced, so other URLs answer
    // as before. Reading f.http.handler inside the new function would make it call itself.
    f.http.handler = ((prev) => (req) => (req.url.endsWith('/finalizar') ? { status: 500, body: 'x' } : prev(req)))(f.http.handler);
    const s = abrir();
    await f.clock.advance(0);
    void s._abandonar();
    // Called again while the first request is still under way; a single post must go out. The
    // server answers 500, and the player still gets home, with the failure only in the log.
    void s._abandonar();
    await f.clock.advance(0);
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'abandono' }]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.foregroundService.running).toBe(false);
    expect(f.nav.snackLog).toEqual([]);
    expect(await logLines(f)).toContain('[RELOC] fallo al abandonar: Exception: Error 500: x');
  });

  it('a back gesture abandons before the start', async () => {
    const s = abrir();
    await f.clock.advance(0);
    // The answer comes back at once, while the post and the navigation are finished only after the
    // clock is advanced.
    expect(s.intentoAtras()).toBe(true);
    await f.clock.advance(0);
    expect(finalizados()).toHaveLength(1);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('times out at 450 s: tells the server, shows the 4-s snack and goes home', async () => {
    abrir();
    // One millisecond before the limit nothing has been sent, although the server has answered
    // with the preparation phase all along; the limit is kept by the phone.
    await f.clock.advance(449_999);
    expect(finalizados()).toEqual([]);
    await f.clock.advance(1);
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'abandono' }]);
    expect(f.nav.snacks.map((x) => [x.text, x.durationMs])).toEqual([['No se ha podido preparar la brenoza — vuelve a intentarlo', 4000]]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.foregroundService.running).toBe(false);
    expect(await logLines(f)).toContain('[RELOC] timeout local 450s — avisando al servidor y saliendo');
  });

  it('a time-out whose notice fails still logs it, stops the service and goes home', async () => {
    f.http.handler = ((prev) => (req) => (req.url.endsWith('/finalizar') ? { status: 500, body: 'x' } : prev(req)))(f.http.handler);
    abrir();
    await f.clock.advance(450_000);
    expect(finalizados()).toEqual([{ jugador_uuid: 'u1', motivo: 'abandono' }]);
    // The post fails before the exit steps, so this guards their independence: an unreachable
    // server must not leave the player on this page or the service running.
    expect(await logLines(f)).toContain('[RELOC] fallo al avisar del abandono: Exception: Error 500: x');
    expect(f.foregroundService.running).toBe(false);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('closing stops every timer, the stream and speech, and releases service and screen', async () => {
    const s = abrir();
    // The page is closed in a busy moment, with the blinking under way and the reveal a minute
    // off, so a timer that is not cancelled would show up in the pending count.
    await ticks([{ fase: 'parada_tecnica', ajuste: true, ms_hasta_revelado: 60_000 }]);
    f.nav.pop();
    expect(f.clock.pending()).toBe(0);
    expect(f.location.watcherCount()).toBe(0);
    expect(f.tts.stops).toBe(1);
    await f.clock.advance(0);
    // Timers, stream and speech end together with the pop; the service and the screen lock are
    // released asynchronously, hence the advance before these checks.
    expect(f.foregroundService.running).toBe(false);
    expect(f.keepAwake.on).toBe(false);
    expect(s.mounted).toBe(false);
  });

  it('logs lifecycle changes with the rounded separation', async () => {
    abrir();
    // This reply names no phase, and the line still reports "preparando": a missing phase keeps
    // the current one. 20.5 rounds to 21 and 7.49 to 7.
    await ticks([{ separacion_actual_m: 20.5, mi_desplazamiento_m: 7.49 }]);
    f.lifecycle.set('paused');
    expect(await logLines(f)).toContain('[RELOC] lifecycle=paused fase=preparando sep=21 despl=7');
  });
});

describe('a position reply with impossible values', () => {
  // Far outside any plausible start. The table wraps its fields in functions because `f` is not
  // assigned until beforeEach, after the table has been built.
  const DIEZ_ANOS_MS = 10 * 365 * 86_400_000;
  // Each case: the reply's fields, then what the screen holds after the tick and the log line.
  it.each<[string, () => Record<string, unknown>, (s: _RelocacionScreenState) => unknown, unknown, string]>([
    ['an unknown role', () => ({ fase: 'cuenta_atras', rol: 'zorro' }), (s) => s._rol, null, 'rol=zorro'],
    ['the prototype key as a role', () => ({ fase: 'cuenta_atras', rol: '__proto__' }), (s) => s._rol, null, 'rol=__proto__'],
    ['a start at epoch ms 1', () => ({ fase: 'cuenta_atras', t_inicio: 1 }), (s) => s._tInicio, null, 't_inicio=1'],
    ['a start ten years ahead', () => ({ fase: 'cuenta_atras', t_inicio: f.clock.nowMs() + DIEZ_ANOS_MS }), (s) => s._tInicio, null, 't_inicio='],
    ['a negative separation target', () => ({ separacion_objetivo_m: -1e9 }), (s) => s._separacionObjetivoM, 50, 'separacion_objetivo_m=-1000000000.0'],
    ['a negative own target', () => ({ mi_objetivo_m: -3 }), (s) => s._miObjetivoM, 25, 'mi_objetivo_m=-3.0'],
    ['a separation larger than the globe', () => ({ separacion_actual_m: 9e9 }), (s) => s._separacionM, null, 'separacion_actual_m='],
    ['the rival off the globe', () => ({ rival_lat: 91, rival_lng: -3.7 }), (s) => [s._rivalLatM, s._rivalLngM], [40.4178, -3.7038], 'rival_lat/rival_lng=91.0/-3.7'],
    ['the rival at an impossible longitude', () => ({ rival_lat: 40, rival_lng: 400 }), (s) => [s._rivalLatM, s._rivalLngM], [40.4178, -3.7038], 'rival_lat/rival_lng=40.0/400.0'],
  ])('%s is dropped and named once', async (_n, campos, lee, esperado, linea) => {
    const s = abrir();
    // The case's fields are spread last, so a case can replace the default phase, as the countdown
    // cases do.
    const r = { fase: 'preparando', ...campos() };
    await ticks([r, r]);
    // The expected value is the one held before the reply: the default targets of 50 and 25 m, the
    // rival's starting position, or null where nothing had been set.
    expect(lee(s)).toEqual(esperado);
    // Nothing was scheduled from it: no start timer and no clock sync.
    expect(s._timerInicio).toBeNull();
    // A clock sync belongs to an accepted start, so its absence shows that the value was dropped
    // before it was used.
    expect(f.http.requests.filter((q) => q.url.endsWith('/hora'))).toHaveLength(0);
    const l = await lineas('respuesta de posición');
    // The same bad reply was handled twice; one line means a repeated value does not flood the
    // log.
    expect(l).toHaveLength(1);
    expect(l[0]).toContain(`[RELOC] ⚠ respuesta de posición: ${linea}`);
  });

  it('a sound start and role still go through, in the same reply as a dropped field', async () => {
    const s = abrir();
    const t = f.clock.nowMs() + 30_000;
    // Fields are judged one by one: the target of -5 is dropped and 50 stays, while the role, the
    // start and the rival's position from the same reply are taken.
    await ticks([{ fase: 'cuenta_atras', rol: 'presa', t_inicio: t, separacion_objetivo_m: -5, rival_lat: 40.4, rival_lng: -3.7 }]);
    expect([s._rol, s._tInicio, s._separacionObjetivoM, s._rivalLatM]).toEqual(['presa', t, 50, 40.4]);
  });

  /** The server's clock runs `ms` ahead of the phone's. */
  const servidorAdelantado = (ms: number): void => {
    // Keeps the current handler for the other URLs and reads the clock when the request comes in,
    // so the offset holds at whatever moment the sync runs.
    const prev = f.http.handler;
    f.http.handler = (req) => (req.url.endsWith('/hora') ? ok({ t_servidor: f.clock.nowMs() + ms }) : prev(req));
  };

  it('a phone clock three days behind the server still gets its start, held to the window once synced', async () => {
    const TRES_DIAS = 3 * 86_400_000;
    servidorAdelantado(TRES_DIAS);
    const s = abrir();
    // Start times are in server time. To the unsynced phone this one looks three days away; with
    // the offset of three days it is 30 s off, and so it is kept and scheduled.
    const t = f.clock.nowMs() + TRES_DIAS + 30_000;
    await ticks([{ fase: 'cuenta_atras', rol: 'presa', t_inicio: t }]);
    await f.clock.advance(1_000);
    expect(s._tInicio).toBe(t);
    expect(s._offsetMs).toBe(TRES_DIAS);
    expect(s._timerInicio).not.toBeNull();
    expect(await lineas('descartado')).toEqual([]);
  });

  it('a start twenty days ahead of a sound clock is dropped once the sync shows it, and a later sound one is taken', async () => {
    const s = abrir();
    // Twenty days passes the first check, which has to leave room for a wrong phone clock, unlike
    // the ten years above. The sync then shows an offset of zero, and measured against that the
    // start is refused.
    const lejos = f.clock.nowMs() + 20 * 86_400_000;
    posiciones = [{ fase: 'cuenta_atras', rol: 'presa', t_inicio: lejos }];
    await f.clock.advance(0);
    await f.clock.advance(1_000);
    expect([s._tInicio, s._timerInicio]).toEqual([null, null]);
    expect(await lineas('descartado tras sincronizar')).toEqual([`[RELOC] ⚠ t_inicio=${lejos} descartado tras sincronizar (valor imposible)`]);
    const t = f.clock.nowMs() + 30_000;
    posiciones = [{ fase: 'cuenta_atras', rol: 'presa', t_inicio: t }];
    // Dropping a start must not block later ones: the next tick brings one 30 s ahead, and the
    // extra second lets its sync finish.
    await f.clock.advance(2_000);
    await f.clock.advance(1_000);
    expect(s._tInicio).toBe(t);
    expect(s._timerInicio).not.toBeNull();
  });

  it.each([
    ['epoch ms 1', () => 1],
    ['ten years ahead', () => f.clock.nowMs() + DIEZ_ANOS_MS],
  ])('a classic-mode start from matchmaking at %s is not scheduled', async (_n, t) => {
    const s = abrir({ rol: 'presa', tInicio: t() });
    await f.clock.advance(0);
    // The screen falls back to waiting for the server: no start, no timer, and the phase still at
    // preparation although a role and a start were passed in.
    expect([s._tInicio, s._fase, s._timerInicio]).toEqual([null, 'preparando', null]);
    expect(await lineas('del emparejamiento descartado')).toHaveLength(1);
  });
});
