/*
 * Exercises the sound-pattern detectors and their arming against a fake platform. Most detector
 * tests push synthesised blocks straight into bloquePatron, while a few go through
 * _activarTambores and the fake microphone. Results are read from the screen state and from log
 * lines, so the exact log wording is part of what is checked. Where a test could close the race,
 * it replaces _dispararCierreSensor with a collector. Time moves only when a test advances the
 * fake clock, which is how the cooldown and the two-second wait are pinned.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { aBytes, mezclar } from '../../test/pcm';
import type { SimAudioPlayer } from '../platform/sim/basicos';
import { FileLogger } from '../utils/file_logger';
import { BLOQUE_MUESTRAS } from './dsp';
import { _Carrera1v1ScreenState } from './motor';
import type { EstadoEscalera } from './tipos';
import {
  LADO_HUIDA,
  LADO_TAMBORES,
  _patronHuida,
  _patronTambores,
  _tickEscalera,
  bloquePatron,
  sintetizarHuida,
  sintetizarTambores,
} from './patrones';

/**
 * Synthesised once and shared by the tests; bloque copies out of these arrays, so no test alters
 * them through it.
 */
const TAMBORES = sintetizarTambores();
const HUIDA = sintetizarHuida();

/**
 * The overrides go into a fresh copy of the configuration, so the object the state started with is
 * not modified.
 */
function estado(rol: 'depredador' | 'presa', cfg: Partial<_Carrera1v1ScreenState['cfg']> = {}): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState({ carreraId: 'c-42', rol, jugadorUuid: 'u-1', rivalAlias: 'rival' });
  s.cfg = { ...s.cfg, ...cfg };
  return s;
}

/** Block `i` of a pattern sound, exactly as shipped (no noise). */
function bloque(sonido: Int16Array, i: number): Int16Array {
  // The index wraps with the loop: block 80 of the 80-block drums is block 0 again. The zero
  // fallback is for the type checker, as the wrapped index stays inside the array.
  const l = sonido.length;
  const o = (i * BLOQUE_MUESTRAS) % l;
  return Int16Array.from({ length: BLOQUE_MUESTRAS }, (_, k) => sonido[(o + k) % l] ?? 0);
}

/**
 * Matches at the start of the line, so the prefix "[TAMB] " leaves out [TAMB-DET] and [TAMB-DIAG],
 * while a lone bracket takes in every tagged line.
 */
const lineas = async (f: FakePlatform, prefijo: string) => (await logLines(f)).filter((l) => l.startsWith(prefijo));

describe('shipped sounds and templates', () => {
  // Ties each stored template to the sound it describes: drums are 80 blocks long, the flee loop
  // 75, with one template value per block.
  it.each([
    ['drums', TAMBORES, _patronTambores, LADO_TAMBORES, 80],
    ['flee', HUIDA, _patronHuida, LADO_HUIDA, 75],
  ] as const)('the %s loop gives its template, block by block', (_n, sonido, patron, lado, l) => {
    expect(patron).toHaveLength(l);
    expect(sonido).toHaveLength(l * BLOQUE_MUESTRAS);
    installFakePlatform();
    const s = estado('presa');
    const w: number[] = [];
    for (let i = 0; i < l; i++) {
      bloquePatron(s, lado, bloque(sonido, i));
      // Reads the newest window entry right after each block, so the check does not depend on how
      // many entries the window keeps. A NaN stands for an absent entry and makes the comparison
      // below fail.
      w.push(lado.ventana(s).at(-1) ?? NaN);
    }
    // Two digits means a difference under 0.005, which suits template values stored to two
    // decimals.
    w.forEach((v, i) => expect(v).toBeCloseTo(patron[i] ?? NaN, 2));
  });

  // Pins values by number. The test above would still pass if sound and template changed together;
  // this one would not. Block 29 holds the drum maximum, 113.63, and block 73 the minimum, 0.83.
  it('keeps the telling values of the drum template', () => {
    const t = _patronTambores;
    expect([t[0], t[1], t[29], t[45], t[46], t[73], t[79]]).toEqual([5.27, 54.79, 113.63, 71.25, 88.44, 0.83, 15.39]);
    expect(Math.max(...t)).toBe(113.63);
    expect(Math.min(...t)).toBe(0.83);
    expect(t.reduce((a, b) => a + b, 0) / t.length).toBeCloseTo(19.05, 1);
    const h = _patronHuida;
    expect([h[0], h[5], h[7], h[22], h[74]]).toEqual([4.43, 0.27, 0.65, 7.47, 5.12]);
    expect(h.reduce((a, b) => a + b, 0) / h.length).toBeCloseTo(3.74, 1);
  });
});

