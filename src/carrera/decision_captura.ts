// The one decision every closing sensor reports to: the master switch, the one- or two-sensor
// rule, the automatic capture with its retries, and the cross-device confirmation in which the
// BLE capture positives of both phones must fall within one window on the server clock.
import { platform } from '../platform/registry';
import { JugadorService } from '../services/jugador_service';
import { CapturaVetadaException, CarreraYaTerminadaException } from '../services/jugador_excepciones';
import { displayText } from '../utils/errors';
import { fixed } from '../utils/format';
import type { EstadoCarrera } from './estado';

/** The automatic capture gives up after this long since its first attempt. */
export const LIMITE_REINTENTOS_MS = 120_000;
/** The remote positive's second channel is awaited this long. */
export const ESPERA_OTRO_CANAL_MS = 6000;

/** Wait before retry k (1-based): 2, 4, 6, … 14, then 15 s. */
export function esperaReintentoS(k: number): number {
  // The lower bound keeps a `k` below 1 from giving a zero or negative wait.
  return Math.min(Math.max(2 * k, 2), 15);
}

export function ventanaMs(s: EstadoCarrera): number {
  // Read from the configuration at each use, so a changed window applies from the next positive.
  // With 15 s it gives 15,000 ms.
  return Math.round(s.cfg.confirmacion_ventana_s * 1000);
}

/**
 * Knows single labels only. A joined label such as `TAMBORES+GATE3` has no counter and gives null,
 * which the log prints as `?`.
 */
export function nSensorPara(s: EstadoCarrera, label: string): number | null {
  switch (label) {
    case 'GATE3':
      return s._nPositivosGate3;
    case 'BLE-CAPTURA-3M':
      return s._nPositivosCaptura;
    case 'BLE-CAPTURA-PRESA':
      return s._nPositivosCapturaPresa;
    case 'US-TONO':
      return s._nPositivosUs;
    case 'TAMBORES':
      return s._nPositivosTamb;
    case 'HUIDA-PRESA':
      return s._nPositivosHuida;
    default:
      return null;
  }
}

/** A value printed with 0 decimals, or "—" when absent. */
function v0(v: number | null): string {
  return v === null || !Number.isFinite(v) ? '—' : fixed(v, 0);
}

/**
 * The promise settles when the positive is ignored or stored as a first confirmation, or when the
 * capture has succeeded, been refused or been abandoned. In the last cases it may stay pending
 * through the whole retry schedule, so a caller that must not wait should not await it.
 */
