import type { Cancel, Clock } from './types';

/** The clock over the JS engine's own timers; the only place that reads them. */
export function createRealClock(): Clock {
  let lastUs = 0;
  return {
    nowMs: () => Date.now(),
    nowUs: () => {
      // performance.now gives sub-millisecond resolution where the engine has it.
      const perf = (globalThis as { performance?: { now(): number; timeOrigin?: number } }).performance;
      let us = Date.now() * 1000;
      if (perf && typeof perf.timeOrigin === 'number') us = Math.floor((perf.timeOrigin + perf.now()) * 1000);
      if (us <= lastUs) us = lastUs + 1;
      lastUs = us;
      return us;
    },
    utcOffsetMinutes: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
    timeZoneName: () => {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
      } catch {
        return 'UTC';
      }
    },
    setTimeout: (fn, ms): Cancel => {
      const h = setTimeout(fn, ms);
      return () => clearTimeout(h);
    },
    setInterval: (fn, ms): Cancel => {
      const h = setInterval(fn, ms);
      return () => clearInterval(h);
    },
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}
