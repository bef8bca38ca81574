/*
 * Drives the settings screen's model over a fake platform and checks the exact text of the
 * settings file, the log lines and the messages shown. The usual path seeds a file, loads it
 * through abrir, edits the typed fields in textos or the values in estado, and then saves,
 * restores or applies the preset. The platform and the recording view are shared variables rebuilt
 * before each test, with the logger started after the platform is installed. Some tests also read
 * the same file as the race does, because the screen and the race share it but not the default for
 * the drums.
 */
import {
  CLAVES_GESTIONADAS,
  CLAVES_RESTAURAR,
  ConfigBetaModelo,
  LOG_PRESET,
  LOG_RESTAURAR,
  parsearCampo,
  pistaElegibles,
  type VistaConfig,
} from './config_beta';
import {
  decodificarConfig,
  ErrorConfig,
  escribirMapaConfig,
  leerBool,
  leerDetectores,
  leerEntero,
  leerMapaConfig,
} from './config_archivo';
import { FileLogger } from '../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
const RUTA = '/docs/config_beta.json';

/**
 * Stands in for the screen and records what the model asks of it. Closing also makes mostrada
 * return false, so whatever the model does after closing sees a screen that is gone, and a test
 * can hide the screen early by setting abierta.
 */
class Vista implements VistaConfig {
  abierta = true;
  snacks: [string, number][] = [];
  cierres = 0;
  dibujos = 0;
  mostrada(): boolean {
    return this.abierta;
  }
  redibujar(): void {
    this.dibujos++;
  }
  snack(t: string, ms: number): void {
    this.snacks.push([t, ms]);
  }
  cerrar(): void {
    this.cierres++;
    this.abierta = false;
  }
}

let vista: Vista;
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  vista = new Vista();
});

/**
 * Opens a model over the given contents and waits for the load. Without an argument nothing is
 * seeded, so whatever is already on the fake disk is read: tests use this for a missing file, for
 * a file they seeded themselves, and to reopen one that was just written. The loading flag has to
 * drop even when the file is damaged.
 */
async function abrir(contenido?: string): Promise<ConfigBetaModelo> {
  if (contenido !== undefined) f.files.seed(RUTA, contenido);
  const m = new ConfigBetaModelo(vista);
  expect(m.cargando).toBe(true);
  await m._cargar();
  expect(m.cargando).toBe(false);
  return m;
}

const archivo = (): string | undefined => f.files.textOf(RUTA);

/**
 * The exact bytes of a save with no earlier file: managed keys in their order, whole decimals with
 * ".0" and integers without a point. The drums are on here although CLAVES_CONFIG gives
 * det_tambores a false default, because the model starts with them on and a missing file does not
 * change that.
 */
const POR_DEFECTO =
  '{"musica":"nativa","porte":"mano","pantalla_carrera":true,"salida_audio":"altavoz","canal":"estereo",' +
  '"us_snr_umbral":50.0,"us_kden_k":4,"us_kden_n":5,"ble_rssi_gate1_pct":50.0,"ble_rssi_gate2_pct":25.0,' +
  '"ble_rssi_gate3_pct":15.0,"ble_rssi_mediana_n":5,"det_tono":false,"det_tambores":true,"det_huidapresa":false,' +
  '"emitir_huida":false,"us_freq_hz":20500.0,"us_volumen_emisor":0.5,"tamb_umbral_snr":5.0,"tamb_corr_umbral":0.6,' +
  '"tamb_ventana_s":4.0,"tamb_n_min":3,"huida_umbral_snr":1.0,"huida_corr_umbral":0.6,"huida_ventana_s":5.0,' +
  '"huida_n_min":3,"ble_captura_dbm":-64.0,"meta_aviso_m1":75.0,"meta_aviso_m2":50.0,"meta_aviso_m3":35.0,' +
  '"cierre_auto":true,"gate3_cierra":false,"huida_cierra":false,"ble_captura_cierra":true,"gate_escalera":true,' +
  '"escalera_min":3,"escalera_tolerancia":2,"n_ventana_s":12.0,"us_audio_unprocessed":false,"tamb_cierra":false,' +
  '"tono_cierra":false,"armado_presa_inmediato":false,"sensores_para_captura":1,"confirmacion_ventana_s":15.0,' +
  '"ble_captura_dbm_presa":-64.0,"ble_captura_presa_cierra":true,"ble_cruce_cierra":false,"nearby_canal":true,' +
  '"tiempo_medio_corredor_s":0.0}';

/**
 * The log line carries values the file does not hold: gates_dbm is derived from the gate
 * percentages. Halving a percentage lowers the level by about 3 dB, so 50 gives -62.0 and 25 gives
 * -65.0, while 15 gives -67.2.
 */
const LOG_GUARDADO_POR_DEFECTO =
  '[CONFIG] us_snr=50.0 kden=4/5 gates_pct=50.0/25.0/15.0 gates_dbm=-62.0/-65.0/-67.2 medN=5 det_tono=false ' +
  'det_tambores=true det_huidapresa=false emitir_huida=false freq=20500.0 vol_emisor=0.5 tamb_umbral=5.0 ' +
  'tamb_corr_umbral=0.6 tamb_ventana_s=4.0 tamb_n_min=3 huida_umbral=1.0 huida_corr_umbral=0.6 huida_ventana_s=5.0 ' +
  'huida_n_min=3 ble_captura_dbm=-64.0 meta_aviso=75.0/50.0/35.0 cierre_auto=true gate3_cierra=false huida_cierra=false ' +
  'ble_captura_cierra=true gate_escalera=true escalera_min=3 escalera_tolerancia=2 n_ventana_s=12.0 ' +
  'us_audio_unprocessed=false tamb_cierra=false tono_cierra=false armado_presa_inmediato=false sensores_para_captura=1 ' +
  'confirmacion_ventana_s=15.0 ble_captura_dbm_presa=-64.0 ble_captura_presa_cierra=true ble_cruce_cierra=false ' +
  'nearby_canal=true tiempo_medio_corredor_s=0.0';

