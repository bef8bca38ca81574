// The route table: every screen of the app by name, what it takes and what it gives back when it
// closes. Screens open each other by name (`nav().push('MatchingScreen', { jugadorUuid })`), so no
// screen imports another; the components are registered once, by the app root
// (src/screens/rutas_registro.ts), and looked up only when a page is drawn.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { FichaJugadorJson } from '../services/jugador_local';
import type { CarreraHistorial, FichaJugador } from '../services/jugador_modelos';

/** One route: its params and the result its push resolves with (nothing known where it gives none). */
interface Ruta<P extends object, R = unknown> {
  params: P;
  resultado: R;
}

/** A route that takes nothing. */
type SinParams = Record<string, never>;

/** Arguments relocation hands over from a match. */
export interface RelocacionProps {
  carreraId: string;
  jugadorUuid: string;
  rivalAlias: string;
  rivalLat: number | null;
  rivalLng: number | null;
  separacionObjetivoM: number | null;
  miObjetivoM: number | null;
  rol: string | null;
  /** Server epoch ms of the start (classic mode only). */
  tInicio: number | null;
}

/** Arguments relocation hands to the live race. */
export interface Carrera1v1Props {
  carreraId: string;
  rol: string;
  jugadorUuid: string;
  rivalAlias: string;
  offsetServidorMs?: number;
}

/** Arguments the race hands over, in this order. */
export interface ResultadoCarreraArgs {
  carreraId: string;
  ganador: string | null;
  finMotivo: string | null;
  rol: string;
  /** 999 or more: no distance. */
  distGpsM: number;
  resumen: string;
  jugadorUuid: string;
}

export interface LorvanHistorialScreenProps {
  jugador: FichaJugador;
  historial: readonly CarreraHistorial[];
  /** True as a page of the home page, false when pushed. */
  embebida: boolean;
}

export interface LorvanArenaScreenProps {
  /** Hands control back to the home page; without it "CAZA EN VIVO" is disabled. */
  onCazaEnVivo?: (() => void) | null;
}

/** One sample challenge of the board. */
export interface RetoTablon {
  dia: string;
  hora: string;
  nombre: string;
  sub: string;
  estado: string;
  color: number;
  esMio: boolean;
  abierto: boolean;
  zona: string;
}

export interface LorvanCitaScreenProps {
  reto: Partial<RetoTablon>;
}

/** Every route of the app. */
export interface TablaRutas {
  // The player's start and account
  LorvanHomeScreen: Ruta<{ jugador: FichaJugadorJson }>;
  LorvanAltaScreen: Ruta<SinParams>;
  LorvanReveladoScreen: Ruta<{ jugador: FichaJugadorJson; primeraVez: boolean }>;
  LorvanPerfilScreen: Ruta<{ jugador: FichaJugadorJson; avatarId: string | null }>;
  /** Gives back the server's record when the archetype stayed. */
  LorvanEditarPerfilScreen: Ruta<{ jugador: FichaJugadorJson; avatarActual: string | null }, FichaJugadorJson>;
  LorvanGuaridaScreen: Ruta<{ jugador: FichaJugadorJson; avatarId: string | null }>;
  LorvanManualScreen: Ruta<SinParams>;
  LorvanDocumentacionScreen: Ruta<SinParams>;
  // History, arena and the challengers board (the home page also shows history and arena as pages)
  LorvanHistorialScreen: Ruta<LorvanHistorialScreenProps>;
  LorvanBrenozaDetalleScreen: Ruta<{ carrera: CarreraHistorial; jugadorUuid: string | null }>;
  LorvanArenaScreen: Ruta<LorvanArenaScreenProps>;
  LorvanRetadoresScreen: Ruta<SinParams>;
  LorvanCitaScreen: Ruta<LorvanCitaScreenProps>;
  // The race and around it
  ConfigScreen: Ruta<SinParams>;
  FantasmaScreen: Ruta<{ jugadorUuid: string | null }>;
  MatchingScreen: Ruta<{ jugadorUuid: string }>;
  RelocacionScreen: Ruta<RelocacionProps>;
  Carrera1v1Screen: Ruta<Carrera1v1Props>;
  ResultadoCarreraScreen: Ruta<ResultadoCarreraArgs>;
}

export type NombreRuta = keyof TablaRutas;
export type ParamsDe<N extends NombreRuta> = TablaRutas[N]['params'];
export type ResultadoDe<N extends NombreRuta> = TablaRutas[N]['resultado'];

/** The component of every route; each must take its route's params. */
export type PantallasRutas = { [N in NombreRuta]: ComponentType<ParamsDe<N>> };

let registradas: PantallasRutas | null = null;

/** The app root registers the components once, before the first screen opens. */
export function registrarPantallas(p: PantallasRutas): void {
  registradas = p;
}

const porNombre = new Map<NombreRuta, ComponentType<never>>();

/**
 * The component that draws a route. It looks the registered screen up when it renders, so a
 * controller can open a route (and its test read the params) without any screen module loaded.
 */
export function pantallaDe<N extends NombreRuta>(name: N): ComponentType<ParamsDe<N>> {
  let c = porNombre.get(name) as ComponentType<ParamsDe<N>> | undefined;
  if (!c) {
    const Pantalla = (props: ParamsDe<N>): ReactElement => {
      const real = registradas?.[name] as ComponentType<ParamsDe<N>> | undefined;
      if (!real) throw new Error(`pantalla sin registrar: ${name}`);
      return createElement(real, props);
    };
    Pantalla.displayName = name;
    c = Pantalla;
    porNombre.set(name, c as ComponentType<never>);
  }
  return c;
}

/** The page of a route with these params. */
export function elementoDe<N extends NombreRuta>(name: N, params: ParamsDe<N>): ReactElement<ParamsDe<N>> {
  return createElement(pantallaDe(name), params);
}
