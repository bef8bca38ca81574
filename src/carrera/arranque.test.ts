/*
 * Checks how a race starts and ends on a fake platform. Settings go from config_beta.json through
 * leerConfigCarrera into s.cfg, and from there calcularElegibles works out which sensors may close
 * the race and how many must agree. The start-up tests then open whole engines with abrirCarrera
 * and compare log lines, radios, speech and timers for each role. Time passes only through
 * f.clock.advance, so what has started depends on how far a test moves the clock. A settings file
 * or a changed server answer must be in place before the race is opened.
 */
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { abrirCarrera, aplicarConfig, calcularElegibles, leerConfigCarrera } from './arranque';
import { configPorDefecto, type ConfigCarrera } from './config_carrera';
import { dentroDeLimites, LIMITES_CONFIG } from '../services/config_limites';
import { crearMotorCarrera, type _Carrera1v1ScreenState } from './motor';

let f: FakePlatform;
let modoClasico: string;

/**
 * Builds an engine without opening it. The mounted flag is set by hand because no screen mounts it
 * here. The offset key is left out altogether when no offset is given, which is the case that the
 * start-up log reports as aplicado=no.
 */
function carrera(rol = 'depredador', offsetServidorMs?: number): _Carrera1v1ScreenState {
  const s = crearMotorCarrera({ carreraId: 'abc123', rol, jugadorUuid: 'u-1', rivalAlias: 'r', ...(offsetServidorMs !== undefined ? { offsetServidorMs } : {}) });
  s._mounted = true;
  return s;
}

function conFichero(json: string): void {
  f.files.seed('/docs/config_beta.json', json);
}

/**
 * Runs only the settings step on a new engine, so speech, radios and timers stay out of the
 * settings tests. Each call with text overwrites the file left by the one before.
 */
async function leido(json: string | null): Promise<ConfigCarrera> {
  if (json !== null) conFichero(json);
  const s = carrera();
  await leerConfigCarrera(s);
  return s.cfg;
}

beforeEach(async () => {
  f = installFakePlatform();
  modoClasico = '{"activo":false}';
  // The handler reads modoClasico when a request arrives, not when it is installed, so a test can
  // still change the answer after this setup has run.
  f.http.handler = (req) => (req.url.endsWith('/modo-clasico') ? { status: 200, body: modoClasico } : { status: 200, body: '{}' });
  await FileLogger.init();
});

