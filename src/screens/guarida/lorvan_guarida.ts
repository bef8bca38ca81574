/*
 * Holds what the den shows and does, without drawing it. Pure functions turn a catalogue piece
 * into labels, colours, row states and sections; GuaridaEstado keeps the balance, catalogue,
 * phrase and shield. The view calls _cargar to fill the state and _comprar to buy; both wait for
 * JugadorService, ask vista.mostrada() before they apply the reply, and call notify() to redraw.
 * Server values are checked by type before use, numbers through entero. A successful purchase
 * starts a new load, since its reply is read only for the balance.
 */
import { JugadorService } from '../../services/jugador_service';
import type { EscudoJugador, FraseDelDia, PiezaCatalogo } from '../../services/jugador_modelos';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { platform } from '../../platform/registry';
import { Controlador } from '../../utils/controlador';
import { displayText, FormatoException, mensajeUsuario } from '../../utils/errors';
import { FileLogger } from '../../utils/file_logger';
import { fixed } from '../../utils/format';
import { parseIso } from '../../utils/iso';
import type { MarcaEscudo } from '../../widgets/guarida_pintores';
import { FAMILIA_ICONOS } from '../../widgets/icono';
import type { NombreIcono } from '../../widgets/iconos_trazos';

// The den's state and rules, without its views.

/** Published glyph names of the icon set, by piece id. */
const ICONOS: Record<string, NombreIcono> = {
  zancada_firme: 'directions_run',
  ojo_de_noche: 'visibility_outlined',
  oido_fino: 'hearing',
  paso_de_sombra: 'music_off_outlined',
  modo_halcon: 'timer_outlined',
  segundo_aliento: 'local_drink_outlined',
  la_ronda: 'event_repeat_outlined',
  antes_del_alba: 'wb_twilight',
  hijo_de_la_noche: 'nightlight_round',
  las_dos_caras: 'theater_comedy_outlined',
  sin_rendicion: 'shield_outlined',
  corona_zona: 'workspace_premium_outlined',
  colmillo_certero: 'bolt_outlined',
  aliento_de_la_presa: 'air',
  hito_primeras_10: 'flag_outlined',
};

export function _icono(id: string): NombreIcono {
  // The own-property check matters because ids come from the server: a plain lookup of an id such
  // as toString would find the inherited function instead of the fallback icon.
  return Object.prototype.hasOwnProperty.call(ICONOS, id) ? (ICONOS[id] as NombreIcono) : 'inventory_2_outlined';
}

/**
 * Only the three exact lower-case words have a colour; other text and values that are not text
 * fall to grey. Colours are 0xAARRGGBB.
 */
export function colorRareza(rareza: unknown): number {
  switch (typeof rareza === 'string' ? rareza : '') {
    case 'legendario':
      return 0xfff9b225;
    case 'epico':
      return 0xffa855f7;
    case 'raro':
      return 0xff01dbff;
    default:
      return 0xff8b8b96;
  }
}

/** 1000 → "1.000", -1234 → "-1.234". */
export function _miles(n: number): string {
  const t = Math.abs(Math.trunc(n)).toString();
  // Puts a dot where the digits that follow form whole groups of three. \B keeps a dot from the
  // very front: 123456 gives 123.456, not .123.456.
  const con = t.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  // The sign is dropped when the whole part is zero, so -0.4 gives 0 and not -0.
  return n < 0 && Math.trunc(n) !== 0 ? `-${con}` : con;
}

/** Victories a price stands for: precio / 500 rounded (halves away from zero), within 1..999. */
export function _victorias(precio: number): number {
  return Math.min(999, Math.max(1, Number(fixed(precio / 500, 0))));
}

/**
 * Cuts toward zero and gives null for anything but a finite number, digits held as text included.
 * Callers must keep null apart from 0: a price of 0 is a price, null is none.
 */
function entero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function _subtitulo(p: PiezaCatalogo, rareza: unknown): string {
  const partes: string[] = [];
  const r = texto(rareza);
  partes.push(r !== '' ? r.toUpperCase() : texto(p.tipo).toUpperCase());
  const usos = entero(p.usos_iniciales);
  // The test is for null and not for falsy, so a count of 0 reads 0 USOS instead of PERMANENTE.
  if (p.tipo === 'habilidad') partes.push(usos === null ? 'PERMANENTE' : `${usos} USOS`);
  else if (p.tipo === 'poder') partes.push(usos === null ? 'SE GASTA' : `${usos} USOS`);
  const n = Array.isArray(p.niveles) ? p.niveles.length : 0;
  if (n > 0) partes.push(`${n} MATERIALES`);
  return partes.join(' · ');
}

