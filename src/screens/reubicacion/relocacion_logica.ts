// Relocation: both players walk apart under the server's guidance until it certifies the
// separation; then the clock offset is measured and the start is scheduled (relocacion_arranque).
// The tick decides here; what is said about it lives in relocacion_voz, the exits before the
// start in relocacion_salidas. This module stays the screen's entry point and hands their names on.
import type { RelocacionProps } from '../../navigation/rutas';
import { platform } from '../../platform/registry';
import type { AppLifecycleState, Cancel, Fix } from '../../platform/types';
import { leerMapaConfig } from '../../services/config_archivo';
import { fgs } from '../../services/fgs';
import type { RespuestaPosicion } from '../../services/jugador_modelos';
import { JugadorService } from '../../services/jugador_service';
import { anotarRechazos, sanearRespuestaPosicion } from '../../carrera/respuesta_posicion';
import { DESFASE_MAX_MS, tiempoCercano, tiempoPosible } from '../../utils/rangos';
import { Controlador } from '../../utils/controlador';
import { displayText } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { bool, int, real } from '../../utils/format';
import { geo } from '../../utils/geo';
import { fixConTiempo, RutaPropia } from '../comun/pantalla_viva';
import { medirOffset, OFFSET_MAX_MS } from './reloj_sync';
import { ignorar, logReloc, logSync, m0 } from './relocacion_log';
import { cancelarTimersDeInicio, iniciarPollRol, pararPollRol, programarInicio, programarRevelado } from './relocacion_arranque';
import { abandonar, cierreServidor, salirPorTimeout, type EstadoSalida } from './relocacion_salidas';
import { avisosDeVoz, pararParpadeo, rumboEnHoras, type EstadoVoz } from './relocacion_voz';

export type { RelocacionProps };
export { m0 } from './relocacion_log';
export { SNACK_CERRADA, SNACK_PREP_FALLIDA, SNACK_TIMEOUT } from './relocacion_salidas';
export { rumboEnHoras } from './relocacion_voz';

export const TICK_MS = 2000;
/**
 * Seven and a half minutes, counted from initState. dispose cancels the timer when the screen
 * closes sooner.
 */
export const TIMEOUT_LOCAL_MS = 450_000;
/**
 * Wait limit handed to fixConTiempo. It is longer than TICK_MS, so a slow fix can outlast the next
 * beat of the interval; _tickEnCurso drops that beat so that two exchanges never overlap.
 */
const FIX_TICK_MS = 3000;
/**
 * How long the player's own part must hold, with no negative reading in between, before the latch
 * may close ahead of the server's certification.
 */
const SOSTENIDO_MS = 5000;

export class _RelocacionScreenState extends Controlador implements EstadoVoz, EstadoSalida {
  readonly carreraId: string;
  readonly jugadorUuid: string;
  readonly rivalAlias: string;
  /**
   * The fields without underscore keep what the screen was opened with; their underscored twins
   * below are the live values that replies update.
   */
  readonly rivalLat: number | null;
  readonly rivalLng: number | null;
  readonly separacionObjetivoM: number | null;
  readonly miObjetivoM: number | null;
  readonly rol: string | null;
  readonly tInicio: number | null;

  // Own last fix.
  _miLat: number | null = null;
  _miLng: number | null = null;
  _miAcc: number | null = null;
  /**
   * Time of the fix itself, not of the sending. A position that is sent again after a failed GPS
   * read therefore still carries its real age.
   */
  _miFixTs: number | null = null;
  _terminal: string | null = null;
  /**
   * Starts from the props and is replaced together with the longitude, only when a reply brings
   * both, so the pair never mixes two readings.
   */
  _rivalLatM: number | null;
  _rivalLngM: number | null;

