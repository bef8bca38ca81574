// Watchdogs of the BLE sensor. Phones throttle or stop scans without telling the app, so the race
// explains its radio state in the log every 30 s, reports stretches of silence from the rival,
// restarts the predator's scan when the silence lasts, and follows the adapter's on/off switch.
import { platform } from '../platform/registry';
import type { Cancel } from '../platform/types';
import { displayText } from '../utils/errors';
import { fixed } from '../utils/format';
import { SERVICE_UUID } from './ble_anuncio';
import { soltarGuardaActivacion } from './ble_escaneo';
import type { EstadoCarrera } from './estado';
import { etapaCorta } from './tipos';

export const INTERVALO_LATIDO_MS = 30_000;
export const INTERVALO_SORDO_MS = 30_000;
/** Seconds of silence from which the predator's scan is restarted. */
export const SILENCIO_REARME_S = 20;
/** A close in flight defers the re-arm, but never beyond this many seconds of silence. */
export const APLAZAMIENTO_MAX_S = 60;
export const ESPACIADO_REARME_MS = 30_000;
export const LIMITE_ACTIVACION_MS = 15_000;
export const LIMITE_ADVERT_MS = 5_000;
/** The rival's GPS position counts as fresh this long. */
export const GPS_RIVAL_FRESCO_MS = 30_000;
export const RIVAL_CERCA_M = 100;

// --- timers that die with the screen -------------------------------------------------------------

// Nothing of ours may fire on a closed screen or keep the clock busy: the close cancels every timer
// in `s._pendientes` (arranque.ts).

/** A one-shot timer that the close cancels; returns its own cancel. */
export function programar(s: EstadoCarrera, fn: () => void, ms: number): Cancel {
  if (s._cerrada) return () => undefined;
  const set = s._pendientes;
  const cancelar = platform.clock.setTimeout(() => {
    set.delete(quitar);
    fn();
  }, ms);
  const quitar = (): void => {
    set.delete(quitar);
    cancelar();
  };
  set.add(quitar);
  return quitar;
}

/** Waits ms, or less when the screen closes meanwhile (the caller checks `_cerrada`). */
export function esperar(s: EstadoCarrera, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (s._cerrada) {
      resolve();
      return;
    }
    const set = s._pendientes;
    const alCerrar = (): void => {
      cancelar();
      resolve();
    };
    const cancelar = platform.clock.setTimeout(() => {
      set.delete(alCerrar);
      resolve();
    }, ms);
    set.add(alCerrar);
  });
}

export const AGOTADO: unique symbol = Symbol('agotado');

/** The promise's value, or AGOTADO when it takes longer than ms; the timer never outlives it. */
export function conLimite<T>(s: EstadoCarrera, p: Promise<T>, ms: number): Promise<T | typeof AGOTADO> {
  return new Promise<T | typeof AGOTADO>((resolve, reject) => {
    let hecho = false;
    const fin = programar(
      s,
      () => {
        if (hecho) return;
        hecho = true;
        resolve(AGOTADO);
      },
      ms,
    );
    p.then(
      (v) => {
        if (hecho) return;
        hecho = true;
        fin();
        resolve(v);
      },
      (e: unknown) => {
        if (hecho) return;
        hecho = true;
        fin();
        reject(e);
      },
    );
  });
}

// --- helpers ------------------------------------------------------------------------------------

const segundos = (ms: number): number => Math.trunc(ms / 1000);

function rolCorto(s: EstadoCarrera): string {
  return s._esDepredador ? 'depredador' : 'presa';
}

/** Known rival position, at most 30 s old (a missing time counts as fresh). */
function gpsRivalFresco(s: EstadoCarrera, ahora: number): boolean {
  return s._rivalGpsConocido && (s._rivalGpsEn === null || ahora - s._rivalGpsEn <= GPS_RIVAL_FRESCO_MS);
}

// --- heartbeat ------------------------------------------------------------------------------------

async function estadoAdvert(s: EstadoCarrera): Promise<string> {
  try {
    const r = await conLimite(s, s.p.blePeripheral.isAdvertising(), LIMITE_ADVERT_MS);
    if (r === AGOTADO) return `?(KO:sin respuesta en ${LIMITE_ADVERT_MS / 1000}s)`;
    return r === true ? 'true' : 'false';
  } catch (e) {
    return `?(KO:${displayText(e)})`;
  }
}

export function latidoBle(s: EstadoCarrera): void {
  const ahora = platform.clock.nowMs();
  if (ahora - s._ultimoLatido < INTERVALO_LATIDO_MS) return;
  s._ultimoLatido = ahora;
  const scanDesde = s._scanDesde === null ? '—' : `${segundos(ahora - s._scanDesde)}s`;
  const paquete = s._ultimoPaqueteRival === null ? 'nunca' : `hace ${segundos(ahora - s._ultimoPaqueteRival)}s`;
  const etapa = etapaCorta(s._etapa);
  void estadoAdvert(s).then((advert) => {
    if (s._terminada) return;
    s.log(
      `[BLE-VIVO] rol=${s.w.rol} etapa=${etapa} scan_activo=${s._scanDesde !== null} scan_desde=${scanDesde} ` +
        `advert=${advert} paquete_rival=${paquete} lifecycle=${s._estadoApp ?? 'desconocido'} rearmes=${s._rearmesSeguidos} ` +
        `micro_armado=${s._etapa === 'usActivo'} dist_gps=${fixed(s._distGps, 0)}m`,
    );
  });
}

// --- deafness ---------------------------------------------------------------------------------------

