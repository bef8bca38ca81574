// The live race's state: every field with its start value, and the signatures of the members by
// which one concern calls another. Every race module receives the state by reference as an
// `EstadoCarrera`, reads and writes its fields under these names, and calls the other concerns
// through those members. Their code is in the modules; `_Carrera1v1ScreenState` (motor.ts) is the
// class whose methods call it (see README.md).
// The records the fields hold live in tipos.ts and the settings copy in config_carrera.ts; this
// module hands them on too, so it stays the one import a race module needs.
import { isInstalled, platform } from '../platform/registry';
import type {
  AppLifecycleState,
  AudioPlayer,
  Cancel,
  MicrophoneRecorder,
  NearbyConnectionStatus,
  NearbyPayload,
  TextToSpeech,
} from '../platform/types';
import { Controlador } from '../utils/controlador';
import { FileLogger } from '../utils/file_logger';
import { configPorDefecto, type ConfigCarrera } from './config_carrera';
import {
  histeresisNueva,
  puertosCon,
  type _EtapaDeteccion,
  type Carrera1v1Args,
  type EstadoEscalera,
  type Histeresis,
  type Posicion,
  type PuertosCarrera,
  type RegistroBandera,
  type ResultadoBle,
  type SuscripcionScan,
} from './tipos';

export * from './config_carrera';
export * from './tipos';

export abstract class EstadoCarrera extends Controlador {
  readonly w: Carrera1v1Args;
  /** This phone's facilities. */
  readonly p: PuertosCarrera;

  // --- screen ------------------------------------------------------------------------------
  /** The screen is shown (set by the shell when it opens, cleared when it closes). */
  _mounted = false;
  /** The screen has closed (dispose ran): whatever is still waiting must not start anything. */
  _cerrada = false;

  // --- shared (race state, start-up) ----------------------------------------------------------
  cfg: ConfigCarrera = configPorDefecto();
  _terminada = false;
  _etapa: _EtapaDeteccion = 'gpsOnly';
  _distGps = 999;
  _rivalGpsConocido = false;
  _offsetServidorMs = 0;
  _nEfectivo = 1;
  _elegibles: readonly string[] = Object.freeze([]);
  _modoClasicoActivo = false;
  _estadoApp: AppLifecycleState | null = 'resumed';
  _tts: TextToSpeech;
  _reproductorMusica: AudioPlayer | null;
  _creadoEn: number;
  _timerPosicion: Cancel | null = null;
  _timerSombra: Cancel | null = null;
  _timerFlush: Cancel | null = null;
  _timerRefresco: Cancel | null = null;
  _subGps: Cancel | null = null;
  _subLifecycle: Cancel | null = null;
  _bleActivoDesde: number | null = null;
  _enviando = false;
  _mensaje: string | null = null;
  _dialogoAbandono = false;

  // --- position tick ---------------------------------------------------------------------------
  _ultimoFix: Posicion | null = null;
  _ultimoFixEn: number | null = null;
  _miLat: number | null = null;
  _miLng: number | null = null;
  _miAcc: number | null = null;
  _tickEnVuelo = false;
  _rivalLat: number | null = null;
  _rivalLng: number | null = null;
  _rivalGpsEn: number | null = null;
  _metaLat: number | null = null;
  _metaLng: number | null = null;
  _tInicio: number | null = null;
  _tLimiteS: number | null = null;
  _avisosRitmo = 1;
  _hudTiempo = false;
  _ocultarUltimosM = 0;
  _efectosRecibidos = false;
  /** Time and own position of the previous tick with a fix. */
  _muestraPrevia: { t: number; lat: number; lng: number } | null = null;
  /** Own speed, m/s. */
  _velPropia: number | null = null;
  _nMuestrasVel = 0;
  /** First tick of the current run closer than 10 m (GPS fallback). */
  _cercaDesde: number | null = null;
  _marcaRitmoDada = false;
  _marcaAcceleraDada = false;
  _rolDivergenteLogueado = false;
  _velCierre: number | null = null;

  // --- BLE advertising --------------------------------------------------------------------------
  _advertKo = false;
  _callbackAdvertEnganchado = false;
  _cancelCallbackAdvert: Cancel | null = null;
  _ultimoLogPeer = new Map<string, number>();

