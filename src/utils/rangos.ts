// Ranges of the values another phone or the server may send into the race. Anything outside
// them is refused at the edge, so no impossible value reaches the race's decisions.

/** Epoch milliseconds between 2001 and 2100: a time any phone's clock can read. */
export const T_MIN_MS = 1_000_000_000_000;
export const T_MAX_MS = 4_102_444_800_000;

/** The two roles of a race. */
export const ROLES: readonly string[] = ['depredador', 'presa'];

/** Signal levels a BLE radio reports, dBm. */
export const DBM_MIN = -127;
export const DBM_MAX = 20;

/** The farthest two points of the globe are from each other, metres (half the equator). */
export const DISTANCIA_MAX_M = 20_037_509;

/** How far a server time of this race may lie from the server's now (the race lasts minutes). */
export const DESFASE_MAX_MS = 86_400_000;

export function latValida(v: number | null): v is number {
  return v !== null && Number.isFinite(v) && v >= -90 && v <= 90;
}

export function lngValida(v: number | null): v is number {
  return v !== null && Number.isFinite(v) && v >= -180 && v <= 180;
}

export function dbmValido(v: number | null): v is number {
  return v !== null && Number.isFinite(v) && v >= DBM_MIN && v <= DBM_MAX;
}

/** A server time of this race: within a day of the server's now. */
export function tiempoCercano(t: number | null, ahoraServidorMs: number): t is number {
  return t !== null && Number.isFinite(t) && Math.abs(t - ahoraServidorMs) <= DESFASE_MAX_MS;
}

/** A distance on the globe, metres: not negative and no more than half the equator. */
export function distanciaValida(v: number | null): v is number {
  return v !== null && Number.isFinite(v) && v >= 0 && v <= DISTANCIA_MAX_M;
}

/** An epoch time any phone's clock can read (2001 to 2100), for replies read without a clock. */
export function tiempoPosible(t: number | null): t is number {
  return t !== null && Number.isFinite(t) && t >= T_MIN_MS && t <= T_MAX_MS;
}
