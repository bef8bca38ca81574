// The player's own profile: state and operations; lorvan_perfil_screen.tsx renders them.
import { createElement, Fragment, type ReactElement } from 'react';
import { nav } from '../../navigation/stack_model';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import type { FichaJugadorJson } from '../../services/jugador_local';
import { JugadorService, type PiezaInventario } from '../../services/jugador_service';
import { LorvanStats } from '../../services/lorvan_stats';
import { LorvanException, mensajeUsuario } from '../../utils/errors';
import { parseIso } from '../../utils/iso';
import { lorvanRoute, plainRoute, showLorvanSnack } from '../../widgets/lorvan_widgets';
import { Controlador } from '../../utils/controlador';

export interface HabilidadEjemplo {
  nombre: string;
  rareza: string;
  color: number;
  desc: string;
}

const DESC_EJEMPLO =
  'ejemplo de cómo se verá una habilidad; todavía no es tuya. Lo que de verdad tienes se compra y se mira en la MOCHILA.';

export const habilidadesEjemplo: readonly HabilidadEjemplo[] = [
  {
    nombre: 'SEGUNDO ALIENTO',
    rareza: 'RARO',
    color: 0xff01dbff,
    desc:
      'a mitad de la caza recuperas el resuello: tu zancada no decae durante 200 m. un uso por brenoza.\n\n' +
      '— ejemplo de cómo se verá una habilidad; todavía no es tuya.',
  },
  { nombre: 'OJO DE NOCHE', rareza: 'ÉPICO', color: 0xffa855f7, desc: DESC_EJEMPLO },
  { nombre: 'ZANCADA FIRME', rareza: 'COMÚN', color: 0xff8b8b96, desc: DESC_EJEMPLO },
];

export const COLOR_HABILIDAD = 0xff01dbff;
export const COLOR_PODER = 0xffff7a00;
export const COLOR_BENAS = 0xffff8a3c;
export const TEXTO_SIN_EQUIPABLES = 'Todavía no tienes nada que equipar. Se compra en la MOCHILA.';

