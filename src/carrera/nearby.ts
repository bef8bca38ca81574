// The phone-to-phone crossing channel and the rival-seen relay. Both phones advertise for the
// whole race; discovery alternates in 3-s slots of each phone's own clock (the predator in even
// slots, the prey in odd ones), so at most one of them discovers at a time. The link carries two
// short texts, "VISTO|…" and "CRUCE|…", and never closes a race by itself.
import { platform } from '../platform/registry';
import { NEARBY_STRATEGY_P2P_POINT_TO_POINT, type NearbyConnectionCallbacks, type NearbyConnectionStatus, type NearbyPayload } from '../platform/types';
import { JugadorService } from '../services/jugador_service';
import { displayText } from '../utils/errors';
import { esDecimal } from '../utils/numero';
import { fixed } from '../utils/format';
import type { EstadoCarrera } from './estado';
import { dbmValido, tiempoCercano } from '../utils/rangos';

/**
 * Both phones must use the same length, since the parity of the slot number decides whose turn it
 * is to discover.
 */
const SLOT_MS = 3_000;
/** Longest payload we look at; ours are a few dozen bytes. */
const MAX_PAYLOAD_BYTES = 256;

/**
 * The id holds the race but not the role, so both phones of one race derive the same service and
 * phones of another race use a different one.
 */
export function _nearbyServiceId(s: EstadoCarrera): string {
  return `bnr_cruce_${s.w.carreraId}`;
}

/**
 * For race c-42 the predator is bnr_c-42_d and the prey bnr_c-42_p. This must stay the mirror
 * image of _nearbyNombreRival, because each phone recognises the other by comparing names.
 */
export function _nearbyNombrePropio(s: EstadoCarrera): string {
  return `bnr_${s.w.carreraId}_${s._esDepredador ? 'd' : 'p'}`;
}

export function _nearbyNombreRival(s: EstadoCarrera): string {
  return `bnr_${s.w.carreraId}_${s._esDepredador ? 'p' : 'd'}`;
}

/** One byte per character (the texts are plain ASCII). */
export function textoABytes(t: string): Uint8Array {
  // The mask keeps the low eight bits only, so a character above 0xFF would arrive as a different
  // one.
  const b = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) b[i] = t.charCodeAt(i) & 0xff;
  return b;
}

/**
 * The inverse of textoABytes, not a UTF-8 decoder: any byte sequence gives a text, and it is left
 * to parsearPayloadNearby to refuse nonsense.
 */
function bytesATexto(b: Uint8Array): string {
  let t = '';
  for (const x of b) t += String.fromCharCode(x);
  return t;
}

// Every field is parsed strictly and within the range a real phone can send (./rangos).

/** A time of this race: within the race's window around the server's now (./rangos). */
function tiempoDe(t: string, ahoraServidorMs: number): number | null {
  // Digits only, so an empty text, a sign, a fraction or an exponent such as 1e3 is refused before
  // Number could accept it.
  if (t.length > 16 || !/^\d+$/.test(t)) return null;
  const v = Number(t);
  return tiempoCercano(v, ahoraServidorMs) ? v : null;
}

function dbmDe(t: string): number | null {
  // The senders write this field with one decimal, which the digits-only test of tiempoDe would
  // refuse.
  if (t.length > 16 || !esDecimal(t)) return null;
  const v = Number(t);
  return dbmValido(v) ? v : null;
}

/**
 * rssiTexto keeps the strength exactly as received, for the log; the numeric fields have already
 * passed their range checks.
 */
export type PayloadNearby = { tipo: 'VISTO'; t: number; rssi: number; rssiTexto: string } | { tipo: 'CRUCE'; t: number; valor: number };

/**
 * A received text as one of the two messages, or null when any field is malformed or out of range.
 * `ahoraServidorMs`: local now plus the race's clock offset.
 */
export function parsearPayloadNearby(texto: string, ahoraServidorMs: number): PayloadNearby | null {
  // Exactly three fields are required: VISTO|123|-71.0|x splits into four and gives null. The
  // empty defaults in the destructuring are there for the type checker, as the length is known by
  // then.
  const campos = texto.split('|');
  if (campos.length !== 3) return null;
  const [tipo = '', f2 = '', f3 = ''] = campos;
  if (tipo !== 'VISTO' && tipo !== 'CRUCE') return null;
  const t = tiempoDe(f2, ahoraServidorMs);
  const v = dbmDe(f3);
  if (t === null || v === null) return null;
  return tipo === 'VISTO' ? { tipo, t, rssi: v, rssiTexto: f3 } : { tipo, t, valor: v };
}

/**
 * Any status other than rejected or error reads as OK, but onConexion only asks for the text when
 * the status is not connected.
 */
