// Start-up, the lifecycle observer and the release of the race. The race copies the detection
// settings once, here; a change of the file during the race has no effect on it.
import { platform } from '../platform/registry';
import type { AppLifecycleState } from '../platform/types';
import {
  leerBool,
  leerDecimal,
  leerDetectores,
  leerEntero,
  leerMapaConfig,
  leerTexto,
  rutaConfig,
  type MapaConfig,
} from '../services/config_archivo';
import { limitar, metaEnOrden } from '../services/config_limites';
import { fgs } from '../services/fgs';
import { existe } from '../utils/json_archivo';
import { JugadorService } from '../services/jugador_service';
import { displayText } from '../utils/errors';
import { bool, fixed, int, real } from '../utils/format';
import { fijarClave, type ClavesDe } from '../utils/claves';
import { gateDbm } from './ble_escaneo';
import { configPorDefecto, type ConfigCarrera } from './config_carrera';
import type { EstadoCarrera } from './estado';
import { etapaCorta } from './tipos';

// --- settings ---------------------------------------------------------------------------------

/** The file as a map, or null when there is none (an empty object is not the same: it is legacy). */
export async function cargarMapaConfig(): Promise<MapaConfig | null> {
  if (!(await existe(await rutaConfig()))) return null;
  return leerMapaConfig();
}

/** A value read from the file that the race did not take as it came. */
export interface Correccion {
  clave: string;
  leido: number;
  usado: number;
}

type ClaveNumero = ClavesDe<ConfigCarrera, number>;
type Paso = (m: MapaConfig, c: ConfigCarrera, fuera: Correccion[]) => void;

/** Keeps a read number inside the settings' limits (the same the tuning screen enforces). */
function tomar(c: ConfigCarrera, k: ClaveNumero, leido: number, fuera: Correccion[]): void {
  const def = configPorDefecto()[k];
  const usado = limitar(k, leido, def);
  if (!Object.is(usado, leido)) fuera.push({ clave: k, leido, usado });
  fijarClave(c, k, usado);
}

const dec = (k: ClaveNumero): Paso => (m, c, fuera) => {
  tomar(c, k, leerDecimal(m, k, c[k]), fuera);
};
const ent = (k: ClaveNumero): Paso => (m, c, fuera) => {
  tomar(c, k, leerEntero(m, k, c[k]), fuera);
};

/** Two keys whose values must keep an order: the later ones go back to their defaults. */
const orden = (claves: ClaveNumero[], ok: (c: ConfigCarrera) => boolean): Paso => (_m, c, fuera) => {
  if (ok(c)) return;
  const def = configPorDefecto();
  for (const k of claves) {
    const leido = c[k];
    const usado = def[k];
    fijarClave(c, k, usado);
    if (!Object.is(usado, leido)) fuera.push({ clave: k, leido, usado });
  }
};
const bol = (k: ClavesDe<ConfigCarrera, boolean>): Paso => (m, c) => {
  fijarClave(c, k, leerBool(m, k, c[k]));
};

