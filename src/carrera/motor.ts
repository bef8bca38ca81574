// The race engine: `_Carrera1v1ScreenState`, the race state whose every member is a method that
// calls its concern's module, grouped below by concern. This file is the only one that knows every
// module; the modules know only the state (estado.ts) and call one another through its members,
// so a test can replace one member of one engine (`s._activarBLE = jest.fn()`).
import type { AppLifecycleState, NearbyConnectionStatus, NearbyPayload } from '../platform/types';
import { alCambiarLifecycle, arrancar, cerrarCarrera } from './arranque';
import {
  activarAdvertisingGemelo,
  activarBleAdvertising,
  activarBleAdvertisingDep,
  desactivarBLE,
  engancharCallbackAdvertising,
  etiquetaPeer,
  logPeerIgnorado,
  msdCoincide,
  msdEsRival,
  msdHex,
  msdVersionDe,
  testigoNombreAdaptador,
  verificarAdvertising,
} from './ble_anuncio';
import {
  activarBLE,
  activarBleScanMedicionPresa,
  evaluarBleCapturaPresa,
  evaluarBleSombra,
  evaluarGatesBle,
  evaluarGatesBlePresa,
  logBleSim,
  logScanKo,
  marcarLecturaBle,
  marcarScanArrancado,
  medianaBle,
  medianaBlePresa,
} from './ble_escaneo';
import { iniciarVigilanciaBT, latidoBle, quizaRearmarScanBle, rearmarScanBle, vigilarSordera } from './ble_vigilancia';
import { dispararCierreSensor, intentarCierreCruzado, nSensorPara, recibirConfirmanteCruzado, registrarConfirmanteCruzado } from './decision_captura';
import { EstadoCarrera } from './estado';
import { confirmarAbandono, finDeCarrera, onCaptura, onEscapar, reemplazarArriba, type ReemplazarPantalla } from './fin';
import {
  avisarRivalVisto,
  consumirAvisoRivalVisto,
  detenerNearbyCruce,
  enviarConfirmante,
  iniciarNearbyCruce,
  nearbyUptimePct,
  onConexion,
  onDesconexion,
  recibirPayload,
} from './nearby';
import { activarTambores, detectarEnTambRecorder, emitir, grabadorPatrones, logAudioSourceOnce } from './patrones';
import { actualizarMusica, avisarVeredicto, checkAvisoRitmo, checkMetaAviso, hablar, initAudio } from './sonido_voz';
import { anotarMuestraSombra, compilarResumen, construirResumenSensores, flushSombra, onBandera } from './telemetria';
import { abrirStreamGps, checkEtapaTransicion, checkP03Marks, iniciarTimers, tickPosicion } from './tick_posicion';
import type { Carrera1v1Args, PuertosCarrera, ResultadoBle } from './tipos';
import {
  activarTono,
  activarUS,
  desactivarUS,
  grabadorTono,
  iniciarTonoPresaTemprano,
  logHabriaCerrado,
  pasarAUs,
  registrarPositivo,
} from './tono';

export interface OpcionesMotor {
  /** How the finish puts the result screen in the race screen's place. */
  reemplazar?: ReemplazarPantalla;
  /** This phone's own facilities (a phone of the simulated world); the platform's by default. */
  puertos?: Partial<PuertosCarrera>;
}

export class _Carrera1v1ScreenState extends EstadoCarrera {
  private readonly reemplazar: ReemplazarPantalla;

  constructor(w: Carrera1v1Args, opts: OpcionesMotor = {}) {
    super(w, opts.puertos ?? {});
    this.reemplazar = opts.reemplazar ?? reemplazarArriba;
    // The two microphone recorders are made with the state; a build without a microphone logs
    // the failure when the acoustic stage starts.
    for (const crear of [grabadorTono, grabadorPatrones]) {
      try {
        crear(this);
      } catch {
        // No microphone here.
      }
    }
  }

  // --- the 1-s shadow tick: what runs every second, in this order -----------------------------

  override _tickSombra(): void {
    if (this._terminada) return;
    // The BLE watchdogs (ble_vigilancia.ts): deafness first, then the heartbeat.
    this._vigilarSordera();
    this._latidoBle();
    // The BLE gates and capture thresholds of the role, on this second's median (ble_escaneo.ts).
    const mediana = evaluarBleSombra(this);
    // The shadow sample: closing speed and one buffered record (telemetria.ts).
    anotarMuestraSombra(this, mediana);
  }

  // --- start-up and lifecycle (arranque.ts) ----------------------------------------------------

  override _arrancar(): Promise<void> {
    return arrancar(this);
  }

  override _alCambiarLifecycle(estado: AppLifecycleState): void {
    alCambiarLifecycle(this, estado);
  }

