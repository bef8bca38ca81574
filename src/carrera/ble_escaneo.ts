// BLE scanning: each rival advert is an RSSI sample in a short window per role; once a second the
// 1-s tick has this module hand the window's median to the gates (informational, with hysteresis)
// and to the capture threshold of the role, which reports to the capture decision.
import { platform } from '../platform/registry';
import type { BleScanResult } from '../platform/types';
import { displayText } from '../utils/errors';
import { fixed, real } from '../utils/format';
import { SERVICE_UUID, nombreDepEsperado, nombrePresaEsperado, msdPropio } from './ble_anuncio';
import type { EstadoCarrera } from './estado';
import { mediana, type Histeresis, type ResultadoBle, type SuscripcionScan } from './tipos';

/** A fired gate re-arms after the median stays this far below it … */
export const MARGEN_REARME_DB = 5;
/** … for this long. */
export const TIEMPO_REARME_MS = 2000;

/**
 * Converts a percentage into a signal threshold on a logarithmic scale ending at -59 dBm for 100:
 * 50 gives about -62 and 10 gives -69. A value of 0 gives minus infinity: every median lies above
 * it, so the gate fires once and can never re-arm.
 */
export function gateDbm(pct: number): number {
  return 10 * Math.log10(pct / 100) - 59;
}

/**
 * Computed from the configuration on each call, so a changed percentage applies from the next
 * evaluation.
 */
export function gatesDbm(s: EstadoCarrera): [number, number, number] {
  return [gateDbm(s.cfg.ble_rssi_gate1_pct), gateDbm(s.cfg.ble_rssi_gate2_pct), gateDbm(s.cfg.ble_rssi_gate3_pct)];
}

/** One hysteresis step; true when the gate fires. `disparo` says when an armed gate fires. */
function paso(h: Histeresis, umbral: number, m: number, ahora: number, disparo: (m: number) => boolean): boolean {
  if (h.armado) {
    // While armed, a low median changes nothing; the re-arm count belongs to the disarmed state
    // only.
    if (!disparo(m)) return false;
    h.armado = false;
    h.bajoDesde = null;
    return true;
  }
  // Strictly below: for a threshold of -62, a median of exactly -67 does not count and clears the
  // count.
  if (m < umbral - MARGEN_REARME_DB) {
    // Keeps the time of the first low median. With one step a second, lows at 0, 1000 and 2000 ms
    // re-arm at the third. That step still returns false, so a new positive needs a later one.
    h.bajoDesde ??= ahora;
    if (ahora - h.bajoDesde >= TIEMPO_REARME_MS) {
      h.armado = true;
      h.bajoDesde = null;
    }
  } else {
    // One median back above the margin discards the time gathered so far, so the low spell must be
    // unbroken.
    h.bajoDesde = null;
  }
  return false;
}

/** A gate fires strictly above its threshold. */
export function evaluarGateCiclo(h: Histeresis, umbral: number, m: number, ahora: number): boolean {
  return paso(h, umbral, m, ahora, (x) => x > umbral);
}

/** A capture threshold fires at or above it. */
export function evaluarUmbralCaptura(h: Histeresis, umbral: number, m: number, ahora: number): boolean {
  return paso(h, umbral, m, ahora, (x) => x >= umbral);
}

/**
 * Changes the array in place and drops from the front, so the oldest sample goes first. The loop
 * removes several at once if the configured size has shrunk, and a size of 0 or less leaves the
 * window empty.
 */
function anadirAVentana(v: number[], x: number, n: number): void {
  v.push(x);
  while (v.length > Math.max(0, n)) v.shift();
}

// --- scans ---------------------------------------------------------------------------------

/** A role's subscription to the scan's results; the role's handler runs while it is active. */
class Suscripcion implements SuscripcionScan {
  activa = true;
  async cancelar(): Promise<void> {
    // Only a flag: the platform scan keeps running until stopScan, but despachar no longer calls
    // this role's handler.
    this.activa = false;
  }
}

function suscrita(sub: SuscripcionScan | null): boolean {
  return sub instanceof Suscripcion && sub.activa;
}

/**
 * Keeps an exception in one role's handler from reaching the platform callback or from preventing
 * the other role's handler from running.
 */
