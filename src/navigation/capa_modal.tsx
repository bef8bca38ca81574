import React, { useEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';
import { abrirCapaModal } from './foco';

export interface CapaModalProps extends ViewProps {
  /** Its name for a screen reader (the dialog's title). */
  nombre: string | undefined;
  /** Escape on the keyboard. */
  alEscape: () => void;
  /** What had the focus when it was asked for; it gets the focus back on close. */
  origen: unknown;
  /** False while another dialog lies over this one. */
  modal?: boolean;
  children?: React.ReactNode;
}

/**
 * A modal dialog's box: a dialog with its name for assistive technology; while it is shown the
 * focus is inside it and Tab goes round its controls, and Escape runs `alEscape`.
 */
export function CapaModal({ nombre, alEscape, origen, modal = true, children, ...rest }: CapaModalProps): React.JSX.Element {
  const ref = useRef<View | null>(null);
  const escape = useRef(alEscape);
  useEffect(() => {
    escape.current = alEscape;
  });
  useEffect(() => abrirCapaModal(ref.current, () => escape.current(), origen), [origen]);
  return (
    <View ref={ref} role="dialog" aria-modal={modal} aria-label={nombre} {...rest}>
      {children}
    </View>
  );
}
