// Sign-up and login: the state and operations; lorvan_alta_screen.tsx renders them.
import { nav } from '../../navigation/stack_model';
import {
  AliasYaExisteException,
  JugadorService,
  PasswordIncorrectaException,
  UsuarioPrePasswordException,
} from '../../services/jugador_service';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { fixed } from '../../utils/format';
import { plainRoute } from '../../widgets/lorvan_widgets';
import { ALTURA_MAX, ALTURA_MIN, EDAD_MAX, EDAD_MIN, PESO_MAX, PESO_MIN, etiquetaImc, imc } from '../comun/perfil_corporal';
import { Controlador } from '../../utils/controlador';

export type Sexo = 'H' | 'M';
export type Actividad = 'A0' | 'A1' | 'A2';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The numeric dialog's starting text: 75.0 is written 75, 80.5 stays 80.5. */
export function textoInicialNumerico(v: number): string {
  // No rounding here: the dialog opens on the exact value, even where the screen draws it without
  // decimals.
  return String(v);
}

/** The dialog's text as a number ("," read as "."), or null when empty or not a number. */
export function leerNumero(texto: string): number | null {
  // Each comma becomes a point, so "80,5" reads as 80.5, while "1,234.5" turns into "1.234.5" and
  // is refused below.
  const t = texto.replace(/,/g, '.').trim();
  // Number alone would be too lenient: it reads an empty text as 0 and "0x10" as 16. The pattern
  // lets through a sign, "5.", ".5" and an exponent.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const v = Number(t);
  // "1e999" fits the pattern but overflows to Infinity, so it counts as no number.
  return Number.isFinite(v) ? v : null;
}

/**
 * Age and height drop their decimals before the limits apply (30.9 becomes 30); weight keeps them.
 * Steppers and dialog both go through these three, which keeps the profile within range.
 */
export const fijarEdad = (v: number): number => clamp(Math.trunc(v), EDAD_MIN, EDAD_MAX);
export const fijarAltura = (v: number): number => clamp(Math.trunc(v), ALTURA_MIN, ALTURA_MAX);
export const fijarPeso = (v: number): number => clamp(v, PESO_MIN, PESO_MAX);

/** How the numeric dialog is shown: resolves with the typed text, or undefined when dismissed. */
export type PedirNumero = (titulo: string, inicial: string) => Promise<string | undefined>;

/** `_LorvanAltaScreenState`. */
export class LorvanAltaState extends Controlador {
  _pasoAlias = true;
  alias = '';
  password = '';
  confirmacion = '';
  _verPassword = false;
  _verConfirmacion = false;
  _crearNuevo = false;
  _buscando = false;
  _guardando = false;
  _error: string | null = null;
  _sexo: Sexo = 'H';
  _edad = 30;
  _alturaCm = 175;
  _pesoKg = 75.0;
  _actividad: Actividad = 'A0';
  /**
   * Cleared by cerrar. The async methods look at it after their awaits and drop the outcome once
   * the screen is gone.
   */
  _mounted = true;

  constructor(private readonly pedirNumero: PedirNumero) {
    super();
  }

  cambio(): void {
    this.notify();
  }

  cerrar(): void {
    this._mounted = false;
  }

  /**
   * One lock for both requests and for the way back. It stays on after a success, so no second tap
   * gets through while the next screen takes over.
   */
  get ocupado(): boolean {
    return this._buscando || this._guardando;
  }

  set<K extends 'alias' | 'password' | 'confirmacion'>(campo: K, v: string): void {
    // Cut to 20 UTF-16 units here as well as in the field, so the limit also holds for a value set
    // from code; passwords keep their full length.
    this[campo] = campo === 'alias' ? v.slice(0, 20) : v;
    this.cambio();
  }

  alternar(campo: '_verPassword' | '_verConfirmacion' | '_crearNuevo'): void {
    this[campo] = !this[campo];
    this.cambio();
  }

  fijarSexo(s: Sexo): void {
    this._sexo = s;
    this.cambio();
  }

  fijarActividad(a: Actividad): void {
    this._actividad = a;
    this.cambio();
  }

  pasoEdad(d: number): void {
    this._edad = fijarEdad(this._edad + d);
    this.cambio();
  }

  pasoAltura(d: number): void {
    this._alturaCm = fijarAltura(this._alturaCm + d);
    this.cambio();
  }

  pasoPeso(d: number): void {
    this._pesoKg = fijarPeso(this._pesoKg + d);
    this.cambio();
  }

  get imc(): number {
    return imc(this._pesoKg, this._alturaCm);
  }

  get textoImc(): string {
    return fixed(this.imc, 1);
  }

  get etiquetaImc(): string {
    return etiquetaImc(this.imc);
  }

