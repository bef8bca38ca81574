// The rival search: foreground service, one GPS fix, presence, a 2-s match poll for at most
// 240 s, and the hand-over to relocation on a match.
import { platform } from '../../platform/registry';
import type { Cancel, ForegroundServiceType } from '../../platform/types';
import { fgs, FGS_SERVICE_ID } from '../../services/fgs';
import { CuentaBorradaException } from '../../services/jugador_excepciones';
import type { RespuestaMatching } from '../../services/jugador_modelos';
import { JugadorService } from '../../services/jugador_service';
import { Controlador } from '../../utils/controlador';
import { displayText, mensajeUsuario } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { real } from '../../utils/format';
import { fixConTiempo, RutaPropia } from '../comun/pantalla_viva';
import type { RelocacionProps } from '../../navigation/rutas';

export const ESTADO_INICIAL = 'Anunciando disponibilidad…';
export const DETALLE_INICIAL = 'Buscamos a alguien con un ritmo distinto al tuyo:\nasí la brenoza está reñida.';
/**
 * Compared with a strict > against whole seconds counted from the end of the first announcement
 * attempt. With a poll every 2 s, the one at 240 s still searches and the one at 242 s ends the
 * search.
 */
export const TOPE_BUSQUEDA_S = 240;
const POLL_MS = 2000;
const FIX_MS = 12_000;
const PAUSA_TRASPASO_MS = 600;


function log(msg: string): void {
  void FileLogger.write(`[MATCHING] ${msg}`);
}

/** Reason line of a poll without a match. */
export function textoMotivo(motivo: string | null): string {
  if (motivo === 'repesca') return 'Se perdió la señal. Reconectando con tu rival…\nVuestra posición sigue valiendo, no hace falta moverse';
  if (motivo === 'sin_rival_compatible') return 'Buscando un ritmo distinto al tuyo…';
  // Null and unlisted reasons land here. 'falta_fantasma' would too, but _poll ends the search on
  // it before asking for a text.
  return 'Buscando rival…';
}

/** Relocation's arguments from a match reply; null when the reply names no race. */
export function argumentosRelocacion(r: RespuestaMatching, jugadorUuid: string): RelocacionProps | null {
  // The race id is the one field whose absence makes the whole result null; the others fall back
  // to a default or to null below.
  if (typeof r.carrera_id !== 'string' || r.carrera_id === '') return null;
  // Missing, NaN and infinite values become null as well, because Number.isFinite returns false
  // for them without converting.
  const n = (v: number | null): number | null => (v !== null && Number.isFinite(v) ? v : null);
  return {
    carreraId: r.carrera_id,
    jugadorUuid,
    rivalAlias: r.rival_alias ?? 'Rival',
    rivalLat: n(r.rival_lat),
    rivalLng: n(r.rival_lng),
    separacionObjetivoM: n(r.separacion_objetivo_m),
    miObjetivoM: n(r.mi_objetivo_m),
    rol: r.rol ?? null,
    tInicio: r.t_inicio !== null && Number.isFinite(r.t_inicio) ? Math.trunc(r.t_inicio) : null,
  };
}

/**
 * One instance serves one search. The user can close at any moment, so the code checks mounted
 * again after an await before it touches the screen. _abierta and _cerrada go one way, so a
 * disposed instance does not start again.
 */
export class _MatchingScreenState extends Controlador {
  /**
   * Read together with _busquedaTerminada: true/false is searching, false/true is ended without a
   * rival, and false/false is a match being handed over.
   */
  _buscando = true;
  _busquedaTerminada = false;
  _estado = ESTADO_INICIAL;
  _detalle = DETALLE_INICIAL;
  _intentos = 0;
  /**
   * Keeps polls from overlapping: the interval fires every 2 s even while a slow request is still
   * pending, and that tick is then dropped.
   */
  _consultando = false;
  /**
   * Set once from the opening fix and reused by the repeated announcements, so the announced
   * position stays the opening one even if the player walks.
   */
  latitude: number | null = null;
  longitude: number | null = null;
  /** Local epoch ms noted right after the presence announcement. */
  _inicioBusqueda: number | null = null;