/** Section headers: "▸ " and the name. */
export function _seccion(nombre: string): string {
  return `▸ ${nombre}`;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Equipped skills in inventory order, then equipped powers in inventory order. */
export function _equipado(inventario: readonly PiezaInventario[]): PiezaInventario[] {
  const puestas = inventario.filter((p) => p.equipado === true);
  return [...puestas.filter((p) => p.tipo === 'habilidad'), ...puestas.filter((p) => p.tipo === 'poder')];
}

/** What the selector offers: skills and powers not yet used up, in inventory order. */
export function equipables(inventario: readonly PiezaInventario[]): PiezaInventario[] {
  return inventario.filter((p) => (p.tipo === 'habilidad' || p.tipo === 'poder') && p.consumido !== true);
}

/** Slots 0 and 1 hold skills, slot 2 the power: the colour goes by position, not by the piece. */
export function colorSlot(i: number): number {
  return i < 2 ? COLOR_HABILIDAD : COLOR_PODER;
}

/** The first two characters of the name, in upper case. */
export function letrasSlot(nombre: unknown): string {
  return [...texto(nombre)].slice(0, 2).join('').toUpperCase();
}

export interface FilaSelector {
  pieza: PiezaInventario;
  nombre: string;
  equipado: boolean;
  esPoder: boolean;
}

export interface PropsSelector {
  filas: FilaSelector[];
  /** False when an equip request was in flight as the sheet was built. */
  tocable: boolean;
  elegir: (p: PiezaInventario) => void;
}

export type PintarSelector = (p: PropsSelector) => ReactElement;

const selectorVacio: PintarSelector = () => createElement(Fragment);

/** `_LorvanPerfilScreenState`. */
export class _LorvanPerfilScreenState extends Controlador {
  _ocultoParaMi: boolean;
  _ocultoParaDemas: boolean;
  inventario: PiezaInventario[] = [];
  _cargando = true;
  /** Hide-flag saves still to finish (they go one after another). */
  private guardadosPendientes = 0;
  private colaGuardado: Promise<void> = Promise.resolve();
  _equipando = false;
  /** Index in `habilidadesEjemplo` of the card in the overlay, or null. */
  ejemploAbierto: number | null = null;
  _mounted = false;

  private abierto = false;

  constructor(
    readonly jugador: FichaJugadorJson,
    readonly avatarId: string | null,
    private readonly pintarSelector: PintarSelector = selectorVacio,
  ) {
    super();
    this._ocultoParaMi = jugador.avatar_oculto_para_mi === true;
    this._ocultoParaDemas = jugador.avatar_oculto_para_demas === true;
  }

  private setState(fn: () => void = () => undefined): void {
    if (!this._mounted) return;
    fn();
    this.notify();
  }

  /** Opening: the flags came from the record in the constructor; the inventory loads now. */
  abrir(): void {
    this._mounted = true;
    if (this.abierto) return;
    this.abierto = true;
    void this._cargarInventario();
  }

  cerrar(): void {
    this._mounted = false;
  }

  get uuid(): string {
    return texto(this.jugador.uuid);
  }

  get alias(): string {
    const a = this.jugador.alias;
    return typeof a === 'string' ? a : '—';
  }

  get bns(): number {
    const b = this.jugador.bns;
    return typeof b === 'number' && Number.isFinite(b) ? Math.trunc(b) : 0;
  }

  /** "▸ DÍA <n> EN BRENOZA", or null when `created_at` does not parse. */
  get lineaDia(): string | null {
    const c = this.jugador.created_at;
    if (c === undefined || c === null) return null;
    const f = parseIso(String(c));
    return f ? `▸ DÍA ${LorvanStats.diaN(f)} EN BRENOZA` : null;
  }

  /** The avatar image path, or null when the box shows "?". */
  get imagenAvatar(): string | null {
    if (this._ocultoParaMi || this.avatarId === null) return null;
    return AvatarAsignacion.rutaAsset(this.avatarId);
  }

  get guardando(): boolean {
    return this.guardadosPendientes > 0;
  }

  get equipado(): PiezaInventario[] {
    return _equipado(this.inventario);
  }

  /** The line beside the slots. */
  get textoEquipo(): { texto: string; vacio: boolean } {
    if (this._cargando) return { texto: 'cargando…', vacio: false };
    const e = this.equipado;
    if (e.length === 0) return { texto: 'sin nada equipado', vacio: true };
    return { texto: e.map((p) => texto(p.nombre)).join(' · '), vacio: false };
  }

  async _cargarInventario(): Promise<void> {
    try {
      const lista = await JugadorService.inventario(this.uuid);
      this.setState(() => {
        this.inventario = lista;
        this._cargando = false;
      });
    } catch {
      // Silent: the previous list stays.
      this.setState(() => {
        this._cargando = false;
      });
    }
  }

  alternarOcultoParaMi(): void {
    this.setState(() => {
      this._ocultoParaMi = !this._ocultoParaMi;
    });
    void this._guardarOculto();
  }

  alternarOcultoParaDemas(): void {
    this.setState(() => {
      this._ocultoParaDemas = !this._ocultoParaDemas;
    });
    void this._guardarOculto();
  }

  /**
   * Saves both flags as they are now. Saves run one after another so the server ends with the
   * values of the last tap; failures are swallowed and the flags stay as the player set them.
   */
  _guardarOculto(): Promise<void> {
    const cambios = { avatarOcultoParaMi: this._ocultoParaMi, avatarOcultoParaDemas: this._ocultoParaDemas };
    const uuid = this.uuid;
    this.guardadosPendientes++;
    this.setState();
    const mio = this.colaGuardado.then(async () => {
      try {
        await JugadorService.actualizarPerfil(uuid, cambios);
      } catch {
        // the flags stay as set
      } finally {
        this.guardadosPendientes--;
        this.setState();
      }
    });
    this.colaGuardado = mio;
    return mio;
  }

  abrirEjemplo(i: number): void {
    if (i < 0 || i >= habilidadesEjemplo.length) return;
    this.setState(() => {
      this.ejemploAbierto = i;
    });
  }

  cerrarEjemplo(): void {
    this.setState(() => {
      this.ejemploAbierto = null;
    });
  }

  /** "EDITAR": a record back means the archetype stayed, so the profile closes for the home page to reload. */
  async editar(): Promise<void> {
    const p = nav().push('LorvanEditarPerfilScreen', { jugador: this.jugador, avatarActual: this.avatarId }, lorvanRoute);
    const pila = nav().stack();
    const mia = pila[pila.length - 2]?.key ?? null;
    const r = await p;
    if (!this._mounted || r === null || typeof r !== 'object') return;
    if (mia === null || nav().top()?.key === mia) nav().pop();
    else nav().remove(mia);
  }

  async abrirGuarida(): Promise<void> {
    await nav().push('LorvanGuaridaScreen', { jugador: this.jugador, avatarId: this.avatarId }, plainRoute);
  }

  /** The equipment sheet; a chosen row flips that piece. */
  async _abrirSelector(): Promise<void> {
    if (this._cargando) return;
    const filas: FilaSelector[] = equipables(this.inventario).map((p) => ({
      pieza: p,
      nombre: texto(p.nombre),
      equipado: p.equipado === true,
      esPoder: p.tipo === 'poder',
    }));
    const tocable = !this._equipando;
    const elegida = await nav().showBottomSheet<PiezaInventario>((cerrar) => this.pintarSelector({ filas, tocable, elegir: (p) => cerrar(p) }), {
      nombre: 'Equipo próxima brenoza',
    });
    if (elegida === undefined || !this._mounted) return;
    await this._cambiarEquipo(elegida, elegida.equipado !== true);
  }

  async _cambiarEquipo(pieza: PiezaInventario, equipar: boolean): Promise<void> {
    if (this._equipando) return;
    this._equipando = true;
    this.setState();
    try {
      const id = LorvanStats.numDelBackend(pieza.id);
      if (id === null || !Number.isFinite(id)) throw new LorvanException('pieza sin identificador');
      await JugadorService.equiparPieza(this.uuid, Math.trunc(id), equipar);
      await this._cargarInventario();
      if (this._mounted) showLorvanSnack(`${texto(pieza.nombre)} ${equipar ? 'equipada' : 'guardada'}`);
    } catch (e) {
      if (this._mounted) showLorvanSnack(mensajeUsuario(e));
    } finally {
      this._equipando = false;
      this.setState();
    }
  }
}
