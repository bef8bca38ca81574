/*
 * Exercises the den against scripted HTTP replies, once with a full set of data and once with
 * every request failing. Each test sets the handler before rendering, because requests may start
 * on mount, and then flushes promises inside act() so that the replies reach the screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { flushPromises } from '../../test/fake_clock';
import { LorvanGuaridaScreen } from './lorvan_guarida_screen';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * One piece that can be bought and one milestone that cannot, which gives each of the two expected
 * sections a row.
 */
const catalogo = {
  piezas: [
    { id: 'zancada_firme', nombre: 'Zancada firme', rareza: 'raro', tipo: 'habilidad', comprable: true, precio: 1500 },
    { id: 'hito_primeras_10', nombre: 'Primeras diez', tipo: 'hito', comprable: false, evaluable: true },
  ],
};

describe('LorvanGuaridaScreen', () => {
  it('shows a spinner, then the balance, phrase, shield strip and both sections', async () => {
    // The first matching URL wins, and anything unmatched gets a 404.
    f.http.handler = (r) => {
      if (r.url.includes('/tienda/catalogo')) return { status: 200, body: JSON.stringify(catalogo) };
      if (r.url.endsWith('/frase')) return { status: 200, body: JSON.stringify({ frase: { texto: 'Carpe noctem', traduccion: 'Aprovecha la noche' } }) };
      if (r.url.includes('/escudo/')) return { status: 200, body: JSON.stringify({ alias: 'lince', jefe: [1, 2], cuartel_diestro: [{ pieza_id: 'oido_fino', rareza: 'raro' }], bordura: [1] }) };
      return { status: 404, body: '' };
    };
    render(<LorvanGuaridaScreen jugador={{ uuid: 'u1', alias: 'lince', bns: 2500 }} avatarId={null} />);
    // Checked before the flush, while no reply has been delivered.
    expect(screen.getByTestId('guarida.cargando')).toBeTruthy();
    await act(() => flushPromises());
    expect(screen.getByText('2.500')).toBeTruthy();
    expect(screen.getByText('Carpe noctem')).toBeTruthy();
    // The expected figures line up with the shield reply: two jefe entries, one in
    // cuartel_diestro, 0 for a part the reply omits, and one in bordura.
    expect(screen.getByText('2·1·0·1')).toBeTruthy();
    expect(screen.getByText('Aún sin gestas. El escudo nace con tu fecha escrita.')).toBeTruthy();
    expect(screen.getByText('▸ HABILIDADES')).toBeTruthy();
    expect(screen.getByText('▸ NO ESTÁ EN VENTA')).toBeTruthy();
    expect(screen.getByText('EN CURSO')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guarida.fila.zancada_firme'));
    // Comparing the whole list also proves that the tap opens just one overlay.
    expect(f.nav.overlays.map((o) => o.kind)).toEqual(['sheet']);
  });

  it('shows the merchant notice when the catalogue fails', async () => {
    f.http.handler = () => ({ status: 500, body: '' });
    render(<LorvanGuaridaScreen jugador={{ uuid: 'u1' }} avatarId={null} />);
    await act(() => flushPromises());
    expect(screen.getByText('El mercader no responde. Exception: Error 500')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('guarida.tira')).toBeNull();
  });
});
