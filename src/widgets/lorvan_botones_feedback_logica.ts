import { JugadorService } from '../services/jugador_service';
import { platform } from '../platform/registry';
import { Controlador } from '../utils/controlador';
import { FileLogger } from '../utils/file_logger';
import { displayText, mensajeUsuario } from '../utils/errors';
import { pad } from '../utils/format';

// The comment and log-upload buttons' behaviour, without their views.

/** How a banner is shown: text and whether it reports a success. */
export type Avisar = (texto: string, exito: boolean) => void;

/** "1 fichero subido", "3 ficheros subidos", "Sin cambios que subir". */
export function textoSubidos(n: number): string {
  if (n <= 0) return 'Sin cambios que subir';
  const s = n === 1 ? '' : 's';
  return `${n} fichero${s} subido${s}`;
}

/** Today's local date as YYYY-MM-DD. */
export function fechaLocalHoy(): string {
  const ms = platform.clock.nowMs();
  const d = new Date(ms + platform.clock.utcOffsetMinutes(ms) * 60_000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

/** Offers the current log file to the share sheet, or says there is none. */
export async function _compartirLogLocal(avisar: Avisar): Promise<void> {
  const ruta = FileLogger.rutaActual;
  let existe = false;
  if (ruta) {
    try {
      existe = (await platform.files.stat(ruta)).exists;
    } catch {
      existe = false;
    }
  }
  if (!ruta || !existe) {
    avisar('Sin log local que compartir', false);
    return;
  }
  const fecha = fechaLocalHoy();
  try {
    await platform.share.shareFile(ruta, { subject: `Brenoza Lorvan log ${fecha}`, text: `Log de Brenoza Lorvan del ${fecha}` });
  } catch (e) {
    void FileLogger.write(`[SUBIR-LOG] compartir KO: ${displayText(e)}`);
  }
}

/** State of one upload button. */
export class SubirLogsControl extends Controlador {
  _subiendo = false;
  /** The button is still shown. */
  montado = true;

  constructor(
    private readonly jugadorUuid: string | null,
    private readonly avisar: Avisar,
  ) {
    super();
  }

  private cambio(): void {
    this.notify();
  }
  setMontado(v: boolean): void {
    this.montado = v;
  }

  _intentarSubida(): Promise<number> {
    return JugadorService.subirLogsIncremental(this.jugadorUuid);
  }

  /** One upload with one immediate retry; the share offer when both fail. */
  async _subir(): Promise<void> {
    if (this._subiendo) return;
    this._subiendo = true;
    this.cambio();
    let n: number | null = null;
    try {
      n = await this._intentarSubida();
    } catch {
      try {
        n = await this._intentarSubida();
      } catch {
        n = null;
      }
    }
    if (this.montado) {
      if (n !== null) this.avisar(textoSubidos(n), true);
      else {
        this.avisar('Fallo al subir — guarda el log local para no perderlo', false);
        void _compartirLogLocal(this.avisar);
      }
      this._subiendo = false;
      this.cambio();
    }
  }
}

/**
 * The text of a comment whose send failed, kept by the button until it is sent, so a refused or
 * lost send never makes the player type it again: every later opening of the dialog on the same
 * screen starts with it, and closing one without sending keeps it (with the player's edits).
 */
export class BorradorComentario {
  texto = '';
  /** A failed comment is kept: the dialogs that open with it keep it up to date. */
  pendiente = false;
}

/** One opening of the comment dialog. */
export class ComentarioControl extends Controlador {
  texto: string;
  enviando = false;
  abierto = true;
  /** The screen holding the button is still shown. */
  pantallaMontada: () => boolean = () => true;

  constructor(
    private readonly jugadorUuid: string | null,
    private readonly avisar: Avisar,
    private readonly cerrar: () => void,
    private readonly borrador: BorradorComentario = new BorradorComentario(),
  ) {
    super();
    this.texto = borrador.pendiente ? borrador.texto : '';
  }

  private cambio(): void {
    this.notify();
  }

  setTexto(t: string): void {
    this.texto = t;
    if (this.borrador.pendiente) this.borrador.texto = t;
    this.cambio();
  }

  cerrarDialogo(): void {
    if (!this.abierto) return;
    this.abierto = false;
    this.cerrar();
  }

  async enviar(): Promise<void> {
    if (this.enviando) return;
    const t = this.texto.trim();
    if (t === '') return;
    this.enviando = true;
    this.cambio();
    try {
      await JugadorService.enviarComentario(this.jugadorUuid, t);
      // Sent: nothing is kept for the next opening.
      this.borrador.texto = '';
      this.borrador.pendiente = false;
      this.cerrarDialogo();
      if (this.pantallaMontada()) this.avisar('Comentario enviado', true);
    } catch (e) {
      this.enviando = false;
      // Kept as typed until it is sent: every next opening on this screen starts with it.
      this.borrador.texto = this.texto;
      this.borrador.pendiente = true;
      this.cambio();
      this.cerrarDialogo();
      // The server's body is for the log, never for the banner.
      void FileLogger.write(`[COMENTARIO] envio KO: ${displayText(e)}`);
      if (this.pantallaMontada()) this.avisar(`Error al enviar: ${mensajeUsuario(e)}`, false);
    }
  }
}
