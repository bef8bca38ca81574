// A labelled switch in the kit's green, the whole row its touch area: the switch alone is smaller
// than a finger and sits too close to its neighbours in dense lists.
import React from 'react';
import { Platform, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BnText, color } from '../theme';
import { TOQUE_MIN_PX } from './area_tactil';
import { Pulsable } from './tocable';

export interface ColoresInterruptor {
  pistaSi: number;
  pistaNo: number;
  pulgarSi: number;
  pulgarNo: number;
}

const VERDE_KIT: ColoresInterruptor = { pistaSi: 0x8063bb3a, pistaNo: 0xff2a2a33, pulgarSi: 0xff8fd65e, pulgarNo: 0xff8b8b96 };

/**
 * The switch a row shows: only a picture, the row is the control. On the phone the platform's
 * switch, hidden from assistive technology; in the browser a drawn one, since the browser's switch
 * is a checkbox of its own that would sit unnamed inside the row's switch.
 */
export function VistaInterruptor({
  valor,
  colores,
  cambiar,
  deshabilitado = false,
  testID,
}: {
  valor: boolean;
  colores: ColoresInterruptor;
  cambiar?: (v: boolean) => void;
  deshabilitado?: boolean;
  testID?: string;
}): React.JSX.Element {
  if (Platform.OS === 'web') {
    return (
      <View testID={testID} style={[styles.pista, { opacity: deshabilitado ? 0.5 : 1 }]} aria-hidden>
        <View style={[styles.carril, { backgroundColor: color(valor ? colores.pistaSi : colores.pistaNo) }]} />
        <View style={[styles.pulgar, valor ? styles.pulgarSi : null, { backgroundColor: color(valor ? colores.pulgarSi : colores.pulgarNo) }]} />
      </View>
    );
  }
  return (
    <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Switch
        testID={testID}
        value={valor}
        onValueChange={cambiar}
        disabled={deshabilitado}
        trackColor={{ true: color(colores.pistaSi), false: color(colores.pistaNo) }}
        thumbColor={color(valor ? colores.pulgarSi : colores.pulgarNo)}
      />
    </View>
  );
}

export function InterruptorFila({
  texto,
  valor,
  cambiar,
  tamanoTexto = 13,
  estilo,
  testIDFila,
  testIDInterruptor,
}: {
  texto: string;
  valor: boolean;
  cambiar: (v: boolean) => void;
  tamanoTexto?: number;
  estilo?: StyleProp<ViewStyle>;
  testIDFila?: string;
  testIDInterruptor?: string;
}): React.JSX.Element {
  return (
    <Pulsable testID={testIDFila} style={[styles.fila, estilo]} onPress={() => cambiar(!valor)} role="switch" aria-checked={valor} aria-label={texto}>
      <Text style={[BnText.body(tamanoTexto), styles.flex]}>{texto}</Text>
      <VistaInterruptor testID={testIDInterruptor} valor={valor} colores={VERDE_KIT} cambiar={cambiar} />
    </Pulsable>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOQUE_MIN_PX },
  flex: { flex: 1 },
  // The browser's own switch: a 40 × 20 box, a track 70 % as tall, a round thumb.
  pista: { width: 40, height: 20, justifyContent: 'center' },
  carril: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 10 },
  pulgar: { width: 20, height: 20, borderRadius: 10, boxShadow: '0px 1px 3px rgba(0,0,0,0.5)' },
  pulgarSi: { marginLeft: 20 },
});
