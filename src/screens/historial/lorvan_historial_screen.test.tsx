/*
 * Renders the history screen with three races and checks the tiles, the rows and the navigation on
 * a tap. Texts are looked up inside one tile or row by its testID, because the same text, such as
 * MAR or a dash, occurs in several rows. The fake platform records pushed routes, so a tap is
 * verified by the route's name, kind and props, and the detail screen itself is mocked out.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { LorvanHistorialScreen } from './lorvan_historial_screen';

// The history only hands the race to the detail map; what the map does is tested with it.
jest.mock('../detalle/lorvan_brenoza_detalle_screen', () => ({ LorvanBrenozaDetalleScreen: () => null }));

const tzAntes = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Lima'; // UTC-5: a local reading would move late UTC stamps a day back
});
afterAll(() => {
  process.env.TZ = tzAntes;
});

let f: FakePlatform;
// Installed anew for each test, since the navigation checks expect exactly one pushed screen.
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * The first race starts at 02:10 UTC on 2 March, which is 21:10 on 1 March in Lima, so its row
 * shows 02 only if read in UTC. The third has no stamps, rival or amount and exercises the
 * fallbacks.
 */
const HISTORIAL = [
  {
    id: 'c1',
    created_at: '2026-03-02T02:10:00Z',
    ended_at: '2026-03-02T02:42:05Z',
    mi_rol: 'presa',
    ganador: 'presa',
    fin_motivo: 'escape',
    rival_alias: 'Oriel',
    bn_ganados: 0,
    dist_gps_final: '1000',
  },
  { id: 'c2', created_at: '2026-03-01T10:00:00Z', ended_at: '2026-03-01T11:02:03Z', mi_rol: 'depredador', ganador: 'depredador', bn_ganados: 40 },
  { id: 'c3', mi_rol: 'depredador', ganador: null },
];

/** The value shown above a tile's caption. */
function tile(caption: string): string {
  // The pattern matches every text in the tile, in tree order, so the first one is the value and
  // the caption follows it.
  const textos = within(screen.getByTestId(`historial.tile.${caption}`)).getAllByText(/.*/);
  return String(textos[0]?.props.children ?? '');
}

describe('history list', () => {
  it('embedded: the plain heading; pushed: the back title', () => {
    const { unmount } = render(<LorvanHistorialScreen jugador={{}} historial={[]} embebida />);
    expect(screen.getByText('HISTORIAL')).toBeTruthy();
    expect(screen.queryByTestId('kit.atras')).toBeNull();
    // The first tree goes before the second is rendered, so the two headings are never mounted
    // together.
    unmount();
    render(<LorvanHistorialScreen jugador={{}} historial={[]} embebida={false} />);
    expect(screen.getByText('HISTORIAL DE BRENOZAS')).toBeTruthy();
    expect(screen.getByTestId('kit.atras')).toBeTruthy();
  });

  it.each([
    [{ vel_media_kmh: 10 }, '6:00'],
    [{}, '—'],
  ])('an empty list with %j: tiles 0, 0, 0, %s and the empty line', (jugador, ritmo) => {
    render(<LorvanHistorialScreen jugador={jugador} historial={[]} embebida />);
    expect([tile('BRENOZAS'), tile('A SALVO'), tile('CAPTURAS'), tile('TU 1 KM (MIN:SEG)')]).toEqual(['0', '0', '0', ritmo]);
    expect(screen.getByText('— sin brenozas todavía —')).toBeTruthy();
  });

  it('counts and lists the races in the order given', () => {
    render(<LorvanHistorialScreen jugador={{ uuid: 'u-1' }} historial={HISTORIAL} embebida />);
    // The escape counts in the A SALVO tile although its row is labelled ESCAPADA; the annulled
    // race adds only to the total.
    expect([tile('BRENOZAS'), tile('A SALVO'), tile('CAPTURAS')]).toEqual(['3', '1', '1']);
    expect(screen.queryByText('— sin brenozas todavía —')).toBeNull();

    const r0 = within(screen.getByTestId('historial.fila.0'));
    // From 02:10:00 to 02:42:05 is 32:05.
    for (const t of ['02', 'MAR', 'vs Oriel', 'PRESA', 'ESCAPADA', '32:05', 'TIEMPO']) expect(r0.getByText(t)).toBeTruthy();
    // Matched by its start, because the suffix " BN" is a text of its own; a zero amount must
    // still be shown.
    expect(r0.getByText(/^\+0/)).toBeTruthy();
    expect(r0.getByText(' BN')).toBeTruthy();

    const r1 = within(screen.getByTestId('historial.fila.1'));
    for (const t of ['01', 'MAR', 'DEPREDADOR', 'CAPTURA', '1:02:03', 'vs —']) expect(r1.getByText(t)).toBeTruthy();
    expect(r1.getByText(/^\+40/)).toBeTruthy();

    const r2 = within(screen.getByTestId('historial.fila.2'));
    // A plain string matches the whole text, so the rival's "vs —" is not among these two.
    expect(r2.getAllByText('—')).toHaveLength(2); // no day, no time
    expect(r2.getByText('ANULADA')).toBeTruthy();
    expect(r2.queryByText(/BN/)).toBeNull();
  });

  // A uuid that is not text is passed on as null, and the race opens all the same.
  it.each([
    [{ uuid: 'u-1' }, 'u-1'],
    [{ uuid: 7 }, null],
    [{}, null],
  ])('a tap opens that race on the map by the sliding route, player %j', (jugador, jugadorUuid) => {
    render(<LorvanHistorialScreen jugador={jugador} historial={HISTORIAL} embebida={false} />);
    fireEvent.press(screen.getByTestId('historial.fila.1'));
    expect(f.nav.names()).toEqual(['LorvanBrenozaDetalleScreen']);
    expect(f.nav.top()?.route).toBe('lorvan');
    // The second row is the one pressed, so a handler tied to the first race would fail here. The
    // props must hold the race record as given and nothing beyond these two.
    expect(f.nav.top()?.element.props).toEqual({ carrera: HISTORIAL[1], jugadorUuid });
  });
});
