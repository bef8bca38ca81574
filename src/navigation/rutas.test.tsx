/*
 * Tests the route table together with the stack model: params reach the page, results reach the
 * promise of the push, and screens are looked up by name when drawn. The stack tests need no
 * registered screens, because pushing only creates an element.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { pantallaDe, registrarPantallas, type PantallasRutas } from './rutas';
import { StackModel } from './stack_model';

const ficha = { uuid: 'u1', alias: 'lince' };

describe('routes by name', () => {
  it('puts the route and its params on the stack, and resolves with the popped result', async () => {
    const m = new StackModel();
    void m.resetTo('LorvanHomeScreen', { jugador: ficha });
    const editor = m.push('LorvanEditarPerfilScreen', { jugador: ficha, avatarActual: null }, { route: 'lorvan' });
    expect(m.names()).toEqual(['LorvanHomeScreen', 'LorvanEditarPerfilScreen']);
    expect(m.top()?.route).toBe('lorvan');
    // The params are the element's props, so they can be read without rendering the page.
    expect(m.top()?.element.props).toEqual({ jugador: ficha, avatarActual: null });
    m.pop({ ...ficha, bns: 3 });
    await expect(editor).resolves.toEqual({ ...ficha, bns: 3 });

    const matching = m.push('MatchingScreen', { jugadorUuid: 'u1' });
    void m.replace('RelocacionScreen', {
      carreraId: 'c1',
      jugadorUuid: 'u1',
      rivalAlias: 'zorro',
      rivalLat: null,
      rivalLng: null,
      separacionObjetivoM: null,
      miObjetivoM: null,
      rol: null,
      tInicio: null,
    });
    await expect(matching).resolves.toBeUndefined();
    expect(m.names()).toEqual(['LorvanHomeScreen', 'RelocacionScreen']);
  });

  it('draws the registered component with the params, and says which route has none', () => {
    const m = new StackModel();
    void m.push('MatchingScreen', { jugadorUuid: 'u-9' });
    // This one element is rendered twice, before and after registration, which shows that the
    // lookup happens at render time. The registry is module state, so no earlier test here may
    // register screens.
    const pagina = m.top()!.element;
    expect(() => render(pagina)).toThrow('pantalla sin registrar: MatchingScreen');

    const Matching = ({ jugadorUuid }: { jugadorUuid: string }): React.JSX.Element => <Text>{`buscando ${jugadorUuid}`}</Text>;
    registrarPantallas({ MatchingScreen: Matching } as unknown as PantallasRutas);
    render(pagina);
    expect(screen.getByText('buscando u-9')).toBeTruthy();
    // The same component must come back for a name: React remounts a page whose component type
    // changes, losing its state.
    expect(pantallaDe('MatchingScreen')).toBe(pantallaDe('MatchingScreen'));
  });

  // The type checker does the refusing: each marker becomes an error itself if its line starts to
  // compile. At run time nothing is checked, so all three names land on the stack.
  it('refuses a wrong param or an unknown name at compile time', () => {
    const m = new StackModel();
    // @ts-expect-error the detail map takes the race, not a uuid alone
    void m.push('LorvanBrenozaDetalleScreen', { jugadorUuid: 'u1' });
    // @ts-expect-error no such route
    void m.push('PantallaInventada', {});
    // @ts-expect-error matchmaking takes a uuid that is there
    void m.push('MatchingScreen', { jugadorUuid: null });
    expect(m.names()).toEqual(['LorvanBrenozaDetalleScreen', 'PantallaInventada', 'MatchingScreen']);
  });
});
