import React, { useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

let shown: ReactElement | null = null;
const subs = new Set<() => void>();

/** Replaces the app root the process shows (the splash app, then the app). */
export function mostrarRaiz(root: ReactElement): void {
  shown = root;
  for (const f of [...subs]) f();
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
