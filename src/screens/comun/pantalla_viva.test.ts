/*
 * Runs the timed GPS fix and the stack-entry helper against a fake platform that is installed anew
 * before each test. The fake clock moves only when a test advances it, so time-outs need no real
 * waiting, and its pending count shows whether a timer was left armed. The route tests build a
 * stack by hand, open a RutaPropia on its top entry and then change the stack around it.
 */
import React from 'react';
import { View } from 'react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { fixConTiempo, GpsTimeoutError, RutaPropia } from './pantalla_viva';

jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

describe('fixConTiempo', () => {
  it('fails after its time-out when the native call never answers', async () => {
    f.location.hang = true;
    // The catch is attached before the clock moves, so the rejection becomes an ordinary value and
    // is never unhandled.
    const r = fixConTiempo('high', 3000).catch((e: unknown) => e);
    await f.clock.advance(2999);
    await f.clock.advance(1);
    const e = await r;
    expect(e).toBeInstanceOf(GpsTimeoutError);
    expect(f.clock.pending()).toBe(0);
  });

  it('passes the fix through and disarms its timer', async () => {
    await expect(fixConTiempo('best', 3000)).resolves.toMatchObject({ lat: 40.4168 });
    expect(f.location.pedidas).toEqual(['best']);
    expect(f.clock.pending()).toBe(0);
  });
});

describe('RutaPropia', () => {
  it('reports its closing once, whatever closes it', () => {
    void f.nav.pushElement('A', React.createElement(View));
    void f.nav.pushElement('B', React.createElement(View));
    const r = new RutaPropia();
    const cerrada = jest.fn();
    r.abrir(cerrada);
    void f.nav.pushElement('C', React.createElement(View));
    expect(cerrada).not.toHaveBeenCalled();
    // Index 1 is B, the entry noted while it was on top; C stays above it. The later pop must not
    // report again, because the subscription is dropped before the callback runs.
    f.nav.remove(f.nav.stack()[1]!.key);
    f.nav.pop();
    expect(cerrada).toHaveBeenCalledTimes(1);
  });

  it('goes back to the first route, or rebuilds the home page when it was the first', async () => {
    void f.nav.pushElement('LorvanHomeScreen', React.createElement(View));
    void f.nav.pushElement('X', React.createElement(View));
    const r = new RutaPropia();
    r.abrir(() => undefined);
    await r.alPrimeraRuta();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);

    // With its own entry first on the stack there is nothing to go back to, so the player is read
    // from this record and the home page is rebuilt with it.
    f.files.seed('/docs/jugador_beta.json', '{"uuid":"u1","alias":"lince"}');
    void f.nav.resetToElement('RelocacionScreen', React.createElement(View));
    const s = new RutaPropia();
    s.abrir(() => undefined);
    await s.alPrimeraRuta();
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(f.nav.top()!.element.props).toEqual({ jugador: { uuid: 'u1', alias: 'lince' } });
  });
});
