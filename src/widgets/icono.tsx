import React from 'react';
import Svg, { G, Path } from 'react-native-svg';
import { TRAZOS_ICONOS, type NombreIcono } from './iconos_trazos';

export type { NombreIcono };

/** The font family name a canvas glyph carries when it is one of these icons, by its published name. */
export const FAMILIA_ICONOS = 'material';

export function esNombreIcono(nombre: string): nombre is NombreIcono {
  return Object.prototype.hasOwnProperty.call(TRAZOS_ICONOS, nombre);
}

/**
 * A Material glyph by its published name, in the style the name says ("…_outlined" or filled),
 * drawn from its outline: no icon font is loaded or shipped.
 */
export function Icono({ name, size, color, testID }: { name: NombreIcono; size: number; color: string; testID?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icono.${name}`}>
      {TRAZOS_ICONOS[name].map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
}

/** The same outlines as a group for a canvas: a glyph of size `tam` centred on (cx, cy). */
export function GlifoEnLienzo(p: { name: NombreIcono; cx: number; cy: number; tam: number; fill: string; fillOpacity: number }): React.JSX.Element {
  const k = p.tam / 24;
  return (
    <G transform={`translate(${p.cx - p.tam / 2} ${p.cy - p.tam / 2}) scale(${k})`}>
      {TRAZOS_ICONOS[p.name].map((d, i) => (
        <Path key={i} d={d} fill={p.fill} fillOpacity={p.fillOpacity} />
      ))}
    </G>
  );
}
