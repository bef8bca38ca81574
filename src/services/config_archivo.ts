import { isLosslessNumber, LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { platform } from '../platform/registry';
import { int, real } from '../utils/format';
import { escribirAtomico, existe, rutaDocumento } from '../utils/json_archivo';

// config_beta.json: the detection settings, one flat JSON object shared by the tuning screen,
// the race, relocation and the test bench. Every writer starts from the last map read, so keys
// it does not manage keep their value and their place. Numbers keep their lexemes (a decimal
// setting is written 50.0, an integer one 4), which is why the file goes through lossless-json.

export const CONFIG_ARCHIVO = 'config_beta.json';

export type TipoClave = 'decimal' | 'entero' | 'bool' | 'texto';

/** Ordered map of the file: key → JSON value (numbers as LosslessNumber or number). */
export type MapaConfig = Map<string, unknown>;

/** The detection settings as every reader and writer holds them. */
export type ConfigBeta = MapaConfig;

/** Every key of the file with its JSON kind and the default a missing or null key takes. */
export const CLAVES_CONFIG = {
  musica: { tipo: 'texto', def: 'nativa' },
  porte: { tipo: 'texto', def: 'mano' },
  pantalla_carrera: { tipo: 'bool', def: true },
  salida_audio: { tipo: 'texto', def: 'altavoz' },
  canal: { tipo: 'texto', def: 'estereo' },
  us_snr_umbral: { tipo: 'decimal', def: 50 },
  us_kden_k: { tipo: 'entero', def: 4 },
  us_kden_n: { tipo: 'entero', def: 5 },
  ble_rssi_gate1_pct: { tipo: 'decimal', def: 50 },
  ble_rssi_gate2_pct: { tipo: 'decimal', def: 25 },
  ble_rssi_gate3_pct: { tipo: 'decimal', def: 15 },
  ble_rssi_mediana_n: { tipo: 'entero', def: 5 },
  det_tono: { tipo: 'bool', def: false },
  det_tambores: { tipo: 'bool', def: false },
  det_huidapresa: { tipo: 'bool', def: false },
  emitir_huida: { tipo: 'bool', def: false },
  us_freq_hz: { tipo: 'decimal', def: 20500 },
  us_volumen_emisor: { tipo: 'decimal', def: 0.5 },
  tamb_umbral_snr: { tipo: 'decimal', def: 5 },
  tamb_corr_umbral: { tipo: 'decimal', def: 0.6 },
  tamb_ventana_s: { tipo: 'decimal', def: 4 },
  tamb_n_min: { tipo: 'entero', def: 3 },
  huida_umbral_snr: { tipo: 'decimal', def: 1 },
  huida_corr_umbral: { tipo: 'decimal', def: 0.6 },
  huida_ventana_s: { tipo: 'decimal', def: 5 },
  huida_n_min: { tipo: 'entero', def: 3 },
  ble_captura_dbm: { tipo: 'decimal', def: -64 },
  meta_aviso_m1: { tipo: 'decimal', def: 75 },
  meta_aviso_m2: { tipo: 'decimal', def: 50 },
  meta_aviso_m3: { tipo: 'decimal', def: 35 },
  cierre_auto: { tipo: 'bool', def: true },
  gate3_cierra: { tipo: 'bool', def: false },
  huida_cierra: { tipo: 'bool', def: false },
  ble_captura_cierra: { tipo: 'bool', def: true },
  gate_escalera: { tipo: 'bool', def: true },
  escalera_min: { tipo: 'entero', def: 3 },
  escalera_tolerancia: { tipo: 'entero', def: 2 },
  n_ventana_s: { tipo: 'decimal', def: 12 },
  us_audio_unprocessed: { tipo: 'bool', def: false },
  tamb_cierra: { tipo: 'bool', def: false },
  tono_cierra: { tipo: 'bool', def: false },
  armado_presa_inmediato: { tipo: 'bool', def: false },
  sensores_para_captura: { tipo: 'entero', def: 1 },
  confirmacion_ventana_s: { tipo: 'decimal', def: 15 },
  ble_captura_dbm_presa: { tipo: 'decimal', def: -64 },
  ble_captura_presa_cierra: { tipo: 'bool', def: true },
  ble_cruce_cierra: { tipo: 'bool', def: false },
  nearby_canal: { tipo: 'bool', def: true },
  tiempo_medio_corredor_s: { tipo: 'decimal', def: 0 },
  ble_canal: { tipo: 'bool', def: true },
  ble_sordo_s: { tipo: 'entero', def: 10 },
  dep_tambien_anuncia: { tipo: 'bool', def: true },
  modo_us: { tipo: 'texto', def: 'ninguno' },
  tambores_paralelo: { tipo: 'bool', def: false },
} as const satisfies Record<string, { tipo: TipoClave; def: number | boolean | string }>;

export type ClaveConfig = keyof typeof CLAVES_CONFIG;

/** The settings file cannot be used: not JSON, not an object, nested too deep, or a wrong type. */
export class ErrorConfig extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErrorConfig';
  }
}

/** A value of the wrong JSON type for its key. */
export class ErrorTipoConfig extends ErrorConfig {
  constructor(
    readonly clave: string,
    readonly esperado: TipoClave,
  ) {
    super(`valor de "${clave}" no es ${esperado === 'bool' ? 'un booleano' : esperado === 'texto' ? 'un texto' : 'un número'}`);
    this.name = 'ErrorTipoConfig';
  }
}

