/*
 * Checks that start-up's roots stay visible until the stop promise resolves, and that the notice
 * then replaces them permanently.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { RootHost, mostrarHastaDetener } from './root_host';

describe('app roots of a tab that may stop saving', () => {
  it('shows the roots until the tab stops, then the notice for good', async () => {
    let detener: (texto: string) => void = () => undefined;
    // The promise executor runs at once, so detener is already the real resolver when the test
    // calls it.
    const detenida = new Promise<string>((r) => (detener = r));
    render(<RootHost />);
    const mostrar = mostrarHastaDetener(detenida, (texto) => <Text testID="aviso">{texto}</Text>);
    act(() => mostrar(<Text testID="splash">splash</Text>));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      detener('otra pestaña');
      // mostrarHastaDetener attached its callback earlier, so the notice has been set by the time
      // this await resumes.
      await detenida;
    });
    expect(screen.getByTestId('aviso').props.children).toBe('otra pestaña');
    // Start-up going on underneath does not bring the app back.
    act(() => mostrar(<Text testID="app">app</Text>));
    expect([screen.queryByTestId('app'), screen.getByTestId('aviso').props.children]).toEqual([null, 'otra pestaña']);
  });
});
