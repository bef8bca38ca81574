// The browser build's DOM for the kit's controls: the roles and states reach it, Space presses
// every role as Enter does, a switch row holds no second switch.
import React from 'react';
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { InterruptorFila } from './interruptor_fila';
import { ENCABEZADO_SECCION, LorvanBackTitle, LorvanNavBar } from './lorvan_barras';
import { AreaCampo, Pulsable } from './tocable';

/**
 * Container of the latest render. Each test calls pintar before nodo, which searches only inside
 * it.
 */
let caja: HTMLElement;
const pintar = (el: React.ReactElement): void => {
  caja = render(el).container;
};
/**
 * Throws with the missing id, so a wrong test id fails at the lookup and not later on a null.
 */
const nodo = (testid: string): HTMLElement => {
  const n = caja.querySelector<HTMLElement>(`[data-testid="${testid}"]`);
  if (!n) throw new Error(`sin ${testid}`);
  return n;
};
/**
 * The event must bubble to reach React's listener at the root, and be cancelable for
 * preventDefault to take effect. act flushes the updates the key causes before the test goes on.
 */
const tecla = (n: HTMLElement, key: string, repeat = false): void =>
  act(() => {
    n.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
  });

describe('Pulsable in the browser', () => {
  // These four roles are in the set that gets a Space handler of the kit's own. The second event
  // carries repeat, so the handler stops the page scroll but skips onPress, and the count stays at
  // 1.
  it.each(['tab', 'checkbox', 'radio', 'switch'] as const)('role %s: Space presses it once, a held Space does not repeat', (role) => {
    const onPress = jest.fn();
    pintar(
      <Pulsable testID="c" role={role} onPress={onPress}>
        <Text>X</Text>
      </Pulsable>,
    );
    const n = nodo('c');
    expect(n.getAttribute('role')).toBe(role);
    tecla(n, ' ');
    tecla(n, ' ', true);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Pulsable hands the Space helper null in place of onPress when disabled, so no key handler is
  // attached at all.
  it('a disabled one takes no Space', () => {
    const onPress = jest.fn();
    pintar(
      <Pulsable testID="c" role="checkbox" aria-checked={false} disabled onPress={onPress}>
        <Text>X</Text>
      </Pulsable>,
    );
    tecla(nodo('c'), ' ');
    expect(onPress).not.toHaveBeenCalled();
    expect(nodo('c').getAttribute('aria-disabled')).toBe('true');
  });

  // The default role is outside the Space set, so the kit adds no handler that would press a
  // second time. A scripted keydown does not set off the browser's own press, which is why the tag
  // is checked and not a call count.
  it('without a role it is a button element, so the browser presses it on Space itself', () => {
    pintar(
      <Pulsable testID="c" onPress={() => undefined}>
        <Text>X</Text>
      </Pulsable>,
    );
    expect(nodo('c').tagName).toBe('BUTTON');
  });

  it('states reach the DOM as aria attributes', () => {
    pintar(
      <>
        <Pulsable testID="a" role="tab" aria-selected onPress={() => undefined}>
          <Text>A</Text>
        </Pulsable>
        <Pulsable testID="b" role="checkbox" aria-checked={false} aria-label="Casilla" onPress={() => undefined}>
          <Text>B</Text>
        </Pulsable>
      </>,
    );
    // The unchecked state has to arrive as the text "false"; a dropped attribute would read as
    // null and fail here.
    expect([nodo('a').getAttribute('aria-selected'), nodo('b').getAttribute('aria-checked'), nodo('b').getAttribute('aria-label')]).toEqual(['true', 'false', 'Casilla']);
  });

  it("a text field's frame is no tab stop of its own", () => {
    // An empty ref is enough, because the frame touches the field only when pressed.
    const ref = { current: null };
    pintar(
      <AreaCampo campo={ref} testID="marco">
        <Text>ALIAS</Text>
      </AreaCampo>,
    );
    expect(nodo('marco').getAttribute('tabindex')).toBe('-1');
  });
});

describe('kit controls in the browser', () => {
  it('a switch row is one switch with its state and name, holding no form control of its own', () => {
    pintar(<InterruptorFila testIDFila="fila" testIDInterruptor="dibujo" texto="BLE ACTIVO" valor cambiar={() => undefined} />);
    const fila = nodo('fila');
    expect([fila.getAttribute('role'), fila.getAttribute('aria-checked'), fila.getAttribute('aria-label')]).toEqual(['switch', 'true', 'BLE ACTIVO']);
    // The query looks at descendants only, so the row's own role and tab stop do not count. Any
    // match would be a second control inside the switch.
    expect(fila.querySelectorAll('input, [role], [tabindex="0"]')).toHaveLength(0);
    expect(nodo('dibujo').getAttribute('aria-hidden')).toBe('true');
  });

  it('the nav bar is a tab list and its page shown is the selected tab', () => {
    pintar(<LorvanNavBar actual="historial" mapaDesbloqueado arenaDesbloqueada pistaMapa="" onTab={() => undefined} onBloqueado={() => undefined} />);
    expect(nodo('kit.navbar').getAttribute('role')).toBe('tablist');
    // Collecting every selected tab makes the comparison fail both for a wrong tab and for two
    // selected at once.
    const elegidas = [...caja.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.getAttribute('data-testid'));
    expect(elegidas).toEqual(['kit.navbar.historial']);
  });

  it("a page's title is its heading and a section's title one level below", () => {
    pintar(
      <>
        <LorvanBackTitle titulo="Manual de Brenoza" />
        <Text {...ENCABEZADO_SECCION}>AVATAR</Text>
      </>,
    );
    // textContent ignores CSS transforms, so the capitals of the first title are in the text
    // itself. The tag names carry the heading levels, and the list follows document order.
    expect([...caja.querySelectorAll('h1, h2')].map((h) => `${h.tagName} ${h.textContent}`)).toEqual(['H1 MANUAL DE BRENOZA', 'H2 AVATAR']);
  });
});
