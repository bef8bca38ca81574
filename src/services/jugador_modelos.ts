// Records of the game server and the decoding of its replies. The player, shop and social
// records stay generic key-value objects (each screen decides how to read a key); the race
// records are decoded into fixed types here, so a reply of the wrong shape fails in one place
// with a format failure instead of deep inside a caller.
import { distanciaValida, latValida, lngValida, ROLES, tiempoPosible } from '../utils/rangos';
import { FormatoException } from '../utils/errors';
import { enBlanco } from '../utils/invisibles';
import { leerReal } from '../utils/numero';

export type Json = Record<string, unknown>;

/** The player record, stored verbatim in jugador_beta.json. */
export interface FichaJugador {
  uuid?: unknown;
  alias?: unknown;
  bns?: unknown;
  vel_media_kmh?: unknown;
  fantasma_completada?: unknown;
  avatar_oculto_para_mi?: unknown;
  avatar_oculto_para_demas?: unknown;
  sexo?: unknown;
  edad?: unknown;
  altura_cm?: unknown;
  peso_kg?: unknown;
  actividad_fisica?: unknown;
  complexion?: unknown;
  created_at?: unknown;
  [clave: string]: unknown;
}

/** One finished race of the history. */
export interface CarreraHistorial {
  id?: unknown;
  created_at?: unknown;
  ended_at?: unknown;
  dist_gps_final?: unknown;
  mi_rol?: unknown;
  ganador?: unknown;
  fin_motivo?: unknown;
  rival_alias?: unknown;
  bn_ganados?: unknown;
  presa_lat?: unknown;
  presa_lng?: unknown;
  depredador_lat?: unknown;
  depredador_lng?: unknown;
  meta_lat?: unknown;
  meta_lng?: unknown;
  [clave: string]: unknown;
}

/** One position of a track. */
export interface PuntoTrazado {
  lat?: unknown;
  lng?: unknown;
  ts?: unknown;
  acc?: unknown;
  [clave: string]: unknown;
}

/** Both tracks of a race; a side the server did not send is an empty list. */
export interface TrazadoCarrera {
  presa: PuntoTrazado[];
  depredador: PuntoTrazado[];
}

/** One piece of the shop catalogue. */
export interface PiezaCatalogo {
  id?: unknown;
  nombre?: unknown;
  rareza?: unknown;
  tipo?: unknown;
  descripcion?: unknown;
  precio?: unknown;
  comprable?: unknown;
  evaluable?: unknown;
  en_propiedad?: unknown;
  mi_nivel?: unknown;
  usos_iniciales?: unknown;
  niveles?: unknown;
  [clave: string]: unknown;
}

/** One owned piece. */
export interface PiezaInventario {
  id?: unknown;
  tipo?: unknown;
  nombre?: unknown;
  equipado?: unknown;
  consumido?: unknown;
  [clave: string]: unknown;
}

/** The heraldic shield. */
export interface EscudoJugador {
  alias?: unknown;
  jefe?: unknown;
  cuartel_diestro?: unknown;
  cuartel_siniestro?: unknown;
  bordura?: unknown;
  punta?: unknown;
  [clave: string]: unknown;
}

export interface FraseDelDia {
  texto?: unknown;
  traduccion?: unknown;
  [clave: string]: unknown;
}

export interface NivelSombra {
  nivel?: unknown;
  ritmo_min_km?: unknown;
  bn_victoria?: unknown;
  bn_derrota?: unknown;
  [clave: string]: unknown;
}

/** The arena's prize and pace tables. */
export interface ConfigSombras {
  niveles?: unknown;
  brenoza_1v1?: unknown;
  invariantes_ok?: unknown;
  [clave: string]: unknown;
}

export interface EstadoModoClasico {
  activo?: unknown;
  restante_s?: unknown;
  [clave: string]: unknown;
}

/** Reply of the matchmaking poll. */
export interface RespuestaMatching {
  /** Only the JSON value true counts. */
  match_encontrado: boolean;
  carrera_id: string | null;
  fase: string | null;
  rival_alias: string | null;
  rival_lat: number | null;
  rival_lng: number | null;
  separacion_objetivo_m: number | null;
  mi_objetivo_m: number | null;
  rol: string | null;
  /** Server epoch ms. */
  t_inicio: number | null;
  motivo: string | null;
}

export interface EfectosPiezas {
  avisos_ritmo: number;
  hud_tiempo: boolean;
  ocultar_ultimos_m: number;
}