  private _timer: Cancel | null = null;
  private _lifecycle: Cancel | null = null;
  /** A match is being handed over: closing now must still release presence and the service. */
  private _traspasoPendiente = false;
  /**
   * Raised by _cancelar and never lowered. Work still in flight checks it to stop, and dispose
   * reads it so that presence is not withdrawn twice.
   */
  private _cancelando = false;
  /** Presence reached the server at least once in this search. */
  private _presenciaAnunciada = false;
  private _abierta = false;
  private _cerrada = false;
  private readonly ruta = new RutaPropia();
  constructor(readonly jugadorUuid: string) {
    super();
  }

  get mounted(): boolean {
    return this._abierta && !this._cerrada;
  }

  private cambiar(): void {
    if (this.mounted) this.notify();
  }

  /** Opening: observe the app lifecycle and start the search. */
  initState(): Promise<void> {
    if (this._abierta) return Promise.resolve();
    this._abierta = true;
    this.ruta.abrir(() => this.dispose());
    // The search goes on whatever lifecycle state arrives; the subscription only logs it.
    this._lifecycle = platform.lifecycle.subscribe((s) =>
      log(`lifecycle=${s} intentos=${this._intentos} buscando=${this._buscando ? 'true' : 'false'}`),
    );
    return this._iniciarBusqueda();
  }

  async _iniciarBusqueda(): Promise<void> {
    await this._arrancarServicio();
    if (!this.mounted) return;

    let fix;
    try {
      fix = await fixConTiempo('high', FIX_MS);
    } catch {
      // Whatever the failure was, the search ends here. No interval exists yet and presence was
      // never announced, so the service is all there is to release; that happens even if the
      // screen has closed meanwhile.
      log('sin fix GPS — no se anuncia presencia');
      if (this.mounted) {
        this._buscando = false;
        this._busquedaTerminada = true;
        this._estado = 'Sin señal de GPS';
        this._detalle = 'Sal a cielo abierto y vuelve a intentarlo.';
        this.cambiar();
      }
      await this._pararServicio();
      return;
    }
    if (!this.mounted) return;
    this.latitude = fix.lat;
    this.longitude = fix.lng;

    const anuncio = await this._anunciar(fix.lat, fix.lng);
    // A plain failure goes on, so that the interval can repeat the announcement. The _cancelando
    // check matters because _cancelar stops the timer before its own awaits: an interval created
    // after that would start polling behind it.
    if (anuncio === 'borrada' || !this.mounted || this._cancelando) return;

    // A failed announcement is retried by the poll, within the same search limit.
    this._inicioBusqueda = platform.clock.nowMs();
    if (anuncio === 'ok') {
      this._estado = 'Buscando rival…';
      this.cambiar();
    }
    this._timer = platform.clock.setInterval(() => void this._poll(), POLL_MS);
  }

  /** Announces presence; a deleted account closes the screen, any other failure is shown. */
  private async _anunciar(lat: number, lng: number): Promise<'ok' | 'borrada' | 'fallo'> {
    try {
      await JugadorService.anunciarPresencia(this.jugadorUuid, lat, lng);
    } catch (e) {
      if (e instanceof CuentaBorradaException) {
        log('cuenta borrada — se aborta la busqueda');
        this._pararTimer();
        if (this.mounted) {
          this._estado = 'Esta cuenta se ha borrado';
          this.cambiar();
          // _buscando is still true here, so a dispose that follows also withdraws presence and
          // stops the service, unless CANCELAR was already pressed.
          this.ruta.cerrar();
        }
        return 'borrada';
      }
      log(`presencia KO: ${displayText(e)} — se reintenta`);
      if (this.mounted) {
        this._estado = `${mensajeUsuario(e)} — reintentando…`;
        this.cambiar();
      }
      return 'fallo';
    }
    this._presenciaAnunciada = true;
    log(`presencia anunciada lat=${real(lat)} lng=${real(lng)}`);
    return 'ok';
  }