export async function dispararCierreSensor(
  s: EstadoCarrera,
  label: string,
  valor: number,
  nSensor?: number | null,
): Promise<void> {
  if (s._terminada || s._cierreEnVuelo) return;
  const clock = platform.clock;
  const nTotal = s.nTotalPositivos();
  // An omitted count is looked up by label, while an explicit null is kept as unknown. In a
  // two-sensor closure this is the count of the second sensor, since `label` is not the joined
  // name.
  const nS = nSensor !== undefined ? nSensor : s._nSensorPara(label);
  const detalle = (src: string): string =>
    `src=${src} n_total=${nTotal} n_sensor=${nS ?? '?'} dist_gps=${fixed(s._distGps, 1)}m t=${clock.nowMs()}`;

  // Checked before the pair rule, so with the switch off no first confirmation is stored and
  // nothing is marked as in flight.
  if (!s.cfg.cierre_auto) {
    const d = detalle(label);
    s.log(`[AUTO] habría cerrado por ${d} (cierre_auto=OFF)`);
    if (s._mounted)
      s.setState(() => {
        s._textoAuto = `habría cerrado — ${d}`;
      });
    return;
  }

  let cierre = label;
  if (s._nEfectivo >= 2) {
    const ahora = clock.nowMs();
    const w = ventanaMs(s);
    const p = s._primerConfirmante;
    // Expiry is found only when another positive arrives, as no timer watches it. The comparison
    // is strict, so an age equal to the window still confirms.
    if (p && ahora - p.en > w) {
      s.log(`[AUTO] confirmante ${p.label} caducado (${Math.trunc((ahora - p.en) / 1000)}s > ${fixed(s.cfg.confirmacion_ventana_s, 0)}s)`);
      s._primerConfirmante = null;
    }
    const pendiente = s._primerConfirmante;
    if (!pendiente) {
      s._primerConfirmante = { label, en: ahora };
      const d = detalle(label);
      s.log(`[AUTO] captura 1/2: ${d} — esperando confirmación (habría cerrado solo)`);
      if (s._mounted)
        s.setState(() => {
          s._textoAuto = `esperando confirmación (${label}) — ${d}`;
        });
      return;
    }
    // The stored time is left as it was: a sensor that keeps repeating cannot stretch its own
    // window.
    if (pendiente.label === label) return;
    cierre = `${pendiente.label}+${label}`;
    s.log(`[AUTO] captura 2/2: ${cierre}`);
    // Emptied before the capture is tried, so if that fails the next closure needs two fresh
    // confirmations.
    s._primerConfirmante = null;
  }

  // Raised before the first `await`, so no second positive can slip in between the check at the
  // top and this point. It stays up during the retry waits and is lowered here only when the loop
  // ends without a finish.
  s._cierreEnVuelo = true;
  const d = detalle(cierre);
  s.log(`[AUTO] disparando captura automática ${d}`);
  s.setState(() => {
    s._textoAuto = `cerró la carrera — ${d}`;
    s._sensorCierre = cierre;
  });

  const t0 = clock.nowMs();
  const seg = (): number => Math.trunc((clock.nowMs() - t0) / 1000);
  const opciones = {
    origen: 'sensor',
    // A measure that is not a finite number is left out rather than sent as garbage.
    valor: Number.isFinite(valor) ? valor : null,
    n: nTotal,
    nSensor: nS,
  };
  // The loop has no bound of its own; it ends through one of the returns below.
  for (let k = 1; ; k++) {
    try {
      // The position is read again at each attempt, so a retry sends where the player is now,
      // while the value and the counts stay those of the original positive.
      const r = await JugadorService.intentarCaptura(s.w.carreraId, s.w.jugadorUuid, s._miLat, s._miLng, 0, cierre, opciones);
      if (k > 1) s.log(`[AUTO] captura automática OK tras retry intento=${k} (${seg()}s)`);
      s._finDeCarrera(r.ganador ?? 'depredador', r.fin_motivo ?? 'captura');
      return;
    } catch (e) {
      // These two are final answers from the server, and repeating the same request would not
      // help. The race is not finished here; the flag is lowered so that a later positive can try
      // again.
      if (e instanceof CapturaVetadaException || e instanceof CarreraYaTerminadaException) {
        s.log(`[AUTO] captura automática no reintenta (${displayText(e)}) intento=${k}`);
        s._cierreEnVuelo = false;
        return;
      }
      // Tested after a failure and before the next wait, so a finish that happens during a wait is
      // noticed only once the following attempt has failed.
      if (s._terminada || clock.nowMs() - t0 >= LIMITE_REINTENTOS_MS) {
        s.log(`[AUTO] captura automática agotada intento=${k} (${seg()}s, finalizando=${s._terminada}): ${displayText(e)}`);
        s._cierreEnVuelo = false;
        return;
      }
      const w = esperaReintentoS(k);
      s.log(`[AUTO] captura automática falló intento=${k} (${seg()}s): ${displayText(e)} — reintenta en ${w}s`);
      await clock.sleep(w * 1000);
    }
  }
}

// --- cross confirmation -----------------------------------------------------------------------

export function registrarConfirmanteCruzado(s: EstadoCarrera, label: string, valor: number): void {
  // Only the first local positive counts, and its time and value stay fixed for the rest of the
  // race state.
  if (s._confirmanteLocal.registrado || s._terminada) return;
  const clock = platform.clock;
  const t = clock.nowMs();
  s._confirmanteLocal = { registrado: true, en: t, valor };
  // Phone clocks differ, so the time is moved to the server's clock before it is shared and
  // compared with the other phone's.
  const tServidor = t + s._offsetServidorMs;
  s.log(`[CRUCE] confirmante LOCAL src=${label} valor=${v0(valor)} t=${t} t_servidor=${tServidor} — enviando por relé+nearby`);
  // Sent without waiting: a relay failure is only logged and holds up neither the nearby channel
  // nor the closing attempt.
  JugadorService.notificarConfirmanteBle(s.w.carreraId, s.w.jugadorUuid, valor).catch((e: unknown) =>
    s.log(`[CRUCE] relé tx error=${displayText(e)}`),
  );
  // Has its own catch, so an error thrown by the nearby link cannot prevent the closing attempt
  // below.
  try {
    s._enviarConfirmanteNearby(tServidor, valor);
  } catch (e) {
    s.log(`[CRUCE] nearby tx error=${displayText(e)}`);
  }
  s._intentarCierreCruzado();
  s._timerVentanaCruce?.();
  // If the attempt above has just closed the pair, this timer is still armed, but its callback
  // then finds `_cerradoCruzado` set and logs nothing.
  s._timerVentanaCruce = clock.setTimeout(() => {
    s._timerVentanaCruce = null;
    if (s._confirmanteRemoto === null && !s._cerradoCruzado)
      s.log(`[CRUCE] 1/2 local caducado sin remoto (esperado: NO cierre) t=${clock.nowMs()} valor=${v0(valor)}`);
  }, ventanaMs(s));
}