function aislado(s: EstadoCarrera, manejar: () => void): void {
  try {
    manejar();
  } catch (e) {
    s.log(`[BLE-SCAN] error en resultado: ${displayText(e)}`);
  }
}

/** Each result of the platform scan is one event for the subscribed roles' handlers. */
function despachar(s: EstadoCarrera, r: BleScanResult): void {
  const evento: ResultadoBle[] = [r];
  if (suscrita(s._subScanDepredador)) aislado(s, () => manejarDepredador(s, evento));
  if (suscrita(s._subScanPresa)) aislado(s, () => manejarPresa(s, evento));
}

/**
 * After desactivarBLE has cleared both subscriptions, a late error is neither logged nor changes
 * the state.
 */
function errorDeScan(s: EstadoCarrera, e: unknown): void {
  if (suscrita(s._subScanDepredador)) s._logScanKo('depredador', e);
  if (suscrita(s._subScanPresa)) s._logScanKo('presa', e);
}

/** Starts the platform scan; false when the race ended meanwhile (the scan is then stopped at once). */
async function iniciarScan(s: EstadoCarrera): Promise<boolean> {
  await s.p.bleCentral.startScan(
    SERVICE_UUID,
    (r) => despachar(s, r),
    (e) => errorDeScan(s, e),
  );
  // The race can end while startScan is pending, and the stop done at that moment may have come
  // before the scan existed. Without this check the scan would go on with no one left to stop it.
  if (s._terminada || s._cerrada) {
    void s.p.bleCentral.stopScan().catch(() => undefined);
    s.log('[BLE-SCAN] scan arrancado con la carrera ya terminada — detenido');
    return false;
  }
  return true;
}

/** Which activation holds the guard: one released as hung must not clear a later one's guard. */
const turnoActivacion = new WeakMap<EstadoCarrera, number>();

/** Releases the activation guard held by a hung activation, so later activations can run. */
export function soltarGuardaActivacion(s: EstadoCarrera): void {
  // Raising the number makes the hung activation's turn stale. If it held 1, this sets 2 and the
  // next activation takes 3; when the first one finally ends, 3 differs from 1 and the guard of
  // the running one stays.
  turnoActivacion.set(s, (turnoActivacion.get(s) ?? 0) + 1);
  s._activandoBle = false;
}

/**
 * Runs one activation at a time. True means that this call did run, not that the scan is up: start
 * errors are caught and logged further in, and a race that ended meanwhile also gives true. With
 * soloScan the current advert is left untouched.
 */
export async function activarBLE(s: EstadoCarrera, soloScan = false): Promise<boolean> {
  if (s._activandoBle) {
    s.log('[BLE-SCAN] activación ya en curso — se omite la reentrada');
    return false;
  }
  // Set before any await, so a second call made right after this one already sees it.
  s._activandoBle = true;
  const turno = (turnoActivacion.get(s) ?? 0) + 1;
  turnoActivacion.set(s, turno);
  try {
    await activarBleInterno(s, soloScan);
  } finally {
    // Runs on errors too, so a failed activation does not block later ones.
    if (turnoActivacion.get(s) === turno) s._activandoBle = false;
  }
  return true;
}

async function activarBleInterno(s: EstadoCarrera, soloScan: boolean): Promise<void> {
  if (s.cfg.nearby_canal) s._iniciarNearbyCruce();
  if (s._esDepredador) {
    try {
      if (!soloScan && s.cfg.dep_tambien_anuncia) await s._activarBleAdvertisingDep();
      if (!soloScan) s.log('[BLE] orden=advert→scan rol=depredador (T1 26-07)');
      // When the race has ended, neither the scan times nor the subscription are touched.
      if (!(await iniciarScan(s))) return;
      s._marcarScanArrancado('depredador', `msd:${s._msdHex()} (etiqueta=${nombrePresaEsperado(s)})`);
      // On a restarted scan the previous subscription keeps receiving results until this point. It
      // is cancelled before being replaced, so the role holds at most one active subscription.
      const previa = s._subScanDepredador;
      if (previa) {
        await previa.cancelar();
        s._subScanDepredador = null;
        s.log('[BLE-SCAN] suscripcion previa cancelada rol=depredador');
      }
      s._subScanDepredador = new Suscripcion();
    } catch (e) {
      s.log(`[BLE] activar error: ${displayText(e)}`);
      s._logScanKo('depredador (arranque)', e);
    }
  } else {
    try {
      // The prey always advertises in a full activation, but scans only when dep_tambien_anuncia
      // is on: with it off, the predator sends no advert to listen for. A scan-only call then has
      // nothing to start.
      if (!soloScan) await s._activarBleAdvertising();
      if (s.cfg.dep_tambien_anuncia) await s._activarBleScanMedicionPresa();
    } catch (e) {
      s.log(`[BLE] activar error: ${displayText(e)}`);
      s._logScanKo('presa (arranque)', e);
    }
  }
}

