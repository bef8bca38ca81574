/*
 * Shows a fixed title and one line of invitation, centred on a dark full-height background; it
 * takes no props, holds no state and offers no controls.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../theme';

/** Sign-up and login. */
export function LorvanAltaScreen(): React.JSX.Element {
  return (
    <View style={styles.fill} testID="alta.pantalla">
      <Text style={BnText.display(28)}>BRENOZA</Text>
      <Text style={BnText.body(14)}>Crea tu cuenta para empezar a cazar.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color(0xff08080b), gap: 12 },
});
