// The tuning screen's model over config_beta.json: the keys it manages, its fields and switches,
// their checks, its log lines and its operations. This module is the entry point of the settings:
// it also hands on the file (config_archivo.ts) and the limits table (config_limites.ts).
import { platform } from '../platform/registry';
import { fijarClave, type ClavesDe } from '../utils/claves';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';
import { bool, fixed, int, real } from '../utils/format';
import { copiarAparte, existe } from '../utils/json_archivo';
import { esDecimal } from '../utils/numero';
import {
  CLAVES_CONFIG,
  decodificarConfig,
  escribirMapaConfig,
  leerBool,
  leerDecimal,
  leerDetectores,
  leerEntero,
  leerTexto,
  numeroDecimal,
  numeroEntero,
  rutaConfig,
  type ClaveConfig,
  type MapaConfig,
} from './config_archivo';
import { dentroDeLimites, LIMITES_CONFIG, limitar, metaEnOrden, type ClaveLimitada } from './config_limites';

export * from './config_archivo';
export * from './config_limites';

/** The 49 keys the tuning screen writes on save, in the order it writes them. */
export const CLAVES_GESTIONADAS = [
  'musica', 'porte', 'pantalla_carrera', 'salida_audio', 'canal',
  'us_snr_umbral', 'us_kden_k', 'us_kden_n',
  'ble_rssi_gate1_pct', 'ble_rssi_gate2_pct', 'ble_rssi_gate3_pct', 'ble_rssi_mediana_n',
  'det_tono', 'det_tambores', 'det_huidapresa', 'emitir_huida',
  'us_freq_hz', 'us_volumen_emisor',
  'tamb_umbral_snr', 'tamb_corr_umbral', 'tamb_ventana_s', 'tamb_n_min',
  'huida_umbral_snr', 'huida_corr_umbral', 'huida_ventana_s', 'huida_n_min',
  'ble_captura_dbm', 'meta_aviso_m1', 'meta_aviso_m2', 'meta_aviso_m3',
  'cierre_auto', 'gate3_cierra', 'huida_cierra', 'ble_captura_cierra', 'gate_escalera',
  'escalera_min', 'escalera_tolerancia', 'n_ventana_s', 'us_audio_unprocessed',
  'tamb_cierra', 'tono_cierra', 'armado_presa_inmediato', 'sensores_para_captura',
  'confirmacion_ventana_s', 'ble_captura_dbm_presa', 'ble_captura_presa_cierra',
  'ble_cruce_cierra', 'nearby_canal', 'tiempo_medio_corredor_s',
] as const satisfies readonly ClaveConfig[];

/** The 47 keys a restore removes: the preferences and the keys the screen does not know survive. */
export const CLAVES_RESTAURAR = [
  'us_snr_umbral', 'us_kden_k', 'us_kden_n', 'ble_rssi_gate1_pct', 'ble_rssi_gate2_pct',
  'ble_rssi_gate3_pct', 'ble_rssi_mediana_n', 'modo_us', 'tambores_paralelo', 'det_tono',
  'det_tambores', 'det_huidapresa', 'emitir_huida', 'us_freq_hz', 'us_volumen_emisor',
  'tamb_umbral_snr', 'tamb_corr_umbral', 'tamb_ventana_s', 'tamb_n_min', 'huida_umbral_snr',
  'huida_corr_umbral', 'huida_ventana_s', 'huida_n_min', 'ble_captura_dbm', 'meta_aviso_m1',
  'meta_aviso_m2', 'meta_aviso_m3', 'cierre_auto', 'gate3_cierra', 'huida_cierra',
  'ble_captura_cierra', 'gate_escalera', 'escalera_min', 'escalera_tolerancia', 'n_ventana_s',
  'us_audio_unprocessed', 'tamb_cierra', 'tono_cierra', 'armado_presa_inmediato',
  'sensores_para_captura', 'confirmacion_ventana_s', 'ble_captura_dbm_presa',
  'ble_captura_presa_cierra', 'ble_cruce_cierra', 'nearby_canal', 'ble_canal',
  'tiempo_medio_corredor_s',
] as const satisfies readonly ClaveConfig[];

