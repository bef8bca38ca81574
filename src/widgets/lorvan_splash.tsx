/*
 * Draws the start-up animation from a single progress value. `useProgreso` supplies that value,
 * `curvasSplash` splits it into one curve for the emblem and one for the name, and pure functions
 * turn those into scale, glow, letter positions and an arc path. `LorvanSplash` then lays
 * everything around one shared centre, so the geometry can be checked without rendering. The
 * distances are fixed units inside a 300 square, whatever the screen size.
 */
import React from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';
import { FONT, color } from '../theme';
import { clamp, easeOut, easeOutCubic, interval } from '../utils/curves';
import { useProgreso } from './animacion';

export const SPLASH_MS = 780;
/**
 * `letrasEnArco` is tuned to seven letters: index 3 is the middle one and the start angle of -156°
 * centres the row. A name of another length needs both changed.
 */
const NOMBRE = 'BRENOZA';
const FONDO = 0xff08080b;

/**
 * One letter as it stands at a given moment: x and y are its anchor on the arc, `opacidad` runs
 * from 0 to 1 and `radio` is its current distance from the centre.
 */
export interface LetraEnArco {
  letra: string;
  x: number;
  y: number;
  /** Rotation in degrees. */
  giroDeg: number;
  opacidad: number;
  radio: number;
}

/** `_acerca` and `_nombre` from the animation value `_c`. */
export function curvasSplash(c: number): { acerca: number; nombre: number } {
  return { acerca: easeOutCubic(clamp(c, 0, 1)), nombre: interval(c, 0.1, 1.0, easeOut) };
}

/** The emblem's scale and opacity for `_acerca` = x. */
export function emblema(x: number): { escala: number; opacidad: number; glowOpacidad: number; glowBlur: number; glowSpread: number } {
  // At x = 0 the emblem has scale 0.42, opacity 0.12 and no glow; at x = 1 it has scale 1, opacity
  // 1 and a glow of opacity 0.3, blur 40 and spread 4.
  return {
    escala: 0.42 + 0.58 * x,
    opacidad: clamp(0.12 + 0.88 * x, 0, 1),
    glowOpacidad: 0.3 * x,
    glowBlur: 40 * x,
    glowSpread: 4 * x,
  };
}

/** `_NombreEnArcoPainter`: the letters standing on the arc around centre (cx, cy). */
export function letrasEnArco(t: number, cx: number, cy: number): LetraEnArco[] {
  if (t <= 0) return [];
  const out: LetraEnArco[] = [];
  for (let i = 0; i < NOMBRE.length; i++) {
    // Steps away from the middle letter, 0 to 3, so the name opens symmetrically from its centre
    // outwards.
    const h = Math.abs(i - 3);
    // Each letter's own progress, delayed by its distance. The middle letter runs over t = 0..0.65
    // and the outer two over 0.35..1. At t = 0.5 the middle is at about 0.77 and the outer ones at
    // about 0.23.
    const l = clamp((t - (0.35 * h) / 3) / 0.65, 0, 1);
    if (l <= 0) continue;
    // 22° between letters, centred on -90°, which is straight up because SVG's y axis points down:
    // i = 0 gives -156°, i = 3 gives -90°, i = 6 gives -24°.
    const mDeg = 22 * i - 156;
    const m = (mDeg * Math.PI) / 180;
    // The letter moves inwards from radius 132 to 118 as it appears.
    const r = 118 + 14 * (1 - l);
    // Adding 90° turns the letter's foot towards the centre: the middle letter is upright at 0°,
    // the first leans at -66°.
    out.push({ letra: NOMBRE[i] ?? '', x: cx + r * Math.cos(m), y: cy + r * Math.sin(m), giroDeg: mDeg + 90, opacidad: l, radio: r });
  }
  return out;
}

