// The browser build's keyboard: covered screens are inert, a dialog keeps the focus, Escape
// closes it, and the focus goes back to what opened a dialog or a screen.
import '../../test/jsdom_texto';
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react';
import { installFakePlatform } from '../../test/platform';
import { NavigatorHost } from './host';
import { nav } from './stack_model';
import type { DialogOptions } from './navigator';

/**
 * Rebuilt before each test, so no frame queued by one test runs in the next. The test about a
 * refused focus uses it to run a frame by hand.
 */
let f: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * Throws with the id when nothing matches, so a missing element fails by name. With several
 * matches it returns the first in document order, which for stacked overlays is the lower one.
 */
const porId = (id: string): HTMLElement => {
  const e = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!e) throw new Error(`sin ${id}`);
  return e;
};

/**
 * The id doubles as the visible label. Without onPress the button is just one more stop for the
 * focus.
 */
function Boton({ id, onPress }: { id: string; onPress?: () => void }): React.JSX.Element {
  return (
    <Pressable testID={id} role="button" onPress={onPress}>
      <Text>{id}</Text>
    </Pressable>
  );
}

function Inicio(): React.JSX.Element {
  return (
    <View testID="inicio">
      <Boton id="inicio.uno" onPress={() => void abrirDialogo()} />
      <Boton id="inicio.dos" onPress={() => void nav().pushElement('B', <Segunda />)} />
    </View>
  );
}

function Segunda(): React.JSX.Element {
  return (
    <View testID="segunda">
      <Boton id="segunda.atras" onPress={() => nav().pop()} />
      <Boton id="segunda.otro" />
    </View>
  );
}

/**
 * The promise of the last dialog opened through abrirDialogo, kept outside it so that a test can
 * await the result after closing the dialog.
 */
let resultado: Promise<unknown> = Promise.resolve();
/**
 * Passing opts replaces the default object whole, so such a dialog has no nombre unless the caller
 * gives one. The order of the controls matters: the field is the first stop and dialogo.ok the
 * last.
 */
function abrirDialogo(opts: DialogOptions = { nombre: 'Preguntar' }): void {
  resultado = nav().showDialog(
    (cerrar) => (
      <View testID="dialogo">
        <TextInput testID="dialogo.campo" />
        <Boton id="dialogo.cancelar" onPress={() => cerrar(false)} />
        <Boton id="dialogo.ok" onPress={() => cerrar(true)} />
      </View>
    ),
    opts,
  );
}

/**
 * The promise of resetToElement settles when screen A itself goes, so it is voided: awaiting it
 * here would hang the test.
 */
async function montar(): Promise<void> {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('A', <Inicio />);
  });
}

const tab = (shiftKey = false): void => {
  // What the browser does after our handler lets a Tab through: the next control in the page.
  const ev = fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
  // fireEvent returns false when a handler called preventDefault. The handler has then placed the
  // focus itself, and moving it again would skip a control.
  if (!ev) return;
  // The selector alone would also match controls in covered screens, so those under an inert
  // ancestor are dropped by hand.
  const todos = [...document.querySelectorAll<HTMLElement>('[tabindex="0"],input')].filter((e) => !e.closest('[inert]'));
  const i = todos.indexOf(document.activeElement as HTMLElement);
  // There is no wrap here: past either end the index finds nothing and the focus stays put. A wrap
  // seen by a test therefore comes from the key handler.
  todos[shiftKey ? i - 1 : i + 1]?.focus();
};

async function pulsarTecla(key: string): Promise<void> {
  await act(async () => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key });
  });
}

it('a dialog is a named modal dialog that takes the focus, keeps Tab inside, and gives it back on Escape', async () => {
  await montar();
  // click() does not move the focus as a real press would, so the button is focused first; the
  // model notes the focused control when the dialog is asked for.
  porId('inicio.uno').focus();
  await act(async () => {
    porId('inicio.uno').click();
  });
  const capa = porId('nav.overlay');
  expect([capa.getAttribute('role'), capa.getAttribute('aria-modal'), capa.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'Preguntar']);
  // The page beneath is out of the focus order, and the backdrop is no tab stop.
  expect(porId('inicio').closest('[inert]')).not.toBeNull();
  expect(porId('nav.barrera').tabIndex).toBe(-1);
  expect(document.activeElement).toBe(porId('dialogo.campo'));
  // Two tabs go from the field through dialogo.cancelar to dialogo.ok. The third wraps to the
  // field, and Shift+Tab wraps back to dialogo.ok, so both ends are covered.
  tab();
  tab();
  expect(document.activeElement).toBe(porId('dialogo.ok'));
  tab();
  expect(document.activeElement).toBe(porId('dialogo.campo'));
  tab(true);
  expect(document.activeElement).toBe(porId('dialogo.ok'));
  await pulsarTecla('Escape');
  // Undefined tells a dismissal apart from the cancel button, which closes with false.
  await expect(resultado).resolves.toBeUndefined();
  expect(document.querySelector('[data-testid="nav.overlay"]')).toBeNull();
  expect(porId('inicio').closest('[inert]')).toBeNull();
  expect(document.activeElement).toBe(porId('inicio.uno'));
});

