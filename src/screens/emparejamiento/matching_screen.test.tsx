import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import { MatchingScreen } from './matching_screen';

jest.mock('../carrera/carrera_1v1_screen', () => ({ Carrera1v1Screen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  f.http.handler = (req) =>
    req.url.includes('/matching/') ? { status: 200, body: JSON.stringify({ match_encontrado: false, motivo: 'falta_fantasma' }) } : { status: 200, body: '' };
  void f.nav.pushElement('LorvanHomeScreen', <View />);
  void f.nav.pushElement('MatchingScreen', <View />);
});

describe('MatchingScreen', () => {
  it('shows the search with CANCELAR, then the ending with VOLVER', async () => {
    render(<MatchingScreen jugadorUuid="u1" />);
    expect(screen.getByTestId('matching.estado').props.children).toBe('Anunciando disponibilidad…');
    expect(screen.getByTestId('matching.spinner')).toBeTruthy();
    await act(() => f.clock.advance(0));
    expect(screen.getByText('Buscando rival…')).toBeTruthy();
    expect(screen.getByText('CANCELAR')).toBeTruthy();
    await act(() => f.clock.advance(2000));
    expect(screen.getByText('Te falta la Carrera Fantasma')).toBeTruthy();
    expect(screen.getByTestId('matching.reloj')).toBeTruthy();
    fireEvent.press(screen.getByTestId('matching.boton'));
    expect(screen.getByText('VOLVER')).toBeTruthy();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('CANCELAR closes the screen', async () => {
    render(<MatchingScreen jugadorUuid="u1" />);
    await act(() => f.clock.advance(0));
    fireEvent.press(screen.getByTestId('matching.boton'));
    await act(() => f.clock.advance(0));
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.foregroundService.running).toBe(false);
  });
});
