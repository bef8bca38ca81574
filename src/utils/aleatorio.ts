/** Uniform values in [0, 1) from a seed (mulberry32): the same sequence for the same seed. */
export function aleatorioSembrado(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One standard normal draw from two uniform ones (Box-Muller), cut at ±`maxSigmas` (not redrawn, so a seed's sequence stays put). */
export function normalAcotada(azar: () => number, maxSigmas: number): number {
  const u = Math.max(1e-12, azar());
  const v = azar();
  const z = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  return Math.min(maxSigmas, Math.max(-maxSigmas, z));
}
