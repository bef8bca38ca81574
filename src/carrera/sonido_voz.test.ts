/*
 * Drives the race engine's sound, voice and vibration methods directly on a fake platform whose
 * clock moves when a test advances it. A test creates a race, sets the private fields it needs,
 * calls a check method, advances the clock so that promises and timers run, and then reads the
 * fake players, pulses and log lines. The platform and the race live in two shared variables: the
 * platform is new for each test, and the race is disposed after it. The expected numbers fix the
 * distance and time thresholds, the priority between overlapping sounds, and what may still sound
 * after a finish or a close.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import type { SimAudioPlayer } from '../platform/sim/basicos';
import { FileLogger } from '../utils/file_logger';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';
import { SONIDO_AVISO_CAPTURA, SONIDO_MUSICA, SONIDO_PITIDO } from './sonido_voz';

/**
 * Metres in one degree of latitude. Test points move due north of the goal, where the scale does
 * not depend on longitude, so 90 m is a shift of about 0.00081 degrees.
 */
const M_POR_GRADO = 111_195;
const META = { lat: 40.4168, lng: -3.7038 };
const aMetros = (m: number): [number, number] => [META.lat + m / M_POR_GRADO, META.lng];

let f: FakePlatform;
let s: _Carrera1v1ScreenState;

/**
 * Stores the race in the shared s, which afterEach disposes. A test that needs a second race has
 * to dispose the first itself before calling this again. No screen is rendered, so _mounted is set
 * by hand.
 */
function carrera(rol = 'depredador'): _Carrera1v1ScreenState {
  s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u', rivalAlias: 'r' });
  s._mounted = true;
  return s;
}

/**
 * Takes the first player created as the soundtrack, so a test must bring the music up before
 * anything else makes a sound.
 */
const musica = (): SimAudioPlayer => f.audio.players[0] as SimAudioPlayer;
/**
 * Released players stay in the list, so its length counts the beeps played so far and not the ones
 * sounding now.
 */
const pitidos = (): SimAudioPlayer[] => f.audio.players.filter((p) => p.source === SONIDO_PITIDO);
const golpes = (): number => f.haptics.eventos.filter((e) => e === 'heavy').length;
const lineas = async (prefijo: string): Promise<string[]> => (await logLines(f)).filter((l) => l.startsWith(prefijo));

beforeEach(async () => {
  // The fake platform has to be in place before the logger starts and before any engine is
  // created, since both are meant to work on it.
  f = installFakePlatform();
  f.http.handler = () => ({ status: 200, body: '{}' });
  await FileLogger.init();
});

afterEach(() => {
  // Also runs after tests that have already closed their race, so a second dispose has to be
  // harmless.
  s.dispose();
});

describe('soundtrack', () => {
  it('starts looping at 0.3 with no level decided yet', async () => {
    carrera();
    await s._initAudio();
    expect(musica()).toMatchObject({ looping: true, volume: 0.3, source: SONIDO_MUSICA, playing: true });
    // -1 means that no distance has been judged yet. The volume equals that of level 0, but the
    // first distance still counts as a level change and is logged.
    expect(s._nivelMusica).toBe(-1);
  });

  it('a missing soundtrack fails the start-up step (the start-up logs it and goes on)', async () => {
    carrera();
    f.audio.missingAssets.add(SONIDO_MUSICA);
    await expect(s._initAudio()).rejects.toThrow('no existe el sonido');
  });

  it('rises with proximity and falls silent at close range, with one heavy pulse', async () => {
    carrera();
    const vistos: [number, number][] = [];
    // One distance from each band, from far to near. Advancing by 0 ms lets the pending volume
    // change finish before it is read.
    for (const d of [120, 90, 45, 20]) {
      s._actualizarMusica(d);
      await f.clock.advance(0);
      vistos.push([s._nivelMusica, musica().volume]);
    }
    expect(vistos).toEqual([
      [0, 0.3],
      [1, 0.55],
      [2, 0.85],
      [3, 0],
    ]);
    // Four level changes give a single pulse in total, so the vibration is not tied to level
    // changes as such.
    expect(golpes()).toBe(1);
    expect(await lineas('[BSC]')).toEqual([
      '[BSC] nivel=-1→0 vol=0.3 motivo=dist dist_gps=120m rol=depredador',
      '[BSC] nivel=0→1 vol=0.55 motivo=dist dist_gps=90m rol=depredador',
      '[BSC] nivel=1→2 vol=0.85 motivo=dist dist_gps=45m rol=depredador',
      '[BSC] nivel=2→3 vol=0.0 motivo=dist dist_gps=20m rol=depredador',
    ]);
  });

  // The limits belong to the nearer band: exactly 100 m is already level 1, while 100.01 m is
  // still level 0.
  it.each([
    [100.01, 0],
    [100, 1],
    [50.01, 1],
    [50, 2],
    [25.01, 2],
    [25, 3],
    [999, 0],
  ])('at %p m the level is %p', (d, nivel) => {
    carrera();
    s._actualizarMusica(d);
    expect(s._nivelMusica).toBe(nivel);
  });

  it('an unchanged level does nothing; armed microphones silence it at any distance', async () => {
    carrera();
    // 300 m and 250 m both fall in level 0, so the second call adds no log line.
    s._actualizarMusica(300);
    s._actualizarMusica(250);
    expect(await lineas('[BSC]')).toHaveLength(1);
    s._canalAcusticoArmado = true;
    // By distance alone 400 m would be level 0. The armed channel overrides it with level 3, whose
    // volume is 0, and the log gives that as the reason.
    s._actualizarMusica(400);
    await f.clock.advance(0);
    expect(s._nivelMusica).toBe(3);
    expect(musica().volume).toBe(0);
    expect((await lineas('[BSC]'))[1]).toBe('[BSC] nivel=0→3 vol=0.0 motivo=canal_armado dist_gps=400m rol=depredador');
  });
});

