// The race HUD as data: which blocks show, their texts and colours. Pure, so the rules are
// tested without rendering; carrera_hud.tsx only draws what this returns.
import { pasoPorEncima, unirFrases } from '../utils/frases';
import { geo } from '../utils/geo';
import type { EstadoCarrera } from './estado';

/**
 * Colours are 0xAARRGGBB numbers. The leading ff is full opacity; GRIS_TENUE uses 55, one third
 * opaque (85/255), so it lets the background through.
 */
export const NARANJA_DEPREDADOR = 0xffff6600;
export const VERDE_PRESA = 0xff00ff44;
export const ROJO_PELIGRO = 0xffff2200;
export const VERDE_ESCAPAR = 0xff00cc44;
export const ROJO_CAPTURA = 0xffcc0000;
export const VERDE_ACENTO = 0xff66ff00;
export const AMBAR = 0xffffb300;
export const GRIS = 0xff9e9e9e;
export const GRIS_TENUE = 0x55ffffff;

/**
 * Shown by the tension block, which is chosen by rivalVisto and not by comparing distGps with 25.
 */
export const TEXTO_CERCA = 'ESTÁS A MENOS DE 25 METROS';

/** Flag buttons, in metres, by row. */
export const FILAS_BANDERAS: readonly (readonly number[])[] = [
  [50, 20, 10],
  [7, 5, 2],
  [1, 0.5],
];

/** What the HUD reads from the race, at one instant. */
export interface EntradaHud {
  /**
   * Only the exact string 'depredador' selects the predator; any other value, even with different
   * capitals, is treated as the prey.
   */
  rol: string;
  rivalAlias: string;
  /**
   * Metres. The block rules use it only together with rivalGpsConocido, while the prey's status
   * word reads it directly.
   */
  distGps: number;
  rivalGpsConocido: boolean;
  rivalLat: number | null;
  rivalLng: number | null;
  miLat: number | null;
  miLng: number | null;
  /** Server epoch ms of the start. */
  tInicio: number | null;
  /**
   * Seconds, unlike tInicio and the two clock fields, which are in milliseconds.
   */
  tLimiteS: number | null;
  hudTiempo: boolean;
  /**
   * Radius in metres inside which the distance text is masked; 0 turns masking off. The hot block
   * checks only that it is positive, without comparing the distance.
   */
  ocultarUltimosM: number;
  /**
   * Added to the local clock to obtain server time, so it is positive when the server is ahead.
   */
  offsetServidorMs: number;
  terminada: boolean;
  enviando: boolean;
  btEncendido: boolean;
  advertKo: boolean;
  rivalVisto: boolean;
  ultimoPositivo: string | null;
  textoAuto: string | null;
  mensaje: string | null;
  nBanderas: number;
  /** The predator's BLE median (dBm), or null. */
  medianaBle: number | null;
  /** Local epoch ms. */
  ahoraMs: number;
}

export interface TextoColor {
  texto: string;
  color: number;
}

/** Rotation null: bearing unknown, drawn unrotated in faint grey. */
export interface Flecha {
  size: number;
  color: number;
  /**
   * Degrees clockwise from north: 90 points east, 270 west.
   */
  rotacionDeg: number | null;
}

/**
 * Narrow on tipo before reading the other fields: only the tension block has a pulse, only the
 * distance block has a fixed opacity, and the hot block has no arrow.
 */
export type BloqueCentral =
  | { tipo: 'distancia'; flecha: Flecha; texto: string; oculto: boolean; color: number; opacidad: number }
  | { tipo: 'tension'; flecha: Flecha; periodoMs: number; opacidadMin: number; texto: string; color: number }
  | { tipo: 'caliente'; texto: string; color: number; sub: TextoColor };

export interface BotonAccion {
  testID: 'carrera.boton_escapar' | 'carrera.boton_captura';
  texto: 'ESCAPAR' | 'CAPTURA';
  fondo: number;
  colorTexto: number;
  habilitado: boolean;
  spinner: boolean;
}

