// The home page's state and operations; lorvan_home_screen.tsx renders it.
import { nav } from '../../navigation/stack_model';
import { platform } from '../../platform/registry';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { CuentaBorradaException, JugadorService, type CarreraHistorial } from '../../services/jugador_service';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { LorvanStats, type MiembroCuadrilla } from '../../services/lorvan_stats';
import { TrofeoService } from '../../services/trofeo_service';
import { displayText, mensajeUsuario } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { LORVAN_TABS, lorvanRoute, plainRoute, showLorvanSnack, type LorvanTab } from '../../widgets/lorvan_widgets';
import { _dialogoModoClasico, _runPreflightBloqueante } from './lorvan_home_preflight';
import { Controlador } from '../../utils/controlador';

export const RANGO = 'RASTREADOR';
export const DESBLOQUEO = 'todo';
/** Level taps further apart than this restart the count. */
export const VENTANA_TAPS_US = 1_500_000;

/**
 * `verde` marks a last race faster than the average, `apagado` a slower one, and `gris` covers
 * both "about the same" and "not enough data".
 */
export type TonoTendencia = 'gris' | 'verde' | 'apagado';

export interface Tendencia {
  texto: string;
  tono: TonoTendencia;
}

function esTexto(v: unknown): v is string {
  return typeof v === 'string';
}

/** Level from the number of races: one level per three. */
export function nivelDe(nCarreras: number): number {
  // Starts at 1 with no races; 7 races give trunc(7 / 3) + 1 = 3.
  return Math.trunc(nCarreras / 3) + 1;
}

export function progresoDe(nCarreras: number): number {
  // Fraction of the current level already run: 0, 1/3 or 2/3. It never reaches 1, because the
  // third race moves the level up and drops this back to 0.
  return (nCarreras % 3) / 3;
}

export function textoRacha(d: number): string {
  return `▸ RACHA ${d} ${d === 1 ? 'DÍA' : 'DÍAS'}`;
}

/** The pace card's trend line; both comparisons strict. */
export function tendenciaDe(ultimo: number | null, media: number | null, k: number): Tendencia {
  // A trend needs both values and at least two races in the average; otherwise the line is just a
  // hint to tap.
  if (ultimo === null || media === null || k < 2) return { texto: 'toca para ver el historial', tono: 'gris' };
  // Lower values are faster, so a positive delta is an improvement: an average of 300 and a last
  // race of 290 give +10, the green text. A delta of exactly 2.0 or -2.0 still reads as "en tu
  // media".
  const delta = media - ultimo;
  if (delta > 2.0) return { texto: `${LorvanStats.formatearDelta(delta)} más rápido que tu media · vas mejor`, tono: 'verde' };
  // The sign is flipped so that the formatter gets a positive amount; the wording carries the
  // direction.
  if (delta < -2.0) return { texto: `${LorvanStats.formatearDelta(-delta)} más lento que tu media`, tono: 'apagado' };
  return { texto: 'en tu media · toca para ver el historial', tono: 'gris' };
}

/** `_LorvanHomeScreenState`. */
export class LorvanHomeState extends Controlador {
  /**
   * Starts as the record handed to the constructor and is replaced as a whole by each successful
   * load, so a failed load leaves the earlier record in use.
   */
  _jugador: FichaJugadorJson;
  historial: CarreraHistorial[] = [];
  avatarId: string | null = null;
  /**
   * True until the first load ends. Later reloads do not raise it again, so the page keeps its
   * content while they run.
   */
  _cargando = true;
  /**
   * True from the tap on the brenoza button until the whole flow ends; it blocks a second start
   * and disables the shield.
   */
  _comprobando = false;
  _paginaActual = 0;
  _trofeosPendientes = 0;
  _ceremoniaIds: string[] = [];
  _mostrarCeremonia = false;
  /**
   * Set when the ceremony first opens and not cleared afterwards, so the reloads that follow each
   * visited screen cannot open it again in this state object.
   */
  _ceremoniaMostrada = false;
  _tapsNivel = 0;
  /** Local time of the first counted tap, in µs. */
  _primerTapNivel: number | null = null;
  /** "Still shown". */
  _mounted = true;
  /** Scrolls the page view to a page (set by the view). */
  paginador: ((pagina: number) => void) | null = null;