  _fase = 'preparando';
  _separacionM: number | null = null;
  _separacionAnteriorM: number | null = null;
  /**
   * 1 when the last large change widened the gap, -1 when it narrowed it, 0 until there has been
   * one.
   */
  _tendencia = 0;
  _separacionObjetivoM: number | null;
  _miObjetivoM: number | null;
  _miDesplazamientoM: number | null = null;
  _rivalListo = false;
  _heredada = false;
  _avisoAnticipado = false;
  _confirmando = false;
  _paradaRestanteS: number | null = null;
  _confirmandoRestanteS: number | null = null;
  _rol: string | null = null;
  /**
   * Unlike the targets, this is not filled in by the constructor: initState copies it from the
   * props only if a role came too and the time is plausible. While it is null, _aplicar may take a
   * start time from a reply.
   */
  _tInicio: number | null = null;
  _ajustesTotales: number | null = null;
  _rumboHuida: number | null = null;
  _rumboPropio: number | null = null;
  /**
   * Once closed it stays closed through worse readings, so the guidance does not swing back and
   * forth; only the lift in _aplicar opens it again.
   */
  _pestilloEchado = false;
  _pestilloDesde: number | null = null;
  /**
   * Local time at which the current run of good readings began, or null when there is no run.
   */
  _parteOkDesde: number | null = null;
  /**
   * Last reason read and how often in a row; _motivoConfirmado changes only when that count
   * reaches three, so a single odd reply does not alter it.
   */
  _motivoLeido: string | null = null;
  _motivoRepeticiones = 0;
  _motivoConfirmado: string | null = null;
  _motivoAvisado: string | null = null;
  _avisoAnticipadoDado = false;
  _avisoConfirmandoDado = false;
  _avisoRivalListoDado = false;
  _avisoParadaDado = false;
  _nAjustes = 0;
  _parpadeo = false;
  _ultimaVozRumbo = 0;
  _ultimaVoz = 0;
  _tickEnCurso = false;
  _ttsListo = false;
  _sincronizando = false;
  /**
   * Null means not measured yet, which is different from 0: _inicioPlausible applies its wide
   * window only while this is null.
   */
  _offsetMs: number | null = null;
  _avisado = false;
  _rolRevelado = false;
  _segundosRestantes: number | null = null;
  _arrancada = false;
  /**
   * Set when the next screen takes over the foreground service and the lit display; dispose then
   * leaves both running.
   */
  _traspasada = false;
  _abandonando = false;
  /** Abandon or time-out has begun: nothing may schedule or enter the start any more. */
  _saliendo = false;
  /** A reveal was scheduled (at most one per screen). */
  _revelProgramado = false;

  // Timers and subscriptions the screen owns.
  _timerTick: Cancel | null = null;
  _timerTimeout: Cancel | null = null;
  _timerParpadeo: Cancel | null = null;
  _timerAviso: Cancel | null = null;
  _timerCuenta: Cancel | null = null;
  _timerInicio: Cancel | null = null;
  _timerPollRol: Cancel | null = null;
  _timerRevelado: Cancel | null = null;
  _streamGps: Cancel | null = null;
  private _lifecycle: Cancel | null = null;

  private _abierta = false;
  private _cerrada = false;
  readonly ruta = new RutaPropia();
  constructor(p: RelocacionProps) {
    super();
    this.carreraId = p.carreraId;
    this.jugadorUuid = p.jugadorUuid;
    this.rivalAlias = p.rivalAlias;
    this.rivalLat = p.rivalLat;
    this.rivalLng = p.rivalLng;
    this.separacionObjetivoM = p.separacionObjetivoM;
    this.miObjetivoM = p.miObjetivoM;
    this.rol = p.rol;
    this.tInicio = p.tInicio;
    this._rivalLatM = p.rivalLat;
    this._rivalLngM = p.rivalLng;
    this._separacionObjetivoM = p.separacionObjetivoM;
    this._miObjetivoM = p.miObjetivoM;
  }

  /**
   * True between initState and dispose. Code that resumes after an await checks it again, because
   * the screen may have closed meanwhile.
   */
  get mounted(): boolean {
    return this._abierta && !this._cerrada;
  }

  refrescar(): void {
    if (this.mounted) this.notify();
  }

  // --- opening ---------------------------------------------------------------------------

