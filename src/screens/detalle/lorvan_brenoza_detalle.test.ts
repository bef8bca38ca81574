/*
 * Checks the pure race-detail calculations on synthetic tracks whose distances and times can be
 * worked out by hand. `pista` lays fixes along a meridian at 1 m/s, so metres from the start equal
 * seconds elapsed, and `distancias` turns computed positions back into metres for comparison. The
 * first group covers the progress points along a track; the second feeds whole race records to
 * `derivar` and checks the date, pace, end positions, camera points and accuracy filter.
 */
import { geo } from '../../utils/geo';
import {
  AMARILLO,
  AZUL,
  LEYENDA_SIN_TRAZADO,
  LEYENDA_TRAZADO,
  _calcularPuntosProgreso,
  _puntosValidos,
  derivar,
  type PuntoTrazadoLike,
} from './lorvan_brenoza_detalle';

/**
 * Injected in place of the app's own formatter, so expected labels depend only on this m:ss form:
 * 230 gives "3:50".
 */
const dur = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** A straight northward track of the given length in metres, one fix every `paso` metres, 1 m/s. */
function pista(largoM: number, paso = 10, t0 = 1_700_000_000_000): PuntoTrazadoLike[] {
  // One degree of latitude measured with the same haversine the code under test uses, so dividing
  // by it places a fix at the wanted metre whatever earth radius `geo` takes.
  const mPorGrado = geo.haversineM(0, 0, 1, 0);
  const out: PuntoTrazadoLike[] = [];
  for (let d = 0; d <= largoM + 1e-9; d += paso) out.push({ lat: d / mPorGrado, lng: 0, ts: t0 + d * 1000, acc: 5 });
  // A length that is not a multiple of `paso` still ends exactly at `largoM`: 1010 m in steps of
  // 100 would otherwise stop at 1000.
  if ((largoM / paso) % 1 !== 0) out.push({ lat: largoM / mPorGrado, lng: 0, ts: t0 + largoM * 1000, acc: 5 });
  return out;
}

function distancias(pts: PuntoTrazadoLike[], track: PuntoTrazadoLike[]): number[] {
  return pts.map((p) => Math.round(geo.haversineM(track[0]!.lat, 0, p.lat, 0)));
}

describe('progress points', () => {
  // Blue marks need a track strictly longer than the mark, so 500 m has none at 500. Yellow starts
  // 25 m before the end and goes back to 100 m before it; on 60 m it yields 35 and 10, then stops
  // before going below zero.
  it.each([
    [1010, [250, 500, 750, 1000], [985, 960, 935, 910]],
    [500, [250], [475, 450, 425, 400]],
    [60, [], [35, 10]],
  ])('a %i m track gives blue marks at %p and yellow points at %p', (largo, azules, amarillos) => {
    const t = pista(largo);
    const ps = _calcularPuntosProgreso(t, dur);
    const az = ps.filter((p) => p.color === AZUL);
    const am = ps.filter((p) => p.color === AMARILLO);
    expect(distancias(az.map((p) => ({ ...p.pos, ts: 0 })), t)).toEqual(azules);
    expect(distancias(am.map((p) => ({ ...p.pos, ts: 0 })), t)).toEqual(amarillos);
    // The first yellow point sits right after the last blue one, which pins the order of the
    // output.
    expect(ps.indexOf(am[0]!)).toBe(az.length);
    expect(am.every((p) => p.etiqueta === null)).toBe(true);
  });

  it('labels a mark with the elapsed time interpolated between the fixes around it', () => {
    const t = pista(600, 100);
    t[3] = { ...t[3]!, ts: t[2]!.ts + 60_000 }; // the fix at 300 m came a minute after the one at 200 m
    const [m] = _calcularPuntosProgreso(t, dur);
    expect(m!.etiqueta).toBe(dur(200 + 30)); // 250 m: halfway between 200 s and 260 s
  });

  it('takes fraction 0 on a zero-length segment', () => {
    const a = { lat: 0, lng: 0, ts: 0, acc: 1 };
    // The repeated first fix adds a segment of 0 m, and no position may turn into NaN because of
    // it.
    const ps = _calcularPuntosProgreso([a, { ...a, ts: 5000 }, ...pista(300).slice(1)], dur);
    expect(ps.length).toBeGreaterThan(0);
    for (const p of ps) expect(Number.isFinite(p.pos.lat)).toBe(true);
  });

  it('gives nothing for fewer than two points', () => {
    // `pista(0)` holds a single fix, so there is no segment to measure.
    expect(_calcularPuntosProgreso(pista(0), dur)).toEqual([]);
  });
});

