import React, { createContext, useContext, useEffect, useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * The font size at which text `natural` px wide at `base` fits `disponible` px: `base` when it
 * fits or before both are measured, never below `minimo`.
 */
export function tamAjustado(base: number, disponible: number | null, natural: number | null, minimo: number): number {
  if (disponible === null || natural === null || disponible <= 0 || natural <= disponible) return base;
  // A tenth of a pixel below the exact ratio, so rounding in the layout cannot push it over.
  return Math.max(minimo, Math.floor(((base * disponible) / natural) * 10 - 1) / 10);
}

/**
 * Sibling lines fitted together (a list's entries): each measures the size it alone would take,
 * and all of them show the smallest, so a list never mixes sizes.
 */
class GrupoAjuste {
  private readonly tams = new Map<string, number>();
  private readonly oyentes = new Set<() => void>();
  private minimo: number | null = null;
  poner(id: string, tam: number | null): void {
    if (tam === null) this.tams.delete(id);
    else this.tams.set(id, tam);
    const m = this.tams.size > 0 ? Math.min(...this.tams.values()) : null;
    if (m === this.minimo) return;
    this.minimo = m;
    for (const f of [...this.oyentes]) f();
  }
  readonly suscribir = (f: () => void): (() => void) => {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  };
  readonly comun = (): number | null => this.minimo;
}

const GrupoContext = createContext<GrupoAjuste | null>(null);
const sinGrupo = (): (() => void) => () => undefined;
const nada = (): null => null;

/** Fits every `TextoAjustado` inside it to one common size: the smallest any of them needs. */
export function GrupoAjustado({ children }: { children: ReactNode }): React.JSX.Element {
  const [grupo] = useState(() => new GrupoAjuste());
  return <GrupoContext.Provider value={grupo}>{children}</GrupoContext.Provider>;
}

const ancho = (set: (n: number | null) => void) => (e: LayoutChangeEvent) => {
  const w = e.nativeEvent.layout.width;
  set(Number.isFinite(w) && w > 0 ? w : null);
};

/**
 * Text that keeps each of its lines on one line by shrinking its font (down to `minimo`) instead
 * of wrapping or cutting it. Works in both builds: the browser build has no automatic font
 * fitting, so the text's natural width is measured on an unconstrained hidden copy.
 */
export function TextoAjustado({
  texto,
  style,
  minimo,
  testID,
  caja,
}: {
  texto: string;
  style: StyleProp<TextStyle>;
  /** The smallest font size, px. */
  minimo: number;
  testID?: string;
  /** Style of the box the text fits into (its width is what the text may take). */
  caja?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const [disponible, setDisponible] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const plano = StyleSheet.flatten(style) ?? {};
  const base = plano.fontSize ?? 14;
  const propio = tamAjustado(base, disponible, natural, minimo);
  const grupo = useContext(GrupoContext);
  const id = useId();
  useEffect(() => {
    grupo?.poner(id, propio);
  }, [grupo, id, propio]);
  useEffect(() => () => grupo?.poner(id, null), [grupo, id]);
  const comun = useSyncExternalStore(grupo?.suscribir ?? sinGrupo, grupo?.comun ?? nada);
  const tam = comun !== null ? Math.min(propio, comun) : propio;
  const escala = tam / base;
  const ajuste: TextStyle =
    escala === 1
      ? {}
      : {
          fontSize: tam,
          ...(plano.letterSpacing !== undefined ? { letterSpacing: plano.letterSpacing * escala } : {}),
          ...(plano.lineHeight !== undefined ? { lineHeight: plano.lineHeight * escala } : {}),
        };
  const lineas = texto.split('\n').length;
  return (
    <View style={[styles.caja, caja]} onLayout={ancho(setDisponible)} testID={testID ? `${testID}.caja` : undefined}>
      <Text style={[style, ajuste]} numberOfLines={lineas} ellipsizeMode="tail" testID={testID}>
        {texto}
      </Text>
      <View style={styles.medidor} pointerEvents="none" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Text style={[style, styles.natural]} onLayout={ancho(setNatural)} testID={testID ? `${testID}.medidor` : undefined}>
          {texto}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The hidden copy is wider than the box; it must not widen the page.
  caja: { overflow: 'hidden' },
  medidor: { position: 'absolute', left: 0, top: 0, width: 10_000, opacity: 0, alignItems: 'flex-start' },
  natural: { alignSelf: 'flex-start', flexShrink: 0 },
});