  initState(): void {
    if (this._abierta) return;
    // Set before anything else is launched: refrescar and _tick do nothing while mounted is false,
    // so the first tick below would be lost.
    this._abierta = true;
    this.ruta.abrir(() => this.dispose());
    this._lifecycle = platform.lifecycle.subscribe((s) => this._alCambiarLifecycle(s));
    const clasico = this.rol !== null;
    logReloc(
      `abierta carrera=${this.carreraId} jugador=${this.jugadorUuid} rival=${this.rivalAlias} ` +
        `sep_objetivo=${real(this.separacionObjetivoM)} mi_objetivo=${real(this.miObjetivoM)} clasico=${bool(clasico)}`,
    );
    void this._initTts();
    void this._leerTerminal();
    this._abrirStreamGps();
    this._timerTick = platform.clock.setInterval(() => void this._tick(), TICK_MS);
    // The interval first fires after TICK_MS; this call makes the first exchange start at once.
    void this._tick();
    void this._aplicarWakelock();
    void fgs.actualizarNotificacionFGS('Brenoza — colócate', 'Aléjate de tu rival. La brenoza arranca sola.');
    this._timerTimeout = platform.clock.setTimeout(() => void salirPorTimeout(this), TIMEOUT_LOCAL_MS);
    // A rejected time also leaves the role from the props unused. The screen then stays in its
    // initial phase and waits for the server's replies to bring both.
    if (this.tInicio !== null && !this._inicioPlausible(this.tInicio))
      logReloc(`⚠ t_inicio=${this.tInicio} del emparejamiento descartado (valor imposible)`);
    else if (this.rol !== null && this.tInicio !== null) {
      this._rol = this.rol;
      this._tInicio = this.tInicio;
      this._fase = 'cuenta_atras';
      void this._sincronizarYProgramar();
    }
  }

  private async _initTts(): Promise<void> {
    try {
      await platform.tts.setLanguage('es-ES');
      // Until this is set, _decir drops phrases instead of queueing them. If the language cannot
      // be set, the relocation goes on without speech.
      this._ttsListo = true;
    } catch (e) {
      logReloc(`TTS init error: ${displayText(e)}`);
    }
  }

  async _leerTerminal(): Promise<void> {
    try {
      const d = await platform.deviceInfo.get();
      // Arrives asynchronously, so the first positions may be sent with a null terminal.
      this._terminal = `${d.manufacturer} ${d.model}`;
    } catch {
      this._terminal = null;
    }
  }

  _guardarFix(f: Fix): void {
    this._miLat = f.lat;
    this._miLng = f.lng;
    this._miAcc = f.accuracyM;
    this._miFixTs = Math.trunc(f.timestampMs);
    const h = f.headingDeg;
    const v = f.speedMps;
    // The heading is kept only while the player moves: 90° at 1.2 m/s is stored, 90° at 0.3 m/s
    // gives null. A heading of 0.1 or less, plain 0 included, also counts as unknown.
    this._rumboPropio = h !== null && v !== null && h > 0.1 && v > 0.5 ? h : null;
  }

  _abrirStreamGps(): void {
    this._streamGps = platform.location.watch(
      (f) => {
        // A fix may still be delivered around closing time; it must not touch a closed screen.
        if (!this.mounted) return;
        this._guardarFix(f);
        this.refrescar();
      },
      (e) => logReloc(`GPS stream error: ${displayText(e)}`),
    );
  }

  async _aplicarWakelock(): Promise<void> {
    let mantener = true;
    try {
      // Only an explicit false lets the screen sleep; any other value, like a failed read, keeps
      // it on.
      mantener = (await leerMapaConfig()).get('pantalla_carrera') !== false;
    } catch {
      // An unreadable file keeps the screen on.
    }
    // The screen may have closed during the read. Enabling now would come after dispose had
    // already released the display, and nothing here would release it again.
    if (!mantener || !this.mounted) return;
    try {
      await platform.keepAwake.enable();
    } catch {
      // The walk goes on with the screen's own time-out.
    }
    logReloc('wakelock activado (pantalla_carrera=true)');
  }

