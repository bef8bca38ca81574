/*
 * Inspects the shape lists that the painters return, without rendering anything. The shield tests
 * draw on a fixed 200 × 240 canvas, unwrap the clip that holds the contents and then pick shapes
 * by kind. The layout tests call the cell divider directly on a quarter away from the origin, and
 * the last group covers the seeded grain and the plank.
 */
import type { Forma } from './lienzo';
import {
  _reparte,
  _siluetaEscudo,
  escuditoDebeRepintar,
  escuditoPainter,
  granoPainter,
  motasGrano,
  tablonPainter,
  type EscuditoValores,
  type MarcaEscudo,
} from './guarida_pintores';

const W = 200;
const H = 240;
/**
 * Glyph and colour both depend on the index, so a result shows which mark it came from.
 */
const marca = (i: number): MarcaEscudo => ({ glyph: `g${i}`, fontFamily: 'material', color: 0xff00ff00 + i });
const base: EscuditoValores = { coronas: 0, diestro: [], siniestro: [], hitos: 0, capaMarcas: false };

/**
 * Returns the children of the first clip, or an empty list when there is none; shapes outside the
 * clip, such as the outline, are not seen through it.
 */
function dentro(formas: Forma[]): Forma[] {
  const r = formas.find((f) => f.tipo === 'recorte');
  return r && r.tipo === 'recorte' ? r.hijos : [];
}
const circulos = (fs: Forma[]) => fs.filter((f): f is Extract<Forma, { tipo: 'circulo' }> => f.tipo === 'circulo');
const glifos = (fs: Forma[]) => fs.filter((f): f is Extract<Forma, { tipo: 'glifo' }> => f.tipo === 'glifo');

describe('shield', () => {
  it('outlines a flat top, straight sides to 55% and a point at the bottom centre', () => {
    // For 100 × 200 the sides end at 0.55 · 200 = 110, the curves bend at 0.92 · 200 = 184 and the
    // tip lies 1 px above the bottom, at (50, 199).
    expect(_siluetaEscudo(100, 200)).toBe('M 1 1 L 99 1 L 99 110 Q 99 184 50 199 Q 1 184 1 110 Z');
  });

  // The step is 0.13 · 200 = 26, so three crowns sit at 74, 100 and 126. Nine are cut to five,
  // from 48 to 152.
  it.each([
    [0, []],
    [3, [W / 2 - 0.13 * W, W / 2, W / 2 + 0.13 * W]],
    [9, [-2, -1, 0, 1, 2].map((k) => W / 2 + k * 0.13 * W)],
  ])('paints %i crowns as gold discs centred on the middle', (c, xs) => {
    const cs = circulos(dentro(escuditoPainter({ ...base, coronas: c }, W, H)));
    // The centres come from floating-point products, hence the tolerance instead of exact
    // equality.
    expect(cs.map((d) => d.cx)).toEqual(xs.map((x) => expect.closeTo(x, 9)));
    for (const d of cs) expect(d).toMatchObject({ cy: 0.14 * H, r: 0.04 * W, relleno: 0xfff9b225 });
  });

  // Twelve milestones are cut to seven. Crowns belong to the base layer, so the circles counted
  // here are milestones alone.
  it.each([
    [7, 7],
    [12, 7],
  ])('paints %i milestones as %i bronze discs', (m, k) => {
    const cs = circulos(dentro(escuditoPainter({ ...base, capaMarcas: true, hitos: m }, W, H)));
    expect(cs).toHaveLength(k);
    expect(cs[0]).toMatchObject({ cy: 0.7 * H, relleno: 0xff7d5a33 });
  });

  it('still draws the pale and the outline with empty quarters', () => {
    const fs = escuditoPainter({ ...base, capaMarcas: true }, W, H);
    expect(glifos(dentro(fs))).toHaveLength(0);
    // The single rectangle is the central bar; the quarters add nothing when their lists are
    // empty.
    expect(dentro(fs).filter((f) => f.tipo === 'rect')).toHaveLength(1);
    expect(fs[fs.length - 1]).toMatchObject({ tipo: 'path', trazo: { pintura: 0xff7d5a33, ancho: 1.4 } });
  });

  it('repaints on counts, layer or list lengths, not on changed marks of the same count', () => {
    const a = { ...base, diestro: [marca(1)] };
    // Only the lengths of the two lists are compared, so swapping one mark for another does not
    // ask for a repaint.
    expect(escuditoDebeRepintar({ ...a, diestro: [marca(2)] }, a)).toBe(false);
    expect(escuditoDebeRepintar({ ...a, diestro: [] }, a)).toBe(true);
    expect(escuditoDebeRepintar({ ...a, hitos: 1 }, a)).toBe(true);
    expect(escuditoDebeRepintar({ ...a, capaMarcas: true }, a)).toBe(true);
  });
});

