/*
 * Renders a static page, a back title over a centred "próximamente", with no props, state or
 * effects.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../theme';
import { LorvanBackTitle } from '../widgets/lorvan_widgets';

/** The tuning screen (its controls come later). */
export function ConfigScreen(): React.JSX.Element {
  return (
    <View style={styles.fill} testID="config.pantalla">
      <LorvanBackTitle titulo="Ajustes de detección" />
      <View style={styles.centro}>
        <Text style={BnText.label(11, { color: 0xff8b8b96 })}>próximamente</Text>
      </View>
    </View>
  );
}

/**
 * The inner box takes the height the title leaves, so the text is centred in the rest of the page
 * and not in the whole screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff000000) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
