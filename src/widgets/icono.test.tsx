/*
 * Compares the stored glyph outlines with the icon set installed in node_modules, then checks how
 * they are drawn. The expected outlines are extracted by the same function the generating script
 * exports, so both sides have the same form. Another test walks the source tree to find entries
 * that nothing names. The rendering tests follow an outline through the icon component, the canvas
 * glyph and the shield's overflow shape. The table tests need the real files on disk.
 */
import React from 'react';
import { readdirSync, readFileSync, statSync } from 'fs';
import * as path from 'path';
import { render, screen } from '@testing-library/react-native';
import { G, Path } from 'react-native-svg';
import { EN_USO, trazosDeSvg } from '../../scripts/make_iconos';
import { GlifoEnLienzo, Icono } from './icono';
import { TRAZOS_ICONOS, type NombreIcono } from './iconos_trazos';
import { Lienzo } from './lienzo';
import { GLIFO_MAS, _pintaIcono } from './guarida_pintores';

const RAIZ = path.resolve(__dirname, '../..');
const SET = path.join(RAIZ, 'node_modules/@material-design-icons/svg');
/**
 * Reads one drawing of the given style and returns its path data in the form the table stores.
 */
const svg = (estilo: string, base: string): string[] => trazosDeSvg(readFileSync(path.join(SET, estilo, `${base}.svg`), 'utf8'));

describe('outlined glyphs', () => {
  // Taken from the table itself, so a new outlined entry gets its own case below, while the fixed
  // list in the next test must be extended by hand.
  const contorneados = (Object.keys(TRAZOS_ICONOS) as NombreIcono[]).filter((n) => n.endsWith('_outlined'));

  it('cover every outlined glyph the screens name', () => {
    expect(contorneados.sort()).toEqual(
      [
        'account_circle_outlined',
        'bolt_outlined',
        'event_repeat_outlined',
        'flag_outlined',
        'inventory_2_outlined',
        'local_drink_outlined',
        'military_tech_outlined',
        'monetization_on_outlined',
        'music_off_outlined',
        'payments_outlined',
        'shield_outlined',
        'theater_comedy_outlined',
        'timer_outlined',
        'visibility_outlined',
        'warning_amber_outlined',
        'workspace_premium_outlined',
      ].sort(),
    );
  });

  it.each(contorneados)('%s is the outlined drawing, not the filled one', (n) => {
    // The set keeps styles in separate folders under one base name: 'flag_outlined' is read from
    // outlined/flag.svg.
    const base = n.replace(/_outlined$/, '');
    expect(TRAZOS_ICONOS[n]).toEqual(svg('outlined', base));
    // This also requires the two styles to differ: a glyph whose filled and outlined drawings
    // coincide would fail here.
    expect(TRAZOS_ICONOS[n]).not.toEqual(svg('filled', base));
  });

  it('a filled name keeps the filled drawing', () => {
    expect(TRAZOS_ICONOS.visibility).toEqual(svg('filled', 'visibility'));
    expect(TRAZOS_ICONOS.visibility).not.toEqual(TRAZOS_ICONOS.visibility_outlined);
  });

});