describe('key lists', () => {
  // The two lists overlap but neither contains the other. Restore leaves out the five preferences
  // (music, carrying place, race screen, audio output and channel), which takes 49 down to 44, and
  // adds three keys that a save does not write, ble_canal and modo_us among them, which gives 47.
  // Counting through a Set means a repeated name cannot make up for a missing one.
  it('manages 49 keys on save and removes 47 on restore', () => {
    expect(new Set(CLAVES_GESTIONADAS).size).toBe(49);
    expect(new Set(CLAVES_RESTAURAR).size).toBe(47);
  });
});

describe('save', () => {
  it('without a file writes the 49 keys at their defaults, drums on, logs and closes', async () => {
    const m = await abrir();
    expect(m.estado.det_tambores).toBe(true);
    expect(await m._guardar()).toBe(true);
    expect(archivo()).toBe(POR_DEFECTO);
    // Comparing the whole log also proves that loading without a file logs nothing.
    expect(await logLines(f)).toEqual([LOG_GUARDADO_POR_DEFECTO]);
    expect(vista.snacks).toEqual([['Configuración guardada', 4000]]);
    expect(vista.cierres).toBe(1);
  });

  it('keeps the order and the lexemes of existing keys and appends the missing ones', async () => {
    // Covers what a rewrite could spoil: a managed key in the middle, unknown keys, a number
    // written 1.50, and numbers nested in a list. Parsing them to plain doubles would turn 1.50
    // into 1.5 and 1.0 into 1.
    const m = await abrir('{"ble_sordo_s":10,"us_kden_n":6,"otra":1.50,"musica":"propia","lista":[1.0,{"a":2.50}],"ble_canal":false}');
    expect(m.textos.us_kden_n).toBe('6');
    m.textos.us_snr_umbral = '42';
    await m._guardar();
    const t = archivo()!;
    expect(t.startsWith('{"ble_sordo_s":10,"us_kden_n":6,"otra":1.50,"musica":"propia","lista":[1.0,{"a":2.50}],"ble_canal":false,"porte":"mano",')).toBe(true);
    // The missing keys follow in managed order, and us_kden_n is absent between us_kden_k and the
    // first gate because it keeps its earlier place near the front. The typed 42 is written as
    // 42.0 since the setting is a decimal.
    expect(t).toContain('"us_snr_umbral":42.0,"us_kden_k":4,"ble_rssi_gate1_pct":50.0');
    expect(t.endsWith('"tiempo_medio_corredor_s":0.0}')).toBe(true);
  });

  // The player can leave before the write ends. The settings must still reach the file, but a
  // message or a second close would then act on a screen that is no longer there.
  it('does not log or snack when the screen was closed meanwhile, but still writes', async () => {
    const m = await abrir();
    vista.abierta = false;
    expect(await m._guardar()).toBe(true);
    expect(archivo()).toBe(POR_DEFECTO);
    expect(vista.snacks).toEqual([]);
    expect(vista.cierres).toBe(0);
  });

  it('catches a failed write: logs it, tells the player, keeps the file and the map', async () => {
    const m = await abrir('{"musica":"propia"}');
    // Only writes under /docs fail, so the log can still record the error that is checked at the
    // end.
    f.files.failWrites = (p) => p.startsWith('/docs');
    expect(await m._guardar()).toBe(false);
    expect(archivo()).toBe('{"musica":"propia"}');
    // The map must still match the file after a failure. If it had taken the new values, a later
    // preset or restore, which starts from that map, would write settings whose save was reported
    // as failed.
    expect([...m._mapaConfig.keys()]).toEqual(['musica']);
    expect(m._errorCalibracion).toBe('No se pudo guardar la configuración. Inténtalo de nuevo.');
    expect(vista.snacks).toEqual([]);
    expect((await logLines(f))[0]).toMatch(/^\[CONFIG\] error al guardar config_beta\.json: fallo de escritura/);
  });

  it.each([
    ['us_snr_umbral', 'Infinity'],
    ['us_snr_umbral', '-Infinity'],
    ['tamb_corr_umbral', 'NaN'],
    ['tamb_ventana_s', 'NaN'],
    ['tiempo_medio_corredor_s', '1e400'],
  ] as const)('refuses a non-finite %s (%s) and leaves the file as it was', async (clave, texto) => {
    // 1e400 is ordinary number text but overflows a double to Infinity, so it has to be refused
    // like the spelled-out words. The refusal comes before any write attempt, which is why the
    // file is unchanged and the log is empty.
    const m = await abrir('{"musica":"propia"}');
    m.textos[clave] = texto;
    expect(await m._guardar()).toBe(false);
    expect(m._errorCalibracion).toBe(`El valor de ${clave} debe ser un número finito`);
    expect(archivo()).toBe('{"musica":"propia"}');
    expect(await logLines(f)).toEqual([]);
  });

  // The two numbers without a field are brought inside their limits on load, as the race does.
  it.each([
    ['{"us_freq_hz":1e400}', 'us_freq_hz', 20500, '"us_freq_hz":20500.0'],
    ['{"us_freq_hz":90000}', 'us_freq_hz', 22000, '"us_freq_hz":22000.0'],
    ['{"us_volumen_emisor":40}', 'us_volumen_emisor', 1, '"us_volumen_emisor":1.0'],
    ['{"us_volumen_emisor":-1e400}', 'us_volumen_emisor', 0.5, '"us_volumen_emisor":0.5'],
  ] as const)('a file with %s loads %s as %p and saves it so', async (texto, clave, valor, guardado) => {
    const m = await abrir(texto);
    // Finite values outside the limits move to the nearest one: 90000 becomes 22000 and 40 becomes
    // 1. Values that overflow have no meaningful nearest limit and take the default, so -1e400 as
    // a volume gives 0.5 and not 0.
    expect(m.estado[clave]).toBe(valor);
    expect(await m._guardar()).toBe(true);
    expect(archivo()).toContain(guardado);
  });

  it('refuses a frequency or volume set outside the limits', async () => {
    const m = await abrir();
    // Setting the state directly skips the correction made on load, so this reaches the check that
    // the save makes by itself.
    m.estado.us_volumen_emisor = 40;
    expect(await m._guardar()).toBe(false);
    expect(m._errorCalibracion).toBe('El volumen del emisor debe estar entre 0 y 1');
    m.estado.us_volumen_emisor = 0.5;
    m.estado.us_freq_hz = 30000;
    expect(await m._guardar()).toBe(false);
    expect(m._errorCalibracion).toBe('La frecuencia del tono debe estar entre 18000 y 22000 Hz');
    expect(archivo()).toBeUndefined();
  });
});

