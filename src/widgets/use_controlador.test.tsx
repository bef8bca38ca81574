/*
 * Drives a counting controller through the two view hooks and the base class itself. A call to
 * sumar raises n and notifies; the hook sees a new version and draws the view again, and texto
 * reads the number then on screen. Changes to a subscribed view run inside act, so the redraw is
 * finished before the assertion. The last suite instead logs the making, opening and closing of a
 * controller in one shared list.
 */
import React, { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Controlador } from '../utils/controlador';
import { useControlador, useControladorDePantalla } from './use_controlador';

class Contador extends Controlador {
  n = 0;
  abiertas = 0;
  sumar(): void {
    this.n++;
    this.notify();
  }
  /**
   * Counts subscriptions still open, so a view that never lets go shows up as a number above zero.
   */
  override subscribe(fn: () => void): () => void {
    this.abiertas++;
    const quitar = super.subscribe(fn);
    return () => {
      this.abiertas--;
      quitar();
    };
  }
  cerrar(): void {
    this.soltarVistas();
  }
}

function Vista({ c, alMontar }: { c: Contador; alMontar?: () => void }): React.JSX.Element {
  useControlador(c);
  // Runs after the first render and before the hook's subscription is in place.
  useLayoutEffect(() => alMontar?.(), [alMontar]);
  return <Text testID="n">{c.n}</Text>;
}

const texto = (): unknown => screen.getByTestId('n').props.children;

describe('useControlador', () => {
  it('draws again on every change of the same controller', () => {
    const c = new Contador();
    render(<Vista c={c} />);
    expect(texto()).toBe(0);
    act(() => c.sumar());
    expect(texto()).toBe(1);
    act(() => {
      c.sumar();
      c.sumar();
    });
    expect(texto()).toBe(3);
  });

  it('sees a change made before the view had subscribed', () => {
    const c = new Contador();
    // Layout effects run before the passive effect in which React subscribes, so this notify
    // reaches no listener. React compares the version again on subscribing, finds 1 instead of 0
    // and redraws.
    render(<Vista c={c} alMontar={() => c.sumar()} />);
    expect(texto()).toBe(1);
  });

  it('subscribes once and lets go when the view is removed', () => {
    const c = new Contador();
    const v = render(<Vista c={c} />);
    act(() => c.sumar());
    expect(c.abiertas).toBe(1);
    v.unmount();
    expect(c.abiertas).toBe(0);
    expect(() => c.sumar()).not.toThrow();
  });
});

describe('Controlador', () => {
  it('counts changes and tells every view, also one that unsubscribes while told', () => {
    const c = new Contador();
    const oidos: string[] = [];
    // The callback may use quitarA because it first runs on sumar, after the assignment. Removing
    // itself mid-notification must not make the loop skip b.
    const quitarA = c.subscribe(() => {
      oidos.push('a');
      quitarA();
    });
    c.subscribe(() => oidos.push('b'));
    c.sumar();
    c.sumar();
    expect(oidos).toEqual(['a', 'b', 'b']);
    expect(c.version).toBe(2);
    c.cerrar();
    // With the views released the version still rises, from 2 to 3, but nobody is told.
    c.sumar();
    expect(oidos).toEqual(['a', 'b', 'b']);
    expect(c.version).toBe(3);
  });
});

describe('useControladorDePantalla', () => {
  function Pantalla({ marca, hechos }: { marca: string; hechos: string[] }): React.JSX.Element {
    const c = useControladorDePantalla(
      () => {
        hechos.push(`crear ${marca}`);
        return new Contador();
      },
      { abrir: () => hechos.push(`abrir ${marca}`), cerrar: (x) => (hechos.push(`cerrar ${marca}`), x.cerrar()) },
    );
    return <Text testID="n">{c.n}</Text>;
  }

  it('makes, opens and closes one controller for the life of the view, with the first draw\'s callbacks', () => {
    const hechos: string[] = [];
    const v = render(<Pantalla marca="a" hechos={hechos} />);
    // The new props bring new callbacks, yet both useState calls keep their first values, so
    // nothing is logged for b.
    v.rerender(<Pantalla marca="b" hechos={hechos} />);
    expect(hechos).toEqual(['crear a', 'abrir a']);
    v.unmount();
    expect(hechos).toEqual(['crear a', 'abrir a', 'cerrar a']);
  });
});
