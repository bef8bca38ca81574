/*
 * Shows a titled page with the player's balance in the centre, taken straight from the record
 * passed in and with no request of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FichaJugadorJson } from '../services/jugador_local';
import { BnText, color } from '../theme';
import { LorvanBackTitle } from '../widgets/lorvan_widgets';

/** The player's den (its full page comes later). */
export function LorvanGuaridaScreen({ jugador }: { jugador: FichaJugadorJson; avatarId: string | null }): React.JSX.Element {
  // A missing, non-numeric, NaN or infinite balance counts as 0, and decimals are cut, not
  // rounded: 12.9 shows as 12.
  const bns = typeof jugador.bns === 'number' && Number.isFinite(jugador.bns) ? Math.trunc(jugador.bns) : 0;
  return (
    <View style={styles.fill} testID="guarida.pantalla">
      <LorvanBackTitle titulo="La guarida" />
      <View style={styles.centro}>
        <Text style={BnText.display(22)}>{`${bns} BENAS`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
