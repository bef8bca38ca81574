/*
 * Runs the race screen against a fake platform whose clock, location, Bluetooth and HTTP the tests
 * drive by hand. The first test renders the screen alone and reads the log. The other two push it
 * through the navigator, since what they check is how the race lets go of its timers, scan and
 * location watcher when its route is popped or replaced.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { installFakePlatform, logLines, type FakePlatform } from '../../../test/platform';
import { NavigatorHost } from '../../navigation/host';
import { FileLogger } from '../../utils/file_logger';
import { Carrera1v1Screen } from './carrera_1v1_screen';
import '../rutas_registro';

// The home page's own screens are not under test here.
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));
jest.mock('../alta/lorvan_alta_screen', () => ({ LorvanAltaScreen: () => null }));

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  // Every position report is answered with a finished race, so a test that emits a location ends
  // the race, while one that emits none keeps it running.
  f.http.handler = (req) =>
    req.url.endsWith('/posicion')
      ? { status: 200, body: '{"estado":"terminada","ganador":"depredador","fin_motivo":"captura"}' }
      : { status: 200, body: '{}' };
  await FileLogger.init();
});

const props = { carreraId: 'c-77', rol: 'presa', jugadorUuid: 'u-1', rivalAlias: 'zorro', offsetServidorMs: 25 };

describe('Carrera1v1Screen', () => {
  it('starts the race when shown and shows the HUD', async () => {
    render(<Carrera1v1Screen {...props} />);
    expect(screen.getByTestId('carrera.hud_presa')).toBeTruthy();
    await act(async () => {
      await f.clock.advance(100);
    });
    const l = await logLines(f);
    expect(l).toContain('[1V1] carrera arrancada carrera=c-77 rol=presa lifecycle=desconocido segundo_plano=true');
    expect(l).toContain('[CRUCE] offset_servidor_ms=25 aplicado=sí');
  });

  it('releases everything when it leaves the stack', async () => {
    render(<NavigatorHost />);
    await act(async () => {
      void f.nav.pushElement('Carrera1v1Screen', <Carrera1v1Screen {...props} rol="depredador" />);
    });
    // No location is emitted here, so after three seconds the scan is still on and the pop below
    // has something to release.
    await act(async () => {
      await f.clock.advance(3000);
    });
    expect(f.bleCentral.scanning).toBe(true);
    await act(async () => {
      f.nav.pop();
      // Time runs on after the pop, so a timer that re-armed itself late would still be counted as
      // pending.
      await f.clock.advance(3000);
    });
    expect(f.clock.pending()).toBe(0);
    expect(f.bleCentral.scanning).toBe(false);
    expect(f.location.watcherCount()).toBe(0);
  });

  it('a finish replaces the race by the result screen', async () => {
    render(<NavigatorHost />);
    await act(async () => {
      void f.nav.pushElement('Carrera1v1Screen', <Carrera1v1Screen {...props} />);
    });
    await act(async () => {
      await f.clock.advance(100);
      f.location.emit({ lat: 40, lng: -3 });
      await f.clock.advance(2000);
    });
    // The stack holds the result alone: the race route was replaced, not covered.
    expect(f.nav.names()).toEqual(['ResultadoCarreraScreen']);
    expect(f.bleCentral.scanning).toBe(false);
    expect(f.location.watcherCount()).toBe(0);
  });
});