  fijarPaginador(fn: ((pagina: number) => void) | null): void {
    this.paginador = fn;
  }

  constructor(jugador: FichaJugadorJson) {
    super();
    this._jugador = jugador;
  }

  private cambio(): void {
    this.notify();
  }

  /** The screen opened: first load. */
  abrir(): Promise<void> {
    return this._cargar();
  }

  /** The screen closed: nothing after an await touches it any more. */
  cerrar(): void {
    this._mounted = false;
    this.paginador = null;
  }

  get uuid(): string | null {
    // A missing, non-text or empty uuid all become null, so callers need a single check before
    // using it.
    const u = this._jugador.uuid;
    return esTexto(u) && u.length > 0 ? u : null;
  }

  get alias(): string {
    return esTexto(this._jugador.alias) ? this._jugador.alias : '';
  }

  get fantasmaCompletada(): boolean {
    // Strict comparison: a value such as 1 or "true" counts as not completed.
    return this._jugador.fantasma_completada === true;
  }

  get avatarOculto(): boolean {
    return this._jugador.avatar_oculto_para_mi === true;
  }

  // --- load --------------------------------------------------------------------------------

  async _cargar(): Promise<void> {
    try {
      const uuid = this._jugador.uuid;
      // Thrown inside the try on purpose: it ends in the general branch of the catch, which stops
      // the loading state and leaves the page as it was.
      if (!esTexto(uuid)) throw new Error('registro sin uuid');
      const jugador = await JugadorService.obtenerUsuario(uuid);
      const historial = await JugadorService.obtenerHistorial(uuid);
      // These fallbacks feed the avatar choice alone; the record stored below keeps the fields as
      // they came.
      const sexo = esTexto(jugador.sexo) ? jugador.sexo : 'H';
      const edad = typeof jugador.edad === 'number' && Number.isFinite(jugador.edad) ? Math.trunc(jugador.edad) : 30;
      const altura = typeof jugador.altura_cm === 'number' && Number.isFinite(jugador.altura_cm) ? Math.trunc(jugador.altura_cm) : 175;
      const peso = LorvanStats.numDelBackend(jugador.peso_kg) ?? 75.0;
      const actividad = esTexto(jugador.actividad_fisica) ? jugador.actividad_fisica : 'A0';
      const avatarId = await AvatarAsignacion.asignar(actividad, altura, edad, sexo, peso);
      // Tested after the last await and before the first assignment. The fields then change
      // together with no await between them, so a listener cannot see a new player with an old
      // history.
      if (!this._mounted) return;
      this._jugador = jugador;
      this.historial = historial;
      this.avatarId = avatarId;
      this._cargando = false;
      this.cambio();
    } catch (e) {
      // A deleted account ends the session and returns, which also skips the trophy check below.
      if (e instanceof CuentaBorradaException) {
        if (this._mounted) {
          this._toast('Esta cuenta se ha borrado');
          await this._cerrarSesion();
        }
        return;
      }
      // Anything else keeps what the page showed, silently.
      if (this._mounted) {
        this._cargando = false;
        this.cambio();
      }
    }
    // Reached after a successful load and after an ordinary failure, since trophies can still be
    // looked up with the uuid already held.
    await this._revisarTrofeos();
  }

  async _revisarTrofeos(): Promise<void> {
    const uuid = this.uuid;
    if (!uuid) return;
    const pendientes = await TrofeoService.pendientes(uuid);
    const ceremonia = await TrofeoService.paraCeremonia(uuid);
    if (!this._mounted) return;
    this._trofeosPendientes = pendientes.length;
    // Entries whose race id is not text are dropped, so the list holds nothing that could not be
    // marked as seen later.
    this._ceremoniaIds = ceremonia.map((e) => e.carrera_id).filter(esTexto);
    if (this._ceremoniaIds.length > 0 && !this._ceremoniaMostrada) {
      this._ceremoniaMostrada = true;
      this._mostrarCeremonia = true;
    }
    this.cambio();
  }