function textoStatus(st: NearbyConnectionStatus): string {
  return st === 'rejected' ? 'Status.REJECTED' : st === 'error' ? 'Status.ERROR' : 'Status.OK';
}

/**
 * Takes a function rather than a promise, so that a platform call that throws at once is swallowed
 * just like one that rejects later.
 */
async function ignorar(p: () => Promise<unknown>): Promise<void> {
  try {
    await p();
  } catch {
    // Ignored by design: a link step that fails leaves the cycle to try again.
  }
}

/**
 * Used on both sides of a connection. ladoAnuncio is true for the advertiser, which learns the
 * caller's name only here; the discovering side passes false because endpointEncontrado has
 * already compared the name.
 */
function callbacks(s: EstadoCarrera, ladoAnuncio: boolean): NearbyConnectionCallbacks {
  return {
    onConnectionInitiated: (endpointId, info) => {
      if (ladoAnuncio) {
        s.log(`[CRUCE] nearby conexión iniciada desde ${info.endpointName}`);
        // Only the rival may connect; any other name is left unanswered.
        if (info.endpointName !== _nearbyNombreRival(s)) return;
      }
      void aceptar(s, endpointId);
    },
    onConnectionResult: (endpointId, status) => s._onNearbyCruceConexion(endpointId, status),
    onDisconnected: (endpointId) => s._onNearbyCruceDesconexion(endpointId),
  };
}

/**
 * Accepting also registers the receiver for incoming payloads. A failure is logged and not
 * rethrown, which is why the caller can leave the promise unawaited.
 */
async function aceptar(s: EstadoCarrera, endpointId: string): Promise<void> {
  try {
    await s.p.nearby.acceptConnection(
      endpointId,
      (id, payload) => s._recibirPayloadNearbyCruce(id, payload),
      () => undefined,
    );
  } catch (e) {
    s.log(`[CRUCE] nearby acceptConnection error=${displayText(e)}`);
  }
}

export async function iniciarNearbyCruce(s: EstadoCarrera): Promise<void> {
  if (s._nearbyActivo || !s.cfg.nearby_canal || s._terminada || s._cerrada) return;
  // Set before the first await, so a second call made while the advert is starting returns at the
  // guard above.
  s._nearbyActivo = true;
  const nombre = _nearbyNombrePropio(s);
  const serviceId = _nearbyServiceId(s);
  s.log(`[CRUCE] nearby inicio nombre=${nombre} service=${serviceId} (ciclo alternado)`);
  try {
    await s.p.nearby.startAdvertising(nombre, NEARBY_STRATEGY_P2P_POINT_TO_POINT, serviceId, callbacks(s, true));
    if (!s._nearbyActivo) {
      // Stopped (finish or close) while the advert was starting: take the late advert down too.
      await ignorar(() => s.p.nearby.stopAdvertising());
      return;
    }
    // Kept on the state so that the slot timers and onDesconexion can restart the cycle;
    // detenerNearbyCruce sets it to null, which leaves them nothing to call.
    s._cicloNearby = () => agendarCiclo(s);
    s._cicloNearby();
  } catch (e) {
    s.log(`[CRUCE] nearby error arranque=${displayText(e)}`);
    // Clearing the flag lets a later call try the start again.
    s._nearbyActivo = false;
  }
}

/**
 * Runs one slot: it discovers or waits, then a timer at the slot's end calls the cycle again. The
 * chain ends once the link is stopped or connected, and onDesconexion starts it anew.
 */
function agendarCiclo(s: EstadoCarrera): void {
  if (!s._nearbyActivo || s._nearbyConectado) return;
  s._timerCicloNearby?.();
  s._timerCicloNearby = null;
  const tUs = platform.clock.nowUs();
  const slot = Math.floor(tUs / (SLOT_MS * 1000));
  // Time left in the current slot, from 1 to 3000 ms. At 7,500,000 µs the slot is 2 and 7500 %
  // 3000 = 1500, so 1500 ms remain; slot 2 is even, so the predator discovers for that time.
  const espera = SLOT_MS - (Math.floor(tUs / 1000) % SLOT_MS);
  const propio = s._esDepredador ? slot % 2 === 0 : slot % 2 === 1;
  if (propio) {
    void ignorar(() =>
      s.p.nearby.startDiscovery(
        _nearbyNombrePropio(s),
        NEARBY_STRATEGY_P2P_POINT_TO_POINT,
        _nearbyServiceId(s),
        (id, nombre) => endpointEncontrado(s, id, nombre),
        () => undefined,
      ),
    );
    s._timerCicloNearby = platform.clock.setTimeout(() => {
      s._timerCicloNearby = null;
      // After a connection onConexion has already stopped discovery, and after a stop
      // detenerNearbyCruce does so, hence nothing is left to do here.
      if (!s._nearbyActivo || s._nearbyConectado) return;
      void ignorar(() => s.p.nearby.stopDiscovery());
      s._cicloNearby?.();
    }, espera);
  } else {
    s._timerCicloNearby = platform.clock.setTimeout(() => {
      s._timerCicloNearby = null;
      s._cicloNearby?.();
    }, espera);
  }
}

