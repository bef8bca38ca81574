/** What a view follows: a change signal, and a counter that moves with every change. */
export interface Observable {
  subscribe(fn: () => void): () => void;
  readonly version: number;
}

/**
 * The plumbing every screen controller shares: views subscribe, the controller calls `notify()`
 * after a change. The controller stays the same object, so `version` is what tells
 * `useSyncExternalStore` that something changed.
 */
export class Controlador implements Observable {
  private readonly vistas = new Set<() => void>();
  private cambios = 0;

  get version(): number {
    return this.cambios;
  }

  subscribe(fn: () => void): () => void {
    this.vistas.add(fn);
    return () => {
      this.vistas.delete(fn);
    };
  }

  protected notify(): void {
    this.cambios++;
    // A copy: a view may unsubscribe while it is told.
    for (const fn of [...this.vistas]) fn();
  }

  /** A closed screen: no view hears it any more. */
  protected soltarVistas(): void {
    this.vistas.clear();
  }
}