  private _alCambiarLifecycle(s: AppLifecycleState): void {
    logReloc(`lifecycle=${s} fase=${this._fase} sep=${m0(this._separacionM)} despl=${m0(this._miDesplazamientoM)}`);
  }

  // --- the 2-s exchange ------------------------------------------------------------------

  /** Sends the own position as the tick does; null without a position. */
  enviarPosicion(): Promise<RespuestaPosicion> | null {
    // Answers null directly, not through a promise, so the tick can tell "nothing to send" from a
    // reply without awaiting.
    if (this._miLat === null || this._miLng === null) return null;
    return JugadorService.actualizarPosicionCarrera(this.carreraId, this.jugadorUuid, this._miLat, this._miLng, {
      acc: this._miAcc,
      fixTs: this._miFixTs,
      terminal: this._terminal,
    }).then((crudo) => this._sanear(crudo));
  }

  /** Each log line of dropped fields once per relocation. */
  private readonly _registroRechazos = { log: (l: string): void => void FileLogger.write(l) };

  /** The reply without its impossible fields, by the race's own check. */
  _sanear(crudo: RespuestaPosicion): RespuestaPosicion {
    // The server's estimated time and the start-time check go in together, so a reply's t_inicio
    // is judged by the same rule as the one from the props.
    const { r, rechazos } = sanearRespuestaPosicion(crudo, this._ahoraServidorMs(), (t) => this._inicioPlausible(t));
    anotarRechazos(this._registroRechazos, rechazos, '[RELOC]');
    return r;
  }

  /** Local now plus the measured offset; before the sync our clock stands for the server's. */
  _ahoraServidorMs(): number {
    // With an offset of 250 ms, a local 1,000,000 becomes 1,000,250 on the server's clock.
    return platform.clock.nowMs() + (this._offsetMs ?? 0);
  }

  /**
   * A start time worth syncing for. Before the sync our own clock may be off by as much as the
   * sync accepts, so the start is held to the race's window only once the offset is measured
   * (`_sincronizarYProgramar`).
   */
  _inicioPlausible(t: number): boolean {
    if (this._offsetMs !== null) return tiempoCercano(t, this._ahoraServidorMs());
    return tiempoPosible(t) && Math.abs(t - platform.clock.nowMs()) <= OFFSET_MAX_MS + DESFASE_MAX_MS;
  }

  async _tick(): Promise<void> {
    if (this._arrancada || !this.mounted || this._tickEnCurso) return;
    // Set before the first await, so a beat that arrives during this exchange sees it and returns.
    // The finally below frees it on every way out, early returns included.
    this._tickEnCurso = true;
    try {
      // Has its own try because a failed fix must not end the tick: the last stored position,
      // possibly from the stream, is still sent and the server's reply still read.
      try {
        this._guardarFix(await fixConTiempo('high', FIX_TICK_MS));
      } catch (e) {
        logReloc(`GPS error: ${displayText(e)}`);
      }
      if (!this.mounted) return;
      const envio = this.enviarPosicion();
      // No fix has been stored since opening, so there is nothing to send; the next beat tries
      // again.
      if (envio === null) {
        this.refrescar();
        return;
      }
      const r = await envio;
      // After the start the start sequence owns the screen.
      if (!this.mounted || this._arrancada) return;
      // Handled before _aplicar, so a finished race neither moves the latch nor triggers guidance
      // or a start.
      if (r.estado === 'terminada') {
        cierreServidor(this, r.fin_motivo);
        return;
      }
      this._aplicar(r);
    } catch (e) {
      logReloc(`posicion error: ${displayText(e)}`);
    } finally {
      this._tickEnCurso = false;
    }
  }