describe('staircase', () => {
  // A new object for each test, because _tickEscalera changes the one it is given.
  const nueva = (): EstadoEscalera => ({ esperado: null, escalera: 0, tolerados: 0 });

  // After offset a the next expected one is a + 1, modulo the 80 blocks, and one step to either
  // side still matches. After 79 the expected offset is 0, so 79, 0 and 1 match and 2 does not;
  // after 10 it is 11, so 12 matches and 13 does not.
  it.each([
    [79, 79, true],
    [79, 0, true],
    [79, 1, true],
    [79, 2, false],
    [10, 13, false],
    [10, 12, true],
  ])('after offset %d, offset %d is a match: %s', (a, b, match) => {
    const e = nueva();
    _tickEscalera(e, a, 80, 0);
    _tickEscalera(e, b, 80, 0);
    // A match climbs from 1 to 2. With zero tolerance a miss starts a new staircase at 1.
    expect(e.escalera).toBe(match ? 2 : 1);
  });

  // With tolerance 2, two misses leave the staircase at 3 and the third sends it back to 1; with
  // tolerance 0 the first miss does.
  it.each([
    [0, [1]],
    [2, [3, 3, 1]],
  ])('with tolerance %d, misses in a row after a staircase of 3 give %j', (tol, esperado) => {
    const e = nueva();
    for (const off of [0, 1, 2]) _tickEscalera(e, off, 80, tol);
    const serie = esperado.map((_, i) => {
      // The misses 40, 50 and 60 lie far from the expected offsets and from each other, so none
      // can pass for a match.
      _tickEscalera(e, 40 + 10 * i, 80, tol);
      return e.escalera;
    });
    expect(serie).toEqual(esperado);
  });

  // Offset 10 expects 11. The miss at 50 moves that to 12 without climbing, as if the drums had
  // gone on unheard, so 12 then matches, climbs to 2 and clears the tolerated count.
  it('a tolerated miss advances the expected offset by one', () => {
    const e = nueva();
    _tickEscalera(e, 10, 80, 2);
    _tickEscalera(e, 50, 80, 2);
    expect(e).toEqual({ esperado: 12, escalera: 1, tolerados: 1 });
    _tickEscalera(e, 12, 80, 2);
    expect(e).toEqual({ esperado: 13, escalera: 2, tolerados: 0 });
  });
});