/** Reply of a race position post (read by the race and by relocation). */
export interface RespuestaPosicion {
  estado: string | null;
  ganador: string | null;
  fin_motivo: string | null;
  rol: string | null;
  rival_lat: number | null;
  rival_lng: number | null;
  t_inicio: number | null;
  t_limite_s: number | null;
  meta_lat: number | null;
  meta_lng: number | null;
  rele_ultimos_metros_ts: number | null;
  confirmante_ble_presa_ts: number | null;
  confirmante_ble_presa_valor: number | null;
  confirmante_ble_dep_ts: number | null;
  confirmante_ble_dep_valor: number | null;
  efectos: EfectosPiezas | null;
  fase: string | null;
  separacion_actual_m: number | null;
  separacion_objetivo_m: number | null;
  mi_objetivo_m: number | null;
  mi_desplazamiento_m: number | null;
  mi_desplazamiento_vivo_m: number | null;
  /** True or false when the server evaluated the player's own part; null when it did not. */
  mi_parte_ok: boolean | null;
  rival_listo: boolean;
  heredada: boolean;
  aviso_anticipado: boolean;
  ajuste: boolean;
  strike_aviso: boolean;
  confirmando: boolean;
  ajustes_totales: number | null;
  ms_hasta_revelado: number | null;
  parada_restante_s: number | null;
  confirmando_restante_s: number | null;
  motivo_no_cert: string | null;
}

/** Body of a capture attempt, keys in wire order. */
export interface SolicitudCaptura {
  jugador_uuid: string;
  lat: number | null;
  lng: number | null;
  ms_sin_gps: number;
  origen: string;
  sensor: string;
  valor?: number;
  n?: number;
  n_sensor?: number;
}

/** Reply of an accepted capture. */
export interface RespuestaCaptura {
  ganador: string | null;
  fin_motivo: string | null;
  dist_gps_m: number | null;
}

export interface RespuestaFinalizar {
  ganador: string | null;
  fin_motivo: string | null;
  /** Any value; only logged. */
  premio: unknown;
}

// --- decoding -------------------------------------------------------------------------------

export function esObjeto(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Parses a reply body that must be a JSON object. */
export function objetoDeRespuesta(body: string): Json {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new FormatoException('la respuesta del servidor no es JSON');
  }
  if (!esObjeto(v)) throw new FormatoException('la respuesta del servidor no es un objeto JSON');
  return v;
}

/**
 * Why a value is not a player record, or null when it is one: an object whose `uuid` is a text a
 * reader can see (the home page loads by it) and whose `alias`, when it has one, is a text.
 */
export function faltaDeFicha(v: unknown): string | null {
  if (!esObjeto(v) || typeof v.uuid !== 'string' || enBlanco(v.uuid)) return 'la ficha del jugador no tiene uuid';
  if (v.alias !== undefined && v.alias !== null && typeof v.alias !== 'string') return 'el alias de la ficha no es un texto';
  return null;
}

export function esFicha(v: unknown): v is Json {
  return faltaDeFicha(v) === null;
}

/** A reply body that must be a player record. */
export function fichaDeRespuesta(body: string): Json {
  const o = objetoDeRespuesta(body);
  const falta = faltaDeFicha(o);
  if (falta !== null) throw new FormatoException(falta);
  return o;
}

/** The list under a key whose elements must be objects; absent gives the default. */
export function listaDeObjetos<T>(o: Json, clave: string, siFalta: T[] | null): T[] {
  const v = o[clave];
  if (v === undefined || v === null) {
    if (siFalta !== null) return siFalta;
    throw new FormatoException(`falta la lista "${clave}"`);
  }
  if (!Array.isArray(v)) throw new FormatoException(`"${clave}" no es una lista`);
  for (const e of v) if (!esObjeto(e)) throw new FormatoException(`"${clave}" tiene un elemento que no es un objeto`);
  return v as T[];
}

function malTipo(clave: string, tipo: string): FormatoException {
  return new FormatoException(`"${clave}" no es ${tipo}`);
}

export function texto(o: Json, clave: string): string | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw malTipo(clave, 'un texto');
  return v;
}

/** A number taken as an integer by truncation. */
export function entero(o: Json, clave: string): number | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw malTipo(clave, 'un número');
  return Math.trunc(v);
}

export function real(o: Json, clave: string): number | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw malTipo(clave, 'un número');
  return v;
}

/** A number taken to the nearest integer, halves away from zero. */
export function redondeado(o: Json, clave: string): number | null {
  const v = real(o, clave);
  if (v === null) return null;
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** A flag counts only when it is the JSON value true. */
export function bandera(o: Json, clave: string): boolean {
  return o[clave] === true;
}

export function boolOpcional(o: Json, clave: string): boolean | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw malTipo(clave, 'un booleano');
  return v;
}

/** A number or numeric text read through its text form; what does not parse is none. */
export function realDeTexto(v: unknown): number | null {
  return leerReal(v);
}

// Values no server of this game can mean are dropped at the edge and count as not sent, as the
// race does with its position replies (../utils/rangos).

/** One of the two roles, else none ("zorro", "__proto__"). */
function rol(o: Json, clave: string): string | null {
  const v = texto(o, clave);
  return v !== null && ROLES.includes(v) ? v : null;
}

/** A distance in metres, else none (negative, not finite, larger than the globe). */
function distancia(v: number | null): number | null {
  return distanciaValida(v) ? v : null;
}

/** An identifier with more than blanks and invisible characters, else none. */
function identificador(o: Json, clave: string): string | null {
  const v = texto(o, clave);
  return v !== null && !enBlanco(v) ? v : null;
}

