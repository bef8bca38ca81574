// The app-wide top banner: one at a time, gone after 2.5 s unless a newer one replaced it.
import { nav } from '../navigation/stack_model';
import { platform } from '../platform/registry';

let generacionSnack = 0;

export const SNACK_MS = 2500;

/** The banner's colours by `esExito` (none, true, false). */
export function coloresSnack(esExito?: boolean | null): { fondo: number; texto: number } {
  if (esExito === true) return { fondo: 0x2e63bb3a, texto: 0xff8fd65e };
  if (esExito === false) return { fondo: 0x2ee8483f, texto: 0xffe8483f };
  return { fondo: 0xff16161c, texto: 0xffe8e8ec };
}

/**
 * Shows `mensaje` in the app-wide top banner, replacing any banner shown; it goes after 2.5 s
 * unless a newer banner came meanwhile (that one keeps its own full time). Returns at once.
 */
export function showLorvanSnack(mensaje: string, esExito?: boolean | null): void {
  const mia = ++generacionSnack;
  const n = nav();
  n.removeBanners();
  const c = coloresSnack(esExito);
  n.showBanner({ message: mensaje, background: c.fondo, textColor: c.texto, actionLabel: 'OK', actionColor: 0xff8fd65e });
  platform.clock.setTimeout(() => {
    if (generacionSnack === mia) nav().removeBanners();
  }, SNACK_MS);
}

/** The banner generation counter (process-wide). */
export function _generacionSnack(): number {
  return generacionSnack;
}
