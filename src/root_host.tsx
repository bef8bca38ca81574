import React, { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

let shown: ReactElement | null = null;
const subs = new Set<() => void>();

/** Replaces the app root the process shows (the splash app, then the app). */
export function mostrarRaiz(root: ReactElement): void {
  shown = root;
  for (const f of [...subs]) f();
}

/**
 * A way for start-up to show its app roots that gives way, for good, to `aviso` once `detenida`
 * resolves: a tab that may no longer save shows why instead of an app that would lose its work.
 */
export function mostrarHastaDetener(detenida: Promise<string>, aviso: (texto: string) => ReactElement): (root: ReactElement) => void {
  let parada = false;
  void detenida.then((texto) => {
    parada = true;
    mostrarRaiz(aviso(texto));
  });
  return (root) => {
    if (!parada) mostrarRaiz(root);
  };
}

function subscribe(f: () => void): () => void {
  subs.add(f);
  return () => {
    subs.delete(f);
  };
}

/** The one registered component; it renders whichever app root start-up showed last. */
export function RootHost(): React.JSX.Element {
  const root = useSyncExternalStore(subscribe, () => shown);
  return root ?? <View style={{ flex: 1, backgroundColor: '#08080B' }} />;
}
