// The race's BLE identity (five bytes of manufacturer data naming the race and the sender's role),
// the advert with its one retry, and the BLE stop. The bytes are what the other phone compares
// against: they must not change.
import { platform } from '../platform/registry';
import { displayText } from '../utils/errors';
import { escaparLog } from '../utils/file_logger';
import type { EstadoCarrera } from './estado';
import type { ResultadoBle } from './tipos';

/**
 * One UUID serves three places: the advert's service list, the GATT service added before it, and
 * the filter that ble_escaneo passes to its scan. A phone using another value would not pass the
 * other phone's filter.
 */
export const SERVICE_UUID = '5E1D0A27-5E1D-0A27-5E1D-0A2700000001';
export const COMPANY_ID = 0xffff;
export const VERSION_MSD = 1;
/**
 * The high four bits carry the format version and the low four the role: 0x12 is version 1, role 2
 * (predator), and 0x11 is version 1, role 1 (prey). Both high halves must agree with VERSION_MSD,
 * because msdEsRival compares the version before it looks at the rest.
 */
export const BYTE_DEPREDADOR = 0x12;
export const BYTE_PRESA = 0x11;
export const INTERVALO_LOG_PEER_MS = 30_000;

/** The last four characters of the race id (all of it when shorter). */
export function ultimosCuatro(carreraId: string): string {
  return carreraId.length <= 4 ? carreraId : carreraId.slice(-4);
}

/** Bytes 0-3: the short id right-padded with "_", low 8 bits of each character. */
export function idCorto(carreraId: string): string {
  // "abc123" gives "c123" and "ab" gives "ab__", so msdCarrera can read four characters without
  // checking the length.
  return ultimosCuatro(carreraId).padEnd(4, '_');
}

/** `MsdCarrera` of a role. */
export function msdCarrera(carreraId: string, depredador: boolean): Uint8Array {
  const id = idCorto(carreraId);
  const b = new Uint8Array(5);
  // Only the last four characters reach the bytes, so two races whose ids end alike produce
  // identical data.
  for (let i = 0; i < 4; i++) b[i] = id.charCodeAt(i) & 0xff;
  b[4] = depredador ? BYTE_DEPREDADOR : BYTE_PRESA;
  return b;
}

/**
 * Turns the id bytes back into text for log labels. A missing byte becomes character 0, and bytes
 * from a foreign advert can be control characters, which is why both callers pass the result
 * through escaparLog.
 */
function caracteres(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < 4; i++) s += String.fromCharCode(b[i] ?? 0);
  return s;
}

export function msdPropio(s: EstadoCarrera): Uint8Array {
  return msdCarrera(s.w.carreraId, s._esDepredador);
}

/**
 * The same id with the opposite role: the two phones of one race differ only in byte 4, and that
 * byte is what tells an echo of our own advert from the rival.
 */
export function msdRival(s: EstadoCarrera): Uint8Array {
  return msdCarrera(s.w.carreraId, !s._esDepredador);
}

/**
 * A label for log lines, not an identity: the advert request below carries no name and matching
 * uses the bytes. The id is not padded here, so race "ab" reads "bnrabd".
 */
export function nombreDepEsperado(s: EstadoCarrera): string {
  return `bnr${ultimosCuatro(s.w.carreraId)}d`;
}

export function nombrePresaEsperado(s: EstadoCarrera): string {
  return `bnr${ultimosCuatro(s.w.carreraId)}p`;
}

/**
 * Despite the name, the id part is written as characters and not as hex digits: the predator of
 * race "abc123" yields "0xffff:c123d/v1".
 */
export function msdHex(s: EstadoCarrera): string {
  const b = msdPropio(s);
  const rol = ((b[4] ?? 0) & 0x0f) === 2 ? 'd' : 'p';
  return `0x${COMPANY_ID.toString(16)}:${escaparLog(caracteres(b))}${rol}/v${VERSION_MSD}`;
}

