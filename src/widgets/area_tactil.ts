import type { ViewStyle } from 'react-native';

/** The smallest touch area of a control, on each axis, px. */
export const TOQUE_MIN_PX = 44;

/**
 * Widens a touchable whose drawing is `ancho` × `alto` to a touch area of at least
 * `TOQUE_MIN_PX` on each axis, without moving or resizing what it draws: padding that an equal
 * negative margin takes back. `hitSlop` would do it on a phone, but the browser build ignores it.
 * Put it on a touchable that draws no box of its own (wrap a bordered one in it).
 */
export function areaTactil(ancho: number, alto: number = ancho): ViewStyle {
  const h = Math.max(0, (TOQUE_MIN_PX - ancho) / 2);
  const v = Math.max(0, (TOQUE_MIN_PX - alto) / 2);
  return { paddingHorizontal: h, paddingVertical: v, marginHorizontal: -h, marginVertical: -v };
}

/**
 * The same for a touchable that already pads itself by `propio` px on each side (`h`, `v`): its
 * content is `ancho` × `alto` inside that padding, and only the padding beyond its own is taken
 * back, so its footprint stays what it was.
 */
export function areaTactilCon(ancho: number, alto: number, propio: { h?: number; v?: number }): ViewStyle {
  const ph = propio.h ?? 0;
  const pv = propio.v ?? 0;
  const h = Math.max(ph, (TOQUE_MIN_PX - ancho) / 2);
  const v = Math.max(pv, (TOQUE_MIN_PX - alto) / 2);
  return { paddingHorizontal: h, paddingVertical: v, marginHorizontal: ph - h, marginVertical: pv - v };
}
