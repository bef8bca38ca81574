// Field-test data for tuning the detectors: the player's distance flags, one shadow sample per
// second (taken by the 1-s tick after the BLE watchdogs and gates, with that second's median), the
// 30-s flush of those samples, and the two sensor summaries written at the finish.
import { platform } from '../platform/registry';
import { JugadorService } from '../services/jugador_service';
import { displayText } from '../utils/errors';
import { fixed } from '../utils/format';
import type { EstadoCarrera } from './estado';
import { etapaCorta, type RegistroBandera } from './tipos';
import { _fmtDist } from './hud_modelo';

/**
 * At one sample per second this holds a little over eight minutes of failed flushes before the
 * oldest records start to be dropped.
 */
export const MAX_BUFFER_SOMBRA = 500;
/**
 * Four samples span three one-second intervals, so the speed is an average over three seconds.
 */
export const N_DISTANCIAS_SOMBRA = 4;
/** A shadow sample "would have captured" at or below this GPS distance while closing in. */
export const DIST_HUBIERA_CAPTURADO_M = 10;
/**
 * Frames a flag in the log, one rule above and one below.
 */
const REGLA = '━'.repeat(36);

// --- records -------------------------------------------------------------------------------------

interface Medidas {
  /**
   * The metres the player pressed for a flag, or the GPS distance rounded to a whole metre for a
   * shadow sample.
   */
  distEstimada: number;
  /**
   * Null when no median was available, and for flags, which do not record the signal.
   */
  rssi: number | null;
  /**
   * Null for flags, where the question does not apply; shadow samples carry true or false.
   */
  hubiera: boolean | null;
  vel: number | null;
}

/** One record in the wire's key order. */
function registro(s: EstadoCarrera, origen: 'bandera' | 'sombra', m: Medidas): RegistroBandera {
  return {
    jugador_uuid: s.w.jugadorUuid,
    carrera_id: s.w.carreraId,
    origen,
    dist_estimada_m: m.distEstimada,
    dist_gps_m: s._distGps,
    rssi_dbm: m.rssi,
    snr: null,
    hubiera_capturado: m.hubiera,
    vel_cierre: m.vel,
    ts_cliente: platform.clock.nowMs(),
    porte: s.cfg.porte,
  };
}

// --- flags ---------------------------------------------------------------------------------------------

export async function onBandera(s: EstadoCarrera, metros: number): Promise<void> {
  void s.p.haptics.medium().catch(() => undefined);
  const r = registro(s, 'bandera', { distEstimada: metros, rssi: null, hubiera: null, vel: null });
  try {
    await JugadorService.logBanderas([r]);
  } catch (e) {
    // Not counted and not retried: the player sees it failed and may press again.
    s.log(`[BANDERA] envio KO ${_fmtDist(metros)}: ${displayText(e)}`);
    if (s._mounted) s.setState(() => (s._mensaje = 'Error bandera'));
    return;
  }
  s.log(REGLA);
  s.log(`█ BANDERA ★ ${_fmtDist(metros)} █ gps=${fixed(s._distGps, 1)}m acc=${s._miAcc === null ? '?' : fixed(s._miAcc, 1)}m`);
  s.log(REGLA);
  s._nBanderas += 1;
  if (s._mounted) s.setState(() => (s._mensaje = `Bandera ${_fmtDist(metros)} ✓ (n=${s._nBanderas})`));
}

// --- shadow tick ------------------------------------------------------------------------------------------

/** Metres per second, positive while closing in; null with fewer than 2 samples. */
export function velocidadCierre(d: readonly number[]): number | null {
  if (d.length < 2) return null;
  // Only the two ends of the window count, and n samples cover n - 1 seconds: 40, 37, 35, 31 gives
  // 9 / 3 = 3. The result is in m/s only as long as samples are one second apart.
  return ((d[0] as number) - (d[d.length - 1] as number)) / (d.length - 1);
}

/**
 * This second's shadow sample: the closing speed from the last GPS distances and one buffered
 * record carrying `mediana`, the BLE median the gates were given (null for a prey whose BLE
 * closes nothing).
 */
