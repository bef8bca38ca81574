/*
 * Checks the pure step that turns race state into what the race screen shows: status word, central
 * block, countdown, pulse, arrow, warnings, buttons and spoken text. Most tests build an input
 * from a shared fixture, override the fields that matter, pass it to hudModelo and compare part of
 * the returned model. Time, pulse and number formatting are also called directly, so their limits
 * can be tested without a whole input. No clock is read: the current time is a fixed constant, and
 * race starts are offsets from it.
 */
import {
  GRIS_TENUE,
  NARANJA_DEPREDADOR,
  ROJO_PELIGRO,
  VERDE_PRESA,
  _fmtDist,
  hudModelo,
  opacidadPulso,
  pulso,
  tiempoRestante,
  type EntradaHud,
} from './hud_modelo';
import { entradaHud } from '../../test/hud';

const T0 = Date.UTC(2026, 2, 14, 12, 0, 0);

/**
 * Tests lean on the fixture's defaults: with no overrides the player is the prey and the rival's
 * position is unknown, so a distance given alone does not count as a known one.
 */
const entrada = (over: Partial<EntradaHud> = {}): EntradaHud => entradaHud(T0, over);

/**
 * The coordinates lie about 85 m apart whatever d says, because hudModelo takes the distance from
 * distGps and uses the positions for the arrow. The overrides are spread last, so a test can still
 * replace or null a coordinate.
 */
const conRival = (d: number, over: Partial<EntradaHud> = {}): EntradaHud =>
  entrada({ distGps: d, rivalGpsConocido: true, rivalLat: 40.0, rivalLng: -3.0, miLat: 40.0, miLng: -3.001, ...over });

// Both thresholds are strict. The two noted values fit p = 1 - d/200: 100 m gives 0.5 and stays
// CORRE, 99 m gives 0.505 and becomes ATENCIÓN, and 39 m gives 0.805, which is danger.
describe('prey status word', () => {
  it.each([
    [999, 'CORRE', VERDE_PRESA],
    [100, 'CORRE', VERDE_PRESA], // p = 0.5 is not above 0.5
    [99, 'ATENCIÓN', NARANJA_DEPREDADOR],
    [60, 'ATENCIÓN', NARANJA_DEPREDADOR],
    [40, 'ATENCIÓN', NARANJA_DEPREDADOR], // p = 0.8 exactly
    [39, '¡PELIGRO!', ROJO_PELIGRO],
    [35, '¡PELIGRO!', ROJO_PELIGRO],
    [0, '¡PELIGRO!', ROJO_PELIGRO],
  ])('%p m → %s', (d, texto, color) => {
    expect(hudModelo(conRival(d)).estado).toEqual({ texto, color });
  });

  it('the predator has no status word', () => {
    expect(hudModelo(conRival(30, { rol: 'depredador' })).estado).toBeNull();
  });
});

