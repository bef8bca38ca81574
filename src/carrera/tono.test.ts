/*
 * Exercises the acoustic stage of a race on a fake platform: detecting the tone, emitting it,
 * arming the sensors, counting positives and tearing everything down. A state is built for one
 * role, then sample blocks go straight into the detector or arrive as bytes through the fake
 * recorder. Results are read back from the state's fields and from the logged lines, whose exact
 * text is therefore part of what is checked. The fake platform must be installed before a state is
 * built, because the state's recorder and players are looked up in it. Waits such as the cooldown
 * pass by advancing the fake clock.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { aBytes, senoConRuido } from '../../test/pcm';
import type { SimAudioPlayer } from '../platform/sim/basicos';
import { FileLogger } from '../utils/file_logger';
import { BLOQUE_MUESTRAS } from './dsp';
import { _Carrera1v1ScreenState } from './motor';
import { bloqueTono } from './tono';

/**
 * One full detector block at the default tone frequency. RUIDO makes the same call with 0 in place
 * of 8_000, so its snr stays under the threshold and it counts as a negative block.
 */
const TONO = senoConRuido(BLOQUE_MUESTRAS, 20_500, 8_000, 60, 1);
const RUIDO = senoConRuido(BLOQUE_MUESTRAS, 20_500, 0, 60, 2);

/**
 * Builds a state whose cfg is a new object with the given keys laid over the defaults. Tests that
 * pass no cfg depend on those defaults, for example K=4, N=5 and a tone that does not close the
 * race.
 */
function estado(rol: 'depredador' | 'presa', cfg: Partial<_Carrera1v1ScreenState['cfg']> = {}): _Carrera1v1ScreenState {
  const s = new _Carrera1v1ScreenState({ carreraId: 'c-42', rol, jugadorUuid: 'u-1', rivalAlias: 'rival' });
  s.cfg = { ...s.cfg, ...cfg };
  // The other concerns stand still: the soundtrack's level and the decision's per-sensor count.
  s._actualizarMusica = () => undefined;
  // With null here, the "habría cerrado" lines print n_sensor=?, the text the tests below look
  // for.
  s._nSensorPara = () => null;
  return s;
}

/**
 * Matching is by prefix: "[US" also picks up "[US-DET]" and "[US-EMIT]", "[US] " with its space
 * does not, and "[" takes any tagged line.
 */
const lineas = async (f: FakePlatform, prefijo: string) => (await logLines(f)).filter((l) => l.startsWith(prefijo));

