// What TalkBack meets in the kit's controls: a role, the state it reads, a name.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakePlatform } from '../../test/platform';
import { InterruptorFila } from './interruptor_fila';
import { LorvanNavBar, type LorvanTab } from './lorvan_barras';
import { Pulsable, Tocable } from './tocable';

beforeEach(() => {
  installFakePlatform();
});

describe('kit pressables', () => {
  it('are buttons unless told another role, and keep the role they are given', () => {
    render(
      <>
        <Pulsable onPress={() => undefined}>
          <Text>SIGUIENTE</Text>
        </Pulsable>
        <Tocable alto={30} caja={null} onPress={() => undefined}>
          <Text>CAMBIAR</Text>
        </Tocable>
        <Tocable alto={30} caja={null} role="radio" aria-checked onPress={() => undefined}>
          <Text>HOMBRE</Text>
        </Tocable>
      </>,
    );
    // Two of three: the Tocable given the radio role must drop out of the buttons, not count as
    // both.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // No label is passed to these controls, so the name has to come from the text inside them.
    expect(screen.getByRole('button', { name: 'SIGUIENTE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CAMBIAR' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'HOMBRE', checked: true })).toBeTruthy();
  });

  it('a disabled one says so and takes no press', () => {
    const onPress = jest.fn();
    render(
      <Pulsable disabled onPress={onPress}>
        <Text>GUARDAR</Text>
      </Pulsable>,
    );
    // The query itself fails unless the disabled state is exposed; the press after it checks
    // separately that the handler stays out of reach.
    const b = screen.getByRole('button', { name: 'GUARDAR', disabled: true });
    fireEvent.press(b);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('InterruptorFila', () => {
  it('is one named switch that says whether it is on; its drawn switch is not a second one', () => {
    const cambiar = jest.fn();
    render(<InterruptorFila texto="BLE ACTIVO" valor cambiar={cambiar} />);
    // A drawn switch that also exposed the role would make this two, and a screen reader would
    // stop twice on one setting.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    const fila = screen.getByRole('switch', { name: 'BLE ACTIVO', checked: true });
    fireEvent.press(fila);
    // The callback receives the value wanted next, not the current one: the row was rendered with
    // valor true, so a press asks for false.
    expect(cambiar).toHaveBeenCalledWith(false);
  });

  it('off, it says so', () => {
    render(<InterruptorFila texto="NEARBY" valor={false} cambiar={() => undefined} />);
    expect(screen.getByRole('switch', { name: 'NEARBY', checked: false })).toBeTruthy();
  });
});

describe('LorvanNavBar', () => {
  // The map is locked and the arena open in every case here; tests vary only the current tab and
  // the callbacks. The default mocks are made anew on each call, so no presses carry over.
  const barra = (actual: LorvanTab, onTab = jest.fn(), onBloqueado = jest.fn()): void => {
    render(<LorvanNavBar actual={actual} mapaDesbloqueado={false} arenaDesbloqueada pistaMapa="NV 8" onTab={onTab} onBloqueado={onBloqueado} />);
  };

  it('is a tab list whose selected tab is the page shown', () => {
    barra('arena');
    // A container is no stop of its own: it holds the tabs.
    expect(screen.getByTestId('kit.navbar').props.role).toBe('tablist');
    // The locked map tab counts too: locking changes its name and its press, not its role.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // Comparing the whole list proves both which tab is selected and that no other one is.
    expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.props.testID)).toEqual(['kit.navbar.arena']);
    expect(screen.getByRole('tab', { name: 'Inicio', selected: false })).toBeTruthy();
  });

  it('names a locked tab with what opens it, and a press on it gives the hint, not the page', () => {
    const onTab = jest.fn();
    const onBloqueado = jest.fn();
    barra('inicio', onTab, onBloqueado);
    // A string name must match in full, so this pins the tab's title, the word for locked and the
    // hint passed as pistaMapa.
    fireEvent.press(screen.getByRole('tab', { name: 'Mapa, bloqueada: NV 8' }));
    // Both call lists are compared at once: no page change, and exactly one hint carrying the tab
    // and its text.
    expect([onTab.mock.calls, onBloqueado.mock.calls]).toEqual([[], [['mapa', 'NV 8']]]);
  });
});