  private async _arrancarServicio(): Promise<void> {
    const arrancar = (types: ForegroundServiceType[]) =>
      platform.foregroundService.start({
        serviceId: FGS_SERVICE_ID,
        types,
        title: 'Brenoza Lorvan',
        text: 'GPS activo — buscando rival',
        callback: fgs.startCallback,
      });
    // The full set of types is tried first and location alone second. Both failures are only
    // logged, so the caller goes on with the search even when no service runs.
    try {
      await arrancar(['location', 'connectedDevice', 'microphone']);
      log('FGS foreground service iniciado (location+connectedDevice)');
      return;
    } catch (e) {
      log(`FGS start error (location+connectedDevice): ${displayText(e)} — reintentando solo con location`);
    }
    try {
      await arrancar(['location']);
      log('⚠ FGS iniciado DEGRADADO (solo location) — BLE sin amparo del servicio; revisa permisos de Bluetooth');
    } catch (e) {
      log(`FGS start error (fallback location): ${displayText(e)}`);
    }
  }

  /**
   * Every ending but a match ends the hunt: the service stops, and keep-screen-on is released too,
   * since a relocation that handed back to this search left it on for the walk.
   */
  private async _pararServicio(): Promise<void> {
    try {
      await platform.foregroundService.stop();
    } catch {
      // A stop never matters more than the screen going on.
    }
    try {
      await platform.keepAwake.disable();
    } catch {
      // Nor does the release.
    }
  }

  private _pararTimer(): void {
    this._timer?.();
    this._timer = null;
  }

  /** Ends the search without a match: presence withdrawn (awaited), service stopped. */
  private async _terminarSinMatch(lineaLog: string, estado: string, detalle: string): Promise<void> {
    this._pararTimer();
    await JugadorService.cancelarPresencia(this.jugadorUuid);
    await this._pararServicio();
    log(lineaLog);
    // _buscando drops only after both releases, so until then the button still reads CANCELAR, and
    // a dispose in the meantime sees a running search and releases by itself.
    if (this.mounted) {
      this._buscando = false;
      this._busquedaTerminada = true;
      this._estado = estado;
      this._detalle = detalle;
      this.cambiar();
    }
  }

  async _poll(): Promise<void> {
    if (!this._buscando || !this.mounted || this._consultando) return;
    this._consultando = true;
    try {
      this._intentos++;
      // Truncated to whole seconds, so 5999 ms counts as 5. It is taken before the requests, and
      // the time they need does not show in the status line.
      const espera = this._inicioBusqueda === null ? 0 : Math.trunc((platform.clock.nowMs() - this._inicioBusqueda) / 1000);

      if (espera > TOPE_BUSQUEDA_S) {
        if (!this._presenciaAnunciada)
          await this._terminarSinMatch(
            `tope de busqueda (${espera} s) — la presencia nunca llegó al servidor`,
            'Sin conexión con el servidor',
            'Comprueba tu conexión y vuelve a intentarlo.',
          );
        else
          await this._terminarSinMatch(
            `tope de busqueda (${espera} s) — sin rival disponible`,
            'No hay rival disponible',
            'Nadie con quien correr ahora mismo.\nEspera un poco y vuelve a intentarlo.',
          );
        return;
      }

      // Until one announcement has succeeded, each poll awaits a new attempt and searches only if
      // it works. After that, polls refresh presence without waiting, ignore a failure and go
      // straight on to the search.
      if (!this._presenciaAnunciada) {
        if (this.latitude === null || this.longitude === null) return;
        const anuncio = await this._anunciar(this.latitude, this.longitude);
        if (anuncio !== 'ok' || !this.mounted || this._cancelando) return;
        this._estado = 'Buscando rival…';
        this.cambiar();
      } else if (this.latitude !== null && this.longitude !== null)
        JugadorService
          .anunciarPresencia(this.jugadorUuid, this.latitude, this.longitude)
          .catch(() => undefined);
      log(`buscar uuid=${this.jugadorUuid} intento=${this._intentos} espera=${espera}s`);

      let r: RespuestaMatching;
      try {
        r = await JugadorService.buscarMatch(this.jugadorUuid);
      } catch (e) {
        if (this.mounted) {
          this._estado = 'Error de conexión — reintentando…';
          this.cambiar();
        }
        log(`error en poll: ${displayText(e)}`);
        return;
      }
      // A reply that comes while CANCELAR withdraws presence must not hand over.
      if (!this.mounted || this._cancelando) return;

      if (r.match_encontrado === true) {
        await this._alEncontrar(r);
        return;
      }
      // Has to come before textoMotivo, which would answer with the generic searching text and let
      // the polls run on until the limit.
      if (r.motivo === 'falta_fantasma') {
        await this._terminarSinMatch(
          'rechazado: falta la Carrera Fantasma',
          'Te falta la Carrera Fantasma',
          'Hazla primero: mide tu ritmo y sin ella\nno se puede emparejar una brenoza.',
        );
        return;
      }
      // After 4 s with no reason given this reads 'Buscando rival… (4s)'. The suffix has to keep
      // this form because estadoParaAnunciar strips exactly it before the text is read out.
      this._estado = `${textoMotivo(r.motivo)} (${espera}s)`;
      this.cambiar();
    } finally {
      this._consultando = false;
    }
  }