describe('detection settings', () => {
  it('no file: every default, and the settings line shows them', async () => {
    const s = carrera('presa');
    abrirCarrera(s);
    await f.clock.advance(100);
    expect(s.cfg).toEqual(configPorDefecto());
    const l = await logLines(f);
    expect(l.some((x) => x.startsWith('[CONFIG] ERROR'))).toBe(false);
    // An empty file is not a missing one: it is the legacy form, drums off.
    expect((await leido('{}')).det_tambores).toBe(false);
    // The gate levels follow from the percentages as power ratios: going from 50 to 25 halves the
    // power and lowers -62.0 by 3 dB to -65.0, and 15 lies 5.2 dB below the first, at -67.2. The
    // line also shows that the drums are listened to by default (det_tambores=true) but may not
    // close the race (tamb_cierra=false).
    expect(l).toContain(
      '[CONFIG] us_snr=50.0 kden=4/5 gates_pct=50.0/25.0/15.0 gates_dbm=-62.0/-65.0/-67.2 medN=5 ble_captura_dbm=-64.0 det_tono=false det_tambores=true ' +
        'det_huidapresa=false freq=20500.0 vol_emisor=0.5 tamb_umbral=5.0 tamb_corr_umbral=0.6 tamb_ventana_s=4.0 tamb_n_min=3 huida_umbral=1.0 ' +
        'huida_corr_umbral=0.6 huida_ventana_s=5.0 huida_n_min=3 emitir_huida=false huida_cierra=false cierre_auto=true gate3_cierra=false ' +
        'ble_captura_cierra=true tamb_cierra=false tono_cierra=false sensores_para_captura=1 confirmacion_ventana_s=15.0 gate_escalera=true ' +
        'escalera_min=3 escalera_tolerancia=2 n_ventana_s=12.0 pantalla_carrera=true us_audio_unprocessed=false armado_presa_inmediato=false ' +
        'dep_tambien_anuncia=true ble_captura_dbm_presa=-64.0 ble_captura_presa_cierra=true ble_cruce_cierra=false nearby_canal=true ble_canal=true ' +
        'meta_aviso=75.0/50.0/35.0 tiempo_medio_corredor_s=0.0',
    );
    s.dispose();
  });

  // A finite number outside its range moves to the nearest limit: 9 becomes 5 for tamb_n_min, and
  // -400 becomes -100 for the prey's capture threshold. Whole-number settings drop their fraction,
  // so 3.9 reads as 3 and not 4, while thresholds in dBm keep theirs. A first gate of 0 is
  // different: it gives 50, the default. The signal threshold of -5 passes unchanged.
  it.each([
    ['tamb_n_min', 9, 5],
    ['tamb_n_min', 0, 1],
    ['sensores_para_captura', 0, 1],
    ['sensores_para_captura', 7, 2],
    ['ble_sordo_s', 1, 3],
    ['confirmacion_ventana_s', 100, 60],
    ['tamb_ventana_s', 0.2, 1],
    ['huida_ventana_s', 9.5, 8],
    ['escalera_min', 1, 2],
    ['escalera_tolerancia', -3, 0],
    ['n_ventana_s', 31, 30],
    ['us_kden_k', 3.9, 3],
    ['ble_rssi_mediana_n', -2.5, 1],
    ['ble_rssi_mediana_n', 0, 1],
    ['ble_rssi_mediana_n', 80, 50],
    ['ble_captura_dbm', -70.5, -70.5],
    ['ble_captura_dbm', 12, 0],
    ['ble_captura_dbm_presa', -400, -100],
    ['us_kden_k', 0, 1],
    ['us_kden_n', 99, 20],
    ['us_freq_hz', 90000, 22000],
    ['us_freq_hz', 100, 18000],
    ['us_volumen_emisor', 40, 1],
    ['us_volumen_emisor', -2, 0],
    ['ble_rssi_gate1_pct', 0, 50],
    ['ble_rssi_gate3_pct', 250, 100],
    ['us_snr_umbral', -5, -5],
  ])('"%s": %p reads as %p', async (k, v, esperado) => {
    const c = await leido(JSON.stringify({ [k]: v }));
    expect(c[k as keyof ConfigCarrera]).toBe(esperado);
  });

  // JSON.parse turns numbers this large into plus or minus Infinity. These are not moved to the
  // nearest limit as finite values are. The default replaces them, so -1e400 gives -64 and not the
  // lowest threshold allowed.
  it('a capture threshold of -1e400 does not become -Infinity: the default is used and the correction logged', async () => {
    const c = await leido('{"ble_captura_dbm":-1e400,"us_snr_umbral":1e999}');
    expect(c.ble_captura_dbm).toBe(-64);
    expect(c.us_snr_umbral).toBe(50);
    const l = await logLines(f);
    expect(l).toContain('[CONFIG] ⚠ ble_captura_dbm=-Infinity fuera de límites — se usa -64.0');
    expect(l).toContain('[CONFIG] ⚠ us_snr_umbral=Infinity fuera de límites — se usa 50.0');
  });

  // These rules span several keys. N stays as the file has it and K comes down to it, so 6 and 3
  // give 3 and 3. The goal cues must descend and are judged together: 10, 20, 5 fails on its first
  // pair, and all three are replaced, even the 5.
  it.each([
    ['K above N takes N', '{"us_kden_k":6,"us_kden_n":3}', { us_kden_k: 3, us_kden_n: 3 }],
    ['goal cues out of order take their defaults', '{"meta_aviso_m1":10,"meta_aviso_m2":20,"meta_aviso_m3":5}', { meta_aviso_m1: 75, meta_aviso_m2: 50, meta_aviso_m3: 35 }],
    ['goal cues in order stay', '{"meta_aviso_m1":30,"meta_aviso_m2":20,"meta_aviso_m3":5}', { meta_aviso_m1: 30, meta_aviso_m2: 20, meta_aviso_m3: 5 }],
  ])('%s', async (_n, json, esperado) => {
    expect(await leido(json)).toMatchObject(esperado);
  });

  it('every value the race takes from a hostile file passes the limits the tuning screen enforces', async () => {
    const c = await leido(
      '{"us_kden_k":0,"us_kden_n":-4,"ble_rssi_mediana_n":0,"ble_captura_dbm":5,"ble_captura_dbm_presa":-1e400,"us_freq_hz":1e9,"us_volumen_emisor":40,"tamb_n_min":1e400,"sensores_para_captura":-1e400}',
    );
    // The loop follows the keys of LIMITES_CONFIG, so a setting that gains a limit is covered
    // without touching this test. The key is put in the compared pair so that a failure names the
    // setting.
    for (const k of Object.keys(LIMITES_CONFIG) as (keyof typeof LIMITES_CONFIG)[]) {
      expect([k, dentroDeLimites(k, c[k])]).toEqual([k, true]);
    }
    // The limits look at one key at a time, so the rule between K and N needs its own check.
    expect(c.us_kden_k).toBeLessThanOrEqual(c.us_kden_n);
  });

  it('a value of the wrong kind keeps the keys before it and defaults from it on, with the error line', async () => {
    // The order that counts is the reader's, not the file's. The string "4" stops the reading at
    // us_kden_k, after porte and us_snr_umbral have been taken. The keys read later keep their
    // defaults, including ble_canal, although it stands first in the text.
    const c = await leido('{"ble_canal":false,"porte":"mochila","us_snr_umbral":42,"us_kden_k":"4","us_kden_n":9,"ble_sordo_s":20}');
    expect([c.porte, c.us_snr_umbral, c.us_kden_k, c.us_kden_n, c.ble_sordo_s, c.ble_canal]).toEqual(['mochila', 42, 4, 5, 10, true]);
    const l = await logLines(f);
    expect(l.filter((x) => x.startsWith('[CONFIG] ERROR al leer config_beta.json: ') && x.endsWith(' — usando defaults de código'))).toHaveLength(1);
  });

  // Valid JSON that is not an object, such as 42 or a list, counts as unreadable too. The last
  // case is well formed and its key would be ignored, so it is the 5000 nested lists that get it
  // refused.
  it.each([['no es json'], ['[1,2]'], ['42'], ['['.repeat(100_000)], [`{"a":${'['.repeat(5000)}1${']'.repeat(5000)}}`]])('an unreadable file (%s) gives the defaults and the error line', async (txt) => {
    const c = await leido(txt);
    expect(c).toEqual(configPorDefecto());
    expect((await logLines(f)).some((x) => x.startsWith('[CONFIG] ERROR al leer config_beta.json: '))).toBe(true);
  });

  // The expected values are tone, drums and flee. Without any det_ key, modo_us and
  // tambores_paralelo decide. Once a det_ key has a value, the older keys lose their say: in the
  // last case modo_us asks for the tone, yet it stays off because det_tambores is present. In the
  // fifth case the drums come from their default.
  it.each([
    ['{"modo_us":"tambores"}', [false, true, false]],
    ['{"modo_us":"tono"}', [true, false, false]],
    ['{"tambores_paralelo":true}', [true, true, false]],
    ['{"det_tono":null,"modo_us":"tambores","tambores_paralelo":true}', [false, true, false]],
    ['{"det_huidapresa":true}', [false, true, true]],
    ['{"det_tambores":false,"modo_us":"tono"}', [false, false, false]],
  ])('detector switches from %s', async (json, esperado) => {
    const c = await leido(json);
    expect([c.det_tono, c.det_tambores, c.det_huidapresa]).toEqual(esperado);
  });

  it('keys the race does not read are ignored', () => {
    const c = configPorDefecto();
    // det_tambores has to be in the map. Without it the settings would count as the legacy form,
    // which turns the drums off, and the comparison with the defaults would fail for a reason
    // unrelated to the ignored keys.
    aplicarConfig(new Map<string, unknown>([['det_tambores', true], ['musica', 42], ['canal', true], ['otra', 'x']]), c);
    expect(c).toEqual(configPorDefecto());
  });
});