export function vigilarSordera(s: EstadoCarrera): void {
  if (s._scanDesde === null || !s._btEncendido) return;
  const ahora = platform.clock.nowMs();
  const ref = s._ultimoPaqueteRival ?? s._primerScanDesde ?? s._scanDesde;
  const silencio = segundos(ahora - ref);
  if (silencio >= SILENCIO_REARME_S) s._quizaRearmarScanBle(ahora, silencio);
  if (silencio < s.cfg.ble_sordo_s) return;
  if (s._ultimoLogSordo !== 0 && ahora - s._ultimoLogSordo < INTERVALO_SORDO_MS) return;

  let alcance: string;
  if (!s._rivalGpsConocido) alcance = 'desconocido';
  else if (gpsRivalFresco(s, ahora)) alcance = s._distGps <= RIVAL_CERCA_M ? 'si' : 'no';
  else alcance = 'gps_rancio';
  const dist = s._rivalGpsConocido ? `${fixed(s._distGps, 0)}m` : '—';
  const edad = s._rivalGpsEn === null ? '—' : String(segundos(ahora - s._rivalGpsEn));

  s._ultimoLogSordo = ahora;
  s._sordo = true;
  s._sordoHubo = true;
  s.log(
    `[BLE-SORDO] sin_lecturas_s=${silencio} rol=${rolCorto(s)} scan_activo=true nunca_oyo=${s._ultimoPaqueteRival === null} ` +
      `etapa=${s._etapa} lifecycle=${s._estadoApp ?? 'desconocido'} filtro=uuid:${SERVICE_UUID} wakelock=${s.cfg.pantalla_carrera ? 'si' : 'no'} ` +
      `dist_gps=${dist} rival_gps_hace_s=${edad} rival_al_alcance=${alcance} rearmes=${s._rearmesSeguidos}/0 ancla=msd:${s._msdHex()}`,
  );
}

// --- predator's scan re-arm ------------------------------------------------------------------------------

export function quizaRearmarScanBle(s: EstadoCarrera, ahora: number, silencio: number): void {
  if (s._terminada || !s._esDepredador || s._rearmeEnCurso) return;
  const ventana = s._timerVentanaCruce !== null;
  if (s._cierreEnVuelo || ventana) {
    if (silencio <= APLAZAMIENTO_MAX_S) {
      s.log(
        `[BLE-SCAN] rearme aplazado: cierre en vuelo (cierre_auto=${s._cierreEnVuelo} cruce_ventana=${ventana}) sin_lecturas_s=${silencio}`,
      );
      return;
    }
    s.log(
      `[BLE-SCAN] ⚠ rearme FORZADO pese al cierre en vuelo: ${silencio}s sin oír al rival supera el aplazamiento máximo (${APLAZAMIENTO_MAX_S}s) — una guarda no puede ser permanente`,
    );
  }
  if (s._ultimoRearme !== 0 && ahora - s._ultimoRearme < ESPACIADO_REARME_MS) return;
  s._ultimoRearme = ahora;
  s._rearmesSeguidos += 1;
  void s._rearmarScanBle(silencio).catch((e: unknown) => s.log(`[BLE-SCAN] rearme KO: ${displayText(e)}`));
}

export async function rearmarScanBle(s: EstadoCarrera, silencio: number): Promise<void> {
  s._rearmeEnCurso = true;
  try {
    s.log(
      `[BLE-SCAN] rearme n=${s._rearmesSeguidos} total=${s._bleRearmesTotal} motivo=silencio_rival_${silencio}s rol=depredador espaciado_s=${ESPACIADO_REARME_MS / 1000}`,
    );
    await s.p.bleCentral.stopScan();
    let ok: boolean;
    const r = await conLimite(s, s._activarBLE(true), LIMITE_ACTIVACION_MS);
    if (r === AGOTADO) {
      s.log('[BLE-SCAN] ⚠ rearme: _activarBLE no respondió en 15s — se libera el guard para no dejar la red desactivada');
      // The hung activation still holds the activation guard: left set, every later activation
      // would be refused and BLE would stay off for the rest of the race.
      soltarGuardaActivacion(s);
      ok = false;
    } else {
      ok = r === true;
    }
    if (!ok) {
      if (s._rearmesSeguidos > 0) s._rearmesSeguidos -= 1;
      s.log('[BLE-SCAN] rearme omitido: activación ya en curso — se reintentará');
      return;
    }
    s._bleRearmesTotal += 1;
    if (gpsRivalFresco(s, platform.clock.nowMs()) && s._distGps <= RIVAL_CERCA_M) s._bleRearmesRivalCerca += 1;
    if (s._rearmesSeguidos === 5)
      s.log(
        '[BLE-SCAN] ⚠ 5 rearmes seguidos sin recuperar al rival — re-armar no está curando esto: la causa es otra y hay que leer el log entero',
      );
  } catch (e) {
    s.log(`[BLE-SCAN] rearme KO: ${displayText(e)}`);
  } finally {
    s._rearmeEnCurso = false;
  }
}

// --- adapter watch -----------------------------------------------------------------------------------------

export async function iniciarVigilanciaBT(s: EstadoCarrera): Promise<void> {
  const estado = await s.p.bleCentral.adapterState();
  // A subscription made after the close would never be cancelled.
  if (s._cerrada) return;
  s._btEncendido = estado === 'on';
  s._subEstadoBt?.();
  s._subEstadoBt = s.p.bleCentral.onAdapterState((e) => {
    const on = e === 'on';
    if (on === s._btEncendido) return;
    s.log(`[BT] estado=${on ? 'on' : 'off'}`);
    if (s._mounted)
      s.setState(() => {
        s._btEncendido = on;
      });
    if (on && s.cfg.ble_canal && s._etapa !== 'gpsOnly' && !s._terminada)
      void s._activarBLE().catch((err: unknown) => s.log(`[BT] reactivación BLE KO: ${displayText(err)}`));
  });
}