  override dispose(): void {
    cerrarCarrera(this);
  }

  // --- timers, position tick, stages (tick_posicion.ts) ------------------------------------------

  override _iniciarTimers(): void {
    iniciarTimers(this);
  }

  override _abrirStreamGps(): void {
    abrirStreamGps(this);
  }

  override _tickPosicion(): Promise<void> {
    return tickPosicion(this);
  }

  override _checkEtapaTransicion(d: number): void {
    checkEtapaTransicion(this, d);
  }

  override _checkP03Marks(d: number): void {
    checkP03Marks(this, d);
  }

  // --- BLE advertising and identity (ble_anuncio.ts) ---------------------------------------------

  override _activarBleAdvertising(): Promise<void> {
    return activarBleAdvertising(this);
  }

  override _activarBleAdvertisingDep(): Promise<void> {
    return activarBleAdvertisingDep(this);
  }

  override _activarAdvertisingGemelo(label: string): Promise<boolean> {
    return activarAdvertisingGemelo(this, label);
  }

  override _verificarAdvertising(label: string): Promise<void> {
    return verificarAdvertising(this, label);
  }

  override _engancharCallbackAdvertising(): void {
    engancharCallbackAdvertising(this);
  }

  override _testigoNombreAdaptador(cuando: string): Promise<void> {
    return testigoNombreAdaptador(this, cuando);
  }

  override _msdEsRival(r: ResultadoBle): boolean {
    return msdEsRival(this, r);
  }

  override _msdCoincide(r: ResultadoBle, bytes: Uint8Array): boolean {
    return msdCoincide(r, bytes);
  }

  override _msdVersionDe(data: Uint8Array | null | undefined): number | null {
    return msdVersionDe(data);
  }

  override _etiquetaPeer(r: ResultadoBle): string {
    return etiquetaPeer(r);
  }

  override _msdHex(): string {
    return msdHex(this);
  }

  override _logPeerIgnorado(clave: string, linea: string): void {
    logPeerIgnorado(this, clave, linea);
  }

  override _desactivarBLE(): Promise<void> {
    return desactivarBLE(this);
  }

  // --- BLE scanning, windows and medians, gates, thresholds (ble_escaneo.ts) -------------------

  override _activarBLE(soloScan = false): Promise<boolean> {
    return activarBLE(this, soloScan);
  }

  override _activarBleScanMedicionPresa(): Promise<void> {
    return activarBleScanMedicionPresa(this);
  }

  override _medianaBle(): number | null {
    return medianaBle(this);
  }

  override _medianaBlePresa(): number | null {
    return medianaBlePresa(this);
  }

  override _evaluarGatesBle(mediana: number | null): void {
    evaluarGatesBle(this, mediana);
  }

  override _evaluarGatesBlePresa(mediana: number | null): void {
    evaluarGatesBlePresa(this, mediana);
  }

  override _evaluarBleCapturaPresa(mediana: number | null): void {
    evaluarBleCapturaPresa(this, mediana);
  }

  override _marcarScanArrancado(rol: string, buscando: string): void {
    marcarScanArrancado(this, rol, buscando);
  }

  override _marcarLecturaBle(hayResultados: boolean): void {
    marcarLecturaBle(this, hayResultados);
  }

  override _logScanKo(rol: string, e: unknown): void {
    logScanKo(this, rol, e);
  }

  override _logBleSim(): void {
    logBleSim(this);
  }

  // --- BLE watchdogs (ble_vigilancia.ts) -----------------------------------------------------------

  override _iniciarVigilanciaBT(): Promise<void> {
    return iniciarVigilanciaBT(this);
  }

  override _vigilarSordera(): void {
    vigilarSordera(this);
  }

  override _latidoBle(): void {
    latidoBle(this);
  }

  override _quizaRearmarScanBle(ahora: number, silencio: number): void {
    quizaRearmarScanBle(this, ahora, silencio);
  }

  override _rearmarScanBle(silencio: number): Promise<void> {
    return rearmarScanBle(this, silencio);
  }

  // --- capture decision and cross confirmation (decision_captura.ts) -----------------------------

  override _dispararCierreSensor(label: string, valor: number, nSensor?: number | null): Promise<void> {
    return dispararCierreSensor(this, label, valor, nSensor);
  }

  override _registrarConfirmanteCruzado(label: string, valor: number): void {
    registrarConfirmanteCruzado(this, label, valor);
  }

  override _recibirConfirmanteCruzado(canal: string, ts: number, valor: number | null): void {
    recibirConfirmanteCruzado(this, canal, ts, valor);
  }

  override _intentarCierreCruzado(): void {
    intentarCierreCruzado(this);
  }