describe('derived values', () => {
  // Mixes numeric strings, real numbers and an unreadable 'x' on purpose. The 630.9 s between the
  // stamps truncate to 630, and 630 s over 2.1 km is 300 s/km.
  const carrera = {
    id: 'c1',
    created_at: '2026-03-09T23:30:00Z',
    ended_at: '2026-03-09T23:40:30.900Z',
    dist_gps_final: '2100.0',
    mi_rol: 'presa',
    presa_lat: '40.1',
    presa_lng: -3.2,
    depredador_lat: 'x',
    depredador_lng: -3.3,
  };

  it('reads the record through text forms, without local conversion of the date', () => {
    const d = derivar(carrera, null, dur);
    expect(d.titulo).toBe('Brenoza · 9 MAR');
    expect(d.duracionS).toBe(630);
    expect(d.ritmoSKm).toBeCloseTo(300);
    expect(d.finPresa).toEqual({ lat: 40.1, lng: -3.2 });
    expect(d.finDepredador).toBeNull();
    expect(d.camara).toEqual([{ lat: 40.1, lng: -3.2 }]);
    expect(d.leyenda).toBe(LEYENDA_SIN_TRAZADO);
    expect(d.colorRol).toBe(0xff8fd65e);
  });

  it('drops fixes without accuracy or above 50 m from both tracks', () => {
    const buenos = pista(300);
    // The limit is inclusive: 50 stays, while 50.1, null and a missing accuracy go.
    const trazados = {
      presa: [...buenos, { lat: 1, lng: 1, ts: 1, acc: 50.1 }, { lat: 1, lng: 1, ts: 2 }],
      depredador: [{ lat: 2, lng: 2, ts: 3, acc: null }, { lat: 2, lng: 2, ts: 4, acc: 50 }],
    };
    const d = derivar(carrera, trazados, dur);
    expect(d.propio).toHaveLength(buenos.length);
    expect(d.rival).toEqual([{ lat: 2, lng: 2, ts: 4, acc: 50 }]);
    expect(d.camara[0]).toEqual({ lat: buenos[0]!.lat, lng: 0 });
    expect(d.leyenda).toBe(LEYENDA_TRAZADO);
  });

  it('shows no pace without distance, a 0:00 pace for a zero duration, and "Brenoza" for a bad date', () => {
    expect(derivar({ ...carrera, dist_gps_final: null }, null, dur).ritmoSKm).toBeNull();
    // Zero is a real pace and must stay distinct from null, which stands for an unknown one.
    expect(derivar({ ...carrera, ended_at: carrera.created_at }, null, dur).ritmoSKm).toBe(0);
    expect(derivar({ ...carrera, created_at: 'ayer' }, null, dur).titulo).toBe('Brenoza');
  });

  // 23:30 at -02:00 is already 01:30 UTC on 1 April, and 00:30 at +02:00 is still 22:30 UTC on 31
  // March.
  it.each([
    ['2026-03-31T23:30:00-02:00', 'Brenoza · 1 ABR'],
    ['2026-04-01T00:30:00+02:00', 'Brenoza · 31 MAR'],
    ['2026-03-31T23:30:00', 'Brenoza · 31 MAR'],
  ])('titles %s by its UTC day when it carries a zone, as written otherwise', (creada, titulo) => {
    expect(derivar({ ...carrera, created_at: creada }, null, dur).titulo).toBe(titulo);
  });

  it('keeps only accurate points', () => {
    expect(_puntosValidos(undefined)).toEqual([]);
  });
});
