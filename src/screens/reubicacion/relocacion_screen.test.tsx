/*
 * Renders the whole relocation screen on a fake platform and checks both what the player sees and
 * what is sent when leaving. The HTTP handler answers paths ending in `/posicion` with the current
 * `reply` and everything else with an empty object. A test therefore steers the phase by setting
 * `reply` and advancing the fake clock inside `act`, which lets the exchange run and React redraw.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import { RelocacionScreen } from './relocacion_screen';

jest.mock('../carrera/carrera_1v1_screen', () => ({ Carrera1v1Screen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
let reply: Record<string, unknown>;
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  f.foregroundService.running = true;
  reply = { fase: 'preparando', separacion_actual_m: 30, rival_listo: true };
  f.http.handler = (req) => ({ status: 200, body: JSON.stringify(req.url.endsWith('/posicion') ? reply : {}) });
  // Home goes in first, so that leaving relocation has an entry to come back to.
  void f.nav.pushElement('LorvanHomeScreen', <View />);
  void f.nav.pushElement('RelocacionScreen', <View />);
});

const props = {
  carreraId: 'c-1',
  jugadorUuid: 'u1',
  rivalAlias: 'lince',
  rivalLat: 40.4178,
  rivalLng: -3.7038,
  separacionObjetivoM: 50,
  miObjetivoM: 25,
  rol: null,
  tInicio: null,
};

describe('RelocacionScreen', () => {
  it('draws the walking view with header and footer, and ABANDONAR leaves for home', async () => {
    render(<RelocacionScreen {...props} />);
    await act(() => f.clock.advance(0));
    expect(screen.getByTestId('reloc.cabecera').props.children).toBe('TU RIVAL YA ESTÁ');
    expect(screen.getByText('lince')).toBeTruthy();
    // The reply's 30 m against the 50 m objective from the props leaves 20 m.
    expect(screen.getByTestId('reloc.numero').props.children).toBe('20 m');
    expect(screen.getByText('Separación 30 m · objetivo 50 m')).toBeTruthy();
    expect(screen.getByText('Tu rival ya está en posición')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reloc.abandonar'));
    await act(() => f.clock.advance(0));
    expect(f.http.bodiesTo('/finalizar')).toEqual([{ jugador_uuid: 'u1', motivo: 'abandono' }]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('shows the technical stop and then the countdown without a footer', async () => {
    reply = { fase: 'parada_tecnica', parada_restante_s: 9 };
    render(<RelocacionScreen {...props} />);
    await act(() => f.clock.advance(0));
    expect(screen.getByTestId('reloc.titulo').props.children).toBe('NO TE MUEVAS');
    expect(screen.getByText('9')).toBeTruthy();
    // The handler reads `reply` on each request, so this takes effect at the next exchange, within
    // the two seconds advanced below.
    reply = { fase: 'cuenta_atras', rol: 'presa' };
    await act(() => f.clock.advance(2000));
    expect(screen.getByTestId('reloc.titulo').props.children).toBe('¡PREPÁRATE!');
    expect(screen.queryByTestId('reloc.abandonar')).toBeNull();
  });
});
