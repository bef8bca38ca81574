// The ceremony in the browser build: a dialog that takes the focus and closes on Escape as on a tap.
import '../../test/jsdom_texto';
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { installFakePlatform } from '../../test/platform';
import { TrofeoCeremonia } from './trofeo_ceremonia';

beforeEach(() => {
  installFakePlatform();
});

it('is a named modal dialog holding the focus, and Escape closes it once', async () => {
  const fuera = document.createElement('button');
  document.body.appendChild(fuera);
  fuera.focus();
  const onCerrar = jest.fn();
  const { container } = render(<TrofeoCeremonia ganadas={2} onCerrar={onCerrar} />);
  const capa = container.querySelector<HTMLElement>('[role="dialog"]');
  expect([capa?.getAttribute('aria-modal'), capa?.getAttribute('aria-label')]).toEqual(['true', 'Trofeo conseguido']);
  expect(capa?.contains(document.activeElement)).toBe(true);
  // Tab cannot leave it for the page beneath.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab' });
  expect(capa?.contains(document.activeElement)).toBe(true);
  await act(async () => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  });
  expect(onCerrar).toHaveBeenCalledTimes(1);
  fuera.remove();
});
