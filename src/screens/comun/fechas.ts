// Dates of the server's stamps as the history list and the race detail show them.
import { parseIso } from '../../utils/iso';

/**
 * Day and month of a stamp: as written when it has no zone; a zoned stamp is read in UTC, never
 * in the phone's local time.
 */
export function diaYMes(v: unknown): { dia: number; mes: number } | null {
  const p = typeof v === 'string' ? parseIso(v) : null;
  if (!p) return null;
  if (!p.conZona) return { dia: p.day, mes: p.month };
  const d = new Date(Math.floor(p.epochUs / 1000));
  return { dia: d.getUTCDate(), mes: d.getUTCMonth() + 1 };
}
