// The archetype reveal's controller: one or two videos, then the avatar full screen, which
// shrinks and fades to uncover the archetype card.
import { nav } from '../../navigation/stack_model';
import { platform } from '../../platform/registry';
import type { Cancel, VideoPlayer } from '../../platform/types';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { JugadorService } from '../../services/jugador_service';
import { LorvanStats } from '../../services/lorvan_stats';
import { TrofeoService } from '../../services/trofeo_service';
import { displayText } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { Controlador } from '../../utils/controlador';

export interface Arquetipo {
  nombre: string;
  lema: string;
  rol: 'presa' | 'depredador';
}

export const arquetiposIniciales: Readonly<Record<string, Arquetipo>> = {
  DEL: { nombre: 'EL VELOZ', lema: 'ligero como el viento · difícil de alcanzar', rol: 'presa' },
  NOR: { nombre: 'EL PRINCIPIANTE', lema: 'todo cazador legendario tuvo un primer día', rol: 'presa' },
  GOR: { nombre: 'EL TITÁN', lema: 'cuesta arrancarlo · imposible pararlo', rol: 'presa' },
  ATL: { nombre: 'EL GUERRERO', lema: 'hecho para la caza larga', rol: 'depredador' },
  MUS: { nombre: 'FUERZA RESILIENTE', lema: 'cada zancada pesa lo que promete', rol: 'depredador' },
};

/** The row of a code; a code outside the table reads as NOR. */
export function arquetipoDe(codigo: string): Arquetipo {
  return Object.prototype.hasOwnProperty.call(arquetiposIniciales, codigo) ? arquetiposIniciales[codigo]! : arquetiposIniciales.NOR!;
}

/** The archetype code of an avatar id ("H_ATL_30" → "ATL"); "NOR" without a second field. */
export function codigoDeAvatar(id: string): string {
  const partes = id.split('_');
  return partes.length >= 2 ? (partes[1] ?? 'NOR') : 'NOR';
}

export const VIDEO_ROL = 'assets/videos/rol_4-4.mp4';
export const VIDEO_TORBELLINO = 'assets/videos/torbellino_app.mp4';

export function secuenciaDe(primeraVez: boolean): string[] {
  return primeraVez ? [VIDEO_ROL, VIDEO_TORBELLINO] : [VIDEO_TORBELLINO];
}

/** The avatar layer covers the card this long before shrinking. */
export const ESPERA_ENCOGER_MS = 850;
export const ANIMACION_MS = 550;

/** An alignment where −1 and 1 are the layer's edges and 0 its centre. */
export interface Alineacion {
  x: number;
  y: number;
}

export const CENTRO: Alineacion = { x: 0, y: 0 };
export const ALINEACION_FINAL: Alineacion = { x: 0, y: -0.25 };

export type FichaJugadorJson = Record<string, unknown>;

export class _LorvanReveladoScreenState extends Controlador {
  readonly _secuencia: string[];
  /** Index in `_secuencia` of the video shown. */
  _indice = 0;
  _controlador: VideoPlayer | null = null;
  _secuenciaTerminada = false;
  avatarId: string | null = null;
  _codigo = 'NOR';
  _overlayVisible = false;
  _overlayEscala = 1.0;
  _overlayOpacidad = 1.0;
  _overlayAlineacion: Alineacion = CENTRO;
  _mounted = false;

  private quitarTick: Cancel | null = null;
  private temporizadores: Cancel[] = [];
  private abierto = false;

  constructor(
    readonly jugador: FichaJugadorJson,
    readonly primeraVez: boolean,
  ) {
    super();
    this._secuencia = secuenciaDe(primeraVez);
  }

  private setState(fn: () => void): void {
    if (!this._mounted) return;
    fn();
    this.notify();
  }

  get arquetipo(): Arquetipo {
    return arquetipoDe(this._codigo);
  }

  /** "▸ ARQUETIPO INICIAL · DÍA <n>", counted from the record's creation (today when unknown). */
  cabecera(): string {
    const c = this.jugador.created_at;
    return `▸ ARQUETIPO INICIAL · DÍA ${LorvanStats.diaN(typeof c === 'string' ? c : null)}`;
  }

  /** Opening: the archetype and the first video start together. */
  abrir(): void {
    this._mounted = true;
    if (this.abierto) return;
    this.abierto = true;
    void this._asignar();
    void this._reproducirIndice(0);
  }

