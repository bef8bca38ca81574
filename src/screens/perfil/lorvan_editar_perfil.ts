// Editing the body profile: state and operations; lorvan_editar_perfil_screen.tsx renders them.
import { nav } from '../../navigation/stack_model';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { JugadorService } from '../../services/jugador_service';
import { LorvanStats } from '../../services/lorvan_stats';
import { displayText } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { fixed } from '../../utils/format';
import { plainRoute } from '../../widgets/lorvan_widgets';
import { ALTURA_MAX, ALTURA_MIN, EDAD_MAX, EDAD_MIN, PESO_MAX, PESO_MIN, etiquetaImc, imc } from '../comun/perfil_corporal';
import { Controlador } from '../../utils/controlador';

export const TEXTO_ERROR_GUARDAR = 'Error de conexión — inténtalo de nuevo';

export type CampoStepper = 'edad' | 'altura' | 'peso';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

function entero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** `_LorvanEditarPerfilScreenState`. */
export class _LorvanEditarPerfilScreenState extends Controlador {
  _sexo: string;
  _edad: number;
  _alturaCm: number;
  _pesoKg: number;
  _actividad: string;
  _guardando = false;
  _error: string | null = null;
  _mounted = false;
  /** Our own entry on the stack, taken when the screen opens. */
  private clave: string | null = null;

  constructor(
    readonly jugador: FichaJugadorJson,
    readonly avatarActual: string | null,
  ) {
    super();
    // Values outside the stepper ranges are kept as they come; the first step brings them in.
    const j = jugador;
    this._sexo = typeof j.sexo === 'string' ? j.sexo : 'H';
    this._edad = entero(j.edad) ?? 30;
    this._alturaCm = entero(j.altura_cm) ?? 175;
    const peso = LorvanStats.numDelBackend(j.peso_kg);
    this._pesoKg = peso !== null && Number.isFinite(peso) ? peso : 75.0;
    this._actividad = typeof j.actividad_fisica === 'string' ? j.actividad_fisica : 'A0';
  }

  private setState(fn: () => void): void {
    if (!this._mounted) return;
    fn();
    this.notify();
  }

  abrir(): void {
    this._mounted = true;
    this.clave ??= nav().top()?.key ?? null;
  }

  cerrar(): void {
    this._mounted = false;
  }

  ponerSexo(s: 'H' | 'M'): void {
    this.setState(() => {
      this._sexo = s;
    });
  }

  ponerActividad(a: 'A0' | 'A1' | 'A2'): void {
    this.setState(() => {
      this._actividad = a;
    });
  }

  /** One step of "−" (-1) or "+" (+1), clamped to the field's range. */
  _stepper(campo: CampoStepper, paso: -1 | 1): void {
    this.setState(() => {
      if (campo === 'edad') this._edad = clamp(this._edad + paso, EDAD_MIN, EDAD_MAX);
      else if (campo === 'altura') this._alturaCm = clamp(this._alturaCm + paso, ALTURA_MIN, ALTURA_MAX);
      else this._pesoKg = clamp(this._pesoKg + paso * 1.0, PESO_MIN, PESO_MAX);
    });
  }

  get imc(): number {
    return imc(this._pesoKg, this._alturaCm);
  }

  /** The BMI row: the value with one decimal and its class. */
  get filaImc(): { valor: string; clase: string } {
    const v = this.imc;
    return { valor: fixed(v, 1), clase: etiquetaImc(v) };
  }

  get textoPeso(): string {
    return fixed(this._pesoKg, 0);
  }

  async _guardar(): Promise<void> {
    if (this._guardando) return;
    this.setState(() => {
      this._guardando = true;
      this._error = null;
    });
    let nuevoId: string;
    let ficha: FichaJugadorJson;
    try {
      const uuid = this.jugador.uuid;
      if (typeof uuid !== 'string' || uuid.length === 0) throw new Error('registro sin uuid');
      nuevoId = await AvatarAsignacion.asignar(this._actividad, this._alturaCm, this._edad, this._sexo, this._pesoKg);
      ficha = await JugadorService.actualizarPerfil(uuid, {
        sexo: this._sexo,
        edad: this._edad,
        alturaCm: this._alturaCm,
        pesoKg: this._pesoKg,
        actividadFisica: this._actividad,
      });
      // A reply for another player must not stand for this one, here or in the stored record.
      if (ficha.uuid !== uuid) throw new Error('respuesta sin el jugador pedido');
    } catch {
      this.setState(() => {
        this._guardando = false;
        this._error = TEXTO_ERROR_GUARDAR;
      });
      return;
    }
    await this.guardarFichaLocal(ficha);
    if (!this._mounted) return;
    // The button stays in "GUARDANDO…" until the screen is gone.
    if (nuevoId === this.avatarActual) this.salir(ficha);
    else this.aRevelado(ficha);
  }

  /**
   * The stored record follows the edit, or the tuning screen's profile panel would send the old
   * body values back to the server. A value the reply lacks is taken as it was edited.
   */
  private async guardarFichaLocal(ficha: FichaJugadorJson): Promise<void> {
    const local: FichaJugadorJson = { ...ficha };
    const editados: [string, unknown][] = [
      ['sexo', this._sexo],
      ['edad', this._edad],
      ['altura_cm', this._alturaCm],
      ['peso_kg', this._pesoKg],
      ['actividad_fisica', this._actividad],
    ];
    for (const [k, v] of editados) if (local[k] === undefined || local[k] === null) local[k] = v;
    try {
      await JugadorService.guardarLocal(local);
    } catch (e) {
      await FileLogger.write(`[PERFIL] error al guardar la ficha local: ${displayText(e)}`);
    }
  }

  private esCima(): boolean {
    return this.clave === null || nav().top()?.key === this.clave;
  }

  private salir(ficha: FichaJugadorJson): void {
    if (this.esCima()) nav().pop(ficha);
    else if (this.clave !== null) nav().remove(this.clave);
  }

  private aRevelado(ficha: FichaJugadorJson): void {
    const revelado = { jugador: ficha, primeraVez: false };
    if (this.esCima()) {
      void nav().replace('LorvanReveladoScreen', revelado, plainRoute);
    } else if (this.clave !== null) {
      nav().remove(this.clave);
      void nav().push('LorvanReveladoScreen', revelado, plainRoute);
    }
  }
}