export async function activarBleScanMedicionPresa(s: EstadoCarrera): Promise<void> {
  try {
    if (!(await iniciarScan(s))) return;
    s._marcarScanArrancado('presa', `msd:${s._msdHex()} (etiqueta=${nombreDepEsperado(s)})`);
    const previa = s._subScanPresa;
    if (previa) {
      await previa.cancelar();
      s._subScanPresa = null;
      s.log('[BLE-SCAN] suscripcion previa cancelada rol=presa');
    }
    s._subScanPresa = new Suscripcion();
  } catch (e) {
    s._logScanKo('presa (arranque)', e);
  }
}

/**
 * Resets the bookkeeping that deafness is judged by. Clearing the last reading makes the silence
 * count from this start, while _primerScanDesde keeps the first start of the race.
 */
export function marcarScanArrancado(s: EstadoCarrera, rol: string, buscando: string): void {
  const ahora = platform.clock.nowMs();
  s._scanDesde = ahora;
  s._primerScanDesde ??= ahora;
  s._ultimaLecturaBle = null;
  s._ultimoLogSordo = 0;
  // During a re-arm the deaf mark must survive the restart; otherwise the next reading would not
  // log the recovery.
  if (!s._rearmeEnCurso) s._sordo = false;
  s.log(`[BLE-SCAN] arrancado rol=${rol} buscando=${buscando} umbral_sordo_s=${s.cfg.ble_sordo_s}`);
}

/**
 * Called with any scan result, the rival's or not, since it measures whether the radio hears at
 * all.
 */
export function marcarLecturaBle(s: EstadoCarrera, hayResultados: boolean): void {
  if (!hayResultados) return;
  const ahora = platform.clock.nowMs();
  if (s._sordo) {
    // The silence counts from the last reading, or from the scan start if there was none since. It
    // has to be worked out before the last reading is overwritten below.
    const ref = s._ultimaLecturaBle ?? s._scanDesde ?? ahora;
    const seg = Math.round((ahora - ref) / 1000);
    const rearmes = s._rearmesSeguidos >= 1 ? ` (tras ${s._rearmesSeguidos} re-arme(s) T5)` : '';
    s.log(`[BLE-OYE] recuperado tras ${seg}s sin lecturas${rearmes}`);
    s._sordo = false;
    s._ultimoLogSordo = 0;
  }
  s._ultimaLecturaBle = ahora;
}

export function logScanKo(s: EstadoCarrera, rol: string, e: unknown): void {
  const c = e !== null && typeof e === 'object' ? (e as { errorCode?: unknown }).errorCode : undefined;
  // A numeric code, 0 included, or a non-empty text is shown; anything else becomes a dash.
  const code = typeof c === 'number' || (typeof c === 'string' && c !== '') ? String(c) : '—';
  s.log(`[BLE-SCAN-KO] rol=${rol} code=${code} error=${displayText(e)}`);
  // A null start time marks the scan as down until marcarScanArrancado sets it again.
  s._scanDesde = null;
}

/** The stage change of a first sighting. */
function primeraVista(s: EstadoCarrera, trigger: string): void {
  // Another trigger may have reached this stage first; ultrasound must not be started a second
  // time.
  if (s._etapa === 'usActivo') {
    s.log(`[ETAPA] BLE→US trigger=${trigger} IGNORADO — ya en usActivo (otra puerta llegó antes)`);
    return;
  }
  s._etapa = 'usActivo';
  // Not awaited, because the handler has to finish with the packet at once; a rejection is
  // swallowed here.
  void s._activarUS(trigger, s._distGps).catch(() => undefined);
}