describe('voice', () => {
  it('logs the phrase with its reason and speaks it', async () => {
    carrera('presa');
    s._distGps = 42.4;
    await s._hablar('CORRE', 'arranque_presa');
    expect(f.tts.dicho).toEqual(['CORRE']);
    expect(await lineas('[VOZ]')).toEqual([`[VOZ] "CORRE" motivo=arranque_presa rol=presa micro_armado=false dist_gps=42m t=${f.clock.nowMs()}`]);
  });

  it('an engine that fails to speak does not stop the caller', async () => {
    carrera();
    // Fails one call only. The promise must still resolve, so race code awaiting a phrase is not
    // interrupted.
    jest.spyOn(f.tts, 'speak').mockRejectedValueOnce(new Error('sin motor'));
    await expect(s._hablar('Captura.', 'fin_captura')).resolves.toBeUndefined();
    expect(await lineas('[VOZ] error')).toEqual(['[VOZ] error al hablar: sin motor']);
  });
});

describe('pace marks', () => {
  // Places the race in time: inicioHaceS is how many seconds ago it started. A negative value puts
  // the start in the future, and null leaves it unset.
  function conLimite(limiteS: number | null, avisos: number, inicioHaceS: number | null): void {
    s._tLimiteS = limiteS;
    s._avisosRitmo = avisos;
    s._tInicio = inicioHaceS === null ? null : f.clock.nowMs() - inicioHaceS * 1000;
  }

  it('three marks over 800 s fall at 200, 400 and 600 s with 1, 2 and 3 pulses and beeps', async () => {
    carrera();
    conLimite(800, 3, 0);
    const marcas: [number, number, number][] = [];
    // Here t is the race second. Three marks divide the limit into four parts, so with 800 s they
    // are due at 200, 400 and 600 s.
    for (let t = 1; t <= 800; t++) {
      await f.clock.advance(1000);
      const antes = s._avisosRitmoDados.size;
      const g = golpes();
      const p = pitidos().length;
      s._checkAvisoRitmo();
      if (s._avisosRitmoDados.size > antes) {
        // Three seconds let the pulses and beeps of this mark end before they are counted. Adding
        // 3 to t keeps it level with the clock, and the recorded second takes it off again.
        await f.clock.advance(3000);
        t += 3;
        marcas.push([t - 3, golpes() - g, pitidos().length - p]);
      }
    }
    // [second, pulses, beeps]
    expect(marcas).toEqual([
      [200, 1, 1],
      [400, 2, 2],
      [600, 3, 3],
    ]);
    expect(await lineas('[RITMO] aviso')).toEqual([
      '[RITMO] aviso 1/3 fraccion=25% rol=depredador',
      '[RITMO] aviso 2/3 fraccion=50% rol=depredador',
      '[RITMO] aviso 3/3 fraccion=75% rol=depredador',
    ]);
  });

  it('a late first check gives mark 1 then mark 2 at the next one', async () => {
    carrera();
    // 450 of 800 s is 56 %, past the marks at 25 % and 50 %. One check gives one mark, so the
    // second has to wait for the next check, at 453 s or 57 %.
    conLimite(800, 3, 450);
    s._checkAvisoRitmo();
    expect([...s._avisosRitmoDados]).toEqual([1]);
    await f.clock.advance(3000);
    s._checkAvisoRitmo();
    expect([...s._avisosRitmoDados]).toEqual([1, 2]);
    expect(await lineas('[RITMO] aviso')).toEqual([
      '[RITMO] aviso 1/3 fraccion=56% rol=depredador',
      '[RITMO] aviso 2/3 fraccion=57% rol=depredador',
    ]);
  });

  it('elapsed time is server time: the offset moves the mark', () => {
    carrera();
    // A single mark over 600 s is due at 300 s. At 290 s nothing happens, and the 10-s server
    // offset then brings the elapsed time to exactly 300 s.
    conLimite(600, 1, 290);
    s._checkAvisoRitmo();
    expect(s._avisosRitmoDados.size).toBe(0);
    s._offsetServidorMs = 10_000;
    s._checkAvisoRitmo();
    expect([...s._avisosRitmoDados]).toEqual([1]);
  });

  // The rows with an elapsed time of 500 s would be past a single mark at 300 s, so the one
  // spoiled value is what holds the mark back.
  it.each([
    ['a limit of 0', 0, 1, 500],
    ['no limit', null, 1, 500],
    ['no start time', 600, 1, null],
    ['no marks', 600, 0, 500],
    ['a start still ahead', 600, 1, -10],
  ])('no mark with %s', (_n, limite, avisos, inicio) => {
    carrera();
    conLimite(limite, avisos, inicio);
    s._checkAvisoRitmo();
    expect(s._avisosRitmoDados.size).toBe(0);
    expect(golpes()).toBe(0);
  });

  it('with the microphones armed the mark is given by vibration only', async () => {
    carrera();
    s._canalAcusticoArmado = true;
    // 420 of 800 s is past two marks, so the two checks give marks 1 and 2. That makes 1 + 2 = 3
    // pulses and one omission line per mark.
    conLimite(800, 3, 420);
    s._checkAvisoRitmo();
    s._checkAvisoRitmo();
    await f.clock.advance(1000);
    expect(golpes()).toBe(3);
    expect(pitidos()).toHaveLength(0);
    expect(await lineas('[RITMO] pitido omitido')).toEqual([
      '[RITMO] pitido omitido (canal acustico armado) — aviso dado por vibracion',
      '[RITMO] pitido omitido (canal acustico armado) — aviso dado por vibracion',
    ]);
  });

  it('pulses still pending when the race finishes are skipped', async () => {
    carrera();
    s._canalAcusticoArmado = true;
    conLimite(800, 3, 700);
    // Marks 1 and 2 are entered as given, so this check gives mark 3 with its three pulses. The
    // first comes at once, and the finish must stop the two that are still waiting.
    s._avisosRitmoDados = new Set([1, 2]);
    s._checkAvisoRitmo();
    expect(golpes()).toBe(1);
    s._terminada = true;
    await f.clock.advance(1000);
    expect(golpes()).toBe(1);
  });
});

