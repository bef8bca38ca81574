import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { Observable } from '../utils/controlador';

/** Draws the calling component again whenever `c` notifies; returns `c`. */
export function useControlador<T extends Observable>(c: T): T {
  const subscribe = useCallback((fn: () => void) => c.subscribe(fn), [c]);
  const version = useCallback(() => c.version, [c]);
  useSyncExternalStore(subscribe, version, version);
  return c;
}

/** How a screen's controller is opened when the view mounts and closed when it goes. */
export interface Apertura<T> {
  abrir?: (c: T) => unknown;
  cerrar: (c: T) => void;
}

/**
 * A screen's controller for the life of its view: made once, followed with `useControlador`,
 * opened after the first draw and closed when the view is removed.
 */
export function useControladorDePantalla<T extends Observable>(crear: () => T, apertura: Apertura<T>): T {
  const [c] = useState(crear);
  // The first render's opening and closing hold for the controller's whole life.
  const [ciclo] = useState(apertura);
  useControlador(c);
  useEffect(() => {
    void ciclo.abrir?.(c);
    return () => ciclo.cerrar(c);
  }, [c, ciclo]);
  return c;
}