// The last column says whether Escape closes. backDismissible wins when present; otherwise
// barrierDismissible decides, and the model sets that to true by default. So {} closes, the second
// row closes through backDismissible, the third falls back to false, and the fourth calls its
// function and gets false.
it.each<[string, DialogOptions, boolean]>([
  ['closed by a tap outside', {}, true],
  ['that a tap outside does not close but back does', { barrierDismissible: false, backDismissible: true }, true],
  ['that neither closes', { barrierDismissible: false }, false],
  ['that back closes only when it allows it', { barrierDismissible: false, backDismissible: () => false }, false],
])('Escape on a dialog %s acts as the back action', async (_caso, opts, cierra) => {
  await montar();
  await act(async () => abrirDialogo(opts));
  await pulsarTecla('Escape');
  expect(nav().overlays).toHaveLength(cierra ? 0 : 1);
});

it('Escape closes only the top dialog, and the focus goes back into the one beneath', async () => {
  await montar();
  await act(async () => abrirDialogo());
  await act(async () => {
    void nav().showDialog(() => <Boton id="encima" />, { nombre: 'Encima' });
  });
  // Both overlays share one test id, so they are read as a list; new overlays are appended, which
  // puts the lower one first.
  const [debajo, encima] = [...document.querySelectorAll<HTMLElement>('[data-testid="nav.overlay"]')];
  expect([debajo?.hasAttribute('inert'), debajo?.getAttribute('aria-modal'), encima?.getAttribute('aria-modal')]).toEqual([true, 'false', 'true']);
  expect(document.activeElement).toBe(porId('encima'));
  await pulsarTecla('Escape');
  expect(nav().overlays).toHaveLength(1);
  expect(porId('dialogo').contains(document.activeElement)).toBe(true);
});

it('focus that leaves an open dialog is brought back into it', async () => {
  await montar();
  await act(async () => abrirDialogo());
  // jsdom lets a control under inert take the focus, which is how this line makes the focus leave
  // the dialog.
  act(() => porId('inicio.uno').focus());
  expect(porId('dialogo').contains(document.activeElement)).toBe(true);
});

it('a pushed screen takes the focus, covers the one beneath, and its pop returns the focus to the control that pushed it', async () => {
  await montar();
  porId('inicio.dos').focus();
  await act(async () => {
    porId('inicio.dos').click();
  });
  expect(document.activeElement).toBe(porId('segunda.atras'));
  expect(porId('inicio').closest('[inert]')?.getAttribute('aria-hidden')).toBe('true');
  expect(porId('segunda').closest('[inert]')).toBeNull();
  await act(async () => {
    porId('segunda.atras').click();
  });
  expect(nav().names()).toEqual(['A']);
  expect(document.activeElement).toBe(porId('inicio.dos'));
});

it('a dialog opened from a menu item gives the focus back to the control that opened the menu', async () => {
  await montar();
  const boton = porId('inicio.uno');
  boton.focus();
  await act(async () => {
    void nav()
      .showMenu({ x: 0, y: 0, width: 40, height: 40 }, [{ value: 'p', label: 'Contraseña', testID: 'menu.p' }], { nombre: 'Cuenta' })
      .then((v) => {
        // Closing the menu stores its origin before its promise resolves, so a dialog opened here
        // can inherit that origin when nothing has the focus.
        if (v === 'p') abrirDialogo();
      });
  });
  expect(porId('nav.menu').contains(document.activeElement)).toBe(true);
  await act(async () => {
    porId('menu.p').click();
  });
  expect(porId('dialogo').contains(document.activeElement)).toBe(true);
  await pulsarTecla('Escape');
  expect(nav().overlays).toHaveLength(0);
  expect(document.activeElement).toBe(boton);
});

it('a trigger that refuses the focus for a moment when its dialog closes gets it as soon as it can take it', async () => {
  await montar();
  const boton = porId('inicio.uno');
  boton.focus();
  await act(async () => {
    boton.click();
  });
  // As the hunt button does while its own action ends (the browser keeps a disabled control unfocused).
  const enfocar = boton.focus.bind(boton);
  // An own property hides the prototype's focus method, so attempts to give the focus back do
  // nothing until the bound original is restored.
  boton.focus = () => undefined;
  await pulsarTecla('Escape');
  // The focused field went away with the dialog and the button refused, so the focus falls to the
  // body.
  expect(document.activeElement).toBe(document.body);
  boton.focus = enfocar;
  // One frame run by hand is enough for the retry to reach the button.
  act(() => f.frames.frame());
  expect(document.activeElement).toBe(boton);
});

it('a dialog asked for after its trigger lost the focus (disabled while it works) still gives it back there', async () => {
  await montar();
  const boton = porId('inicio.uno');
  boton.focus();
  // The browser takes the focus from a control as it is disabled.
  boton.blur();
  expect(document.activeElement).toBe(document.body);
  // With the body active, the trigger cannot be read from the current focus; it has to be
  // remembered from before the blur.
  await act(async () => abrirDialogo());
  expect(porId('dialogo').contains(document.activeElement)).toBe(true);
  await pulsarTecla('Escape');
  expect(document.activeElement).toBe(boton);
});

it('the arrows go round the items of a menu', async () => {
  await montar();
  await act(async () => {
    void nav().showMenu(
      { x: 0, y: 0, width: 40, height: 40 },
      ['a', 'b', 'c'].map((v) => ({ value: v, label: v, testID: `menu.${v}` })),
      { nombre: 'Menú' },
    );
  });
  expect(document.activeElement).toBe(porId('menu.a'));
  // Starting on a, three downs give b, c and, wrapping, a; the up then wraps back to c.
  const ids: (string | null)[] = [];
  for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) {
    await pulsarTecla(k);
    ids.push(document.activeElement?.getAttribute('data-testid') ?? null);
  }
  expect(ids).toEqual(['menu.b', 'menu.c', 'menu.a', 'menu.c']);
});
