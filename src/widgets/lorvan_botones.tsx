// The call-to-action buttons: the full-width green one and the home page's shield.
import React, { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { BnText } from '../theme';
import { useIdSvg } from './id_svg';
import { Formas, _EscudoPainter } from './lorvan_formas';
import { Pulsable } from './tocable';

/** The full-width green call to action; `onTap` null disables it. */
export function LorvanBotonGigante({
  titulo,
  subtitulo,
  onTap,
  testID,
}: {
  /**
   * Drawn with "▸ " put in front, so callers pass the bare title.
   */
  titulo: string;
  /**
   * An empty string counts as no subtitle, just like null, and adds no second line.
   */
  subtitulo?: string | null;
  onTap: (() => void) | null;
  testID?: string;
}): React.JSX.Element {
  // The gradient's id and the path's url(#…) are both built from this value and must stay the same
  // string, or the fill finds no gradient.
  const id = useIdSvg('gig');
  // Zero until the first layout, and the gradient waits for a positive width because the path
  // needs real pixel numbers. The Svg layer is absolutely positioned, so drawing it does not
  // change the measured size and cannot set off another round of layout.
  const [tam, setTam] = useState({ w: 0, h: 0 });
  return (
    <Pulsable
      testID={testID}
      role="button"
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      onLayout={(e: LayoutChangeEvent) => setTam({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      style={[styles.gigante, { opacity: onTap === null ? 0.6 : 1 }]}
    >
      {tam.w > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={tam.w} height={tam.h}>
            <Defs>
              <LinearGradient id={`${id}g`} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor="#63BB3A" />
                <Stop offset="1" stopColor="#8FD65E" />
              </LinearGradient>
            </Defs>
            <Path d={rectRedondeado(tam.w, tam.h, 14)} fill={`url(#${id}g)`} />
          </Svg>
        </View>
      ) : null}
      <Text style={BnText.display(26, { color: 0xff000000, letterSpacing: 1 })}>{`▸ ${titulo}`}</Text>
      {subtitulo ? <Text style={BnText.body(12, { color: 0xbf000000 })}>{subtitulo}</Text> : null}
    </Pulsable>
  );
}

/**
 * Traces the outline clockwise from the left end of the top edge, one quarter arc per corner. The
 * caller's radius of 14 matches borderRadius in styles.gigante; change both together, or the green
 * fill and the box's shadow will have different corners.
 */
function rectRedondeado(w: number, h: number, r: number): string {
  // Capped at half the shorter side so the straight segments never run backwards: 300 by 70 keeps
  // 14, while 300 by 20 gives 10 and the vertical edges shrink to nothing.
  const rr = Math.min(r, w / 2, h / 2);
  return `M ${rr} 0 H ${w - rr} A ${rr} ${rr} 0 0 1 ${w} ${rr} V ${h - rr} A ${rr} ${rr} 0 0 1 ${w - rr} ${h} H ${rr} A ${rr} ${rr} 0 0 1 0 ${h - rr} V ${rr} A ${rr} ${rr} 0 0 1 ${rr} 0 Z`;
}

/** The shield's side: 55 % of the available width (the screen's when unbounded), within 140..190. */
export function ladoEscudo(anchoDisponible: number | null, anchoPantalla: number): number {
  // Null also covers the time before the first layout.
  const base = anchoDisponible !== null && Number.isFinite(anchoDisponible) ? anchoDisponible : anchoPantalla;
  // A width of 320 gives 176; 200 gives 110, raised to 140; 400 gives 220, cut to 190.
  return Math.min(190, Math.max(140, 0.55 * base));
}

/** The disc-shaped main button of the home page; `onTap` null disables it. */
export function LorvanBotonEscudo({ subtitulo, onTap }: { subtitulo: string; onTap: (() => void) | null }): React.JSX.Element {
  const { width } = useWindowDimensions();
  // A measured width of 0 is stored as null too, so the window's width is used instead of sizing
  // from nothing.
  const [disponible, setDisponible] = useState<number | null>(null);
  // The disc, its ripple and its three font sizes all scale from this side, so they keep their
  // proportions.
  const lado = ladoEscudo(disponible, width);
  const id = useIdSvg('esc');
  return (
    <View style={styles.escudoFila} onLayout={(e) => setDisponible(e.nativeEvent.layout.width || null)}>
      <Pulsable
        testID="home.boton_brenoza"
        role="button"
        disabled={onTap === null}
        onPress={onTap ?? undefined}
        android_ripple={{ borderless: true, radius: lado / 2 }}
        style={{ width: lado, height: lado, borderRadius: lado / 2, alignItems: 'center', justifyContent: 'center' }}
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Formas formas={_EscudoPainter(lado)} w={lado} h={lado} idBase={id} />
        </View>
        <Text style={BnText.display(lado * 0.135, { color: 0xff000000, letterSpacing: 0.5 })}>BRENOZA</Text>
        <View style={styles.pildora}>
          <Text style={[BnText.label(lado * 0.075, { color: 0xff01dbff, letterSpacing: 1.2 }), { fontWeight: '800' }]}>1 vs 1</Text>
        </View>
        <Text style={[BnText.body(lado * 0.06, { color: 0xbf000000 }), styles.escudoSub]}>{subtitulo}</Text>
      </Pulsable>
    </View>
  );
}

/**
 * escudoFila must stretch: in a parent that centres its children, the row would otherwise shrink
 * to the disc, and ladoEscudo would be fed its own result.
 */
const styles = StyleSheet.create({
  gigante: {
    alignSelf: 'stretch',
    borderRadius: 14,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    boxShadow: '0 0 20px 1px rgba(143, 214, 94, 0.4)',
  },
  escudoFila: { alignSelf: 'stretch', alignItems: 'center' },
  pildora: { backgroundColor: '#000000', borderRadius: 20, paddingHorizontal: 10, paddingVertical: 3, marginVertical: 4 },
  escudoSub: { textAlign: 'center', marginHorizontal: 20 },
});