/**
 * Gives null for NaN and infinite values. Both handlers skip such a result, so it can't enter a
 * window and spoil the median.
 */
function rssiDe(r: ResultadoBle): number | null {
  const x = Number(r.rssi);
  return Number.isFinite(x) ? x : null;
}

/**
 * Sorts each result into rival, own echo or foreign peer. Only rival packets feed the window and
 * reset the re-arm count; the others produce rate-limited log lines at most. Results that arrive
 * after the end of the race are ignored.
 */
export function manejarDepredador(s: EstadoCarrera, evento: ResultadoBle[]): void {
  if (s._terminada) return;
  s._marcarLecturaBle(evento.length > 0);
  const ahora = platform.clock.nowMs();
  for (const res of evento) {
    const r = rssiDe(res);
    if (r === null) continue;
    const label = s._etiquetaPeer(res);
    if (s._msdEsRival(res)) {
      s._ultimoPaqueteRival = ahora;
      s._rearmesSeguidos = 0;
      // The stage change, the screen flag and the notice happen on the first rival packet only;
      // the sampling below happens on each one.
      if (!s._bleVisto) {
        s._bleVisto = true;
        s.log(`[BLE] vista rssi=${real(r)}dBm`);
        primeraVista(s, 'ble_visto');
        if (s._mounted)
          s.setState(() => {
            s._rivalVisto = true;
          });
        s._avisarRivalVisto(r);
      }
      s._ultimoRssi = r;
      anadirAVentana(s._ventanaRssi, r, s.cfg.ble_rssi_mediana_n);
      s.log(`[BLE-RSSI] nombre=${label} rssi=${real(r)}dBm`);
    } else {
      const v = s._msdVersionDe(res.manufacturerData.get(0xffff));
      // Other versions were already logged inside msdEsRival, so only data without a readable
      // version or of version 1 is reported here, which avoids two lines for one packet.
      if (v === null || v === 1) {
        if (s._msdCoincide(res, msdPropio(s)))
          s._logPeerIgnorado('eco', `[BLE] T6-bis auto-detección del propio advert peer=${label} rssi=${real(r)}dBm — ignorado (esperado)`);
        else
          s._logPeerIgnorado(
            `ajeno:${label}`,
            `[BLE] ⚠ peer ajeno ${label} esperado=msd:${s._msdHex()} rol_rival rssi=${real(r)}dBm — ignorado`,
          );
      }
    }
  }
}

/**
 * The prey's counterpart, with a window of its own. Adverts that are not the rival's are dropped
 * without the echo and foreign lines; only the format warning from msdEsRival can still appear.
 */
export function manejarPresa(s: EstadoCarrera, evento: ResultadoBle[]): void {
  if (s._terminada) return;
  s._marcarLecturaBle(evento.length > 0);
  const ahora = platform.clock.nowMs();
  for (const res of evento) {
    const r = rssiDe(res);
    if (r === null) continue;
    const label = s._etiquetaPeer(res);
    if (!s._msdEsRival(res)) continue;
    s._ultimoPaqueteRival = ahora;
    s._rearmesSeguidos = 0;
    if (!s._bleVisto) {
      s._bleVisto = true;
      s.log(`[BLE] vista rssi=${fixed(r, 0)}dBm rol=presa puerta=A (ble_propio) dist_gps=${fixed(s._distGps, 0)}m`);
      if (s._mounted)
        s.setState(() => {
          s._rivalVisto = true;
        });
      primeraVista(s, 'ble_propio');
      // Belongs to the first sighting, so later packets do not request the tone again.
      s._iniciarTonoPresaTemprano();
      s._avisarRivalVisto(r);
    }
    anadirAVentana(s._ventanaRssiPresa, r, s.cfg.ble_rssi_mediana_n);
    s.log(`[BLE-RSSI] T6-bis (medición, presa) nombre=${label} rssi=${fixed(r, 0)}dBm — sin consumir salvo preset EXP-BLE-PURO`);
  }
}