export function decodificarMatching(o: Json): RespuestaMatching {
  const lat = realDeTexto(o.rival_lat);
  const lng = realDeTexto(o.rival_lng);
  const t = entero(o, 't_inicio');
  const carreraId = identificador(o, 'carrera_id');
  // A match names its race: without one there is nothing to prepare.
  if (bandera(o, 'match_encontrado') && carreraId === null) throw new FormatoException('match sin "carrera_id"');
  return {
    match_encontrado: bandera(o, 'match_encontrado'),
    carrera_id: carreraId,
    fase: texto(o, 'fase'),
    rival_alias: texto(o, 'rival_alias'),
    rival_lat: latValida(lat) ? lat : null,
    rival_lng: lngValida(lng) ? lng : null,
    separacion_objetivo_m: distancia(realDeTexto(o.separacion_objetivo_m)),
    mi_objetivo_m: distancia(realDeTexto(o.mi_objetivo_m)),
    rol: rol(o, 'rol'),
    t_inicio: tiempoPosible(t) ? t : null,
    motivo: texto(o, 'motivo'),
  };
}

function decodificarEfectos(o: Json): EfectosPiezas | null {
  const v = o.efectos;
  // Anything but an object leaves the effects to a later reply; the rest of the reply still counts.
  if (!esObjeto(v)) return null;
  return {
    avisos_ritmo: entero(v, 'avisos_ritmo') ?? 1,
    hud_tiempo: bandera(v, 'hud_tiempo'),
    ocultar_ultimos_m: real(v, 'ocultar_ultimos_m') ?? 0,
  };
}

export function decodificarPosicion(o: Json): RespuestaPosicion {
  return {
    estado: texto(o, 'estado'),
    ganador: texto(o, 'ganador'),
    fin_motivo: texto(o, 'fin_motivo'),
    rol: texto(o, 'rol'),
    rival_lat: real(o, 'rival_lat'),
    rival_lng: real(o, 'rival_lng'),
    t_inicio: entero(o, 't_inicio'),
    t_limite_s: entero(o, 't_limite_s'),
    meta_lat: real(o, 'meta_lat'),
    meta_lng: real(o, 'meta_lng'),
    rele_ultimos_metros_ts: entero(o, 'rele_ultimos_metros_ts'),
    confirmante_ble_presa_ts: entero(o, 'confirmante_ble_presa_ts'),
    confirmante_ble_presa_valor: real(o, 'confirmante_ble_presa_valor'),
    confirmante_ble_dep_ts: entero(o, 'confirmante_ble_dep_ts'),
    confirmante_ble_dep_valor: real(o, 'confirmante_ble_dep_valor'),
    efectos: decodificarEfectos(o),
    fase: texto(o, 'fase'),
    separacion_actual_m: real(o, 'separacion_actual_m'),
    separacion_objetivo_m: real(o, 'separacion_objetivo_m'),
    mi_objetivo_m: real(o, 'mi_objetivo_m'),
    mi_desplazamiento_m: real(o, 'mi_desplazamiento_m'),
    mi_desplazamiento_vivo_m: redondeado(o, 'mi_desplazamiento_vivo_m'),
    mi_parte_ok: boolOpcional(o, 'mi_parte_ok'),
    rival_listo: bandera(o, 'rival_listo'),
    heredada: bandera(o, 'heredada'),
    aviso_anticipado: bandera(o, 'aviso_anticipado'),
    ajuste: bandera(o, 'ajuste'),
    strike_aviso: bandera(o, 'strike_aviso'),
    confirmando: bandera(o, 'confirmando'),
    ajustes_totales: entero(o, 'ajustes_totales'),
    ms_hasta_revelado: entero(o, 'ms_hasta_revelado'),
    parada_restante_s: entero(o, 'parada_restante_s'),
    confirmando_restante_s: entero(o, 'confirmando_restante_s'),
    motivo_no_cert: texto(o, 'motivo_no_cert'),
  };
}

export function decodificarCaptura(o: Json): RespuestaCaptura {
  return { ganador: rol(o, 'ganador'), fin_motivo: texto(o, 'fin_motivo'), dist_gps_m: distanciaGps(o) };
}

/** The server's GPS distance between the players (`dist_gps_m`), or none when impossible. */
export function distanciaGps(o: Json): number | null {
  return distancia(real(o, 'dist_gps_m'));
}

export function decodificarFinalizar(o: Json): RespuestaFinalizar {
  return { ganador: rol(o, 'ganador'), fin_motivo: texto(o, 'fin_motivo'), premio: o.premio ?? null };
}

/** A track: its points whose position is on the globe, in the server's order. */
export function puntosEnElGlobo(lista: PuntoTrazado[]): PuntoTrazado[] {
  return lista.filter((p) => latValida(realDeTexto(p.lat)) && lngValida(realDeTexto(p.lng)));
}

/** The server's clock (`t_servidor`), epoch ms; a time no clock can read is a format failure. */
export function horaServidor(o: Json): number {
  const v = real(o, 't_servidor');
  if (v === null) throw new FormatoException('falta "t_servidor"');
  const t = Math.trunc(v);
  if (!tiempoPosible(t)) throw new FormatoException(`"t_servidor" no es una hora posible: ${v}`);
  return t;
}