describe('goal marks', () => {
  function enMeta(): void {
    s._metaLat = META.lat;
    s._metaLng = META.lng;
  }

  it('approaching the goal gives one, two and three beeps at 75, 50 and 35 m', async () => {
    carrera('presa');
    enMeta();
    const beeps: number[] = [];
    // 70, 45 and 30 m are the first points inside 75, 50 and 35 m. The other points cross no new
    // limit and must stay silent.
    for (const m of [90, 70, 60, 45, 40, 30, 10]) {
      const antes = pitidos().length;
      s._checkMetaAviso(...aMetros(m));
      // The beeps must have ended before the next point, because a mark that arrives while another
      // is sounding is dropped.
      await f.clock.advance(3000);
      beeps.push(pitidos().length - antes);
    }
    expect(beeps).toEqual([0, 1, 0, 2, 0, 3, 0]);
    expect(await lineas('[META-AVISO]')).toEqual([
      '[META-AVISO] d=70 n=1 rol=presa',
      '[META-AVISO] d=45 n=2 rol=presa',
      '[META-AVISO] d=30 n=3 rol=presa',
    ]);
  });

  it('first coming within 30 m gives a single mark of three beeps and no later ones', async () => {
    carrera('presa');
    enMeta();
    // 30 m is inside all three limits at once. The nearest one decides the number of beeps, and
    // the outer two are marked as given so that they cannot sound later.
    s._checkMetaAviso(...aMetros(30));
    await f.clock.advance(3000);
    s._checkMetaAviso(...aMetros(60));
    s._checkMetaAviso(...aMetros(45));
    await f.clock.advance(3000);
    expect(pitidos()).toHaveLength(3);
    expect(s._metaAvisoDado).toEqual([true, true, true]);
    expect(await lineas('[META-AVISO]')).toEqual(['[META-AVISO] d=30 n=3 rol=presa']);
  });

  it('uses the configured distances and plays even with the microphones armed', async () => {
    carrera();
    enMeta();
    // 150 m lies outside the usual 75 m, so the beep proves that the configured value is used.
    // Unlike a pace mark, it is not silenced by the armed channel.
    s.cfg.meta_aviso_m1 = 200;
    s._canalAcusticoArmado = true;
    s._checkMetaAviso(...aMetros(150));
    await f.clock.advance(1000);
    expect(pitidos()).toHaveLength(1);
  });

  it('a goal mark during a pace mark’s beeps is dropped, logged and never replayed', async () => {
    carrera('presa');
    enMeta();
    s._tLimiteS = 800;
    s._avisosRitmo = 3;
    // 600 of 800 s is 75 %, so the check gives mark 3, and its beeps are still sounding 100 ms
    // later when the goal mark arrives.
    s._tInicio = f.clock.nowMs() - 600_000;
    s._avisosRitmoDados = new Set([1, 2]);
    s._checkAvisoRitmo();
    await f.clock.advance(100);
    s._checkMetaAviso(...aMetros(20));
    await f.clock.advance(5000);
    // The dropped goal mark has already used up all three distances, so coming closer gives
    // nothing more. The three beeps counted are those of the pace mark.
    s._checkMetaAviso(...aMetros(10));
    await f.clock.advance(5000);
    expect(pitidos()).toHaveLength(3);
    expect(await lineas('[RITMO] descartado')).toEqual(['[RITMO] descartado: ya hay un aviso sonando (n=3)']);
    expect(s._metaAvisoDado).toEqual([true, true, true]);
  });
});