function endpointEncontrado(s: EstadoCarrera, endpointId: string, nombre: string): void {
  // Drops other names, and also a rival found again while the link is already up.
  if (nombre !== _nearbyNombreRival(s) || s._nearbyConectado) return;
  void ignorar(() => s.p.nearby.requestConnection(_nearbyNombrePropio(s), endpointId, callbacks(s, false)));
}

export function onConexion(s: EstadoCarrera, endpointId: string, status: NearbyConnectionStatus): void {
  // Only logged: the slot timer is still running, so the next own slot discovers again.
  if (status !== 'connected') {
    s.log(`[CRUCE] nearby conexión rechazada/fallida status=${textoStatus(status)}`);
    return;
  }
  // A result that lands after our stop must not bring a stopped link back to life.
  if (!s._nearbyActivo) return;
  // The link is up, so the slot cycle ends here. Advertising is left running.
  s._timerCicloNearby?.();
  s._timerCicloNearby = null;
  void ignorar(() => s.p.nearby.stopDiscovery());
  s._nearbyEndpoint = endpointId;
  s._nearbyConectado = true;
  s._nearbySesiones += 1;
  s._nearbyConectadoDesde = platform.clock.nowMs();
  const id8 = endpointId.slice(0, 8);
  s.log(`[CRUCE-NEARBY] conectado sesion=${s._nearbySesiones} con=${id8}`);
  s.log(`[CRUCE] nearby CONECTADO con ${id8}`);
  // A crossing confirmed before the link came up is sent now, moved to server time by the offset:
  // 1000 with an offset of 250 goes out as 1250. The endpoint has to be set first, since
  // enviarConfirmante sends nothing without one.
  const local = s._confirmanteLocal;
  if (local.registrado && local.en !== null && local.valor !== null)
    s._enviarConfirmanteNearby(local.en + s._offsetServidorMs, local.valor);
  // Repeats the notice with its original time and strength on every new session; the receiver's
  // _avisoRivalConsumido flag makes repeats harmless.
  if (s._avisoRivalEnviado && s._avisoRivalTxMs !== null) {
    s.log(`[RELE] rival_visto reenvío diferido canal=nearby (enganchó tarde) tx_t=${s._avisoRivalTxMs}`);
    const texto = `VISTO|${s._avisoRivalTxMs}|${fixed(s._avisoRivalRssi, 1)}`;
    void s.p.nearby.sendBytesPayload(endpointId, textoABytes(texto)).catch((e: unknown) => {
      s.log(`[RELE] rival_visto reenvío nearby error=${displayText(e)}`);
    });
  }
}

export function onDesconexion(s: EstadoCarrera): void {
  // Null when detenerNearbyCruce has already closed the session's account, so a late callback
  // neither adds the time twice nor counts as a drop.
  if (s._nearbyConectadoDesde !== null) {
    const d = platform.clock.nowMs() - s._nearbyConectadoDesde;
    s._nearbyMsConectado += d;
    s._nearbyCaidas += 1;
    s._nearbyMotivosCaida.push('onDisconnected');
    s.log(`[CRUCE-NEARBY] caida sesion=${s._nearbySesiones} duracion_ms=${d} motivo=onDisconnected`);
    s._nearbyConectadoDesde = null;
  }
  s._nearbyEndpoint = null;
  s._nearbyConectado = false;
  s.log('[CRUCE] nearby desconectado — reiniciando ciclo');
  if (s._nearbyActivo) s._cicloNearby?.();
}

export function recibirPayload(s: EstadoCarrera, endpointId: string, payload: NearbyPayload): void {
  // Only the connected rival speaks on this link.
  if (endpointId !== s._nearbyEndpoint) return;
  if (payload?.type !== 'bytes' || !(payload.bytes instanceof Uint8Array)) return;
  if (payload.bytes.length > MAX_PAYLOAD_BYTES) return;
  // The range check needs the server's now, hence the offset on the local clock.
  const m = parsearPayloadNearby(bytesATexto(payload.bytes), platform.clock.nowMs() + s._offsetServidorMs);
  if (m === null) return;
  if (m.tipo === 'VISTO') {
    s.log(`[RELE] rival_visto rx canal=nearby tx_t=${m.t} rssi_emisor=${m.rssiTexto}dBm`);
    s._consumirAvisoRivalVisto('nearby');
  } else {
    s._recibirConfirmanteCruzado('nearby', m.t, m.valor);
  }
}