// --- medians -------------------------------------------------------------------------------------

/** Median of the predator's window (also the HUD's pulse). */
export function medianaBle(s: EstadoCarrera): number | null {
  return mediana(s._ventanaRssi);
}

export function medianaBlePresa(s: EstadoCarrera): number | null {
  return mediana(s._ventanaRssiPresa);
}

// --- the 1-s tick's BLE step ---------------------------------------------------------------------

/** The lowest and highest median of the race (the sensor summaries report them). */
function anotarExtremos(s: EstadoCarrera, m: number | null): void {
  // No median yet must not count as a value. The highest one kept here is what logBleSim reports
  // later.
  if (m === null) return;
  if (s._rssiMin === null || m < s._rssiMin) s._rssiMin = m;
  if (s._rssiMax === null || m > s._rssiMax) s._rssiMax = m;
}

function lineaFusion(s: EstadoCarrera, raw: number | null, m: number | null): void {
  // A plain comparison without hysteresis: a gate can read true every second here while its
  // positive is counted once.
  const g = gatesDbm(s).map((u) => m !== null && m > u);
  s.log(
    `[FUSION] rssi_raw=${raw === null ? '?' : fixed(raw, 0)} rssi_med=${m === null ? '?' : fixed(m, 0)} gate1=${g[0]} gate2=${g[1]} gate3=${g[2]} ` +
      `us_det=${s._tonoDetectado} tamb_det=${s._tambDetectado}`,
  );
}

/**
 * Once a second: the role's median, its extremes, and outside gpsOnly the fusion line and the
 * gates and capture threshold of the role. The prey's BLE is evaluated only when it may close
 * (its own threshold or the cross confirmation). Returns the median the gates were given.
 */
export function evaluarBleSombra(s: EstadoCarrera): number | null {
  if (s._esDepredador) {
    const m = s._medianaBle();
    anotarExtremos(s, m);
    if (s._etapa !== 'gpsOnly') {
      lineaFusion(s, s._ultimoRssi, m);
      s._evaluarGatesBle(m);
    }
    return m;
  }
  // Returning here also leaves the extremes unrecorded, so a prey with both switches off reports
  // no highest value.
  if (!s.cfg.ble_captura_presa_cierra && !s.cfg.ble_cruce_cierra) return null;
  const m = s._medianaBlePresa();
  anotarExtremos(s, m);
  if (s._etapa !== 'gpsOnly') {
    const v = s._ventanaRssiPresa;
    // The prey's handler does not write _ultimoRssi, so the raw value is taken from the newest
    // sample in its window.
    lineaFusion(s, v.length > 0 ? (v[v.length - 1] as number) : null, m);
    s._evaluarGatesBlePresa(m);
    s._evaluarBleCapturaPresa(m);
  }
  return m;
}

// --- gates and thresholds ---------------------------------------------------------------------

function gatesDeRol(s: EstadoCarrera, m: number, presa: boolean): number | null {
  // Steps the three gates of one role with the same median and the same time, and returns the
  // median if gate 3 fired in this step, otherwise null. Several gates can fire together, and the
  // last one is what _ultimoPositivo shows.
  const ahora = platform.clock.nowMs();
  const hs = presa ? s._gatesPresa : s._gatesDepredador;
  const umbrales = gatesDbm(s);
  let gate3: number | null = null;
  for (let i = 0; i < 3; i++) {
    const h = hs[i] as Histeresis;
    if (!evaluarGateCiclo(h, umbrales[i] as number, m, ahora)) continue;
    const g = i + 1;
    let n: number;
    if (presa) {
      n = g === 1 ? ++s._nPositivosGate1Presa : g === 2 ? ++s._nPositivosGate2Presa : ++s._nPositivosGate3Presa;
    } else {
      n = g === 1 ? ++s._nPositivosGate1 : g === 2 ? ++s._nPositivosGate2 : ++s._nPositivosGate3;
      // Keeps the time of the first gate 1 positive of the race; later ones leave it alone, and
      // the prey does not record it.
      if (g === 1) s._primerGate1En ??= ahora;
    }
    s.log(`[POS] src=BLE gate=${g} rssi_med=${fixed(m, 0)} n=${n}`);
    if (s._mounted)
      s.setState(() => {
        s._ultimoPositivo = `BLE gate=${g} (n=${n})`;
      });
    if (g === 3) gate3 = m;
  }
  return gate3;
}