describe('parsing typed texts', () => {
  // Unusable text gives the key's default, not an error. Integer fields accept a sign and outer
  // spaces but no point, comma or exponent: "2e0" for tamb_n_min gives the default 3, not 2.
  // Decimal fields take one comma as the decimal point, so "4,5" is 4.5, while "4,5,1" and "4.5,1"
  // fall back to 50. Ranges are not judged here, which is why "-2" passes as -2.
  it.each([
    ['us_kden_k', '4.0', 4],
    ['us_kden_k', 'cuatro', 4],
    ['us_kden_k', ' 3 ', 3],
    ['us_kden_k', '+3', 3],
    ['us_kden_k', '-2', -2],
    ['us_kden_k', '', 4],
    ['us_kden_k', '99999999999999999999', 4],
    ['tamb_n_min', '2e0', 3],
    ['us_snr_umbral', '', 50],
    ['us_snr_umbral', '  ', 50],
    ['us_snr_umbral', '42', 42],
    ['us_snr_umbral', ' -1.5 ', -1.5],
    ['us_snr_umbral', '.5', 0.5],
    ['us_snr_umbral', '5.', 5],
    ['us_snr_umbral', '1e3', 1000],
    ['us_snr_umbral', '4,5', 4.5],
    ['tamb_corr_umbral', ' 0,7 ', 0.7],
    ['us_snr_umbral', '4,5,1', 50],
    ['us_snr_umbral', '4.5,1', 50],
    ['us_kden_k', '4,0', 4],
    ['tiempo_medio_corredor_s', 'abc', 0],
  ] as const)('%s "%s" → %p', (clave, texto, valor) => expect(parsearCampo(clave, texto)).toBe(valor));

  it('saves the default for an integer field holding 4.0 and for an empty decimal field', async () => {
    const m = await abrir();
    m.textos.us_kden_k = '4.0';
    m.textos.us_kden_n = '7';
    m.textos.ble_captura_dbm = '';
    await m._guardar();
    expect(archivo()).toContain('"us_kden_k":4,"us_kden_n":7,');
    expect(archivo()).toContain('"ble_captura_dbm":-64.0,');
  });
});