  async _cerrarCeremonia(): Promise<void> {
    const uuid = this.uuid;
    // Captured before any await, so a reload that refills the field meanwhile does not change
    // which trophies get marked.
    const lista = [...this._ceremoniaIds];
    // The ceremony is hidden before the marking starts, so closing it does not wait for the
    // service. The marking goes ahead even if the screen has closed.
    if (this._mounted) {
      this._mostrarCeremonia = false;
      this.cambio();
    }
    if (uuid && lista.length > 0) {
      await TrofeoService.marcarVistos(uuid, lista);
      const pendientes = await TrofeoService.pendientes(uuid);
      if (!this._mounted) return;
      this._trofeosPendientes = pendientes.length;
      this._ceremoniaIds = [];
      this.cambio();
    }
  }

  // --- actions -----------------------------------------------------------------------------

  _toast(texto: string): void {
    showLorvanSnack(texto);
  }

  _tapNivel(): void {
    const ahora = platform.clock.nowUs();
    // The window runs from the first tap, not from the previous one. Taps at 0, 0.5 and 1.2 s open
    // the bench; with taps at 0, 1.0 and 1.6 s the third falls outside the window and becomes the
    // first of a new count.
    if (this._primerTapNivel === null || ahora - this._primerTapNivel > VENTANA_TAPS_US) {
      this._primerTapNivel = ahora;
      this._tapsNivel = 1;
    } else {
      this._tapsNivel += 1;
    }
    if (this._tapsNivel < 3) {
      this._toast('Te faltan brenozas para el siguiente desbloqueo');
      return;
    }
    // Cleared before opening, so a fourth tap starts a new count instead of opening the bench
    // twice.
    this._tapsNivel = 0;
    this._primerTapNivel = null;
    void this._abrirBanco();
  }

  private async _abrirBanco(): Promise<void> {
    // The caller does not await this method, so a rejection has to be caught here or it would go
    // unhandled.
    try {
      await _dialogoModoClasico({ jugador: this._jugador, mostrada: () => this._mounted, toast: (t) => this._toast(t) });
    } catch (e) {
      await FileLogger.write(`[HOME] banco de pruebas: ${displayText(e)}`);
    }
  }

  async _onBrenoza(): Promise<void> {
    if (this._comprobando) return;
    const uuid = this.uuid;
    if (!uuid) {
      this._toast('Necesitas un perfil para jugar');
      return;
    }
    // Set before the first await; a second tap arriving during the checks then stops at the guard
    // above.
    this._comprobando = true;
    this.cambio();
    try {
      const seguir = await _runPreflightBloqueante({ mostrada: () => this._mounted });
      if (seguir && this._mounted) {
        await nav().push('MatchingScreen', { jugadorUuid: uuid }, plainRoute);
        // Still inside the try, so the button stays blocked until this reload has finished too.
        if (this._mounted) await this._cargar();
      }
    } catch (e) {
      // A failed preparation must not leave a button that silently does nothing.
      await FileLogger.write(`[HOME] error preparando la brenoza: ${displayText(e)}`);
      if (this._mounted) showLorvanSnack(`No se ha podido preparar la brenoza: ${mensajeUsuario(e)}`, false);
    } finally {
      if (this._mounted) {
        this._comprobando = false;
        this.cambio();
      }
    }
  }

  async _cerrarSesion(): Promise<void> {
    // The local session is erased even if the screen closes meanwhile; the navigation alone
    // depends on the page still being shown.
    await JugadorService.borrarLocal();
    if (!this._mounted) return;
    void nav().resetTo('LorvanAltaScreen', {}, plainRoute);
  }

  /** A tab tap scrolls to its page; the page view reports the change back. */
  irATab(tab: LorvanTab): void {
    const i = LORVAN_TABS.indexOf(tab);
    if (i < 0) return;
    if (this.paginador) this.paginador(i);
    else this._onPagina(i);
  }

  _onPagina(i: number): void {
    // Reporting the current page again is ignored, which avoids a needless notification, and
    // indexes outside 0 to 3 are dropped.
    if (i === this._paginaActual || i < 0 || i > 3) return;
    this._paginaActual = i;
    this.cambio();
  }

