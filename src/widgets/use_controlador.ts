import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '../utils/controlador';

/** Draws the calling component again whenever `c` notifies; returns `c`. */
export function useControlador<T extends Observable>(c: T): T {
  const subscribe = useCallback((fn: () => void) => c.subscribe(fn), [c]);
  const version = useCallback(() => c.version, [c]);
  useSyncExternalStore(subscribe, version, version);
  return c;
}