describe('drum detector', () => {
  let f: FakePlatform;
  // The fake platform is installed before the logger starts, since the lines are read back through
  // it.
  beforeEach(async () => {
    f = installFakePlatform();
    await FileLogger.init();
  });

  it('evaluates first at the 20th block: the window from template block 29 gives corr 1 at offset 29, the next offset 30', async () => {
    const s = estado('presa');
    // Template blocks 29 to 47 make 19 entries, one short of an evaluation, so the log shows zero
    // correlation and offset -1.
    for (let i = 0; i < 19; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 29 + i));
    expect(s._escaleraTamb.esperado).toBeNull();
    const antes = await lineas(f, '[TAMB] corr=');
    expect(antes).toHaveLength(19);
    expect(antes.every((l) => l.startsWith('[TAMB] corr=0.00 corr_rel=0.00 baseline=0.00 offset=-1 consecutivas=0 corr_huida=0.00'))).toBe(true);
    // The 20th entry completes the window 29 to 48, whose start gives offset 29. The next block
    // slides it to start at 30, the very offset expected.
    bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 48));
    expect(s._escaleraTamb).toEqual({ esperado: 30, escalera: 1, tolerados: 0 });
    bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 49));
    expect(s._escaleraTamb).toEqual({ esperado: 31, escalera: 2, tolerados: 0 });
    const [a, b] = (await lineas(f, '[TAMB] corr=')).slice(19);
    expect(a).toMatch(/^\[TAMB\] corr=1\.00 corr_rel=1\.00 baseline=0\.00 offset=29 consecutivas=1 corr_huida=0\.\d\d ratio=\d+\.\d\d escalera=1\/3 tolerados=0 snr=/);
    expect(b).toMatch(/ offset=30 consecutivas=2 .* escalera=2\/3 /);
    // The reason is looked up with staircase 1/3, so only the first evaluated block fits; the
    // second has reached 2/3.
    expect(await lineas(f, '[TAMB] det=false motivo=sin_escalera corr=1.00 off=29 escalera=1/3')).toHaveLength(1);
    expect(s._corrMaxTamb).toBeCloseTo(1, 6);
  });

  it('with the staircase gate on, the third climbing block detects; a detection needs three in the rolling count to close', async () => {
    const s = estado('presa');
    // Blocks 0 to 20 give two evaluations, at the 20th and 21st block, and so a staircase of 2.
    // Block 21 brings the third step and the detection, which disarms the detector but counts only
    // one positive out of three.
    for (let i = 0; i < 21; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, i));
    expect(s._tambDetectado).toBe(false);
    bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 21));
    expect([s._tambDetectado, s._tambArmado, s._nPositivosTamb]).toEqual([true, false, 1]);
    expect(await lineas(f, '[TAMB-DET]')).toEqual([expect.stringMatching(/^\[TAMB-DET\] corr=1\.00 snr=\d+\.\d dist_gps=999m porte=mano DETECTADO$/)]);
    expect(await lineas(f, '[TAMB] n=')).toEqual(['[TAMB] n=1/3 — persistencia insuficiente, no cierra']);
  });

  it('with the gate off, a loud correlated window detects on its first evaluated block', () => {
    const s = estado('presa', { gate_escalera: false });
    for (let i = 0; i < 20; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 50 + i));
    expect(s._tambDetectado).toBe(true);
  });

  it('a window below the energy floor logs "motivo=piso" and never detects, whatever its correlation', async () => {
    // The threshold of 200 lies above 113.63, the highest value in the drum template, so every
    // evaluated window is refused. With the staircase gate off, that gate cannot be what refuses
    // them.
    const s = estado('presa', { tamb_umbral_snr: 200, gate_escalera: false });
    for (let i = 0; i < 60; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, i));
    expect(s._nPositivosTamb).toBe(0);
    const piso = await lineas(f, '[TAMB] det=false motivo=piso energia=');
    // Of 60 blocks the first 19 only fill the window, which leaves 41 evaluations and as many
    // lines.
    expect(piso).toHaveLength(41);
    expect(piso[0]).toMatch(/^\[TAMB\] det=false motivo=piso energia=54\.79 umbral=200\.00 corr=1\.00 off=0 escalera=1\/3$/);
  });

  it('a detection at 2 of 3 only logs, starts the cooldown, and after it the window refills for 20 blocks', async () => {
    const s = estado('presa', { gate_escalera: false, tamb_cierra: true });
    const cierres: string[] = [];
    // Collects the label instead of closing the race; void discards the number that push returns.
    s._dispararCierreSensor = async (l) => void cierres.push(l);
    // Seeds one earlier positive, stamped with the current time because the count is a rolling
    // one. The detection on the 20th block then makes two of three.
    s._nPositivosTamb = 1;
    s._ultimoPositivoTambEn = f.clock.nowMs();
    for (let i = 0; i < 20; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, i));
    expect(await lineas(f, '[TAMB] n=')).toEqual(['[TAMB] n=2/3 — persistencia insuficiente, no cierra']);
    expect(cierres).toEqual([]);
    bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 20));
    expect(s._tambArmado).toBe(false);
    // When the cooldown ends the detector is armed again with an empty window, but the staircase
    // survives.
    await f.clock.advance(2_500);
    expect([s._tambArmado, s._tambDetectado, s._ventanaTamb]).toEqual([true, false, []]);
    expect(await lineas(f, '[TAMB] rearme')).toEqual(['[TAMB] rearme tras cooldown (escalera NO reseteada, lock persiste)']);
    // A copy, so that a change made inside the live object would show up in the comparison.
    const esc = { ...s._escaleraTamb };
    // Nineteen blocks refill the window without an evaluation, so the staircase stays as it was.
    // The 20th, block 59, gives the third positive and the close.
    for (let i = 0; i < 19; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 40 + i));
    expect(s._escaleraTamb).toEqual(esc);
    bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 59));
    expect(cierres).toEqual(['TAMBORES']);
  });

  // Either tamb_cierra or classic mode is enough to close. With both off, the detection only
  // writes the line saying it would have closed. A minimum of one positive lets the first
  // detection decide.
  it.each([
    [true, false, ['TAMBORES'], 0],
    [false, true, ['TAMBORES'], 0],
    [false, false, [], 1],
  ])('tamb_cierra=%s, classic mode=%s: closes %j', async (cierra, clasico, esperado, habria) => {
    const s = estado('presa', { gate_escalera: false, tamb_cierra: cierra, tamb_n_min: 1 });
    s._modoClasicoActivo = clasico;
    const cierres: string[] = [];
    s._dispararCierreSensor = async (l) => void cierres.push(l);
    for (let i = 0; i < 20; i++) bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, i));
    expect(cierres).toEqual(esperado);
    expect((await lineas(f, '[AUTO] habría cerrado por src=TAMBORES')).filter((l) => l.endsWith('(tamb_cierra=OFF)'))).toHaveLength(habria);
  });

  // The 45 blocks run past the third mark, which shows that the line appears at 5, 20 and 40 and
  // not at each silent block. One block with sound resets the counter.
  it('an all-zero stream logs the silence diagnostic at the 5th, 20th and 40th block', async () => {
    const s = estado('presa');
    const cero = new Int16Array(BLOQUE_MUESTRAS);
    for (let i = 0; i < 45; i++) bloquePatron(s, LADO_TAMBORES, cero);
    expect(await lineas(f, '[TAMB-DIAG]')).toEqual([5, 20, 40].map((n) => `[TAMB-DIAG] silencio_consec=${n} (posible AudioRecord vacío/contención, ver CODE_NOTES)`));
    bloquePatron(s, LADO_TAMBORES, bloque(TAMBORES, 0));
    expect(s._silencioConsec).toBe(0);
  });

  // The starting samples fall inside a loop block instead of at its edge, so the recorded blocks
  // do not line up with those the template was made from.
  it.each([
    [12_345, 0],
    [37 * BLOQUE_MUESTRAS + 4_410, 500],
    [71 * BLOQUE_MUESTRAS + 777, 1_500],
  ])('hears the drums through the recorder from sample %d of the loop over noise of σ=%d', async (desde, sigma) => {
    const s = estado('presa', { det_tambores: true, emitir_huida: false });
    await s._activarTambores();
    const rec = f.microphone.recorders.find((r) => r.grabando);
    if (!rec) throw new Error('sin grabador');
    const senal = mezclar(TAMBORES, 30 * BLOQUE_MUESTRAS, 0.08, sigma, 9, desde);
    const bytes = aBytes(senal);
    // Feeds the signal in pieces of 4,096 bytes, or 2,048 samples of 16 bits, so the path from
    // recorder to whole blocks is tested too.
    for (let o = 0; o < bytes.length; o += 4_096) rec.emitir(bytes.subarray(o, o + 4_096));
    // Blocks that straddle two of the loop's blocks blur the ratios a little.
    expect(s._nPositivosTamb).toBe(1);
    expect(s._corrMaxTamb).toBeGreaterThan(0.75);
  });

  it('does not take the flee loop for the drums', async () => {
    // The staircase gate is off, so it cannot be what keeps the flee loop from counting as drums.
    const s = estado('presa', { gate_escalera: false });
    for (let i = 0; i < 40; i++) bloquePatron(s, LADO_TAMBORES, bloque(HUIDA, i));
    expect(s._nPositivosTamb).toBe(0);
  });
});

