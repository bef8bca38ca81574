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

/** What a tab shows once another tab has taken its phone from it. */
export function textoTelefonoPerdido(telefono: string): string {
  return `El teléfono ${telefono} se ha abierto en otra pestaña, que se ha quedado con él. Esta pestaña ha dejado de guardar: ciérrala, o abre otro teléfono cambiando ?telefono= en la dirección.`;
}

/**
 * Browser build: one tab owns a phone's files. Resolves null once this tab holds the phone's
 * lock (held for the life of the tab), or the text to show when another tab holds it, in which
 * case this tab must not start the app. Without Web Locks no tab can tell: it takes the phone.
 * When a held lock is lost (another tab took it with `steal`), `alPerder` is told at once with
 * the text to show: from then on this tab must write nothing.
 */
export function tomarTelefono(
  telefono: string = telefonoActual(),
  cerrojos: CerrojosWeb | undefined = (globalThis as { navigator?: { locks?: CerrojosWeb } }).navigator?.locks,
  alPerder: (texto: string) => void = () => undefined,
): Promise<string | null> {
  if (!cerrojos) return Promise.resolve(null);
  return new Promise((resolve) => {
    let tomado = false;
    // The held lock's request settles only when the lock goes: it was taken from this tab.
    const perdido = (): void => {
      if (tomado) alPerder(textoTelefonoPerdido(telefono));
    };
    cerrojos
      .request(`brenoza-telefono-${telefono}`, { ifAvailable: true }, (cerrojo) => {
        if (cerrojo === null) {
          resolve(textoOtraPestana(telefono));
          return undefined;
        }
        tomado = true;
        resolve(null);
        // Never settles: the lock goes only when the tab closes, or when another tab takes it.
        return new Promise<void>(() => undefined);
      })
      .then(perdido, () => {
        if (tomado) perdido();
        else resolve(null);
      });
  });
}