  async abrirPerfil(): Promise<void> {
    await nav().push('LorvanPerfilScreen', { jugador: this._jugador, avatarId: this.avatarId }, lorvanRoute);
    // The visited screen may have changed the player, so the data is fetched again once the push
    // settles.
    if (this._mounted) await this._cargar();
  }

  async abrirGuarida(): Promise<void> {
    await nav().push('LorvanGuaridaScreen', { jugador: this._jugador, avatarId: this.avatarId }, lorvanRoute);
    if (this._mounted) await this._cargar();
  }

  async abrirFantasma(): Promise<void> {
    const uuid = this.uuid;
    if (!uuid) {
      this._toast('Necesitas un perfil para jugar');
      return;
    }
    await nav().push('FantasmaScreen', { jugadorUuid: uuid }, lorvanRoute);
    if (this._mounted) await this._cargar();
  }

  async abrirRetadores(): Promise<void> {
    await nav().push('LorvanRetadoresScreen', {}, lorvanRoute);
  }

  async abrirHistorial(): Promise<void> {
    await nav().push('LorvanHistorialScreen', { jugador: this._jugador, historial: this.historial, embebida: false }, lorvanRoute);
  }

  async abrirConfig(): Promise<void> {
    await nav().push('ConfigScreen', {}, plainRoute);
  }

  // --- what the page shows -----------------------------------------------------------------

  get nivel(): number {
    return nivelDe(this.historial.length);
  }

  get progreso(): number {
    return progresoDe(this.historial.length);
  }

  get bns(): number {
    const b = this._jugador.bns;
    // Cut towards zero, so 12.9 shows as 12; a missing or non-finite amount shows as 0.
    return typeof b === 'number' && Number.isFinite(b) ? Math.trunc(b) : 0;
  }

  get textoBenas(): string {
    return `${this.bns} BENAS`;
  }

  get aliasMayus(): string {
    return this.alias ? this.alias.toUpperCase() : '—';
  }

  get racha(): string {
    return textoRacha(LorvanStats.rachaDias(this.historial));
  }

  private get velMedia(): number | null {
    return LorvanStats.numDelBackend(this._jugador.vel_media_kmh);
  }

  get ritmoUltima(): string {
    return LorvanStats.formatearRitmo(LorvanStats.ritmoUltimaBrenoza(this.historial));
  }

  get ritmoMedia(): string {
    return LorvanStats.formatearRitmo(LorvanStats.ritmoMedioReciente(this.historial, this.velMedia));
  }

  get etiquetaMedia(): string {
    const k = LorvanStats.nBrenozasEnMedia(this.historial);
    // The count appears once at least one race is in the average: "MEDIA" for 0, "MEDIA (3)" for
    // 3.
    return k < 1 ? 'MEDIA' : `MEDIA (${k})`;
  }

  get tendencia(): Tendencia {
    return tendenciaDe(
      LorvanStats.ritmoUltimaBrenoza(this.historial),
      LorvanStats.ritmoMedioReciente(this.historial, this.velMedia),
      LorvanStats.nBrenozasEnMedia(this.historial),
    );
  }

  get subtituloEscudo(): string {
    // The order matters: a player without the ghost race sees that requirement even while a check
    // is running.
    if (!this.fantasmaCompletada) return 'haz antes la Carrera Fantasma';
    if (this._comprobando) return 'comprobando condiciones…';
    return 'busca rival cerca de ti';
  }

  get escudoActivo(): boolean {
    // Goes false under the same flag that makes `_onBrenoza` return early, so the shield looks
    // disabled exactly while taps on it would be ignored.
    return this.fantasmaCompletada && !this._comprobando;
  }

  get cuadrilla(): MiembroCuadrilla[] {
    // At most four members, in the order the statistics return them.
    return LorvanStats.cuadrillaDesdeHistorial(this.historial).slice(0, 4);
  }

  get avatarPath(): string | null {
    return this.avatarId ? AvatarAsignacion.rutaAsset(this.avatarId) : null;
  }

  get tabActual(): LorvanTab {
    return LORVAN_TABS[this._paginaActual] ?? 'inicio';
  }
}
