/*
 * Loads the arena configuration once and offers it to the page in checked form. _cargar leaves
 * either configuracion or error set, and the getters read values from the raw reply on demand,
 * falling back to null, an empty list or false.
 */
import { esObjeto, type ConfigSombras, type NivelSombra } from '../../services/jugador_modelos';
import { JugadorService } from '../../services/jugador_service';
import { Controlador } from '../../utils/controlador';
import { mensajeUsuario } from '../../utils/errors';

function objeto(v: unknown): Record<string, unknown> | null {
  return esObjeto(v) ? v : null;
}

/**
 * Finite numbers pass, fractions included; '50' gives null, not 50.
 */
function entero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A server value shown by its text form; an absent one as a dash. */
export function textoServidor(v: unknown): string {
  if (v === null || v === undefined) return '—';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** State of the arena page: one load of the prize and pace tables when the page is created. */
export class LorvanArenaState extends Controlador {
  configuracion: ConfigSombras | null = null;
  error: string | null = null;
  cargando = true;
  private montada = true;

  dispose(): void {
    this.montada = false;
    this.soltarVistas();
  }

  async _cargar(): Promise<void> {
    try {
      const r: unknown = await JugadorService.sombrasConfig();
      // The page may close while the request is pending. Returning here, and likewise in the
      // catch, leaves the state untouched and notifies nobody.
      if (!this.montada) return;
      const cfg = objeto(r);
      if (cfg) this.configuracion = cfg;
      else this.error = 'respuesta sin objeto';
    } catch (e) {
      if (!this.montada) return;
      this.error = mensajeUsuario(e);
    }
    // Reached after success and failure alike, so the spinner ends in both cases.
    this.cargando = false;
    this.notify();
  }

  get _niveles(): NivelSombra[] {
    const n = this.configuracion?.niveles;
    // A malformed entry becomes {} and keeps its position.
    return Array.isArray(n) ? n.map((x) => objeto(x) ?? {}) : [];
  }

  private get brenoza1v1(): Record<string, unknown> | null {
    return objeto(this.configuracion?.brenoza_1v1);
  }

  get _bnGanador(): number | null {
    return entero(this.brenoza1v1?.bn_ganador);
  }

  get _bnPerdedor(): number | null {
    return entero(this.brenoza1v1?.bn_perdedor);
  }

  get invariantesOk(): boolean {
    return this.configuracion?.invariantes_ok === true;
  }
}