describe('beeps', () => {
  it('duck the soundtrack to a quarter and restore it; one beep player at a time', async () => {
    carrera();
    await s._initAudio();
    // 80 m is level 1 with volume 0.55, so the ducked volume expected below is 0.55 × 0.25 =
    // 0.1375.
    s._actualizarMusica(80);
    const volumenes: number[] = [];
    s._metaLat = META.lat;
    s._metaLng = META.lng;
    s._checkMetaAviso(...aMetros(40));
    // Samples at 400, 800 and 1,200 ms all fall within the two-beep sequence, so the music must
    // stay low between beeps as well.
    for (let i = 0; i < 3; i++) {
      await f.clock.advance(400);
      volumenes.push(musica().volume);
    }
    await f.clock.advance(2000);
    expect(volumenes.every((v) => v === 0.55 * 0.25)).toBe(true);
    expect(musica().volume).toBe(0.55);
    expect(s._pitidoSonando).toBe(false);
    // The first player is released once the second takes over. The last one stays in the state,
    // unreleased, after the sequence ends.
    const [a, b] = pitidos();
    expect(a?.released).toBe(true);
    expect(b?.released).toBe(false);
    expect(s._reproductorPitido).toBe(b);
  });

  it('before any level the restore volume is 0.3; a level change meanwhile wins', async () => {
    carrera();
    await s._initAudio();
    const p = s._checkMetaAviso.bind(s);
    s._metaLat = META.lat;
    s._metaLng = META.lng;
    p(...aMetros(70));
    await f.clock.advance(0);
    expect(musica().volume).toBe(0.3 * 0.25);
    await f.clock.advance(2000);
    expect(musica().volume).toBe(0.3);

    p(...aMetros(30));
    await f.clock.advance(100);
    // The level changes while the music is ducked. Restoring the volume remembered at the start
    // would give 0.3, so the final 0.55 shows that the new level wins.
    s._actualizarMusica(60);
    await f.clock.advance(3000);
    expect(musica().volume).toBe(0.55);
  });

  it('a playback failure is logged and releases the sequence', async () => {
    carrera();
    await s._initAudio();
    f.audio.missingAssets.add(SONIDO_PITIDO);
    s._metaLat = META.lat;
    s._metaLng = META.lng;
    s._checkMetaAviso(...aMetros(40));
    await f.clock.advance(100);
    // If this flag stayed set after a failure, later marks would be dropped as overlapping. The
    // music must also return from its ducked volume.
    expect(s._pitidoSonando).toBe(false);
    expect(musica().volume).toBe(0.3);
    expect(await lineas('[META-AVISO] error')).toEqual(['[META-AVISO] error reproducción: no existe el sonido musica/aviso_meta.wav']);
  });

  it('no new beep after the finish or the close, and no timer left behind', async () => {
    carrera();
    s._metaLat = META.lat;
    s._metaLng = META.lng;
    s._checkMetaAviso(...aMetros(20));
    // 100 ms is enough for the first of three beeps to start. The finish then has to stop the
    // remaining two.
    await f.clock.advance(100);
    s._terminada = true;
    await f.clock.advance(3000);
    expect(pitidos()).toHaveLength(1);
    s.dispose();
    expect(pitidos().filter((p) => !p.released)).toEqual([]);

    carrera();
    s._metaLat = META.lat;
    s._metaLng = META.lng;
    s._checkMetaAviso(...aMetros(20));
    await f.clock.advance(100);
    s.dispose();
    await f.clock.advance(0);
    // Closing in the middle of a sequence must cancel its timers as well. The list of beep players
    // covers both races here, since they share one platform.
    expect(f.clock.pending()).toBe(0);
    expect(pitidos().filter((p) => !p.released)).toEqual([]);
  });
});