/** The tuning screen's 25 number fields: controller name → key. */
export const CONTROLADORES = {
  _usSnrCtrl: 'us_snr_umbral',
  _kdenKCtrl: 'us_kden_k',
  _kdenNCtrl: 'us_kden_n',
  _gate1Ctrl: 'ble_rssi_gate1_pct',
  _gate2Ctrl: 'ble_rssi_gate2_pct',
  _gate3Ctrl: 'ble_rssi_gate3_pct',
  _medianaNCtrl: 'ble_rssi_mediana_n',
  _tambUmbralCtrl: 'tamb_umbral_snr',
  _tambCorrUmbralCtrl: 'tamb_corr_umbral',
  _tambVentanaSCtrl: 'tamb_ventana_s',
  _tambNMinCtrl: 'tamb_n_min',
  _huidaUmbralCtrl: 'huida_umbral_snr',
  _huidaCorrUmbralCtrl: 'huida_corr_umbral',
  _huidaVentanaSCtrl: 'huida_ventana_s',
  _huidaNMinCtrl: 'huida_n_min',
  _bleCapturaDbmCtrl: 'ble_captura_dbm',
  _bleCapturaDbmPresaCtrl: 'ble_captura_dbm_presa',
  _escaleraMinCtrl: 'escalera_min',
  _escaleraToleranciaCtrl: 'escalera_tolerancia',
  _nVentanaSCtrl: 'n_ventana_s',
  _metaAvisoM1Ctrl: 'meta_aviso_m1',
  _metaAvisoM2Ctrl: 'meta_aviso_m2',
  _metaAvisoM3Ctrl: 'meta_aviso_m3',
  _confirmacionVentanaSCtrl: 'confirmacion_ventana_s',
  _tiempoMedioCorredorSCtrl: 'tiempo_medio_corredor_s',
} as const satisfies Record<string, ClaveConfig>;

export type ClaveCampo = (typeof CONTROLADORES)[keyof typeof CONTROLADORES];
export const CLAVES_CAMPO = Object.values(CONTROLADORES) as ClaveCampo[];

/** The screen's other 24 managed values (texts, switches and three numbers). */
export interface EstadoConfig {
  musica: string;
  porte: string;
  pantalla_carrera: boolean;
  salida_audio: string;
  canal: string;
  det_tono: boolean;
  /** `_detTambores` on the screen. */
  det_tambores: boolean;
  det_huidapresa: boolean;
  emitir_huida: boolean;
  us_freq_hz: number;
  us_volumen_emisor: number;
  sensores_para_captura: number;
  cierre_auto: boolean;
  gate3_cierra: boolean;
  huida_cierra: boolean;
  ble_captura_cierra: boolean;
  gate_escalera: boolean;
  us_audio_unprocessed: boolean;
  tamb_cierra: boolean;
  tono_cierra: boolean;
  armado_presa_inmediato: boolean;
  ble_captura_presa_cierra: boolean;
  ble_cruce_cierra: boolean;
  nearby_canal: boolean;
}

export type ValoresCampos = Record<ClaveCampo, number>;

/** One setting of a preset: a key of the screen's state with a value of its own type. */
type AjustePreset = { [K in keyof EstadoConfig & ClaveConfig]: [K, EstadoConfig[K]] }[keyof EstadoConfig & ClaveConfig];

export const SNACK_GUARDADA = 'Configuración guardada';
export const SNACK_RESTAURADA = 'Calibración restaurada a defaults';
export const SNACK_PRESET = 'Preset EXP-BLE-PURO aplicado — audio sin autoridad, BLE cruzado ON';
export const SNACK_MS = 4000;