export function msdVersionDe(data: Uint8Array | null | undefined): number | null {
  if (!data || data.length < 5) return null;
  // The version sits in the high half of byte 4: 0x12 >> 4 is 1, while a 0x21 would read as
  // version 2.
  return ((data[4] ?? 0) >> 4) & 0x0f;
}

/**
 * Compares the first five bytes and ignores any that follow, so longer data with the same start
 * still matches. Shorter data never does.
 */
export function msdCoincide(r: ResultadoBle, bytes: Uint8Array): boolean {
  const d = r.manufacturerData.get(COMPANY_ID);
  if (!d || d.length < 5) return false;
  for (let i = 0; i < 5; i++) if (d[i] !== bytes[i]) return false;
  return true;
}

/**
 * Builds the peer's name for logs from its bytes, with "?" for a role that is neither 1 nor 2.
 * Without usable data it falls back to the device name, marked "cache=". The predator's handler
 * also uses the label as part of its rate-limit key.
 */
export function etiquetaPeer(r: ResultadoBle): string {
  const d = r.manufacturerData.get(COMPANY_ID);
  if (d && d.length >= 5) {
    const n = (d[4] ?? 0) & 0x0f;
    const rol = n === 2 ? 'd' : n === 1 ? 'p' : '?';
    return `bnr_${escaparLog(caracteres(d))}${rol}/v${msdVersionDe(d)}`;
  }
  const nombre = r.deviceName ?? '';
  return nombre === '' ? '(sin msd, sin nombre)' : `(sin msd) cache=${escaparLog(nombre)}`;
}

/**
 * Decides whether an advert comes from the other phone of this race. The version is checked first,
 * since bytes of another format can't be compared meaningfully. A wrong id or role returns false
 * without a log line, which leaves reporting to the caller.
 */
export function msdEsRival(s: EstadoCarrera, r: ResultadoBle): boolean {
  const d = r.manufacturerData.get(COMPANY_ID);
  if (!d || d.length <= 4) return false;
  const v = msdVersionDe(d);
  if (v === VERSION_MSD) return msdCoincide(r, msdRival(s));
  // The key contains the version, so each foreign format has its own 30-second limit.
  s._logPeerIgnorado(
    `version:${v}`,
    `[BLE] ⚠ peer con formato v${v} (el nuestro es v1) — ignorado. Hay una APK con OTRO formato cerca: si es más nueva, este terminal necesita actualizarse`,
  );
  return false;
}

/**
 * Limits repeated lines per key. The stored time moves only when a line is written, so a peer
 * heard constantly still gets a line every 30 s instead of being silenced for good.
 */
export function logPeerIgnorado(s: EstadoCarrera, clave: string, linea: string): void {
  const ahora = platform.clock.nowMs();
  const antes = s._ultimoLogPeer.get(clave);
  // With whole milliseconds this suppresses up to 29,999 ms after the last line and lets 30,000
  // through.
  if (antes !== undefined && ahora - antes <= INTERVALO_LOG_PEER_MS - 1) return;
  s._ultimoLogPeer.set(clave, ahora);
  s.log(antes !== undefined ? `${linea} (se repite; log cada 30s)` : linea);
}

// --- advertising ---------------------------------------------------------------------------

export async function testigoNombreAdaptador(s: EstadoCarrera, cuando: string): Promise<void> {
  try {
    const nombre = (await s.p.bleCentral.adapterName()) ?? '';
    const prefijo = nombre.startsWith('bnr_') || nombre.startsWith('brenoza_') || nombre.startsWith('brnlab');
    const veredicto = prefijo ? '⚠ RENOMBRADO POR NOSOTROS — H1 no está haciendo efecto, o quedó de una APK anterior' : 'intacto (H1 ok)';
    s.log(`[BLE] adapter_name="${escaparLog(nombre)}" cuando=${cuando} ${veredicto}`);
  } catch (e) {
    s.log(`[BLE] adapter_name no disponible cuando=${cuando}: ${displayText(e)}`);
  }
}

