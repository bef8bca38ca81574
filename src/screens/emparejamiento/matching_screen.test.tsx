/*
 * Renders the rival-search screen on a fake platform and checks what the player sees, what is read
 * out and what the button does. The HTTP handler scripts the matching reply, and the tests advance
 * the clock by hand, so the number of polls in each one follows from the milliseconds. The shared
 * f is rebuilt before every test with two routes on the stack; a closed screen therefore shows as
 * the home route standing alone.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import type { ReactTestInstance } from 'react-test-renderer';
import { MatchingScreen, estadoParaAnunciar } from './matching_screen';

jest.mock('../carrera/carrera_1v1_screen', () => ({ Carrera1v1Screen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  // By default the first poll ends the search, since 'falta_fantasma' is final. Tests that need it
  // to go on set their own handler before rendering.
  f.http.handler = (req) =>
    req.url.includes('/matching/') ? { status: 200, body: JSON.stringify({ match_encontrado: false, motivo: 'falta_fantasma' }) } : { status: 200, body: '' };
  void f.nav.pushElement('LorvanHomeScreen', <View />);
  void f.nav.pushElement('MatchingScreen', <View />);
});

describe('MatchingScreen', () => {
  it('reads the status out when its words change, not with the seconds of each poll', async () => {
    f.http.handler = (req) =>
      req.url.includes('/matching/') ? { status: 200, body: JSON.stringify({ match_encontrado: false, motivo: 'sin_rival_compatible' }) } : { status: 200, body: '' };
    render(<MatchingScreen jugadorUuid="u1" />);
    // Polls run at 2 s and 4 s; the next advance adds the one at 6 s, which changes the visible
    // seconds but must leave the announced text alone.
    await act(() => f.clock.advance(4000));
    await act(async () => f.frames.frame());
    expect(screen.getByTestId('matching.anuncio').props['aria-live']).toBe('polite');
    expect(screen.getByTestId('matching.anuncio')).toHaveTextContent('Buscando un ritmo distinto al tuyo…', { exact: true });
    await act(() => f.clock.advance(2000));
    await act(async () => f.frames.frame());
    expect(screen.getByTestId('matching.estado')).toHaveTextContent('Buscando un ritmo distinto al tuyo… (6s)');
    expect(screen.getByTestId('matching.anuncio')).toHaveTextContent('Buscando un ritmo distinto al tuyo…', { exact: true });
  });

  // Only the trailing seconds go. The line break inside the second text stays, and the third has
  // no seconds and comes back unchanged.
  it.each([
    ['Buscando rival… (12s)', 'Buscando rival…'],
    ['Se perdió la señal. Reconectando con tu rival…\nVuestra posición sigue valiendo, no hace falta moverse (37s)', 'Se perdió la señal. Reconectando con tu rival…\nVuestra posición sigue valiendo, no hace falta moverse'],
    ['Error de conexión — reintentando…', 'Error de conexión — reintentando…'],
  ])('the status %p is read as %p', (estado, dicho) => {
    expect(estadoParaAnunciar(estado)).toBe(dicho);
  });

  it('the status line shrinks to its line instead of wrapping, and the spinner keeps its place', async () => {
    f.http.handler = (req) =>
      req.url.includes('/matching/') ? { status: 200, body: JSON.stringify({ match_encontrado: false, motivo: 'sin_rival_compatible' }) } : { status: 200, body: '' };
    render(<MatchingScreen jugadorUuid="u1" />);
    await act(() => f.clock.advance(4000));
    const estado = screen.getByTestId('matching.estado');
    expect(estado).toHaveTextContent('Buscando un ritmo distinto al tuyo… (4s)');
    expect(estado.props.numberOfLines).toBe(1);
    // No real layout happens under test, so both widths are fed in: a text 400 wide in a box 356
    // wide. The font of 18 may then be at most 18 × 0.89 = 16.02.
    fireEvent(screen.getByTestId('matching.estado.caja'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 356, height: 22 } } });
    fireEvent(screen.getByTestId('matching.estado.medidor', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 22 } },
    });
    expect(Number(StyleSheet.flatten(screen.getByTestId('matching.estado').props.style).fontSize)).toBeLessThanOrEqual(18 * (356 / 400));
    // The spinner's box is not the texts' box: equal flexible room above it and below it holds the texts.
    const pantalla = screen.getByTestId('matching.pantalla');
    const hijos = pantalla.children as ReactTestInstance[];
    const [arriba, icono, textos] = hijos.map((c) => StyleSheet.flatten(c.props.style as never) as { flex?: number; height?: number });
    expect([arriba?.flex, icono?.height, textos?.flex]).toEqual([1, 56, 1]);
    expect(within(hijos[1] as ReactTestInstance).getByTestId('matching.spinner')).toBeTruthy();
    expect(within(hijos[1] as ReactTestInstance).queryByTestId('matching.estado')).toBeNull();
  });

  it('shows the search with CANCELAR, then the ending with VOLVER', async () => {
    render(<MatchingScreen jugadorUuid="u1" />);
    expect(screen.getByTestId('matching.estado').props.children).toBe('Anunciando disponibilidad…');
    expect(screen.getByTestId('matching.spinner')).toBeTruthy();
    // Advancing by 0 lets the service, the fix and the announcement settle without reaching the
    // first poll at 2 s.
    await act(() => f.clock.advance(0));
    expect(screen.getByText('Buscando rival…')).toBeTruthy();
    expect(screen.getByText('CANCELAR')).toBeTruthy();
    await act(() => f.clock.advance(2000));
    expect(screen.getByText('Te falta la Carrera Fantasma')).toBeTruthy();
    expect(screen.getByTestId('matching.reloj')).toBeTruthy();
    // The tree comes from render, not from the fake navigator, so it is still there to show VOLVER
    // after its route has gone.
    fireEvent.press(screen.getByTestId('matching.boton'));
    expect(screen.getByText('VOLVER')).toBeTruthy();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('CANCELAR closes the screen', async () => {
    render(<MatchingScreen jugadorUuid="u1" />);
    await act(() => f.clock.advance(0));
    fireEvent.press(screen.getByTestId('matching.boton'));
    // The route closes only after presence is withdrawn and the service stopped, both awaited, so
    // the checks need this turn.
    await act(() => f.clock.advance(0));
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.foregroundService.running).toBe(false);
  });
});