  // --- BLE scanning, gates, thresholds -----------------------------------------------------------
  _activandoBle = false;
  _subScanDepredador: SuscripcionScan | null = null;
  _subScanPresa: SuscripcionScan | null = null;
  _scanDesde: number | null = null;
  _primerScanDesde: number | null = null;
  _ultimaLecturaBle: number | null = null;
  _ultimoPaqueteRival: number | null = null;
  _rearmesSeguidos = 0;
  _sordo = false;
  _ultimoLogSordo = 0;
  _rearmeEnCurso = false;
  _bleVisto = false;
  _rivalVisto = false;
  _ultimoRssi = 0;
  _ventanaRssi: number[] = [];
  _ventanaRssiPresa: number[] = [];
  _gatesDepredador: [Histeresis, Histeresis, Histeresis] = [histeresisNueva(), histeresisNueva(), histeresisNueva()];
  _gatesPresa: [Histeresis, Histeresis, Histeresis] = [histeresisNueva(), histeresisNueva(), histeresisNueva()];
  _umbralCapturaDepredador: Histeresis = histeresisNueva();
  _umbralCapturaPresa: Histeresis = histeresisNueva();
  _nPositivosGate1 = 0;
  _nPositivosGate2 = 0;
  _nPositivosGate3 = 0;
  _nPositivosGate1Presa = 0;
  _nPositivosGate2Presa = 0;
  _nPositivosGate3Presa = 0;
  _nPositivosCaptura = 0;
  _nPositivosCapturaPresa = 0;
  _primerGate1En: number | null = null;
  _ultimoPositivo: string | null = null;

  // --- BLE watchdogs ---------------------------------------------------------------------------
  _sordoHubo = false;
  _ultimoLatido = 0;
  _ultimoRearme = 0;
  _bleRearmesTotal = 0;
  _bleRearmesRivalCerca = 0;
  _btEncendido = true;
  _subEstadoBt: Cancel | null = null;

  // --- capture decision and cross confirmation -----------------------------------------------------
  _primerConfirmante: { label: string; en: number } | null = null;
  _cierreEnVuelo = false;
  _textoAuto: string | null = null;
  _sensorCierre: string | null = null;
  _confirmanteLocal: { registrado: boolean; en: number | null; valor: number | null } = {
    registrado: false,
    en: null,
    valor: null,
  };
  /** The rival's positive as first received; `valor` null when it came without one. */
  _confirmanteRemoto: {
    tsTexto: string;
    ts: number;
    canal: string;
    llegada: number;
    valor: number | null;
  } | null = null;
  _cerradoCruzado = false;
  _deltaCruceMs: number | null = null;
  _timerVentanaCruce: Cancel | null = null;
  _timerOtroCanal: Cancel | null = null;
  _otroCanalResuelto = false;

  // --- nearby link and rival-seen relay -------------------------------------------------------------
  _nearbyActivo = false;
  _nearbyConectado = false;
  _nearbyEndpoint: string | null = null;
  _timerCicloNearby: Cancel | null = null;
  _cicloNearby: (() => void) | null = null;
  _nearbySesiones = 0;
  _nearbyCaidas = 0;
  _nearbyConectadoDesde: number | null = null;
  _nearbyMsConectado = 0;
  _nearbyMotivosCaida: string[] = [];
  _avisoRivalEnviado = false;
  _avisoRivalTxMs: number | null = null;
  _avisoRivalRssi = 0;
  _avisoRivalConsumido = false;

  // --- acoustic stage: tone ----------------------------------------------------------------------
  _reproductorTono: AudioPlayer | null = null;
  /** Microphone recorders, made with the engine (the tone's here, the patterns' below). */
  _grabadorTono: MicrophoneRecorder | null = null;
  _subTono: Cancel | null = null;
  _historialTono: boolean[] = [];
  _tonoArmado = true;
  _tonoDetectado = false;
  _tonoDetectadoEn: number | null = null;
  _cooldownTono: Cancel | null = null;
  _snrMaxTono = 0;
  _nPositivosUs = 0;
  _nPositivosTamb = 0;
  _nPositivosHuida = 0;
  _ultimoPositivoTambEn: number | null = null;
  _ultimoPositivoHuidaEn: number | null = null;
  _canalAcusticoArmado = false;

  // --- acoustic stage: drum and flee patterns ---------------------------------------------------------
  _reproductorTambores: AudioPlayer | null = null;
  _reproductorHuida: AudioPlayer | null = null;
  _grabadorPatrones: MicrophoneRecorder | null = null;
  _subPatrones: Cancel | null = null;
  _ventanaTamb: number[] = [];
  _ventanaHuida: number[] = [];
  _tambArmado = true;
  _huidaArmado = true;
  _tambDetectado = false;
  _huidaDetectado = false;
  _cooldownTamb: Cancel | null = null;
  _cooldownHuida: Cancel | null = null;
  _historialCorrTamb: number[] = [];
  _historialCorrHuida: number[] = [];
  _consecutivasTamb = 0;
  _consecutivasHuida = 0;
  _silencioConsec = 0;
  _corrMaxTamb = 0;
  _corrMaxHuida = 0;
  _audioSrcLogueado = false;
  _escaleraTamb: EstadoEscalera = { esperado: null, escalera: 0, tolerados: 0 };
  _escaleraHuida: EstadoEscalera = { esperado: null, escalera: 0, tolerados: 0 };