  get textoBoton(): string {
    if (this._pasoAlias) return this._buscando ? 'BUSCANDO…' : 'CONTINUAR';
    return this._guardando ? 'GUARDANDO…' : 'GUARDAR';
  }

  private error(texto: string | null): void {
    this._error = texto;
    this.cambio();
  }

  /**
   * Step 1's button. A new user is only checked locally and moved to step 2; an existing one is
   * logged in, stored on the device and sent on to the next screen.
   */
  async _onContinuarAlias(): Promise<void> {
    if (this.ocupado) return;
    const alias = this.alias.trim();
    if (!alias) return this.error('Escribe un alias');
    if (this.password === '') return this.error('Escribe una password');
    if (this._crearNuevo) {
      // A taken alias doesn't show yet: the server is not asked until _onGuardar.
      if (this.password === this.confirmacion) {
        this._error = null;
        this._pasoAlias = false;
        this.cambio();
      } else this.error('Las passwords no coinciden');
      return;
    }
    // Set before the first await, so a second tap in the same tick already finds ocupado true.
    this._buscando = true;
    this._error = null;
    this.cambio();
    let jugador: FichaJugadorJson;
    let visto = false;
    try {
      jugador = await JugadorService.login(alias, this.password);
      // Stored before the mounted check: a login that succeeded is kept even when the screen
      // closed meanwhile.
      await JugadorService.guardarLocal(jugador);
      if (!this._mounted) return;
      const uuid = jugador.uuid;
      // Without a text uuid the ceremony counts as not seen, which leads to the reveal screen.
      visto = typeof uuid === 'string' ? await JugadorService.ceremoniaYaVista(uuid) : false;
      if (!this._mounted) return;
    } catch (e) {
      if (!this._mounted) return;
      // Released on failure only, so the user can try again. An error of another kind, from the
      // local save included, gets the last message.
      this._buscando = false;
      if (e instanceof UsuarioPrePasswordException) this.error('Cuenta antigua sin password — necesita migración');
      else if (e instanceof PasswordIncorrectaException) this.error('Password incorrecta');
      else this.error('Alias no encontrado, o error de conexión');
      return;
    }
    if (visto) void nav().replace('LorvanHomeScreen', { jugador }, plainRoute);
    else void nav().replace('LorvanReveladoScreen', { jugador, primeraVez: true }, plainRoute);
  }

  async _onGuardar(): Promise<void> {
    if (this.ocupado) return;
    if (this.password === '') return this.error('Falta la password del alias nuevo');
    this._guardando = true;
    this._error = null;
    this.cambio();
    let jugador: FichaJugadorJson;
    try {
      jugador = await JugadorService.crearUsuario(
        this.alias.trim(),
        this.password,
        this._edad,
        this._sexo,
        this._alturaCm,
        this._pesoKg,
        this._actividad,
      );
      await JugadorService.guardarLocal(jugador);
      if (!this._mounted) return;
    } catch (e) {
      if (!this._mounted) return;
      // The typed values and step 2 stay as they are, so GUARDAR can be pressed again.
      this._guardando = false;
      this.error(e instanceof AliasYaExisteException ? 'Ese alias ya existe' : 'Error de conexión — inténtalo de nuevo');
      return;
    }
    void nav().replace('LorvanReveladoScreen', { jugador, primeraVez: true }, plainRoute);
  }

  /** Back from step 2 to step 1 with everything typed kept (an alias taken, or a lost reply). */
  _volverAPasoAlias(): void {
    // Blocked during a save, whose error would otherwise appear over step 1.
    if (this.ocupado || this._pasoAlias) return;
    this._pasoAlias = true;
    this._error = null;
    this.cambio();
  }

  async _editarValorNumerico(setter: (v: number) => void, titulo: string, valor: number): Promise<void> {
    const texto = await this.pedirNumero(titulo, textoInicialNumerico(valor));
    // Dismissing gives undefined; an empty or unreadable text gives null below. Either way the old
    // value stays.
    if (texto === undefined || !this._mounted) return;
    const v = leerNumero(texto);
    if (v === null) return;
    // The setters passed in below clamp, so a number out of range ends at the nearest limit
    // instead of being refused.
    setter(v);
    this.cambio();
  }

  editarEdad(): Promise<void> {
    return this._editarValorNumerico((v) => (this._edad = fijarEdad(v)), 'Edad (años)', this._edad);
  }

  editarAltura(): Promise<void> {
    return this._editarValorNumerico((v) => (this._alturaCm = fijarAltura(v)), 'Altura (cm)', this._alturaCm);
  }

  editarPeso(): Promise<void> {
    return this._editarValorNumerico((v) => (this._pesoKg = fijarPeso(v)), 'Peso (kg)', this._pesoKg);
  }
}
