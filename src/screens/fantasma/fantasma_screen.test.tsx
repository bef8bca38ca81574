/*
 * Drives the rendered screen on a fake platform, so the clock, position fixes, server replies and
 * audio players are all under the test's control. Each test gets fresh fakes, presses the start
 * button and moves time by hand, then reads either the texts on screen or what the fakes recorded.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fijarAjustes } from '../../services/ajustes';
import { FileLogger } from '../../utils/file_logger';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { FantasmaScreen } from './fantasma_screen';

let f: FakePlatform;

beforeEach(async () => {
  f = installFakePlatform();
  fijarAjustes({ urlBase: 'http://srv.test/api/v1/beta' });
  await FileLogger.init();
  f.location.fix = { lat: 40.4, lng: -3.7, accuracyM: 4, speedMps: 0, headingDeg: null, altitudeM: null, timestampMs: f.clock.nowMs() };
});

async function avanzar(ms: number): Promise<void> {
  // Timers fired by the fake clock change what is rendered, so the advance runs inside act and
  // React has settled before the next assertion.
  await act(async () => {
    await f.clock.advance(ms);
  });
}

describe('FantasmaScreen', () => {
  it('runs from the intro through the HUD to the verdict', async () => {
    f.http.handler = () => ({ status: 200, body: '{"resultado":"no_superada","bns_ganadas":7}' });
    render(<FantasmaScreen jugadorUuid="u1" />);
    expect(screen.getByText('PREPARADO — INICIAR')).toBeTruthy();
    expect(screen.getByTestId('fantasma.intro_texto').props.children).toContain('Corre 90 segundos en línea aproximadamente recta.');
    await act(async () => {
      fireEvent.press(screen.getByTestId('fantasma.iniciar'));
    });
    await avanzar(200);
    expect(screen.getByTestId('fantasma.restante').props.children).toBe('1:30');
    expect(screen.getByText('¡TE ALCANZA!')).toBeTruthy();
    expect(screen.getByText('FANTASMA')).toBeTruthy();
    // Walks north in twenty steps of 0.00001 degrees, about 1.1 m each, one per second.
    for (let i = 1; i <= 20; i++) {
      await act(async () => {
        f.location.emit({ lat: 40.4 + i * 0.00001, lng: -3.7, timestampMs: f.clock.nowMs() + 1 });
      });
      await avanzar(1000);
    }
    // 0.2 s + 20 × 1 s + 70 s = 90.2 s, just past the 90-second run.
    await avanzar(70_000);
    expect(screen.getByTestId('fantasma.titulo').props.children).toBe('COMPLETADO');
    expect(screen.getByTestId('fantasma.linea').props.children).toBe('Tiempo real: 1:30. No pasa nada: ya tenemos tus marcas de verdad.');
    expect(screen.getByText('+7 Benas')).toBeTruthy();
    // The reply carries no bns_total, and the missing amount is shown as 0.
    expect(screen.getByText('Total: 0 Benas')).toBeTruthy();
  });

  it('shows the error with REINTENTAR and VOLVER SIN GUARDAR', async () => {
    render(<FantasmaScreen jugadorUuid={null} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('fantasma.iniciar'));
    });
    await avanzar(90_000);
    expect(screen.getByText('Sin perfil — resultado no guardado.')).toBeTruthy();
    expect(screen.getByText('REINTENTAR')).toBeTruthy();
    expect(screen.getByText('VOLVER SIN GUARDAR')).toBeTruthy();
  });

  it('unmounting releases what the run started', async () => {
    const r = render(<FantasmaScreen jugadorUuid="u1" />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('fantasma.iniciar'));
    });
    // Unmounting mid-run triggers the effect cleanup, which must stop the service, the location
    // watcher and the audio player.
    r.unmount();
    expect(f.foregroundService.running).toBe(false);
    expect(f.location.watcherCount()).toBe(0);
    expect(f.audio.players[0]!.released).toBe(true);
  });
});
