import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cargarFuentes } from '../fonts';
import { BnText, color } from '../theme';

/**
 * What a tab shows instead of the app when it must not run it (it writes nothing): the app's
 * text styles, and, where there is one, an address to open instead, as an example.
 */
export function AvisoOtraPestana({ texto, ejemplo }: { texto: string; ejemplo?: string }): React.JSX.Element {
  // This tab starts nothing else, so the app's faces are declared here.
  useLayoutEffect(() => {
    void cargarFuentes();
  }, []);
  return (
    <View testID="pestana.otra" style={styles.fondo}>
      <Text style={[BnText.body(17, { color: 0xffe8e8ec, weight: 500 }), styles.texto]}>{texto}</Text>
      {ejemplo ? (
        <View style={styles.ejemplo}>
          <Text style={BnText.label(8, { color: 0xff8b8b96 })}>POR EJEMPLO</Text>
          <Text selectable style={BnText.label(13, { color: 0xff8fd65e, letterSpacing: 0.4 })} testID="pestana.otra.ejemplo">
            {ejemplo}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(0xff08080b), alignItems: 'center', justifyContent: 'center', padding: 24, gap: 18 },
  texto: { lineHeight: 25, textAlign: 'center', maxWidth: 420 },
  ejemplo: { gap: 6, alignItems: 'center', maxWidth: 420, borderWidth: 1, borderColor: color(0xff2a2a33), borderRadius: 10, paddingVertical: 12, paddingHorizontal: 16 },
});
