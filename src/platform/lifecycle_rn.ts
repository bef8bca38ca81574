import { AppState } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from './types';

/** App lifecycle from react-native's AppState (page visibility in the browser). */
export function createRnLifecycle(): AppLifecycle {
  const map = (s: string): AppLifecycleState => (s === 'active' ? 'resumed' : s === 'inactive' ? 'inactive' : 'paused');
  let current: AppLifecycleState | null = AppState.currentState ? map(AppState.currentState) : null;
  const subs = new Set<(s: AppLifecycleState) => void>();
  AppState.addEventListener('change', (s) => {
    current = map(s);
    for (const f of [...subs]) f(current);
  });
  return {
    current: () => current,
    subscribe(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
  };
}