  // --- soundtrack, voice and cues ------------------------------------------------------------------
  _nivelMusica = -1;
  _reproductorPitido: AudioPlayer | null = null;
  _pitidoSonando = false;
  _avisosRitmoDados = new Set<number>();
  _metaAvisoDado: [boolean, boolean, boolean] = [false, false, false];
  _reproductorAviso: AudioPlayer | null = null;

  // --- flags, shadow samples, summaries -----------------------------------------------------------
  _bufferSombra: RegistroBandera[] = [];
  _distanciasSombra: number[] = [];
  _nBanderas = 0;
  _rssiMin: number | null = null;
  _rssiMax: number | null = null;

  // --- timers that die with the screen ------------------------------------------------------------
  /** Cancels of the one-shot timers the close must stop (`programar` / `esperar`, ble_vigilancia.ts). */
  readonly _pendientes = new Set<() => void>();

  constructor(w: Carrera1v1Args, puertos: Partial<PuertosCarrera> = {}) {
    super();
    this.w = w;
    this.p = puertosCon(puertos);
    this._tts = this.p.tts;
    // The soundtrack plays on this phone's own speaker (two engines may share one process).
    this._reproductorMusica = puertos.audio ? puertos.audio.createPlayer() : isInstalled('audio') ? platform.audio.createPlayer() : null;
    this._creadoEn = platform.clock.nowMs();
  }

  get _esDepredador(): boolean {
    return this.w.rol === 'depredador';
  }

  /** Applies a change and redraws the screen (a no-op for the data when not shown). */
  setState(fn?: () => void): void {
    fn?.();
    this.notify();
  }

  /** Writes one log line, never throwing, never awaited. */
  log(line: string): void {
    void FileLogger.write(line);
  }

  // =============================================================================================
  // Members by which one concern calls another. Each is a method of `_Carrera1v1ScreenState`
  // (motor.ts) that calls the module named here.
  // =============================================================================================

  // start-up and lifecycle (arranque.ts)
  abstract _arrancar(): Promise<void>;

  abstract _alCambiarLifecycle(estado: AppLifecycleState): void;

  /** Closing the screen: releases everything, in order. */
  abstract dispose(): void;

  // timers, position tick, stages (tick_posicion.ts)
  abstract _iniciarTimers(): void;

  abstract _abrirStreamGps(): void;

  abstract _tickPosicion(): Promise<void>;

  abstract _checkEtapaTransicion(d: number): void;

  abstract _checkP03Marks(d: number): void;

  // BLE advertising and identity (ble_anuncio.ts)
  abstract _activarBleAdvertising(): Promise<void>;

  abstract _activarBleAdvertisingDep(): Promise<void>;

  abstract _activarAdvertisingGemelo(label: string): Promise<boolean>;

  abstract _verificarAdvertising(label: string): Promise<void>;

  abstract _engancharCallbackAdvertising(): void;

  abstract _testigoNombreAdaptador(cuando: string): Promise<void>;

  abstract _msdEsRival(r: ResultadoBle): boolean;

  abstract _msdCoincide(r: ResultadoBle, bytes: Uint8Array): boolean;

  abstract _msdVersionDe(data: Uint8Array | null | undefined): number | null;

  abstract _etiquetaPeer(r: ResultadoBle): string;

  abstract _msdHex(): string;

  abstract _logPeerIgnorado(clave: string, linea: string): void;

  abstract _desactivarBLE(): Promise<void>;

  // BLE scanning, windows and medians, gates, thresholds (ble_escaneo.ts)
  abstract _activarBLE(soloScan?: boolean): Promise<boolean>;

  abstract _activarBleScanMedicionPresa(): Promise<void>;

  abstract _medianaBle(): number | null;

  abstract _medianaBlePresa(): number | null;

  abstract _evaluarGatesBle(mediana: number | null): void;

  abstract _evaluarGatesBlePresa(mediana: number | null): void;

  abstract _evaluarBleCapturaPresa(mediana: number | null): void;

  abstract _marcarScanArrancado(rol: string, buscando: string): void;

  abstract _marcarLecturaBle(hayResultados: boolean): void;

  abstract _logScanKo(rol: string, e: unknown): void;

  abstract _logBleSim(): void;

  // BLE watchdogs (ble_vigilancia.ts)
  abstract _iniciarVigilanciaBT(): Promise<void>;

  abstract _vigilarSordera(): void;

