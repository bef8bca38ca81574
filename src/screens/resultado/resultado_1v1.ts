import { createElement } from 'react';
import { nav } from '../../navigation/stack_model';
import { JugadorService } from '../../services/jugador_service';
import { TrofeoService } from '../../services/trofeo_service';
import { escaparLog, FileLogger } from '../../utils/file_logger';
import { LorvanHomeScreen } from '../inicio/lorvan_home_screen';
import { LorvanAltaScreen } from '../alta/lorvan_alta_screen';

/** (titulo, subtitulo) of a finished race. */
export type Veredicto = readonly [titulo: string, subtitulo: string];

/**
 * The verdict table. Captura, escape and tiempo look only at the own role; only the abandono rows
 * look at the winner. Any other reason (also "prep_timeout" and null) falls to the last row.
 */
export function mensajeVeredicto(motivo: string | null, ganador: string | null, rol: string | null): Veredicto {
  switch (motivo) {
    case 'captura':
      return rol === 'depredador' ? ['¡CAPTURA!', '¡Presa capturada!'] : ['CAPTURADO', 'El depredador te ha alcanzado.'];
    case 'escape':
      return rol === 'presa' ? ['ESCAPASTE', '¡Has escapado!'] : ['PRESA ESCAPADA', 'La presa ha escapado.'];
    case 'abandono':
      if (ganador === null) return ['CARRERA EXPIRADA', 'La carrera terminó por inactividad.'];
      if (ganador === rol) return ['TU RIVAL ABANDONÓ', 'Tu rival ha abandonado la cacería.'];
      return ['HAS ABANDONADO', 'Has abandonado la cacería.'];
    case 'tiempo':
      return rol === 'presa'
        ? ['VOLVERÁS MAÑANA A VER EL SOL', 'Resististe hasta el final del tiempo.']
        : ['SE ACABÓ EL TIEMPO', 'La presa ha resistido toda la carrera.'];
    case 'prep_abortada':
      return ['BRENOZA ANULADA', 'No os habéis colocado a tiempo. Nadie pierde nada.'];
    case 'rol_no_asignado':
      return [
        'BRENOZA ANULADA',
        'Fallo de red: a uno de los dos no le llegó su papel. Nadie gana, nadie pierde. Buscando otra vez a tu rival…',
      ];
    default:
      return ['CARRERA FINALIZADA', `ganador: ${ganador ?? '—'}`];
  }
}

/** Arguments the race hands over, in this order. */
export interface ResultadoCarreraArgs {
  carreraId: string;
  ganador: string | null;
  finMotivo: string | null;
  rol: string;
  /** 999 or more: no distance. */
  distGpsM: number;
  resumen: string;
  jugadorUuid: string;
}

/** The result screen's controller: the verdict (fixed at opening), the trophy badge, the way home. */
export class _ResultadoCarreraScreenState {
  readonly _titulo: string;
  readonly _subtitulo: string;
  _trofeoAnotado = false;
  _mounted = false;
  private _abierto = false;
  private _saliendo = false;
  private listeners = new Set<() => void>();

  constructor(readonly w: ResultadoCarreraArgs) {
    [this._titulo, this._subtitulo] = mensajeVeredicto(w.finMotivo, w.ganador, w.rol);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private setState(fn: () => void): void {
    fn();
    for (const l of [...this.listeners]) l();
  }

  /** Opening: the [FIN] line and, for the winner, the trophy (not awaited by the view). */
  abrir(): Promise<void> {
    this._mounted = true;
    if (this._abierto) return Promise.resolve();
    this._abierto = true;
    const w = this.w;
    // Reason and winner are the server's texts.
    const t = (v: string | null): string => (v === null ? 'null' : escaparLog(v));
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
      void nav().resetTo('LorvanHomeScreen', createElement(LorvanHomeScreen, { jugador }), { route: 'plain' });
    } else {
      void nav().resetTo('LorvanAltaScreen', createElement(LorvanAltaScreen), { route: 'plain' });
    }
  }
}
