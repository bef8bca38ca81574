// Touchables whose drawn box stays as it is while the area that takes a finger reaches 44 × 44 px:
// an outer layer that draws nothing takes the press.
import React, { type ReactNode, type RefObject } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { areaTactil, TOQUE_MIN_PX } from './area_tactil';

export interface TocableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The drawn box's size (`ancho` only where it may be under 44 px). */
  alto: number;
  ancho?: number;
  /** Layout of the control in its row (flex, alignSelf): no margins, the area sets them. */
  style?: StyleProp<ViewStyle>;
  /** The drawn box: border, fill, inner padding. */
  caja: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A bordered or filled control (chip, tile, outlined button) with a whole touch area around its box. */
export function Tocable({ alto, ancho = TOQUE_MIN_PX, style, caja, children, ...props }: TocableProps): React.JSX.Element {
  return (
    <Pressable {...props} style={[style, areaTactil(ancho, alto)]}>
      <View style={caja}>{children}</View>
    </Pressable>
  );
}

// react-native-web writes it as data-toque: the browser tests read the field's area from it.
const MARCA_CAMPO = { dataSet: { toque: 'campo' } } as object;

/**
 * A text field's touch area: the field with what frames it (its label, its border, a button inside
 * it). A tap on it that no inner control takes focuses the field. It is no stop of its own for
 * the keyboard or assistive technology: the field is.
 */
export function AreaCampo({ campo, style, children, testID }: { campo: RefObject<TextInput | null>; style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }): React.JSX.Element {
  return (
    <Pressable style={style} onPress={() => campo.current?.focus()} focusable={false} accessible={false} testID={testID} {...MARCA_CAMPO}>
      {children}
    </Pressable>
  );
}
