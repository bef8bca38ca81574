/*
 * Renders the real screen over the fake platform and checks what the player sees as the clock
 * moves: spinner, video, card and the avatar layer that leaves. Only the home page and the native
 * video surface are replaced.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { FileLogger } from '../../utils/file_logger';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { LorvanReveladoScreen } from './lorvan_revelado_screen';

jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));
// The phone's video surface needs the native player; the simulated one draws nothing.
jest.mock('../../platform/video/VistaVideo', () => {
  // Jest hoists the mock above the imports, so the factory has to fetch its own React and React
  // Native.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const R = jest.requireActual<typeof import('react')>('react');
  return { VistaVideo: ({ testID }: { testID?: string }) => R.createElement(View, { testID }) };
});

let f: FakePlatform;

beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
  AvatarAsignacion._reset(async () => ({ avatares: [{ id: 'H_ATL_30', sexo: 'H', complexion: 'ATL', edad_ancla: 30, estado: 'OK' }] }));
});

/**
 * Wrapped in `act` so that the renders caused by timers and promises are applied before the next
 * assertion.
 */
async function avanzar(ms: number): Promise<void> {
  await act(async () => {
    await f.clock.advance(ms);
  });
}

describe('LorvanReveladoScreen', () => {
  it('plays the video, then shows the card of the assigned archetype and the continue button', async () => {
    render(<LorvanReveladoScreen jugador={{ uuid: 'u1', sexo: 'H', altura_cm: 180, peso_kg: 80, actividad_fisica: 'A1' }} primeraVez={false} />);
    // Already there on the first render; without `created_at` the count is day 1.
    expect(screen.getByTestId('revelado.cabecera').props.children).toBe('▸ ARQUETIPO INICIAL · DÍA 1');
    await avanzar(0);
    expect(screen.getByTestId('revelado.video')).toBeTruthy();
    expect(screen.queryByText('▸ CONTINUAR')).toBeNull();
    await avanzar(3000);
    expect(screen.getByTestId('revelado.nombre').props.children).toBe('EL GUERRERO');
    expect(screen.getByTestId('revelado.lema').props.children).toBe('hecho para la caza larga');
    expect(screen.getByTestId('revelado.rol').props.children).toBe('ROL DE ARRANQUE: DEPREDADOR');
    expect(screen.getByText('▸ CONTINUAR')).toBeTruthy();
    // The layer needs both the end of the sequence and an assigned avatar, so this also shows that
    // the assignment succeeded.
    expect(screen.getByTestId('revelado.capa')).toBeTruthy();
    // The wait before shrinking plus the fade, after which the controller hides the layer.
    await avanzar(850 + 550);
    expect(screen.queryByTestId('revelado.capa')).toBeNull();
  });

  it('shows a spinner while no video is ready', async () => {
    // A promise that never resolves keeps the player initialising, so the controller never gets a
    // video to show.
    f.video.initGates.set('videos/torbellino_app.mp4', new Promise<void>(() => undefined));
    const r = render(<LorvanReveladoScreen jugador={{}} primeraVez={false} />);
    await avanzar(100);
    expect(screen.getByTestId('revelado.cargando')).toBeTruthy();
    r.unmount();
  });
});
