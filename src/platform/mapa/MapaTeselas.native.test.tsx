import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { MapaTeselas, zoomVistaNativa } from './MapaTeselas.native';

// Ground metres per screen pixel at the equator: a 256-px world at the app's zoom, a 512-px one in the view.
const metrosPorPx = (mundoPx: number, zoom: number): number => 40075016.686 / (mundoPx * Math.pow(2, zoom));

it.each([16, 15.5, 3])('zoom %d shows the same ground span in the native view as in the browser', (z) => {
  expect(metrosPorPx(512, zoomVistaNativa(z))).toBeCloseTo(metrosPorPx(256, z), 9);
});

it('the camera gets the converted zoom', () => {
  const capa = { plantilla: 'https://t/{z}/{x}/{y}.png', userAgent: 'ua', atribucion: '' };
  const r = render(<MapaTeselas centro={{ lat: 40, lng: -3 }} zoom={16} capa={capa as never} polilineas={[]} marcadores={[]} />);
  const camara = r.UNSAFE_root.findAll((n) => (n.type as { displayName?: string }).displayName === 'Camera')[0]!;
  expect((camara.props as { initialViewState: { zoom: number } }).initialViewState.zoom).toBe(15);
  expect(screen.getByTestId('maplibre.Map')).toBeTruthy();
});