describe('validation', () => {
  // Each case changes a few fields over the defaults and names the expected message, or null when
  // the save must pass. Limits are tried on both sides, such as 100 and 100.5 for a gate. The
  // first rule broken decides the message: the opening case also has a zero gate and a ladder of
  // 1, yet reports K above N. K at 0 with N at 5 passes that first rule and is caught later by the
  // 1 to 20 range.
  const casos: [string, Partial<Record<string, string>>, string | null][] = [
    ['K above N', { us_kden_k: '5', us_kden_n: '4', ble_rssi_gate1_pct: '0', escalera_min: '1' }, 'K no puede ser mayor que N'],
    ['K equal to N', { us_kden_k: '5', us_kden_n: '5' }, null],
    ['gate 0', { ble_rssi_gate2_pct: '0' }, 'Los gates BLE deben ser % entre 0 y 100'],
    ['gate 100.5', { ble_rssi_gate3_pct: '100.5' }, 'Los gates BLE deben ser % entre 0 y 100'],
    ['gate 100', { ble_rssi_gate1_pct: '100' }, null],
    ['TAMB window 0.99', { tamb_ventana_s: '0.99' }, 'La ventana TAMB debe estar entre 1.0 y 8.0 s'],
    ['TAMB window 8.01', { tamb_ventana_s: '8.01' }, 'La ventana TAMB debe estar entre 1.0 y 8.0 s'],
    ['TAMB window 1 and 8', { tamb_ventana_s: '1', huida_ventana_s: '8' }, null],
    ['TAMB persistence 0', { tamb_n_min: '0' }, 'La persistencia mínima TAMB debe estar entre 1 y 5'],
    ['TAMB persistence 6', { tamb_n_min: '6' }, 'La persistencia mínima TAMB debe estar entre 1 y 5'],
    ['flee window 0.5', { huida_ventana_s: '0.5' }, 'La ventana HUIDA-PRESA debe estar entre 1.0 y 8.0 s'],
    ['flee persistence 6', { huida_n_min: '6' }, 'La persistencia mínima HUIDA-PRESA debe estar entre 1 y 5'],
    ['flee persistence 1 and 5', { huida_n_min: '1', tamb_n_min: '5' }, null],
    ['dBm 0.5', { ble_captura_dbm: '0.5' }, 'El umbral de captura BLE debe ser un dBm entre -100 y 0'],
    ['dBm -100.5', { ble_captura_dbm: '-100.5' }, 'El umbral de captura BLE debe ser un dBm entre -100 y 0'],
    ['dBm 0 and -100', { ble_captura_dbm: '0', ble_captura_dbm_presa: '-100' }, null],
    ['prey dBm 0.5', { ble_captura_dbm_presa: '0.5' }, 'El umbral de captura BLE (presa) debe ser un dBm entre -100 y 0'],
    ['META 75/75/35', { meta_aviso_m1: '75', meta_aviso_m2: '75' }, 'Aviso META: debe cumplirse m1 > m2 > m3 > 0'],
    ['META m3 0', { meta_aviso_m3: '0' }, 'Aviso META: debe cumplirse m1 > m2 > m3 > 0'],
    ['META 3/2/1', { meta_aviso_m1: '3', meta_aviso_m2: '2', meta_aviso_m3: '1' }, null],
    ['ladder 1', { escalera_min: '1' }, 'La escalera mínima debe estar entre 2 y 8'],
    ['ladder 9', { escalera_min: '9' }, 'La escalera mínima debe estar entre 2 y 8'],
    ['ladder 2 and 8 tolerance', { escalera_min: '8', escalera_tolerancia: '0' }, null],
    ['tolerance -1', { escalera_tolerancia: '-1' }, 'La tolerancia de escalera debe estar entre 0 y 5'],
    ['tolerance 6', { escalera_tolerancia: '6' }, 'La tolerancia de escalera debe estar entre 0 y 5'],
    ['n window 4.9', { n_ventana_s: '4.9' }, 'La ventana n_min debe estar entre 5 y 30 s'],
    ['n window 30.1', { n_ventana_s: '30.1' }, 'La ventana n_min debe estar entre 5 y 30 s'],
    ['n window 5 and 30', { n_ventana_s: '30', confirmacion_ventana_s: '5' }, null],
    ['n window 5', { n_ventana_s: '5', confirmacion_ventana_s: '60' }, null],
    ['confirmation 4', { confirmacion_ventana_s: '4' }, 'La ventana de confirmación debe estar entre 5 y 60 s'],
    ['confirmation 61', { confirmacion_ventana_s: '61' }, 'La ventana de confirmación debe estar entre 5 y 60 s'],
    ['unchecked fields out of any range', { us_snr_umbral: '-5', tamb_corr_umbral: '7', tiempo_medio_corredor_s: '-3' }, null],
    ['median window 0', { ble_rssi_mediana_n: '0' }, 'La mediana BLE N debe estar entre 1 y 50'],
    ['median window 1 and 50', { ble_rssi_mediana_n: '50', us_kden_k: '1' }, null],
    ['K 0', { us_kden_k: '0' }, 'US K y N deben estar entre 1 y 20'],
    ['N 21', { us_kden_n: '21' }, 'US K y N deben estar entre 1 y 20'],
    ['the range rules come after the order of the goal cues', { us_kden_k: '0', meta_aviso_m3: '0' }, 'Aviso META: debe cumplirse m1 > m2 > m3 > 0'],
    ['a comma decimal within range', { tamb_corr_umbral: '0,7', tamb_ventana_s: '2,5' }, null],
    ['a comma decimal out of range', { tamb_ventana_s: '8,5' }, 'La ventana TAMB debe estar entre 1.0 y 8.0 s'],
  ];

  it.each(casos)('%s', async (_n, textos, mensaje) => {
    const m = await abrir();
    Object.assign(m.textos, textos);
    const ok = await m._guardar();
    expect(ok).toBe(mensaje === null);
    expect(m._errorCalibracion).toBe(mensaje ?? '');
    // No file existed before, so its presence shows whether anything was written: a refused save
    // must not leave even a partial file.
    expect(archivo() !== undefined).toBe(mensaje === null);
  });

  it('clears the message once the values pass', async () => {
    const m = await abrir();
    m.textos.tamb_n_min = '9';
    expect(m._validarCalibracion()).toBe(false);
    m.textos.tamb_n_min = '2';
    expect(m._validarCalibracion()).toBe(true);
    expect(m._errorCalibracion).toBe('');
  });
});