describe('tone detector', () => {
  let f: FakePlatform;
  beforeEach(async () => {
    f = installFakePlatform();
    // The detector builds its per-block line only while FileLogger.activo holds, so the log checks
    // need the logger started first.
    await FileLogger.init();
  });

  // Detection needs four positives among the last five blocks, not four in a row. TTFTT holds four
  // at block 5, and TTTT succeeds at block 4 before the window is full. TTTFFTT never passes
  // three: its windows at blocks 5, 6 and 7 are TTTFF, TTFFT and TFFTT.
  it.each([
    ['TTFTT', 5],
    ['TTTT', 4],
    ['TTTFFTT', null],
    ['FFFFF', null],
  ])('with K=4 of N=5 the blocks %s detect at block %s', (serie, en) => {
    const s = estado('depredador');
    let detectadoEn: number | null = null;
    [...serie].forEach((c, i) => {
      bloqueTono(s, c === 'T' ? TONO : RUIDO);
      // The flag stays up during the cooldown, so only its first appearance is kept, as a block
      // number starting at 1.
      if (s._tonoDetectado && detectadoEn === null) detectadoEn = i + 1;
    });
    expect(detectadoEn).toBe(en);
  });

  // The history is cut to N=5 before the positives are counted, so the count stops at 5 and cannot
  // reach K=6.
  it('K greater than N never detects', () => {
    const s = estado('depredador', { us_kden_k: 6, us_kden_n: 5 });
    for (let i = 0; i < 12; i++) bloqueTono(s, TONO);
    expect(s._tonoDetectado).toBe(false);
    expect(s._historialTono).toHaveLength(5);
  });

  it('logs every block, detects once, ignores blocks during the cooldown and re-arms with an empty history', async () => {
    const s = estado('depredador');
    for (let i = 0; i < 4; i++) bloqueTono(s, TONO);
    expect(s._tonoDetectado).toBe(true);
    expect(s._tonoArmado).toBe(false);
    expect(s._tonoDetectadoEn).toBe(f.clock.nowMs());
    expect(s._nPositivosUs).toBe(1);
    // A fifth positive inside the cooldown is still measured and logged, but not pushed, so the
    // history keeps its four entries.
    bloqueTono(s, TONO);
    expect(s._historialTono).toHaveLength(4);
    await f.clock.advance(2_500);
    // The re-arm happens exactly at 2_500 ms. It also empties the history; otherwise the four old
    // positives would trigger again on the next tone block.
    expect([s._tonoArmado, s._tonoDetectado, s._historialTono]).toEqual([true, false, []]);
    bloqueTono(s, TONO);
    expect(s._historialTono).toEqual([true]);
    const us = await lineas(f, '[US');
    expect(us[0]).toMatch(/^\[US\] freq=20500Hz snr=\d+\.\d persist=1\/1 det=false armado=true dist_gps=999m rssi=0dBm porte=mano$/);
    expect(us.filter((l) => l.startsWith('[US-DET] freq=20500Hz snr='))).toHaveLength(1);
    // Two lines match: block 4, whose line is written after the detection has already changed the
    // flags, and block 5 in the cooldown.
    expect(us.filter((l) => l.startsWith('[US] ') && l.includes('det=true armado=false'))).toHaveLength(2);
    expect(us).toContain('[US] rearme tras cooldown');
    expect(s._snrMaxTono).toBeGreaterThan(1000);
  });

  it.each([
    [true, [['US-TONO', expect.any(Number)]], 0],
    [false, [], 1],
  ])('tono_cierra=%s: the detection asks for a close or only says it would have', async (cierra, cierres, lineasAuto) => {
    const s = estado('depredador', { tono_cierra: cierra });
    const pedidos: unknown[][] = [];
    s._dispararCierreSensor = async (l, v) => void pedidos.push([l, v]);
    for (let i = 0; i < 4; i++) bloqueTono(s, TONO);
    expect(pedidos).toEqual(cierres);
    const auto = await lineas(f, '[AUTO] habría cerrado por src=US-TONO n_total=1 n_sensor=? dist_gps=999.0m t=');
    expect(auto).toHaveLength(lineasAuto);
    if (lineasAuto) expect(auto[0]).toMatch(/\(tono_cierra=OFF\)$/);
  });

  // A pending sensor counts as awaiting confirmation only if its label differs from the one now
  // firing and it is still inside the confirmation window. GATE3 meets both conditions; a pending
  // US-TONO cannot be confirmed by another US-TONO and gets the plain closing line.
  it.each([
    ['GATE3', '[AUTO] habría contado como confirmación de GATE3 — src=US-TONO'],
    ['US-TONO', '[AUTO] habría cerrado por src=US-TONO'],
  ])('with a pending %s 10 s old and two sensors needed, the line is %s…', async (pendiente, inicio) => {
    const s = estado('depredador');
    s._nEfectivo = 2;
    s._primerConfirmante = { label: pendiente, en: f.clock.nowMs() };
    await f.clock.advance(10_000);
    for (let i = 0; i < 4; i++) bloqueTono(s, TONO);
    expect((await lineas(f, '[AUTO]')).map((l) => l.slice(0, inicio.length))).toEqual([inicio]);
  });

  it('the predator streams the default source with gain control, echo cancellation and noise suppression off', async () => {
    const s = estado('depredador', { det_tono: true, det_tambores: false });
    await s._activarUS('ble_visto', 12.4);
    const rec = f.microphone.recorders[0];
    expect(rec?.config).toMatchObject({
      sampleRateHz: 44100,
      channels: 1,
      bitsPerSample: 16,
      bitRate: 128000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
      androidSource: 'default',
    });
    // 1.5 blocks, then the other half: two blocks in all.
    const bytes = aBytes(Int16Array.from([...TONO, ...TONO]));
    // 26_460 bytes are 13_230 samples: one block of 8_820 plus 4_410 left over. The accumulator
    // must keep that remainder until the next chunk completes it.
    rec?.emitir(bytes.subarray(0, 26_460));
    rec?.emitir(bytes.subarray(26_460));
    expect((await lineas(f, '[US] freq=')).length).toBe(2);
    expect(await lineas(f, '[ETAPA]')).toEqual(['[ETAPA] BLE→US trigger=ble_visto dist_gps=12m rssi=0dBm porte=mano carrera=c-42']);
    expect(await lineas(f, '[BSC-STOP]')).toEqual(['[BSC-STOP] motivo=sensores_armados rol=depredador trigger=ble_visto']);
  });

  it('the prey loops the generated WAV on an alarm-usage player, once', async () => {
    const s = estado('presa', { det_tono: true, det_tambores: false });
    const musica: number[] = [];
    s._actualizarMusica = (d) => void musica.push(d);
    await s._activarTono();
    await s._activarTono();
    const p = s._reproductorTono as SimAudioPlayer;
    // Filtering on a byte-array source leaves out the soundtrack's player. The second activation
    // returns early because the player field is already set, which also explains the single music
    // refresh below.
    expect(f.audio.players.filter((x) => x.source instanceof Uint8Array)).toEqual([p]);
    expect([p.usage, p.looping, p.volume, p.playing, (p.source as Uint8Array).length]).toEqual(['alarm', true, 0.5, true, 882_044]);
    expect(await lineas(f, '[US-EMIT]')).toEqual(['[US-EMIT] freq=20500Hz vol=0.5 iniciado']);
    expect(musica).toEqual([999]);
  });

  // The player is stored in its field before it starts, so after a failure the field is still set.
  // The second activation sees it and returns, and the teardown can still release that player.
  it('a failed emitter start is logged and not retried with a second player', async () => {
    const s = estado('presa', { det_tono: true });
    const orig = f.audio.createPlayer.bind(f.audio);
    f.audio.createPlayer = () => {
      const p = orig();
      p.play = async () => {
        throw new Error('altavoz ocupado');
      };
      return p;
    };
    await s._activarTono();
    await s._activarTono();
    expect(await lineas(f, '[US] activar error')).toEqual(['[US] activar error: altavoz ocupado']);
    expect(s._reproductorTono).not.toBeNull();
    expect(f.audio.players).toHaveLength(2); // the soundtrack's and the one emitter
  });

  it('with every acoustic sensor off the stage change only logs', async () => {
    // All four switches matter for the prey: det_huidapresa does not count as a prey sensor when
    // the soundtrack is to be silenced, yet on its own it would still start the drum activation.
    const s = estado('presa', { det_tono: false, det_tambores: false, det_huidapresa: false, emitir_huida: false });
    const llamadas: string[] = [];
    s._actualizarMusica = () => void llamadas.push('musica');
    s._activarTambores = async () => void llamadas.push('tambores');
    s._pasarAUs('gps_fallback', 8);
    // The stage change does not wait for the activation it starts; advancing by zero lets that
    // pending work finish.
    await f.clock.advance(0);
    expect(llamadas).toEqual([]);
    expect(s._canalAcusticoArmado).toBe(false);
    expect(await lineas(f, '[')).toEqual(['[ETAPA] BLE→US trigger=gps_fallback dist_gps=8m rssi=0dBm porte=mano carrera=c-42']);
  });

  it('"armado_presa_inmediato" arms the sensors but keeps the soundtrack; a later trigger is ignored', async () => {
    const s = estado('presa', { det_tono: true, det_tambores: true });
    const llamadas: string[] = [];
    s._actualizarMusica = () => void llamadas.push('musica');
    s._activarTambores = async () => void llamadas.push('tambores');
    // Calling the activation directly does not change the stage, so it is set by hand; this is
    // what makes the later "rele" trigger be ignored.
    s._etapa = 'usActivo';
    await s._activarUS('armado_presa_inmediato');
    s._pasarAUs('rele', 20);
    await f.clock.advance(0);
    expect(llamadas).toEqual(['musica', 'tambores']); // the tone start refreshes the music level once
    expect(s._canalAcusticoArmado).toBe(false);
    expect(f.audio.players.filter((p) => p.source instanceof Uint8Array)).toHaveLength(1);
    expect((await lineas(f, '[ETAPA]'))[0]).toBe('[ETAPA] BLE→US trigger=armado_presa_inmediato dist_gps=?m rssi=0dBm porte=mano carrera=c-42');
    expect(await lineas(f, '[ETAPA] BLE→US trigger=rele IGNORADO')).toHaveLength(1);
  });

  // The window is 12 s and expires only when the gap is strictly greater. At 12_000 ms the count
  // goes on to 2; at 13_000 ms it restarts and the new positive is number 1.
  it.each([
    [13_000, 1, true],
    [12_000, 2, false],
  ])('a drum positive %d ms after the previous one counts n=%d (expiry line: %s)', async (gap, n, expira) => {
    const s = estado('presa');
    // The on-screen text is updated only while mounted; the counters and the log line do not
    // depend on it.
    s._mounted = true;
    s._registrarPositivo('TAMBORES', 'src=US modo=tambores corr=0.80', 'TAMB');
    await f.clock.advance(gap);
    s._registrarPositivo('TAMBORES', 'src=US modo=tambores corr=0.90', 'TAMB');
    expect(s._nPositivosTamb).toBe(n);
    expect(s._ultimoPositivo).toBe(`TAMBORES (n=${n})`);
    const exp = await lineas(f, '[TAMB] ventana rodante expirada');
    expect(exp).toEqual(expira ? ['[TAMB] ventana rodante expirada (gap 13s > 12s) — contador reinicia'] : []);
    expect((await lineas(f, '[POS]')).pop()).toBe(`[POS] src=US modo=tambores corr=0.90 n=${n} t=${f.clock.nowMs()}`);
  });

  it('flee and tone positives keep their own counts', () => {
    const s = estado('depredador');
    s._registrarPositivo('HUIDA-PRESA', 'x', 'HUIDA');
    s._registrarPositivo('HUIDA-PRESA', 'x', 'HUIDA');
    s._registrarPositivo('US tono', 'y', 'US');
    expect([s._nPositivosHuida, s._nPositivosUs, s._nPositivosTamb]).toEqual([2, 1, 0]);
  });

  it('the prey\'s early tone stops the soundtrack, waits 2 s and starts the tone', async () => {
    const s = estado('presa', { det_tono: true });
    const musica = s._reproductorMusica as SimAudioPlayer;
    musica.playing = true;
    s._iniciarTonoPresaTemprano();
    // The soundtrack stops before the 2_000 ms wait begins, so at 1_900 ms there is silence and no
    // emitter yet.
    await f.clock.advance(1_900);
    expect(musica.playing).toBe(false);
    expect(s._reproductorTono).toBeNull();
    await f.clock.advance(100);
    expect((s._reproductorTono as SimAudioPlayer | null)?.playing).toBe(true);
    expect(await lineas(f, '[')).toEqual([
      '[US-EMIT] etapa=BLE trigger=stage_entry — parando banda sonora, espera 2s',
      '[BSC-STOP] motivo=sensores_armados rol=presa',
      '[US-EMIT] freq=20500Hz vol=0.5 iniciado',
      '[US-EMIT] iniciado etapa=BLE trigger=stage_entry',
    ]);
  });

  // Either switch is enough for the early sequence to begin, so the prey case has to turn both
  // off.
  it.each([
    ['the predator', 'depredador', {}, false],
    ['a prey with tone and drums off', 'presa', { det_tono: false, det_tambores: false }, false],
  ] as const)('%s gets no early tone', async (_n, rol, cfg, _x) => {
    const s = estado(rol, cfg);
    s._iniciarTonoPresaTemprano();
    await f.clock.advance(3_000);
    expect(await lineas(f, '[')).toEqual([]);
  });

  // The end of the race is checked again after the wait: it finishes at 1_000 ms, the sleep ends
  // at 2_000 ms, and the sequence returns without creating a player.
  it('a race that finishes during the early tone\'s wait starts nothing', async () => {
    const s = estado('presa', { det_tono: true });
    s._iniciarTonoPresaTemprano();
    await f.clock.advance(1_000);
    s._terminada = true;
    await f.clock.advance(1_500);
    expect(s._reproductorTono).toBeNull();
  });

  it('the teardown stops both recorders and the emitters, logs each and clears the fields even when a stop fails', async () => {
    const s = estado('depredador', { det_tono: true });
    await s._activarTono();
    const rec = f.microphone.recorders[0];
    const tono = f.audio.createPlayer();
    // Stop and release are attempted separately, so this failure is logged and the player is still
    // released.
    tono.stop = async () => {
      throw new Error('no para');
    };
    s._reproductorTono = tono;
    const tamb = f.audio.createPlayer();
    s._reproductorTambores = tamb;
    const rec2 = f.microphone.createRecorder();
    await rec2.startStream(rec?.config ?? ({} as never));
    s._grabadorPatrones = rec2;
    s._subPatrones = rec2.onData(() => undefined);
    await s._desactivarUS();
    // The first call has already cleared the fields, so the second finds no emitters and adds no
    // log lines.
    await s._desactivarUS();
    expect([rec?.grabando, rec2.grabando, rec?.suscriptores, rec2.suscriptores]).toEqual([false, false, 0, 0]);
    expect([tono.released, tamb.released, tamb.playing]).toEqual([true, true, false]);
    expect([s._reproductorTono, s._reproductorTambores, s._subTono, s._subPatrones]).toEqual([null, null, null, null]);
    expect(await lineas(f, '[EMIT-STOP]')).toEqual(['[EMIT-STOP] error tono: no para', '[EMIT-STOP] tambores']);
  });

  it('a microphone that comes up after the screen closed is stopped again', async () => {
    const s = estado('depredador', { det_tono: true });
    const rec = f.microphone.recorders[0];
    if (!rec) throw new Error('sin grabador');
    let soltar: () => void = () => undefined;
    const arranque = rec.startStream.bind(rec);
    // Holds the start open until the test releases it, so the teardown can run in between.
    rec.startStream = async (cfg) => {
      await new Promise<void>((r) => (soltar = r));
      await arranque(cfg);
    };
    const p = s._activarTono();
    s._cerrada = true;
    await s._desactivarUS();
    // The microphone begins recording only now, after the teardown. The activation must notice the
    // closed screen itself, stop the recorder and return before subscribing.
    soltar();
    await p;
    expect(rec.grabando).toBe(false);
    expect(s._subTono).toBeNull();
  });
});
