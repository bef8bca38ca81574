import type { AppLifecycle, AppLifecycleState, Cancel } from '../types';

/**
 * The app's lifecycle in the browser: the page's own (its visibility), and the simulated system
 * settings, which a phone's app leaves for and comes back from. While they are open the app is
 * paused; closing them resumes it, as the return from the settings does on a phone.
 */
export class CicloWeb implements AppLifecycle {
  private enAjustes = false;
  private readonly subs = new Set<(s: AppLifecycleState) => void>();

  constructor(private readonly pagina: AppLifecycle) {
    pagina.subscribe((s) => {
      if (!this.enAjustes) this.avisar(s);
    });
  }

  current(): AppLifecycleState | null {
    return this.enAjustes ? 'paused' : this.pagina.current();
  }

  subscribe(fn: (s: AppLifecycleState) => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }

  /** The settings open over the app. */
  salirAAjustes(): void {
    if (this.enAjustes) return;
    this.enAjustes = true;
    this.avisar('paused');
  }

  /** The settings close: the app is back in front, unless the page itself is hidden meanwhile. */
  volverDeAjustes(): void {
    if (!this.enAjustes) return;
    this.enAjustes = false;
    const s = this.pagina.current() ?? 'resumed';
    this.avisar(s);
  }

  private avisar(s: AppLifecycleState): void {
    for (const f of [...this.subs]) f(s);
  }
}
