// Browser build: one tab owns a phone's files (the phone build has its own variant).
import { direccionOtroTelefono, tomarTelefono as pedirCerrojo } from './web/telefono_web';
import { abrirAlmacen, telefonoActual } from './web/files_web';

let pedido: Promise<string | null> | null = null;
let perdido: string | null = null;
let oyente: ((texto: string) => void) | null = null;

/**
 * This tab's answer for its phone (null: it owns the phone's files; otherwise the text to show),
 * asked for once. The phone's store is opened meanwhile, so the connection is ready when the
 * lock is; it is read only after that, when the platform is installed.
 */
export function tomarTelefono(): Promise<string | null> {
  if (!pedido) {
    const telefono = telefonoActual();
    abrirAlmacen(telefono);
    pedido = pedirCerrojo(telefono, undefined, (texto) => {
      perdido = texto;
      oyente?.(texto);
    });
  }
  return pedido;
}

/** `fn` is told, with the text to show, when another tab takes this tab's phone (at once if it already has). */
export function alPerderTelefono(fn: (texto: string) => void): void {
  oyente = fn;
  if (perdido !== null) fn(perdido);
}

/** This tab's address with another phone, as an example of one to open instead; none without an address. */
export function ejemploOtroTelefono(): string | undefined {
  const href = globalThis.location?.href;
  if (!href) return undefined;
  try {
    return direccionOtroTelefono(telefonoActual(), href);
  } catch {
    return undefined;
  }
}

// Asked for as this module is evaluated: index.ts imports it first, so the browser answers while
// the rest of the first chunk is evaluated.
void tomarTelefono();