/**
 * Without a link this does nothing; onConexion sends the recorded confirmation later. The time is
 * truncated because tiempoDe refuses a fraction: 1250.7 is sent as 1250.
 */
export function enviarConfirmante(s: EstadoCarrera, t: number, valor: number): void {
  const ep = s._nearbyEndpoint;
  if (ep === null) return;
  const texto = `CRUCE|${Math.trunc(t)}|${fixed(valor, 1)}`;
  void s.p.nearby.sendBytesPayload(ep, textoABytes(texto)).catch((e: unknown) => {
    s.log(`[CRUCE] nearby tx error=${displayText(e)}`);
  });
}

/**
 * Sends at most once per state, by server and, if connected, by the direct link. Time and strength
 * are stored before sending so that onConexion can repeat them when the link comes up later.
 */
export function avisarRivalVisto(s: EstadoCarrera, rssi: number): void {
  if (s._avisoRivalEnviado) return;
  s._avisoRivalEnviado = true;
  const tx = platform.clock.nowMs();
  s._avisoRivalTxMs = tx;
  s._avisoRivalRssi = rssi;
  s.log(`[RELE] rival_visto tx rol=${s.w.rol} rssi=${fixed(rssi, 0)}dBm dist_gps=${fixed(s._distGps, 0)}m t=${tx}`);
  void JugadorService.notificarReleUltimosMetros(s.w.carreraId, s.w.jugadorUuid).catch((e: unknown) => {
    s.log(`[RELE] rival_visto tx canal=servidor error=${displayText(e)}`);
  });
  const ep = s._nearbyEndpoint;
  if (ep === null) {
    s.log('[RELE] rival_visto canal=nearby sin conexión aún — va solo por servidor');
    return;
  }
  void s.p.nearby.sendBytesPayload(ep, textoABytes(`VISTO|${tx}|${fixed(rssi, 1)}`)).catch((e: unknown) => {
    s.log(`[RELE] rival_visto tx canal=nearby error=${displayText(e)}`);
  });
}

/**
 * Whichever channel delivers first wins, and the other's copy stops at this flag.
 */
export function consumirAvisoRivalVisto(s: EstadoCarrera, canal: string): void {
  if (s._avisoRivalConsumido) return;
  s._avisoRivalConsumido = true;
  // This phone has already raised its own notice, so the rival's is logged without arming again.
  if (s._avisoRivalEnviado) {
    s.log(`[RELE] rival_visto eco propio canal=${canal} — sin re-armar`);
    return;
  }
  // Only the screen update depends on being mounted; the arming below runs either way.
  if (s._mounted)
    s.setState(() => {
      s._rivalVisto = true;
    });
  s.log(`[RELE] rival_visto CONSUMIDO canal=${canal} rol=${s.w.rol} dist_gps=${fixed(s._distGps, 0)}m — armando sensores`);
  s._pasarAUs('rele', s._distGps);
  s._iniciarTonoPresaTemprano();
}

export async function detenerNearbyCruce(s: EstadoCarrera): Promise<void> {
  if (!s._nearbyActivo) return;
  s._timerCicloNearby?.();
  s._timerCicloNearby = null;
  s._cicloNearby = null;
  s._cancelarTimersCruce();
  // Adds the open session's time as onDesconexion would, but leaves _nearbyCaidas alone, since our
  // own stop is not a drop.
  if (s._nearbyConectadoDesde !== null) {
    const d = platform.clock.nowMs() - s._nearbyConectadoDesde;
    s._nearbyMsConectado += d;
    s._nearbyMotivosCaida.push('stop_nuestro');
    s.log(`[CRUCE-NEARBY] cierre sesion=${s._nearbySesiones} duracion_ms=${d} motivo=stop_nuestro`);
    s._nearbyConectadoDesde = null;
  }
  // Cleared before the platform calls, so their callbacks find the link already stopped.
  s._nearbyActivo = false;
  s._nearbyConectado = false;
  s._nearbyEndpoint = null;
  // Each step is wrapped on its own, so one that fails does not keep the next from running.
  await ignorar(() => s.p.nearby.stopAllEndpoints());
  await ignorar(() => s.p.nearby.stopAdvertising());
  await ignorar(() => s.p.nearby.stopDiscovery());
  s.log('[CRUCE] nearby detenido');
}

/**
 * Share of the time since _creadoEn spent connected: 45,000 ms of 60,000 gives 75. A session
 * counts once onDesconexion or detenerNearbyCruce has added its time, and an elapsed time of zero
 * or less gives 0 instead of a division by zero.
 */
export function nearbyUptimePct(s: EstadoCarrera): number {
  const e = Math.trunc(platform.clock.nowMs() - s._creadoEn);
  if (e <= 0) return 0;
  return Math.round(Math.min(100, Math.max(0, (s._nearbyMsConectado / e) * 100)));
}