/**
 * Safe to call on every activation: the flag allows one subscription per state. It is set only
 * after subscribing succeeds, so a failed attempt is tried again next time.
 */
export function engancharCallbackAdvertising(s: EstadoCarrera): void {
  if (s._callbackAdvertEnganchado) return;
  try {
    s._cancelCallbackAdvert = s.p.blePeripheral.onAdvertisingStatus((st) => {
      const err = st.error === null || st.error === '' ? '—' : escaparLog(st.error);
      s.log(`[BLE-ADV-STATUS] advertising=${st.advertising} error=${err}`);
    });
    s._callbackAdvertEnganchado = true;
  } catch (e) {
    s.log(`[BLE-ADV-STATUS] no se pudo enganchar: ${displayText(e)}`);
  }
}

export async function verificarAdvertising(s: EstadoCarrera, label: string): Promise<void> {
  await platform.clock.sleep(2000);
  // The race may have ended or the screen gone during the two-second wait, so both are checked
  // again before touching the radio. The answer is only logged and changes no state.
  if (!s._mounted || s._terminada) return;
  try {
    const b = await s.p.blePeripheral.isAdvertising();
    s.log(
      `[BLE] verificación tardía adv=${label} isAdvertising=${b} (manda [BLE-ADV-STATUS]; false aquí = no confirmado, no "no anuncia")`,
    );
  } catch (e) {
    s.log(`[BLE] verificación adv=${label} no disponible: ${displayText(e)}`);
  }
}

async function ignorar(f: () => Promise<unknown>): Promise<void> {
  try {
    // Taking a function instead of a promise lets this also catch a call that throws before it
    // returns one.
    await f();
  } catch {
    // Ignored on purpose: a stale advert or service may not exist.
  }
}

/**
 * Cleans up, prepares the GATT service, then starts the advert, with one retry. A failure in
 * initialize or addService is logged and does not stop the sequence; only startAdvertising decides
 * the result. Returns true when either attempt started, false when both failed or the race ended
 * in between.
 */
export async function activarAdvertisingGemelo(s: EstadoCarrera, labelCrudo: string): Promise<boolean> {
  const label = escaparLog(labelCrudo);
  const per = s.p.blePeripheral;
  const t0 = platform.clock.nowMs();
  const t = (): number => platform.clock.nowMs() - t0;
  // Built once so that both attempts announce exactly the same bytes.
  const pedido = {
    serviceUuids: [SERVICE_UUID],
    manufacturerId: COMPANY_ID,
    manufacturerData: msdPropio(s),
    txPower: 'high' as const,
    mode: 'lowLatency' as const,
  };

  void s._testigoNombreAdaptador('antes-advert');
  await ignorar(() => per.stopAdvertising());
  await ignorar(() => per.clearServices());
  // Hooked before the start, so that status events caused by this advert find a listener.
  s._engancharCallbackAdvertising();
  try {
    await per.initialize();
    s.log(`[BLE] paso=initialize ok adv=${label} t=${t()}ms`);
  } catch (e) {
    s.log(`[BLE] paso=initialize ko=${displayText(e)} adv=${label} t=${t()}ms`);
  }
  let gatt = false;
  try {
    await per.addService(SERVICE_UUID);
    gatt = true;
    s.log(`[BLE] paso=addService ok adv=${label} t=${t()}ms`);
  } catch (e) {
    s.log(`[BLE] paso=addService ko=${displayText(e)} adv=${label} t=${t()}ms`);
  }
  // The awaited steps above take time; a race that ended during them must not start an advert.
  if (s._terminada) return false;

  try {
    await per.startAdvertising(pedido);
    const g = gatt ? 'si' : 'no';
    s.log(`[BLE] paso=startAdvertising ok adv=${label} gatt=${g} t=${t()}ms`);
    s.log(
      `[BLE] advert msd=${s._msdHex()} txPower=HIGH(solicitado) mode=LOW_LATENCY(solicitado) gatt=${g} variante=gemelo-presa(B1) sin_localName=si (H1)`,
    );
    void s._verificarAdvertising(label);
    void s._testigoNombreAdaptador('tras-advert');
    return true;
  } catch (e) {
    s.log(`[BLE] paso=startAdvertising ko=${displayText(e)} adv=${label} t=${t()}ms — reintentando tras limpiar`);
  }
  // The retry goes without the GATT service, but the request still lists the UUID, which the other
  // phone's scan filter depends on.
  await ignorar(() => per.clearServices());
  await platform.clock.sleep(2000);
  // Second check for the same reason: the two-second pause is long enough for the race to finish.
  if (s._terminada) {
    s.log(`[BLE] retry abortado: carrera ya finalizada adv=${label}`);
    return false;
  }
  try {
    await per.startAdvertising(pedido);
    s.log(`[BLE] paso=startAdvertising ok (retry, sin GATT pero CON uuid en el adv) adv=${label} t=${t()}ms`);
    s.log(
      `[BLE] advert msd=${s._msdHex()} txPower=HIGH(solicitado) mode=LOW_LATENCY(solicitado) gatt=no variante=gemelo-presa(B1)-retry-sin-gatt sin_localName=si (H1)`,
    );
    void s._verificarAdvertising(label);
    return true;
  } catch (e) {
    s.log(
      `[BLE] paso=startAdvertising ko=${displayText(e)} (los 2 intentos agotados) adv=${label} t=${t()}ms — este terminal NO está anunciando`,
    );
    return false;
  }
}

