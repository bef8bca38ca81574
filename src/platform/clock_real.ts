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

const ORIGEN_PARED_US = 0;
const ORIGEN_MONO_MS = 1;
const ULTIMO_US = 2;

/**
 * The clock over the JS engine's own timers; the only place that reads them.
 * Both readings come from one source: the wall clock read once, plus the monotonic clock since,
 * so a wall-clock change during the run never makes log stamps and millisecond values disagree.
 */
export function createRealClock(fuentes: FuentesReloj = fuentesDelMotor()): Clock {
  // The origins and the last stamp handed out live in a typed array: epoch microseconds are past
  // the engine's small integers, so plain variables would box a new number on every stamp (one per
  // log line) on top of the one the reading itself returns.
  const r = new Float64Array(3);
  r[ORIGEN_PARED_US] = Math.round(fuentes.paredMs() * 1000);
  r[ORIGEN_MONO_MS] = fuentes.monotonoMs();
  const leidoUs = (): number => (r[ORIGEN_PARED_US] as number) + Math.floor((fuentes.monotonoMs() - (r[ORIGEN_MONO_MS] as number)) * 1000);
  return {
    // Never behind the last stamp handed out, so a millisecond value never precedes a logged one.
    nowMs: () => Math.floor(Math.max(leidoUs(), r[ULTIMO_US] as number) / 1000),
    nowUs: () => {
      const antes = r[ULTIMO_US] as number;
      let us = leidoUs();
      if (us <= antes) us = antes + 1;
      r[ULTIMO_US] = us;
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
