/*
 * Renders the race detail screen against a fake platform and a stubbed map, then checks what
 * reaches the system UI, the network and the map. Each test installs a new fake, sets an HTTP
 * reply if it needs one, renders, and flushes promises inside `act` so that effects and the state
 * updates they cause have settled before the assertions. The map stub exposes its layer counts and
 * tile template as accessibility props, which is how the tests read what the screen passed down.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { flushPromises } from '../../../test/fake_clock';
import { LorvanBrenozaDetalleScreen, capaTeselas } from './lorvan_brenoza_detalle_screen';
import { LEYENDA_SIN_TRAZADO, LEYENDA_TRAZADO } from './lorvan_brenoza_detalle';

// The native map view needs a phone; here it is a box that records its layers.
jest.mock('../../platform/mapa/MapaTeselas', () => {
  // Jest hoists this factory above the imports, so it fetches `View` itself instead of using an
  // imported one.
  const { View } = jest.requireActual('react-native');
  return {
    // The hint reads "polylines/markers", such as "1/5", and the label carries the tile template.
    MapaTeselas: (p: { testID?: string; polilineas: unknown[]; marcadores: unknown[]; capa: { plantilla: string } }) => (
      <View testID={p.testID} accessibilityHint={`${p.polilineas.length}/${p.marcadores.length}`} accessibilityLabel={p.capa.plantilla} />
    ),
  };
});

let f: FakePlatform;
// A new fake per test keeps recorded requests, the reply handler and the rotation flag from
// leaking into the next.
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * Has neither an id nor any position, so by default there is no track request and no map; tests
 * add those fields when they need them.
 */
const base = {
  created_at: '2026-12-01T10:00:00Z',
  ended_at: '2026-12-01T10:05:00Z',
  dist_gps_final: 1000,
  mi_rol: 'depredador',
  ganador: 'depredador',
  fin_motivo: 'captura',
  rival_alias: 'zorro',
};

describe('LorvanBrenozaDetalleScreen', () => {
  it('lets the phone turn only while it is shown', async () => {
    const r = render(<LorvanBrenozaDetalleScreen carrera={base} jugadorUuid="u1" />);
    await act(() => flushPromises());
    expect(f.systemUi.rotationAllowed).toBe(true);
    // Unmounting runs the effect's cleanup, which takes the rotation permission back.
    r.unmount();
    await act(() => flushPromises());
    expect(f.systemUi.rotationAllowed).toBe(false);
  });

  it('makes no request without an id and shows the placeholder without positions', async () => {
    render(<LorvanBrenozaDetalleScreen carrera={base} jugadorUuid="u1" />);
    await act(() => flushPromises());
    expect(f.http.requests).toHaveLength(0);
    expect(screen.getByText('sin posición registrada para esta brenoza')).toBeTruthy();
    expect(screen.getByText('BRENOZA · 1 DIC')).toBeTruthy();
    expect(screen.getAllByText('5:00')).toHaveLength(2); // 5 min over 1 km: the pace and the time
    expect(screen.getByText('1.00')).toBeTruthy();
    expect(screen.getByText('zorro')).toBeTruthy();
  });

  it('loads the tracks once and switches the legend when the own track has points', async () => {
    // Three fixes about 111 m apart make some 222 m: too short for a blue mark at 250 m, long
    // enough for yellow points.
    const pts = [0, 1, 2].map((i) => ({ lat: 40 + i * 0.001, lng: -3, ts: 1000 * i, acc: 4 }));
    f.http.handler = () => ({ status: 200, body: JSON.stringify({ depredador: pts, presa: [] }) });
    // The prey's end position gives the map a centre before the tracks arrive; without it the
    // legend would not be rendered yet.
    render(<LorvanBrenozaDetalleScreen carrera={{ ...base, id: 'c9', presa_lat: 40.01, presa_lng: -3 }} jugadorUuid={null} />);
    expect(screen.getByTestId('detalle.leyenda').props.children).toBe(LEYENDA_SIN_TRAZADO);
    await act(() => flushPromises());
    // Comparing the whole list also proves that the redraw after loading sends no second request.
    expect(f.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8787/api/v1/beta/carreras/c9/posiciones']);
    expect(screen.getByTestId('detalle.leyenda').props.children).toBe(LEYENDA_TRAZADO);
    // one own polyline (the rival has none), the prey's end dot and the yellow final-stretch points
    expect(screen.getByTestId('detalle.mapa').props.accessibilityHint).toMatch(/^1\/\d+$/);
  });

  it('keeps the page without tracks when the request fails', async () => {
    f.http.handler = () => ({ status: 500, body: 'x' });
    // The goal position keeps the map and its legend on the page although no track ever loads.
    render(<LorvanBrenozaDetalleScreen carrera={{ ...base, id: 'c9', meta_lat: 40, meta_lng: -3 }} jugadorUuid={null} />);
    await act(() => flushPromises());
    expect(screen.getByTestId('detalle.leyenda').props.children).toBe(LEYENDA_SIN_TRAZADO);
  });

  it('switches the tile layer between the dark map and satellite', () => {
    render(<LorvanBrenozaDetalleScreen carrera={{ ...base, meta_lat: 40, meta_lng: -3 }} jugadorUuid={null} />);
    // The layer the screen hands to the map, not just what the layer function returns.
    const capaDelMapa = (): string => screen.getByTestId('detalle.mapa').props.accessibilityLabel as string;
    expect(capaDelMapa()).toBe(capaTeselas(false).plantilla);
    fireEvent.press(screen.getByTestId('detalle.capa.SATÉLITE'));
    expect(capaDelMapa()).toBe(capaTeselas(true).plantilla);
    fireEvent.press(screen.getByTestId('detalle.capa.MAPA'));
    expect(capaDelMapa()).toBe(capaTeselas(false).plantilla);
    // The satellite template puts the row before the column, {z}/{y}/{x}, while the dark one below
    // uses {z}/{x}/{y}.
    expect(capaTeselas(true).plantilla).toMatch(/\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/\{z\}\/\{y\}\/\{x\}$/);
    expect(capaTeselas(false)).toMatchObject({ subdominios: ['a', 'b', 'c'] });
    expect(capaTeselas(false).plantilla).toMatch(/\/dark_all\/\{z\}\/\{x\}\/\{y\}\.png$/);
    expect(capaTeselas(false).userAgent).toMatch(/\(com\.brenoza\.lorvan\)$/);
  });
});