/**
 * Prey side: the outcome is kept in _advertKo, so a later successful activation clears an earlier
 * failure.
 */
export async function activarBleAdvertising(s: EstadoCarrera): Promise<void> {
  const ok = await s._activarAdvertisingGemelo(nombrePresaEsperado(s));
  if (s._mounted)
    s.setState(() => {
      s._advertKo = !ok;
    });
}

/**
 * Predator side: a failed advert is only logged, and activarBleInterno goes on to its scan.
 */
export async function activarBleAdvertisingDep(s: EstadoCarrera): Promise<void> {
  const ok = await s._activarAdvertisingGemelo(nombreDepEsperado(s));
  if (!ok) s.log('[BLE] T6-bis dep advert KO tras retry — medición B1 sin datos esta carrera');
}

/** Stops scanning and advertising. Never throws. */
export async function desactivarBLE(s: EstadoCarrera): Promise<void> {
  try {
    // The subscriptions are cancelled first, so results that still arrive while the radio stops
    // reach no handler.
    const dep = s._subScanDepredador;
    if (dep) await dep.cancelar();
    s._subScanDepredador = null;
    const presa = s._subScanPresa;
    if (presa) await presa.cancelar();
    s._subScanPresa = null;
    s._scanDesde = null;
    // Not awaited, so a slow scan stop does not delay stopping the advert; its rejection is
    // swallowed here because nobody else would handle it.
    void s.p.bleCentral.stopScan().catch(() => undefined);
    try {
      await s.p.blePeripheral.stopAdvertising();
    } catch (e) {
      // Logged in its own block so that the check and the service cleanup below still run after a
      // failed stop.
      s.log(`[BLE] paso=stopAdvertising ko=${displayText(e)}`);
    }
    try {
      const v = await s.p.blePeripheral.isAdvertising();
      if (v === true) s.log('[BLE] ⚠ stopAdvertising NO verificado — isAdvertising() sigue true');
      else s.log(`[BLE] stopAdvertising verificado (isAdvertising=${String(v)})`);
    } catch (e) {
      s.log(`[BLE] stopAdvertising verificación no disponible: ${displayText(e)}`);
    }
    await ignorar(() => s.p.blePeripheral.clearServices());
  } catch {
    // Any other failure ends the stop silently.
  }
}