  /** Steps 5 to 16 of a tick with a live reply. */
  _aplicar(r: RespuestaPosicion): void {
    const ahora = platform.clock.nowMs();
    if (r.rival_lat !== null && r.rival_lng !== null) {
      this._rivalLatM = r.rival_lat;
      this._rivalLngM = r.rival_lng;
    }
    const faseAnterior = this._fase;
    // A reply without a phase keeps the current one, so a missing field cannot lift the latch by
    // looking like a return to 'preparando'.
    const fase = r.fase ?? this._fase;
    const sep = r.separacion_actual_m;

    // Trend: only changes above 3 m count.
    if (sep !== null && this._separacionAnteriorM !== null && Math.abs(sep - this._separacionAnteriorM) > 3)
      this._tendencia = sep > this._separacionAnteriorM ? 1 : -1;
    // The baseline moves with each known separation, so the 3 m are measured between consecutive
    // readings: 100, 102, 104 leaves the trend alone, and 104 to 108 sets it to 1.
    if (sep !== null) this._separacionAnteriorM = sep;

    // The way to flee is the bearing to the rival turned by half a circle: a rival at 270° gives
    // 450 % 360 = 90°. If a coordinate is missing, the previous heading stays.
    if (this._miLat !== null && this._miLng !== null && this._rivalLatM !== null && this._rivalLngM !== null)
      this._rumboHuida = (geo.bearingDeg(this._miLat, this._miLng, this._rivalLatM, this._rivalLngM) + 180) % 360;

    const ajuste = r.ajuste;
    // The first count received only sets the baseline: null to 2 lifts nothing, 2 to 3 does. It
    // has to be compared before the next line overwrites the stored count.
    const ajustesSubieron = r.ajustes_totales !== null && this._ajustesTotales !== null && r.ajustes_totales > this._ajustesTotales;
    if (r.ajustes_totales !== null) this._ajustesTotales = r.ajustes_totales;

    // Latch lift: the server orders a new placement.
    if (ajuste || (fase === 'preparando' && faseAnterior !== 'preparando') || ajustesSubieron) {
      if (this._pestilloEchado)
        logReloc(
          `PESTILLO LEVANTADO — el servidor manda recolocarse (ajuste=${bool(ajuste)} fase=${faseAnterior}→${fase} ajustes_totales=${int(r.ajustes_totales)})`,
        );
      // These resets run even if the latch was open: the run of good readings starts from zero,
      // and the notices already given may be spoken again for the new placement.
      this._pestilloEchado = false;
      this._parteOkDesde = null;
      this._pestilloDesde = null;
      this._motivoAvisado = null;
      this._avisoRivalListoDado = false;
      this._avisoAnticipadoDado = false;
      this._avisoParadaDado = false;
    }

    this._fase = fase;
    // Measurements are overwritten even with null, so an old distance is never shown as current.
    // Targets and role, in contrast, keep their last known value when a reply omits them.
    this._separacionM = sep;
    if (r.separacion_objetivo_m !== null) this._separacionObjetivoM = r.separacion_objetivo_m;
    if (r.mi_objetivo_m !== null) this._miObjetivoM = r.mi_objetivo_m;
    this._miDesplazamientoM = r.mi_desplazamiento_m;
    this._rivalListo = r.rival_listo;
    this._heredada = r.heredada;
    this._avisoAnticipado = r.aviso_anticipado;
    this._paradaRestanteS = r.parada_restante_s;
    this._confirmando = r.confirmando;
    this._confirmandoRestanteS = r.confirmando_restante_s;
    if (r.rol !== null) this._rol = r.rol;

    // A reason counts once it has been read three times in a row.
    const motivo = r.motivo_no_cert;
    // Null counts as a reason too. After A, A, A the confirmed one is A; a single B leaves it at
    // A, and three nulls in a row clear it.
    if (motivo === this._motivoLeido) this._motivoRepeticiones++;
    else {
      this._motivoLeido = motivo;
      this._motivoRepeticiones = 1;
    }
    if (this._motivoRepeticiones >= 3) this._motivoConfirmado = motivo;

    // Three cases: true starts the run or lets it go on, false breaks it, and null (not evaluable)
    // leaves it untouched, so time keeps counting across such replies.
    if (r.mi_parte_ok === true) {
      if (this._parteOkDesde === null) this._parteOkDesde = ahora;
    } else if (r.mi_parte_ok === false && this._parteOkDesde !== null) {
      logReloc(`pestillo: racha rota a los ${ahora - this._parteOkDesde}ms (el servidor midió y no llega)`);
      this._parteOkDesde = null;
    }

    // With good replies every 2 s this reads 0, 2000, 4000, 6000, so the latch can close on the
    // fourth.
    const sostenido = this._parteOkDesde === null ? 0 : ahora - this._parteOkDesde;
    if (!this._pestilloEchado) {
      const certificado = fase !== 'preparando';
      // An unknown separation or target counts as not reached. Without this condition, a player
      // who had done their own part would be told to wait while the two are still too close.
      const sepOk = this._separacionM !== null && this._separacionObjetivoM !== null && this._separacionM >= this._separacionObjetivoM;
      if (certificado || (sepOk && sostenido >= SOSTENIDO_MS)) {
        this._pestilloEchado = true;
        this._pestilloDesde = ahora;
        const razon = certificado ? `el servidor ya certificó (fase=${fase})` : `sostenido ${sostenido}ms ≥ 5000ms + sep OK`;
        logReloc(
          `PESTILLO ECHADO — ${razon} (despl=${real(this._miDesplazamientoM)}/${real(this._miObjetivoM)}m sep=${real(this._separacionM)}/${real(this._separacionObjetivoM)}m). Ya no se vuelve a «aléjate» salvo ORDEN del servidor.`,
        );
      } else if (sostenido >= SOSTENIDO_MS) {
        logReloc(
          `pestillo RETENIDO — mi parte OK (${sostenido}ms) pero sep=${real(this._separacionM)}/${real(this._separacionObjetivoM)}m no llega. Sigo guiando en vez de decir «espera a tu rival».`,
        );
      }
    }

    const parteOk = r.mi_parte_ok === null ? 'no-evaluable' : bool(r.mi_parte_ok);
    logReloc(
      `fase=${this._fase} sep=${m0(this._separacionM)}/${m0(this._separacionObjetivoM)}m despl=${m0(this._miDesplazamientoM)}/${m0(this._miObjetivoM)}m` +
        (r.mi_desplazamiento_vivo_m !== null ? ` (vivo=${m0(r.mi_desplazamiento_vivo_m)}m)` : '') +
        ` tend=${this._tendencia} acc=${m0(this._miAcc)} rival_listo=${bool(this._rivalListo)} parte_ok=${parteOk}` +
        ` sostenido=${this._parteOkDesde === null ? '—' : `${sostenido}ms`} motivo=${this._motivoConfirmado === null ? '—' : this._motivoConfirmado}` +
        ` pestillo=${this._pestilloEchado ? 'ECHADO' : 'abierto'} ajustes=${int(r.ajustes_totales)}` +
        (r.ms_hasta_revelado !== null ? ` revelado_en=${r.ms_hasta_revelado}ms` : ''),
    );

    // Receives the screen itself, so the reply must already be stored in the fields by this point.
    avisosDeVoz(this, r, ahora);
    this.refrescar();

    // Only the first start time is taken; later replies cannot move it. If the sync rejects it,
    // the field returns to null and this branch opens again.
    if (r.t_inicio !== null && this._tInicio === null) {
      this._tInicio = r.t_inicio;
      logReloc(`t_inicio recibido=${r.t_inicio} rol=${this._rol === null ? 'oculto' : this._rol} — sincronizando reloj`);
      void this._sincronizarYProgramar();
    }
    if (r.ms_hasta_revelado !== null && !this._rolRevelado && !this._revelProgramado) programarRevelado(this, r.ms_hasta_revelado);
    // Polling covers a countdown whose role is still hidden. The null timer check prevents a
    // second poll, and the next line stops it once the role is known.
    if (this._fase === 'cuenta_atras' && this._rol === null && this._timerPollRol === null) iniciarPollRol(this);
    if (this._rol !== null) pararPollRol(this);
  }