export const LOG_RESTAURAR =
  '[CONFIG] restaurar_defaults us_snr=50.0 kden=4/5 gates_pct=50.0/25.0/15.0 medN=5 det_tono=false det_tambores=false det_huidapresa=false emitir_huida=false freq=20500.0 vol_emisor=0.5 tamb_umbral=5.0 tamb_corr_umbral=0.6 tamb_ventana_s=4.0 tamb_n_min=3 huida_umbral=1.0 huida_corr_umbral=0.6 huida_ventana_s=5.0 huida_n_min=3 ble_captura_dbm=-64.0 meta_aviso=75.0/50.0/35.0 cierre_auto=true gate3_cierra=false huida_cierra=false ble_captura_cierra=true gate_escalera=true escalera_min=3 escalera_tolerancia=2 n_ventana_s=12.0 us_audio_unprocessed=false tamb_cierra=false tono_cierra=false armado_presa_inmediato=false sensores_para_captura=1 confirmacion_ventana_s=15.0 ble_captura_dbm_presa=-64.0 ble_captura_presa_cierra=true ble_cruce_cierra=false nearby_canal=true tiempo_medio_corredor_s=0.0';
export const LOG_PRESET =
  '[CONFIG] preset=EXP-BLE-PURO aplicado — tamb_cierra=false huida_cierra=false tono_cierra=false det_huidapresa=false det_tono=false gate3_cierra=false ble_captura_cierra=true ble_captura_presa_cierra=true ble_cruce_cierra=true sensores_para_captura=2 (det_tambores libre=telemetría, sin tocar; ble_captura_dbm_presa sin tocar, ajustar abajo si hace falta)';

export const MENSAJE_KDEN_ORDEN = 'K no puede ser mayor que N';
export const MENSAJE_META_ORDEN = 'Aviso META: debe cumplirse m1 > m2 > m3 > 0';

/** Text of a number as the fields and log lines show it: 50.0, 0.6, -64.0 for decimals, 4 for integers. */
export function textoNumero(clave: ClaveConfig, v: number): string {
  return CLAVES_CONFIG[clave].tipo === 'entero' ? int(v) : real(v);
}

export function textosIniciales(): Record<ClaveCampo, string> {
  const out = {} as Record<ClaveCampo, string>;
  for (const k of CLAVES_CAMPO) out[k] = textoNumero(k, CLAVES_CONFIG[k].def);
  return out;
}

export function estadoInicial(): EstadoConfig {
  const b = (k: ClaveConfig): boolean => CLAVES_CONFIG[k].def as boolean;
  return {
    musica: 'nativa',
    porte: 'mano',
    pantalla_carrera: true,
    salida_audio: 'altavoz',
    canal: 'estereo',
    det_tono: false,
    det_tambores: true,
    det_huidapresa: false,
    emitir_huida: false,
    us_freq_hz: 20500,
    us_volumen_emisor: 0.5,
    sensores_para_captura: 1,
    cierre_auto: b('cierre_auto'),
    gate3_cierra: b('gate3_cierra'),
    huida_cierra: b('huida_cierra'),
    ble_captura_cierra: b('ble_captura_cierra'),
    gate_escalera: b('gate_escalera'),
    us_audio_unprocessed: b('us_audio_unprocessed'),
    tamb_cierra: b('tamb_cierra'),
    tono_cierra: b('tono_cierra'),
    armado_presa_inmediato: b('armado_presa_inmediato'),
    ble_captura_presa_cierra: b('ble_captura_presa_cierra'),
    ble_cruce_cierra: b('ble_cruce_cierra'),
    nearby_canal: b('nearby_canal'),
  };
}

const ENTERO_RE = /^[+-]?\d+$/;
const NO_FINITO_RE = /^[+-]?(Infinity|NaN)$/;

/**
 * A decimal as typed in a field: "," is read as the decimal point, as a phone keyboard may give
 * it. "NaN" and "Infinity" parse (to non-finite values, which validation then refuses). Null
 * when the text is no number.
 */
export function decimalTecleado(texto: string): number | null {
  const t = texto.trim();
  const c = t.indexOf(',') >= 0 && t.indexOf(',') === t.lastIndexOf(',') && !t.includes('.') ? t.replace(',', '.') : t;
  return esDecimal(c) || NO_FINITO_RE.test(c) ? Number(c) : null;
}

