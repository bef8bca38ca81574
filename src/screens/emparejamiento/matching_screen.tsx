/*
 * Draws the rival search from the state of one controller and hands the button press back to it.
 * The hook is given how to create, open and close that controller, so the search begins with
 * initState and its release hangs on dispose. Two flags pick the icon, and the status and detail
 * texts fill the lines below. The status is also passed on to be read out, without its seconds.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../../theme';
import { TextoAjustado } from '../../widgets/texto_ajustado';
import { _MatchingScreenState } from './matching';
import { Icono } from '../../widgets/icono';
import { useControladorDePantalla } from '../../widgets/use_controlador';
import { Pulsable } from '../../widgets/tocable';
import { Anuncio } from '../../navigation/anuncio';

/** The status line as read out: without the seconds each poll adds, so it speaks when its words change. */
export function estadoParaAnunciar(estado: string): string {
  // Anchored to the end: 'Buscando rival… (12s)' loses ' (12s)', while brackets elsewhere in a
  // text, or a text without seconds, stay as they are.
  return estado.replace(/ \(\d+s\)$/, '');
}

const BLANCO = 0xffffffff;
/**
 * Alpha is the first byte: 0x99 is 153 of 255, so this is white at 60 %.
 */
const TENUE = 0x99ffffff;
const CIAN = 0xff01dbff;
const VERDE = 0xff8fd65e;

/** The rival search (race-side look: black, fixed colours, no top banner). */
export function MatchingScreen({ jugadorUuid }: { jugadorUuid: string }): React.JSX.Element {
  const c = useControladorDePantalla(() => new _MatchingScreenState(jugadorUuid), {
    abrir: (m) => m.initState(),
    cerrar: (m) => m.dispose(),
  });

  // Neither searching nor ended leaves one case, a rival found, and the check shows during the
  // short pause before relocation replaces the screen.
  const icono = c._buscando ? (
    <ActivityIndicator size={56} color={color(CIAN)} testID="matching.spinner" aria-label="Buscando rival" />
  ) : c._busquedaTerminada ? (
    <Icono name="hourglass_empty" size={56} color={color(TENUE)} testID="matching.reloj" />
  ) : (
    <Icono name="check_circle" size={56} color={color(VERDE)} testID="matching.check" />
  );
  return (
    <View style={styles.fondo} testID="matching.pantalla">
      {/* The icon sits at the centre whatever the texts under it hold; each of their lines shrinks to fit instead of wrapping. */}
      <View style={styles.hueco} />
      <View style={styles.icono}>{icono}</View>
      <View style={styles.textos}>
        <TextoAjustado texto={c._estado} style={[BnText.body(18, { color: BLANCO, weight: 700 }), styles.centro]} minimo={11} caja={styles.ancho} testID="matching.estado" />
        <TextoAjustado texto={c._detalle} style={[BnText.body(13, { color: TENUE }), styles.centro]} minimo={9} caja={styles.ancho} testID="matching.detalle" />
      </View>
      <Pulsable style={styles.boton} onPress={() => c.pulsarBoton()} testID="matching.boton" role="button">
        <Text style={BnText.label(14, { color: BLANCO, letterSpacing: 2 })}>{c.textoBoton}</Text>
      </Pulsable>
      <Anuncio texto={estadoParaAnunciar(c._estado)} testID="matching.anuncio" />
    </View>
  );
}

/**
 * The 56 of icono equals the size of all three icons, so swapping one for another moves nothing.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: color(0xff000000), paddingHorizontal: 28, paddingBottom: 40 },
  hueco: { flex: 1 },
  icono: { alignItems: 'center', height: 56, justifyContent: 'center' },
  textos: { flex: 1, alignItems: 'center', paddingTop: 18, gap: 18 },
  ancho: { alignSelf: 'stretch', alignItems: 'center' },
  centro: { textAlign: 'center' },
  boton: { alignSelf: 'center', paddingVertical: 14, paddingHorizontal: 36, borderRadius: 8, borderWidth: 1, borderColor: color(0x66ffffff) },
});