describe('verdict alert', () => {
  // A capture has its own sound. An escape and an unknown reason share the ordinary beep file.
  it.each([
    ['captura', SONIDO_AVISO_CAPTURA],
    ['escape', SONIDO_PITIDO],
    [null, SONIDO_PITIDO],
  ])('for %p plays %s, cut after 5 s, with three strong pulses and a screen wake', async (motivo, sonido) => {
    carrera();
    s._avisarVeredicto(motivo);
    await f.clock.advance(0);
    const p = s._reproductorAviso as SimAudioPlayer;
    expect(p.source).toBe(sonido);
    expect(p.playing).toBe(true);
    expect(golpes()).toBe(1);
    await f.clock.advance(800);
    expect(golpes()).toBe(3);
    // 800 + 4,199 = 4,999 ms, still playing. The extra millisecond reaches the 5-s cut, so the two
    // checks fix its exact moment.
    await f.clock.advance(4199);
    expect(p.playing).toBe(true);
    await f.clock.advance(1);
    expect(p.playing).toBe(false);
    expect(f.foregroundService.screenWakes).toBe(1);
    expect(await lineas('[FIN-AVISO]')).toEqual(['[FIN-AVISO] pantalla despertada', `[FIN-AVISO] sonido=${sonido} corte=5s`]);
  });

  it('each failure is logged and the others still happen', async () => {
    carrera();
    f.audio.missingAssets.add(SONIDO_AVISO_CAPTURA);
    // Rejects each call, so the three pulses must be attempted and logged separately. The screen
    // wake fails differently, by throwing directly, and that has to be caught too.
    jest.spyOn(f.haptics, 'heavy').mockRejectedValue(new Error('sin vibrador'));
    jest.spyOn(f.foregroundService, 'wakeUpScreen').mockImplementation(() => {
      throw new Error('sin servicio');
    });
    s._avisarVeredicto('captura');
    await f.clock.advance(1000);
    const l = await lineas('[FIN-AVISO]');
    expect(l).toContain('[FIN-AVISO] error al sonar: no existe el sonido musica/agudos_captura_aviso.m4a');
    expect(l).toContain('[FIN-AVISO] error al encender pantalla: sin servicio');
    expect(l.filter((x) => x === '[FIN-AVISO] error al vibrar: sin vibrador')).toHaveLength(3);
  });

  it('the alert outlives the race screen: after a finish the close leaves it to its 5-s cut', async () => {
    carrera();
    // Set before the close, this flag is what lets the alert continue after dispose. The next test
    // leaves it unset and expects the player to be released straight away.
    s._terminada = true;
    s._avisarVeredicto('captura');
    await f.clock.advance(0);
    const p = s._reproductorAviso as SimAudioPlayer;
    s.dispose();
    await f.clock.advance(1000);
    expect(golpes()).toBe(3);
    expect([p.playing, p.released]).toEqual([true, false]);
    // 1,000 + 4,000 ms reaches the 5-s cut. With the race already closed, the cut must also
    // release the player and leave no timer pending.
    await f.clock.advance(4000);
    expect([p.playing, p.released]).toEqual([false, true]);
    expect(f.clock.pending()).toBe(0);
  });

  it('a close without a finish releases the alert player at once', async () => {
    carrera();
    s._avisarVeredicto('captura');
    await f.clock.advance(0);
    const p = s._reproductorAviso as SimAudioPlayer;
    s.dispose();
    await f.clock.advance(0);
    expect(p.released).toBe(true);
  });
});