/** A field's typed text as its kind; a text that does not parse takes the key's default. */
export function parsearCampo(clave: ClaveCampo, texto: string): number {
  const t = texto.trim();
  const def = CLAVES_CONFIG[clave].def;
  if (CLAVES_CONFIG[clave].tipo === 'entero') {
    if (!ENTERO_RE.test(t)) return def;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n + 0 : def;
  }
  return decimalTecleado(t) ?? def;
}

export function parsearCampos(textos: Record<ClaveCampo, string>): ValoresCampos {
  const out = {} as ValoresCampos;
  for (const k of CLAVES_CAMPO) out[k] = parsearCampo(k, textos[k]);
  return out;
}

/** The first failed rule's message, or null when the values can be saved. */
export function validarCalibracion(v: ValoresCampos, estado?: Pick<EstadoConfig, 'us_freq_hz' | 'us_volumen_emisor'>): string | null {
  if (v.us_kden_k > v.us_kden_n) return MENSAJE_KDEN_ORDEN;
  for (const regla of REGLAS_CAMPOS) {
    if (regla === 'meta') {
      if (!metaEnOrden(v.meta_aviso_m1, v.meta_aviso_m2, v.meta_aviso_m3)) return MENSAJE_META_ORDEN;
      continue;
    }
    for (const k of regla) {
      // NaN passes no comparison: it is left to the finiteness check below.
      if (!Number.isNaN(v[k]) && !dentroDeLimites(k, v[k])) return LIMITES_CONFIG[k].mensaje;
    }
  }
  if (estado) {
    for (const k of ['us_freq_hz', 'us_volumen_emisor'] as const) {
      if (Number.isFinite(estado[k]) && !dentroDeLimites(k, estado[k])) return LIMITES_CONFIG[k].mensaje;
    }
  }
  // A value that cannot be written as a JSON number (NaN, Infinity) never reaches the file.
  for (const k of CLAVES_CAMPO) if (!Number.isFinite(v[k])) return `El valor de ${k} debe ser un número finito`;
  if (estado) {
    for (const k of ['us_freq_hz', 'us_volumen_emisor'] as const) {
      if (!Number.isFinite(estado[k])) return `El valor de ${k} debe ser un número finito`;
    }
  }
  return null;
}

/** The screen's range rules after K ≤ N, in the order they are checked (the goal order in between). */
const REGLAS_CAMPOS: readonly ((ClaveCampo & ClaveLimitada)[] | 'meta')[] = [
  ['ble_rssi_gate1_pct', 'ble_rssi_gate2_pct', 'ble_rssi_gate3_pct'],
  ['tamb_ventana_s'],
  ['tamb_n_min'],
  ['huida_ventana_s'],
  ['huida_n_min'],
  ['ble_captura_dbm'],
  ['ble_captura_dbm_presa'],
  'meta',
  ['escalera_min'],
  ['escalera_tolerancia'],
  ['n_ventana_s'],
  ['confirmacion_ventana_s'],
  ['us_kden_k', 'us_kden_n'],
  ['ble_rssi_mediana_n'],
];

/** The gates' dBm as logged: 10·log10(pct / 100) − 59, one decimal. */
export function gateDbm(pct: number): string {
  return fixed(10 * Math.log10(pct / 100) - 59, 1);
}