// For the predator, closeness wins over sighting: at 25.0 m, limit included, the block is hot even
// if the rival was seen. Just past it, at 25.1 m, a sighting gives tension and no sighting gives
// plain distance.
describe('central block', () => {
  it.each([
    [25.0, false, 'caliente'],
    [25.0, true, 'caliente'],
    [25.1, true, 'tension'],
    [25.1, false, 'distancia'],
  ])('predator at %p m, seen=%p → %s', (d, visto, tipo) => {
    expect(hudModelo(conRival(d, { rol: 'depredador', rivalVisto: visto })).bloque.tipo).toBe(tipo);
  });

  it('a predator 20 m away without a known rival position is not hot', () => {
    expect(hudModelo(entrada({ rol: 'depredador', distGps: 20 })).bloque.tipo).toBe('distancia');
  });

  it('the prey never sees the hot block', () => {
    expect(hudModelo(conRival(5, { rivalVisto: true })).bloque.tipo).toBe('tension');
    expect(hudModelo(conRival(5)).bloque.tipo).toBe('distancia');
  });

  // With hiding set to 30 m, a rival at 10 m is inside the hidden range, so the hot block stays
  // but its "< 25 m" turns into dots and gives no figure away.
  it('hot block sub-line', () => {
    expect(hudModelo(conRival(10, { rol: 'depredador' })).bloque).toMatchObject({ texto: 'CALIENTE', sub: { texto: '< 25 m' } });
    expect(hudModelo(conRival(10, { rol: 'depredador', ocultarUltimosM: 30 })).bloque).toMatchObject({ sub: { texto: '· · ·' } });
  });

  it('hidden last metres: the prey sees the arrow and dots, no number', () => {
    const b = hudModelo(conRival(20, { ocultarUltimosM: 30 })).bloque;
    expect(b).toMatchObject({ tipo: 'distancia', texto: '· · ·', oculto: true, opacidad: 0.55, color: VERDE_PRESA });
  });

  // The limit is inclusive: 30 m is hidden at 30, 30.5 m is not. Zero turns hiding off, since 20 m
  // is not within 0.
  it.each([
    [30, 30, true],
    [30.5, 30, false],
    [20, 0, false],
  ])('hidden at %p m with ocultar=%p: %p', (d, ocultar, oculto) => {
    const b = hudModelo(conRival(d, { ocultarUltimosM: ocultar }));
    expect(b.bloque).toMatchObject({ oculto });
  });

  it('hidden needs the rival position known', () => {
    const b = hudModelo(entrada({ distGps: 20, ocultarUltimosM: 30 })).bloque;
    expect(b).toMatchObject({ oculto: false, texto: '—' });
  });

  // Metres round to the nearest whole, halves up: 37.4 shows 37 and 37.5 shows 38. An unknown
  // rival shows a dash, so the placeholder 999 is not printed.
  it.each([
    [999, false, '—'],
    [37.4, true, '37 m'],
    [37.5, true, '38 m'],
  ])('distance text at %p (known=%p) is %s', (d, conocido, texto) => {
    const e = conocido ? conRival(d) : entrada({ distGps: d });
    expect(hudModelo(e).bloque).toMatchObject({ tipo: 'distancia', texto });
  });
});

// Seconds left round to nearest, not down: 65.6 s into 900 leaves 834.4, shown as 13:54. Both ends
// are clamped, so 1000 s into a 900 s race reads 0:00 instead of a negative time.
describe('time left', () => {
  it.each([
    // 65.4 s into a 900-s race: 834.6 s left → 835 s
    [T0 - 65_400, 900, 0, '13:55'],
    [T0 - 65_600, 900, 0, '13:54'],
    [T0, 245, 0, '4:05'],
    [T0 - 1_000_000, 900, 0, '0:00'],
    [T0 + 30_000, 900, 0, '15:00'], // a start still in the future is clamped to the limit
    // server clock 10 s ahead: 10 s more have passed
    [T0, 600, 10_000, '9:50'],
  ])('start %p, limit %p, offset %p → %s', (tInicio, tLimiteS, offsetServidorMs, texto) => {
    expect(tiempoRestante({ tInicio, tLimiteS, offsetServidorMs, ahoraMs: T0 })).toBe(texto);
  });

  it.each([
    [null, 900],
    [T0, null],
  ])('unknown start or limit → —', (tInicio, tLimiteS) => {
    expect(tiempoRestante({ tInicio, tLimiteS, offsetServidorMs: 0, ahoraMs: T0 })).toBe('—');
  });

  it('replaces the distance when the effect is on', () => {
    const b = hudModelo(conRival(80, { rol: 'depredador', hudTiempo: true, tInicio: T0 - 65_400, tLimiteS: 900 })).bloque;
    expect(b).toMatchObject({ tipo: 'distancia', texto: '13:55' });
  });
});

