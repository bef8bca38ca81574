import { telefonoActual } from './files_web';

/** The Web Locks API, as far as this module uses it. */
export interface CerrojosWeb {
  request(nombre: string, opciones: { ifAvailable: true }, fn: (cerrojo: unknown) => Promise<void> | undefined): Promise<unknown>;
}

export function textoOtraPestana(telefono: string): string {
  return `El teléfono ${telefono} ya está abierto en otra pestaña. Esta pestaña no guarda nada: ciérrala, o abre en ella otro teléfono: la misma dirección con otro nombre de teléfono al final.`;
}

/** `direccion` (this tab's address) opening another phone than `telefono`: B, or C from B. */
export function direccionOtroTelefono(telefono: string, direccion: string): string {
  const url = new URL(direccion);
  url.searchParams.set('telefono', telefono.toUpperCase() === 'B' ? 'C' : 'B');
  return url.toString();
}

/**
 * Browser build: one tab owns a phone's files. Resolves null once this tab holds the phone's
 * lock (held for the life of the tab), or the text to show when another tab holds it, in which
 * case this tab must not start the app. Without Web Locks no tab can tell: it takes the phone.
 */
export function tomarTelefono(
  telefono: string = telefonoActual(),
  cerrojos: CerrojosWeb | undefined = (globalThis as { navigator?: { locks?: CerrojosWeb } }).navigator?.locks,
): Promise<string | null> {
  if (!cerrojos) return Promise.resolve(null);
  return new Promise((resolve) => {
    cerrojos
      .request(`brenoza-telefono-${telefono}`, { ifAvailable: true }, (cerrojo) => {
        if (cerrojo === null) {
          resolve(textoOtraPestana(telefono));
          return undefined;
        }
        resolve(null);
        // Never settles: the lock goes only when the tab closes.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(null));
  });
}