  // --- voice -----------------------------------------------------------------------------

  /** Speaks a guidance phrase, noting when (even when speech is off). */
  _hablar(texto: string): void {
    this._ultimaVoz = platform.clock.nowMs();
    this._decir(texto);
  }

  /** Speaks without counting towards the spacing of guidance phrases. */
  _decir(texto: string): void {
    if (this._ttsListo) ignorar(platform.tts.speak(texto));
  }

  _rumboEnHoras(): string | null {
    return rumboEnHoras(this._rumboHuida, this._rumboPropio);
  }

  // --- clock sync ------------------------------------------------------------------------

  async _sincronizarYProgramar(): Promise<void> {
    if (this._sincronizando || this._tInicio === null) return;
    this._sincronizando = true;
    const m = await medirOffset(() => JugadorService.obtenerHoraServidor(), platform.clock);
    if (m === null || !this.mounted || this._arrancada) {
      logSync('error: no se pudo estimar offset — arranque sin corrección');
      // Zero, not null: from here on start times are judged by the narrow window, taking the local
      // clock as the server's.
      this._offsetMs = 0;
    } else {
      this._offsetMs = m.offsetMs;
      logSync(`offset=${m.offsetMs}ms rtt=${m.rttMs}ms`);
    }
    // Checked again because the time may have been accepted under the wide window, before the
    // offset was known.
    if (!tiempoCercano(this._tInicio, this._ahoraServidorMs())) {
      // Not a start of this race on the server's clock: wait for a sound one from a later reply.
      logReloc(`⚠ t_inicio=${this._tInicio} descartado tras sincronizar (valor imposible)`);
      this._tInicio = null;
      // Released only on rejection, so that a later start time can sync again. After a success it
      // stays set, which keeps this method from scheduling the start twice.
      this._sincronizando = false;
      return;
    }
    programarInicio(this);
  }

