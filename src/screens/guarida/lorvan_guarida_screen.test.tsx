/*
 * Renders the whole den screen against the fake platform and checks what a player can see and
 * open. Each test sets the server's replies, renders, then flushes promises inside act so that the
 * load started on mount ends before the content is queried. Overlays are read from the fake
 * navigator instead of being rendered.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { flushPromises } from '../../../test/fake_clock';
import { LorvanGuaridaScreen } from './lorvan_guarida_screen';
import { AvatarAsignacion } from '../../services/avatar_asignacion';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * One piece for sale and one that is not, so both sections appear. The second is evaluable, which
 * is where the text EN CURSO comes from.
 */
const catalogo = {
  piezas: [
    { id: 'zancada_firme', nombre: 'Zancada firme', rareza: 'raro', tipo: 'habilidad', comprable: true, precio: 1500 },
    { id: 'hito_primeras_10', nombre: 'Primeras diez', tipo: 'hito', comprable: false, evaluable: true },
  ],
};

describe('LorvanGuaridaScreen', () => {
  it('shows a spinner, then the balance, phrase, shield strip and both sections', async () => {
    f.http.handler = (r) => {
      if (r.url.includes('/tienda/catalogo')) return { status: 200, body: JSON.stringify(catalogo) };
      if (r.url.endsWith('/frase')) return { status: 200, body: JSON.stringify({ frase: { texto: 'Carpe noctem', traduccion: 'Aprovecha la noche' } }) };
      if (r.url.includes('/escudo/')) return { status: 200, body: JSON.stringify({ alias: 'lince', jefe: [1, 2], cuartel_diestro: [{ pieza_id: 'oido_fino', rareza: 'raro' }], bordura: [1] }) };
      return { status: 404, body: '' };
    };
    render(<LorvanGuaridaScreen jugador={{ uuid: 'u1', alias: 'lince', bns: 2500 }} avatarId={null} />);
    // Must be queried before the flush: the spinner is replaced as soon as the load ends.
    expect(screen.getByTestId('guarida.cargando')).toBeTruthy();
    await act(() => flushPromises());
    expect(screen.getByText('2.500')).toBeTruthy();
    expect(screen.getByText('Carpe noctem')).toBeTruthy();
    // Crowns, diestro, siniestro and hitos in that order. The reply has no cuartel_siniestro, so
    // its count is 0; it has no punta either, hence the text for a shield without a motto.
    expect(screen.getByText('2·1·0·1')).toBeTruthy();
    expect(screen.getByText('Aún sin gestas. El escudo nace con tu fecha escrita.')).toBeTruthy();
    expect(screen.getByText('▸ HABILIDADES')).toBeTruthy();
    expect(screen.getByText('▸ NO ESTÁ EN VENTA')).toBeTruthy();
    expect(screen.getByText('EN CURSO')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guarida.fila.zancada_firme'));
    expect(f.nav.overlays.map((o) => o.kind)).toEqual(['sheet']);
  });

  it('opens the full-screen shield on a 92 % black barrier, without a dialog card', async () => {
    f.http.handler = (r) => {
      if (r.url.includes('/tienda/catalogo')) return { status: 200, body: JSON.stringify(catalogo) };
      if (r.url.includes('/escudo/')) return { status: 200, body: JSON.stringify({ alias: 'lince', jefe: [1] }) };
      return { status: 404, body: '' };
    };
    render(<LorvanGuaridaScreen jugador={{ uuid: 'u1', alias: 'lince' }} avatarId={null} />);
    await act(() => flushPromises());
    fireEvent.press(screen.getByTestId('guarida.escudo'));
    const d = f.nav.overlays.find((o) => o.kind === 'dialog');
    // 0xeb is 235, and 235 / 255 is about 0.92.
    expect(d?.opts).toMatchObject({ barrierColor: 0xeb000000, plain: true });
  });

  it('shows the merchant notice when the catalogue fails', async () => {
    f.http.handler = () => ({ status: 500, body: '' });
    render(<LorvanGuaridaScreen jugador={{ uuid: 'u1' }} avatarId={null} />);
    await act(() => flushPromises());
    expect(screen.getByText('El mercader no responde. Error del servidor (500)')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('guarida.tira')).toBeNull();
  });

  it('lays the face on the shield at 5 % as its framing places it', async () => {
    f.http.handler = () => ({ status: 500, body: '' });
    // The framing is looked up synchronously while the face is drawn, so the catalogue has to be
    // loaded before the render.
    await AvatarAsignacion._cargarCatalogo();
    render(<LorvanGuaridaScreen jugador={{ uuid: 'u1' }} avatarId="H_DEL_17" />);
    await act(() => flushPromises());
    const cara = screen.getByTestId('guarida.cara');
    const img = cara.findAll((n) => n.props.opacity === 0.05 && n.props.href !== undefined)[0]!;
    // H_DEL_17 frames (0.5, 0.4228) with side 0.5625 and aspect 1.25 in a 148 × 174 box.
    const w = 148 / 0.5625;
    // In numbers: width 148 / 0.5625 = 263.1, height 328.9, x = 74 - 131.6 = -57.6 and y = 74 -
    // 139.1 = -65.1. Both offsets start from 74, half the box width, so the framed square sits at
    // the top of the taller box.
    expect(img.props.width).toBeCloseTo(w);
    expect(img.props.height).toBeCloseTo(w * 1.25);
    expect(img.props.x).toBeCloseTo(74 - 0.5 * w);
    expect(img.props.y).toBeCloseTo(74 - 0.4228 * w * 1.25);
  });
});