export interface HudModelo {
  esDepredador: boolean;
  cabecera: { titulo: string; color: number; rivalAlias: string; cerrarHabilitado: boolean };
  avisos: TextoColor[];
  /** The prey's status word; null for the predator. */
  estado: TextoColor | null;
  bloque: BloqueCentral;
  banderas: { nBanderas: number; filas: { metros: number; texto: string }[][] };
  mensaje: string | null;
  boton: BotonAccion;
  /** What a screen reader says of the central block, read out when it changes. */
  anuncio: string;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A flag distance: whole numbers without decimals, then "m" (50m, 0.5m). */
export function _fmtDist(metros: number): string {
  return `${Number.isInteger(metros) ? metros.toFixed(0) : String(metros)}m`;
}

/** The prey's word by p = clamp(1 − d/200, 0, 1). */
export function palabraPresa(distGps: number): TextoColor {
  // In metres: below 40 is danger, from 40 to just under 100 is attention, and 100 or more is run.
  // Both comparisons are strict, so 100 m (p = 0.5) still says CORRE. The higher threshold must be
  // tested first, or 0.9 would stop at ATENCIÓN.
  const p = clamp(1 - distGps / 200, 0, 1);
  if (p > 0.8) return { texto: '¡PELIGRO!', color: ROJO_PELIGRO };
  if (p > 0.5) return { texto: 'ATENCIÓN', color: NARANJA_DEPREDADOR };
  return { texto: 'CORRE', color: VERDE_PRESA };
}

/** Time left as m:ss, "—" until both the start and the limit are known. */
export function tiempoRestante(e: Pick<EntradaHud, 'tInicio' | 'tLimiteS' | 'offsetServidorMs' | 'ahoraMs'>): string {
  if (e.tInicio === null || e.tLimiteS === null) return '—';
  // The bracket is elapsed milliseconds on the server's clock. With a 600-s limit, a start equal
  // to the local time and an offset of 10000, 10 s have passed and 590 remain.
  const restante = e.tLimiteS - (e.ahoraMs + e.offsetServidorMs - e.tInicio) / 1000;
  // The clamp shows the full limit before the start and 0:00 after the end. Rounding comes before
  // the split into minutes and seconds, so 59.6 s reads 1:00 and not 0:60.
  const s = Math.round(clamp(restante, 0, e.tLimiteS));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Tension pulse: period and lowest opacity (predator by the BLE median, prey fixed). */
export function pulso(esDepredador: boolean, medianaBle: number | null): { periodoMs: number; opacidadMin: number } {
  if (!esDepredador) return { periodoMs: 700, opacidadMin: 0.45 };
  // No median yet behaves like the weakest end of the scale, giving the slowest and deepest pulse.
  const m = medianaBle ?? -85;
  // Maps −85…−40 dBm onto 0…1, clamped outside. A median of −62.5 gives t = 0.5, hence a 750 ms
  // period and a lowest opacity of 0.475: a stronger signal pulses faster and fades less.
  const t = clamp((m + 85) / 45, 0, 1);
  return { periodoMs: Math.round(1200 - 900 * t), opacidadMin: 0.4 + 0.15 * t };
}

/** Opacity at v ∈ [0, 1] of a pulse: lowest at both ends, opaque in the middle. */
export function opacidadPulso(v: number, opacidadMin: number): number {
  const x = clamp(v, 0, 1);
  // A triangle wave: with a minimum of 0.4, v = 0.25 gives 0.4 + 0.6 × 0.5 = 0.7, and so does v =
  // 0.75. Equal values at both ends let the pulse repeat without a jump.
  return opacidadMin + (1 - opacidadMin) * (1 - Math.abs(2 * x - 1));
}

/**
 * Needs all four coordinates. They are compared with null, not tested for truthiness, because 0 is
 * a valid latitude or longitude. When one is absent the requested colour gives way to faint grey,
 * even in the tension block.
 */
export function flechaRumbo(e: EntradaHud, color: number, size: number): Flecha {
  if (e.miLat === null || e.miLng === null || e.rivalLat === null || e.rivalLng === null) {
    return { size, color: GRIS_TENUE, rotacionDeg: null };
  }
  // The order is from me to the rival; swapping the pairs would turn the arrow roughly half a
  // turn.
  return { size, color, rotacionDeg: geo.bearingDeg(e.miLat, e.miLng, e.rivalLat, e.rivalLng) };
}

function bloqueDistancia(e: EntradaHud, colorRol: number): BloqueCentral {
  const flecha = flechaRumbo(e, colorRol, 80);
  // Tested before hudTiempo, so inside the hidden radius the dots replace the countdown as well as
  // the metres. The arrow is kept. An unknown rival position never counts as hidden, since distGps
  // cannot then be relied on.
  if (e.ocultarUltimosM > 0 && e.rivalGpsConocido && e.distGps <= e.ocultarUltimosM) {
    return { tipo: 'distancia', flecha, texto: '· · ·', oculto: true, color: colorRol, opacidad: 0.55 };
  }
  let texto: string;
  // The countdown does not depend on the rival's position, so it appears even where the distance
  // would be a dash.
  if (e.hudTiempo) texto = tiempoRestante(e);
  else texto = e.rivalGpsConocido ? `${Math.round(e.distGps)} m` : '—';
  return { tipo: 'distancia', flecha, texto, oculto: false, color: colorRol, opacidad: 1 };
}

function bloqueTension(e: EntradaHud, esDepredador: boolean): BloqueCentral {
  const { periodoMs, opacidadMin } = pulso(esDepredador, e.medianaBle);
  return { tipo: 'tension', flecha: flechaRumbo(e, ROJO_PELIGRO, 84), periodoMs, opacidadMin, texto: TEXTO_CERCA, color: ROJO_PELIGRO };
}

/**
 * The distance as read out, in steps that widen with it (10 m under 50 m, 25 m up to 200 m, then
 * 100 m), so that a 2-s position tick does not speak every time; the time left by the minute.
 */
export function anuncioDistancia(e: EntradaHud): string | null {
  if (e.hudTiempo) {
    if (e.tInicio === null || e.tLimiteS === null) return null;
    const s = clamp(e.tLimiteS - (e.ahoraMs + e.offsetServidorMs - e.tInicio) / 1000, 0, e.tLimiteS);
    const min = Math.ceil(Math.round(s) / 60);
    return min <= 0 ? 'Tiempo agotado' : min === 1 ? 'Queda menos de 1 minuto' : `Quedan menos de ${min} minutos`;
  }
  if (!e.rivalGpsConocido) return null;
  const d = e.distGps;
  const paso = d < 50 ? 10 : d < 200 ? 25 : 100;
  return `Rival a menos de ${pasoPorEncima(d, paso)} m`;
}

function anuncioHud(e: EntradaHud, estado: TextoColor | null, bloque: BloqueCentral): string {
  let central: string | null;
  if (bloque.tipo === 'caliente') central = bloque.sub.texto === '< 25 m' ? `${bloque.texto}, a menos de 25 m` : bloque.texto;
  else if (bloque.tipo === 'tension') central = bloque.texto;
  else central = bloque.oculto ? 'Rival muy cerca' : anuncioDistancia(e);
  return unirFrases(estado?.texto ?? null, central);
}

export function hudModelo(e: EntradaHud): HudModelo {
  const esDepredador = e.rol === 'depredador';
  const colorRol = esDepredador ? NARANJA_DEPREDADOR : VERDE_PRESA;
  const avisos: TextoColor[] = [];
  let estado: TextoColor | null = null;
  let bloque: BloqueCentral;
  if (esDepredador) {
    if (e.ultimoPositivo) avisos.push({ texto: `ÚLTIMO POSITIVO: ${e.ultimoPositivo}`, color: VERDE_ACENTO });
    if (!e.btEncendido) avisos.push({ texto: '⚠ BLUETOOTH APAGADO', color: ROJO_PELIGRO });
    if (e.textoAuto) avisos.push({ texto: `[AUTO] ${e.textoAuto}`, color: AMBAR });
    if (e.rivalGpsConocido && e.distGps <= 25) {
      bloque = {
        tipo: 'caliente',
        texto: 'CALIENTE',
        color: ROJO_PELIGRO,
        sub: e.ocultarUltimosM > 0 ? { texto: '· · ·', color: GRIS_TENUE } : { texto: '< 25 m', color: GRIS },
      };
    } else if (e.rivalVisto) bloque = bloqueTension(e, true);
    else bloque = bloqueDistancia(e, colorRol);
  } else {
    if (e.advertKo) avisos.push({ texto: '⚠ BLE SIN ANUNCIAR', color: ROJO_PELIGRO });
    estado = palabraPresa(e.distGps);
    bloque = e.rivalVisto ? bloqueTension(e, false) : bloqueDistancia(e, colorRol);
  }
  return {
    esDepredador,
    cabecera: {
      titulo: esDepredador ? 'DEPREDADOR' : 'PRESA',
      color: colorRol,
      rivalAlias: e.rivalAlias,
      cerrarHabilitado: !e.terminada,
    },
    avisos,
    estado,
    bloque,
    banderas: {
      nBanderas: e.nBanderas,
      filas: FILAS_BANDERAS.map((fila) => fila.map((metros) => ({ metros, texto: _fmtDist(metros) }))),
    },
    mensaje: e.mensaje,
    boton: esDepredador
      ? { testID: 'carrera.boton_captura', texto: 'CAPTURA', fondo: ROJO_CAPTURA, colorTexto: 0xffffffff, habilitado: !e.enviando, spinner: e.enviando }
      : { testID: 'carrera.boton_escapar', texto: 'ESCAPAR', fondo: VERDE_ESCAPAR, colorTexto: 0xff000000, habilitado: !e.enviando, spinner: e.enviando },
    anuncio: anuncioHud(e, estado, bloque),
  };
}

/** The HUD's reading of the race state at one instant. */
export function entradaHud(s: EstadoCarrera, ahoraMs: number): EntradaHud {
  return {
    rol: s.w.rol,
    rivalAlias: s.w.rivalAlias,
    distGps: s._distGps,
    rivalGpsConocido: s._rivalGpsConocido,
    rivalLat: s._rivalLat,
    rivalLng: s._rivalLng,
    miLat: s._miLat,
    miLng: s._miLng,
    tInicio: s._tInicio,
    tLimiteS: s._tLimiteS,
    hudTiempo: s._hudTiempo,
    ocultarUltimosM: s._ocultarUltimosM,
    offsetServidorMs: s._offsetServidorMs,
    terminada: s._terminada,
    enviando: s._enviando,
    btEncendido: s._btEncendido,
    advertKo: s._advertKo,
    rivalVisto: s._rivalVisto,
    ultimoPositivo: s._ultimoPositivo,
    textoAuto: s._textoAuto,
    mensaje: s._mensaje,
    nBanderas: s._nBanderas,
    medianaBle: s._esDepredador ? s._medianaBle() : null,
    ahoraMs,
  };
}
