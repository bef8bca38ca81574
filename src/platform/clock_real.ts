import type { Cancel, Clock } from './types';

/** Where the real clock reads time: the wall clock (epoch ms) and a monotonic one (ms, any origin). */
export interface FuentesReloj {
  paredMs(): number;
  monotonoMs(): number;
}

function fuentesDelMotor(): FuentesReloj {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  const monotono = perf && typeof perf.now === 'function' ? () => perf.now() : () => Date.now();
  return { paredMs: () => Date.now(), monotonoMs: monotono };
}

/**
 * The clock over the JS engine's own timers; the only place that reads them.
 * Both readings come from one source: the wall clock read once, plus the monotonic clock since,
 * so a wall-clock change during the run never makes log stamps and millisecond values disagree.
 */
export function createRealClock(fuentes: FuentesReloj = fuentesDelMotor()): Clock {
  const origenParedUs = Math.round(fuentes.paredMs() * 1000);
  const origenMonoMs = fuentes.monotonoMs();
  const leidoUs = (): number => origenParedUs + Math.floor((fuentes.monotonoMs() - origenMonoMs) * 1000);
  let lastUs = 0;
  return {
    // Never behind the last stamp handed out, so a millisecond value never precedes a logged one.
    nowMs: () => Math.floor(Math.max(leidoUs(), lastUs) / 1000),
    nowUs: () => {
      let us = leidoUs();
      if (us <= lastUs) us = lastUs + 1;
      lastUs = us;
      return us;
    },
    utcOffsetMinutes: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
    timeZoneName: () => {
      // A browser's first date formatter loads its locale data (some 15 ms, before the splash, for
      // start-up's header line); Temporal names the zone without it where the engine has one.
      try {
        const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal;
        const id = typeof temporal?.Now?.timeZoneId === 'function' ? temporal.Now.timeZoneId() : '';
        if (id) return id;
      } catch {
        // the date formatter below
      }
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
