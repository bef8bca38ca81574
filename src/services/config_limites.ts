import type { ClaveConfig } from './config_archivo';

// Limits of the number settings: the tuning screen refuses a save outside them and the race
// brings a read value back inside them, so both sides hold the same ranges.

export interface LimiteConfig {
  min: number;
  max: number;
  /** The minimum itself is outside the range (a gate of 0 %). */
  minAbierto?: boolean;
  /** The screen's message when a value is outside. */
  mensaje: string;
}

const KDEN = 'US K y N deben estar entre 1 y 20';

export const LIMITES_CONFIG = {
  us_kden_k: { min: 1, max: 20, mensaje: KDEN },
  us_kden_n: { min: 1, max: 20, mensaje: KDEN },
  ble_rssi_gate1_pct: { min: 0, minAbierto: true, max: 100, mensaje: 'Los gates BLE deben ser % entre 0 y 100' },
  ble_rssi_gate2_pct: { min: 0, minAbierto: true, max: 100, mensaje: 'Los gates BLE deben ser % entre 0 y 100' },
  ble_rssi_gate3_pct: { min: 0, minAbierto: true, max: 100, mensaje: 'Los gates BLE deben ser % entre 0 y 100' },
  ble_rssi_mediana_n: { min: 1, max: 50, mensaje: 'La mediana BLE N debe estar entre 1 y 50' },
  ble_sordo_s: { min: 3, max: Number.MAX_SAFE_INTEGER, mensaje: 'El aviso de BLE sordo debe ser de 3 s o más' },
  us_freq_hz: { min: 18000, max: 22000, mensaje: 'La frecuencia del tono debe estar entre 18000 y 22000 Hz' },
  us_volumen_emisor: { min: 0, max: 1, mensaje: 'El volumen del emisor debe estar entre 0 y 1' },
  tamb_ventana_s: { min: 1, max: 8, mensaje: 'La ventana TAMB debe estar entre 1.0 y 8.0 s' },
  tamb_n_min: { min: 1, max: 5, mensaje: 'La persistencia mínima TAMB debe estar entre 1 y 5' },
  huida_ventana_s: { min: 1, max: 8, mensaje: 'La ventana HUIDA-PRESA debe estar entre 1.0 y 8.0 s' },
  huida_n_min: { min: 1, max: 5, mensaje: 'La persistencia mínima HUIDA-PRESA debe estar entre 1 y 5' },
  ble_captura_dbm: { min: -100, max: 0, mensaje: 'El umbral de captura BLE debe ser un dBm entre -100 y 0' },
  ble_captura_dbm_presa: { min: -100, max: 0, mensaje: 'El umbral de captura BLE (presa) debe ser un dBm entre -100 y 0' },
  escalera_min: { min: 2, max: 8, mensaje: 'La escalera mínima debe estar entre 2 y 8' },
  escalera_tolerancia: { min: 0, max: 5, mensaje: 'La tolerancia de escalera debe estar entre 0 y 5' },
  n_ventana_s: { min: 5, max: 30, mensaje: 'La ventana n_min debe estar entre 5 y 30 s' },
  sensores_para_captura: { min: 1, max: 2, mensaje: 'Los sensores para captura deben ser 1 o 2' },
  confirmacion_ventana_s: { min: 5, max: 60, mensaje: 'La ventana de confirmación debe estar entre 5 y 60 s' },
} as const satisfies Partial<Record<ClaveConfig, LimiteConfig>>;

export type ClaveLimitada = keyof typeof LIMITES_CONFIG;

function limiteDe(clave: string): LimiteConfig | undefined {
  return (LIMITES_CONFIG as Record<string, LimiteConfig>)[clave];
}

/** Whether a value may be kept for its key: finite and inside the key's limits, when it has any. */
export function dentroDeLimites(clave: string, v: number): boolean {
  if (!Number.isFinite(v)) return false;
  const l = limiteDe(clave);
  if (!l) return true;
  return (l.minAbierto ? v > l.min : v >= l.min) && v <= l.max;
}

/**
 * The value the race uses for a read one: a non-finite value takes the default, one outside the
 * limits is brought to the nearest bound (the default where that bound is itself outside).
 */
export function limitar(clave: string, v: number, def: number): number {
  if (!Number.isFinite(v)) return def;
  const l = limiteDe(clave);
  if (!l || dentroDeLimites(clave, v)) return v;
  if (v > l.max) return l.max;
  return l.minAbierto ? def : l.min;
}

/** Whether the three goal distances keep their order m1 > m2 > m3 > 0. */
export function metaEnOrden(m1: number, m2: number, m3: number): boolean {
  return m1 > m2 && m2 > m3 && m3 > 0;
}