/** `_ArcoAdornoPainter`: the top arc of diameter 286, sweeping 150°·t; null while t <= 0. */
export function arcoAdorno(t: number, cx: number, cy: number): { d: string; barridoDeg: number } | null {
  if (t <= 0) return null;
  const r = 143;
  const barrido = 150 * t;
  // The arc grows both ways from the top; at t = 1 it spans -165° to -15°.
  const a0 = ((-90 - barrido / 2) * Math.PI) / 180;
  const a1 = ((-90 + barrido / 2) * Math.PI) / 180;
  const x0 = cx + r * Math.cos(a0);
  const y0 = cy + r * Math.sin(a0);
  const x1 = cx + r * Math.cos(a1);
  const y1 = cy + r * Math.sin(a1);
  // The flags 0 1 ask for the shorter arc, drawn clockwise. That holds while the sweep stays under
  // 180°, and it reaches 150° at t = 1.
  return { d: `M ${x0} ${y0} A ${r} ${r} 0 0 1 ${x1} ${y1}`, barridoDeg: barrido };
}

const LOGO = require('../../assets/BNv3.png');

/** The splash screen: logo grows in, letters rise onto the arc, the orange arc grows. */
export function LorvanSplash(): React.JSX.Element {
  const c = useProgreso(SPLASH_MS);
  const { width, height } = useWindowDimensions();
  const { acerca, nombre } = curvasSplash(c);
  const e = emblema(acerca);
  // Square of 300 in the centre; shared centre C is 26 below the square's centre.
  const lado = 300;
  const cx = lado / 2;
  const cy = lado / 2 + 26;
  const letras = letrasEnArco(nombre, cx, cy);
  const arco = arcoAdorno(nombre, cx, cy);
  // The emblem follows the Svg, so it is painted over it. Letter keys use the angle rather than
  // the list index, because letters that have not started are left out and indexes shift as they
  // join.
  return (
    <View style={[styles.fill, { width, height }]} testID="splash.pantalla">
      <View style={{ width: lado, height: lado }}>
        <Svg width={lado} height={lado} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="arco" x1={cx - 143} y1={0} x2={cx + 143} y2={0} gradientUnits="userSpaceOnUse">
              <Stop offset="0" stopColor="#FF7A00" stopOpacity={0} />
              <Stop offset="0.5" stopColor="#FF7A00" stopOpacity={1} />
              <Stop offset="1" stopColor="#FF7A00" stopOpacity={0} />
            </LinearGradient>
          </Defs>
          {arco && <Path d={arco.d} stroke="url(#arco)" strokeWidth={1.4} strokeLinecap="round" fill="none" />}
          {letras.map((l) => (
            <SvgText
              key={l.letra + l.giroDeg}
              x={l.x}
              y={l.y}
              fontFamily={FONT.display}
              fontSize={30}
              letterSpacing={0.5}
              textAnchor="middle"
              alignmentBaseline="middle"
              fill={color(FONDO)}
              stroke="#01DBFF"
              strokeWidth={1.6}
              opacity={l.opacidad}
              transform={`rotate(${l.giroDeg} ${l.x} ${l.y})`}
            >
              {l.letra}
            </SvgText>
          ))}
        </Svg>
        <View
          style={[
            styles.emblema,
            {
              left: cx - 58,
              top: cy - 58,
              opacity: e.opacidad,
              transform: [{ scale: e.escala }],
              boxShadow: `0 0 ${e.glowBlur}px ${e.glowSpread}px rgba(255, 122, 0, ${e.glowOpacidad})`,
            },
          ]}
          testID="splash.emblema"
        >
          <Image source={LOGO} style={styles.logo} resizeMode="cover" />
        </View>
      </View>
    </View>
  );
}

/** The minimal app shown while start-up runs. */
export function LorvanSplashApp(): React.JSX.Element {
  return <LorvanSplash />;
}

/**
 * The emblem is 116 wide with radius 58, which makes it a circle; the 58 offsets in `LorvanSplash`
 * are half that size and must change with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color(FONDO) },
  emblema: { position: 'absolute', width: 116, height: 116, borderRadius: 58, overflow: 'hidden' },
  logo: { width: 116, height: 116 },
});
