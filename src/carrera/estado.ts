// The live race as one state object. Every race module receives this object by reference, reads
// and writes its fields under these names, and calls the other modules through the members at the
// end of the class. A module installs its members with `instalar…(s)`; until the module of a
// concern is installed, its members do the least their callers need (see README.md).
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
import { FileLogger } from '../utils/file_logger';
import { fixed } from '../utils/format';
import { configPorDefecto, type ConfigCarrera } from './config_carrera';
import {
  histeresisNueva,
  mediana,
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
  type Veredicto,
} from './tipos';

export * from './config_carrera';
export * from './tipos';

export class _Carrera1v1ScreenState {
  readonly w: Carrera1v1Args;
  /** This phone's facilities. */
  readonly p: PuertosCarrera;

  // --- screen ------------------------------------------------------------------------------
  /** The screen is shown (set by the shell when it opens, cleared when it closes). */
  _mounted = false;
  /** The screen has closed (dispose ran): whatever is still waiting must not start anything. */
  _cerrada = false;
  private readonly listeners = new Set<() => void>();
  /** Set by the default finish; the finish module hands the verdict to the result screen itself. */
  _veredicto: Veredicto | null = null;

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
  /** Microphone recorders, made by the acoustic stage's module when it is installed. */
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

  constructor(w: Carrera1v1Args, puertos: Partial<PuertosCarrera> = {}) {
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

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Applies a change and redraws the screen (a no-op for the data when not shown). */
  setState(fn?: () => void): void {
    fn?.();
    for (const l of [...this.listeners]) l();
  }

  /** Writes one log line, never throwing, never awaited. */
  log(line: string): void {
    void FileLogger.write(line);
  }

  // =============================================================================================
  // Members. Each is replaced by the module of its concern; the defaults below do the least.
  // =============================================================================================

  // start-up and lifecycle (arranque.ts)
  _arrancar: () => Promise<void> = async () => undefined;
  _alCambiarLifecycle: (estado: AppLifecycleState) => void = (e) => {
    this._estadoApp = e;
  };
  /** Closing the screen: releases everything, in order. */
  dispose: () => void = () => undefined;

  // timers, position tick, stages (tick_posicion.ts)
  _iniciarTimers: () => void = () => undefined;
  _abrirStreamGps: () => void = () => undefined;
  _tickPosicion: () => Promise<void> = async () => undefined;
  _checkEtapaTransicion: (d: number) => void = () => undefined;
  _checkP03Marks: (d: number) => void = () => undefined;

  // BLE advertising and identity (ble_anuncio.ts)
  _activarBleAdvertising: () => Promise<void> = async () => undefined;
  _activarBleAdvertisingDep: () => Promise<void> = async () => undefined;
  _activarAdvertisingGemelo: (label: string) => Promise<boolean> = async () => false;
  _verificarAdvertising: (label: string) => Promise<void> = async () => undefined;
  _engancharCallbackAdvertising: () => void = () => undefined;
  _testigoNombreAdaptador: (cuando: string) => Promise<void> = async () => undefined;
  _msdEsRival: (r: ResultadoBle) => boolean = () => false;
  _msdCoincide: (r: ResultadoBle, bytes: Uint8Array) => boolean = () => false;
  _msdVersionDe: (data: Uint8Array | null | undefined) => number | null = () => null;
  _etiquetaPeer: (r: ResultadoBle) => string = () => '';
  _msdHex: () => string = () => '';
  _logPeerIgnorado: (clave: string, linea: string) => void = () => undefined;
  _desactivarBLE: () => Promise<void> = async () => undefined;

  // BLE scanning, gates, thresholds (ble_escaneo.ts)
  _activarBLE: (soloScan?: boolean) => Promise<boolean> = async () => false;
  _activarBleScanMedicionPresa: () => Promise<void> = async () => undefined;
  _evaluarGatesBle: (mediana: number | null) => void = () => undefined;
  _evaluarGatesBlePresa: (mediana: number | null) => void = () => undefined;
  _evaluarBleCapturaPresa: (mediana: number | null) => void = () => undefined;
  _medianaBlePresa: () => number | null = () => null;
  _marcarScanArrancado: (rol: string, buscando: string) => void = () => undefined;
  _marcarLecturaBle: (hayResultados: boolean) => void = () => undefined;
  _logScanKo: (rol: string, e: unknown) => void = () => undefined;
  _logBleSim: () => void = () => undefined;

  // capture decision and cross confirmation (decision_captura.ts)
  _dispararCierreSensor: (label: string, valor: number, nSensor?: number | null) => Promise<void> = async () => undefined;
  _registrarConfirmanteCruzado: (label: string, valor: number) => void = () => undefined;
  _recibirConfirmanteCruzado: (canal: string, ts: number, valor: number | null) => void = () => undefined;
  _intentarCierreCruzado: () => void = () => undefined;
  _nSensorPara: (label: string) => number | null = () => null;

  // BLE watchdogs
  _iniciarVigilanciaBT: () => Promise<void> = async () => undefined;
  _vigilarSordera: () => void = () => undefined;
  _latidoBle: () => void = () => undefined;
  _quizaRearmarScanBle: (ahora: number, silencio: number) => void = () => undefined;
  _rearmarScanBle: (silencio: number) => Promise<void> = async () => undefined;

  // nearby link and rival-seen relay
  _iniciarNearbyCruce: () => void = () => undefined;
  _onNearbyCruceConexion: (endpointId: string, status: NearbyConnectionStatus) => void = () => undefined;
  _onNearbyCruceDesconexion: (endpointId: string) => void = () => undefined;
  _recibirPayloadNearbyCruce: (endpointId: string, payload: NearbyPayload) => void = () => undefined;
  _detenerNearbyCruce: () => Promise<void> = async () => {
    this._cancelarTimersCruce();
  };
  _avisarRivalVisto: (rssi: number) => void = () => undefined;
  _consumirAvisoRivalVisto: (canal: string) => void = () => undefined;
  _enviarConfirmanteNearby: (tServidorMs: number, valor: number) => void = () => undefined;
  _nearbyUptimePct: () => number = () => 0;

  // acoustic stage
  /** Enters the acoustic stage once; later triggers are only logged. */
  _pasarAUs: (trigger: string, distGps: number) => void = (trigger, distGps) => {
    if (this._etapa === 'usActivo') {
      this.log(`[ETAPA] BLE→US trigger=${trigger} IGNORADO — ya en usActivo (otra puerta llegó antes)`);
      return;
    }
    this._etapa = 'usActivo';
    void this._activarUS(trigger, distGps);
  };
  _activarUS: (trigger: string, distGps?: number) => Promise<void> = async () => undefined;
  _iniciarTonoPresaTemprano: () => void = () => undefined;
  _activarTono: () => Promise<void> = async () => undefined;
  _registrarPositivo: (etiqueta: string, detalle: string, canal: 'US' | 'TAMB' | 'HUIDA') => void = () => undefined;
  _activarTambores: () => Promise<void> = async () => undefined;
  _emitirTambores: () => Promise<void> = async () => undefined;
  _emitirHuida: () => Promise<void> = async () => undefined;
  _detectarEnTambRecorder: (presa: boolean) => Promise<void> = async () => undefined;
  _logAudioSourceOnce: () => Promise<void> = async () => undefined;
  _desactivarUS: () => Promise<void> = async () => undefined;
  /** A closing sensor whose close switch is off says what it would have done. */
  _logHabriaCerrado: (fuente: string, detalle: string) => void = (fuente, detalle) => {
    const n = this._nSensorPara(fuente);
    const s = `src=${fuente} n_total=${this.nTotalPositivos()} n_sensor=${n ?? '?'} dist_gps=${fixed(this._distGps, 1)}m t=${platform.clock.nowMs()}`;
    const p = this._primerConfirmante;
    const w = Math.round(this.cfg.confirmacion_ventana_s * 1000);
    if (this._nEfectivo > 1 && p !== null && p.label !== fuente && platform.clock.nowMs() - p.en <= w)
      this.log(`[AUTO] habría contado como confirmación de ${p.label} — ${s} (${detalle})`);
    else this.log(`[AUTO] habría cerrado por ${s} (${detalle})`);
  };

  // soundtrack, voice and cues
  _initAudio: () => Promise<void> = async () => undefined;
  _hablar: (texto: string, motivo: string) => Promise<void> = async (texto, motivo) => {
    this.log(
      `[VOZ] "${texto}" motivo=${motivo} rol=${this.w.rol} micro_armado=${this._canalAcusticoArmado} dist_gps=${fixed(this._distGps, 0)}m t=${platform.clock.nowMs()}`,
    );
    try {
      await this._tts.speak(texto);
    } catch {
      // A voice that cannot speak never stops the race.
    }
  };
  _actualizarMusica: (d: number) => void = () => undefined;
  _checkAvisoRitmo: () => void = () => undefined;
  _checkMetaAviso: (lat: number, lng: number) => void = () => undefined;
  _avisarVeredicto: (motivo: string | null) => void = () => undefined;

  // flags, shadow samples, summaries
  /** Default shadow tick: only the clock of the watchdogs and of the BLE gates. */
  _tickSombra: () => void = () => {
    if (this._terminada) return;
    this._vigilarSordera();
    this._latidoBle();
    if (this._esDepredador) {
      if (this._etapa !== 'gpsOnly') this._evaluarGatesBle(this._medianaBle());
    } else if (this.cfg.ble_captura_presa_cierra || this.cfg.ble_cruce_cierra) {
      if (this._etapa !== 'gpsOnly') {
        const m = this._medianaBlePresa();
        this._evaluarGatesBlePresa(m);
        this._evaluarBleCapturaPresa(m);
      }
    }
  };
  _flushSombra: () => Promise<void> = async () => undefined;
  _medianaBle: () => number | null = () => mediana(this._ventanaRssi);
  onBandera: (metros: number) => Promise<void> = async () => undefined;
  _construirResumenSensores: () => Record<string, unknown> = () => ({});
  _compilarResumen: () => string = () => '';

  // finish and player actions
  /** Default finish: runs once, stops the engine and hands the verdict on. */
  _finDeCarrera: (ganador: string | null, finMotivo: string | null) => void = (ganador, finMotivo) => {
    if (this._terminada) return;
    this._terminada = true;
    this._cancelarTimersCarrera();
    this._cancelarTimersCruce();
    void this._desactivarBLE().catch(() => undefined);
    void this._detenerNearbyCruce().catch(() => undefined);
    void this._desactivarUS().catch(() => undefined);
    this.log(`[FIN-DECIDIDO] motivo=${finMotivo ?? 'null'} ganador=${ganador ?? 'null'}`);
    this.setState(() => {
      this._veredicto = { ganador, finMotivo };
    });
  };
  onCaptura: () => Promise<void> = async () => undefined;
  onEscapar: () => Promise<void> = async () => undefined;
  _confirmarAbandono: () => Promise<void> = async () => undefined;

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
