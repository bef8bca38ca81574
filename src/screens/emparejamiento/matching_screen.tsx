import React, { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../../theme';
import { _MatchingScreenState } from './matching';
import { Icono } from '../../widgets/icono';

const BLANCO = 0xffffffff;
const TENUE = 0x99ffffff;
const CIAN = 0xff01dbff;
const VERDE = 0xff8fd65e;

/** The rival search (race-side look: black, fixed colours, no top banner). */
export function MatchingScreen({ jugadorUuid }: { jugadorUuid: string }): React.JSX.Element {
  const [c] = useState(() => new _MatchingScreenState(jugadorUuid));
  const [, redibujar] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    c.escuchar(redibujar);
    void c.initState();
    return () => c.dispose();
  }, [c]);

  const icono = c._buscando ? (
    <ActivityIndicator size={56} color={color(CIAN)} testID="matching.spinner" />
  ) : c._busquedaTerminada ? (
    <Icono name="hourglass_empty" size={56} color={color(TENUE)} testID="matching.reloj" />
  ) : (
    <Icono name="check_circle" size={56} color={color(VERDE)} testID="matching.check" />
  );
  return (
    <View style={styles.fondo} testID="matching.pantalla">
      <View style={styles.columna}>
        {icono}
        <Text style={[BnText.body(18, { color: BLANCO, weight: 700 }), styles.centro]} testID="matching.estado">
          {c._estado}
        </Text>
        <Text style={[BnText.body(13, { color: TENUE }), styles.centro]} testID="matching.detalle">
          {c._detalle}
        </Text>
      </View>
      <Pressable style={styles.boton} onPress={() => c.pulsarBoton()} testID="matching.boton" accessibilityRole="button">
        <Text style={BnText.label(14, { color: BLANCO, letterSpacing: 2 })}>{c.textoBoton}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(0xff000000), paddingHorizontal: 28, paddingBottom: 40 },
  columna: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  centro: { textAlign: 'center' },
  boton: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 36, borderRadius: 8, borderWidth: 1, borderColor: color(0x66ffffff) },
});
