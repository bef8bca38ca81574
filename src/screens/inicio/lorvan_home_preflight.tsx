// The home page's hunt pre-flight, its hidden test bench and the secret logo.
//
// The home page calls these with its own state passed in:
//   _chequearPreflight(): Promise<string[]>
//       the missing conditions in order ("Bluetooth apagado", ..., "Permiso: Notificaciones");
//       writes the two [PREFLIGHT] lines. Port failures reach the caller.
//   _runPreflightBloqueante({ mostrada }): Promise<boolean>
//       true to open matchmaking. `mostrada()` is false once the home page has closed.
//   _leerConfigBeta(): Promise<MapaConfig>
//       config_beta.json as an ordered map (number lexemes kept); empty when missing or unreadable.
//   _dialogoModoClasico({ jugador, mostrada, toast }): Promise<void>
//       the BANCO DE PRUEBAS dialog; `jugador` is the stored player record (its `uuid` guards the
//       classic mode), `toast(texto)` the home page's neutral banner. Resolves when its action ended.
//   <_SecretTapLogo onPulsacionLarga={...} />
//       the top bar's logo; an 800-ms press calls onPulsacionLarga.
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { nav } from '../../navigation/stack_model';
import { assetFuente } from '../../platform/assets_registro';
import { platform } from '../../platform/registry';
import type { BleAdapterState, PermissionKey } from '../../platform/types';
import { ErrorTipoConfig, escribirMapaConfig, leerBool, leerMapaConfig, type MapaConfig } from '../../services/config_archivo';
import { JugadorService } from '../../services/jugador_service';
import { BnText, color } from '../../theme';
import { areaTactilCon, TOQUE_MIN_PX } from '../../widgets/area_tactil';
import { ETIQUETA_PERMISO } from '../../widgets/etiquetas_permisos';
import { AreaCampo, Pulsable } from '../../widgets/tocable';
import { InterruptorFila } from '../../widgets/interruptor_fila';
import { displayText } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { bool } from '../../utils/format';

// ---------------------------------------------------------------------------------------------
// Pre-flight

/** The adapter states as the log line names them. */
export type EstadoBt = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** 'resetting' is a passing state: it counts as not known yet. */
export function nombreEstadoBt(s: BleAdapterState): EstadoBt {
  // Only two platform names change here. All others pass through as they are, so a new member of
  // BleAdapterState needs a case here or a place in EstadoBt.
  switch (s) {
    case 'unsupported':
      return 'unavailable';
    case 'resetting':
      return 'unknown';
    default:
      return s;
  }
}

/**
 * Upper limit of the wait. A radio that stays silent costs the pre-flight these 3 s and then lets
 * it go on, since 'unknown' is not counted as a missing condition.
 */
export const ESPERA_BT_MS = 3000;

/** The first adapter state that is not 'unknown', or 'unknown' after 3 s. */
export function primerEstadoBt(): Promise<EstadoBt> {
  // Three sources race: the timer, the state listener and a one-off read. The first to call `fin`
  // settles the promise and stops the others.
  return new Promise<EstadoBt>((resolve, reject) => {
    let hecho = false;
    // Stays null until onAdapterState has returned, so a `fin` that runs inside that call finds
    // nothing to remove yet.
    let quitar: (() => void) | null = null;
    let cancelarEspera: (() => void) | null = null;
    const fin = (s: EstadoBt | null, e?: unknown): void => {
      // The listener, the read and the timer can still report after the promise has settled; those
      // later calls must change nothing.
      if (hecho) return;
      hecho = true;
      quitar?.();
      cancelarEspera?.();
      // A null state marks a failure, in which case `e` carries the reason.
      if (s === null) reject(e);
      else resolve(s);
    };
    const ver = (s: BleAdapterState): void => {
      const n = nombreEstadoBt(s);
      // An 'unknown' (or a 'resetting' turned into it) does not end the wait, so a real state
      // arriving a moment later still wins. Only the timer passes 'unknown' to `fin`.
      if (n !== 'unknown') fin(n);
    };
    try {
      // Set before subscribing, so a state reported during the subscription itself already finds a
      // timer to cancel.
      cancelarEspera = platform.clock.setTimeout(() => fin('unknown'), ESPERA_BT_MS);
      quitar = platform.bleCentral.onAdapterState(ver);
      // If the listener was called inside onAdapterState, `fin` ran while `quitar` was still null.
      // The subscription is then removed here, or it would outlive the promise.
      if (hecho) quitar();
      // The read serves a platform whose listener reports changes only. Its failure rejects the
      // whole wait at once, unless a state was found before.
      platform.bleCentral.adapterState().then(ver, (e: unknown) => fin(null, e));
    } catch (e) {
      // A port that throws straight away ends here; `fin` also cancels the timer if it was already
      // set.
      fin(null, e);
    }
  });
}