export function _diasDesde(createdAt: unknown): string {
  const f = createdAt === undefined || createdAt === null ? null : parseIso(String(createdAt));
  if (!f) return 'DÍA 1';
  // Both times are in microseconds, 86,400,000,000 to a day. It counts elapsed 24-hour spans, not
  // calendar days: 47 hours after the start is still DÍA 2.
  const dias = Math.trunc((platform.clock.nowUs() - f.epochUs) / 86_400_000_000);
  return `DÍA ${dias + 1}`;
}

export const esPropia = (p: PiezaCatalogo): boolean => (entero(p.en_propiedad) ?? 0) >= 1;
export const esComprable = (p: PiezaCatalogo): boolean => p.comprable === true;
export const precioDe = (p: PiezaCatalogo): number | null => entero(p.precio);

export interface SeccionGuarida {
  titulo: string;
  subtitulo: string;
  cuerda: boolean;
  piezas: PiezaCatalogo[];
}

/** Buyable pieces (skills first, stable), then those not for sale; empty sections are left out. */
export function _secciones(catalogo: PiezaCatalogo[]): SeccionGuarida[] {
  const venta = catalogo.filter(esComprable);
  // filter keeps the input order, so two passes give a stable split and leave the catalogue array
  // itself untouched, which a sort in place would not.
  const habilidades = [...venta.filter((p) => p.tipo === 'habilidad'), ...venta.filter((p) => p.tipo !== 'habilidad')];
  const otras = catalogo.filter((p) => !esComprable(p));
  const out: SeccionGuarida[] = [];
  if (habilidades.length > 0) out.push({ titulo: '▸ HABILIDADES', subtitulo: 'permanentes y de un solo uso', cuerda: false, piezas: habilidades });
  if (otras.length > 0) out.push({ titulo: '▸ NO ESTÁ EN VENTA', subtitulo: 'se gana corriendo', cuerda: true, piezas: otras });
  return out;
}

export type LadoFila =
  | { tipo: 'comprando' }
  | { tipo: 'tuyo'; nivel: string }
  | { tipo: 'estado'; texto: 'EN CURSO' | 'PRONTO' }
  | { tipo: 'precio'; precio: string; victorias: string };

export function ladoFila(p: PiezaCatalogo, comprando: ReadonlySet<string> | null): LadoFila {
  // The order of the checks is the rule: a purchase in flight hides everything else, then
  // ownership hides the price. Pass null when no purchases are tracked.
  if (comprando !== null && typeof p.id === 'string' && comprando.has(p.id)) return { tipo: 'comprando' };
  if (esPropia(p)) return { tipo: 'tuyo', nivel: typeof p.mi_nivel === 'string' ? p.mi_nivel : '—' };
  const precio = precioDe(p);
  if (!esComprable(p) || precio === null) return { tipo: 'estado', texto: p.evaluable === true ? 'EN CURSO' : 'PRONTO' };
  return { tipo: 'precio', precio: _miles(precio), victorias: `${_victorias(precio)} victorias` };
}

export interface Cta {
  texto: string;
  color: number;
  colorTexto: number;
  /** Whether tapping buys the piece. */
  compra: boolean;
}

export function _cta(p: PiezaCatalogo, saldo: number): Cta {
  const gris = 0xff8b8b96;
  if (esPropia(p)) return { texto: 'YA ES TUYO', color: gris, colorTexto: gris, compra: false };
  const precio = precioDe(p);
  if (esComprable(p)) {
    if (precio === null || saldo >= precio) {
      return { texto: `COMPRAR · ${_miles(precio ?? 0)} BENAS`, color: 0xffff7a00, colorTexto: 0xff000000, compra: true };
    }
    // Reached only when the price is a number above the balance, so the difference is positive:
    // price 1500 and balance 200 give TE FALTAN 1.300 BENAS.
    return { texto: `TE FALTAN ${_miles(precio - saldo)} BENAS`, color: 0xffff8a3c, colorTexto: 0xffff8a3c, compra: false };
  }
  if (p.evaluable === true) return { texto: 'SE GANA CORRIENDO', color: gris, colorTexto: gris, compra: false };
  return { texto: 'EN EL TALLER DEL MERCADER', color: gris, colorTexto: gris, compra: false };
}


/** The glyph a mark carries for a published icon name. */
export type Glifo = (nombre: string) => string;

export function _marcas(lista: unknown, glifo: Glifo): MarcaEscudo[] {
  if (!Array.isArray(lista)) return [];
  return lista.map((e) => {
    const o = e !== null && typeof e === 'object' ? (e as Record<string, unknown>) : {};
    // A missing pieza_id becomes the text null, which has no entry in ICONOS and so gets the
    // fallback icon. Broken entries are kept, so the number of marks matches the count that
    // contadores takes from the same list.
    return { glyph: glifo(_icono(String(o.pieza_id ?? null))), fontFamily: FAMILIA_ICONOS, color: colorRareza(o.rareza === undefined || o.rareza === null ? '' : String(o.rareza)) };
  });
}