describe('the generated table', () => {
  it('is what the script makes from the installed set, one entry per glyph in use', () => {
    // Equality works both ways: a glyph in use without an entry fails, and so does an entry that
    // is not in use.
    expect(Object.keys(TRAZOS_ICONOS).sort()).toEqual([...EN_USO].sort());
    // This glyph's name differs from its file's, so the script has to map keyboard_control to
    // more_horiz.
    expect(TRAZOS_ICONOS.keyboard_control).toEqual(svg('filled', 'more_horiz'));
    // A circle becomes two half arcs: from x = 14.5 with radius 2, 4 to the right and 4 back,
    // which puts the centre at (16.5, 2.38).
    expect(TRAZOS_ICONOS.sports_kabaddi[0]).toBe('M14.5 2.38a2 2 0 1 0 4 0a2 2 0 1 0 -4 0z');
  });

  it('holds only glyphs that some source file names', () => {
    const fuentes: string[] = [];
    const recorrer = (dir: string): void => {
      for (const e of readdirSync(dir)) {
        const p = path.join(dir, e);
        // Tests and the table itself are skipped, since a name that appears only there is not a
        // use.
        if (statSync(p).isDirectory()) recorrer(p);
        else if (/\.tsx?$/.test(e) && !/\.test\.tsx?$/.test(e) && e !== 'iconos_trazos.ts') fuentes.push(readFileSync(p, 'utf8'));
      }
    };
    recorrer(path.join(RAIZ, 'src'));
    const todo = fuentes.join('\n');
    // The quotes belong to the search, so 'visibility_outlined' does not count as a use of
    // 'visibility'. A name assembled at run time would not be found; it has to appear whole in
    // some source file.
    const sinUso = Object.keys(TRAZOS_ICONOS).filter((n) => !todo.includes(`'${n}'`) && !todo.includes(`"${n}"`));
    expect(sinUso).toEqual([]);
  });

  // The cases are a box other than 24 × 24, a shape that is not a path, a path with its own
  // opacity, and no path at all. Each must throw, so that a drawing is not stored with parts or
  // attributes lost.
  it.each([
    ['<svg viewBox="0 0 48 48"><path d="M0 0h1"/></svg>', /viewBox/],
    ['<svg viewBox="0 0 24 24"><rect width="2" height="2"/></svg>', /no admitidos/],
    ['<svg viewBox="0 0 24 24"><path opacity=".3" d="M0 0h1"/></svg>', /no admitido/],
    ['<svg viewBox="0 0 24 24"></svg>', /sin trazos/],
  ])('the script refuses a drawing it cannot carry faithfully: %s', (texto, error) => {
    expect(() => trazosDeSvg(texto)).toThrow(error);
  });
});

describe('Icono', () => {
  it('draws each outline of the glyph on a 24-unit box in the colour, at the size', () => {
    render(<Icono name="theater_comedy_outlined" size={21} color="rgb(1, 2, 3)" />);
    const svgEl = screen.getByTestId('icono.theater_comedy_outlined');
    expect([svgEl.props.width, svgEl.props.height]).toEqual([21, 21]);
    const paths = screen.UNSAFE_getAllByType(Path);
    // Comparing whole lists checks the order of the outlines as well as their data.
    expect(paths.map((p) => p.props.d)).toEqual([...TRAZOS_ICONOS.theater_comedy_outlined]);
    expect(paths.length).toBe(7); // three outlines and the four eyes, drawn as circles in the set
    for (const p of paths) expect(p.props.fill).toBe('rgb(1, 2, 3)');
  });

  it('on a canvas, a glyph of size s is centred on its point', () => {
    // The scale is 12 / 24 = 0.5 and half the drawn size is 6, so the box's corner must move to
    // (30 − 6, 40 − 6) = (24, 34).
    render(<GlifoEnLienzo name="flag_outlined" cx={30} cy={40} tam={12} fill="red" fillOpacity={0.5} />);
    const g = screen.UNSAFE_getAllByType(Path);
    expect(g.map((p) => p.props.d)).toEqual([...TRAZOS_ICONOS.flag_outlined]);
    expect(g[0]!.props.fillOpacity).toBe(0.5);
    // The 24-unit box scaled to 12 and moved so that its centre falls on (30, 40).
    expect(screen.UNSAFE_getByType(G).props.transform).toBe('translate(24 34) scale(0.5)');
  });

  it('the shield overflow cell draws keyboard_control from its outline, not a font character', () => {
    // The shape carries only the glyph's name and its font family; finding the table's paths in
    // the rendered tree shows that the canvas turned that pair into an outline.
    const forma = _pintaIcono(GLIFO_MAS.glyph, GLIFO_MAS.fontFamily, 50, 50, 0xff8b8b96, 24);
    render(<Lienzo ancho={100} alto={100} formas={[forma]} />);
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.d)).toEqual([...TRAZOS_ICONOS.keyboard_control]);
  });
});
