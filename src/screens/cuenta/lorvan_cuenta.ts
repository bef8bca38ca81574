import type { ReactElement } from 'react';
import type { MenuAnchor, MenuItem } from '../../navigation/navigator';
import { nav } from '../../navigation/stack_model';
import { PasswordIncorrectaException } from '../../services/jugador_excepciones';
import { JugadorService } from '../../services/jugador_service';
import { showLorvanSnack } from '../../widgets/lorvan_widgets';
import { Controlador } from '../../utils/controlador';
import { displayText, enmascararSecretos, mensajeUsuario } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';

export type ValorMenu = 'manual' | 'docs' | 'usuario' | 'password' | 'salir' | 'borrar';

const ROJO = 0xffe8483f;

const entrada = (label: string, value: ValorMenu, extra: Partial<MenuItem<ValorMenu>> = {}): MenuItem<ValorMenu> => ({
  value,
  label,
  testID: `cuenta.menu.${value}`,
  ...extra,
});

export const ENTRADAS_MENU: readonly MenuItem<ValorMenu>[] = [
  entrada('Manual de Brenoza', 'manual'),
  entrada('Documentación', 'docs'),
  entrada('Cambiar de usuario', 'usuario', { dividerBefore: true }),
  entrada('Cambiar contraseña', 'password'),
  entrada('Cerrar sesión', 'salir', { bold: true }),
  entrada('Borrar cuenta', 'borrar', { bold: true, color: ROJO }),
];

/** The password dialog's state, alive while the dialog is open. */
export class DialogoPassword extends Controlador {
  nueva = '';
  confirmar = '';
  verNueva = false;
  verConfirmar = false;
  error: string | null = null;

  set(campo: 'nueva' | 'confirmar', v: string): void {
    this[campo] = v;
    this.notify();
  }

  alternar(campo: 'verNueva' | 'verConfirmar'): void {
    this[campo] = !this[campo];
    this.notify();
  }

  /** "GUARDAR": true when the dialog may close with the new password. */
  guardar(): boolean {
    if (this.nueva === '') this.error = 'Escribe una password';
    else if (this.nueva !== this.confirmar) this.error = 'No coinciden';
    else return true;
    this.notify();
    return false;
  }
}

/** The deletion dialog's state; the server request runs while it is open. */
export class DialogoBorrado extends Controlador {
  password = '';
  confirmacion = '';
  ocupado = false;
  error: string | null = null;
  abierto = true;
  /** The running request, resolving to whether the server deleted the account. */
  peticion: Promise<boolean> | null = null;

  constructor(readonly alias: string) {
    super();
  }

  set(campo: 'password' | 'confirmacion', v: string): void {
    this[campo] = v;
    this.notify();
  }

  /** "BORRAR CUENTA". */
  async borrar(close: (r: boolean) => void): Promise<void> {
    if (this.ocupado) return;
    if (this.password === '') {
      this.error = 'Escribe tu contraseña';
      this.notify();
      return;
    }
    if (this.confirmacion.trim() !== 'BORRAR') {
      this.error = 'Escribe BORRAR en mayúsculas';
      this.notify();
      return;
    }
    this.ocupado = true;
    this.error = null;
    this.notify();
    const p = JugadorService.borrarCuenta(this.alias, this.password);
    this.peticion = p.then(
      () => true,
      () => false,
    );
    try {
      await p;
      if (this.abierto) close(true);
    } catch (e) {
      // A server that echoes the request must not put the password in the log, in any form.
      void FileLogger.write(`[CUENTA] borrado KO: ${enmascararSecretos(displayText(e), [this.password])}`);
      if (!this.abierto) return;
      this.ocupado = false;
      this.error = e instanceof PasswordIncorrectaException ? 'Contraseña incorrecta' : `No se pudo borrar: ${mensajeUsuario(e)}`;
      this.notify();
    }
  }
}

export interface PropsMenu {
  jugadorUuid: string;
  alias?: string | null;
  onCambiarUsuario: () => void | Promise<void>;
  onCerrarSesion: () => void | Promise<void>;
}

export interface VistasMenu {
  password: (d: DialogoPassword, close: (r?: boolean) => void) => ReactElement;
  borrado: (d: DialogoBorrado, close: (r?: boolean) => void) => ReactElement;
}

/** What the account menu does; the view builds it once and keeps its props current. */
export class LorvanAccountMenuCtl {
  /** False once the menu button has left the screen. */
  mostrado = true;

  constructor(
    public props: PropsMenu,
    private readonly vistas: VistasMenu,
  ) {}

  fijarProps(p: PropsMenu): void {
    this.props = p;
  }

  montar(): void {
    this.mostrado = true;
  }

  desmontar(): void {
    this.mostrado = false;
  }

  /** Opens the pop-up menu below the button and runs the chosen entry. */
  async abrirMenu(anchor: MenuAnchor): Promise<void> {
    const v = await nav().showMenu<ValorMenu>(anchor, [...ENTRADAS_MENU], { nombre: 'Cuenta' });
    if (v !== undefined && this.mostrado) await this.seleccionar(v);
  }

  async seleccionar(v: ValorMenu): Promise<void> {
    switch (v) {
      case 'manual':
        await nav().push('LorvanManualScreen', {}, { route: 'lorvan' });
        return;
      case 'docs':
        await nav().push('LorvanDocumentacionScreen', {}, { route: 'lorvan' });
        return;
      case 'usuario':
        await this.props.onCambiarUsuario();
        return;
      case 'password':
        await this._cambiarPassword();
        return;
      case 'salir':
        await this.props.onCerrarSesion();
        return;
      case 'borrar':
        await this._borrarCuenta();
        return;
    }
  }

  async _cambiarPassword(): Promise<void> {
    const d = new DialogoPassword();
    const ok = await nav().showDialog<boolean>((close) => this.vistas.password(d, close), {
      barrierDismissible: true,
      nombre: 'Cambiar contraseña',
    });
    if (ok !== true || !this.mostrado) return;
    try {
      await JugadorService.cambiarPassword(this.props.jugadorUuid, d.nueva);
      if (this.mostrado) showLorvanSnack('Password actualizada');
    } catch {
      if (this.mostrado) showLorvanSnack('Error al cambiar la password');
    }
  }

  async _borrarCuenta(): Promise<void> {
    const alias = (typeof this.props.alias === 'string' ? this.props.alias : '').trim();
    if (alias === '') {
      showLorvanSnack('No se puede borrar: falta el alias de la sesión');
      return;
    }
    const d = new DialogoBorrado(alias);
    // A tap outside never closes it; the back action does, except while the request is in flight,
    // so that one always gets to finish its job.
    const r = await nav().showDialog<boolean>((close) => this.vistas.borrado(d, close), {
      barrierDismissible: false,
      backDismissible: () => !d.ocupado,
      nombre: 'Borrar cuenta',
    });
    d.abierto = false;
    // Should the dialog have gone some other way mid-request, the server's answer still decides.
    const borrada = r === true || (d.peticion !== null && (await d.peticion));
    if (!borrada) return;
    await JugadorService.borrarLocal();
    if (this.mostrado) await this.props.onCerrarSesion();
  }
}