describe('saving over a file the load could not take whole', () => {
  // A function and not a constant, because the name holds the clock's time and the platform is new
  // in each test. It gives the right name only while the clock has not moved since the copy was
  // made.
  const COPIA = (): string => `${RUTA}.danado-${f.clock.nowMs()}`;

  // The three cases are damaged to different degrees. The first two yield no keys at all, so the
  // copy is the one place their contents survive. The third is valid JSON with one bad value: its
  // map was read whole, so ble_sordo_s must also stay in the rewritten file.
  it.each([
    ['not JSON', '{"us_snr_umbral":40.0,"ble_sordo_s":', undefined],
    ['not an object', '[1,2]', undefined],
    ['a value of the wrong type', '{"us_freq_hz":"alto","ble_sordo_s":12}', '"ble_sordo_s":12'],
  ])('copies a file that is %s aside before the first write and keeps its readable keys', async (_n, texto, conservada) => {
    const m = await abrir(texto);
    expect(await m._guardar()).toBe(true);
    expect(f.files.textOf(COPIA())).toBe(texto);
    if (conservada) expect(archivo()).toContain(conservada);
    expect((await logLines(f))[0]).toBe(`[CONFIG] config_beta.json dañado — copia en ${COPIA()} antes de reescribirlo`);
    // Only the first write copies: the file is sound from then on.
    await f.clock.advance(1000);
    await m._restaurarDefaults();
    // The clock moved on by a second before the restore, so a second copy would have its own name
    // and be counted here instead of replacing the first one unnoticed.
    expect((await f.files.list('/docs')).filter((e) => e.name.includes('.danado-'))).toHaveLength(1);
  });

  it('a file that could not be read at load is read again at save, copied aside and keeps its keys', async () => {
    f.files.seed(RUTA, '{"ble_sordo_s":12,"us_snr_umbral":40.0}');
    // The contents are sound but the read fails, which leaves the model with an empty map. Writing
    // from that map would erase the player's settings, so the file has to be read again before the
    // first write.
    f.files.failReads = (p) => p === RUTA;
    const m = await abrir();
    expect(m._mapaConfig.size).toBe(0);
    f.files.failReads = () => false;
    await m._aplicarPresetExpBlePuro();
    expect(f.files.textOf(COPIA())).toBe('{"ble_sordo_s":12,"us_snr_umbral":40.0}');
    // The recovered keys come first with their values, and the preset's keys are appended after
    // them. Had the empty map been used, the text would start at tamb_cierra.
    expect(archivo()).toMatch(/^\{"ble_sordo_s":12,"us_snr_umbral":40\.0,"tamb_cierra":false/);
  });

  // Reads keep failing here, so no copy can be made. Leaving the damaged file in place is the
  // rule: overwriting it would destroy the only remaining contents. The player sees the same
  // message as for a failed write and the screen stays open.
  it('writes nothing while the damaged file cannot even be copied', async () => {
    f.files.seed(RUTA, '{"a":');
    f.files.failReads = (p) => p === RUTA;
    const m = await abrir();
    expect(await m._guardar()).toBe(false);
    expect(archivo()).toBe('{"a":');
    expect(m._errorCalibracion).toBe('No se pudo guardar la configuración. Inténtalo de nuevo.');
    expect(vista.cierres).toBe(0);
  });

  it('a sound file is never copied', async () => {
    const m = await abrir('{"us_snr_umbral":40.0}');
    await m._guardar();
    expect((await f.files.list('/docs')).some((e) => e.name.includes('.danado-'))).toBe(false);
  });
});

describe('load', () => {
  it('shows decimals with their point and truncates integers', async () => {
    // Integer literals for decimal settings are shown with a point, so 40 becomes "40.0", and 4.7
    // in an integer setting is cut to 4 instead of rounded to 5. The frequency has no text field
    // and is checked in estado.
    const m = await abrir('{"us_snr_umbral":40,"us_kden_k":4.7,"tamb_corr_umbral":0.65,"ble_captura_dbm":-70,"musica":"ninguna","us_freq_hz":19000}');
    expect([m.textos.us_snr_umbral, m.textos.us_kden_k, m.textos.tamb_corr_umbral, m.textos.ble_captura_dbm]).toEqual(['40.0', '4', '0.65', '-70.0']);
    expect(m.estado.musica).toBe('ninguna');
    expect(m.estado.us_freq_hz).toBe(19000);
  });

  it('takes null as the default and leaves a missing preference as it was', async () => {
    const m = new ConfigBetaModelo(vista);
    // Set before the load so the two treatments of null can be told apart. A preference keeps the
    // value the model already had, while a calibration key takes its default, as K-of-N's N does
    // with 5.
    m.estado.porte = 'mochila';
    f.files.seed(RUTA, '{"us_kden_n":null,"porte":null,"cierre_auto":null}');
    await m._cargar();
    expect(m.textos.us_kden_n).toBe('5');
    expect(m.estado.porte).toBe('mochila');
    expect(m.estado.cierre_auto).toBe(true);
  });

  it('stops at a value of the wrong type: earlier keys applied, later ones at their starting values', async () => {
    // The position in the file does not decide what gets applied; the model's own reading order
    // does. tamb_cierra comes before the bad frequency in this text, yet it is read after it and
    // so stays false.
    const m = await abrir('{"us_snr_umbral":33.0,"tamb_cierra":true,"us_freq_hz":"alto","gate3_cierra":true}');
    expect(m.textos.us_snr_umbral).toBe('33.0');
    expect(m.estado.us_freq_hz).toBe(20500);
    expect(m.estado.gate3_cierra).toBe(false);
    expect(m.estado.tamb_cierra).toBe(false);
    // Decoding succeeded, so the map holds all four keys even though applying them stopped
    // halfway. A later save relies on this to keep keys it does not manage.
    expect(m._mapaConfig.size).toBe(4);
    expect(vista.dibujos).toBe(1);
  });

  // These files fail while being decoded, before any switch is read, so the drums stay on as at
  // the start. A readable file without switches behaves differently: it counts as the legacy form
  // and turns them off.
  it.each([
    ['not JSON', '{"a":'],
    ['not an object', '[1,2]'],
    ['a number', '12'],
  ])('keeps the starting values and an empty map for a file that is %s; a save then writes only the 49 keys', async (_n, texto) => {
    const m = await abrir(texto);
    expect(m._mapaConfig.size).toBe(0);
    expect(m.estado.det_tambores).toBe(true);
    await m._guardar();
    expect(archivo()).toBe(POR_DEFECTO);
  });

  // The limit applies at both ends: 7 becomes 2 and 0 becomes 1. The saved text must agree with
  // the screen, so the 7 in the file is replaced in its original first place.
  it('clamps the sensor count to 1..2 and saves what it shows', async () => {
    const m = await abrir('{"sensores_para_captura":7}');
    expect(m.estado.sensores_para_captura).toBe(2);
    await m._guardar();
    // A file without switches is the legacy form with modo_us "ninguno": drums off.
    const esperado = POR_DEFECTO.slice(1).replace(',"sensores_para_captura":1', '').replace('"det_tambores":true', '"det_tambores":false');
    expect(archivo()).toBe(`{"sensores_para_captura":2,${esperado}`);
    const cero = await abrir('{"sensores_para_captura":0}');
    expect(cero.estado.sensores_para_captura).toBe(1);
  });
});

describe('detector switches', () => {
  // One switch is enough to make the file current form, so modo_us is ignored and the missing
  // det_tambores takes the reader's own default. The screen passes false and the race true, so the
  // same file gives different answers.
  it('a file holding only det_tono true: the screen shows the drums off, the race runs them', async () => {
    const m = await abrir('{"det_tono":true}');
    expect([m.estado.det_tono, m.estado.det_tambores, m.estado.det_huidapresa]).toEqual([true, false, false]);
    expect(leerDetectores(await leerMapaConfig(), true).det_tambores).toBe(true);
  });

  // Without any of the three switches, modo_us and tambores_paralelo decide. The parallel flag
  // turns on both tone and drums whatever the mode says. The first case also holds emitir_huida
  // true, which the screen must show as false in this form.
  it.each([
    ['modo_us tambores', '{"modo_us":"tambores","emitir_huida":true}', [false, true]],
    ['modo_us tono', '{"modo_us":"tono"}', [true, false]],
    ['tambores_paralelo', '{"modo_us":"ninguno","tambores_paralelo":true}', [true, true]],
    ['nothing', '{"us_snr_umbral":50.0}', [false, false]],
  ])('legacy form with %s', async (_n, texto, [tono, tambores]) => {
    const m = await abrir(texto);
    expect([m.estado.det_tono, m.estado.det_tambores, m.estado.det_huidapresa, m.estado.emitir_huida]).toEqual([tono, tambores, false, false]);
    // The race's true default for the drums has no effect here: in the legacy form a file with
    // neither key gives false for both readers.
    const carrera = leerDetectores(await leerMapaConfig(), true);
    expect([carrera.det_tono, carrera.det_tambores, carrera.legado]).toEqual([tono, tambores, true]);
  });

  // Once the switches are written they take precedence, so the modo_us left behind no longer
  // decides anything and the drums stay on through det_tambores.
  it('after GUARDAR a legacy file holds the three switches and still holds modo_us', async () => {
    const m = await abrir('{"modo_us":"tambores"}');
    await m._guardar();
    const t = archivo()!;
    expect(t.startsWith('{"modo_us":"tambores","musica":"nativa"')).toBe(true);
    expect(t).toContain('"det_tono":false,"det_tambores":true,"det_huidapresa":false,"emitir_huida":false');
  });

  it('reads emitir_huida in the current form', async () => {
    const m = await abrir('{"det_huidapresa":true,"emitir_huida":true}');
    expect([m.estado.det_huidapresa, m.estado.emitir_huida, m.estado.det_tambores]).toEqual([true, true, false]);
  });
});

describe('restore and preset', () => {
  // A full file in which every group of keys is present: one preference differs from its default,
  // and five keys outside the managed 49 follow at the end. The text has a single closing brace,
  // so replacing the first one found appends them.
  const LLENO = POR_DEFECTO.replace('"musica":"nativa"', '"musica":"propia"').replace('}', ',"ble_canal":false,"ble_sordo_s":12,"dep_tambien_anuncia":false,"modo_us":"tono","propia":"x"}');

  it('restore keeps the preferences and the unknown keys, removes ble_canal, resets the fields', async () => {
    const m = await abrir(LLENO.replace('"us_kden_k":4', '"us_kden_k":2').replace('"det_tambores":true', '"det_tambores":true'));
    expect(m.textos.us_kden_k).toBe('2');
    m._errorCalibracion = 'algo';
    expect(await m._restaurarDefaults()).toBe(true);
    // The calibration keys go, and modo_us goes with them. If it stayed, a file stripped of its
    // switches would be read in the legacy form and "tono" would turn the tone detector back on.
    expect(archivo()).toBe('{"musica":"propia","porte":"mano","pantalla_carrera":true,"salida_audio":"altavoz","canal":"estereo","ble_sordo_s":12,"dep_tambien_anuncia":false,"propia":"x"}');
    expect(m.textos.us_kden_k).toBe('4');
    expect(m.estado.musica).toBe('propia');
    // The drums end up off, unlike on a screen opened without a file, because the restored file
    // exists, has no switches and reads as the legacy form with mode "ninguno".
    expect([m.estado.det_tono, m.estado.det_tambores, m.estado.det_huidapresa, m.estado.emitir_huida]).toEqual([false, false, false, false]);
    expect(m._errorCalibracion).toBe('');
    expect(await logLines(f)).toEqual([LOG_RESTAURAR]);
    expect(vista.snacks).toEqual([['Calibración restaurada a defaults', 4000]]);
    expect(vista.cierres).toBe(0);
  });

  it('GUARDAR keeps ble_canal and the keys nobody on the screen writes', async () => {
    const m = await abrir(LLENO);
    await m._guardar();
    expect(archivo()).toContain('"ble_canal":false,"ble_sordo_s":12,"dep_tambien_anuncia":false,"modo_us":"tono","propia":"x"}');
  });

  // After the restore alone, both readers see the legacy form with the drums off. The preset then
  // writes det_tono and det_huidapresa but not det_tambores, which makes the file current form and
  // lets each reader's default decide the missing switch.
  it('restore then preset: drums absent, so the race takes them on and the screen shows them off', async () => {
    const m = await abrir(LLENO);
    await m._restaurarDefaults();
    expect(await m._aplicarPresetExpBlePuro()).toBe(true);
    expect(archivo()).toBe(
      '{"musica":"propia","porte":"mano","pantalla_carrera":true,"salida_audio":"altavoz","canal":"estereo","ble_sordo_s":12,' +
        '"dep_tambien_anuncia":false,"propia":"x","tamb_cierra":false,"huida_cierra":false,"tono_cierra":false,' +
        '"det_huidapresa":false,"det_tono":false,"gate3_cierra":false,"ble_captura_cierra":true,"ble_captura_presa_cierra":true,' +
        '"ble_cruce_cierra":true,"nearby_canal":true,"sensores_para_captura":2}',
    );
    const mapa = await leerMapaConfig();
    expect(leerDetectores(mapa, true)).toEqual({ det_tono: false, det_tambores: true, det_huidapresa: false, legado: false });
    // Opened without contents on purpose, so it reads the file the preset has just written.
    const otra = await abrir();
    expect(otra.estado.det_tambores).toBe(false);
    expect((await logLines(f)).slice(-1)).toEqual([LOG_PRESET]);
    expect(vista.snacks.slice(-1)).toEqual([['Preset EXP-BLE-PURO aplicado — audio sin autoridad, BLE cruzado ON', 4000]]);
  });

  it('the preset overwrites its 11 keys in place and leaves the drums and the prey threshold alone', async () => {
    const m = await abrir(POR_DEFECTO.replace('"ble_captura_dbm_presa":-64.0', '"ble_captura_dbm_presa":-70.5'));
    // Text typed but not saved must not leak into the file. The preset starts from the last map
    // read and not from the fields, so even this unusable text does not stop it.
    m.textos.us_snr_umbral = 'sin guardar';
    await m._aplicarPresetExpBlePuro();
    // The preset writes 11 keys, but nine of them already have these values in the default text,
    // so just two replacements are expected.
    const esperado = POR_DEFECTO.replace('"ble_captura_dbm_presa":-64.0', '"ble_captura_dbm_presa":-70.5')
      .replace('"ble_cruce_cierra":false', '"ble_cruce_cierra":true')
      .replace('"sensores_para_captura":1', '"sensores_para_captura":2');
    expect(archivo()).toBe(esperado);
  });

  // The preset changes the screen state before writing, so after a failure the screen shows two
  // sensors while no file was written. Restore works the other way round, as the next test shows:
  // its fields are reset once the write has succeeded.
  it('a failed preset write is logged; the on-screen values have already changed', async () => {
    const m = await abrir();
    f.files.failWrites = (p) => p.startsWith('/docs');
    expect(await m._aplicarPresetExpBlePuro()).toBe(false);
    expect(m.estado.sensores_para_captura).toBe(2);
    expect(vista.snacks).toEqual([]);
    expect((await logLines(f))[0]).toMatch(/^\[CONFIG\] error al aplicar el preset/);
  });

  it('a failed restore write is logged and changes nothing on screen', async () => {
    const m = await abrir('{"us_kden_k":2}');
    f.files.failWrites = (p) => p.startsWith('/docs');
    expect(await m._restaurarDefaults()).toBe(false);
    expect(m.textos.us_kden_k).toBe('2');
    expect(archivo()).toBe('{"us_kden_k":2}');
    expect(vista.snacks).toEqual([]);
  });
});

describe('eligible sensors', () => {
  it('lists the sensors that could close, in order', async () => {
    const m = await abrir();
    // The drums detector is on by default but its closing switch is off, so it does not count. The
    // two BLE sensors depend on their own closing switches, which default to true.
    expect(m._elegiblesParaCaptura()).toEqual(['BLE-CAPTURA-3M', 'BLE-CAPTURA-PRESA']);
    Object.assign(m.estado, { tamb_cierra: true, det_tono: true, tono_cierra: true, huida_cierra: true, gate3_cierra: true });
    // huida_cierra is set but its detector is off, so HUIDA-PRESA is missing. Turning that
    // detector on and the drums off below swaps the two, which shows that a detector and its
    // closing switch are both required.
    expect(m._elegiblesParaCaptura()).toEqual(['TAMBORES', 'TONO', 'GATE3', 'BLE-CAPTURA-3M', 'BLE-CAPTURA-PRESA']);
    m.estado.det_huidapresa = true;
    m.estado.det_tambores = false;
    expect(m._elegiblesParaCaptura()).toEqual(['TONO', 'HUIDA-PRESA', 'GATE3', 'BLE-CAPTURA-3M', 'BLE-CAPTURA-PRESA']);
  });

  // A hint appears when two sensors are required and fewer than two could close. With one required
  // there is none, even for an empty list. With two required, an empty list warns that automatic
  // capture cannot close, while a single eligible sensor just explains that one positive will be
  // enough.
  it.each([
    [1, [], null],
    [2, ['GATE3', 'TONO'], null],
    [
      2,
      [],
      {
        texto: '⚠ Ningún sensor elegible — la captura automática NO podrá cerrar sola. Activa un detector+cierra, o vuelve a "1 sensor".',
        tipo: 'aviso',
      },
    ],
    [
      2,
      ['BLE-CAPTURA-PRESA'],
      {
        texto: 'ℹ Solo 1 sensor elegible (BLE-CAPTURA-PRESA) — se degrada solo a N_efectivo=1: cierra con el primer positivo, sin esperar confirmación.',
        tipo: 'info',
      },
    ],
  ])('hint with %p sensors and %p eligible', (n, el, pista) => expect(pistaElegibles(n, el)).toEqual(pista));

  it('gives the hint from the screen state', async () => {
    const m = await abrir();
    // Of the two sensors eligible by default, switching one off leaves the prey's, which is the
    // case where the hint names the sensor.
    m.estado.sensores_para_captura = 2;
    m.estado.ble_captura_cierra = false;
    expect(m.pistaElegibles()?.texto).toContain('(BLE-CAPTURA-PRESA)');
  });
});

describe('version', () => {
  it('shows version+build while the screen is shown', async () => {
    const m = new ConfigBetaModelo(vista);
    // The line is null until the version has been loaded, so the screen has nothing half-filled to
    // draw.
    expect(m.lineaVersion()).toBeNull();
    f.packageInfo.info = { packageName: 'p', version: '1.4.2', buildNumber: '37' };
    await m._cargarVersion();
    expect(m.version).toBe('1.4.2+37');
    expect(m.lineaVersion()).toBe('Brenoza Lorvan v1.4.2+37');
  });

  it('leaves the line absent on failure or once the screen is closed', async () => {
    const m = new ConfigBetaModelo(vista);
    f.packageInfo.fail = new Error('x');
    await m._cargarVersion();
    expect(m.lineaVersion()).toBeNull();
    f.packageInfo.fail = null;
    // The package information is available again by now, so the version stays empty purely because
    // the screen closed before the answer arrived.
    vista.abierta = false;
    await m._cargarVersion();
    expect(m.version).toBe('');
  });
});

describe('decoding', () => {
  // The bracket texts go far past the limit of 32 levels. The run of 100,000 opening brackets is
  // also invalid JSON, so getting the nesting message proves that depth is measured before
  // parsing, which is what keeps a recursive parser from overflowing the stack.
  it.each([
    ['not JSON', '{"a":', 'config_beta.json no es un JSON válido'],
    ['not an object', '[1]', 'config_beta.json no es un objeto JSON'],
    ['nested 100,000 deep', '['.repeat(100_000), 'config_beta.json tiene demasiados niveles anidados'],
    ['an object nested deep in a value', `{"a":${'{"b":'.repeat(5000)}1${'}'.repeat(5000)}}`, 'config_beta.json tiene demasiados niveles anidados'],
  ])('%s fails as a settings failure with a Spanish message', (_n, texto, mensaje) => {
    // Kept outside the try so both the class and the message can be checked. If decoding wrongly
    // succeeded, this would stay undefined and the class check would fail.
    let error: unknown;
    try {
      decodificarConfig(texto);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErrorConfig);
    expect((error as Error).message).toBe(mensaje);
  });

  it('brackets inside texts do not count as nesting', () => {
    // The outer brace is the only one outside a text, so the depth is 1 despite the 100 brackets
    // in porte. The value of x holds an escaped quote followed by a brace: the scan has to skip
    // the character after a backslash, or it would take that quote for the end of the text.
    const m = decodificarConfig(`{"porte":"${'['.repeat(100)}","x":"\\\"{"}`);
    expect(m.get('porte')).toBe('['.repeat(100));
  });
});

describe('other readers and writers', () => {
  it('read with their own defaults, truncate integers and refuse wrong types', async () => {
    f.files.seed(RUTA, '{"tamb_n_min":4.7,"det_tambores":null,"ble_canal":"si"}');
    const mapa = await leerMapaConfig();
    // 4.7 is truncated to 4, and the null below counts as missing, so the caller's true is
    // returned. A present value of another type is an error and does not fall back to the default.
    expect(leerEntero(mapa, 'tamb_n_min', 3)).toBe(4);
    expect(leerBool(mapa, 'det_tambores', true)).toBe(true);
    expect(() => leerBool(mapa, 'ble_canal', true)).toThrow('valor de "ble_canal" no es un booleano');
  });

  it('rewrite the whole map keeping what they do not manage', async () => {
    f.files.seed(RUTA, '{"us_snr_umbral":45.0,"det_tambores":false}');
    const mapa = await leerMapaConfig();
    // Setting an existing key in a Map keeps its position, while a new key goes to the end, and
    // that order is the order of the written file. The untouched 45.0 keeps its point because it
    // was read as a lossless number.
    mapa.set('det_tambores', true);
    mapa.set('nearby_canal', false);
    await escribirMapaConfig(mapa);
    expect(archivo()).toBe('{"us_snr_umbral":45.0,"det_tambores":true,"nearby_canal":false}');
  });

  // The strict parser would reject a repeated key whose values differ, and the whole file would
  // then count as damaged. Taking the last value gives 3 and still loads the other keys.
  it('take the last value of a repeated key', async () => {
    f.files.seed(RUTA, '{"us_kden_k":2,"musica":"propia","us_kden_k":3}');
    const m = await abrir();
    expect(m.textos.us_kden_k).toBe('3');
    expect(m.estado.musica).toBe('propia');
  });

  // The two cases must stay distinct for callers that read, change and rewrite the map. If damage
  // also gave an empty map, their next write would wipe the file's contents without notice.
  it('get an empty map without a file and a failure for a damaged one', async () => {
    expect((await leerMapaConfig()).size).toBe(0);
    f.files.seed(RUTA, 'nulo');
    await expect(leerMapaConfig()).rejects.toThrow();
  });
});