export function lineaGuardado(v: ValoresCampos, e: EstadoConfig): string {
  const r = real;
  const b = bool;
  return (
    `[CONFIG] us_snr=${r(v.us_snr_umbral)} kden=${int(v.us_kden_k)}/${int(v.us_kden_n)}` +
    ` gates_pct=${r(v.ble_rssi_gate1_pct)}/${r(v.ble_rssi_gate2_pct)}/${r(v.ble_rssi_gate3_pct)}` +
    ` gates_dbm=${gateDbm(v.ble_rssi_gate1_pct)}/${gateDbm(v.ble_rssi_gate2_pct)}/${gateDbm(v.ble_rssi_gate3_pct)}` +
    ` medN=${int(v.ble_rssi_mediana_n)} det_tono=${b(e.det_tono)} det_tambores=${b(e.det_tambores)}` +
    ` det_huidapresa=${b(e.det_huidapresa)} emitir_huida=${b(e.emitir_huida)} freq=${r(e.us_freq_hz)}` +
    ` vol_emisor=${r(e.us_volumen_emisor)} tamb_umbral=${r(v.tamb_umbral_snr)} tamb_corr_umbral=${r(v.tamb_corr_umbral)}` +
    ` tamb_ventana_s=${r(v.tamb_ventana_s)} tamb_n_min=${int(v.tamb_n_min)} huida_umbral=${r(v.huida_umbral_snr)}` +
    ` huida_corr_umbral=${r(v.huida_corr_umbral)} huida_ventana_s=${r(v.huida_ventana_s)} huida_n_min=${int(v.huida_n_min)}` +
    ` ble_captura_dbm=${r(v.ble_captura_dbm)} meta_aviso=${r(v.meta_aviso_m1)}/${r(v.meta_aviso_m2)}/${r(v.meta_aviso_m3)}` +
    ` cierre_auto=${b(e.cierre_auto)} gate3_cierra=${b(e.gate3_cierra)} huida_cierra=${b(e.huida_cierra)}` +
    ` ble_captura_cierra=${b(e.ble_captura_cierra)} gate_escalera=${b(e.gate_escalera)} escalera_min=${int(v.escalera_min)}` +
    ` escalera_tolerancia=${int(v.escalera_tolerancia)} n_ventana_s=${r(v.n_ventana_s)}` +
    ` us_audio_unprocessed=${b(e.us_audio_unprocessed)} tamb_cierra=${b(e.tamb_cierra)} tono_cierra=${b(e.tono_cierra)}` +
    ` armado_presa_inmediato=${b(e.armado_presa_inmediato)} sensores_para_captura=${int(e.sensores_para_captura)}` +
    ` confirmacion_ventana_s=${r(v.confirmacion_ventana_s)} ble_captura_dbm_presa=${r(v.ble_captura_dbm_presa)}` +
    ` ble_captura_presa_cierra=${b(e.ble_captura_presa_cierra)} ble_cruce_cierra=${b(e.ble_cruce_cierra)}` +
    ` nearby_canal=${b(e.nearby_canal)} tiempo_medio_corredor_s=${r(v.tiempo_medio_corredor_s)}`
  );
}

export type NombreSensor = 'TAMBORES' | 'TONO' | 'HUIDA-PRESA' | 'GATE3' | 'BLE-CAPTURA-3M' | 'BLE-CAPTURA-PRESA';

/** The sensors that could close a race with these values (role, ble_canal and cierre_auto aside). */
export function elegiblesParaCaptura(e: EstadoConfig): NombreSensor[] {
  const out: NombreSensor[] = [];
  if (e.det_tambores && e.tamb_cierra) out.push('TAMBORES');
  if (e.det_tono && e.tono_cierra) out.push('TONO');
  if (e.det_huidapresa && e.huida_cierra) out.push('HUIDA-PRESA');
  if (e.gate3_cierra) out.push('GATE3');
  if (e.ble_captura_cierra) out.push('BLE-CAPTURA-3M');
  if (e.ble_captura_presa_cierra) out.push('BLE-CAPTURA-PRESA');
  return out;
}

export interface PistaElegibles {
  texto: string;
  /** 'aviso' is shown in orange, 'info' in grey. */
  tipo: 'aviso' | 'info';
}