describe('eligible sensors and N', () => {
  const con = (o: Partial<ConfigCarrera>): ConfigCarrera => ({ ...configPorDefecto(), ...o });
  // N is lowered to the number of eligible sensors, so a predator with only the BLE capture and a
  // setting of 2 needs 1. An empty list does not lower it: the prey without BLE keeps 2, never 0,
  // which would otherwise be met with no detection at all. Switching BLE off also removes GATE3,
  // and the order of the list is part of the result.
  it.each([
    ['predator, gate 3 and capture, N 2', true, { gate3_cierra: true, sensores_para_captura: 2 }, ['GATE3', 'BLE-CAPTURA-3M'], 2],
    ['predator, capture only, N 2', true, { sensores_para_captura: 2 }, ['BLE-CAPTURA-3M'], 1],
    ['predator, defaults', true, {}, ['BLE-CAPTURA-3M'], 1],
    ['predator, tone and flee closing', true, { det_tono: true, tono_cierra: true, det_huidapresa: true, huida_cierra: true }, ['TONO', 'HUIDA-PRESA', 'BLE-CAPTURA-3M'], 1],
    ['prey, defaults', false, {}, ['BLE-CAPTURA-PRESA'], 1],
    ['prey, drums closing, N 2', false, { tamb_cierra: true, sensores_para_captura: 2 }, ['TAMBORES', 'BLE-CAPTURA-PRESA'], 2],
    ['prey, BLE off, no drum closing, N 2', false, { ble_canal: false, sensores_para_captura: 2 }, [], 2],
    ['predator, BLE off', true, { ble_canal: false, gate3_cierra: true }, [], 1],
  ])('%s', (_n, dep, o, elegibles, n) => {
    expect(calcularElegibles(dep, con(o))).toEqual({ elegibles, nEfectivo: n });
  });

  it('an empty list writes the warning at start', async () => {
    // With BLE off the prey loses its capture sensor, and the drums may not close by default, so
    // nothing is left in the list. The race still opens, with only a warning.
    conFichero('{"ble_canal":false}');
    const s = carrera('presa');
    abrirCarrera(s);
    await f.clock.advance(100);
    const l = await logLines(f);
    const aviso = l.indexOf('[CONFIG] ⚠ sensores_para_captura=1 pero ningún sensor elegible — la captura automática NO podrá cerrar sola esta carrera');
    const auto = l.indexOf('[AUTO] N_efectivo=1 (config=1, elegibles=)');
    expect(aviso).toBeGreaterThanOrEqual(0);
    // The warning is part of working out the list, so it comes before the line with its result.
    expect(auto).toBe(aviso + 1);
    s.dispose();
  });
});

