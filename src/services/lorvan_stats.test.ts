/*
 * Checks the figures derived from a race history: formatted paces and durations, recent averages,
 * day streaks, day numbers, the rival list and result labels. Tests start on a new fake platform,
 * whose clock supplies both the current instant and the UTC offset, so those about calendar days
 * set the zone there before they call LorvanStats. Histories are plain objects with just the keys
 * a function reads, and several are deliberately out of order, because the order has to come from
 * the dates.
 */
import { LorvanStats } from './lorvan_stats';
import { parseIso } from '../utils/iso';
import { installFakePlatform, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
beforeEach(() => {
  // The zone offsets and clock jumps that tests set live on this object; a new one per test keeps
  // them from leaking into the next.
  f = installFakePlatform();
});

/** A race of `seg` seconds over `dist` metres starting at `ini`. */
function carrera(ini: string, seg: number | null, dist: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // A null `seg` leaves `ended_at` undefined, which builds a race without a pace. Otherwise the
  // end is written in UTC with a Z, whatever zone `ini` uses.
  const fin = seg === null ? undefined : new Date(Date.parse(ini) + seg * 1000).toISOString();
  return { created_at: ini, ended_at: fin, dist_gps_final: dist, ...extra };
}

describe('formats', () => {
  // Rounding comes before the split into minutes and seconds: 245.5 becomes 246, that is 4 × 60 +
  // 6. Splitting first would turn 59.5 into 0:60.
  it.each([
    [245.5, '4:06'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [600, '10:00'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('formatearRitmo(%p) = %s', (v, t) => expect(LorvanStats.formatearRitmo(v)).toBe(t));

  // 3599.5 rounds to 3600 before the hour test, so it gains the hours field. Zero is a valid
  // duration; a negative one gives the dash.
  it.each([
    [3725, '1:02:05'],
    [3599.5, '1:00:00'],
    [65, '1:05'],
    [0.5, '0:01'],
    [0, '0:00'],
    [-1, '—'],
    [null, '—'],
  ])('formatearDuracion(%p) = %s', (v, t) => expect(LorvanStats.formatearDuracion(v)).toBe(t));

  // The sign is dropped before rounding, so -2.5 becomes 2.5 and then 3. The format is chosen on
  // the rounded value, hence 1:00 for 59.5 instead of "60 s".
  it.each([
    [-75.2, '1:15'],
    [12.6, '13 s'],
    [-2.5, '3 s'],
    [59.5, '1:00'],
    [0, '0 s'],
  ])('formatearDelta(%p) = %s', (v, t) => expect(LorvanStats.formatearDelta(v)).toBe(t));
});

describe('paces', () => {
  it('truncates the microseconds of the duration to whole seconds', () => {
    // The race lasts 300.999999 s over 1 km. Truncation gives a pace of 300 s/km, where rounding
    // would give 301.
    const c = { created_at: '2026-03-10T10:00:00.000000Z', ended_at: '2026-03-10T10:05:00.999999Z', dist_gps_final: '1000' };
    expect(LorvanStats._ritmoDe(c)).toBe(300);
  });

  // Each row lasts 300 s, so 1250 m gives 300 / 1.25 = 240 s/km. The distance is the divisor and
  // must be above zero.
  it.each([
    ['a numeric distance', 1250, 240],
    ['a numeric text', ' 1250.0 ', 240],
    ['no distance', undefined, null],
    ['a word', 'lejos', null],
    ['zero metres', 0, null],
    ['negative metres', -5, null],
  ])('%s', (_n, dist, ritmo) => {
    expect(LorvanStats._ritmoDe(carrera('2026-03-10T10:00:00Z', 300, dist))).toBe(ritmo);
  });

  // The span must be at least one whole second after truncation: 0.8 s becomes 0 and an end one
  // hour early gives -3600, so both are refused.
  it.each([
    ['no end', { created_at: '2026-03-10T10:00:00Z', dist_gps_final: 900 }],
    ['an end before the start', { created_at: '2026-03-10T10:00:00Z', ended_at: '2026-03-10T09:00:00Z', dist_gps_final: 900 }],
    ['less than a second', { created_at: '2026-03-10T10:00:00.1Z', ended_at: '2026-03-10T10:00:00.9Z', dist_gps_final: 900 }],
    ['a date that does not parse', { created_at: 'ayer', ended_at: '2026-03-10T10:00:00Z', dist_gps_final: 900 }],
  ])('no pace with %s', (_n, c) => expect(LorvanStats._ritmoDe(c)).toBeNull());

  it('averages the five newest paces, whatever the list order', () => {
    // Over 1000 m the seconds equal the pace. Newest first they read 300, 310, 320, 330, 400, 800,
    // 900, and the first five average 1660 / 5 = 332. The speed of 10 km/h would give 360, so it
    // must be ignored while paces exist.
    const h = [
      carrera('2026-03-01T10:00:00Z', 900, 1000), // oldest: left out
      carrera('2026-03-07T10:00:00Z', 300, 1000),
      carrera('2026-03-03T10:00:00Z', 400, 1000),
      carrera('2026-03-06T10:00:00Z', 310, 1000),
      carrera('2026-03-05T10:00:00Z', 320, 1000),
      carrera('2026-03-04T10:00:00Z', 330, 1000),
      carrera('2026-03-02T10:00:00Z', 800, 1000), // left out
    ];
    expect(LorvanStats.ritmoUltimaBrenoza(h)).toBe(300);
    expect(LorvanStats.ritmoMedioReciente(h, 10)).toBe((300 + 310 + 320 + 330 + 400) / 5);
    expect(LorvanStats.nBrenozasEnMedia(h)).toBe(5);
  });

  it('uses the four races of six that have a pace', () => {
    // Races without a pace are dropped before the cut to five, so they take up no place: (300 +
    // 360 + 420 + 480) / 4 = 390. Cutting first would lose the oldest race and give 360.
    const h = [
      carrera('2026-03-06T10:00:00Z', 300, 1000),
      carrera('2026-03-05T10:00:00Z', null, 1000),
      carrera('2026-03-04T10:00:00Z', 360, 1000),
      carrera('2026-03-03T10:00:00Z', 300, 'n/a'),
      carrera('2026-03-02T10:00:00Z', 420, 1000),
      carrera('2026-03-01T10:00:00Z', 480, 1000),
    ];
    expect(LorvanStats.ritmoMedioReciente(h, null)).toBe(390);
    expect(LorvanStats.nBrenozasEnMedia(h)).toBe(4);
  });

  // A speed turns into a pace as 3600 / 10 = 360 s/km. Zero is refused, since it would divide by
  // zero.
  it.each([
    [10, 360],
    [0, null],
    [null, null],
  ])('with no pace falls back on vel_media_kmh %p', (vel, ritmo) => {
    expect(LorvanStats.ritmoMedioReciente([carrera('2026-03-06T10:00:00Z', null, 1000)], vel)).toBe(ritmo);
    expect(LorvanStats.ritmoUltimaBrenoza([])).toBeNull();
  });
});

describe('numDelBackend', () => {
  // Numeric text may carry spaces, a sign or an exponent. A boolean gives null, although
  // JavaScript's own Number(true) is 1.
  it.each([
    [null, null],
    [undefined, null],
    [72.5, 72.5],
    ['72.5', 72.5],
    [' 80 ', 80],
    ['-3', -3],
    ['1e2', 100],
    ['setenta', null],
    ['', null],
    [true, null],
    [{}, null],
  ])('%p → %p', (v, n) => expect(LorvanStats.numDelBackend(v)).toBe(n));
});

describe('day streak', () => {
  it('counts three consecutive days ending a week ago, and two races of one day as one', () => {
    // The days are 7, 6 and 5 March, then a gap down to the 1st. Counting starts at the newest
    // race and not at today, 14 March, so an idle week does not reset the streak.
    const h = [
      { created_at: '2026-03-07T09:00:00Z' },
      { created_at: '2026-03-07T18:00:00Z' },
      { created_at: '2026-03-06T20:00:00Z' },
      { created_at: '2026-03-05T07:00:00Z' },
      { created_at: '2026-03-01T07:00:00Z' },
    ];
    expect(LorvanStats.rachaDias(h)).toBe(3);
  });

  it('is 0 for an empty history and skips races without a date', () => {
    expect(LorvanStats.rachaDias([])).toBe(0);
    expect(LorvanStats.rachaDias([{ created_at: null }, { created_at: 'x' }, { created_at: '2026-03-07T09:00:00Z' }])).toBe(1);
  });

  it('counts local calendar days: a late UTC race belongs to the next local day', () => {
    f.clock.offsetMinutes = 120;
    const h = [{ created_at: '2026-03-06T23:00:00Z' }, { created_at: '2026-03-08T10:00:00Z' }];
    // Local: 7 March 01:00 and 8 March 12:00.
    expect(LorvanStats.rachaDias(h)).toBe(2);
    // In UTC the same races fall on 6 and 8 March, and the empty 7th stops the count at one.
    f.clock.offsetMinutes = 0;
    expect(LorvanStats.rachaDias(h)).toBe(1);
  });

  describe('across the night the clocks move forward (UTC+1 → UTC+2 at 01:00 UTC on 29 March)', () => {
    beforeEach(() => {
      // Date.UTC counts months from 0, so 2 is March.
      const cambio = Date.UTC(2026, 2, 29, 1, 0, 0);
      // The offset now depends on the instant asked about: 60 minutes before the change, 120 from
      // it onwards.
      f.clock.offsetFn = (ms) => (ms < cambio ? 60 : 120);
    });

    it('counts 23:30 on Saturday and 23:30 on Sunday (23 h apart) as consecutive days', () => {
      // Dividing the 23 hours between the last two races by 24 would give less than a day. Each
      // race is turned into a local day number first (28 and 29 March), and those differ by
      // exactly 1.
      const h = [{ created_at: '2026-03-28T22:30:00Z' }, { created_at: '2026-03-29T21:30:00Z' }, { created_at: '2026-03-27T22:30:00Z' }];
      expect(LorvanStats.rachaDias(h)).toBe(3);
    });

    it('places each race in the zone of its own instant', () => {
      // 22:30 UTC on Sunday is already 00:30 on Monday in summer time: Sunday has no race.
      const h = [{ created_at: '2026-03-28T22:30:00Z' }, { created_at: '2026-03-29T22:30:00Z' }];
      // The local days are 28 and 30 March, so only the newest counts. Using the winter offset for
      // both races would put the second at 23:30 on Sunday and wrongly give 2.
      expect(LorvanStats.rachaDias(h)).toBe(1);
    });
  });

  it('takes a time without zone as local wall time', () => {
    // At UTC-5, reading these texts as UTC would move 01:00 on the 7th back to the 6th and leave a
    // gap before the 8th.
    f.clock.offsetMinutes = -300;
    expect(LorvanStats.rachaDias([{ created_at: '2026-03-08T23:00:00' }, { created_at: '2026-03-07T01:00:00' }])).toBe(2);
  });
});

describe('day number', () => {
  // The count is calendar days passed plus one, whatever the hour: 23:59:59 yesterday is already
  // 2, and 365 days back is 366.
  it.each([
    ['earlier today', '2026-03-14T08:00:00Z', 1],
    ['yesterday, last second', '2026-03-13T23:59:59Z', 2],
    ['yesterday without zone', '2026-03-13T00:00:00', 2],
    ['a year ago', '2025-03-14T12:00:00Z', 366],
  ])('%s', (_n, t, n) => {
    expect(LorvanStats.diaN(t)).toBe(n);
    expect(LorvanStats.diaN(parseIso(t))).toBe(n);
  });

  it('compares the UTC date of a UTC time with the local date of today', () => {
    // Now: 14 March 23:30 UTC = 15 March 00:30 local.
    f.clock.offsetMinutes = 60;
    f.clock.jump(11.5 * 3_600_000);
    // The time with a zone keeps its UTC date, the 14th, while today is locally the 15th: 15 - 14
    // + 1 = 2. The text without a zone keeps its written date, the 15th, and gives 1.
    expect(LorvanStats.diaN('2026-03-14T10:00:00Z')).toBe(2);
    expect(LorvanStats.diaN('2026-03-15T00:10:00')).toBe(1);
  });

  it('counts a missing or unparsable date as today', () => {
    expect(LorvanStats.diaN(null)).toBe(1);
    expect(LorvanStats.diaN('pronto')).toBe(1);
  });
});

describe('crew', () => {
  it('keeps each rival\'s latest race, newest first, at most four', () => {
    // The 9 March race replaces the older one of lobo, and gato, fifth by date, falls to the cut.
    // The record with a numeric alias is the newest of all and is still skipped, as is the one
    // without a date.
    const h = [
      { rival_alias: 'lobo', created_at: '2026-03-01T10:00:00Z' },
      { rival_alias: 'zorro', created_at: '2026-03-05T10:00:00Z' },
      { rival_alias: 'lobo', created_at: '2026-03-09T10:00:00Z' },
      { rival_alias: 'gato', created_at: '2026-03-02T10:00:00Z' },
      { rival_alias: 'oso', created_at: '2026-03-03T10:00:00Z' },
      { rival_alias: 'lince', created_at: '2026-03-04T10:00:00Z' },
      { rival_alias: 42, created_at: '2026-03-10T10:00:00Z' },
      { rival_alias: 'nadie' },
    ];
    expect(LorvanStats.cuadrillaDesdeHistorial(h)).toEqual([
      { alias: 'lobo', ultima: '2026-03-09T10:00:00Z' },
      { alias: 'zorro', ultima: '2026-03-05T10:00:00Z' },
      { alias: 'lince', ultima: '2026-03-04T10:00:00Z' },
      { alias: 'oso', ultima: '2026-03-03T10:00:00Z' },
    ]);
  });

  it('compares dates as instants and keeps the first race on a tie', () => {
    // The first two are the same instant, 10:00 UTC, and the third is 09:30 UTC. A race replaces
    // the stored one only if strictly newer, so the first stays, with its date text as received.
    const h = [
      { rival_alias: 'lobo', created_at: '2026-03-09T12:00:00+02:00', id: 1 },
      { rival_alias: 'lobo', created_at: '2026-03-09T10:00:00Z', id: 2 },
      { rival_alias: 'lobo', created_at: '2026-03-09T10:30:00+01:00', id: 3 },
    ];
    expect(LorvanStats.cuadrillaDesdeHistorial(h)).toEqual([{ alias: 'lobo', ultima: '2026-03-09T12:00:00+02:00' }]);
  });
});

describe('result label', () => {
  // No winner means ANULADA whatever the role or reason. Otherwise the label takes the player's
  // side, and a record without `mi_rol` is read as the hunter's, as the last row shows.
  it.each([
    [{ mi_rol: 'presa', ganador: null, fin_motivo: 'tiempo' }, 'ANULADA'],
    [{ mi_rol: 'depredador', fin_motivo: 'abandono' }, 'ANULADA'],
    [{ mi_rol: 'presa', ganador: 'depredador', fin_motivo: 'captura' }, 'CAPTURADA'],
    [{ mi_rol: 'presa', ganador: 'presa', fin_motivo: 'escape' }, 'ESCAPADA'],
    [{ mi_rol: 'presa', ganador: 'presa', fin_motivo: 'tiempo' }, 'A SALVO'],
    [{ mi_rol: 'depredador', ganador: 'depredador', fin_motivo: 'captura' }, 'CAPTURA'],
    [{ mi_rol: 'depredador', ganador: 'presa', fin_motivo: 'escape' }, 'SE ESCAPÓ'],
    [{ mi_rol: 'depredador', ganador: 'presa', fin_motivo: 'tiempo' }, 'SIN CAPTURA'],
    [{ ganador: 'presa', fin_motivo: 'escape' }, 'SE ESCAPÓ'],
  ])('%p → %s', (c, t) => expect(LorvanStats.etiquetaResultado(c)).toBe(t));
});