/** The hint under the sensor count: only while two sensors are required and fewer than two can close. */
export function pistaElegibles(sensoresParaCaptura: number, elegibles: readonly string[]): PistaElegibles | null {
  if (sensoresParaCaptura !== 2) return null;
  if (elegibles.length === 0) {
    return {
      texto: '⚠ Ningún sensor elegible — la captura automática NO podrá cerrar sola. Activa un detector+cierra, o vuelve a "1 sensor".',
      tipo: 'aviso',
    };
  }
  if (elegibles.length === 1) {
    return {
      texto: `ℹ Solo 1 sensor elegible (${elegibles[0]}) — se degrada solo a N_efectivo=1: cierra con el primer positivo, sin esperar confirmación.`,
      tipo: 'info',
    };
  }
  return null;
}

/** What the model needs from the screen that shows it. */
export interface VistaConfig {
  /** False once the screen has been closed. */
  mostrada(): boolean;
  redibujar(): void;
  snack(texto: string, duracionMs: number): void;
  /** Closes the screen (it returns nothing). */
  cerrar(): void;
}

const VISTA_NULA: VistaConfig = { mostrada: () => false, redibujar: () => {}, snack: () => {}, cerrar: () => {} };

/**
 * The tuning screen's state and operations over config_beta.json (its profile and permission
 * panels live elsewhere). The screen binds its 25 text fields to `textos` by key.
 */
export class ConfigBetaModelo {
  textos: Record<ClaveCampo, string> = textosIniciales();
  estado: EstadoConfig = estadoInicial();
  /** The last map read from or written to the file. */
  _mapaConfig: MapaConfig = new Map();
  _errorCalibracion = '';
  cargando = true;
  /** "<version>+<build>", '' until read. */
  version = '';
  /**
   * The load met a file it could not take whole (unreadable, not an object, a wrong type): the
   * first write copies it aside first, so nothing of it is lost.
   */
  _apartarAntesDeEscribir = false;

  constructor(private readonly vista: VistaConfig = VISTA_NULA) {}

  /** Creation: starts the load and the version read without waiting. */
  iniciar(): void {
    void this._cargar();
    void this._cargarVersion();
  }

  _file(): Promise<string> {
    return rutaConfig();
  }

  /** Reads the file into the fields. Writes nothing, logs nothing, never fails. */
  async _cargar(): Promise<void> {
    try {
      // Until the file is known missing or taken whole, a write must keep a copy of it.
      this._apartarAntesDeEscribir = true;
      const ruta = await this._file();
      if (!(await existe(ruta))) this._apartarAntesDeEscribir = false;
      else {
        const mapa = decodificarConfig(await platform.files.readText(ruta));
        this._mapaConfig = mapa;
        this.aplicar(mapa);
        this._apartarAntesDeEscribir = false;
      }
    } catch {
      // The fields keep what was applied before the failing key.
    } finally {
      this.cargando = false;
      this.vista.redibujar();
    }
  }

  /**
   * Before every write: a file the load could not take whole is copied aside first (a failed copy
   * fails the write), and a file that can be read now gives its keys to the map the write starts from.
   * Overlapping writes share one copy, and none writes before it is made.
   */
  private async prepararEscritura(): Promise<void> {
    if (!this._apartarAntesDeEscribir) return;
    this.apartando ??= this.apartar().finally(() => {
      this.apartando = null;
    });
    await this.apartando;
  }

  private apartando: Promise<void> | null = null;

  private async apartar(): Promise<void> {
    const ruta = await this._file();
    if (await existe(ruta)) {
      const copia = await copiarAparte(ruta);
      await FileLogger.write(`[CONFIG] config_beta.json dañado — copia en ${copia} antes de reescribirlo`);
      if (this._mapaConfig.size === 0) {
        try {
          this._mapaConfig = decodificarConfig(await platform.files.readText(ruta));
        } catch {
          // nothing readable: the write starts from an empty map, the copy keeps the rest
        }
      }
    }
    this._apartarAntesDeEscribir = false;
  }