export function largo(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

export interface VistaGuarida {
  mostrada(): boolean;
  aviso(texto: string, exito: boolean | null): void;
}

/** `_LorvanGuaridaScreenState` */
export class GuaridaEstado extends Controlador {
  /**
   * Set from the player record and then only by purchase replies; _cargar does not refresh it.
   */
  _saldo: number;
  catalogo: PiezaCatalogo[] = [];
  frase: FraseDelDia | null = null;
  escudo: EscudoJugador | null = null;
  /**
   * True until the first load ends, well or badly. Nothing here sets it back, so later loads run
   * behind the content already shown.
   */
  cargando = true;
  error: string | null = null;
  /**
   * Ids of the pieces whose purchase is in flight. A set, not one id: when one purchase ended
   * while another ran, clearing a single mark let the other row be bought, and charged, twice.
   */
  readonly _comprandoIds = new Set<string>();

  constructor(
    readonly jugador: Record<string, unknown>,
    readonly avatarId: string | null,
    private readonly vista: VistaGuarida,
  ) {
    super();
    this._saldo = entero(jugador.bns) ?? 0;
  }

  get _uuid(): unknown {
    return this.jugador.uuid;
  }

  get rutaAvatar(): string | null {
    return this.avatarId ? AvatarAsignacion.rutaAsset(this.avatarId) : null;
  }

  async _cargar(): Promise<void> {
    try {
      const uuid = this._uuid;
      // Thrown inside the try, so a player without a text uuid ends in the same notice as a failed
      // request, before any request is made.
      if (typeof uuid !== 'string') throw new TypeError('uuid del jugador no es un texto');
      const cat = await JugadorService.tiendaCatalogo(uuid);
      const frase = await JugadorService.fraseDelDia();
      const esc = await JugadorService.escudo(uuid);
      // The results are assigned only after the last of the three calls, so if one throws, the
      // former catalogue, phrase and shield stay together.
      if (!this.vista.mostrada()) return;
      this.catalogo = cat;
      this.frase = frase ?? null;
      this.escudo = esc ?? null;
      this.cargando = false;
    } catch (e) {
      // The detail is for the log; the notice says what happened by kind.
      void FileLogger.write(`[GUARIDA] carga KO: ${displayText(e)}`);
      if (!this.vista.mostrada()) return;
      this.error = mensajeUsuario(e);
      this.cargando = false;
    }
    this.notify();
  }

  async _comprar(p: PiezaCatalogo): Promise<void> {
    const id = typeof p.id === 'string' ? p.id : String(p.id);
    if (this._comprandoIds.has(id)) return;
    // There is no await between the check above and this line, so a second tap on the same piece
    // cannot slip in between.
    this._comprandoIds.add(id);
    this.notify();
    try {
      const r = await JugadorService.comprarPieza(String(this._uuid), id);
      if (!this.vista.mostrada()) return;
      const saldo = entero(r.saldo);
      // The throw leads into the catch below, which clears the mark and shows the failure; _saldo
      // has not been changed yet.
      if (saldo === null) throw new FormatoException('respuesta de compra sin saldo');
      this._saldo = saldo;
      this._comprandoIds.delete(id);
      this.vista.aviso(`${texto(p.nombre)} es tuyo · te quedan ${saldo}`, true);
      this.notify();
      // Not awaited: the purchase is over, and a failure of this load is caught inside _cargar and
      // shown as its own notice.
      void this._cargar();
    } catch (e) {
      void FileLogger.write(`[GUARIDA] compra KO pieza=${id}: ${displayText(e)}`);
      if (!this.vista.mostrada()) return;
      this._comprandoIds.delete(id);
      this.vista.aviso(mensajeUsuario(e), false);
      this.notify();
    }
  }

  contadores(): { coronas: number; diestro: number; siniestro: number; hitos: number } {
    // Before a shield has loaded, the empty object makes the four counts 0, so the painter needs
    // no case for null.
    const e = this.escudo ?? {};
    return { coronas: largo(e.jefe), diestro: largo(e.cuartel_diestro), siniestro: largo(e.cuartel_siniestro), hitos: largo(e.bordura) };
  }

  lema(): string | null {
    // punta may be absent or of another type; only an object with a text nombre gives a motto, and
    // the views take null as no motto.
    const p = this.escudo?.punta;
    if (p !== null && typeof p === 'object' && typeof (p as Record<string, unknown>).nombre === 'string') return (p as Record<string, unknown>).nombre as string;
    return null;
  }
}
