// Distance and bearing on a sphere of the Earth's mean radius.

const DIAMETRO_M = 12_742_000;
const rad = (g: number): number => (g * Math.PI) / 180;

/** Great-circle distance in metres between two points given in degrees. */
function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = rad(lat1);
  const f2 = rad(lat2);
  const df = rad(lat2 - lat1);
  const dl = rad(lng2 - lng1);
  const a = Math.sin(df / 2) ** 2 + Math.cos(f1) * Math.cos(f2) * Math.sin(dl / 2) ** 2;
  // Rounding can push a a hair outside [0, 1] for antipodal or equal points.
  const c = Math.min(1, Math.max(0, a));
  return DIAMETRO_M * Math.atan2(Math.sqrt(c), Math.sqrt(1 - c));
}

/** Initial bearing from point 1 to point 2, degrees in [0, 360). */
function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = rad(lat1);
  const f2 = rad(lat2);
  const dl = rad(lng2 - lng1);
  const t = Math.atan2(Math.sin(dl) * Math.cos(f2), Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl));
  const r = (((t * 180) / Math.PI + 360) % 360 + 360) % 360;
  // 360 − ε can round up to 360 itself.
  return r >= 360 ? 0 : r + 0;
}

export const geo = { haversineM, bearingDeg };
