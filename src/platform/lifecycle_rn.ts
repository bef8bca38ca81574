import { AppState } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from './types';

/** react-native's app state as the port's; null for "unknown" and anything not named here. */
export function aEstado(s: string | null | undefined): AppLifecycleState | null {
  if (s === 'active') return 'resumed';
  if (s === 'inactive') return 'inactive';
  if (s === 'background') return 'paused';
  return null;
}

/** App lifecycle from react-native's AppState (page visibility in the browser). */
export function createRnLifecycle(): AppLifecycle {
  let current: AppLifecycleState | null = aEstado(AppState.currentState);
  const subs = new Set<(s: AppLifecycleState) => void>();
  AppState.addEventListener('change', (s) => {
    const e = aEstado(s);
    // A state the platform does not name (or not yet) is no change: the last known one stands.
    if (e === null) return;
    current = e;
    for (const f of [...subs]) f(e);
  });
  return {
    current: () => current,
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}
