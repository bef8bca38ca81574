import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Lienzo } from './lienzo';
import {
  altoTablon,
  escuditoPainter,
  filacteriaPainter,
  granoPainter,
  tablonPainter,
  type EscuditoValores,
} from './guarida_pintores';

function useTam(): [{ w: number; h: number }, (e: LayoutChangeEvent) => void] {
  const [tam, setTam] = useState({ w: 0, h: 0 });
  return [tam, (e) => setTam({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })];
}

/** The shield, one layer, at a fixed size. */
export function Escudito({ valores, ancho, alto }: { valores: EscuditoValores; ancho: number; alto: number }): React.JSX.Element {
  return <Lienzo ancho={ancho} alto={alto} formas={escuditoPainter(valores, ancho, alto)} testID={valores.capaMarcas ? 'guarida.escudo_marcas' : 'guarida.escudo_base'} />;
}

/** `_Tablon`: as wide as its parent less 14 each side; 26 high with the rope, 15 without. */
export function Tablon({ cuerda = false }: { cuerda?: boolean }): React.JSX.Element {
  const [tam, onLayout] = useTam();
  const h = altoTablon(cuerda);
  return (
    <View style={{ marginHorizontal: 14, height: h }} onLayout={onLayout}>
      {tam.w > 0 && <Lienzo ancho={tam.w} alto={h} formas={tablonPainter(cuerda, tam.w, h)} />}
    </View>
  );
}

/** `_Grano`: film grain over the whole space of its parent. */
export function Grano(): React.JSX.Element {
  const [tam, onLayout] = useTam();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {tam.w > 0 && <Lienzo ancho={tam.w} alto={tam.h} formas={granoPainter(tam.w, tam.h)} />}
    </View>
  );
}

/** The scroll behind the phrase of the day, filling its parent. */
export function Filacteria(): React.JSX.Element {
  const [tam, onLayout] = useTam();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {tam.w > 0 && <Lienzo ancho={tam.w} alto={tam.h} formas={filacteriaPainter(tam.w, tam.h)} />}
    </View>
  );
}
