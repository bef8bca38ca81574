import type { Cancel, Clock } from '../src/platform/types';

/** 2026-03-14T12:00:00Z: a realistic epoch, since some fields use 0 as "never". */
export const EPOCH_MS = Date.UTC(2026, 2, 14, 12, 0, 0);

interface Timer {
  id: number;
  at: number; // µs
  periodUs: number | null;
  fn: () => void;
}

// Captured at load, before a test can swap in Jest's fake timers.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** One macrotask: it runs only once the microtask queue is empty, however long the await chains. */
function macrotask(): Promise<void> {
  return new Promise((r) => {
    if (realSetImmediate) realSetImmediate(r);
    else realSetTimeout(r, 0);
  });
}

/** Lets every pending promise callback run, until the microtask queue is quiet. */
export async function flushPromises(): Promise<void> {
  await macrotask();
}

/** Timer callbacks one advance() may run at a single instant before it calls the loop endless. */
export const MAX_CALLBACKS_PER_INSTANT = 10_000;

/**
 * Deterministic clock: time moves only through advance(). Periodic timers run at fixed rate;
 * promises keep working (the microtask queue is real) and are flushed between timer callbacks.
 */
export class FakeClock implements Clock {
  private us: number;
  private timers: Timer[] = [];
  private nextId = 1;
  offsetMinutes = 0;
  zoneName = 'UTC';

  constructor(startMs: number = EPOCH_MS) {
    this.us = startMs * 1000;
  }

  nowMs(): number {
    return Math.floor(this.us / 1000);
  }
  nowUs(): number {
    return this.us;
  }
  /** Optional zone rule by instant (daylight saving); offsetMinutes applies when unset. */
  offsetFn: ((epochMs: number) => number) | null = null;
  utcOffsetMinutes(epochMs: number = this.nowMs()): number {
    return this.offsetFn ? this.offsetFn(epochMs) : this.offsetMinutes;
  }
  timeZoneName(): string {
    return this.zoneName;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): Cancel {
    return this.add(fn, ms, Math.max(1, ms) * 1000);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((r) => this.setTimeout(r, ms));
  }

  /** Number of armed timers (one-shot and periodic). */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by ms, running every timer due on the way, in time order. */
  async advance(ms: number): Promise<void> {
    const end = this.us + Math.round(ms * 1000);
    await flushPromises();
    let instant = this.us;
    let runsAtInstant = 0;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.us = Math.max(this.us, next.at);
      if (this.us !== instant) {
        instant = this.us;
        runsAtInstant = 0;
      }
      if (++runsAtInstant > MAX_CALLBACKS_PER_INSTANT) {
        throw new Error(
          `FakeClock.advance: ${MAX_CALLBACKS_PER_INSTANT} timer callbacks at t=${this.nowMs() - EPOCH_MS} ms ` +
            'without time moving on (a zero-delay timer that re-arms itself?)',
        );
      }
      if (next.periodUs !== null) next.at += next.periodUs;
      else this.timers = this.timers.filter((t) => t !== next);
      next.fn();
      await flushPromises();
    }
    this.us = end;
    await flushPromises();
  }

  /** Jumps the wall clock without running timers (a user changing the phone's time). */
  jump(ms: number): void {
    this.us += Math.round(ms * 1000);
  }

  private add(fn: () => void, ms: number, periodUs: number | null): Cancel {
    const t: Timer = { id: this.nextId++, at: this.us + Math.max(0, Math.round(ms * 1000)), periodUs, fn };
    this.timers.push(t);
    return () => {
      this.timers = this.timers.filter((x) => x !== t);
    };
  }
}