export function anotarMuestraSombra(s: EstadoCarrera, m: number | null): void {
  const dist = s._distanciasSombra;
  dist.push(s._distGps);
  while (dist.length > N_DISTANCIAS_SOMBRA) dist.shift();
  const vel = velocidadCierre(dist);
  s._velCierre = vel;
  const hubiera = vel !== null && vel >= 0 && s._distGps <= DIST_HUBIERA_CAPTURADO_M;

  s._bufferSombra.push(
    registro(s, 'sombra', {
      distEstimada: Math.round(s._distGps),
      rssi: m === null ? null : Number(fixed(m, 1)),
      hubiera,
      vel,
    }),
  );
  while (s._bufferSombra.length > MAX_BUFFER_SOMBRA) s._bufferSombra.shift();
}

/** Posts the buffered samples; on a transport failure they go back in front, oldest first. */
export async function flushSombra(s: EstadoCarrera): Promise<void> {
  if (s._bufferSombra.length === 0) return;
  const copia = s._bufferSombra.splice(0);
  try {
    await JugadorService.logBanderas(copia);
  } catch (e) {
    // Back at the front, before any record added meanwhile; the next flush sends them again.
    s._bufferSombra.unshift(...copia);
    s.log(`[SOMBRA] flush KO: ${displayText(e)} — ${copia.length} entradas se reenviarán`);
    return;
  }
  s.log(`[SOMBRA] flush ${copia.length} entradas`);
}

// --- summaries ----------------------------------------------------------------------------------------------

const marca = (nombre: string, si: boolean): string => `${nombre} ${si ? '✓' : '✗'}`;
const cruceActivo = (s: EstadoCarrera): boolean => s.cfg.ble_cruce_cierra || s.cfg.nearby_canal;
const f0 = (v: number | null): string => (v === null ? '?' : fixed(v, 0));

function contadoresBle(s: EstadoCarrera): number[] {
  return [
    s._nPositivosGate1,
    s._nPositivosGate2,
    s._nPositivosGate3,
    s._nPositivosGate1Presa,
    s._nPositivosGate2Presa,
    s._nPositivosGate3Presa,
    s._nPositivosCaptura,
    s._nPositivosCapturaPresa,
  ];
}

/** Which sensor noticed the rival first: the predator's first gate 1 or the latest tone detection. */
function diferencia(s: EstadoCarrera): { d: string; o: string } {
  const t1 = s._primerGate1En;
  const t2 = s._tonoDetectadoEn;
  if (t1 !== null && t2 !== null) {
    const c = Math.trunc((t2 - t1) / 1000);
    return { d: `${Math.abs(c)}s`, o: c < 0 ? 'US primero' : 'BLE primero' };
  }
  if (t1 !== null) return { d: '—', o: 'BLE (US no activado)' };
  if (t2 !== null) return { d: '—', o: 'US (BLE no detectó)' };
  return { d: '—', o: '—' };
}

export function compilarResumen(s: EstadoCarrera): string {
  const g1 = s._nPositivosGate1 + s._nPositivosGate1Presa;
  const g2 = s._nPositivosGate2 + s._nPositivosGate2Presa;
  const g3 = s._nPositivosGate3 + s._nPositivosGate3Presa;
  const { d, o } = diferencia(s);
  let r =
    `${marca('BLE', contadoresBle(s).some((n) => n > 0))}  ${marca('US', s._nPositivosUs >= 1)}  ` +
    `${marca('TAMB', s._nPositivosTamb >= 1)}  ${marca('HUIDA', s._nPositivosHuida >= 1)}` +
    `  diff=${d}  ${o}` +
    `  positivos: BLE g1=${g1} g2=${g2} g3=${g3} capt=${s._nPositivosCaptura} capt_presa=${s._nPositivosCapturaPresa} ` +
    `US n=${s._nPositivosUs} TAMB n=${s._nPositivosTamb} HUIDA n=${s._nPositivosHuida}` +
    `  máximos: US snr=${fixed(s._snrMaxTono, 0)} TAMB corr=${fixed(s._corrMaxTamb, 2)} HUIDA corr=${fixed(s._corrMaxHuida, 2)} ` +
    `BLE rssi=${f0(s._rssiMin)}/${f0(s._rssiMax)}`;
  if (s._textoAuto) r += `  [AUTO] ${s._textoAuto}`;
  if (cruceActivo(s)) {
    const canal = s._confirmanteRemoto?.canal;
    r +=
      `  [CRUCE] canal=${canal === undefined ? '—' : canal} Δms=${s._deltaCruceMs ?? '—'} cerrado=${s._cerradoCruzado} ` +
      `nearby_uptime=${s._nearbyUptimePct()}% nearby_sesiones=${s._nearbySesiones} nearby_caidas=${s._nearbyCaidas}`;
  }
  const config = s.cfg.sensores_para_captura;
  if (s._nEfectivo < config)
    r += `  [N] DEGRADADO ${config}→${s._nEfectivo} (elegibles: ${s._elegibles.length > 0 ? s._elegibles.join(',') : 'ninguno'})`;

  const x = s._bleActivoDesde !== null && s._primerGate1En !== null ? ` ble_det_ms=${s._primerGate1En - s._bleActivoDesde}` : '';
  s.log(`[RESUMEN] ${r}${x} carrera=${s.w.carreraId}`);
  return r;
}

