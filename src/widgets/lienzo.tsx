/*
 * Turns a list of plain shape records into react-native-svg elements. Lienzo is the entry point:
 * it passes the shapes to dibuja, which walks them in order, so later shapes paint over earlier
 * ones, and which calls itself for the shapes inside a clip. Paints pass through pinta, which
 * splits a packed colour with argb or registers a gradient. Gradients and clip paths gather in one
 * defs list shared by the whole walk, and the shapes refer to them by ids built from their
 * position in the tree.
 */
import React from 'react';
import Svg, { Circle, ClipPath, Defs, G, Line, LinearGradient, Path, Rect, Stop, Text as SvgText } from 'react-native-svg';
import { esNombreIcono, FAMILIA_ICONOS, GlifoEnLienzo } from './icono';

// Painters are pure functions that return shapes; <Lienzo> draws them with react-native-svg.

export interface Degradado {
  tipo: 'lineal';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** Stops as [offset 0..1, colour 0xAARRGGBB]. */
  paradas: [number, number][];
}

export type Pintura = number | Degradado;

export interface Trazo {
  pintura: Pintura;
  ancho: number;
  extremo?: 'butt' | 'round';
}

export type Forma =
  | { tipo: 'path'; d: string; relleno?: Pintura; trazo?: Trazo; opacidad?: number; desenfoque?: number }
  | { tipo: 'circulo'; cx: number; cy: number; r: number; relleno: Pintura; opacidad?: number }
  | { tipo: 'rect'; x: number; y: number; w: number; h: number; relleno: Pintura; opacidad?: number }
  | { tipo: 'linea'; x1: number; y1: number; x2: number; y2: number; trazo: Trazo; opacidad?: number }
  | { tipo: 'glifo'; texto: string; familia: string; cx: number; cy: number; tam: number; color: number }
  | { tipo: 'recorte'; d: string; hijos: Forma[] };

/** 0xAARRGGBB → [#RRGGBB, alpha]. */
export function argb(c: number): [string, number] {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xff0000ff leaves "ff",
  // which becomes "#0000ff". For 0x80ff8a3c the result is "#ff8a3c" with alpha 128 / 255, about
  // 0.5.
  const hex = (c & 0xffffff).toString(16).padStart(6, '0');
  return [`#${hex}`, ((c >>> 24) & 0xff) / 255];
}

/** Path text "M x y L ..." from a list of commands, with numbers rounded for compact output. */
export function n(v: number): string {
  // Keeps at most three decimals: 1.23456 gives "1.235", and 2 stays "2" with no trailing zeros.
  return String(Math.round(v * 1000) / 1000);
}

/**
 * A plain colour comes back as it is, while a gradient is also added to `defs` under `id`, so the
 * caller must pass an id not yet used in this walk.
 */
function pinta(p: Pintura, id: string, defs: React.ReactNode[]): { color: string; opacidad: number } {
  if (typeof p === 'number') {
    const [c, a] = argb(p);
    return { color: c, opacidad: a };
  }
  defs.push(
    <LinearGradient key={id} id={id} x1={p.x1} y1={p.y1} x2={p.x2} y2={p.y2} gradientUnits="userSpaceOnUse">
      {p.paradas.map(([o, c], i) => {
        const [col, a] = argb(c);
        return <Stop key={i} offset={o} stopColor={col} stopOpacity={a} />;
      })}
    </LinearGradient>,
  );
  // Opacity is 1 because each stop already carries its own alpha.
  return { color: `url(#${id})`, opacidad: 1 };
}

function dibuja(formas: Forma[], pref: string, defs: React.ReactNode[]): React.ReactNode[] {
  return formas.map((f, i) => {
    // The key doubles as the stem of every definition id. The second child of a clip that is third
    // in the root list gets "f2h1", and its gradient fill "f2h1r"; the suffixes r, t, c and h keep
    // fill, stroke, clip and children apart.
    const k = `${pref}${i}`;
    switch (f.tipo) {
      case 'path': {
        // Compared with undefined because 0 is a valid paint (black with zero alpha) that a truth
        // test would take for no fill. The stroke is an object, so a truth test is enough there.
        const r = f.relleno !== undefined ? pinta(f.relleno, `${k}r`, defs) : null;
        const t = f.trazo ? pinta(f.trazo.pintura, `${k}t`, defs) : null;
        return (
          <Path
            key={k}
            d={f.d}
            fill={r ? r.color : 'none'}
            fillOpacity={r?.opacidad}
            stroke={t ? t.color : undefined}
            strokeOpacity={t?.opacidad}
            strokeWidth={f.trazo?.ancho}
            strokeLinecap={f.trazo?.extremo}
            opacity={f.opacidad}
          />
        );
      }
      case 'circulo': {
        const r = pinta(f.relleno, `${k}r`, defs);
        return <Circle key={k} cx={f.cx} cy={f.cy} r={f.r} fill={r.color} fillOpacity={r.opacidad} opacity={f.opacidad} />;
      }
      case 'rect': {
        const r = pinta(f.relleno, `${k}r`, defs);
        return <Rect key={k} x={f.x} y={f.y} width={f.w} height={f.h} fill={r.color} fillOpacity={r.opacidad} opacity={f.opacidad} />;
      }
      case 'linea': {
        const t = pinta(f.trazo.pintura, `${k}t`, defs);
        return (
          <Line
            key={k}
            x1={f.x1}
            y1={f.y1}
            x2={f.x2}
            y2={f.y2}
            stroke={t.color}
            strokeOpacity={t.opacidad}
            strokeWidth={f.trazo.ancho}
            strokeLinecap={f.trazo.extremo}
            opacity={f.opacidad}
          />
        );
      }
      case 'glifo': {
        const [c, a] = argb(f.color);
        // An icon name missing from the outline table draws nothing; it never falls through to the
        // text branch, which would print the name itself.
        if (f.familia === FAMILIA_ICONOS)
          return esNombreIcono(f.texto) ? <GlifoEnLienzo key={k} name={f.texto} cx={f.cx} cy={f.cy} tam={f.tam} fill={c} fillOpacity={a} /> : null;
        return (
          <SvgText
            key={k}
            x={f.cx}
            y={f.cy}
            fontFamily={f.familia}
            fontSize={f.tam}
            fill={c}
            fillOpacity={a}
            textAnchor="middle"
            alignmentBaseline="central"
          >
            {f.texto}
          </SvgText>
        );
      }
      case 'recorte': {
        const id = `${k}c`;
        defs.push(
          <ClipPath key={id} id={id}>
            <Path d={f.d} />
          </ClipPath>,
        );
        return (
          <G key={k} clipPath={`url(#${id})`}>
            {dibuja(f.hijos, `${k}h`, defs)}
          </G>
        );
      }
    }
  });
}

/** Draws a painter's shapes on a canvas of the given size. */
export function Lienzo({ ancho, alto, formas, testID }: { ancho: number; alto: number; formas: Forma[]; testID?: string }): React.JSX.Element {
  const defs: React.ReactNode[] = [];
  // dibuja fills `defs` as a side effect, so it runs before the Defs element is built. The list is
  // new on each render, which keeps old definitions from piling up.
  const cuerpo = dibuja(formas, 'f', defs);
  return (
    <Svg width={ancho} height={alto} testID={testID} style={{ overflow: 'visible' }}>
      <Defs>{defs}</Defs>
      {cuerpo}
    </Svg>
  );
}
