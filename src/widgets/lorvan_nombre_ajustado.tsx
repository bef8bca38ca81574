// The alias in the display font, sized (11..20) and wrapped to fit its width.
import React, { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BnText } from '../theme';
import { ANCHO_DISPLAY_DEFECTO_EM, ANCHOS_DISPLAY_EM } from './anchos_display';

/** One-line width of `texto` at font size `tam`, text scaling included. */
export type MedidorTexto = (texto: string, tam: number) => number;

export const TAM_MIN_ALIAS = 11;
export const TAM_MAX_ALIAS = 20;

/** Lines of a greedy word wrap at `ancho` (a word wider than the width stands alone on its line). */
export function envolver(palabras: string[], tam: number, ancho: number, medir: MedidorTexto): string[] {
  const lineas: string[] = [];
  let actual = '';
  for (const p of palabras) {
    const prueba = actual ? `${actual} ${p}` : p;
    if (!actual || medir(prueba, tam) <= ancho) actual = prueba;
    else {
      lineas.push(actual);
      actual = p;
    }
  }
  if (actual) lineas.push(actual);
  return lineas;
}

export interface AjusteAlias {
  tam: number;
  lineas: 1 | 2;
}

/** The size (11..20) and the lines allowed for the alias in `ancho` (null: unbounded). */
export function ajustarAlias(alias: string, ancho: number | null, medir: MedidorTexto): AjusteAlias {
  const palabras = alias.trim().split(/\s+/).filter((w) => w.length > 0);
  const cabe1 = (w: string, tam: number, a: number): boolean => medir(w, tam) <= a + 0.5;
  const lineas: 1 | 2 =
    ancho !== null && Number.isFinite(ancho) && palabras.length >= 2 && palabras.every((w) => cabe1(w, TAM_MIN_ALIAS, ancho)) ? 2 : 1;
  if (ancho === null || !Number.isFinite(ancho)) return { tam: TAM_MAX_ALIAS, lineas };
  const cabe = (tam: number): boolean => {
    if (lineas === 2) {
      if (!palabras.every((w) => cabe1(w, tam, ancho))) return false;
      const ls = envolver(palabras, tam, ancho, medir);
      return ls.length <= 2 && ls.every((l) => medir(l, tam) <= ancho + 0.5);
    }
    return cabe1(alias.trim(), tam, ancho);
  };
  if (cabe(TAM_MAX_ALIAS)) return { tam: TAM_MAX_ALIAS, lineas };
  let lo = TAM_MIN_ALIAS;
  let hi = TAM_MAX_ALIAS;
  for (let i = 0; i < 9; i++) {
    const mid = (lo + hi) / 2;
    if (cabe(mid)) lo = mid;
    else hi = mid;
  }
  return { tam: lo, lineas };
}

/** Measures the display font from its advance-width table, with its letter spacing of 0.5. */
export function medidorDisplay(escalaTexto = 1, espaciado = 0.5): MedidorTexto {
  return (texto, tam) => {
    let em = 0;
    let n = 0;
    for (const ch of texto) {
      em += ANCHOS_DISPLAY_EM[ch] ?? ANCHO_DISPLAY_DEFECTO_EM;
      n++;
    }
    return (em * tam + n * espaciado) * escalaTexto;
  };
}

export function LorvanNombreAjustado({ alias, medir }: { alias: string; medir?: MedidorTexto }): React.JSX.Element {
  const { fontScale } = useWindowDimensions();
  const [ancho, setAncho] = useState<number | null>(null);
  const { tam, lineas } = ajustarAlias(alias, ancho, medir ?? medidorDisplay(fontScale || 1));
  return (
    <View style={styles.nombre} onLayout={(e) => setAncho(e.nativeEvent.layout.width || null)}>
      <Text testID="kit.alias" numberOfLines={lineas} ellipsizeMode="tail" style={BnText.display(tam, { color: 0xff01dbff })}>
        {alias}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  nombre: { alignSelf: 'stretch' },
});