  async _asignar(): Promise<void> {
    const j = this.jugador;
    const sexo = typeof j.sexo === 'string' ? j.sexo : 'H';
    const edad = typeof j.edad === 'number' && Number.isFinite(j.edad) ? Math.trunc(j.edad) : 30;
    const altura = typeof j.altura_cm === 'number' && Number.isFinite(j.altura_cm) ? Math.trunc(j.altura_cm) : 175;
    const peso = LorvanStats.numDelBackend(j.peso_kg) ?? 75.0;
    const actividad = typeof j.actividad_fisica === 'string' ? j.actividad_fisica : 'A0';
    let id: string;
    try {
      id = await AvatarAsignacion.asignar(actividad, altura, edad, sexo, peso);
    } catch (e) {
      // The card keeps the NOR row and shows no image.
      void FileLogger.write(`[REVELADO] error asignando avatar: ${displayText(e)}`);
      return;
    }
    this.setState(() => {
      this.avatarId = id;
      this._codigo = codigoDeAvatar(id);
    });
  }

  private soltarActual(): VideoPlayer | null {
    this.quitarTick?.();
    this.quitarTick = null;
    const p = this._controlador;
    this._controlador = null;
    return p;
  }

  async _reproducirIndice(i: number): Promise<void> {
    // Detached at once, so a late tick of the old video cannot move the sequence twice.
    const anterior = this.soltarActual();
    if (anterior) await anterior.release().catch(() => undefined);
    if (!this._mounted) return;
    const ruta = this._secuencia[i] ?? '';
    let p: VideoPlayer | null = null;
    try {
      p = platform.video.createPlayer(ruta);
      await p.initialize();
      if (!this._mounted) {
        // Closed during the initialisation: this player is nobody's now.
        await p.release().catch(() => undefined);
        return;
      }
      const nuevo = p;
      this.setState(() => {
        this._indice = i;
        this._controlador = nuevo;
      });
      this.quitarTick = nuevo.addListener(() => this._onVideoTick());
      await nuevo.play();
    } catch (e) {
      void FileLogger.write(`[REVELADO] error initialize() secuencia[${i}]=${ruta}: ${displayText(e)}`);
      if (p) {
        if (this._controlador === p) this.soltarActual();
        await p.release().catch(() => undefined);
      }
      if (this._mounted) this._avanzarSecuencia(i);
    }
  }

  _onVideoTick(): void {
    const p = this._controlador;
    if (!p || !this._mounted) return;
    const st = p.status();
    if (st.initialised && !st.playing && st.positionMs >= st.durationMs && !this._secuenciaTerminada) {
      this._avanzarSecuencia(this._indice);
      return;
    }
    this.setState(() => undefined);
  }

  _avanzarSecuencia(i: number): void {
    if (i < this._secuencia.length - 1) {
      void this._reproducirIndice(i + 1);
      return;
    }
    if (this._secuenciaTerminada) return;
    this.setState(() => {
      this._secuenciaTerminada = true;
      this._overlayVisible = true;
      this._overlayEscala = 1.0;
      this._overlayOpacidad = 1.0;
      this._overlayAlineacion = CENTRO;
    });
    this.temporizadores.push(platform.clock.setTimeout(() => this._encoger(), ESPERA_ENCOGER_MS));
    const uuid = this.jugador.uuid;
    if (this.primeraVez && typeof uuid === 'string' && uuid !== '') void JugadorService.marcarCeremoniaVista(uuid);
    TrofeoService.marcarReveladoEnEstaSesion();
  }

  private _encoger(): void {
    this.setState(() => {
      this._overlayEscala = 0.4;
      this._overlayOpacidad = 0;
      this._overlayAlineacion = ALINEACION_FINAL;
    });
    // The fade ends at 0: the layer goes.
    this.temporizadores.push(
      platform.clock.setTimeout(() => {
        if (this._overlayOpacidad === 0) this.setState(() => (this._overlayVisible = false));
      }, ANIMACION_MS),
    );
  }

  /** "▸ CONTINUAR": the home page alone on the stack, with the record this screen received. */
  continuar(): void {
    if (!this._mounted) return;
    void nav().resetTo('LorvanHomeScreen', { jugador: this.jugador }, { route: 'plain' });
  }

  cerrar(): void {
    this._mounted = false;
    for (const t of this.temporizadores) t();
    this.temporizadores = [];
    const p = this.soltarActual();
    p?.release().catch(() => undefined);
  }
}
