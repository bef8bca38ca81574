/*
 * Renders the manual and the documentation screens inside the real navigator host, over a fake
 * platform, and drives them with presses and scroll events. Each test opens its screen above a
 * home entry, so closing it leaves a stack that can be checked. The shown card is read from the
 * test id of the active indicator bar, and animations move only when the test advances the fake
 * clock.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigatorHost } from '../../navigation/host';
import { flushPromises } from '../../../test/fake_clock';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { LorvanManualScreen } from './lorvan_manual_screen';
import { LorvanDocumentacionScreen } from './lorvan_documentacion_screen';

/**
 * Matches the width the screen assumes before its first layout event; no layout event is fired
 * here, so a page is 360 wide on both sides.
 */
const ANCHO = 360;

// The stack's slide-in runs on the animation frames; keep them still so nothing updates outside act.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * The home entry goes in first so that a pop has somewhere to return to. The results of both
 * pushes are ignored, as these tests look only at the stack's names.
 */
async function abrir(element: React.ReactElement, nombre: string): Promise<void> {
  void f.nav.pushElement('LorvanHomeScreen', <></>);
  void f.nav.pushElement(nombre, element, { route: 'lorvan' });
  render(<NavigatorHost model={f.nav} />);
  await act(async () => {
    await flushPromises();
  });
}

/**
 * 300 ms is longer than the 260 ms card animation, so the animation has ended and scroll reports
 * count again when this returns.
 */
async function siguiente(): Promise<void> {
  fireEvent.press(screen.getByTestId('manual.boton'));
  await act(async () => {
    await f.clock.advance(300);
  });
}

/**
 * Reports the offset a finished swipe would give: page 5 becomes x = 1800, which the screen
 * divides by 360.
 */
function deslizarA(pagina: number): void {
  fireEvent.scroll(screen.getByTestId('manual.pager'), {
    nativeEvent: { contentOffset: { x: pagina * ANCHO, y: 0 }, layoutMeasurement: { width: ANCHO, height: 600 } },
  });
}

/**
 * `getByTestId` throws unless exactly one element matches, so this also checks that a single bar
 * is active. The index is the third part of an id such as `manual.barra.3.activa`.
 */
const activa = () => Number(String(screen.getByTestId(/^manual\.barra\.\d\.activa$/).props.testID).split('.')[2]);
const boton = () => screen.getByTestId('manual.boton');

describe('manual', () => {
  it('reaches card 7 in six presses of "SIGUIENTE", the indicator following', async () => {
    await abrir(<LorvanManualScreen />, 'LorvanManualScreen');
    expect(screen.getByText('MANUAL DE BRENOZA')).toBeTruthy();
    const vistas: number[] = [activa()];
    for (let i = 0; i < 6; i++) {
      expect(screen.getByText('SIGUIENTE')).toBeTruthy();
      await siguiente();
      vistas.push(activa());
    }
    expect(vistas).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(screen.getByText('A CORRER')).toBeTruthy();
    expect(screen.queryByText('SIGUIENTE')).toBeNull();
    // No press so far may have closed the manual: only the label "A CORRER" pops the stack.
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'LorvanManualScreen']);
  });

  it('follows swipes both ways: back from card 7 to 6 turns the button back into "SIGUIENTE"', async () => {
    await abrir(<LorvanManualScreen />, 'LorvanManualScreen');
    deslizarA(6);
    expect(activa()).toBe(6);
    expect(screen.getByText('A CORRER')).toBeTruthy();
    deslizarA(5);
    expect(activa()).toBe(5);
    expect(screen.getByText('SIGUIENTE')).toBeTruthy();
    await siguiente();
    expect(activa()).toBe(6);
  });

  it('a stale scroll report during the button animation does not pull the card back', async () => {
    await abrir(<LorvanManualScreen />, 'LorvanManualScreen');
    fireEvent.press(boton());
    // Offset 0 arrives while the button's animation is running. Taken as a page change, it would
    // set the index back from 1 to 0.
    deslizarA(0);
    expect(activa()).toBe(1);
    await act(async () => {
      await f.clock.advance(300);
    });
    // With the animation over, reports are obeyed again, and offset 360 confirms card 1.
    deslizarA(1);
    expect(activa()).toBe(1);
  });

  it('"A CORRER" closes the manual and returns to the screen that opened it', async () => {
    await abrir(<LorvanManualScreen />, 'LorvanManualScreen');
    // A swipe straight to the last card is enough, since the button's action depends on the
    // current index and not on the presses made.
    deslizarA(6);
    fireEvent.press(boton());
    await act(async () => {
      await flushPromises();
    });
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('shows each card with its kicker, title and body', async () => {
    await abrir(<LorvanManualScreen />, 'LorvanManualScreen');
    // The pager renders all its cards at once, so texts of different cards are found without
    // scrolling.
    expect(screen.getByText('Dos personas.\nUna caza. Otra huye.')).toBeTruthy();
    expect(screen.getByText('SI ERES PRESA')).toBeTruthy();
    expect(screen.getByText(/^Cada brenoza deja rastro/)).toBeTruthy();
  });
});

describe('documentation', () => {
  it('shows the sources, the credits and the test-version line, and its chevron closes it', async () => {
    await abrir(<LorvanDocumentacionScreen />, 'LorvanDocumentacionScreen');
    for (const t of [
      'DOCUMENTACIÓN',
      'ESTUDIOS Y FUENTES',
      'En preparación.',
      'Se irán publicando aquí a medida que se cierren.',
      'CRÉDITOS',
      'Tipografías',
      'Archivo Black, Space Mono e Inter, bajo licencia abierta SIL Open Font License.',
      'Figuras e iconos',
      'Brenoza · versión de pruebas',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText(/^Brenoza no se ha inventado de cero\. Aquí irán/)).toBeTruthy();
    expect(screen.getByText(/Google.*Apache 2\.0/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('kit.atras'));
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });
});