/** The keys in the order they are applied; a failing key stops the rest. */
const PASOS: Paso[] = [
  (m, c) => {
    c.porte = leerTexto(m, 'porte', c.porte);
  },
  dec('us_snr_umbral'),
  ent('us_kden_k'),
  ent('us_kden_n'),
  // K of N: K may not exceed N.
  (_m, c, fuera) => {
    if (c.us_kden_k <= c.us_kden_n) return;
    fuera.push({ clave: 'us_kden_k', leido: c.us_kden_k, usado: c.us_kden_n });
    c.us_kden_k = c.us_kden_n;
  },
  dec('ble_rssi_gate1_pct'),
  dec('ble_rssi_gate2_pct'),
  dec('ble_rssi_gate3_pct'),
  ent('ble_rssi_mediana_n'),
  ent('ble_sordo_s'),
  dec('ble_captura_dbm'),
  (m, c) => {
    // The race's own default for a missing drum switch is on.
    const d = leerDetectores(m, true);
    c.det_tono = d.det_tono;
    c.det_tambores = d.det_tambores;
    c.det_huidapresa = d.det_huidapresa;
  },
  dec('us_freq_hz'),
  dec('us_volumen_emisor'),
  dec('tamb_umbral_snr'),
  dec('tamb_corr_umbral'),
  dec('tamb_ventana_s'),
  ent('tamb_n_min'),
  dec('huida_umbral_snr'),
  dec('huida_corr_umbral'),
  dec('huida_ventana_s'),
  ent('huida_n_min'),
  bol('huida_cierra'),
  bol('emitir_huida'),
  bol('cierre_auto'),
  bol('gate3_cierra'),
  bol('ble_captura_cierra'),
  bol('tamb_cierra'),
  bol('tono_cierra'),
  ent('sensores_para_captura'),
  dec('confirmacion_ventana_s'),
  bol('gate_escalera'),
  ent('escalera_min'),
  ent('escalera_tolerancia'),
  dec('n_ventana_s'),
  bol('pantalla_carrera'),
  bol('us_audio_unprocessed'),
  bol('armado_presa_inmediato'),
  bol('dep_tambien_anuncia'),
  dec('ble_captura_dbm_presa'),
  bol('ble_captura_presa_cierra'),
  bol('ble_cruce_cierra'),
  bol('nearby_canal'),
  bol('ble_canal'),
  dec('meta_aviso_m1'),
  dec('meta_aviso_m2'),
  dec('meta_aviso_m3'),
  orden(['meta_aviso_m1', 'meta_aviso_m2', 'meta_aviso_m3'], (c) => metaEnOrden(c.meta_aviso_m1, c.meta_aviso_m2, c.meta_aviso_m3)),
  dec('tiempo_medio_corredor_s'),
];

/**
 * Applies the file onto the race's copy, key by key; a wrong kind stops there and throws.
 * Returns the values brought inside their limits, in the order they were read.
 */
export function aplicarConfig(m: MapaConfig, c: ConfigCarrera, fuera: Correccion[] = []): Correccion[] {
  for (const p of PASOS) p(m, c, fuera);
  return fuera;
}

/** Reads the file into the race's copy (step 2 of the start-up). */
export async function leerConfigCarrera(s: EstadoCarrera): Promise<void> {
  const fuera: Correccion[] = [];
  try {
    const m = await cargarMapaConfig();
    if (m === null || !s._mounted || s._cerrada) return;
    aplicarConfig(m, s.cfg, fuera);
  } catch (e) {
    s.log(`[CONFIG] ERROR al leer config_beta.json: ${displayText(e)} — usando defaults de código`);
  } finally {
    for (const x of fuera) s.log(`[CONFIG] ⚠ ${x.clave}=${real(x.leido)} fuera de límites — se usa ${real(x.usado)}`);
  }
}

