import { mensajeVeredicto } from '../../carrera/veredicto';
import type { ResultadoCarreraArgs } from '../../navigation/rutas';
import { nav } from '../../navigation/stack_model';
import { JugadorService } from '../../services/jugador_service';
import { TrofeoService } from '../../services/trofeo_service';
import { FileLogger } from '../../utils/file_logger';
import { Controlador } from '../../utils/controlador';

/** The result screen's controller: the verdict (fixed at opening), the trophy badge, the way home. */
export class _ResultadoCarreraScreenState extends Controlador {
  readonly _titulo: string;
  readonly _subtitulo: string;
  _trofeoAnotado = false;
  _mounted = false;
  private _abierto = false;
  private _saliendo = false;

  constructor(readonly w: ResultadoCarreraArgs) {
    super();
    [this._titulo, this._subtitulo] = mensajeVeredicto(w.finMotivo, w.ganador, w.rol);
  }

  private setState(fn: () => void): void {
    fn();
    this.notify();
  }

  /** Opening: the [FIN] line and, for the winner, the trophy (not awaited by the view). */
  abrir(): Promise<void> {
    this._mounted = true;
    if (this._abierto) return Promise.resolve();
    this._abierto = true;
    const w = this.w;
    // Reason and winner are the server's texts.
    const t = (v: string | null): string => (v === null ? 'null' : v);
    void FileLogger.write(`[FIN] motivo=${t(w.finMotivo)} ganador=${t(w.ganador)} mensaje="${this._titulo}"`);
    if (w.ganador === null || w.ganador !== w.rol || w.jugadorUuid === '') return Promise.resolve();
    return this._anotarTrofeo();
  }

  private async _anotarTrofeo(): Promise<void> {
    const w = this.w;
    try {
      await TrofeoService.anotar(w.carreraId, w.finMotivo ?? 'desconocido', w.rol, w.jugadorUuid);
    } catch {
      // The trophies store reports its own failures; no badge for a trophy that was not kept.
      return;
    }
    if (this._mounted) this.setState(() => (this._trofeoAnotado = true));
  }

  cerrar(): void {
    this._mounted = false;
  }

  /** "VOLVER AL INICIO": a fresh home page (or sign-up without a stored player) as the only screen. */
  async volverAlInicio(): Promise<void> {
    if (this._saliendo) return;
    this._saliendo = true;
    let jugador: Awaited<ReturnType<typeof JugadorService.cargarLocal>> = null;
    try {
      jugador = await JugadorService.cargarLocal();
    } catch {
      // An unreadable record counts as none: the player signs in again.
    }
    if (!this._mounted) return;
    if (jugador !== null) {
      void nav().resetTo('LorvanHomeScreen', { jugador }, { route: 'plain' });
    } else {
      void nav().resetTo('LorvanAltaScreen', {}, { route: 'plain' });
    }
  }
}