describe('flee detector', () => {
  let f: FakePlatform;
  beforeEach(async () => {
    f = installFakePlatform();
    await FileLogger.init();
  });

  it('the predator hears the flee loop at an offset through noise, and logs its own line', async () => {
    const s = estado('depredador', { det_tambores: false, det_huidapresa: true, huida_cierra: true, huida_n_min: 1 });
    const cierres: [string, number][] = [];
    s._dispararCierreSensor = async (l, v) => void cierres.push([l, v]);
    // With drums off this resolves without advancing the clock, unlike the predator test under
    // arming, which has to get through two seconds.
    await s._activarTambores();
    const rec = f.microphone.recorders.find((r) => r.grabando);
    const senal = mezclar(HUIDA, 32 * BLOQUE_MUESTRAS, 0.1, 300, 4, 33 * BLOQUE_MUESTRAS + 1_234);
    rec?.emitir(aBytes(senal));
    expect(cierres).toEqual([['HUIDA-PRESA', expect.any(Number)]]);
    // The value handed to the close must be at least 0.6; the zero fallback makes the check fail
    // if nothing was collected.
    expect((cierres[0]?.[1] ?? 0) >= 0.6).toBe(true);
    const l = (await lineas(f, '[HUIDA] corr=')).at(-1) ?? '';
    // This is the last line, possibly written after the detection, so det and armado may be either
    // value and only the layout is fixed.
    expect(l).toMatch(/ corr_tamb=\d\.\d\d ratio=\d+\.\d\d escalera=\d+\/3 tolerados=\d snr=\d+\.\d\d ruido=\d+\.\d det=(true|false) armado=(true|false) dist_gps=999m porte=mano$/);
    expect(l).not.toContain('e60=');
    expect(await lineas(f, '[HUIDA-DET]')).toHaveLength(1);
  });
});

