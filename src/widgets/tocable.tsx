// Touchables whose drawn box stays as it is while the area that takes a finger reaches 44 × 44 px:
// an outer layer that draws nothing takes the press. Every tap target says what it is.
import React, { forwardRef, useCallback, useState, type ReactNode, type RefObject } from 'react';
import { Platform, Pressable, View, type GestureResponderEvent, type LayoutChangeEvent, type PressableProps, type Role, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { areaTactilCon, TOQUE_MIN_PX } from './area_tactil';

/** Below this a drawn size has not changed (the layout's own rounding). */
const IGUAL_PX = 1 / 64;

/**
 * The touch area of a control from what it draws: the size it is expected to draw (`ancho` ×
 * `alto`, inside its own padding `propio`) sets the first frame's area, then its layout, less the
 * padding the area adds, gives the size really drawn and the area follows it. A line's height is
 * the font's and can be a pixel off any guess, and it changes when the font arrives. Put `onLayout`
 * on the element that takes the style.
 */
export function useAreaTactil(ancho: number, alto: number, propio: { h?: number; v?: number } = {}): { style: ViewStyle; onLayout: (e: LayoutChangeEvent) => void } {
  const [dibujado, setDibujado] = useState<{ ancho: number; alto: number } | null>(null);
  const a = dibujado?.ancho ?? ancho;
  const b = dibujado?.alto ?? alto;
  const style = areaTactilCon(a, b, propio);
  const padH = style.paddingHorizontal as number;
  const padV = style.paddingVertical as number;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const nuevo = { ancho: width - 2 * padH, alto: height - 2 * padV };
      if (!(nuevo.ancho > 0 && nuevo.alto > 0)) return;
      setDibujado((d) => {
        const actual = d ?? { ancho: a, alto: b };
        return Math.abs(actual.ancho - nuevo.ancho) < IGUAL_PX && Math.abs(actual.alto - nuevo.alto) < IGUAL_PX ? d : nuevo;
      });
    },
    [a, b, padH, padV],
  );
  return { style, onLayout };
}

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
  /**
   * The drawn box's expected size, for the first frame (`ancho` only where it may be under 44 px);
   * the layout then gives the size really drawn.
   */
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
  const area = useAreaTactil(ancho, alto);
  return (
    <Pulsable {...props} style={[style, area.style]} onLayout={area.onLayout}>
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
