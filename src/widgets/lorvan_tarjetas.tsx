// Cards, chips and stat tiles.
import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BnText, color } from '../theme';
import { useIdSvg } from './id_svg';
import { Formas, _BracketPainter } from './lorvan_formas';

/**
 * Frames its children with two 20-px corner brackets, top left and bottom right. They reach 4 px
 * past the 16-px padding, but they are drawn before the children, which therefore lie on top, and
 * they take no touches.
 */
export function LorvanCard({ children, acento = 0xff8fd65e, style, testID }: { children?: React.ReactNode; acento?: number; style?: ViewStyle; testID?: string }): React.JSX.Element {
  // The suffixes a and b keep the two drawings from sharing an id base within one card.
  const id = useIdSvg('card');
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={[styles.bracket, { top: 0, left: 0 }]} pointerEvents="none">
        <Formas formas={_BracketPainter(true, true, acento)} w={20} h={20} idBase={`${id}a`} />
      </View>
      <View style={[styles.bracket, { bottom: 0, right: 0 }]} pointerEvents="none">
        <Formas formas={_BracketPainter(false, false, acento)} w={20} h={20} idBase={`${id}b`} />
      </View>
      {children}
    </View>
  );
}

export function LorvanChip({ label, colorChip, relleno = false }: { label: string; colorChip: number; relleno?: boolean }): React.JSX.Element {
  // Keeps the chip's colour and replaces its alpha with 15 %: 0.15 * 255 rounds to 38 (0x26), so
  // 0xff8fd65e becomes 0x268fd65e. Bit operators work on signed 32-bit numbers, so the later >>> 0
  // matters once the alpha reaches 0x80, where the result would turn negative.
  const fondo = relleno ? (colorChip & 0x00ffffff) | (Math.round(0.15 * 255) << 24) : 0;
  return (
    <View style={[styles.chip, { borderColor: color(colorChip), backgroundColor: relleno ? color(fondo >>> 0) : 'transparent' }]}>
      <Text style={BnText.label(9, { color: colorChip })}>{label}</Text>
    </View>
  );
}

/**
 * A null colorValor gets the near-white default just as a missing one does; a default parameter
 * would cover only undefined.
 */
export function LorvanStatTile({ valor, caption, colorValor, testID }: { valor: string; caption: string; colorValor?: number | null; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={BnText.display(22, { color: colorValor ?? 0xfff2f2f5 })}>{valor}</Text>
      <Text style={[BnText.label(7.5, { color: 0xff63666f }), styles.tileCaption]}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: color(0xff0c0c10),
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    borderRadius: 14,
    padding: 16,
    overflow: 'hidden',
  },
  bracket: { position: 'absolute', width: 20, height: 20 },
  chip: { borderRadius: 13, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  // Tiles of one row share it evenly in both builds (the browser's flex: 1 alone sizes by content).
  tile: { flex: 1, flexBasis: 0, backgroundColor: color(0xff131318), borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  // A caption that wraps ("TU 1 KM (MIN:SEG)" in a quarter-width tile) stays centred under its value.
  tileCaption: { textAlign: 'center' },
});