export async function rutaConfig(): Promise<string> {
  return rutaDocumento(CONFIG_ARCHIVO);
}

/** The file is a flat object: deeper nesting is refused before parsing, never by a stack overflow. */
const PROFUNDIDAD_MAXIMA = 32;

/** Deepest nesting of arrays and objects outside strings, in one pass. */
function profundidad(texto: string): number {
  let d = 0;
  let max = 0;
  let enTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (enTexto) {
      if (c === 92) i++;
      else if (c === 34) enTexto = false;
    } else if (c === 34) enTexto = true;
    else if (c === 123 || c === 91) {
      if (++d > max) max = d;
    } else if (c === 125 || c === 93) d--;
  }
  return max;
}

/** Decodes the file's text: an ordered map, or an `ErrorConfig` when it is not a JSON object. */
export function decodificarConfig(texto: string): MapaConfig {
  if (profundidad(texto) > PROFUNDIDAD_MAXIMA) throw new ErrorConfig('config_beta.json tiene demasiados niveles anidados');
  let v: unknown;
  try {
    // A repeated key takes its last value, as JSON readers usually do.
    v = parseLossless(texto, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    throw new ErrorConfig('config_beta.json no es un JSON válido');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v) || isLosslessNumber(v)) {
    throw new ErrorConfig('config_beta.json no es un objeto JSON');
  }
  return new Map(Object.entries(v as Record<string, unknown>));
}

/** Compact JSON in the map's key order, numbers as their lexemes. Fails on a non-finite number. */
export function codificarConfig(mapa: MapaConfig): string {
  const partes: string[] = [];
  for (const [k, v] of mapa) {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new Error(`valor no finito en "${k}"`);
    partes.push(`${JSON.stringify(k)}:${stringifyLossless(v) ?? 'null'}`);
  }
  return `{${partes.join(',')}}`;
}

/** The file as a map; an empty map when there is none. Unreadable text or a non-object fails. */
export async function leerMapaConfig(): Promise<MapaConfig> {
  const ruta = await rutaConfig();
  if (!(await existe(ruta))) return new Map();
  return decodificarConfig(await platform.files.readText(ruta));
}

/** Rewrites the whole file from the map (atomically). */
export async function escribirMapaConfig(mapa: MapaConfig): Promise<void> {
  const texto = codificarConfig(mapa);
  await escribirAtomico(await rutaConfig(), texto);
}

/** A decimal setting as it is written: a double that keeps ".0" on whole values. */
export function numeroDecimal(v: number): LosslessNumber {
  if (!Number.isFinite(v)) throw new Error(`valor no finito: ${real(v)}`);
  return new LosslessNumber(real(v));
}

/** An integer setting as it is written: no point. */
export function numeroEntero(v: number): LosslessNumber {
  if (!Number.isFinite(v)) throw new Error(`valor no finito: ${real(v)}`);
  return new LosslessNumber(int(v));
}

function crudo(mapa: MapaConfig, clave: string): unknown {
  const v = mapa.get(clave);
  return v === null ? undefined : v;
}

function comoNumero(v: unknown, clave: string, tipo: TipoClave): number {
  if (typeof v === 'number') return v;
  if (isLosslessNumber(v)) return Number(v.value);
  throw new ErrorTipoConfig(clave, tipo);
}

/** A decimal setting (any JSON number); `def` when missing or null; a wrong type fails. */
export function leerDecimal(mapa: MapaConfig, clave: string, def: number): number {
  const v = crudo(mapa, clave);
  return v === undefined ? def : comoNumero(v, clave, 'decimal');
}

/** An integer setting: any JSON number, truncated toward zero. */
export function leerEntero(mapa: MapaConfig, clave: string, def: number): number {
  const v = crudo(mapa, clave);
  return v === undefined ? def : Math.trunc(comoNumero(v, clave, 'entero')) + 0;
}

export function leerBool(mapa: MapaConfig, clave: string, def: boolean): boolean {
  const v = crudo(mapa, clave);
  if (v === undefined) return def;
  if (typeof v !== 'boolean') throw new ErrorTipoConfig(clave, 'bool');
  return v;
}

export function leerTexto(mapa: MapaConfig, clave: string, def: string): string {
  const v = crudo(mapa, clave);
  if (v === undefined) return def;
  if (typeof v !== 'string') throw new ErrorTipoConfig(clave, 'texto');
  return v;
}

export interface Detectores {
  det_tono: boolean;
  det_tambores: boolean;
  det_huidapresa: boolean;
  /** True when the file holds none of the three switches and they came from modo_us. */
  legado: boolean;
}

/**
 * The three detector switches. `defTambores` is the reader's default for a missing
 * det_tambores in the current form (the race takes true, the tuning screen false).
 */
export function leerDetectores(mapa: MapaConfig, defTambores: boolean): Detectores {
  if (mapa.has('det_tono') || mapa.has('det_tambores') || mapa.has('det_huidapresa')) {
    return {
      det_tono: leerBool(mapa, 'det_tono', false),
      det_tambores: leerBool(mapa, 'det_tambores', defTambores),
      det_huidapresa: leerBool(mapa, 'det_huidapresa', false),
      legado: false,
    };
  }
  const m = leerTexto(mapa, 'modo_us', 'ninguno');
  const p = leerBool(mapa, 'tambores_paralelo', false);
  return { det_tono: m === 'tono' || p, det_tambores: m === 'tambores' || p, det_huidapresa: false, legado: true };
}
