import { geo } from '../../utils/geo';
import { parseIso } from '../../utils/iso';
import { leerReal } from '../../utils/numero';
import { diaYMes } from '../comun/fechas';

// The race detail's derived values: pure, recomputed on every redraw.

export interface PuntoTrazadoLike {
  lat: number;
  lng: number;
  ts: number;
  acc?: number | null;
}

export interface Trazados {
  presa: PuntoTrazadoLike[];
  depredador: PuntoTrazadoLike[];
}

export interface LatLngT {
  lat: number;
  lng: number;
}

export interface _PuntoProgreso {
  pos: LatLngT;
  color: number;
  etiqueta: string | null;
}

export const AZUL = 0xff01dbff;
export const AMARILLO = 0xffe6ff00;
export const VERDE = 0xff8fd65e;
export const NARANJA = 0xffff7a00;

const MESES = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

/** A server value read through its text form as a real; absent when it does not parse. */
export function numero(v: unknown): number | null {
  return leerReal(v);
}

/** A track point as the server sent it, read safely; null when its position is not numeric. */
export function puntoDeServidor(p: Record<string, unknown>): PuntoTrazadoLike | null {
  const lat = numero(p.lat);
  const lng = numero(p.lng);
  if (lat === null || lng === null) return null;
  return { lat, lng, ts: Math.trunc(numero(p.ts) ?? 0), acc: numero(p.acc) };
}

/** Both tracks from the server's reply, dropping unreadable points. */
export function trazadosDeServidor(t: { presa: Record<string, unknown>[]; depredador: Record<string, unknown>[] }): Trazados {
  const lee = (l: Record<string, unknown>[]) => l.map(puntoDeServidor).filter((p): p is PuntoTrazadoLike => p !== null);
  return { presa: lee(t.presa), depredador: lee(t.depredador) };
}

/** Points with a known accuracy of at most 50 m, in order. */
export function _puntosValidos(lista: PuntoTrazadoLike[] | undefined): PuntoTrazadoLike[] {
  return (lista ?? []).filter((p) => typeof p.acc === 'number' && p.acc <= 50.0);
}

/** Blue elapsed-time marks every 250 m, then yellow points over the last 100 m from the end back. */
export function _calcularPuntosProgreso(pts: PuntoTrazadoLike[], formatearDuracion: (s: number) => string): _PuntoProgreso[] {
  const n = pts.length;
  if (n < 2) return [];
  const D: number[] = [0];
  for (let i = 1; i < n; i++) D.push(D[i - 1]! + geo.haversineM(pts[i - 1]!.lat, pts[i - 1]!.lng, pts[i]!.lat, pts[i]!.lng));
  const T = D[n - 1]!;
  const t0 = pts[0]!.ts;
  const interpolar = (x: number): { pos: LatLngT; ts: number } => {
    let i = 1;
    while (i < n && x > D[i]!) i++;
    if (i >= n) i = n - 1;
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const d0 = D[i - 1]!;
    const d1 = D[i]!;
    const f = d0 < d1 ? Math.min(1, Math.max(0, (x - d0) / (d1 - d0))) : 0;
    return { pos: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f }, ts: Math.round(a.ts + (b.ts - a.ts) * f) };
  };
  const out: _PuntoProgreso[] = [];
  for (let b = 250; T > b; b += 250) {
    const { pos, ts } = interpolar(b);
    out.push({ pos, color: AZUL, etiqueta: formatearDuracion(Math.round((ts - t0) / 1000)) });
  }
  const inferior = Math.min(T, Math.max(0, T - 100));
  for (let v = T - 25; v >= inferior - 0.01 && v > 0; v -= 25) {
    out.push({ pos: interpolar(v).pos, color: AMARILLO, etiqueta: null });
  }
  return out;
}

export interface DetalleDerivado {
  duracionS: number | null;
  distanciaM: number | null;
  ritmoSKm: number | null;
  miRol: string;
  colorRol: number;
  propio: PuntoTrazadoLike[];
  rival: PuntoTrazadoLike[];
  progreso: _PuntoProgreso[];
  camara: LatLngT[];
  finPresa: LatLngT | null;
  finDepredador: LatLngT | null;
  meta: LatLngT | null;
  titulo: string;
  leyenda: string;
}

function par(lat: unknown, lng: unknown): LatLngT | null {
  const a = numero(lat);
  const b = numero(lng);
  return a !== null && b !== null ? { lat: a, lng: b } : null;
}

export const LEYENDA_SIN_TRAZADO =
  'última posición conocida — sin trazado completo (carrera previa al histórico, o indoor sin fix GPS válido)';
export const LEYENDA_TRAZADO = 'trazado real · tú verde · rival naranja discontinuo · azul=250m · amarillo=últimos 100m';

/** Every value the page and the map show, from the record and the tracks (none until loaded). */
export function derivar(carrera: Record<string, unknown>, trazados: Trazados | null, formatearDuracion: (s: number) => string): DetalleDerivado {
  const ini = typeof carrera.created_at === 'string' ? parseIso(carrera.created_at) : null;
  const fin = typeof carrera.ended_at === 'string' ? parseIso(carrera.ended_at) : null;
  const duracionS = ini && fin ? Math.trunc((fin.epochUs - ini.epochUs) / 1_000_000) : null;
  const distanciaM = numero(carrera.dist_gps_final);
  const ritmoSKm = duracionS !== null && distanciaM !== null && distanciaM > 0 ? duracionS / (distanciaM / 1000) : null;
  // Day and month as in the history rows: a zoned stamp reads in UTC, never in local time.
  const fecha = diaYMes(carrera.created_at);
  const miRol = typeof carrera.mi_rol === 'string' ? carrera.mi_rol : '';
  const otro = miRol === 'presa' ? 'depredador' : 'presa';
  const propioReal = _puntosValidos(trazados && (miRol === 'presa' || miRol === 'depredador') ? trazados[miRol] : []);
  const rival = _puntosValidos(trazados ? trazados[otro] : []);
  const finPresa = par(carrera.presa_lat, carrera.presa_lng);
  const finDepredador = par(carrera.depredador_lat, carrera.depredador_lng);
  const meta = par(carrera.meta_lat, carrera.meta_lng);
  const camara: LatLngT[] = [];
  if (propioReal[0]) camara.push({ lat: propioReal[0].lat, lng: propioReal[0].lng });
  for (const p of [finPresa, finDepredador, meta]) if (p) camara.push(p);
  return {
    duracionS,
    distanciaM,
    ritmoSKm,
    miRol,
    colorRol: miRol === 'presa' ? VERDE : NARANJA,
    propio: propioReal,
    rival,
    progreso: _calcularPuntosProgreso(propioReal, formatearDuracion),
    camara,
    finPresa,
    finDepredador,
    meta,
    titulo: fecha ? `Brenoza · ${fecha.dia} ${MESES[fecha.mes - 1]}` : 'Brenoza',
    leyenda: propioReal.length < 2 ? LEYENDA_SIN_TRAZADO : LEYENDA_TRAZADO,
  };
}