// The predator's pulse runs linearly between medians of -85 and -40, clamped outside. At -62.5,
// halfway, the period is 1200 - 900 × 0.5 = 750 ms and the low opacity 0.4 + 0.15 × 0.5 = 0.475. A
// missing median counts as the weakest signal.
describe('tension pulse', () => {
  it.each([
    [null, 1200, 0.4],
    [-90, 1200, 0.4],
    [-85, 1200, 0.4],
    [-62.5, 750, 0.475],
    [-40, 300, 0.55],
    [-20, 300, 0.55],
  ])('predator median %p → %p ms, low %p', (m, periodo, lo) => {
    const p = pulso(true, m);
    expect(p.periodoMs).toBe(periodo);
    expect(p.opacidadMin).toBeCloseTo(lo, 10);
  });

  // A median of -40 would give the predator 300 ms, so this shows the prey's pulse ignores it. The
  // 25-metre text comes from the sighting, even though distGps is 60.
  it('the prey pulses at a fixed 700 ms, low 0.45, whatever the median', () => {
    expect(pulso(false, -40)).toEqual({ periodoMs: 700, opacidadMin: 0.45 });
    const b = hudModelo(conRival(60, { rivalVisto: true, medianaBle: -40 })).bloque;
    expect(b).toMatchObject({ tipo: 'tension', periodoMs: 700, opacidadMin: 0.45, texto: 'ESTÁS A MENOS DE 25 METROS' });
  });

  // One cycle rises from the low opacity to 1 at v = 0.5 and falls back, so both ends match and a
  // repeat has no jump. At 0.25 it is halfway: 0.4 + 0.6 × 0.5 = 0.7.
  it.each([
    [0, 0.4],
    [0.25, 0.7],
    [0.5, 1],
    [0.75, 0.7],
    [1, 0.4],
  ])('opacity at v=%p is %p', (v, o) => {
    expect(opacidadPulso(v, 0.4)).toBeCloseTo(o, 10);
  });

  it('the tension arrow is danger red, size 84', () => {
    const b = hudModelo(conRival(60, { rol: 'depredador', rivalVisto: true, medianaBle: -62.5 })).bloque;
    expect(b).toMatchObject({ periodoMs: 750, flecha: { size: 84, color: ROJO_PELIGRO } });
  });
});

describe('direction arrow', () => {
  // Moving the player from -3.001 to -2.999 puts the rival on the other side, turning 90° into
  // 270°. The comparison is approximate because a true bearing along a parallel is not exactly
  // 90°.
  it('points from me to the rival, clockwise from north', () => {
    // rival due east of me
    const b = hudModelo(conRival(85)).bloque;
    // Narrows the block's union type for the compiler, which an expect call would not do, so that
    // flecha can be read below.
    if (b.tipo !== 'distancia') throw new Error(b.tipo);
    expect(b.flecha.size).toBe(80);
    expect(b.flecha.color).toBe(VERDE_PRESA);
    expect(b.flecha.rotacionDeg).toBeCloseTo(90, 2);
    const oeste = hudModelo(conRival(85, { rol: 'depredador', miLng: -2.999 })).bloque;
    if (oeste.tipo !== 'distancia') throw new Error(oeste.tipo);
    expect(oeste.flecha.rotacionDeg).toBeCloseTo(270, 2);
    expect(oeste.flecha.color).toBe(NARANJA_DEPREDADOR);
  });

  it('without own coordinates it is grey and unrotated', () => {
    const b = hudModelo(conRival(85, { miLat: null, miLng: null })).bloque;
    expect(b).toMatchObject({ flecha: { rotacionDeg: null, color: GRIS_TENUE } });
  });
});

describe('warnings, flags and buttons', () => {
  it('predator warnings in order', () => {
    const m = hudModelo(entrada({ rol: 'depredador', ultimoPositivo: 'GATE2', btEncendido: false, textoAuto: 'reintento 2' }));
    expect(m.avisos.map((a) => a.texto)).toEqual(['ÚLTIMO POSITIVO: GATE2', '⚠ BLUETOOTH APAGADO', '[AUTO] reintento 2']);
    expect(m.cabecera).toMatchObject({ titulo: 'DEPREDADOR', color: NARANJA_DEPREDADOR, rivalAlias: 'zorro' });
  });

  // Bluetooth off and a last positive are set on purpose: both warn the predator, and neither may
  // appear for the prey.
  it('prey warning and header', () => {
    const m = hudModelo(entrada({ advertKo: true, btEncendido: false, ultimoPositivo: 'X' }));
    expect(m.avisos.map((a) => a.texto)).toEqual(['⚠ BLE SIN ANUNCIAR']);
    expect(m.cabecera).toMatchObject({ titulo: 'PRESA', color: VERDE_PRESA });
  });

  // Sending blocks the action button and shows the spinner but leaves close enabled; a finished
  // race does the reverse. The button staying enabled after the end is harmless for capture, as
  // onCaptura returns at once when _terminada is set.
  it.each([
    ['presa', false, false, 'ESCAPAR', true, false, true],
    ['presa', true, false, 'ESCAPAR', false, true, true],
    ['depredador', false, false, 'CAPTURA', true, false, true],
    ['depredador', true, false, 'CAPTURA', false, true, true],
    ['depredador', false, true, 'CAPTURA', true, false, false],
  ])('%s enviando=%p terminada=%p: %s enabled=%p spinner=%p close=%p', (rol, enviando, terminada, texto, hab, spin, cerrar) => {
    const m = hudModelo(entrada({ rol, enviando, terminada }));
    expect(m.boton).toMatchObject({ texto, habilitado: hab, spinner: spin });
    expect(m.cabecera.cerrarHabilitado).toBe(cerrar);
  });

  // The role is matched exactly, capitals included, and anything unmatched falls back to the prey.
  it('any role other than "depredador" is the prey', () => {
    expect(hudModelo(entrada({ rol: 'Depredador' })).boton.texto).toBe('ESCAPAR');
  });

  it('flag rows', () => {
    const m = hudModelo(entrada({ nBanderas: 4 }));
    expect(m.banderas.nBanderas).toBe(4);
    expect(m.banderas.filas.map((f) => f.map((b) => b.texto))).toEqual([
      ['50m', '20m', '10m'],
      ['7m', '5m', '2m'],
      ['1m', '0.5m'],
    ]);
  });

  it.each([
    [50, '50m'],
    [0.5, '0.5m'],
    [2.25, '2.25m'],
  ])('_fmtDist(%p) = %s', (m, t) => {
    expect(_fmtDist(m)).toBe(t);
  });
});

