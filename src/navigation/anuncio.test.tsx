/*
 * Checks that the read-out region starts empty and takes its text from the frame callback, and
 * that distances round up to the next step.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { Anuncio } from './anuncio';
import { pasoPorEncima } from '../utils/frases';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

it('a read-out region is polite and gets its first text a frame after it appears, then each new one', async () => {
  const { rerender } = render(<Anuncio texto="Buscando rival…" testID="a" />);
  const region = screen.getByTestId('a');
  expect([region.props['aria-live'], region.props.accessibilityLiveRegion]).toEqual(['polite', 'polite']);
  expect(region).toHaveTextContent('');
  await act(async () => f.frames.frame());
  expect(screen.getByTestId('a')).toHaveTextContent('Buscando rival…');
  rerender(<Anuncio texto="¡Rival encontrado!" testID="a" />);
  // Rerendering cancels the pending callback of the text before it, so the frame below applies
  // only null, shown as an empty text.
  rerender(<Anuncio texto={null} testID="a" />);
  await act(async () => f.frames.frame());
  // Only the last of two changes within one frame is said.
  expect(screen.getByTestId('a')).toHaveTextContent('');
});

// The result is strictly above the value: 30 by 10 gives 40, not 30. Zero and negative values give
// 0.
it.each([
  [0, 10, 0],
  [-3, 10, 0],
  [0.4, 10, 10],
  [30, 10, 40],
  [39.9, 10, 40],
  [60, 25, 75],
  [199, 25, 200],
])('the step just above %p by %p is %p', (v, paso, esperado) => {
  expect(pasoPorEncima(v, paso)).toBe(esperado);
});
