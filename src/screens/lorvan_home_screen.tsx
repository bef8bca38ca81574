/*
 * Shows the player's alias in capitals, centred on a dark background, using nothing but the record
 * passed in.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FichaJugadorJson } from '../services/jugador_local';
import { BnText, color } from '../theme';

/** The signed-in player's home page. */
export function LorvanHomeScreen({ jugador }: { jugador: FichaJugadorJson }): React.JSX.Element {
  // The type check keeps toUpperCase from being called on a missing alias or on another type.
  const alias = typeof jugador.alias === 'string' ? jugador.alias : '';
  return (
    <View style={styles.fill} testID="home.pantalla">
      <Text style={BnText.display(28)}>{alias.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color(0xff08080b) },
});
