/*
 * Shows a titled page with the player's alias in capitals, read from the record passed in and with
 * no request of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FichaJugadorJson } from '../services/jugador_local';
import { BnText, color } from '../theme';
import { LorvanBackTitle } from '../widgets/lorvan_widgets';

/** The player's profile (its full page comes later). */
export function LorvanPerfilScreen({ jugador }: { jugador: FichaJugadorJson; avatarId: string | null }): React.JSX.Element {
  // A missing or non-text alias becomes a dash, which toUpperCase leaves unchanged, so the centre
  // of the page is not blank.
  const alias = typeof jugador.alias === 'string' ? jugador.alias : '—';
  return (
    <View style={styles.fill} testID="perfil.pantalla">
      <LorvanBackTitle titulo="Perfil" />
      <View style={styles.centro}>
        <Text style={BnText.display(22)}>{alias.toUpperCase()}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b) },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
