/*
 * Checks the stamps written from epoch microseconds, and ISO texts read back into wall fields and
 * an instant.
 */
import { isoLocalUs, isoUtcUs, offsetText, parseIso } from './iso';

/**
 * Months count from 0, so 2 is March; the factor 1000 turns milliseconds into microseconds.
 */
const T = Date.UTC(2026, 2, 14, 12, 0, 0) * 1000;

describe('time stamps', () => {
  it.each([
    [T, '2026-03-14T12:00:00.000Z'],
    [T + 123_000, '2026-03-14T12:00:00.123Z'],
    [T + 123_456, '2026-03-14T12:00:00.123456Z'],
    [T + 1, '2026-03-14T12:00:00.000001Z'],
  ])('%i → %s', (us, out) => expect(isoUtcUs(us)).toBe(out));

  it('writes local time without the final Z, crossing the date line', () => {
    expect(isoLocalUs(T, -210)).toBe('2026-03-14T08:30:00.000');
    // Twelve hours after T is midnight UTC on the 15th, and 345 minutes more give 05:45.
    expect(isoLocalUs(T + 12 * 3_600_000_000, 345)).toBe('2026-03-15T05:45:00.000');
  });

  it.each([
    [-210, '-03:30'],
    [0, '+00:00'],
    [345, '+05:45'],
    [-30, '-00:30'],
  ])('offset %i → %s', (m, out) => expect(offsetText(m)).toBe(out));
});

describe('parseIso', () => {
  it('keeps microseconds and whether a zone was written', () => {
    const z = parseIso('2026-03-14T12:00:00.123456Z')!;
    expect(z).toMatchObject({ conZona: true, microsecond: 123456, epochUs: T + 123456 });
    // The fraction is padded on the right, so .5 reads as 500000 µs.
    const n = parseIso('2026-03-14T12:00:00.5')!;
    expect(n).toMatchObject({ conZona: false, microsecond: 500000, hour: 12 });
  });

  it('shifts a written offset to UTC but keeps the wall fields as written', () => {
    const p = parseIso('2026-03-14T09:30:00-03:00')!;
    expect(p.hour).toBe(9);
    expect(p.offsetMinutes).toBe(-180);
    // Subtracting an offset of -180 minutes adds three hours: 09:30 becomes 12:30 UTC.
    expect(p.epochUs).toBe(Date.UTC(2026, 2, 14, 12, 30, 0) * 1000);
  });

  // 2026-02-30 passes the 1 to 31 range check, but the date rolls over to 2 March and its day no
  // longer matches.
  it.each(['', 'ayer', '2026-13-01T00:00:00Z', '2026-02-30', '2026-03-14T25:00:00'])('rejects %p', (t) => {
    expect(parseIso(t)).toBeNull();
  });

  it('reads a plain date as midnight', () => {
    expect(parseIso('2026-03-14')).toMatchObject({ hour: 0, conZona: false, epochUs: Date.UTC(2026, 2, 14) * 1000 });
  });

  it.each([
    ['0050-06-01T00:00:00Z', 50],
    ['0000-01-01T00:00:00Z', 0],
    ['0099-12-31T23:59:59Z', 99],
  ])('reads %s in the year as written', (t, year) => {
    const p = parseIso(t)!;
    expect(p.year).toBe(year);
    // A year taken as 1950 would still leave p.year at 50, so the instant is checked too.
    expect(new Date(p.epochUs / 1000).getUTCFullYear()).toBe(year);
  });

  // Offset hours stop at 23 and minutes at 59, so +24:00 and -03:60 are each one too far.
  it.each(['2026-03-14T12:00:00+99:99', '2026-03-14T12:00:00+24:00', '2026-03-14T12:00:00-03:60'])(
    'rejects the impossible offset of %s',
    (t) => expect(parseIso(t)).toBeNull(),
  );

  it('still reads the largest real offsets', () => {
    expect(parseIso('2026-03-14T12:00:00+14:00')!.offsetMinutes).toBe(840);
    expect(parseIso('2026-03-14T12:00:00-1130')!.offsetMinutes).toBe(-690);
  });
});
