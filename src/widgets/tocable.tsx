// Touchables whose drawn box stays as it is while the area that takes a finger reaches 44 × 44 px:
// an outer layer that draws nothing takes the press. Every tap target says what it is.
import React, { forwardRef, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, View, type GestureResponderEvent, type PressableProps, type Role, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { areaTactil, TOQUE_MIN_PX } from './area_tactil';

// The browser build presses a focused control on Enter, and on Space only for a button: these
// roles take Space as a button does.
const ROLES_CON_ESPACIO: ReadonlySet<Role> = new Set<Role>(['tab', 'checkbox', 'radio', 'switch', 'menuitem', 'combobox']);

interface TeclaWeb {
  nativeEvent: { key: string; repeat?: boolean };
  preventDefault(): void;
}

/** Space on a focused control of a role that the browser build leaves to us: a press. */
export function pulsarConEspacio(role: Role | undefined, onPress: ((e: GestureResponderEvent) => void) | null | undefined): ((e: TeclaWeb) => void) | undefined {
  if (Platform.OS !== 'web' || !onPress || !role || !ROLES_CON_ESPACIO.has(role)) return undefined;
  return (e) => {
    if (e.nativeEvent.key !== ' ') return;
    // Space would scroll the page; a held key presses once.
    e.preventDefault();
    if (!e.nativeEvent.repeat) onPress(e as unknown as GestureResponderEvent);
  };
}

/**
 * The kit's pressable: a button unless told another role (a tap target with no role is a silent
 * box to a screen reader), and Space presses it as Enter does on every role.
 */
export const Pulsable = forwardRef<View, PressableProps>(function Pulsable({ role, accessibilityRole, ...props }, ref) {
  const rol = role ?? (accessibilityRole === undefined ? 'button' : undefined);
  const espacio = pulsarConEspacio(rol ?? (accessibilityRole as Role | undefined), props.disabled ? null : props.onPress);
  return <Pressable ref={ref} role={rol} accessibilityRole={accessibilityRole} {...props} {...(espacio ? ({ onKeyDown: espacio } as object) : {})} />;
});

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
    <Pulsable {...props} style={[style, areaTactil(ancho, alto)]}>
      <View style={caja}>{children}</View>
    </Pulsable>
  );
}

// react-native-web writes it as data-toque: the browser tests read the field's area from it.
const MARCA_CAMPO = { dataSet: { toque: 'campo' } } as object;

/**
 * A text field's touch area: the field with what frames it (its label, its border, a button inside
 * it). A tap on it that no inner control takes focuses the field. It is no stop of its own for
 * the keyboard or assistive technology: the field is (the browser's pressable is a tab stop
 * unless its tab index says otherwise).
 */
export function AreaCampo({ campo, style, children, testID }: { campo: RefObject<TextInput | null>; style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }): React.JSX.Element {
  return (
    <Pressable style={style} onPress={() => campo.current?.focus()} focusable={false} tabIndex={-1} accessible={false} testID={testID} {...MARCA_CAMPO}>
      {children}
    </Pressable>
  );
}
