import type { CarreraHistorial, FichaJugador } from '../../services/jugador_modelos';
import { esObjeto } from '../../services/jugador_modelos';
import { LorvanStats } from '../../services/lorvan_stats';
import { int } from '../../utils/format';
import { parseIso, type IsoFecha } from '../../utils/iso';
import { diaYMes } from '../comun/fechas';

export const MESES = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'] as const;

export const VERDE = 0xff8fd65e;
export const NARANJA = 0xffff7a00;

// A malformed entry reads as a race without any data rather than breaking the list.
function comoCarrera(v: unknown): CarreraHistorial {
  return esObjeto(v) ? v : {};
}

function fecha(v: unknown): IsoFecha | null {
  return typeof v === 'string' ? parseIso(v) : null;
}

/** The row's date column: two-digit day over the month abbreviation ("—" and "" without a date). */
export function fechaDeFila(createdAt: unknown): { dia: string; mes: string } {
  const f = diaYMes(createdAt);
  if (!f) return { dia: '—', mes: '' };
  return { dia: String(f.dia).padStart(2, '0'), mes: MESES[f.mes - 1] ?? '' };
}

/** Whole seconds from start to end (fraction dropped); none when a stamp is missing or bad. */
export function segundosDeCarrera(c: CarreraHistorial): number | null {
  const a = fecha(c.created_at);
  const b = fecha(c.ended_at);
  if (!a || !b) return null;
  return Math.trunc((b.epochUs - a.epochUs) / 1_000_000);
}

export function duracionDeFila(c: CarreraHistorial): string {
  const s = segundosDeCarrera(c);
  return LorvanStats.formatearDuracion(s === null || s < 0 ? null : s);
}

export interface FilaHistorial {
  carrera: CarreraHistorial;
  dia: string;
  mes: string;
  rival: string;
  rol: string;
  rolColor: number;
  etiqueta: string;
  /** "+<bn_ganados>" without the " BN" suffix; none when the race has no amount. */
  bn: string | null;
  duracion: string;
}

function texto(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isInteger(v) ? int(v) : String(v);
  return String(v);
}

export function filaDe(raw: unknown): FilaHistorial {
  const c = comoCarrera(raw);
  const { dia, mes } = fechaDeFila(c.created_at);
  const rol = texto(c.mi_rol) ?? '';
  const bn = texto(c.bn_ganados);
  return {
    carrera: c,
    dia,
    mes,
    rival: texto(c.rival_alias) ?? '—',
    rol: rol.toUpperCase(),
    rolColor: rol === 'presa' ? VERDE : NARANJA,
    etiqueta: LorvanStats.etiquetaResultado(c),
    bn: bn === null ? null : `+${bn}`,
    duracion: duracionDeFila(c),
  };
}

export interface ResumenHistorial {
  brenozas: number;
  aSalvo: number;
  capturas: number;
  ritmo: string;
}

export function resumen(jugador: FichaJugador, historial: readonly unknown[]): ResumenHistorial {
  const carreras = historial.map(comoCarrera);
  const etiquetas = carreras.map((c) => LorvanStats.etiquetaResultado(c));
  const vel = LorvanStats.numDelBackend(jugador.vel_media_kmh);
  return {
    brenozas: carreras.length,
    aSalvo: etiquetas.filter((e) => e === 'A SALVO' || e === 'ESCAPADA').length,
    capturas: etiquetas.filter((e) => e === 'CAPTURA').length,
    ritmo: LorvanStats.formatearRitmo(LorvanStats.ritmoMedioReciente(carreras, vel)),
  };
}

/** The player's uuid when it is a text. */
export function uuidDe(jugador: FichaJugador): string | null {
  return typeof jugador.uuid === 'string' ? jugador.uuid : null;
}
