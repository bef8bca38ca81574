// Helpers shared by the race-side screens: a one-shot GPS fix under our own time-out, and the
// screen's own place on the stack (so a controller knows when it has been closed, whatever
// closed it, and can close or replace exactly itself).
import { platform } from '../../platform/registry';
import type { Fix, FixAccuracy } from '../../platform/types';
import type { NombreRuta, ParamsDe } from '../../navigation/rutas';
import { nav, type StackModel } from '../../navigation/stack_model';
import { JugadorService } from '../../services/jugador_service';

/** The one-shot fix did not arrive in time. */
export class GpsTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`sin posición GPS tras ${timeoutMs} ms`);
    this.name = 'GpsTimeoutError';
  }
  override toString(): string {
    return `TimeoutException: sin posición GPS tras ${this.timeoutMs} ms`;
  }
}

/** One fix, failing after `ms` even when the native call never answers. */
export function fixConTiempo(accuracy: FixAccuracy, ms: number): Promise<Fix> {
  return new Promise<Fix>((resolve, reject) => {
    let hecho = false;
    const cancelar = platform.clock.setTimeout(() => {
      if (hecho) return;
      hecho = true;
      reject(new GpsTimeoutError(ms));
    }, ms);
    let pedido: Promise<Fix>;
    try {
      pedido = platform.location.currentFix(accuracy);
    } catch (e) {
      pedido = Promise.reject(e);
    }
    pedido.then(
      (f) => {
        if (hecho) return;
        hecho = true;
        cancelar();
        resolve(f);
      },
      (e: unknown) => {
        if (hecho) return;
        hecho = true;
        cancelar();
        reject(e);
      },
    );
  });
}

/**
 * The screen's entry on the stack, noted when the screen opens (it is then the top entry).
 * `onCerrada` runs once, as soon as the entry leaves the stack for any reason.
 */
export class RutaPropia {
  private model: StackModel | null = null;
  private key: string | null = null;
  private unsub: (() => void) | null = null;

  abrir(onCerrada: () => void): void {
    const m = nav();
    this.model = m;
    this.key = m.top()?.key ?? null;
    this.unsub = m.subscribe(() => {
      if (!this.presente()) {
        this.soltar();
        onCerrada();
      }
    });
  }

  soltar(): void {
    this.unsub?.();
    this.unsub = null;
  }

  presente(): boolean {
    const k = this.key;
    return k !== null && this.model !== null && this.model.stack().some((e) => e.key === k);
  }

  /** Closes this screen (it may not be on top any more). */
  cerrar(): void {
    if (this.model && this.key && this.presente()) this.model.remove(this.key);
  }

  /** Puts another screen in this one's place (plain page route). */
  reemplazar<N extends NombreRuta>(name: N, params: ParamsDe<N>): void {
    const m = this.model ?? nav();
    if (this.key && m.top()?.key === this.key) {
      void m.replace(name, params, { route: 'plain' });
      return;
    }
    this.cerrar();
    void m.push(name, params, { route: 'plain' });
  }

  /** The app's bottom snack bar (it outlives the screen). */
  snack(texto: string, durationMs?: number): void {
    (this.model ?? nav()).showSnackBar(texto, durationMs === undefined ? undefined : { durationMs });
  }

  /** Back to the first route of the stack (the home page); rebuilds it when this screen was the first. */
  async alPrimeraRuta(): Promise<void> {
    const m = this.model ?? nav();
    const primera = m.stack()[0];
    if (primera && primera.key !== this.key) {
      while (m.stack().length > 1) m.pop();
      return;
    }
    const jugador = await JugadorService.cargarLocal();
    if (jugador) void m.resetTo('LorvanHomeScreen', { jugador });
    else this.cerrar();
  }
}