export function evaluarGatesBle(s: EstadoCarrera, m: number | null): void {
  if (m === null) return;
  // Gate 3 and the capture threshold have separate hysteresis, so one median can fire both. Gate 3
  // is handled first, and its outcome does not stop the capture from being evaluated.
  if (gatesDeRol(s, m, false) !== null) {
    if (s.cfg.gate3_cierra) void s._dispararCierreSensor('GATE3', m);
    else s._logHabriaCerrado('GATE3', 'gate3_cierra=OFF');
  }
  const c = s.cfg.ble_captura_dbm;
  // Evaluated whatever the closing switches say, so positives are counted and logged even when
  // they may not close.
  if (!evaluarUmbralCaptura(s._umbralCapturaDepredador, c, m, platform.clock.nowMs())) return;
  const n = ++s._nPositivosCaptura;
  s.log(`[POS] src=BLE-CAPTURA rssi_med=${fixed(m, 0)} umbral=${fixed(c, 0)} n=${n}`);
  if (s._mounted)
    s.setState(() => {
      s._ultimoPositivo = `BLE-CAPTURA (n=${n})`;
    });
  // Cross confirmation takes precedence: when it is on, the positive is registered as one side's
  // confirmation and ble_captura_cierra is not consulted.
  if (s.cfg.ble_cruce_cierra) s._registrarConfirmanteCruzado('BLE-CAPTURA-3M', m);
  else if (s.cfg.ble_captura_cierra) void s._dispararCierreSensor('BLE-CAPTURA-3M', m);
  else s._logHabriaCerrado('BLE-CAPTURA-3M', 'ble_captura_cierra=OFF');
}

export function evaluarGatesBlePresa(s: EstadoCarrera, m: number | null): void {
  if (m === null) return;
  gatesDeRol(s, m, true);
}

export function evaluarBleCapturaPresa(s: EstadoCarrera, m: number | null): void {
  if (m === null) return;
  // Repeated here although evaluarBleSombra checks it too, because this function can be called
  // directly. While both switches are off the hysteresis does not advance either.
  if (!s.cfg.ble_captura_presa_cierra && !s.cfg.ble_cruce_cierra) return;
  const c = s.cfg.ble_captura_dbm_presa;
  if (!evaluarUmbralCaptura(s._umbralCapturaPresa, c, m, platform.clock.nowMs())) return;
  const n = ++s._nPositivosCapturaPresa;
  s.log(`[POS] src=BLE-CAPTURA-PRESA rssi_med=${fixed(m, 0)} umbral=${fixed(c, 0)} n=${n}`);
  if (s._mounted)
    s.setState(() => {
      s._ultimoPositivo = `BLE-CAPTURA-PRESA (n=${n})`;
    });
  // No would-have-closed branch is needed: past the check above, cross confirmation being off
  // means that the prey's own closing is on.
  if (s.cfg.ble_cruce_cierra) s._registrarConfirmanteCruzado('BLE-CAPTURA-PRESA', m);
  else void s._dispararCierreSensor('BLE-CAPTURA-PRESA', m);
}

/**
 * Compares the highest median of this phone with the value received from the other one. For -58
 * here and -64 there the difference is 6, so positive means that this phone heard the stronger
 * signal. The difference is a dash unless both values exist.
 */
export function logBleSim(s: EstadoCarrera): void {
  const local = s._rssiMax;
  const remoto = s._confirmanteRemoto?.valor ?? null;
  const f = (v: number | null): string => (v === null || !Number.isFinite(v) ? '—' : fixed(v, 0));
  const delta = local !== null && remoto !== null ? f(local - remoto) : '—';
  s.log(
    `[BLE-SIM] rssi_max_local=${f(local)} rssi_max_remoto=${f(remoto)} delta_db=${delta} rol=${s._esDepredador ? 'depredador' : 'presa'}`,
  );
}

