/*
 * Drives the model that nav() returns and checks what NavigatorHost draws for it: pages, the top
 * banner, dialogs and menus. A test renders the host, puts a root page on the stack, then makes
 * further calls on the model or presses elements, and reads the result from the screen, the model
 * or the promise an overlay gave back. Those changes run inside act so that the host's
 * subscription has redrawn before the assertions. Place on screen and passing time don't come by
 * themselves here: the tests supply measurements and advance a clock by hand.
 */
import React from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { LorvanBackTitle } from '../widgets/lorvan_widgets';
import { installFakePlatform } from '../../test/platform';
import { NavigatorHost, desplazamientoEntrada, desplazamientoSalida } from './host';
import { nav } from './stack_model';

beforeEach(() => {
  installFakePlatform();
});

/**
 * Keeps the handler the host registers for the system back, so a test can fire it by hand and see
 * its answer. Call it before render: the host subscribes in an effect on mount, and a spy set
 * later would miss that.
 */
function capturarAtras(): () => boolean | null | undefined {
  let h: ((e: never) => boolean | null | undefined) | null = null;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, fn) => {
    h = fn;
    // The host's effect cleanup calls remove() on the subscription, so unmounting would throw
    // without this stub.
    return { remove: () => undefined };
  });
  // Gives undefined when nothing has registered, which fails the true and false checks below
  // rather than passing by chance.
  return () => h?.(undefined as never);
}

it('the system back closes the top dialog, then pops, and at the root lets the system act', async () => {
  const atras = capturarAtras();
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
    void nav().pushElement('B', <Text>B</Text>);
  });
  // The real promise is assigned inside the act callback, where TypeScript can't see it happen;
  // the initial value lets the variable be read afterwards.
  let dialogo: Promise<unknown> = Promise.resolve();
  await act(async () => {
    dialogo = nav().showDialog(() => <Text>diálogo</Text>);
  });
  expect(screen.getByText('diálogo')).toBeTruthy();
  let r: boolean | null | undefined;
  await act(async () => {
    r = atras();
  });
  expect(r).toBe(true);
  // Closing by back gives no result, just as a tap on the barrier does.
  await expect(dialogo).resolves.toBeUndefined();
  await act(async () => {
    r = atras();
  });
  expect([r, nav().names()]).toEqual([true, ['A']]);
  await act(async () => {
    r = atras();
  });
  // False tells the system that nobody handled the press; page A must stay on the stack.
  expect([r, nav().names()]).toEqual([false, ['A']]);
});

type Medible = { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => void };

/** Gives a host view (found by testID) a place in the window, as the phone's layout would. */
function colocar(testID: string, x: number, y: number, w: number, h: number): void {
  // The ref the host measures through holds the instance of the component above the host element,
  // so the method is replaced there.
  const inst = screen.getByTestId(testID).parent?.instance as Medible | undefined;
  if (!inst) throw new Error(`${testID} sin instancia`);
  inst.measureInWindow = (cb) => cb(x, y, w, h);
}

const BANNER = { message: 'Guardado', background: 0xff16161c, textColor: 0xffe8e8ec, actionLabel: 'OK', actionColor: 0xff8fd65e };

// With a bar, the top is the bar's y plus its height, less the host's own y: 20 + 46 - 0 = 66.
// Without one, no view is registered and the answer is 0 before anything is measured.
it.each([
  ['below the back title, over the page', true, 20 + 46],
  ['at the top of a page without one', false, 0],
])('the top banner lies %s, and the pages do not move', async (_caso, conBarra, tope) => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', conBarra ? <LorvanBackTitle titulo="Tablón" /> : <Text>A</Text>);
  });
  // Places must be set before showBanner, because the banner measures in its first effect.
  colocar('nav.raiz', 0, 0, 412, 860);
  if (conBarra) colocar('kit.backtitle', 0, 20, 412, 46);
  await act(async () => {
    nav().showBanner(BANNER);
    // The measured top arrives through promises; this gives them a turn while still inside act.
    await Promise.resolve();
  });
  const raiz = screen.toJSON() as ReactTestRendererJSON;
  const orden = (raiz.children as ReactTestRendererJSON[]).map((c) => c.props.testID as string | undefined);
  // The pages' box comes first and fills the host: the banner adds nothing above it.
  expect(orden.slice(0, 2)).toEqual(['nav.paginas', 'nav.banner']);
  expect(StyleSheet.flatten(screen.getByTestId('nav.paginas').props.style).flex).toBe(1);
  // Opacity is set just while the place is unknown, so a missing value counts as fully visible.
  const estilo = StyleSheet.flatten(screen.getByTestId('nav.banner').props.style);
  expect({ position: estilo.position, top: estilo.top, opacity: estilo.opacity ?? 1 }).toEqual({ position: 'absolute', top: tope, opacity: 1 });
  if (conBarra) expect(within(screen.getByTestId('nav.paginas')).getByTestId('kit.atras')).toBeTruthy();
});