describe('start-up', () => {
  // A missing offset and an offset of 0 would give the same number, so the log line is what tells
  // whether one was supplied.
  it.each([
    [undefined, '[CRUCE] offset_servidor_ms=0 aplicado=no', 0],
    [-1234, '[CRUCE] offset_servidor_ms=-1234 aplicado=sí', -1234],
  ])('offset %p', async (off, linea, valor) => {
    const s = carrera('presa', off);
    abrirCarrera(s);
    await f.clock.advance(100);
    expect(s._offsetServidorMs).toBe(valor);
    expect(await logLines(f)).toContain(linea);
    s.dispose();
  });

  it('prey: speech and BLE come before the timers; the first tick only then', async () => {
    f.foregroundService.running = true;
    const s = carrera('presa');
    const orden: string[] = [];
    s._hablar = async (t) => {
      orden.push(`voz:${t}`);
    };
    // The BLE and timer wrappers note the call and then run the real method, because the checks
    // below need the advertisement to be on the air. Speech is replaced outright. All three must
    // be in place before abrirCarrera.
    const activar = s._activarBLE.bind(s);
    s._activarBLE = async (solo) => {
      orden.push('ble');
      return activar(solo);
    };
    const timers = s._iniciarTimers.bind(s);
    s._iniciarTimers = () => {
      orden.push('timers');
      timers();
    };
    abrirCarrera(s);
    await f.clock.advance(100);
    expect(orden).toEqual(['voz:CORRE', 'ble', 'timers']);
    // Language and rate are set outside _hablar, so they can be checked even though that method is
    // replaced here.
    expect(f.tts.idioma).toBe('es-ES');
    expect(f.tts.rate).toBe(0.5);
    expect(f.keepAwake.on).toBe(true);
    expect(f.foregroundService.notification).toEqual({ title: 'Brenoza en curso', text: 'Vas de presa. Corre.' });
    expect(s._bleActivoDesde).not.toBeNull();
    expect(f.blePeripheral.anuncio).not.toBeNull();
    const l = await logLines(f);
    expect(l[0]).toBe('[1V1] carrera arrancada carrera=abc123 rol=presa lifecycle=desconocido segundo_plano=true');
    s.dispose();
  });

  it('predator: waits 2 s before speaking, and vibrates after', async () => {
    const s = carrera('depredador');
    abrirCarrera(s);
    // The two steps stand on either side of the 2 s wait: silence at 1900 ms, one phrase at 2100
    // ms. Either of two phrases may be spoken, so the test accepts both.
    await f.clock.advance(1900);
    expect(f.tts.dicho).toEqual([]);
    await f.clock.advance(200);
    expect(f.tts.dicho).toHaveLength(1);
    expect(['Saliendo de acecho. Presa al alcance.', 'Presa detectada. A cazar.']).toContain(f.tts.dicho[0]);
    expect(f.haptics.eventos).toContain('vibrate:500');
    s.dispose();
  });

  it('BLE switched off: no radio, straight to the acoustic stage', async () => {
    // Both settings lead to the acoustic stage. The single ble_off entry below shows that the
    // switched-off radio gives the reason and that the stage is not entered a second time for the
    // immediate arming.
    conFichero('{"ble_canal":false,"armado_presa_inmediato":true}');
    const s = carrera('presa');
    const us: string[] = [];
    s._activarUS = async (t) => {
      us.push(t);
    };
    abrirCarrera(s);
    await f.clock.advance(100);
    expect(s._etapa).toBe('usActivo');
    expect(us).toEqual(['ble_off']);
    expect(f.bleCentral.scanStarts).toBe(0);
    expect(f.blePeripheral.llamadas).toEqual([]);
    s.dispose();
  });

  it('prey with immediate arming goes to usActivo at start', async () => {
    conFichero('{"armado_presa_inmediato":true}');
    const s = carrera('presa');
    const us: string[] = [];
    s._activarUS = async (t) => {
      us.push(t);
    };
    abrirCarrera(s);
    await f.clock.advance(100);
    expect(s._etapa).toBe('usActivo');
    expect(us).toEqual(['armado_presa_inmediato']);
    expect(await logLines(f)).toContain('[ETAPA] armado_presa_inmediato — salta directo a usActivo carrera=abc123');
    s.dispose();
  });

  // Classic mode lets the drums close for the prey although tamb_cierra is off. The sensor is
  // added to a list that is already worked out, so TAMBORES comes last here, whereas
  // calcularElegibles puts it first. N stays at 1, so either sensor is enough. The predator gets
  // the log line about the mode but no extra sensor.
  it.each([
    ['presa', ['BLE-CAPTURA-PRESA', 'TAMBORES']],
    ['depredador', ['BLE-CAPTURA-3M']],
  ])('classic mode active: %s', async (rol, elegibles) => {
    modoClasico = '{"activo":true,"restante_s":1500}';
    const s = carrera(rol);
    abrirCarrera(s);
    await f.clock.advance(3000);
    expect(s._modoClasicoActivo).toBe(true);
    expect(s._elegibles).toEqual(elegibles);
    expect(s._nEfectivo).toBe(1);
    const l = await logLines(f);
    expect(l).toContain('[CONFIG] modo_clasico=activo restante_s=1500 — tambores CON autoridad de cierre esta carrera (PEN-CLASICO-TAMB-CIERRA)');
    expect(l.filter((x) => x.startsWith('[AUTO] elegibles += TAMBORES'))).toHaveLength(rol === 'presa' ? 1 : 0);
    s.dispose();
  });

  it('a failed classic-mode query is logged and changes nothing', async () => {
    // Every request now fails, not just the classic-mode one. The query must not stop the
    // start-up: the mode counts as off and the drums keep listening without the right to close.
    f.http.handler = () => ({ status: 500, body: '' });
    const s = carrera('presa');
    abrirCarrera(s);
    await f.clock.advance(100);
    expect(s._modoClasicoActivo).toBe(false);
    expect(await logLines(f)).toContain('[CONFIG] modo_clasico=error (Exception: Error 500) — tambores en sombra (D82)');
    s.dispose();
  });

  it('lifecycle changes are recorded and logged', async () => {
    const s = carrera('presa');
    abrirCarrera(s);
    f.lifecycle.set('paused');
    expect(s._estadoApp).toBe('paused');
    expect(await logLines(f)).toContain('[1V1] lifecycle=paused etapa=gps dist=999.0m finalizando=false');
    s.dispose();
    // After the close the engine no longer follows the app's state, so this change must leave the
    // last recorded value as it was.
    f.lifecycle.set('resumed');
    expect(s._estadoApp).toBe('paused');
  });
});

