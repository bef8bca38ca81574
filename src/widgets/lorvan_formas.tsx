// Painters are pure functions that return shapes; `Formas` draws them with react-native-svg.
import React from 'react';
import Svg, { Circle, Defs, Line, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

/**
 * A plain number is a flat 0xAARRGGBB colour. The gradient forms hold stops as [offset 0..1,
 * colour], and their coordinates are in canvas units, the same space as the circle they fill, not
 * fractions of it.
 */
export type Relleno =
  | number
  | { tipo: 'lineal'; x1: number; y1: number; x2: number; y2: number; paradas: [number, number][] }
  | { tipo: 'radial'; cx: number; cy: number; r: number; paradas: [number, number][] };

/**
 * One drawing instruction, told apart by `tipo`, which `Formas` branches on. A missing `extremo`
 * is drawn as butt and a missing `union` as miter. `opacidad` multiplies the alpha already in the
 * line's colour.
 */
export type Forma =
  | { tipo: 'circulo'; cx: number; cy: number; r: number; relleno: Relleno }
  | { tipo: 'trazo'; d: string; color: number; ancho: number; extremo?: 'butt' | 'round'; union?: 'miter' | 'round' }
  | { tipo: 'linea'; x1: number; y1: number; x2: number; y2: number; color: number; ancho: number; extremo?: 'butt' | 'round'; opacidad?: number };

/**
 * Rounds to three decimals so path strings stay short and comparable: 1/3 gives "0.333" and 20
 * gives "20", with no trailing zeros.
 */
function r3(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/** 0xAARRGGBB → [#RRGGBB, alpha]. */
export function hexAlfa(c: number): [string, number] {
  // `padStart` keeps leading zeros that `toString(16)` drops, so 0x0000ff becomes #0000ff and not
  // #ff. The unsigned shift reads the alpha byte correctly even when the colour arrives as a
  // negative 32-bit integer. 0x8c7d5a33 gives #7d5a33 and 140/255, about 0.549.
  return [`#${(c & 0xffffff).toString(16).padStart(6, '0')}`, ((c >>> 24) & 0xff) / 255];
}

/** Points of the pointy-top hexagon in a w × h box. */
export function puntosHexagono(w: number, h: number): [number, number][] {
  // Clockwise from the top vertex. The order matters because `HexagonClipper` joins neighbours in
  // the list; a swapped pair would make the outline cross itself.
  return [
    [w / 2, 0],
    [w, h / 4],
    [w, (3 * h) / 4],
    [w / 2, h],
    [0, (3 * h) / 4],
    [0, h / 4],
  ];
}

/** `HexagonClipper`: the clip path of the pointy-top hexagon. */
export function HexagonClipper(w: number, h: number): string {
  // The closing Z draws the sixth side back to the first vertex, which also gives the top corner a
  // proper join when the path is stroked.
  return (
    puntosHexagono(w, h)
      .map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${r3(x)} ${r3(y)}`)
      .join(' ') + ' Z'
  );
}

/** `_HexBorderPainter`: the hexagon's outline, stroke 2.5, in its colour. */
export function _HexBorderPainter(w: number, h: number, c: number): Forma[] {
  // SVG centres a stroke on its path, so 1.25 of the 2.5 lies on each side of the hexagon's edge.
  return [{ tipo: 'trazo', d: HexagonClipper(w, h), color: c, ancho: 2.5, union: 'miter' }];
}

/** `_BracketPainter`: an L along the top or bottom edge and the left or right edge of a 20 × 20 box. */
export function _BracketPainter(arriba: boolean, izquierda: boolean, c: number): Forma[] {
  const m = 1.25; // half the stroke, so the bracket stays inside its box
  const y = arriba ? m : 20 - m;
  const x = izquierda ? m : 20 - m;
  // The corner sits on the chosen side and both arms run to the opposite edge of the box, so a
  // left bracket ends at x = 20 and a right one at x = 0.
  const xFin = izquierda ? 20 : 0;
  const yFin = arriba ? 20 : 0;
  // Drawn as one path through the corner, so the arms meet in a mitred join. Top left gives M 20
  // 1.25 L 1.25 1.25 L 1.25 20.
  return [{ tipo: 'trazo', d: `M ${r3(xFin)} ${r3(y)} L ${r3(x)} ${r3(y)} L ${r3(x)} ${r3(yFin)}`, color: c, ancho: 2.5 }];
}

/** `_EscudoPainter`: the bronze disc, the gradient inner disc, its sheen and six rivets. */
export function _EscudoPainter(w: number): Forma[] {
  const r = w / 2;
  const ri = 0.88 * r;
  const c = r;
  // List order is paint order: the gradient disc covers the bronze one except for a rim of 0.12 r,
  // then come the sheen and the rivets. With w = 200 the radii are 100 and 88.
  const formas: Forma[] = [
    { tipo: 'circulo', cx: c, cy: c, r, relleno: 0xff7d5a33 },
    {
      tipo: 'circulo',
      cx: c,
      cy: c,
      r: ri,
      relleno: {
        tipo: 'lineal',
        x1: c - ri,
        y1: c - ri,
        x2: c + ri,
        y2: c + ri,
        paradas: [
          [0, 0xffff7a00],
          [0.5, 0xfff9b225],
          [1, 0xff63bb3a],
        ],
      },
    },
    {
      tipo: 'circulo',
      cx: c,
      cy: c,
      r: ri,
      relleno: {
        tipo: 'radial',
        cx: c,
        cy: c,
        r: ri,
        paradas: [
          [0, 0x2effffff],
          [1, 0x00ffffff],
        ],
      },
    },
  ];
  // One short radial line every 60°, starting at the right. With w = 200 the first runs from x =
  // 180.96 in to x = 170.4 at y = 100, so it lies on the inner disc, not on the rim.
  for (let k = 0; k < 6; k++) {
    const a = (k * 60 * Math.PI) / 180;
    formas.push({
      tipo: 'linea',
      x1: c + 0.92 * ri * Math.cos(a),
      y1: c + 0.92 * ri * Math.sin(a),
      x2: c + 0.8 * ri * Math.cos(a),
      y2: c + 0.8 * ri * Math.sin(a),
      color: 0x8c7d5a33,
      ancho: 0.03 * r,
    });
  }
  return formas;
}

/**
 * Turns a fill into SVG props. A gradient is also pushed onto the caller's `defs`, and the
 * returned fill refers to it by `id`, so that id must be unique on the page.
 */
function pintura(rel: Relleno, id: string, defs: React.ReactNode[]): { fill: string; fillOpacity: number } {
  if (typeof rel === 'number') {
    const [h, a] = hexAlfa(rel);
    return { fill: h, fillOpacity: a };
  }
  const stops = rel.paradas.map(([o, c], i) => {
    const [h, a] = hexAlfa(c);
    return <Stop key={i} offset={o} stopColor={h} stopOpacity={a} />;
  });
  // `userSpaceOnUse` is needed because the painters give absolute coordinates; SVG's default would
  // read them as fractions of the shape's bounding box.
  defs.push(
    rel.tipo === 'lineal' ? (
      <LinearGradient key={id} id={id} x1={rel.x1} y1={rel.y1} x2={rel.x2} y2={rel.y2} gradientUnits="userSpaceOnUse">
        {stops}
      </LinearGradient>
    ) : (
      <RadialGradient key={id} id={id} cx={rel.cx} cy={rel.cy} r={rel.r} fx={rel.cx} fy={rel.cy} gradientUnits="userSpaceOnUse">
        {stops}
      </RadialGradient>
    ),
  );
  // Opacity stays 1 here because each stop already carries its own alpha.
  return { fill: `url(#${id})`, fillOpacity: 1 };
}

/** Draws painter shapes. `idBase` keeps gradient ids unique when several canvases share a page. */
export function Formas({ formas, w, h, idBase }: { formas: Forma[]; w: number; h: number; idBase: string }): React.JSX.Element {
  // Filled as a side effect while the shapes are mapped, so the mapping has to finish before the
  // JSX below reads `defs`.
  const defs: React.ReactNode[] = [];
  const hijos = formas.map((f, i) => {
    // Serves as React key and as gradient id: the index separates shapes within a canvas, `idBase`
    // separates canvases.
    const k = `${idBase}${i}`;
    if (f.tipo === 'circulo') {
      const p = pintura(f.relleno, k, defs);
      return <Circle key={k} cx={f.cx} cy={f.cy} r={f.r} fill={p.fill} fillOpacity={p.fillOpacity} />;
    }
    const [h2, a] = hexAlfa(f.color);
    if (f.tipo === 'trazo') {
      return <Path key={k} d={f.d} fill="none" stroke={h2} strokeOpacity={a} strokeWidth={f.ancho} strokeLinecap={f.extremo ?? 'butt'} strokeLinejoin={f.union ?? 'miter'} />;
    }
    return (
      <Line
        key={k}
        x1={f.x1}
        y1={f.y1}
        x2={f.x2}
        y2={f.y2}
        stroke={h2}
        strokeOpacity={a * (f.opacidad ?? 1)}
        strokeWidth={f.ancho}
        strokeLinecap={f.extremo ?? 'butt'}
      />
    );
  });
  return (
    <Svg width={w} height={h}>
      {defs.length > 0 ? <Defs>{defs}</Defs> : null}
      {hijos}
    </Svg>
  );
}