it('a banner shown before its place is known lets taps through to the page', async () => {
  render(<NavigatorHost />);
  // The page gets its own act so that its bar is registered before the banner first renders. With
  // no bar known, the banner would start at 0 and be visible at once.
  await act(async () => {
    void nav().resetToElement('A', <LorvanBackTitle titulo="Tablón" />);
  });
  await act(async () => {
    nav().showBanner(BANNER);
  });
  // The jest host never measures: the banner waits, hidden, and takes no touch.
  expect(screen.getByTestId('nav.banner').props.pointerEvents).toBe('none');
  expect(StyleSheet.flatten(screen.getByTestId('nav.banner').props.style).opacity).toBe(0);
});

it('draws the top banner above the pages and its OK removes it', async () => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
    // This page has no bar, so the banner starts with a known top of 0 and can be pressed without
    // any measuring.
    nav().showBanner({ message: 'Guardado', background: 0xff16161c, textColor: 0xffe8e8ec, actionLabel: 'OK', actionColor: 0xff8fd65e });
  });
  expect(screen.getByTestId('nav.banner')).toHaveTextContent('GuardadoOK');
  await act(async () => {
    fireEvent.press(screen.getByTestId('nav.banner.ok'));
  });
  expect(screen.queryByTestId('nav.banner')).toBeNull();
});

it('draws an anchored menu whose item resolves the call', async () => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
  });
  let p: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    p = nav().showMenu({ x: 300, y: 40, width: 40, height: 40 }, [
      { value: 'salir', label: 'Cerrar sesión', subtitle: 'salir', testID: 'm.salir' },
    ]);
  });
  // The menu hangs from the anchor's lower edge: 40 + 40 = 80.
  expect(screen.getByTestId('nav.menu')).toHaveStyle({ top: 80 });
  await act(async () => {
    fireEvent.press(screen.getByTestId('m.salir'));
  });
  await expect(p).resolves.toBe('salir');
  expect(screen.queryByTestId('nav.menu')).toBeNull();
});

it('keeps a popped lorvan page drawn while it slides out', async () => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
    void nav().pushElement('B', <Text>página B</Text>, { route: 'lorvan' });
  });
  // The pop takes B off the stack at once, but the host goes on drawing it from the model's
  // leaving list until its slide ends.
  await act(async () => {
    nav().pop();
  });
  expect(nav().names()).toEqual(['A']);
  // Drawn, though out of the accessibility tree.
  expect(screen.getByText('página B', { includeHiddenElements: true })).toBeTruthy();
});

it('removes the slid-out page after 220 ms on the clock', async () => {
  // Installed again to get hold of the clock, and before render so that the host runs on this one.
  const f = installFakePlatform();
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
    void nav().pushElement('B', <Text>página B</Text>, { route: 'lorvan' });
  });
  await act(async () => {
    nav().pop();
  });
  await act(() => f.clock.advance(200));
  expect(screen.getByText('página B', { includeHiddenElements: true })).toBeTruthy();
  // 200 + 40 = 240 ms, past the 220 of the slide: progress reaches 1 and the page reports itself
  // done.
  await act(() => f.clock.advance(40));
  expect(screen.queryByText('página B', { includeHiddenElements: true })).toBeNull();
});

it('slide offsets: in from a full width to 0, out the same way backwards', () => {
  expect([desplazamientoEntrada(0), desplazamientoEntrada(1)]).toEqual([1, 0]);
  expect([desplazamientoSalida(0), desplazamientoSalida(1)]).toEqual([0, 1]);
  // Leaving at 0.3 must match entering at 0.7, since one is the other run backwards.
  expect(desplazamientoSalida(0.3)).toBeCloseTo(desplazamientoEntrada(0.7));
});