  private async _alEncontrar(r: RespuestaMatching): Promise<void> {
    this._pararTimer();
    const args = argumentosRelocacion(r, this.jugadorUuid);
    if (args === null) {
      // A match that names no race cannot be prepared: give it up cleanly.
      await this._terminarSinMatch(
        'match sin carrera_id — se aborta la busqueda',
        'No se pudo preparar la brenoza',
        'Vuelve a intentarlo en un momento.',
      );
      return;
    }
    // From here the button reads VOLVER, and dispose no longer sees a running search.
    // _traspasoPendiente takes over that role for the pause.
    this._buscando = false;
    this._estado = '¡Rival encontrado!';
    this.cambiar();
    log(
      `match carrera=${args.carreraId} fase=${r.fase ?? 'null'} sep_objetivo=${real(args.separacionObjetivoM)} uuid=${this.jugadorUuid}`,
    );
    this._traspasoPendiente = true;
    await platform.clock.sleep(PAUSA_TRASPASO_MS);
    if (!this.mounted) return;
    // Lowered before the replacement, so that a dispose it causes leaves presence and the service
    // running for relocation. If the screen closes during the 600 ms, the line above returns with
    // the flag still up, and dispose has done the release.
    this._traspasoPendiente = false;
    this.ruta.reemplazar('RelocacionScreen', args);
  }

  /** CANCELAR. */
  async _cancelar(): Promise<void> {
    if (this._cancelando) return;
    // Set before the first await, so a second press returns at once and a reply arriving during
    // the withdrawal is dropped by _poll.
    this._cancelando = true;
    this._pararTimer();
    await JugadorService.cancelarPresencia(this.jugadorUuid);
    await this._pararServicio();
    log('FGS foreground service detenido (cancelar)');
    if (this.mounted) this.ruta.cerrar();
  }

  /** VOLVER. */
  _volver(): void {
    if (this.mounted) this.ruta.cerrar();
  }

  /** The one button: CANCELAR while searching, VOLVER otherwise. */
  get textoBoton(): 'CANCELAR' | 'VOLVER' {
    return this._buscando ? 'CANCELAR' : 'VOLVER';
  }

  pulsarBoton(): void {
    if (this._buscando) void this._cancelar();
    else this._volver();
  }

  /** Closing, for any reason. Idempotent; after CANCELAR presence and the service are already released. */
  dispose(): void {
    if (this._cerrada) return;
    this._cerrada = true;
    this.ruta.soltar();
    this._lifecycle?.();
    this._lifecycle = null;
    this._pararTimer();
    // Three cases need no release here: CANCELAR does its own, an ended search sees to it itself,
    // and a completed hand-over passes the service on. Closing cannot wait, so the withdrawal is
    // not awaited and its failure is ignored.
    if ((this._buscando && !this._cancelando) || this._traspasoPendiente) {
      JugadorService
        .cancelarPresencia(this.jugadorUuid)
        .catch(() => undefined);
      void this._pararServicio();
      log('dispose con busqueda activa — presencia cancelada y FGS detenido');
    }
  }
}
