import { useEffect, useState } from 'react';
import { platform } from '../platform/registry';

/** Frame period of the clock-driven animations. */
export const FRAME_MS = 16;

/**
 * A 0→1 animation over `durMs` driven by the clock port; `repetir` loops it. Time is derived
 * from the start instant, so a late frame never drifts.
 */
export function useProgreso(durMs: number, opts: { repetir?: boolean; activo?: boolean } = {}): number {
  const activo = opts.activo ?? true;
  const [v, setV] = useState(0);
  useEffect(() => {
    if (!activo) return;
    const t0 = platform.clock.nowMs();
    let cancel: (() => void) | null = null;
    const paso = (): void => {
      const e = (platform.clock.nowMs() - t0) / durMs;
      if (opts.repetir) setV(e % 1);
      else {
        setV(Math.min(1, e));
        if (e >= 1) cancel?.();
      }
    };
    cancel = platform.clock.setInterval(paso, FRAME_MS);
    return () => cancel?.();
  }, [durMs, opts.repetir, activo]);
  return v;
}
