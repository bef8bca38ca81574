/*
 * Checks the font-fitting arithmetic directly, then rendered texts alone and in a group. Rendering
 * here computes no layout, so the tests play it by hand: they send a width to the box and another
 * to the hidden measuring copy, and then read the visible text's style. A text stays at its base
 * size until both widths have arrived.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BnText } from '../theme';
import { GrupoAjustado, tamAjustado, TextoAjustado } from './texto_ajustado';

/**
 * Only the width matters to the component; the height is filler. The measuring copy sits in a
 * hidden subtree, which the query skips unless told to include it.
 */
const ancho = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 16 } } });

const estilo = (testID = 't') => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('tamAjustado', () => {
  // For three quarters, 12 × 300 / 400 = 9, and the tenth taken off gives 8.9. With 100 px the
  // same sum gives 2.9, so the minimum of 8 wins. A width of 0 counts as not measured and keeps
  // the base.
  it.each([
    ['not measured yet', 12, null, 400, 8, 12],
    ['fits', 12, 300, 299, 8, 12],
    ['three quarters', 12, 300, 400, 8, 8.9],
    ['never below the minimum', 12, 100, 400, 8, 8],
    ['no room measured', 12, 0, 400, 8, 12],
  ])('%s', (_n, base, disponible, natural, minimo, esperado) => {
    expect(tamAjustado(base, disponible, natural, minimo)).toBe(esperado);
  });

  // The minimum of 1 keeps the lower limit out of play, since a text held at its minimum may
  // overflow. For 197 and 240 the size is 9.7, which draws 194 px.
  it('the fitted size never makes the text wider than its room', () => {
    for (const [d, n] of [
      [197, 240],
      [356, 430],
      [140, 153],
    ] as const)
      expect((tamAjustado(12, d, n, 1) / 12) * n).toBeLessThanOrEqual(d);
  });
});

describe('TextoAjustado', () => {
  it('keeps its text on one line and shrinks font and letter spacing to the measured room', () => {
    render(<TextoAjustado texto="gana la presa · lo cierra el servidor solo" style={BnText.label(12)} minimo={8} testID="t" />);
    expect(screen.getByTestId('t').props.numberOfLines).toBe(1);
    expect(estilo().fontSize).toBe(12);
    ancho('t.caja', 300);
    ancho('t.medidor', 400);
    expect(estilo().fontSize).toBe(8.9);
    expect(estilo().letterSpacing).toBeCloseTo(1.2 * (8.9 / 12), 6);
    // The measuring copy keeps the base size and is hidden from the user and from assistive technology.
    expect(StyleSheet.flatten(screen.getByTestId('t.medidor', { includeHiddenElements: true }).props.style).fontSize).toBe(12);
    expect(screen.getAllByText('gana la presa · lo cierra el servidor solo')).toHaveLength(1);
    // More room: back to the full size.
    ancho('t.caja', 500);
    // Growing back works because the natural width is still the 400 px measured at the base size,
    // not the width of the shrunken text.
    expect(estilo().fontSize).toBe(12);
  });

  it('a text of two lines keeps two lines, fitted to its widest one', () => {
    render(<TextoAjustado texto={'Se perdió la señal.\nVuestra posición sigue valiendo'} style={BnText.body(18)} minimo={11} testID="t" />);
    expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
    ancho('t.caja', 356);
    ancho('t.medidor', 356);
    // Equal widths count as fitting, so nothing shrinks at 356 against 356. At 420 the size
    // becomes 15.1, just under the exact ratio of about 15.26.
    expect(estilo().fontSize).toBe(18);
    ancho('t.medidor', 420);
    expect(estilo().fontSize).toBeLessThan(18 * (356 / 420));
  });
});

describe('GrupoAjustado', () => {
  it('sibling lines end at the smallest size any of them needs, and grow back together', () => {
    render(
      <GrupoAjustado>
        <TextoAjustado texto="gana el depredador" style={BnText.body(12)} minimo={8} testID="a" />
        <TextoAjustado texto="gana la presa · lo cierra el servidor solo" style={BnText.body(12)} minimo={8} testID="b" />
      </GrupoAjustado>,
    );
    ancho('a.caja', 200);
    ancho('a.medidor', 120);
    ancho('b.caja', 200);
    // 12 × 200 / 235 is about 10.21, which becomes 10.1 after the tenth is taken off and the rest
    // cut.
    ancho('b.medidor', 235);
    // Alone, "a" fits at 12; in the group it takes "b"'s size.
    expect([estilo('a').fontSize, estilo('b').fontSize]).toEqual([10.1, 10.1]);
    ancho('b.caja', 300);
    expect([estilo('a').fontSize, estilo('b').fontSize]).toEqual([12, 12]);
  });

  it('outside a group each line keeps its own size', () => {
    render(
      <>
        <TextoAjustado texto="corto" style={BnText.body(12)} minimo={8} testID="a" />
        <TextoAjustado texto="largo" style={BnText.body(12)} minimo={8} testID="b" />
      </>,
    );
    ancho('a.caja', 200);
    ancho('a.medidor', 120);
    ancho('b.caja', 200);
    ancho('b.medidor', 235);
    // With no group around them the shared size is null, so the shrinking of "b" never reaches
    // "a".
    expect([estilo('a').fontSize, estilo('b').fontSize]).toEqual([12, 10.1]);
  });
});