/**
 * Keeps the pair consistent: an armed sensor has a null reason, an unarmed one has a text.
 */
const motivo = (armado: boolean, porque: string): string | null => (armado ? null : porque);

export function construirResumenSensores(s: EstadoCarrera): Record<string, unknown> {
  const dep = s._esDepredador;
  const c = s.cfg;
  const bleArmado = dep || c.ble_captura_presa_cierra || c.ble_cruce_cierra;
  const tonoArmado = dep && c.det_tono;
  const tambArmado = !dep && c.det_tambores;
  const huidaArmado = dep && c.det_huidapresa;
  return {
    ble: {
      armado: bleArmado,
      motivo: motivo(bleArmado, 'rol=presa (BLE-CAPTURA solo arma en depredador salvo preset EXP-BLE-PURO)'),
      g1: s._nPositivosGate1 + s._nPositivosGate1Presa,
      g2: s._nPositivosGate2 + s._nPositivosGate2Presa,
      g3: s._nPositivosGate3 + s._nPositivosGate3Presa,
      captura: s._nPositivosCaptura,
      captura_presa: s._nPositivosCapturaPresa,
      rssi_min: s._rssiMin,
      rssi_max: s._rssiMax,
    },
    us_tono: {
      armado: tonoArmado,
      motivo: motivo(tonoArmado, dep ? 'det_tono=false' : 'rol=presa (emite, no detecta)'),
      n: s._nPositivosUs,
      snr_max: s._snrMaxTono,
    },
    tambores: {
      armado: tambArmado,
      motivo: motivo(tambArmado, dep ? 'rol=depredador (emite, no detecta)' : 'det_tambores=false'),
      n: s._nPositivosTamb,
      corr_max: s._corrMaxTamb,
    },
    huida: {
      armado: huidaArmado,
      motivo: motivo(huidaArmado, dep ? 'det_huidapresa=false' : 'rol=presa (emite, no detecta)'),
      n: s._nPositivosHuida,
      corr_max: s._corrMaxHuida,
    },
    cerro: s._sensorCierre,
    etapa_final: etapaCorta(s._etapa),
    cruce: cruceActivo(s)
      ? {
          canal_ganador: s._confirmanteRemoto?.canal ?? null,
          delta_ms: s._deltaCruceMs,
          cerrado: s._cerradoCruzado,
          nearby_uptime_pct: s._nearbyUptimePct(),
          nearby_sesiones: s._nearbySesiones,
          nearby_caidas: s._nearbyCaidas,
          rssi_max_local: s._rssiMax,
          rssi_max_remoto: s._confirmanteRemoto?.valor ?? null,
        }
      : null,
    ble_sordo_hubo: s._sordoHubo,
    ble_rearmes_total: s._bleRearmesTotal,
    ble_rearmes_rival_cerca: s._bleRearmesRivalCerca,
    ble_canal: c.ble_canal,
    modo_clasico_activo: s._modoClasicoActivo,
    captura_n: {
      config: c.sensores_para_captura,
      efectivo: s._nEfectivo,
      degradado: s._nEfectivo < c.sensores_para_captura,
      elegibles: [...s._elegibles],
    },
  };
}