/** The settings line of the start-up. */
export function lineaConfig(c: ConfigCarrera): string {
  const r = real;
  const b = bool;
  return (
    `[CONFIG] us_snr=${r(c.us_snr_umbral)} kden=${int(c.us_kden_k)}/${int(c.us_kden_n)} ` +
    `gates_pct=${r(c.ble_rssi_gate1_pct)}/${r(c.ble_rssi_gate2_pct)}/${r(c.ble_rssi_gate3_pct)} ` +
    `gates_dbm=${fixed(gateDbm(c.ble_rssi_gate1_pct), 1)}/${fixed(gateDbm(c.ble_rssi_gate2_pct), 1)}/${fixed(gateDbm(c.ble_rssi_gate3_pct), 1)} ` +
    `medN=${int(c.ble_rssi_mediana_n)} ble_captura_dbm=${r(c.ble_captura_dbm)} det_tono=${b(c.det_tono)} det_tambores=${b(c.det_tambores)} ` +
    `det_huidapresa=${b(c.det_huidapresa)} freq=${r(c.us_freq_hz)} vol_emisor=${r(c.us_volumen_emisor)} ` +
    `tamb_umbral=${r(c.tamb_umbral_snr)} tamb_corr_umbral=${r(c.tamb_corr_umbral)} tamb_ventana_s=${r(c.tamb_ventana_s)} tamb_n_min=${int(c.tamb_n_min)} ` +
    `huida_umbral=${r(c.huida_umbral_snr)} huida_corr_umbral=${r(c.huida_corr_umbral)} huida_ventana_s=${r(c.huida_ventana_s)} huida_n_min=${int(c.huida_n_min)} ` +
    `emitir_huida=${b(c.emitir_huida)} huida_cierra=${b(c.huida_cierra)} cierre_auto=${b(c.cierre_auto)} gate3_cierra=${b(c.gate3_cierra)} ` +
    `ble_captura_cierra=${b(c.ble_captura_cierra)} tamb_cierra=${b(c.tamb_cierra)} tono_cierra=${b(c.tono_cierra)} ` +
    `sensores_para_captura=${int(c.sensores_para_captura)} confirmacion_ventana_s=${r(c.confirmacion_ventana_s)} gate_escalera=${b(c.gate_escalera)} ` +
    `escalera_min=${int(c.escalera_min)} escalera_tolerancia=${int(c.escalera_tolerancia)} n_ventana_s=${r(c.n_ventana_s)} ` +
    `pantalla_carrera=${b(c.pantalla_carrera)} us_audio_unprocessed=${b(c.us_audio_unprocessed)} armado_presa_inmediato=${b(c.armado_presa_inmediato)} ` +
    `dep_tambien_anuncia=${b(c.dep_tambien_anuncia)} ble_captura_dbm_presa=${r(c.ble_captura_dbm_presa)} ble_captura_presa_cierra=${b(c.ble_captura_presa_cierra)} ` +
    `ble_cruce_cierra=${b(c.ble_cruce_cierra)} nearby_canal=${b(c.nearby_canal)} ble_canal=${b(c.ble_canal)} ` +
    `meta_aviso=${r(c.meta_aviso_m1)}/${r(c.meta_aviso_m2)}/${r(c.meta_aviso_m3)} tiempo_medio_corredor_s=${r(c.tiempo_medio_corredor_s)}`
  );
}

export interface Elegibles {
  elegibles: string[];
  nEfectivo: number;
}

/** Closing sensors eligible for the role and the number of sensors needed to close. */
export function calcularElegibles(esDepredador: boolean, c: ConfigCarrera): Elegibles {
  const l: string[] = [];
  if (!esDepredador && c.det_tambores && c.tamb_cierra) l.push('TAMBORES');
  if (esDepredador && c.det_tono && c.tono_cierra) l.push('TONO');
  if (esDepredador && c.det_huidapresa && c.huida_cierra) l.push('HUIDA-PRESA');
  if (esDepredador && c.gate3_cierra && c.ble_canal) l.push('GATE3');
  if (esDepredador && c.ble_captura_cierra && c.ble_canal) l.push('BLE-CAPTURA-3M');
  if (!esDepredador && c.ble_captura_presa_cierra && c.ble_canal) l.push('BLE-CAPTURA-PRESA');
  let n = c.sensores_para_captura;
  if (l.length > 0 && c.sensores_para_captura === 2) n = l.length < 2 ? 1 : 2;
  return { elegibles: l, nEfectivo: n };
}

// --- classic mode ----------------------------------------------------------------------------