/**
 * Climbs from the element to the nearest native View, passing over the components between, to tell
 * whether a dialog's content sits in a box of its own or right on the overlay.
 */
function vistaQueContiene(testID: string): ReturnType<typeof screen.getByTestId> | null {
  let n = screen.getByTestId(testID).parent;
  while (n && (n.type as unknown) !== 'View') n = n.parent;
  return n;
}

// The top byte of the colour is its alpha: 0xeb is 235, and 235 / 255 gives the 0.922 checked
// below.
it.each([
  [{ barrierColor: 0xeb000000, plain: true }, true],
  [{}, false],
])('dialog %p: drawn straight on its barrier: %p', async (opts, directo) => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
  });
  let dialogo: Promise<unknown> = Promise.resolve();
  await act(async () => {
    dialogo = nav().showDialog(() => <Text testID="contenido">escudo</Text>, opts);
  });
  const capa = screen.getByTestId('nav.overlay');
  if (directo) expect(capa).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.922)' });
  expect(vistaQueContiene('contenido') === capa).toBe(directo);
  await act(async () => {
    // The barrier is hidden from accessibility, so the query must ask for hidden elements. Neither
    // case sets barrierDismissible, and a tap closes unless that is false.
    fireEvent.press(screen.getByTestId('nav.barrera', { includeHiddenElements: true }));
  });
  await expect(dialogo).resolves.toBeUndefined();
});

it('a covered screen, and the top one under a dialog, are hidden from TalkBack; the dialog is a named modal dialog', async () => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>página A</Text>);
    void nav().pushElement('B', <Text>página B</Text>);
  });
  // Reads the pages afresh on each call, in stack order with the root first.
  const ocultas = (): unknown[] =>
    screen.getAllByTestId('nav.pagina', { includeHiddenElements: true }).map((p) => [p.props.importantForAccessibility, p.props['aria-hidden']]);
  expect(ocultas()).toEqual([
    ['no-hide-descendants', true],
    [undefined, undefined],
  ]);
  // Page A is still mounted, as the list above shows; a plain query skips it because it is hidden.
  expect(screen.queryByText('página A')).toBeNull();
  expect(screen.getByText('página B')).toBeTruthy();
  await act(async () => {
    void nav().showDialog(() => <Text>¿Seguro?</Text>, { nombre: 'Confirmar' });
  });
  expect(ocultas()).toEqual([
    ['no-hide-descendants', true],
    ['no-hide-descendants', true],
  ]);
  const dialogo = screen.getByTestId('nav.overlay');
  expect([dialogo.props.role, dialogo.props['aria-modal'], dialogo.props['aria-label']]).toEqual(['dialog', true, 'Confirmar']);
  expect(within(dialogo).getByText('¿Seguro?')).toBeTruthy();
  // The backdrop is neither a focus stop nor something TalkBack reads.
  const barrera = screen.getByTestId('nav.barrera', { includeHiddenElements: true });
  expect([barrera.props.focusable, barrera.props.importantForAccessibility]).toEqual([false, 'no']);
  await act(async () => {
    // With a dialog open, back closes it and leaves the stack alone, so page B is still at index 1
    // and is exposed again.
    nav().back();
  });
  expect(screen.queryByTestId('nav.overlay')).toBeNull();
  expect(ocultas()[1]).toEqual([undefined, undefined]);
});

it('a pop-up menu is a named dialog holding a menu of items', async () => {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Text>A</Text>);
    // The name goes to the overlay around the menu, not to the menu itself, hence the two roles
    // checked separately.
    void nav().showMenu({ x: 0, y: 0, width: 40, height: 40 }, [{ value: 1, label: 'Uno' }], { nombre: 'Cuenta' });
  });
  const capa = screen.getByTestId('nav.overlay');
  expect([capa.props.role, capa.props['aria-label']]).toEqual(['dialog', 'Cuenta']);
  expect(screen.getByTestId('nav.menu').props.role).toBe('menu');
  expect(within(screen.getByTestId('nav.menu')).getByRole('menuitem', { name: 'Uno' })).toBeTruthy();
});
