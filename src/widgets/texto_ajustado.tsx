import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The font size at which text `natural` px wide at `base` fits `disponible` px: `base` when it
 * fits or before both are measured, never below `minimo`.
 */
export function tamAjustado(base: number, disponible: number | null, natural: number | null, minimo: number): number {
  if (disponible === null || natural === null || disponible <= 0 || natural <= disponible) return base;
  // A tenth of a pixel below the exact ratio, so rounding in the layout cannot push it over.
  return Math.max(minimo, Math.floor(((base * disponible) / natural) * 10 - 1) / 10);
}

const ancho = (set: (n: number | null) => void) => (e: LayoutChangeEvent) => {
  const w = e.nativeEvent.layout.width;
  set(Number.isFinite(w) && w > 0 ? w : null);
};

/**
 * Text that keeps each of its lines on one line by shrinking its font (down to `minimo`) instead
 * of wrapping or cutting it. Works in both builds: the browser build has no automatic font
 * fitting, so the text's natural width is measured on an unconstrained hidden copy.
 */
export function TextoAjustado({
  texto,
  style,
  minimo,
  testID,
  caja,
}: {
  texto: string;
  style: StyleProp<TextStyle>;
  /** The smallest font size, px. */
  minimo: number;
  testID?: string;
  /** Style of the box the text fits into (its width is what the text may take). */
  caja?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const [disponible, setDisponible] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const plano = StyleSheet.flatten(style) ?? {};
  const base = plano.fontSize ?? 14;
  const tam = tamAjustado(base, disponible, natural, minimo);
  const escala = tam / base;
  const ajuste: TextStyle =
    escala === 1
      ? {}
      : {
          fontSize: tam,
          ...(plano.letterSpacing !== undefined ? { letterSpacing: plano.letterSpacing * escala } : {}),
          ...(plano.lineHeight !== undefined ? { lineHeight: plano.lineHeight * escala } : {}),
        };
  const lineas = texto.split('\n').length;
  return (
    <View style={[styles.caja, caja]} onLayout={ancho(setDisponible)} testID={testID ? `${testID}.caja` : undefined}>
      <Text style={[style, ajuste]} numberOfLines={lineas} ellipsizeMode="tail" testID={testID}>
        {texto}
      </Text>
      <View style={styles.medidor} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={[style, styles.natural]} onLayout={ancho(setNatural)} testID={testID ? `${testID}.medidor` : undefined}>
          {texto}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The hidden copy is wider than the box; it must not widen the page.
  caja: { overflow: 'hidden' },
  medidor: { position: 'absolute', left: 0, top: 0, width: 10_000, opacity: 0, alignItems: 'flex-start' },
  natural: { alignSelf: 'flex-start', flexShrink: 0 },
});
