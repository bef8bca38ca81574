// Animation curves by their usual definitions (unit interval in, unit interval out, overshoot allowed).

/** A cubic Bézier timing curve through (0,0), (a,b), (c,d), (1,1). */
export function cubicBezier(a: number, b: number, c: number, d: number): (t: number) => number {
  const f = (m1: number, m2: number, u: number): number => 3 * m1 * (1 - u) * (1 - u) * u + 3 * m2 * (1 - u) * u * u + u * u * u;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (f(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return f(b, d, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);
export const easeIn = cubicBezier(0.42, 0.0, 1.0, 1.0);
export const easeInOut = cubicBezier(0.42, 0.0, 0.58, 1.0);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** Elastic-out with period 0.4: overshoots and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** The part of t inside [begin, end], mapped to [0, 1] and clamped. */
export function interval(t: number, begin: number, end: number, curve: (x: number) => number = (x) => x): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
