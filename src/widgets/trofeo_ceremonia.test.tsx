/*
 * Runs the trophy ceremony on a fake platform whose clock, app state, audio and frames the tests
 * move by hand. The control is tested first without a view: opening starts the sound and the
 * closing timer, and a tap and the timer both end in the same close, which reports once. The pure
 * functions for text, sparkles and curves follow, and last the rendered dialog, where a tap takes
 * effect only after a frame.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';
import { TrofeoCeremonia, TrofeoCeremoniaControl, _EstrellasPainter, curvasCeremonia, textoGanadas } from './trofeo_ceremonia';

let f: FakePlatform;
// A new fake for each test, so players[0] is the player of that test and no timer carries over. It
// has to be in place before a control opens, since the control takes its clock and audio from the
// platform.
beforeEach(async () => {
  f = installFakePlatform();
  await FileLogger.init();
});

describe('TrofeoCeremoniaControl', () => {
  it('left untouched in the foreground, closes once at 4,200 ms', async () => {
    const onCerrar = jest.fn();
    new TrofeoCeremoniaControl(1, onCerrar).abrir();
    await f.clock.advance(4199);
    expect(onCerrar).not.toHaveBeenCalled();
    await f.clock.advance(1);
    expect(onCerrar).toHaveBeenCalledTimes(1);
    await f.clock.advance(20000);
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  // Closing by hand does not cancel the timer. It still fires at 4,200 ms and calls the close
  // again, where the closed flag turns it away.
  it('a tap at 1 s followed by the timer reports once, and stops the sound', async () => {
    const onCerrar = jest.fn();
    const c = new TrofeoCeremoniaControl(2, onCerrar);
    c.abrir();
    await f.clock.advance(1000);
    expect(f.audio.players[0]?.playing).toBe(true);
    c._cerrar();
    expect(f.audio.players[0]?.playing).toBe(false);
    await f.clock.advance(5000);
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  // The timer looks at the app state only when it fires. Paused at 4,200 ms, it arms another full
  // 4,200 ms, so coming back at 6,200 ms neither closes the ceremony nor shortens the wait.
  it('in the background at 4,200 ms and back by 8,400 ms, it closes at 8,400 ms', async () => {
    const onCerrar = jest.fn();
    f.lifecycle.set('resumed');
    new TrofeoCeremoniaControl(1, onCerrar).abrir();
    await f.clock.advance(1000);
    f.lifecycle.set('paused');
    await f.clock.advance(3200);
    expect(onCerrar).not.toHaveBeenCalled();
    await f.clock.advance(2000);
    f.lifecycle.set('resumed');
    await f.clock.advance(2199);
    expect(onCerrar).not.toHaveBeenCalled();
    await f.clock.advance(1);
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  it('plays the fanfare once from its asset and releases it when removed', async () => {
    const c = new TrofeoCeremoniaControl(1, () => undefined);
    c.abrir();
    await f.clock.advance(10);
    // Keep the player in a variable: liberar clears the control's own reference to it.
    const p = f.audio.players[0]!;
    expect([p.source, p.plays, p.looping]).toEqual(['musica/trofeo.m4a', 1, false]);
    c.liberar();
    await f.clock.advance(10);
    expect(p.released).toBe(true);
    // Nothing pending means the closing timer was cancelled too, not merely ignored when it fires.
    expect(f.clock.pending()).toBe(0);
  });

  // The sound is not awaited on opening and its failure is caught and logged, so the closing timer
  // runs the same with or without it.
  it('a missing sound writes one log line and the ceremony goes on', async () => {
    f.audio.missingAssets.add('musica/trofeo.m4a');
    const onCerrar = jest.fn();
    new TrofeoCeremoniaControl(1, onCerrar).abrir();
    await f.clock.advance(4200);
    expect((await logLines(f)).filter((l) => l.startsWith('[TROFEO]'))).toEqual(['[TROFEO] audio KO: no existe el sonido musica/trofeo.m4a']);
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });
});

describe('pictures', () => {
  it.each([
    [0, 'BRENOZA GANADA'],
    [1, 'BRENOZA GANADA'],
    [3, '3 BRENOZAS GANADAS'],
  ])('ganadas %s → "%s"', (n, t) => {
    expect(textoGanadas(n)).toBe(t);
  });

  it('draws no sparkle while the entrance is at or below 0.05 (the first 45 ms)', () => {
    expect(_EstrellasPainter(0.3, 0.05, 260, 260)).toEqual([]);
    // At 0.06 a sparkle also needs a strength above a third to pass the 0.02 cutoff; number 0 has
    // about 0.81 and is drawn.
    expect(_EstrellasPainter(0.3, 0.06, 260, 260).length).toBeGreaterThan(0);
  });

  it('each sparkle drifts outwards from 28 % of the half width, shrinks and peaks halfway', () => {
    // i = 0 at t = 0.5: p = 0.5, s = 1, d = 130 × 0.64, angle 0.
    const d = _EstrellasPainter(0.5, 1, 260, 260).find((x) => x.i === 0)!;
    // 130 + 130 × 0.64 = 213.2, and the arm below is 4.75.
    expect(d.cx).toBeCloseTo(130 + 130 * (0.72 * 0.5 + 0.28));
    expect(d.cy).toBeCloseTo(130);
    expect(d.brazo).toBeCloseTo(3.5 * 0.5 + 3);
    expect([d.opacidadCruz, d.opacidadPunto, d.color]).toEqual([0.9, 1, 0xfff9b225]);
    expect(d.radioPunto).toBeCloseTo(0.3 * d.brazo);
    // i = 0 at t = 0: p = 0 → s = 0, skipped.
    expect(_EstrellasPainter(0, 1, 260, 260).some((x) => x.i === 0)).toBe(false);
    // Odd sparkles take the second colour.
    expect(_EstrellasPainter(0.5, 1, 260, 260).find((x) => x.i === 1)?.color).toBe(0xffffc46b);
  });

  // The end values are compared exactly, so the curves must land on 0 and 1 without a remainder.
  // Opacity is already full at 0.35, before the text starts to appear at 0.45.
  it('trophy curves start small, turned and transparent and settle at rest', () => {
    expect(curvasCeremonia(0)).toEqual({ escala: 0.25, opacidad: 0, giro: -0.35, texto: 0 });
    expect(curvasCeremonia(0.35).opacidad).toBe(1);
    expect(curvasCeremonia(1)).toEqual({ escala: 1, opacidad: 1, giro: 0, texto: 1 });
  });
});

describe('TrofeoCeremonia view', () => {
  it('shows the count and closes on a tap anywhere', async () => {
    const onCerrar = jest.fn();
    render(<TrofeoCeremonia ganadas={3} onCerrar={onCerrar} />);
    expect(screen.getByText('3 BRENOZAS GANADAS')).toBeTruthy();
    expect(screen.getByText('▸ TROFEO CONSEGUIDO')).toBeTruthy();
    expect(screen.getByText('toca para continuar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trofeo.ceremonia'));
    // The press only books the close for after the next frame, so nothing is reported until the
    // fake frame runs.
    expect(onCerrar).not.toHaveBeenCalled();
    act(() => f.frames.frame());
    expect(onCerrar).toHaveBeenCalledTimes(1);
    // The test leaves the view mounted after the close, so its timer still fires at 4,200 ms and
    // must not report again.
    await act(() => f.clock.advance(5000));
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });

  it('is a named modal dialog round its content', () => {
    render(<TrofeoCeremonia ganadas={1} onCerrar={jest.fn()} />);
    const capa = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect([capa.props['aria-modal'], capa.props['aria-label']]).toEqual([true, 'Trofeo conseguido']);
    // Searching within the dialog proves that the tap surface is inside it and not beside it.
    expect(within(capa).getByTestId('trofeo.ceremonia')).toBeTruthy();
  });
});
