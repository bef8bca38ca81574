// A labelled switch in the kit's green, the whole row its touch area: the switch alone is smaller
// than a finger and sits too close to its neighbours in dense lists.
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BnText, color } from '../theme';
import { TOQUE_MIN_PX } from './area_tactil';

// The browser's switch paints its "on" thumb from a prop of its own, not from thumbColor.
const PULGAR_WEB = { activeThumbColor: color(0xff8fd65e) } as object;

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
    <Pressable
      testID={testIDFila}
      style={[styles.fila, estilo]}
      onPress={() => cambiar(!valor)}
      accessibilityRole="switch"
      accessibilityState={{ checked: valor }}
      accessibilityLabel={texto}
    >
      <Text style={[BnText.body(tamanoTexto), styles.flex]}>{texto}</Text>
      <View pointerEvents="none">
        <Switch
          testID={testIDInterruptor}
          value={valor}
          onValueChange={cambiar}
          trackColor={{ true: color(0x8063bb3a), false: color(0xff2a2a33) }}
          thumbColor={color(valor ? 0xff8fd65e : 0xff8b8b96)}
          {...PULGAR_WEB}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOQUE_MIN_PX },
  flex: { flex: 1 },
});
