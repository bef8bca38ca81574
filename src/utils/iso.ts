import { pad } from './format';

// Time stamps the app writes are UTC with six fraction digits ("...SS.ffffffZ"), three when the
// microsecond digits are all zero.

function fraction(us: number): string {
  const micro = ((us % 1_000_000) + 1_000_000) % 1_000_000;
  if (micro % 1000 === 0) return pad(micro / 1000, 3);
  return pad(micro, 6);
}

function civil(us: number): string {
  const ms = Math.floor(us / 1000);
  const d = new Date(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${fraction(us)}`
  );
}

/** UTC stamp of an epoch in microseconds: 2026-03-14T12:00:00.123456Z. */
export function isoUtcUs(epochUs: number): string {
  return `${civil(epochUs)}Z`;
}

/** UTC stamp of an epoch in milliseconds. */
export function isoUtcMs(epochMs: number): string {
  return isoUtcUs(Math.round(epochMs * 1000));
}

/** Local wall time in the same form, without the final "Z". */
export function isoLocalUs(epochUs: number, offsetMinutes: number): string {
  return civil(epochUs + offsetMinutes * 60_000_000);
}

/** "+05:45", "-03:30", "+00:00". */
export function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.trunc(offsetMinutes));
  return `${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

export interface IsoFecha {
  /** Epoch microseconds of the instant (wall time read as UTC when the text has no zone). */
  epochUs: number;
  /** Whether the text carried a zone ("Z" or ±HH:MM). */
  conZona: boolean;
  /** Wall-clock fields exactly as written (before any zone shift). */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
  /** Zone offset in minutes as written (0 when none). */
  offsetMinutes: number;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses ISO-8601 date-times, keeping microseconds and whether a zone was written. Null when malformed. */
export function parseIso(text: string): IsoFecha | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const frac = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const microsecond = Number(frac || 0);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  const z = m[8];
  if (z && z !== 'Z' && z !== 'z') {
    const sign = z.startsWith('-') ? -1 : 1;
    const digits = z.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2, 4) || 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  // Date.UTC reads years 0-99 as 1900-1999; setUTCFullYear takes the year as written.
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  check.setUTCHours(hour, minute, second, 0);
  const wallMs = check.getTime();
  if (check.getUTCDate() !== day) return null;
  const epochUs = (wallMs - offsetMinutes * 60_000) * 1000 + microsecond;
  return { epochUs, conZona: z !== undefined, year, month, day, hour, minute, second, microsecond, offsetMinutes };
}
