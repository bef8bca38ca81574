/*
 * Drives the real clock from hand-set sources, so its arithmetic can be checked to the
 * microsecond, and swaps globals to walk the time-zone lookup through its fallbacks. The clock
 * takes its origins when it is created, so a test builds it first and moves the readings
 * afterwards. One test reads the engine's own clocks and allows a tolerance.
 */
import { createRealClock } from './clock_real';

/**
 * The closures read `f` on every call, so changing its fields moves the time an existing clock
 * sees.
 */
function fuentes(paredMs: number, monoMs: number) {
  const f = { pared: paredMs, mono: monoMs };
  return { f, src: { paredMs: () => f.pared, monotonoMs: () => f.mono } };
}

describe('createRealClock', () => {
  it('keeps milliseconds and microseconds on one source when the wall clock changes', () => {
    const { f, src } = fuentes(1_766_000_000_000, 5_000);
    const clock = createRealClock(src);
    f.mono += 1_500.25;
    // The wall clock jumps an hour back mid-run: neither reading follows it.
    f.pared -= 3_600_000;
    const us = clock.nowUs();
    const ms = clock.nowMs();
    // Wall origin 1_766_000_000_000_000 µs plus 1_500.25 ms of monotonic travel, which is
    // 1_500_250 µs.
    expect(us).toBe(1_766_000_001_500_250);
    expect(ms).toBe(Math.floor(us / 1000));
  });

  it('never goes back and never hands out one microsecond twice', () => {
    const { f, src } = fuentes(1_766_000_000_000, 0);
    const clock = createRealClock(src);
    const a = clock.nowUs();
    const b = clock.nowUs();
    f.mono -= 10; // a monotonic source that misbehaves
    // The reading is now 10,000 µs behind the origin, so the last stamp plus one wins: the three
    // stamps end in 000, 001 and 002.
    const c = clock.nowUs();
    expect(b).toBeGreaterThan(a);
    expect(c).toBeGreaterThan(b);
    expect(clock.nowMs()).toBeGreaterThanOrEqual(Math.floor(c / 1000));
  });

  it('reads the engine clocks by default', () => {
    const clock = createRealClock();
    expect(Math.abs(clock.nowMs() - Date.now())).toBeLessThan(1_000);
  });

  describe('time-zone name', () => {
    const g = globalThis as { Temporal?: unknown };
    const antes = g.Temporal;
    afterEach(() => {
      if (antes === undefined) delete g.Temporal;
      else g.Temporal = antes;
      jest.restoreAllMocks();
    });

    it('comes from Temporal where the engine has it, without building a date formatter', () => {
      g.Temporal = { Now: { timeZoneId: () => 'Europe/Madrid' } };
      const formateador = jest.spyOn(Intl, 'DateTimeFormat');
      expect(createRealClock().timeZoneName()).toBe('Europe/Madrid');
      expect(formateador).not.toHaveBeenCalled();
    });

    it.each([
      ['no Temporal', undefined],
      ['a Temporal without Now', {}],
      ['an empty zone id', { Now: { timeZoneId: () => '' } }],
    ])('falls back to the date formatter with %s', (_n, temporal) => {
      if (temporal === undefined) delete g.Temporal;
      else g.Temporal = temporal;
      expect(createRealClock().timeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
    });

    it('falls back to the date formatter when Temporal throws, and is UTC when that throws too', () => {
      g.Temporal = {
        Now: {
          timeZoneId: () => {
            throw new Error('x');
          },
        },
      };
      // This has to run before the mock below, because the expected value calls the formatter too.
      expect(createRealClock().timeZoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
      jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
        throw new Error('y');
      });
      expect(createRealClock().timeZoneName()).toBe('UTC');
    });
  });
});
