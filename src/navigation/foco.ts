// Keyboard focus and what assistive technology may reach: covered screens are hidden from both,
// a modal layer (a dialog, a sheet, a menu, the trophy ceremony) takes the focus, keeps Tab inside
// it, closes on Escape and gives the focus back to what opened it.
import { AccessibilityInfo, Platform, type ViewProps } from 'react-native';
import { platform } from '../platform/registry';

const WEB = Platform.OS === 'web';

/** Props of a screen or page that something covers: out of the focus order and the accessibility tree. */
export function propsCubierta(cubierta: boolean): ViewProps {
  if (!cubierta) return {};
  // `inert` is a DOM attribute the browser build forwards as it is; the phone's view has no such prop.
  if (WEB) return { inert: true, 'aria-hidden': true } as ViewProps;
  return { importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true };
}

/** Props of a text whose changes are read out without taking the focus. */
export const VIVO = { 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const;

const ENFOCABLES = 'a[href],button,input,select,textarea,[tabindex]';

function esElemento(x: unknown): x is HTMLElement {
  return WEB && typeof HTMLElement !== 'undefined' && x instanceof HTMLElement;
}

/** Whether the element is on the page and may be given the focus (a control disabled for a moment may). */
function alAlcance(e: HTMLElement): boolean {
  if (!e.isConnected || e.closest('[inert]')) return false;
  const estilo = getComputedStyle(e);
  return estilo.visibility !== 'hidden' && estilo.display !== 'none';
}

/** Whether Tab reaches the element where it stands now. */
function puedeEnfocarse(e: HTMLElement): boolean {
  return e.tabIndex >= 0 && !(e as HTMLButtonElement).disabled && alAlcance(e);
}

/** The controls of a node that Tab reaches, in document order. */
export function enfocables(nodo: unknown): HTMLElement[] {
  if (!esElemento(nodo)) return [];
  return [...nodo.querySelectorAll<HTMLElement>(ENFOCABLES)].filter(puedeEnfocarse);
}

/** The control that had the focus last: a control disabled while its action runs drops it. */
let ultimoEnfocado: HTMLElement | null = null;
if (WEB && typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (ev) => {
      if (ev.target instanceof HTMLElement && ev.target !== document.body) ultimoEnfocado = ev.target;
    },
    true,
  );
}

/**
 * What has the keyboard focus now (the browser build); when nothing has, the control that had it
 * last if it is still on the page (the browser takes it from a control as it is disabled). Null
 * on the phone.
 */
export function focoActual(): unknown {
  if (!WEB || typeof document === 'undefined') return null;
  const a = document.activeElement;
  if (a && a !== document.body) return a;
  return ultimoEnfocado?.isConnected ? ultimoEnfocado : null;
}

function enfocar(e: HTMLElement): void {
  e.focus({ preventScroll: true });
}

/**
 * Moves the focus into a node: its first control, or the node itself when it has none. On the
 * phone the screen reader's focus goes to the node.
 */
