import React, { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { NavigatorHost } from './navigation/host';
import { nav } from './navigation/stack_model';
import './screens/rutas_registro';
import { NOMBRE_APP, seguirTituloDocumento } from './screens/titulos_pagina';
import type { FichaJugadorJson } from './services/jugador_local';
import { bnTheme, color } from './theme';

export const APP_TITLE = NOMBRE_APP;

/** Puts the first screen on the stack: the home page with the stored record, else sign-up. */
export function primeraPantalla(jugador: FichaJugadorJson | null): void {
  if (jugador) void nav().resetTo('LorvanHomeScreen', { jugador });
  else void nav().resetTo('LorvanAltaScreen', {});
}

/** The app root; the record is fixed for the life of the process. */
export function BrenozaApp({ jugador }: { jugador: FichaJugadorJson | null }): React.JSX.Element {
  useEffect(() => {
    primeraPantalla(jugador);
    // Only the first record counts: the root is never rebuilt with another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => (Platform.OS === 'web' ? seguirTituloDocumento(nav(), document) : undefined), []);
  return (
    <View style={styles.root} testID="app.raiz">
      <StatusBar style="light" />
      <NavigatorHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: color(bnTheme().pageBackground) },
});