  /** Applies a map in the screen's order; a value of the wrong type stops at its key. */
  private aplicar(m: MapaConfig): void {
    const e = this.estado;
    const texto = (k: ClaveCampo): void => {
      const d = CLAVES_CONFIG[k];
      const v = d.tipo === 'entero' ? leerEntero(m, k, d.def) : leerDecimal(m, k, d.def);
      this.textos[k] = textoNumero(k, v);
    };
    const sw = (k: ClavesDe<EstadoConfig, boolean> & ClaveConfig): void => {
      fijarClave(e, k, leerBool(m, k, CLAVES_CONFIG[k].def as boolean));
    };
    // Preferences: a missing one leaves the state as it is.
    e.musica = leerTexto(m, 'musica', e.musica);
    e.porte = leerTexto(m, 'porte', e.porte);
    e.pantalla_carrera = leerBool(m, 'pantalla_carrera', e.pantalla_carrera);
    e.salida_audio = leerTexto(m, 'salida_audio', e.salida_audio);
    e.canal = leerTexto(m, 'canal', e.canal);
    (['us_snr_umbral', 'us_kden_k', 'us_kden_n', 'ble_rssi_gate1_pct', 'ble_rssi_gate2_pct', 'ble_rssi_gate3_pct', 'ble_rssi_mediana_n'] as const).forEach(texto);
    const d = leerDetectores(m, false);
    e.det_tono = d.det_tono;
    e.det_tambores = d.det_tambores;
    e.det_huidapresa = d.det_huidapresa;
    // In the legacy form the flee emitter stays off whatever the file holds.
    e.emitir_huida = d.legado ? false : leerBool(m, 'emitir_huida', false);
    // No field shows these two: a value outside the limits is brought inside as the race would.
    e.us_freq_hz = limitar('us_freq_hz', leerDecimal(m, 'us_freq_hz', 20500), 20500);
    e.us_volumen_emisor = limitar('us_volumen_emisor', leerDecimal(m, 'us_volumen_emisor', 0.5), 0.5);
    (
      [
        'tamb_umbral_snr', 'tamb_corr_umbral', 'tamb_ventana_s', 'tamb_n_min',
        'huida_umbral_snr', 'huida_corr_umbral', 'huida_ventana_s', 'huida_n_min',
        'ble_captura_dbm', 'ble_captura_dbm_presa',
      ] as const
    ).forEach(texto);
    (['ble_captura_presa_cierra', 'ble_cruce_cierra', 'nearby_canal'] as const).forEach(sw);
    (['meta_aviso_m1', 'meta_aviso_m2', 'meta_aviso_m3'] as const).forEach(texto);
    (['gate3_cierra', 'huida_cierra', 'ble_captura_cierra', 'tamb_cierra', 'tono_cierra', 'armado_presa_inmediato'] as const).forEach(sw);
    e.sensores_para_captura = limitar('sensores_para_captura', leerEntero(m, 'sensores_para_captura', 1), 1);
    texto('confirmacion_ventana_s');
    sw('gate_escalera');
    (['escalera_min', 'escalera_tolerancia', 'n_ventana_s'] as const).forEach(texto);
    sw('cierre_auto');
    sw('us_audio_unprocessed');
    texto('tiempo_medio_corredor_s');
  }

  /** The 13 rules in order (plus finiteness); sets `_errorCalibracion`; true when all pass. */
  _validarCalibracion(v: ValoresCampos = parsearCampos(this.textos)): boolean {
    const msg = validarCalibracion(v, this.estado);
    this._errorCalibracion = msg ?? '';
    return msg === null;
  }

  /** GUARDAR. True when the file was written (the screen has then been closed). */
  async _guardar(): Promise<boolean> {
    const v = parsearCampos(this.textos);
    if (!this._validarCalibracion(v)) {
      this.vista.redibujar();
      return false;
    }
    const e = this.estado;
    try {
      await this.prepararEscritura();
      const copia: MapaConfig = new Map(this._mapaConfig);
      for (const k of CLAVES_GESTIONADAS) {
        const d = CLAVES_CONFIG[k];
        const valor: unknown = k in v ? v[k as ClaveCampo] : e[k as keyof EstadoConfig];
        if (d.tipo === 'decimal') copia.set(k, numeroDecimal(valor as number));
        else if (d.tipo === 'entero') copia.set(k, numeroEntero(valor as number));
        else copia.set(k, valor);
      }
      await escribirMapaConfig(copia);
      this._mapaConfig = copia;
    } catch (err) {
      await FileLogger.write(`[CONFIG] error al guardar config_beta.json: ${displayText(err)}`);
      this._errorCalibracion = 'No se pudo guardar la configuración. Inténtalo de nuevo.';
      this.vista.redibujar();
      return false;
    }
    await FileLogger.write(lineaGuardado(v, e));
    if (this.vista.mostrada()) {
      this.vista.snack(SNACK_GUARDADA, SNACK_MS);
      this.vista.cerrar();
    }
    return true;
  }