function textoValor(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number') return Number.isInteger(v) ? int(v) : real(v);
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function consultarModoClasico(s: EstadoCarrera): void {
  JugadorService.estadoModoClasico().then(
    (r) => {
      if (s._terminada || s._cerrada) return;
      if (r.activo !== true) {
        s.log('[CONFIG] modo_clasico=inactivo — tambores en sombra (D82)');
        return;
      }
      s._modoClasicoActivo = true;
      s.log(
        `[CONFIG] modo_clasico=activo restante_s=${textoValor(r.restante_s)} — tambores CON autoridad de cierre esta carrera (PEN-CLASICO-TAMB-CIERRA)`,
      );
      if (!s._esDepredador && s.cfg.det_tambores && !s.cfg.tamb_cierra && !s._elegibles.includes('TAMBORES')) {
        s._elegibles = Object.freeze([...s._elegibles, 'TAMBORES']);
        s.log('[AUTO] elegibles += TAMBORES (modo clásico) — N_efectivo no cambia');
      }
    },
    (e: unknown) => {
      if (s._terminada || s._cerrada) return;
      s.log(`[CONFIG] modo_clasico=error (${displayText(e)}) — tambores en sombra (D82)`);
    },
  );
}

// --- start-up -----------------------------------------------------------------------------------

/** The start-up sequence; stops early when the screen closes while it waits. */
export async function arrancar(s: EstadoCarrera): Promise<void> {
  const sigue = (): boolean => !s._cerrada;
  try {
    await s._tts.setLanguage('es-ES');
    await s._tts.setRate(0.5);
  } catch {
    // Without a voice engine the race still runs.
  }
  if (!sigue()) return;

  await leerConfigCarrera(s);
  if (!sigue()) return;
  s.log(lineaConfig(s.cfg));

  const dado = s.w.offsetServidorMs !== undefined && s.w.offsetServidorMs !== null;
  const off = dado && Number.isFinite(s.w.offsetServidorMs) ? Math.trunc(s.w.offsetServidorMs as number) : 0;
  s._offsetServidorMs = off;
  s.log(`[CRUCE] offset_servidor_ms=${off} aplicado=${dado ? 'sí' : 'no'}`);

  const { elegibles, nEfectivo } = calcularElegibles(s._esDepredador, s.cfg);
  s._nEfectivo = nEfectivo;
  s._elegibles = Object.freeze([...elegibles]);
  // The warning belongs to the computation, so it comes before the line that reports its result.
  if (elegibles.length === 0)
    s.log(
      `[CONFIG] ⚠ sensores_para_captura=${s.cfg.sensores_para_captura} pero ningún sensor elegible — la captura automática NO podrá cerrar sola esta carrera`,
    );
  s.log(`[AUTO] N_efectivo=${nEfectivo} (config=${s.cfg.sensores_para_captura}, elegibles=${elegibles.join(',')})`);

  if (s.cfg.pantalla_carrera) {
    try {
      await s.p.keepAwake.enable();
    } catch {
      // The screen may go dark; the race does not depend on it.
    }
    s.log('[1V1] wakelock activado (pantalla_carrera=true)');
  }

  await fgs.actualizarNotificacionFGS('Brenoza en curso', s._esDepredador ? 'Vas de cazador. A por la presa.' : 'Vas de presa. Corre.');
  if (!sigue()) return;

  try {
    await s._initAudio();
  } catch (e) {
    s.log(`[BSC] error iniciando audio: ${displayText(e)}`);
  }
  if (!sigue()) return;

  try {
    await s._iniciarVigilanciaBT();
  } catch (e) {
    s.log(`[BT] vigilancia no disponible: ${displayText(e)}`);
  }
  if (!sigue()) return;

  if (s._esDepredador) {
    await platform.clock.sleep(2000);
    if (!sigue()) return;
    const frase = platform.clock.nowMs() % 2 === 1 ? 'Saliendo de acecho. Presa al alcance.' : 'Presa detectada. A cazar.';
    await s._hablar(frase, 'arranque_depredador');
    try {
      await s.p.haptics.vibrate(500);
    } catch {
      // No vibrator.
    }
  } else {
    await s._hablar('CORRE', 'arranque_presa');
  }
  if (!sigue()) return;

  if (s.cfg.ble_canal) {
    await s._activarBLE();
    if (!sigue()) return;
    s._bleActivoDesde ??= platform.clock.nowMs();
  } else {
    s.log(
      '[ETAPA] ble_canal=OFF — radio BLE no arranca (banco de pruebas, PEN-BANCO-CANALES); nearby y tambores siguen su curso',
    );
    if (s.cfg.nearby_canal) s._iniciarNearbyCruce();
    s._pasarAUs('ble_off', s._distGps);
  }

  if (!s._esDepredador && s.cfg.armado_presa_inmediato && s._etapa !== 'usActivo') {
    s._etapa = 'usActivo';
    s.log(`[ETAPA] armado_presa_inmediato — salta directo a usActivo carrera=${s.w.carreraId}`);
    await s._activarUS('armado_presa_inmediato');
    if (!sigue()) return;
  }

  consultarModoClasico(s);
  if (s._terminada) return;
  s._iniciarTimers();
}

// --- opening, lifecycle, closing ---------------------------------------------------------------

/** Opening the screen: the lifecycle observer, the opening line, then the start-up (not awaited). */
export function abrirCarrera(s: EstadoCarrera): void {
  s._mounted = true;
  s._subLifecycle = platform.lifecycle.subscribe((e) => s._alCambiarLifecycle(e));
  const actual = platform.lifecycle.current();
  s.log(
    `[1V1] carrera arrancada carrera=${s.w.carreraId} rol=${s.w.rol} lifecycle=${actual ?? 'desconocido'} segundo_plano=${actual !== 'resumed'}`,
  );
  s._arrancar().catch((e: unknown) => s.log(`[1V1] error en arranque: ${displayText(e)}`));
}

export function alCambiarLifecycle(s: EstadoCarrera, e: AppLifecycleState): void {
  s._estadoApp = e;
  s.log(`[1V1] lifecycle=${e} etapa=${etapaCorta(s._etapa)} dist=${fixed(s._distGps, 1)}m finalizando=${s._terminada}`);
}

function sinEsperar(f: () => Promise<unknown>): void {
  try {
    f().catch(() => undefined);
  } catch {
    // A failing stop never keeps the screen from closing.
  }
}

async function sinFallar(f: () => Promise<unknown>): Promise<void> {
  try {
    await f();
  } catch {
    // Ignored like every other stop of the close.
  }
}

/** Closing the screen, in order. Safe to call more than once. */
export function cerrarCarrera(s: EstadoCarrera): void {
  if (s._cerrada) return;
  s._cerrada = true;
  s._mounted = false;
  s._subLifecycle?.();
  s._subLifecycle = null;
  s._cancelarTimersCarrera();
  // Whatever the nearby link is doing, the cross-confirmation timers die with the screen.
  s._cancelarTimersCruce();
  const bt = s._subEstadoBt;
  s._subEstadoBt = null;
  bt?.();
  const gps = s._subGps;
  s._subGps = null;
  gps?.();
  const estadoAdvert = s._cancelCallbackAdvert;
  s._cancelCallbackAdvert = null;
  estadoAdvert?.();
  // After a finish the verdict alert releases itself at its cut (it must sound over the result).
  for (const k of s._terminada ? (['_reproductorPitido'] as const) : (['_reproductorPitido', '_reproductorAviso'] as const)) {
    const p = s[k];
    s[k] = null;
    if (p) sinEsperar(() => p.release());
  }
  // The rest of the close waits for the soundtrack's stop, so its line comes before the speech stop.
  const musica = s._reproductorMusica;
  sinEsperar(async () => {
    if (musica) {
      try {
        await musica.stop();
        s.log('[EMIT-STOP] musica_app (dispose)');
      } catch {
        // Ignored: the player is released anyway.
      }
      sinEsperar(() => musica.release());
    }
    await sinFallar(() => s._tts.stop());
    await sinFallar(() => platform.foregroundService.stop());
    sinEsperar(() => s._desactivarBLE());
    sinEsperar(() => s._detenerNearbyCruce());
    sinEsperar(() => s._desactivarUS());
    sinEsperar(() => s.p.keepAwake.disable());
  });
  // Last, the one-shot timers of the cues and watchdogs that are still waiting.
  const pendientes = [...s._pendientes];
  s._pendientes.clear();
  for (const c of pendientes) c();
}