describe('arming', () => {
  let f: FakePlatform;
  beforeEach(async () => {
    f = installFakePlatform();
    await FileLogger.init();
  });

  it('the prey with drums on and flee emission off skips the emitter and starts only the drum detector', async () => {
    const s = estado('presa', { det_tambores: true, emitir_huida: false, det_huidapresa: true });
    await s._activarTambores();
    expect(f.audio.players).toHaveLength(1); // the soundtrack only
    expect(f.microphone.recorders.filter((r) => r.grabando)).toHaveLength(1);
    expect(s._subPatrones).not.toBeNull();
    // Compares all tagged lines at once, which pins their order and rules out extra ones. On the
    // prey, det_huidapresa starts nothing and only leaves the guard line.
    expect(await lineas(f, '[')).toEqual([
      '[HUIDA-EMIT] omitido — emitir_huida=false (gate anti-tambores no superado, ver CODE_NOTES 2026-07-13)',
      '[AUDIO-SRC] source=defaultSource agc_hw=false ns_hw=false',
      '[GUARD] det_huidapresa no armado (rol=presa) — usa emitir_huida para controlar la emisión',
    ]);
  });

  it('the prey with flee emission on loops the flee sound on the alarm usage', async () => {
    const s = estado('presa', { det_tambores: false, emitir_huida: true });
    await s._activarTambores();
    // The cast to the simulated player opens up the fields that record how the sound was started.
    const p = s._reproductorHuida as SimAudioPlayer;
    expect([p.source, p.usage, p.looping, p.volume, p.playing]).toEqual(['musica/huida_presa.wav', 'alarm', true, 0.5, true]);
    expect(await lineas(f, '[HUIDA-EMIT]')).toEqual(['[HUIDA-EMIT] huida_presa.wav vol=0.5 iniciado (rol=presa) (⚠ gate anti-tambores NO superado, ver CODE_NOTES 2026-07-13)']);
  });

  it('the predator silences the soundtrack, waits 2 s, loops the drums, then arms the flee detector', async () => {
    const s = estado('depredador', { det_tambores: true, det_huidapresa: true, emitir_huida: true, us_audio_unprocessed: true });
    s._distGps = 14.26;
    const musica = s._reproductorMusica as SimAudioPlayer;
    // Set by hand so that the silencing can be observed.
    musica.playing = true;
    f.microphone.agcNs = { agc: true, ns: 'desconocido' };
    // Not awaited yet: the method is waiting on the fake clock, so awaiting it here would hang. At
    // 1,999 ms the music is already off and no drum player exists; one more millisecond starts the
    // drums.
    const p = s._activarTambores();
    await f.clock.advance(1_999);
    expect(musica.playing).toBe(false);
    expect(s._reproductorTambores).toBeNull();
    await f.clock.advance(1);
    await p;
    const t = s._reproductorTambores as SimAudioPlayer;
    expect([t.source, t.usage, t.looping, t.playing]).toEqual(['musica/captura.m4a', 'alarm', true, true]);
    const rec = f.microphone.recorders.find((r) => r.grabando);
    expect(rec?.config?.androidSource).toBe('unprocessed');
    // The distance 14.26 is logged as 14.3m, and the start time equals the present clock because
    // nothing advances it afterwards. The audio-source line follows the drums, as the flee
    // detector is armed last.
    expect(await lineas(f, '[')).toEqual([
      '[TAMB-PRE] rival detectado — parando banda sonora, espera 2s (rol=depredador, D79 §4)',
      `[TAMB-EMIT] captura.m4a vol=0.5 iniciado (rol=depredador) dist_gps=14.3m t=${f.clock.nowMs()}`,
      '[AUDIO-SRC] source=unprocessed agc_hw=true ns_hw=desconocido',
      '[GUARD] emitir_huida no armado (rol=depredador)',
    ]);
  });

  // The error appears only after the two-second wait. It also ends the steps that follow, so no
  // recorder is running although det_huidapresa is on.
  it('a missing drum sound ends the arming with one line', async () => {
    f.audio.missingAssets.add('musica/captura.m4a');
    const s = estado('depredador', { det_tambores: true, det_huidapresa: true });
    const p = s._activarTambores();
    await f.clock.advance(2_000);
    await p;
    expect(await lineas(f, '[TAMB] activar error')).toEqual(['[TAMB] activar error: no existe el sonido musica/captura.m4a']);
    expect(f.microphone.recorders.some((r) => r.grabando)).toBe(false);
  });

  it('a native channel failure only changes the audio-source line, which is written once per race', async () => {
    f.microphone.failAgcNs = new Error('MissingPluginException');
    const s = estado('presa');
    // The second call must add nothing. The failed query still uses up the one line, with question
    // marks in place of the two unknown values.
    await s._logAudioSourceOnce();
    await s._logAudioSourceOnce();
    expect(await lineas(f, '[AUDIO-SRC]')).toEqual(['[AUDIO-SRC] source=defaultSource agc_hw=? ns_hw=? (canal nativo error: MissingPluginException)']);
  });
});