describe('closing the screen', () => {
  it('releases timers, streams, radios and players; a second close does nothing', async () => {
    const s = carrera('depredador');
    abrirCarrera(s);
    // Five seconds take the predator past its 2 s wait, so that the location watcher and the scan
    // are running and there is something to release.
    await f.clock.advance(5000);
    expect(f.location.watcherCount()).toBe(1);
    expect(f.bleCentral.scanning).toBe(true);
    s.dispose();
    s.dispose();
    // dispose returns before its asynchronous steps have finished, and this short advance lets
    // them complete. The stop counts of 1 below show that the second call did not repeat them.
    await f.clock.advance(10);
    expect(f.clock.pending()).toBe(0);
    expect(f.location.watcherCount()).toBe(0);
    expect(f.bleCentral.scanning).toBe(false);
    expect(f.blePeripheral.anuncio).toBeNull();
    expect(f.keepAwake.on).toBe(false);
    expect(f.tts.stops).toBe(1);
    expect(f.audio.players[0]?.released).toBe(true);
    expect(f.foregroundService.stops).toBe(1);
  });

  it('"[EMIT-STOP] musica_app (dispose)" comes right after the soundtrack stop, before the speech stop and the rest', async () => {
    const s = carrera('depredador');
    abrirCarrera(s);
    await f.clock.advance(5000);
    const musica = s._reproductorMusica;
    expect(musica).not.toBeNull();
    const orden: string[] = [];
    const log = s.log.bind(s);
    // The wrappers go on after the start-up, so the list holds only what happens during the close.
    // Log lines and stop calls share one list, which lets their relative order be compared.
    s.log = (m: string) => {
      orden.push(m);
      log(m);
    };
    const stopMusica = musica!.stop.bind(musica);
    musica!.stop = async () => {
      orden.push('musica.stop');
      await stopMusica();
    };
    const stopTts = s._tts.stop.bind(s._tts);
    s._tts.stop = async () => {
      orden.push('tts.stop');
      await stopTts();
    };
    const fgsStops = (): number => f.foregroundService.stops;
    s.dispose();
    // Up to its first wait dispose runs synchronously, so at this point the soundtrack stop has
    // been called but its log line is not written and the foreground service has not been stopped.
    expect(orden).toEqual(['musica.stop']);
    expect(fgsStops()).toBe(0);
    await f.clock.advance(10);
    const i = orden.indexOf('[EMIT-STOP] musica_app (dispose)');
    expect(orden.slice(0, i + 2)).toEqual(['musica.stop', '[EMIT-STOP] musica_app (dispose)', 'tts.stop']);
    expect(fgsStops()).toBe(1);
    expect(f.bleCentral.scanning).toBe(false);
  });

  it('a soundtrack stop that fails skips its line and the close goes on', async () => {
    const s = carrera('presa');
    abrirCarrera(s);
    await f.clock.advance(5000);
    // The line claims that the sound has stopped, so it must not appear when the stop rejects. The
    // rejection must not reach the later steps either, or speech, the foreground service and the
    // screen lock would stay on.
    s._reproductorMusica!.stop = () => Promise.reject(new Error('x'));
    s.dispose();
    await f.clock.advance(10);
    expect(await logLines(f)).not.toContain('[EMIT-STOP] musica_app (dispose)');
    expect(f.tts.stops).toBe(1);
    expect(f.foregroundService.stops).toBe(1);
    expect(f.keepAwake.on).toBe(false);
  });

  it('closed while the start-up waits: nothing starts afterwards', async () => {
    const s = carrera('depredador');
    abrirCarrera(s);
    // One second falls inside the predator's 2 s wait. The start-up is still suspended when the
    // screen closes, and when the wait ends it has to notice this before it touches the radio, the
    // timers or the race's server calls.
    await f.clock.advance(1000);
    s.dispose();
    await f.clock.advance(10_000);
    expect(f.clock.pending()).toBe(0);
    expect(f.bleCentral.scanStarts).toBe(0);
    expect(f.http.requests.filter((r) => r.url.includes('/carreras/'))).toEqual([]);
  });
});