describe('_reparte', () => {
  // Unequal, non-zero offsets make a dropped or swapped left and top show up in the centres.
  const [L, T, QW, QH] = [10, 20, 80, 60];

  it('centres one mark at the size min(W/1.7, H/1.5)', () => {
    const [g] = glifos(_reparte(L, T, QW, QH, [marca(0)]));
    // min(80 / 1.7, 60 / 1.5) = 40, so here the height sets the size.
    expect(g).toMatchObject({ cx: L + QW / 2, cy: T + QH / 2, tam: Math.min(QW / 1.7, QH / 1.5) });
  });

  it('centres the single glyph of a last row', () => {
    const gs = glifos(_reparte(L, T, QW, QH, [marca(0), marca(1), marca(2)]));
    // Three marks take two columns and two rows. The last row holds one, so it is shifted by half
    // a cell, 20, and lands at x = 50 instead of 30.
    expect(gs.map((g) => [g.cx, g.cy])).toEqual([
      [L + QW / 4, T + QH / 4],
      [L + (3 * QW) / 4, T + QH / 4],
      [L + QW / 2, T + (3 * QH) / 4],
    ]);
  });

  it('lays six marks in three rows of two', () => {
    const gs = glifos(_reparte(L, T, QW, QH, [0, 1, 2, 3, 4, 5].map(marca)));
    expect(new Set(gs.map((g) => g.cy)).size).toBe(3);
    expect(gs[0]!.tam).toBeCloseTo(Math.min(QW / 3.4, QH / 4.5));
  });

  it('shows five marks and a grey overflow glyph for seven', () => {
    const gs = glifos(_reparte(L, T, QW, QH, [0, 1, 2, 3, 4, 5, 6].map(marca)));
    // Above six marks the sixth cell becomes the overflow glyph, so neither g5 nor g6 is shown.
    expect(gs.map((g) => g.texto)).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'keyboard_control']);
    expect(gs[5]!.color).toBe(0xff8b8b96);
  });
});

describe('grain and plank', () => {
  // 400 · 850 / 900 = 377.8 is truncated to 377; the other two sizes give about 11 and 4444 and
  // are held at the limits.
  it.each([
    [400, 850, 377],
    [100, 100, 200],
    [2000, 2000, 4200],
  ])('a %i × %i canvas gets %i specks', (w, h, k) => {
    expect(motasGrano(w, h)).toBe(k);
    expect(granoPainter(w, h)).toHaveLength(k);
  });

  it('paints the same grain on every repaint', () => {
    // Each call starts a new generator from the same seed; sharing one between calls would move
    // the specks.
    expect(granoPainter(300, 300)).toEqual(granoPainter(300, 300));
  });

  it('has no wood-grain line when 6 or less wide, but always two pegs', () => {
    // The grain starts at x = 6 and runs while x < w, so a width of 6 draws no line. The rope is
    // off because its dashes are lines too.
    const fs = tablonPainter(false, 6, 15);
    expect(fs.filter((f) => f.tipo === 'linea')).toHaveLength(0);
    expect(fs.filter((f) => f.tipo === 'path')).toHaveLength(2);
  });

  it('draws the rope dashes every 9 px with the rope', () => {
    // Grain lines are also of kind 'linea' but start below the rope, at 11 + 2.4, so y1 = 3 picks
    // out the dashes.
    const dashes = tablonPainter(true, 40, 26).filter((f) => f.tipo === 'linea' && f.y1 === 3);
    expect(dashes.map((d) => (d.tipo === 'linea' ? d.x1 : -1))).toEqual([0, 9, 18, 27, 36]);
  });
});
