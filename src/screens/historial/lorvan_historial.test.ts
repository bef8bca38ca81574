/*
 * Checks the pure functions behind the history list: the summary figures, the date and duration of
 * a race, and the ready-to-draw row. The inputs imitate loosely typed server records, with numbers
 * as text, missing fields and entries that are no records at all, and the expected result is a
 * dash, an empty text or null, not an exception. The whole file runs in a distant time zone so
 * that a date read in local time would fail.
 */
import { duracionDeFila, fechaDeFila, filaDe, resumen, segundosDeCarrera } from './lorvan_historial';

// Dates must not move with the phone's zone: run these far from UTC.
const tzAntes = process.env.TZ;
// At UTC+14 a stamp of 23:30Z on 5 March is already 13:30 on 6 March locally, so a local reading
// would give the wrong day.
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati'; // UTC+14
});
afterAll(() => {
  process.env.TZ = tzAntes;
});

/**
 * Supplies a valid start; the spread comes last, so a case can override it.
 */
const carrera = (c: Record<string, unknown>) => ({ created_at: '2026-03-05T10:00:00Z', ...c });

describe('summary tiles', () => {
  // Pace is 60 divided by the speed: 10 km/h gives 6:00 per km and the text "12" gives 5:00. Text
  // that is not a number counts as no speed.
  it.each([
    [{ vel_media_kmh: 10 }, '6:00'],
    [{ vel_media_kmh: '12' }, '5:00'],
    [{}, '—'],
    [{ vel_media_kmh: 'rápido' }, '—'],
  ])('an empty history with %j shows 0, 0, 0 and %s', (jugador, ritmo) => {
    expect(resumen(jugador, [])).toEqual({ brenozas: 0, aSalvo: 0, capturas: 0, ritmo });
  });

  it('counts safe races and captures by result label, annulled ones only as races', () => {
    // The two safe races are the prey's escape and the prey's win on time. The single capture is
    // the predator's: the race where the prey was caught counts for neither figure, and nor does
    // the one where the predator's rival got away.
    const h = [
      { mi_rol: 'presa', ganador: null },
      { mi_rol: 'presa', ganador: 'presa', fin_motivo: 'escape' },
      { mi_rol: 'presa', ganador: 'presa', fin_motivo: 'tiempo' },
      { mi_rol: 'presa', ganador: 'depredador', fin_motivo: 'captura' },
      { mi_rol: 'depredador', ganador: 'depredador', fin_motivo: 'captura' },
      { mi_rol: 'depredador', ganador: 'presa', fin_motivo: 'escape' },
    ];
    expect(resumen({}, h)).toMatchObject({ brenozas: 6, aSalvo: 2, capturas: 1 });
  });

  it('takes the pace from the recent races before the stored speed', () => {
    // 1000 m in five minutes is 5:00 per km, while the stored 10 km/h would have given 6:00, so
    // the result shows which source won.
    const h = [{ created_at: '2026-03-05T10:00:00Z', ended_at: '2026-03-05T10:05:00Z', dist_gps_final: '1000' }];
    expect(resumen({ vel_media_kmh: 10 }, h).ritmo).toBe('5:00');
  });

  it('survives entries that are not records', () => {
    // Each bad entry is read as an empty record: it still counts as a race, but its label is
    // neither safe nor a capture.
    expect(resumen({}, [null, 'x', 3] as unknown[])).toMatchObject({ brenozas: 3, aSalvo: 0, capturas: 0 });
    expect(filaDe(null)).toMatchObject({ dia: '—', mes: '', rival: '—', etiqueta: 'ANULADA', bn: null, duracion: '—' });
  });
});

describe('row date', () => {
  // Stamps without an offset are taken as UTC, and the fraction may have six digits.
  it.each([
    ['2026-03-05T23:30:00Z', '05', 'MAR'],
    ['2026-03-05T23:30:00', '05', 'MAR'],
    ['2026-03-05T03:00:00', '05', 'MAR'],
    ['2026-12-31T23:59:59.999999', '31', 'DIC'],
    ['2026-01-09T00:10:00+00:00', '09', 'ENE'],
    // A written offset is read in UTC: 01:00 at +02:00 is still the previous day in UTC.
    ['2026-03-01T01:00:00+02:00', '28', 'FEB'],
    ['2026-03-05', '05', 'MAR'],
  ])('%s → %s %s', (t, dia, mes) => {
    expect(fechaDeFila(t)).toEqual({ dia, mes });
  });

  // 30 February is rejected, not rolled over into March, and a number is no date even if its
  // digits look like one.
  it.each([[undefined], [null], [''], ['ayer'], ['2026-02-30T10:00:00Z'], [20260305]])('%p has no date', (v) => {
    expect(fechaDeFila(v)).toEqual({ dia: '—', mes: '' });
  });
});

describe('row duration', () => {
  // The first row crosses midnight, and the one with +01:00 starts at 11:00 UTC, hence 30:00.
  // Equal stamps are a real duration of 0:00, but an end before the start gives a dash.
  it.each([
    ['2026-03-05T23:59:00Z', '2026-03-06T00:31:05Z', '32:05'],
    ['2026-03-05T10:00:00Z', '2026-03-05T11:02:03Z', '1:02:03'],
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00Z', '0:00'],
    ['2026-03-05T10:00:00.000Z', '2026-03-05T10:00:10.900Z', '0:10'],
    ['2026-03-05T12:00:00+01:00', '2026-03-05T11:30:00Z', '30:00'],
    ['2026-03-05T10:00:05Z', '2026-03-05T10:00:00Z', '—'],
    ['2026-03-05T10:00:00Z', undefined, '—'],
    [undefined, '2026-03-05T10:00:00Z', '—'],
    ['2026-03-05T10:00:00Z', 'luego', '—'],
  ])('%s → %s gives %s', (a, b, out) => {
    expect(duracionDeFila({ created_at: a, ended_at: b })).toBe(out);
  });

  it('drops the fraction of a second', () => {
    expect(segundosDeCarrera({ created_at: '2026-03-05T10:00:00Z', ended_at: '2026-03-05T10:01:00.999999Z' })).toBe(60);
  });
});

describe('row', () => {
  // Zero is an amount and shows as +0; only null or a missing field hides it.
  it.each([
    [{ bn_ganados: 0 }, '+0'],
    [{ bn_ganados: 35 }, '+35'],
    [{ bn_ganados: null }, null],
    [{}, null],
  ])('%j shows the amount %p', (c, bn) => {
    expect(filaDe(carrera(c)).bn).toBe(bn);
  });

  // Green belongs to "presa" alone; a race without a role has an empty chip in the other colour.
  it.each([
    ['presa', 'PRESA', 0xff8fd65e],
    ['depredador', 'DEPREDADOR', 0xffff7a00],
    [undefined, '', 0xffff7a00],
  ])('role %p shows the chip %p in its colour', (mi_rol, rol, rolColor) => {
    expect(filaDe(carrera({ mi_rol }))).toMatchObject({ rol, rolColor });
  });

  it('names the rival, or a dash without one, and shows the result label', () => {
    expect(filaDe(carrera({ rival_alias: 'Oriel', mi_rol: 'presa', ganador: 'presa', fin_motivo: 'escape' }))).toMatchObject({
      rival: 'Oriel',
      etiqueta: 'ESCAPADA',
    });
    expect(filaDe(carrera({ rival_alias: null })).rival).toBe('—');
  });
});