export function enfocarDentro(nodo: unknown): void {
  if (!WEB) {
    if (nodo) AccessibilityInfo.sendAccessibilityEvent(nodo as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
    return;
  }
  if (!esElemento(nodo)) return;
  const primero = enfocables(nodo)[0];
  if (primero) return enfocar(primero);
  if (!nodo.hasAttribute('tabindex')) nodo.tabIndex = -1;
  enfocar(nodo);
}

interface Capa {
  nodo: HTMLElement;
  alEscape: () => void;
}

/** Layers closed lately, with what opened them: a control inside one of them stands for that. */
const cerradas: { nodo: HTMLElement; origen: unknown }[] = [];

/**
 * What stands for `origen` now: a menu item that opened a dialog (or a screen) went with its
 * menu, so the control that opened the menu takes its place.
 */
function origenVigente(origen: unknown): unknown {
  let o = origen;
  for (let vueltas = 0; vueltas < cerradas.length && esElemento(o); vueltas++) {
    const el = o;
    const c = cerradas.find((x) => x.nodo.contains(el));
    if (!c) break;
    o = c.origen;
  }
  return o;
}

/** Frames a control disabled for a moment (the hunt button while its check runs) is waited for. */
const FRAMES_ESPERA = 60;

/**
 * Gives the focus back to `origen` when it can still take it; false when it cannot. A control on
 * the page that refuses it for now (disabled while its own action ends) gets it as soon as it can,
 * unless the focus has gone somewhere meanwhile.
 */
export function devolverFoco(origen: unknown): boolean {
  const o = origenVigente(origen);
  if (!esElemento(o) || !alAlcance(o)) return false;
  enfocar(o);
  if (document.activeElement === o) return true;
  let quedan = FRAMES_ESPERA;
  const reintentar = (): void => {
    const a = document.activeElement;
    if ((a && a !== document.body) || !alAlcance(o)) return;
    enfocar(o);
    if (document.activeElement !== o && --quedan > 0) platform.frames.afterNextFrame(reintentar);
  };
  platform.frames.afterNextFrame(reintentar);
  return true;
}

/** The modal layers open now, the top one last. */
const capas: Capa[] = [];
let escuchando = false;

function arriba(): Capa | undefined {
  return capas[capas.length - 1];
}

function alTeclear(ev: KeyboardEvent): void {
  const c = arriba();
  if (!c) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    c.alEscape();
    return;
  }
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    // A menu's items go round with the arrows too.
    const items = enfocables(c.nodo).filter((e) => e.getAttribute('role') === 'menuitem');
    if (items.length === 0) return;
    ev.preventDefault();
    const i = items.indexOf(document.activeElement as HTMLElement);
    const paso = ev.key === 'ArrowDown' ? 1 : -1;
    const sig = items[i < 0 ? (paso > 0 ? 0 : items.length - 1) : (i + paso + items.length) % items.length];
    if (sig) enfocar(sig);
    return;
  }
  if (ev.key !== 'Tab') return;
  const lista = enfocables(c.nodo);
  const activo = document.activeElement;
  const dentro = activo instanceof Node && c.nodo.contains(activo);
  const primero = lista[0];
  const ultimo = lista[lista.length - 1];
  if (!primero || !ultimo) {
    ev.preventDefault();
    enfocarDentro(c.nodo);
    return;
  }
  // Tab from the last control comes round to the first, Shift+Tab from the first to the last.
  if (!dentro || (ev.shiftKey ? activo === primero || activo === c.nodo : activo === ultimo)) {
    ev.preventDefault();
    enfocar(ev.shiftKey ? ultimo : primero);
  }
}

function alEnfocar(ev: FocusEvent): void {
  const c = arriba();
  if (c && ev.target instanceof Node && !c.nodo.contains(ev.target)) enfocarDentro(c.nodo);
}

/**
 * Opens a modal layer over `nodo`: the focus goes inside (unless it is there already), Tab and
 * Shift+Tab go round its controls, Escape runs `alEscape`. The returned function closes the layer
 * and gives the focus back to `origen` (what had it when the layer was asked for).
 */
export function abrirCapaModal(nodo: unknown, alEscape: () => void, origen: unknown): () => void {
  if (!WEB) {
    enfocarDentro(nodo);
    return () => undefined;
  }
  if (!esElemento(nodo)) return () => undefined;
  const capa: Capa = { nodo, alEscape };
  capas.push(capa);
  if (!escuchando) {
    escuchando = true;
    document.addEventListener('keydown', alTeclear, true);
    document.addEventListener('focusin', alEnfocar, true);
  }
  const activo = document.activeElement;
  if (!(activo instanceof Node && nodo.contains(activo))) enfocarDentro(nodo);
  return () => {
    const i = capas.indexOf(capa);
    if (i < 0) return;
    const eraArriba = i === capas.length - 1;
    capas.splice(i, 1);
    cerradas.unshift({ nodo, origen });
    cerradas.length = Math.min(cerradas.length, 8);
    if (capas.length === 0) {
      escuchando = false;
      document.removeEventListener('keydown', alTeclear, true);
      document.removeEventListener('focusin', alEnfocar, true);
    }
    if (!eraArriba) return;
    // The layer beneath, or the page, is no longer inert once this commit is done.
    void Promise.resolve().then(() => {
      const encima = arriba();
      const o = origenVigente(origen);
      if (encima && !(o instanceof Node && encima.nodo.contains(o))) {
        // Another dialog is on top (one that came in its place, or the one beneath): the focus stays in it.
        if (!(document.activeElement instanceof Node && encima.nodo.contains(document.activeElement))) enfocarDentro(encima.nodo);
        return;
      }
      devolverFoco(o);
    });
  };
}
