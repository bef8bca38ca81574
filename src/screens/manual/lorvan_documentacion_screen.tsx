/*
 * Lays out a static, scrollable page of headed boxes with sources and credits. The rows are built
 * by _linea and passed as an array to _bloque, which frames them under a heading. Both are plain
 * functions called during render, not components, so they must not use hooks.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BnText, color } from '../../theme';
import { LorvanBackTitle } from '../../widgets/lorvan_widgets';

const GRIS = 0xff8b8b96;

/**
 * Rows end up in an array, so the title doubles as the React key and must be unique within its
 * block. React Native takes lineHeight as an absolute size, hence the product: 12 * 1.5 gives 18.
 */
function _linea(titulo: string, texto: string): React.JSX.Element {
  return (
    <View key={titulo} style={styles.linea}>
      <Text style={BnText.body(13, { weight: 700, color: 0xffe8e8ec })}>{titulo}</Text>
      <Text style={[BnText.body(12, { color: GRIS }), { lineHeight: 12 * 1.5 }]}>{texto}</Text>
    </View>
  );
}

/**
 * The heading is also part of the testID, as in "docs.bloque.CRÉDITOS", so rewording a heading
 * changes the id that tests would look for.
 */
function _bloque(titulo: string, lineas: React.JSX.Element[]): React.JSX.Element {
  return (
    <View style={styles.bloque} testID={`docs.bloque.${titulo}`}>
      <Text style={BnText.label(9, { color: GRIS, letterSpacing: 2.4 })}>{titulo}</Text>
      <View style={styles.caja}>{lineas}</View>
    </View>
  );
}

/** "Documentación": the game's sources and the credits. */
export function LorvanDocumentacionScreen(): React.JSX.Element {
  // The title bar sits outside the ScrollView and stays in place while the text moves. The
  // introduction uses the looser factor 1.6, so its lines are 22.4 high.
  return (
    <View style={styles.fill} testID="docs.pantalla">
      <LorvanBackTitle titulo="Documentación" />
      <ScrollView contentContainerStyle={styles.contenido}>
        <Text style={[BnText.body(14, { color: GRIS }), { lineHeight: 14 * 1.6 }]}>
          {'Brenoza no se ha inventado de cero. Aquí irán las referencias de los estudios y las fuentes en los que se apoya el juego: cómo se mide el esfuerzo, por qué la brenoza dura lo que dura y de dónde salen los números.'}
        </Text>
        {_bloque('ESTUDIOS Y FUENTES', [_linea('En preparación.', 'Se irán publicando aquí a medida que se cierren.')])}
        {_bloque('CRÉDITOS', [
          _linea('Tipografías', 'Archivo Black, Space Mono e Inter, bajo licencia abierta SIL Open Font License.'),
          _linea(
            'Figuras e iconos',
            'Iconos de Material Icons, del lenguaje visual Material Design de Google, bajo licencia Apache 2.0.',
          ),
        ])}
        <Text style={[BnText.label(9, { color: 0xff63666f }), styles.version]}>Brenoza · versión de pruebas</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color(0xff08080b), paddingTop: 12 },
  contenido: { padding: 16, gap: 22, paddingBottom: 32 },
  bloque: { gap: 8 },
  caja: {
    alignSelf: 'stretch',
    backgroundColor: color(0xff0c0c10),
    borderWidth: 1,
    borderColor: color(0xff2a2a33),
    borderRadius: 12,
    padding: 14,
    gap: 10,
  },
  linea: { gap: 3 },
  version: { textAlign: 'center', marginTop: 8 },
});