/**
 * The order of the keys is the order of the permission lines in the dialog and in the log.
 */
const PERMISOS: readonly (readonly [PermissionKey, string])[] = (
  ['location', 'locationAlways', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise', 'nearbyWifiDevices', 'notification'] as const
).map((clave) => [clave, ETIQUETA_PERMISO[clave]] as const);

/**
 * Gives 0 when the device reports no usable number or the read fails. The pre-flight then takes
 * the `sdk < 33` path and skips the Wi-Fi permission instead of failing.
 */
async function nivelSdk(): Promise<number> {
  try {
    const n = (await platform.deviceInfo.get()).sdkInt;
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

const listaONinguno = (l: readonly string[], sep: string): string => (l.length === 0 ? 'ninguno' : l.join(sep));

export async function _chequearPreflight(): Promise<string[]> {
  const faltantes: string[] = [];
  const bt = await primerEstadoBt();
  // Every known state but 'on' gives this same text, so 'unauthorized' and 'turningOn' are listed
  // as "Bluetooth apagado" too; the log line below keeps the exact state.
  if (bt !== 'on' && bt !== 'unknown') faltantes.push('Bluetooth apagado');
  // The checks run one after another. If this call or a later status call rejects, neither log
  // line is written and the caller gets the error.
  const gps = await platform.location.serviceEnabled();
  if (!gps) faltantes.push('Ubicación (GPS) apagada');
  const sdk = await nivelSdk();
  const permisosKo: string[] = [];
  for (const [clave, etiqueta] of PERMISOS) {
    // Android knows this permission only from API 33 on. On an older system, or with no SDK number
    // (0), it is left out so that it cannot block the hunt.
    if (clave === 'nearbyWifiDevices' && sdk < 33) continue;
    // Anything short of 'granted' counts as missing, whatever the reason.
    if ((await platform.permissions.status(clave)) !== 'granted') {
      permisosKo.push(etiqueta);
      faltantes.push(`Permiso: ${etiqueta}`);
    }
  }
  // The log is not awaited, so a slow write does not hold up the answer. With only the GPS off,
  // permisos_ko reads "ninguno" while faltantes names the GPS.
  void FileLogger.write(`[PREFLIGHT] bt=${bt} gps=${bool(gps)} permisos_ko=${listaONinguno(permisosKo, ',')}`);
  void FileLogger.write(`[PREFLIGHT] faltantes=${listaONinguno(faltantes, '; ')}`);
  return faltantes;
}

export type RespuestaPreflight = 'cancelar' | 'reintentar' | 'continuar';

export function DialogoPreflight({
  faltantes,
  cerrar,
}: {
  faltantes: readonly string[];
  cerrar: (r: RespuestaPreflight) => void;
}): React.JSX.Element {
  return (
    <View testID="preflight.dialogo">
      <Text style={[BnText.display(20), styles.titulo]}>Antes de la brenoza…</Text>
      <Text style={BnText.body(14)}>Faltan estas condiciones:</Text>
      <View style={styles.lista}>
        {faltantes.map((f) => (
          <Text key={f} style={BnText.body(14, { color: 0xffe8483f })}>{`•  ${f}`}</Text>
        ))}
      </View>
      <View style={styles.botones}>
        <BotonTexto testID="preflight.cancelar" texto="CANCELAR" onPress={() => cerrar('cancelar')} />
        <BotonTexto
          testID="preflight.ajustes"
          texto="AJUSTES"
          onPress={() => {
            // The dialog stays open behind the system settings, so the player comes back to it and
            // taps REINTENTAR. A failure to open them is dropped.
            platform.permissions.openAppSettings().catch(() => undefined);
          }}
        />
        <BotonTexto testID="preflight.reintentar" texto="REINTENTAR" onPress={() => cerrar('reintentar')} />
        <BotonTexto testID="preflight.continuar" texto="CONTINUAR IGUAL" onPress={() => cerrar('continuar')} />
      </View>
    </View>
  );
}

export async function _runPreflightBloqueante({ mostrada }: { mostrada: () => boolean }): Promise<boolean> {
  for (;;) {
    // Each round checks everything again, so a permission granted in the settings disappears from
    // the next list. A list that is still not empty opens a new dialog.
    const faltantes = await _chequearPreflight();
    if (faltantes.length === 0) return true;
    if (!mostrada()) return false;
    // A tap outside does not close the dialog, but the back key does, and then no answer is given.
    const r = await nav().showDialog<RespuestaPreflight>((close) => <DialogoPreflight faltantes={faltantes} cerrar={close} />, {
      barrierDismissible: false,
      backDismissible: true,
      nombre: 'Antes de la brenoza…',
    });
    if (r === 'continuar') {
      // The player may go on with conditions missing; this line records which ones were
      // overridden.
      void FileLogger.write(`[PREFLIGHT] override=true faltantes=${faltantes.join('; ')}`);
      return true;
    }
    // 'cancelar' and a dialog closed without an answer both stop the hunt. Only 'reintentar' goes
    // round the loop again.
    if (r !== 'reintentar') return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Test bench

export interface ValoresBanco {
  /**
   * `det_tambores`; on when the key is absent.
   */
  tambores: boolean;
  /**
   * `nearby_canal`; on when the key is absent. It has no part in the summary of what closes a
   * capture.
   */
  nearby: boolean;
  /**
   * `ble_canal`; on when the key is absent.
   */
  ble: boolean;
  /** `ble_captura_cierra` or `ble_captura_presa_cierra`. */
  bleCierra: boolean;
  /** `tamb_cierra`. */
  tamboresSiempre: boolean;
}

export interface EstadoClasico {
  activo: boolean;
  /** Minutes left, rounded up. */
  minutos: number;
}

/** A switch of the file; a value of the wrong type counts as absent. */
function sw(m: MapaConfig, clave: string, def: boolean): boolean {
  // Only a type error falls back to the default. Any other error goes on to the caller, so a real
  // failure is not hidden behind a default.
  try {
    return leerBool(m, clave, def);
  } catch (e) {
    if (e instanceof ErrorTipoConfig) return def;
    throw e;
  }
}

/**
 * An empty map gives all true except `tamboresSiempre`. `bleCierra` joins two keys, both on by
 * default, so it is false only when the file turns off both.
 */
export function valoresBanco(m: MapaConfig): ValoresBanco {
  return {
    tambores: sw(m, 'det_tambores', true),
    nearby: sw(m, 'nearby_canal', true),
    ble: sw(m, 'ble_canal', true),
    bleCierra: sw(m, 'ble_captura_cierra', true) || sw(m, 'ble_captura_presa_cierra', true),
    tamboresSiempre: sw(m, 'tamb_cierra', false),
  };
}

/**
 * Takes the service's answer untyped: anything that is not an object gives an inactive mode with 0
 * minutes.
 */
export function estadoClasico(r: unknown): EstadoClasico {
  const o = r !== null && typeof r === 'object' ? (r as Record<string, unknown>) : {};
  const t = typeof o.restante_s === 'number' && Number.isFinite(o.restante_s) ? Math.trunc(o.restante_s) : 0;
  // 61 s left gives 2 minutes and 1750 s gives 30. A small negative rest such as -30 s rounds up
  // to -0, which adding 0 turns into a plain 0.
  return { activo: o.activo === true, minutos: Math.ceil(t / 60) + 0 };
}

/** Which sensors can close a capture with these switches. */
export function lineaResumenBanco(v: Pick<ValoresBanco, 'tambores' | 'ble' | 'bleCierra' | 'tamboresSiempre'>, clasicoActivo: boolean): string {
  const entradas: string[] = [];
  // BLE needs both its channel and at least one closing key. With the drums on, `tamboresSiempre`
  // off and no classic mode, the line names BLE alone.
  if (v.ble && v.bleCierra) entradas.push('BLE');
  // The permanent switch comes first, so the drums are named once even while the classic mode is
  // active as well.
  if (v.tambores && v.tamboresSiempre) entradas.push('TAMBORES (siempre: tamb_cierra=ON)');
  else if (v.tambores && clasicoActivo) entradas.push('TAMBORES (mientras dure el clásico)');
  let t =
    entradas.length > 0 ? `Puede cerrar la captura: ${entradas.join(' · ')}.` : '⚠️ Con esta combinación NADA cierra la captura: solo logs.';
  // Added to either message, because this switch stays off until someone turns it on again.
  if (!v.ble) t += '\n⚠️ BLE OFF no caduca solo — enciéndelo antes de campo.';
  return t;
}

export function textoClasico(c: EstadoClasico): string {
  return c.activo
    ? `MODO CLÁSICO ACTIVO — quedan ${c.minutos} min. Empareja al más cercano y arranca a los 8 s, sin exigir separación.`
    : 'Modo clásico: empareja al más cercano y arranca a los 8 s, sin exigir separación. Se apaga solo a los 30 min.';
}

export async function _leerConfigBeta(): Promise<MapaConfig> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip this catch and
    // reach the caller.
    return await leerMapaConfig();
  } catch (e) {
    void FileLogger.write(`[CONFIG] banco: error leyendo config_beta.json: ${displayText(e)}`);
    // With an empty map the dialog opens on the default values.
    return new Map();
  }
}

export interface ResultadoBanco {
  accion: 'guardar' | 'clasico';
  tambores: boolean;
  nearby: boolean;
  ble: boolean;
  /**
   * Sent along with either action, but read only for 'clasico'.
   */
  password: string;
}

/**
 * The dialog stores nothing itself. It hands one result to `cerrar`, and _dialogoModoClasico does
 * the saving or the mode change.
 */
export function DialogoBanco({
  inicial,
  clasico,
  cerrar,
}: {
  inicial: ValoresBanco;
  clasico: EstadoClasico;
  cerrar: (r?: ResultadoBanco) => void;
}): React.JSX.Element {
  const [tambores, setTambores] = useState(inicial.tambores);
  const [nearby, setNearby] = useState(inicial.nearby);
  const [ble, setBle] = useState(inicial.ble);
  const [password, setPassword] = useState('');
  const campo = useRef<TextInput>(null);
  // Worked out on every render, so the line follows the switches while they are moved. `bleCierra`
  // and `tamboresSiempre` have no switch here and keep the file's values.
  const resumen = lineaResumenBanco({ ...inicial, tambores, ble }, clasico.activo);
  // Both buttons send the switches as they stand, yet the caller writes them only for 'guardar'.
  // Moving a switch and then pressing the classic button leaves the file as it was.
  const con = (accion: ResultadoBanco['accion']): ResultadoBanco => ({ accion, tambores, nearby, ble, password });
  return (
    <View testID="banco.dialogo">
      <Text style={[BnText.display(20), styles.titulo]}>BANCO DE PRUEBAS</Text>
      <InterruptorFila estilo={styles.interruptor} testIDInterruptor="banco.tambores" texto="TAMBORES SUENAN (no cierran)" valor={tambores} cambiar={setTambores} />
      <InterruptorFila estilo={styles.interruptor} testIDInterruptor="banco.nearby" texto="NEARBY ACTIVO (solo logs)" valor={nearby} cambiar={setNearby} />
      <InterruptorFila estilo={styles.interruptor} testIDInterruptor="banco.ble" texto="BLE ACTIVO (radio de captura)" valor={ble} cambiar={setBle} />
      <Text testID="banco.resumen" style={[BnText.body(13, { color: 0xffffb300 }), styles.bloque]}>
        {resumen}
      </Text>
      <Text testID="banco.clasico_texto" style={[BnText.body(13, { color: clasico.activo ? 0xff8fd65e : 0xffc8c8d0 }), styles.bloque]}>
        {textoClasico(clasico)}
      </Text>
      <AreaCampo campo={campo}>
        <Text style={BnText.label(10)}>PASSWORD (solo para el clásico)</Text>
        <TextInput
          ref={campo}
          testID="banco.password"
          aria-label="Password (solo para el clásico)"
          style={styles.campo}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
        />
      </AreaCampo>
      <View style={styles.botones}>
        <BotonTexto testID="banco.cancelar" texto="CANCELAR" onPress={() => cerrar(undefined)} />
        <BotonTexto testID="banco.guardar" texto="GUARDAR PRUEBAS" onPress={() => cerrar(con('guardar'))} />
        <BotonTexto
          testID="banco.clasico"
          texto={clasico.activo ? 'APAGAR CLÁSICO' : 'CLÁSICO 30 MIN'}
          onPress={() => cerrar(con('clasico'))}
        />
      </View>
    </View>
  );
}

export interface OpcionesBanco {
  /** The stored player record (null when none). */
  jugador: Record<string, unknown> | null;
  /** False once the home page has closed. */
  mostrada: () => boolean;
  /** The home page's neutral top banner. */
  toast: (texto: string) => void;
}

export async function _dialogoModoClasico({ jugador, mostrada, toast }: OpcionesBanco): Promise<void> {
  let clasico: EstadoClasico;
  try {
    // Asked before the dialog opens, because the button's text, the summary and the direction of
    // the later change depend on it. Without an answer no dialog is shown.
    clasico = estadoClasico(await JugadorService.estadoModoClasico());
  } catch {
    if (mostrada()) toast('No se ha podido consultar el modo clásico');
    return;
  }
  if (!mostrada()) return;
  // Kept whole until the dialog closes: the save starts from a copy of this map.
  const mapa = await _leerConfigBeta();
  const inicial = valoresBanco(mapa);
  // Asked again after each wait, since the home page may have closed during the file read and the
  // dialog would then open over another page.
  if (!mostrada()) return;
  const r = await nav().showDialog<ResultadoBanco>((close) => <DialogoBanco inicial={inicial} clasico={clasico} cerrar={close} />, {
    nombre: 'BANCO DE PRUEBAS',
  });
  if (!r || !mostrada()) return;
  if (r.accion === 'guardar') {
    try {
      // Only the three switches change; every other key keeps its place and its number text.
      const copia: MapaConfig = new Map(mapa);
      // Setting a key that a Map already holds keeps its position; a key that was absent goes to
      // the end.
      copia.set('det_tambores', r.tambores);
      copia.set('nearby_canal', r.nearby);
      copia.set('ble_canal', r.ble);
      // Awaited, so the log line and the "Guardado" banner appear only once the write has
      // succeeded.
      await escribirMapaConfig(copia);
    } catch (e) {
      void FileLogger.write(`[CONFIG] banco: error guardando: ${displayText(e)}`);
      if (mostrada()) toast('No se ha podido guardar');
      return;
    }
    void FileLogger.write(
      `[CONFIG] banco-pruebas guardado (triple-tap) det_tambores=${bool(r.tambores)} nearby_canal=${bool(r.nearby)} ble_canal=${bool(r.ble)}`,
    );
    if (mostrada()) toast('Guardado — aplica en la próxima brenoza');
    return;
  }
  // The session matters only to the classic mode, so it is checked here and the switches can be
  // saved without one.
  const uuid = jugador?.uuid;
  if (typeof uuid !== 'string' || uuid === '') {
    toast('Sin sesión — entra de nuevo antes de usar el modo clásico');
    return;
  }
  try {
    // Asks for the opposite of the state read before the dialog, which is what the button's text
    // offered.
    const res = await JugadorService.fijarModoClasico(!clasico.activo, r.password, uuid);
    if (!mostrada()) return;
    // The banner follows the state in the answer, not the one that was asked for.
    toast(res.activo === true ? 'Modo clásico ACTIVO 30 min — recuerda: sin separación' : 'Modo clásico apagado');
  } catch (e) {
    if (!mostrada()) return;
    // A wrong password is told from other failures by the word 'credenciales' in the error's text,
    // so a change of that wording would bring up the general message instead.
    toast(displayText(e).includes('credenciales') ? 'Password incorrecta' : 'No se ha podido cambiar el modo clásico');
  }
}

// ---------------------------------------------------------------------------------------------
// Logo

export const PULSACION_LARGA_MS = 800;

export function _SecretTapLogo({ onPulsacionLarga }: { onPulsacionLarga: () => void }): React.JSX.Element {
  return <LogoSecreto onPulsacionLarga={onPulsacionLarga} />;
}

/**
 * The name must match the one tested in onAccessibilityAction; the label is what the screen reader
 * offers.
 */
const ACCIONES_LOGO = [{ name: 'longpress', label: 'Abrir los ajustes' }];

/**
 * The long press of a keyboard: Enter or Space held down as long as a finger holds, counted when
 * the key comes up (the browser build's press handling has no long press for keys).
 */
export class PulsacionLargaTeclado {
  /**
   * Time at which Enter or Space went down, or null when no press is being followed.
   */
  private desde: number | null = null;
  abajo(tecla: string, repetida: boolean, ahoraMs: number): void {
    // A held key keeps sending key-down events. Down at 1000, repeats up to 1800 and up at 1850
    // gives 850 ms, a long press; if repeats counted, it would be only 50 ms.
    if ((tecla === 'Enter' || tecla === ' ') && !repetida) this.desde = ahoraMs;
  }
  /** True when the key that went down comes up after a long press's time. */
  arriba(tecla: string, ahoraMs: number): boolean {
    const desde = this.desde;
    // Another key coming up leaves a press in progress untouched.
    if (tecla !== 'Enter' && tecla !== ' ') return false;
    this.desde = null;
    // `desde` is null when the key went down elsewhere and focus reached the logo while it was
    // held; that never counts.
    return desde !== null && ahoraMs - desde >= PULSACION_LARGA_MS;
  }
}

interface TeclaLogo {
  nativeEvent: { key: string; repeat?: boolean };
}

function LogoSecreto({ onPulsacionLarga }: { onPulsacionLarga: () => void }): React.JSX.Element {
  // Set when the image fails to load; the plain square then stays for as long as the logo is
  // mounted.
  const [fallo, setFallo] = useState(false);
  // Made once per mount: a new tracker on each render would forget when the key went down.
  const [teclado] = useState(() => new PulsacionLargaTeclado());
  const fuente = assetFuente('BNv3.png');
  // Key events reach only the browser build's view.
  const teclas = {
    onKeyDown: (e: TeclaLogo) => teclado.abajo(e.nativeEvent.key, e.nativeEvent.repeat === true, platform.clock.nowMs()),
    onKeyUp: (e: TeclaLogo) => {
      if (teclado.arriba(e.nativeEvent.key, platform.clock.nowMs())) onPulsacionLarga();
    },
  } as object;
  return (
    <Pulsable
      testID="home.logo"
      // A finger holds it; a keyboard holds Enter or Space on it as long; TalkBack offers the action.
      aria-label="Brenoza Lorvan: mantén pulsado para los ajustes"
      delayLongPress={PULSACION_LARGA_MS}
      onLongPress={onPulsacionLarga}
      accessibilityActions={ACCIONES_LOGO}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onPulsacionLarga();
      }}
      {...teclas}
      style={styles.logo}
    >
      {fuente !== null && !fallo ? (
        <Image source={fuente} style={styles.logoImagen} resizeMode="cover" onError={() => setFallo(true)} />
      ) : (
        <View testID="home.logo_vacio" style={styles.logoVacio} />
      )}
    </Pulsable>
  );
}

// ---------------------------------------------------------------------------------------------

function BotonTexto({ texto, onPress, testID }: { texto: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pulsable testID={testID} role="button" onPress={onPress} style={styles.boton}>
      <Text style={BnText.label(11, { color: 0xff8fd65e })}>{texto}</Text>
    </Pulsable>
  );
}

const styles = StyleSheet.create({
  titulo: { marginBottom: 12 },
  lista: { marginVertical: 10, gap: 4 },
  // Wrapped lines of buttons sit as far apart as their touch areas reach.
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 4, rowGap: 8, marginTop: 12 },
  // An 11-px label (16 px high) padded to a whole touch; the margin takes back what its own 10 px did not pad.
  boton: areaTactilCon(TOQUE_MIN_PX, 16, { h: 10, v: 10 }),
  bloque: { marginVertical: 8 },
  interruptor: { paddingVertical: 4 },
  campo: {
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginTop: 6,
    color: color(0xffe8e8ec),
  },
  logo: { width: 44, height: 44, borderRadius: 8, overflow: 'hidden' },
  logoImagen: { width: 44, height: 44 },
  logoVacio: { width: 44, height: 44, backgroundColor: color(0xff16161c) },
});
