// The tuning screen's profile panel: corrects the body profile the server keeps and stores the
// server's updated record on the phone.
import { decimalTecleado } from '../../services/config_beta';
import { JugadorService } from '../../services/jugador_service';
import type { FichaJugadorJson } from '../../services/jugador_local';
import type { VistaPanel } from './config_panel_permisos';

export const SEXOS = ['H', 'M', 'NB', 'NS'] as const;
export const COMPLEXIONES = ['delgado', 'normal', 'atlético', 'corpulento', 'otro'] as const;

export const MENSAJE_PERFIL_OK = 'Perfil actualizado ✓';
export const MENSAJE_PERFIL_ERROR = 'Error de conexión — no se pudo actualizar';

const ENTERO_RE = /^[+-]?\d+$/;

/** A whole number typed in a field, or null. */
export function parsearEntero(texto: string): number | null {
  const t = texto.trim();
  if (!ENTERO_RE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/**
 * A decimal typed in a field ("," read as the decimal point, as the phone's keyboard may give
 * it), or null. Only finite values: a null would reach the server as a cleared weight.
 */
export function parsearDecimal(texto: string): number | null {
  const n = decimalTecleado(texto);
  return n !== null && Number.isFinite(n) ? n : null;
}

class TipoInesperado extends Error {}

function numeroComoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TipoInesperado();
  return String(v);
}

function textoOpcional(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TipoInesperado();
  return v;
}

/** State and operations of the profile panel (part of `_ConfigScreenState`). */
export class PanelPerfil {
  /** The stored player's uuid; the panel exists only while it is set. */
  _perfilUuid: string | null = null;
  _edadCtrl = '';
  _alturaCtrl = '';
  _pesoCtrl = '';
  _perfilSexo: string | null = null;
  _perfilComplexion: string | null = null;
  _guardandoPerfil = false;
  _mensajePerfil = '';

  constructor(private readonly vista: VistaPanel) {}

  /** Fills the panel from the stored record; none (or no uuid) leaves it hidden. */
  async _cargarPerfil(): Promise<void> {
    const j = await JugadorService.cargarLocal();
    if (!j || !this.vista.mostrada()) return;
    const uuid = j.uuid;
    if (typeof uuid !== 'string' || uuid === '') return;
    const v = { edad: '', altura: '', peso: '', sexo: null as string | null, complexion: null as string | null };
    try {
      v.edad = numeroComoTexto(j.edad);
      v.altura = numeroComoTexto(j.altura_cm);
      const peso = j.peso_kg;
      v.peso = typeof peso === 'string' ? peso : numeroComoTexto(peso);
      v.sexo = textoOpcional(j.sexo);
      v.complexion = textoOpcional(j.complexion);
    } catch {
      // A value of an unexpected type stops here: what was read before it is kept.
    }
    this._perfilUuid = uuid;
    this._edadCtrl = v.edad;
    this._alturaCtrl = v.altura;
    this._pesoCtrl = v.peso;
    this._perfilSexo = v.sexo;
    this._perfilComplexion = v.complexion;
    this.vista.redibujar();
  }

  /** GUARDAR PERFIL (servidor): PATCH of the player, then the reply replaces the stored record. */
  async _guardarPerfil(): Promise<void> {
    const uuid = this._perfilUuid;
    if (uuid === null || this._guardandoPerfil) return;
    this._guardandoPerfil = true;
    this._mensajePerfil = '';
    this.vista.redibujar();
    let mensaje = MENSAJE_PERFIL_OK;
    try {
      const ficha = (await JugadorService.actualizarPerfil(uuid, {
        edad: parsearEntero(this._edadCtrl),
        sexo: this._perfilSexo,
        alturaCm: parsearEntero(this._alturaCtrl),
        pesoKg: parsearDecimal(this._pesoCtrl),
        complexion: this._perfilComplexion,
      })) as FichaJugadorJson;
      // A reply for another player (or none at all) must not replace the stored record.
      if (ficha.uuid !== uuid) throw new Error('respuesta sin el jugador pedido');
      await JugadorService.guardarLocal(ficha);
    } catch {
      mensaje = MENSAJE_PERFIL_ERROR;
    }
    this._guardandoPerfil = false;
    if (this.vista.mostrada()) {
      this._mensajePerfil = mensaje;
      this.vista.redibujar();
    }
  }

  /** The result line's colour: red for an error, green otherwise. */
  get mensajeEsError(): boolean {
    return this._mensajePerfil.startsWith('Error');
  }
}