// Spoken distances are upper bounds taken from coarse steps: 35 m is said as 40, 60 as 75, 260 as
// 300. Time rounds up to whole minutes, so 834.6 s (13.91 min) is said as 14. Hidden metres drop
// the figure here too, and an unknown start yields an empty text.
describe('what a screen reader is told of the central block', () => {
  it.each<[string, Partial<EntradaHud>, string]>([
    ['prey, rival unknown', {}, 'CORRE'],
    ['prey at 35 m', { distGps: 35, rivalGpsConocido: true }, '¡PELIGRO! Rival a menos de 40 m'],
    ['prey at 60 m', { distGps: 60, rivalGpsConocido: true }, 'ATENCIÓN. Rival a menos de 75 m'],
    ['predator at 260 m', { rol: 'depredador', distGps: 260, rivalGpsConocido: true }, 'Rival a menos de 300 m'],
    ['predator hot, 20 m', { rol: 'depredador', distGps: 20, rivalGpsConocido: true }, 'CALIENTE, a menos de 25 m'],
    ['predator hot, last metres hidden', { rol: 'depredador', distGps: 20, rivalGpsConocido: true, ocultarUltimosM: 30 }, 'CALIENTE'],
    ['prey, last metres hidden', { distGps: 20, rivalGpsConocido: true, ocultarUltimosM: 30 }, '¡PELIGRO! Rival muy cerca'],
    ['predator, rival seen', { rol: 'depredador', distGps: 40, rivalGpsConocido: true, rivalVisto: true }, 'ESTÁS A MENOS DE 25 METROS'],
    ['time shown, 834.6 s left', { rol: 'depredador', distGps: 80, rivalGpsConocido: true, hudTiempo: true, tInicio: T0 - 65_400, tLimiteS: 900 }, 'Quedan menos de 14 minutos'],
    ['time shown, 40 s left', { rol: 'depredador', distGps: 80, rivalGpsConocido: true, hudTiempo: true, tInicio: T0 - 860_000, tLimiteS: 900 }, 'Queda menos de 1 minuto'],
    ['time shown, unknown start', { rol: 'depredador', hudTiempo: true, tLimiteS: 900 }, ''],
  ])('%s: %p', (_caso, over, texto) => {
    expect(hudModelo(entrada(over)).anuncio).toBe(texto);
  });

  // Four distances between 30 and 40 m must collapse into one identical string, as a changed text
  // is what would be announced again. Crossing to 29 m moves to the next step.
  it('a position tick that moves the rival within one step says nothing new', () => {
    const dichos = [31, 34, 38.5, 39.9].map((d) => hudModelo(conRival(d, { rol: 'depredador' })).anuncio);
    expect(new Set(dichos)).toEqual(new Set(['Rival a menos de 40 m']));
    expect(hudModelo(conRival(29, { rol: 'depredador' })).anuncio).toBe('Rival a menos de 30 m');
  });
});