/**
 * The same positive may arrive by two channels. The first arrival fixes the remote side and may
 * close the pair; later ones serve only to report whether the other channel delivered. `ts` is
 * already on the server clock.
 */
export function recibirConfirmanteCruzado(s: EstadoCarrera, canalCrudo: string, ts: number, valor: number | null): void {
  if (s._terminada || !Number.isFinite(ts)) return;
  const clock = platform.clock;
  const canal = canalCrudo;
  const ahoraS = clock.nowMs() + s._offsetServidorMs;
  const v = valor !== null && Number.isFinite(valor) ? valor : null;
  const remoto = s._confirmanteRemoto;
  if (remoto === null) {
    const tsTexto = String(Math.trunc(ts));
    s._confirmanteRemoto = { tsTexto, ts: Math.trunc(ts), canal, llegada: ahoraS, valor: v };
    s.log(`[CRUCE] confirmante=${tsTexto} canal_ganador=${canal} Δms=${ahoraS - Math.trunc(ts)} valor=${v0(v)}`);
    s._logBleSim();
    const otro = canal === 'rele' ? 'nearby' : 'rele';
    s._timerOtroCanal?.();
    s._timerOtroCanal = clock.setTimeout(() => {
      s._timerOtroCanal = null;
      // The flag makes the outcome of the second channel final: once the failure is logged, a late
      // arrival adds no line.
      if (s._otroCanalResuelto) return;
      s.log(`[CRUCE] confirmante=${tsTexto} otro canal (${otro}): FALLÓ`);
      s._otroCanalResuelto = true;
    }, ESPERA_OTRO_CANAL_MS);
    s._intentarCierreCruzado();
    return;
  }
  // A repeat on the winning channel says nothing about the other one, so it is ignored.
  if (canal !== remoto.canal && !s._otroCanalResuelto) {
    s._otroCanalResuelto = true;
    s._timerOtroCanal?.();
    s._timerOtroCanal = null;
    s.log(`[CRUCE] confirmante=${remoto.tsTexto} otro canal (${canal}): llegado +${ahoraS - remoto.llegada}ms`);
  }
}

/**
 * Called when either side registers, so the order of the two does not matter: the first call finds
 * one side empty and returns, and the second compares them.
 */
export function intentarCierreCruzado(s: EstadoCarrera): void {
  if (s._cerradoCruzado || !s.cfg.ble_cruce_cierra) return;
  const local = s._confirmanteLocal;
  const remoto = s._confirmanteRemoto;
  if (!local.registrado || local.en === null || remoto === null) return;
  const localS = local.en + s._offsetServidorMs;
  const remotoS = remoto.ts;
  // The absolute value accepts either phone being first: 1,000,000 against 1,012,000 gives 12,000
  // both ways.
  const delta = Math.abs(localS - remotoS);
  s._deltaCruceMs = delta;
  const w = ventanaMs(s);
  if (delta > w) {
    s.log(`[CRUCE] ambos lados positivos pero FUERA de ventana (Δ=${delta}ms > ${w}ms) — no cierra`);
    return;
  }
  // Set before the closure is launched, so one pair launches it at most once, even if the capture
  // later fails.
  s._cerradoCruzado = true;
  s._timerVentanaCruce?.();
  s._timerVentanaCruce = null;
  // The local label comes first, so the two phones name the same pair in opposite order.
  const labelLocal = s._esDepredador ? 'BLE-CAPTURA-3M' : 'BLE-CAPTURA-PRESA';
  const labelRemoto = s._esDepredador ? 'BLE-CAPTURA-PRESA' : 'BLE-CAPTURA-3M';
  s.log(
    `[AUTO] captura 2/2: ${labelLocal}+${labelRemoto} (cruzado) local_t_servidor=${localS} remoto_t_servidor=${remotoS} delta=${delta}ms`,
  );
  // The joined label has no counter, so the local sensor's count is passed explicitly. A missing
  // value becomes NaN, which the capture options turn into null.
  void s._dispararCierreSensor(`${labelLocal}+${labelRemoto}(cruzado)`, local.valor ?? Number.NaN, s._nSensorPara(labelLocal));
}