  /** RESTAURAR DEFAULTS DE ESTA VERSIÓN. True when the file was written. */
  async _restaurarDefaults(): Promise<boolean> {
    try {
      await this.prepararEscritura();
      const copia: MapaConfig = new Map(this._mapaConfig);
      for (const k of CLAVES_RESTAURAR) copia.delete(k);
      await escribirMapaConfig(copia);
      this._mapaConfig = copia;
    } catch (err) {
      await FileLogger.write(`[CONFIG] error al restaurar config_beta.json: ${displayText(err)}`);
      return false;
    }
    this.textos = textosIniciales();
    const ini = estadoInicial();
    const e = this.estado;
    // The five preferences stay as they are.
    this.estado = {
      ...ini,
      musica: e.musica,
      porte: e.porte,
      pantalla_carrera: e.pantalla_carrera,
      salida_audio: e.salida_audio,
      canal: e.canal,
      det_tambores: false,
    };
    this._errorCalibracion = '';
    this.vista.redibujar();
    await FileLogger.write(LOG_RESTAURAR);
    if (this.vista.mostrada()) this.vista.snack(SNACK_RESTAURADA, SNACK_MS);
    return true;
  }

  /** APLICAR PRESET EXP-BLE-PURO: BLE alone may close, confirmed by both phones. True when written. */
  async _aplicarPresetExpBlePuro(): Promise<boolean> {
    const preset: AjustePreset[] = [
      ['tamb_cierra', false],
      ['huida_cierra', false],
      ['tono_cierra', false],
      ['det_huidapresa', false],
      ['det_tono', false],
      ['gate3_cierra', false],
      ['ble_captura_cierra', true],
      ['ble_captura_presa_cierra', true],
      ['ble_cruce_cierra', true],
      ['nearby_canal', true],
      ['sensores_para_captura', 2],
    ];
    for (const [k, v] of preset) fijarClave(this.estado, k, v);
    this.vista.redibujar();
    try {
      await this.prepararEscritura();
      const copia: MapaConfig = new Map(this._mapaConfig);
      for (const [k, v] of preset) copia.set(k, typeof v === 'number' ? numeroEntero(v) : v);
      await escribirMapaConfig(copia);
      this._mapaConfig = copia;
    } catch (err) {
      await FileLogger.write(`[CONFIG] error al aplicar el preset en config_beta.json: ${displayText(err)}`);
      return false;
    }
    await FileLogger.write(LOG_PRESET);
    if (this.vista.mostrada()) this.vista.snack(SNACK_PRESET, SNACK_MS);
    return true;
  }

  _elegiblesParaCaptura(): NombreSensor[] {
    return elegiblesParaCaptura(this.estado);
  }

  /** The hint under the sensor count, or null when none is shown. */
  pistaElegibles(): PistaElegibles | null {
    return pistaElegibles(this.estado.sensores_para_captura, this._elegiblesParaCaptura());
  }

  async _cargarVersion(): Promise<void> {
    try {
      const p = await platform.packageInfo.get();
      if (!this.vista.mostrada()) return;
      this.version = `${p.version}+${p.buildNumber}`;
      this.vista.redibujar();
    } catch {
      // the version line stays absent
    }
  }

  /** The header line, or null while the version is unknown. */
  lineaVersion(): string | null {
    return this.version === '' ? null : `Brenoza Lorvan v${this.version}`;
  }
}