  abstract _latidoBle(): void;

  abstract _quizaRearmarScanBle(ahora: number, silencio: number): void;

  abstract _rearmarScanBle(silencio: number): Promise<void>;

  // capture decision and cross confirmation (decision_captura.ts)
  abstract _dispararCierreSensor(label: string, valor: number, nSensor?: number | null): Promise<void>;

  abstract _registrarConfirmanteCruzado(label: string, valor: number): void;

  abstract _recibirConfirmanteCruzado(canal: string, ts: number, valor: number | null): void;

  abstract _intentarCierreCruzado(): void;

  abstract _nSensorPara(label: string): number | null;

  // nearby link and rival-seen relay (nearby.ts)
  abstract _iniciarNearbyCruce(): void;

  abstract _onNearbyCruceConexion(endpointId: string, status: NearbyConnectionStatus): void;

  abstract _onNearbyCruceDesconexion(endpointId: string): void;

  abstract _recibirPayloadNearbyCruce(endpointId: string, payload: NearbyPayload): void;

  abstract _detenerNearbyCruce(): Promise<void>;

  abstract _avisarRivalVisto(rssi: number): void;

  abstract _consumirAvisoRivalVisto(canal: string): void;

  abstract _enviarConfirmanteNearby(tServidorMs: number, valor: number): void;

  abstract _nearbyUptimePct(): number;

  // acoustic stage: entering it, the tone, the positive counters (tono.ts)
  abstract _pasarAUs(trigger: string, distGps: number): void;

  abstract _activarUS(trigger: string, distGps?: number): Promise<void>;

  abstract _iniciarTonoPresaTemprano(): void;

  abstract _activarTono(): Promise<void>;

  abstract _registrarPositivo(etiqueta: string, detalle: string, canal: 'US' | 'TAMB' | 'HUIDA'): void;

  abstract _logHabriaCerrado(fuente: string, detalle: string): void;

  abstract _desactivarUS(): Promise<void>;

  // acoustic stage: drum and flee patterns (patrones.ts)
  abstract _activarTambores(): Promise<void>;

  abstract _emitirTambores(): Promise<void>;

  abstract _emitirHuida(): Promise<void>;

  abstract _detectarEnTambRecorder(presa: boolean): Promise<void>;

  abstract _logAudioSourceOnce(): Promise<void>;

  // soundtrack, voice and cues (sonido_voz.ts)
  abstract _initAudio(): Promise<void>;

  abstract _hablar(texto: string, motivo: string): Promise<void>;

  abstract _actualizarMusica(d: number): void;

  abstract _checkAvisoRitmo(): void;

  abstract _checkMetaAviso(lat: number, lng: number): void;

  abstract _avisarVeredicto(motivo: string | null): void;

  // flags, shadow samples, summaries (telemetria.ts; the 1-s tick itself is written out in motor.ts)
  abstract _tickSombra(): void;

  abstract _flushSombra(): Promise<void>;

  abstract onBandera(metros: number): Promise<void>;

  abstract _construirResumenSensores(): Record<string, unknown>;

  abstract _compilarResumen(): string;

  // finish and player actions (fin.ts)
  abstract _finDeCarrera(ganador: string | null, finMotivo: string | null): void;

  abstract onCaptura(): Promise<void>;

  abstract onEscapar(): Promise<void>;

  abstract _confirmarAbandono(): Promise<void>;

  // =============================================================================================
  // Helpers shared by several modules.
  // =============================================================================================

  /** Cancels the four periodic timers and the acoustic re-arm timers. */
  _cancelarTimersCarrera(): void {
    for (const k of ['_timerPosicion', '_timerSombra', '_timerFlush', '_timerRefresco', '_cooldownTono', '_cooldownTamb', '_cooldownHuida'] as const) {
      const c = this[k];
      this[k] = null;
      c?.();
    }
  }

  /** Cancels the two cross-confirmation timers, whatever the nearby link is doing. */
  _cancelarTimersCruce(): void {
    const a = this._timerVentanaCruce;
    const b = this._timerOtroCanal;
    this._timerVentanaCruce = null;
    this._timerOtroCanal = null;
    a?.();
    b?.();
  }

  /** The eleven positive counters of the race. */
  nTotalPositivos(): number {
    return (
      this._nPositivosGate1 +
      this._nPositivosGate2 +
      this._nPositivosGate3 +
      this._nPositivosCaptura +
      this._nPositivosGate1Presa +
      this._nPositivosGate2Presa +
      this._nPositivosGate3Presa +
      this._nPositivosCapturaPresa +
      this._nPositivosUs +
      this._nPositivosTamb +
      this._nPositivosHuida
    );
  }
}