  // --- stopping and leaving ------------------------------------------------------------

  _pararTick(): void {
    // Cancelling and then clearing the handle makes a second call harmless; the other stop methods
    // follow the same pattern.
    this._timerTick?.();
    this._timerTick = null;
  }

  _pararRevelado(): void {
    this._timerRevelado?.();
    this._timerRevelado = null;
  }

  _pararStream(): void {
    this._streamGps?.();
    this._streamGps = null;
  }

  async _pararServicio(): Promise<void> {
    try {
      // Failures end here because dispose does not await this call, and a rejection would go
      // unhandled.
      await platform.foregroundService.stop();
    } catch {
      // Nothing more to do about it.
    }
  }

  async _soltarPantalla(): Promise<void> {
    try {
      await platform.keepAwake.disable();
    } catch {
      // Nothing more to do about it.
    }
  }

  private _snack(texto: string, durationMs?: number): void {
    this.ruta.snack(texto, durationMs);
  }

  /** Back to matchmaking, keeping the foreground service for the new search. */
  _irAMatching(snack: string, durationMs?: number): void {
    this._snack(snack, durationMs);
    // Must come before the route is replaced: closing the route can run dispose, which reads this
    // flag to decide whether to stop the service.
    this._traspasada = true;
    this.ruta.reemplazar('MatchingScreen', { jugadorUuid: this.jugadorUuid });
  }

  /** ABANDONAR, or a back gesture before the start. Runs once. */
  async _abandonar(): Promise<void> {
    return abandonar(this);
  }

  /** The system back gesture: abandons before the start, does nothing after it. */
  intentoAtras(): boolean {
    if (!this._arrancada) void this._abandonar();
    return true;
  }

  /** Closing, for any reason. Idempotent. */
  dispose(): void {
    if (this._cerrada) return;
    // From here mounted is false, so a tick still waiting for a fix or a reply gives up at its
    // next check instead of acting on a closed screen.
    this._cerrada = true;
    this.ruta.soltar();
    this._lifecycle?.();
    this._lifecycle = null;
    this._pararTick();
    this._timerTimeout?.();
    this._timerTimeout = null;
    cancelarTimersDeInicio(this);
    pararParpadeo(this);
    pararPollRol(this);
    this._pararRevelado();
    this._pararStream();
    if (this._ttsListo) ignorar(platform.tts.stop());
    if (!this._traspasada) {
      void this._pararServicio();
      void this._soltarPantalla();
    }
  }
}