  override _nSensorPara(label: string): number | null {
    return nSensorPara(this, label);
  }

  // --- nearby link and rival-seen relay (nearby.ts) ------------------------------------------------

  override _iniciarNearbyCruce(): void {
    void iniciarNearbyCruce(this);
  }

  override _onNearbyCruceConexion(endpointId: string, status: NearbyConnectionStatus): void {
    onConexion(this, endpointId, status);
  }

  override _onNearbyCruceDesconexion(): void {
    onDesconexion(this);
  }

  override _recibirPayloadNearbyCruce(endpointId: string, payload: NearbyPayload): void {
    recibirPayload(this, endpointId, payload);
  }

  override _detenerNearbyCruce(): Promise<void> {
    return detenerNearbyCruce(this);
  }

  override _avisarRivalVisto(rssi: number): void {
    avisarRivalVisto(this, rssi);
  }

  override _consumirAvisoRivalVisto(canal: string): void {
    consumirAvisoRivalVisto(this, canal);
  }

  override _enviarConfirmanteNearby(tServidorMs: number, valor: number): void {
    enviarConfirmante(this, tServidorMs, valor);
  }

  override _nearbyUptimePct(): number {
    return nearbyUptimePct(this);
  }

  // --- acoustic stage: entering it, the tone, the positive counters (tono.ts) --------------------

  override _pasarAUs(trigger: string, distGps: number): void {
    pasarAUs(this, trigger, distGps);
  }

  override _activarUS(trigger: string, distGps?: number): Promise<void> {
    return activarUS(this, trigger, distGps);
  }

  override _iniciarTonoPresaTemprano(): void {
    iniciarTonoPresaTemprano(this);
  }

  override _activarTono(): Promise<void> {
    return activarTono(this);
  }

  override _registrarPositivo(etiqueta: string, detalle: string, canal: 'US' | 'TAMB' | 'HUIDA'): void {
    registrarPositivo(this, etiqueta, detalle, canal);
  }

  override _logHabriaCerrado(fuente: string, detalle: string): void {
    logHabriaCerrado(this, fuente, detalle);
  }

  override _desactivarUS(): Promise<void> {
    return desactivarUS(this);
  }

  // --- acoustic stage: drum and flee patterns (patrones.ts) --------------------------------------

  override _activarTambores(): Promise<void> {
    return activarTambores(this);
  }

  override _emitirTambores(): Promise<void> {
    return emitir(this, true);
  }

  override _emitirHuida(): Promise<void> {
    return emitir(this, false);
  }

  override _detectarEnTambRecorder(presa: boolean): Promise<void> {
    return detectarEnTambRecorder(this, presa);
  }

  override _logAudioSourceOnce(): Promise<void> {
    return logAudioSourceOnce(this);
  }

  // --- soundtrack, voice and cues (sonido_voz.ts) ---------------------------------------------------

  override _initAudio(): Promise<void> {
    return initAudio(this);
  }

  override _hablar(texto: string, motivo: string): Promise<void> {
    return hablar(this, texto, motivo);
  }

  override _actualizarMusica(d: number): void {
    actualizarMusica(this, d);
  }

  override _checkAvisoRitmo(): void {
    checkAvisoRitmo(this);
  }

  override _checkMetaAviso(lat: number, lng: number): void {
    checkMetaAviso(this, lat, lng);
  }

  override _avisarVeredicto(motivo: string | null): void {
    avisarVeredicto(this, motivo);
  }

  // --- flags, shadow flush, summaries (telemetria.ts) ----------------------------------------------

  override _flushSombra(): Promise<void> {
    return flushSombra(this);
  }

  override onBandera(metros: number): Promise<void> {
    return onBandera(this, metros);
  }

  override _construirResumenSensores(): Record<string, unknown> {
    return construirResumenSensores(this);
  }

  override _compilarResumen(): string {
    return compilarResumen(this);
  }

  // --- finish and player actions (fin.ts) --------------------------------------------------------

  override _finDeCarrera(ganador: string | null, finMotivo: string | null): void {
    finDeCarrera(this, ganador, finMotivo, this.reemplazar);
  }

  override onCaptura(): Promise<void> {
    return onCaptura(this);
  }

  override onEscapar(): Promise<void> {
    return onEscapar(this);
  }

  override _confirmarAbandono(): Promise<void> {
    return confirmarAbandono(this);
  }
}

/** One race engine (the screen shell's and the tests' way to make one). */
export function crearMotorCarrera(args: Carrera1v1Args, opts: OpcionesMotor = {}): _Carrera1v1ScreenState {
  return new _Carrera1v1ScreenState(args, opts);
}
