/*
 * Checks the UI kit through its entry module, so a lost re-export fails here too. Pure helpers
 * such as `ajustarAlias` and the painters are compared with hand-worked numbers, while components
 * are rendered and queried by test id. Banner tests drive a fake clock by hand and read the result
 * from `nav()`. The fake platform is installed anew before each test, so no test should depend on
 * what another left behind.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { nav } from '../navigation/stack_model';
import { EncuadreAvatar } from '../services/avatar_asignacion';
import {
  AvatarHex,
  HexagonClipper,
  LorvanPruebasBanner,
  _BracketPainter,
  _EscudoPainter,
  _HexBorderPainter,
  ajustarAlias,
  colocarAvatar,
  coloresSnack,
  itemsNavBar,
  ladoEscudo,
  medidorDisplay,
  showLorvanSnack,
  type MedidorTexto,
} from './lorvan_widgets';

let f: FakePlatform;
// The banner generation counter lives in its module and isn't reset here. That does no harm,
// because a timer compares it for equality with its own number and no test expects a given value.
beforeEach(() => {
  f = installFakePlatform();
});

describe('LorvanPruebasBanner', () => {
  // `StyleSheet.flatten` merges the style into one object, so the checks don't depend on how the
  // component splits it up.
  it('is a full-width thin strip, fill 0xFFFF8A3C at 7 % opacity, vertical margin 4, inside the strip', () => {
    render(<LorvanPruebasBanner />);
    const s = StyleSheet.flatten(screen.getByTestId('kit.pruebas').props.style);
    // The strip's own inner margin: 4 above and below its text, no outer margin around it.
    expect([s.paddingVertical, s.marginVertical ?? 0, s.paddingTop, s.marginTop]).toEqual([4, 0, undefined, undefined]);
    expect(s.alignSelf).toBe('stretch');
    // 7 % of 255 rounds to 18 (0x12): the alpha byte as the colour is stored.
    expect(s.backgroundColor).toBe('rgba(255, 138, 60, 0.071)');
    expect(screen.getByText('VERSIÓN DE PRUEBAS · NO PRODUCCIÓN')).toBeTruthy();
  });
});

describe('showLorvanSnack', () => {
  // The first banner's timer is due at 2500 ms and the second's at 2000 + 2500 = 4500 ms. The
  // steps stop at 2500, 4499 and 4500 to check both sides of the limit.
  it('replaces the shown banner at once and gives the newer one its full 2.5 s', async () => {
    showLorvanSnack('primero');
    await f.clock.advance(2000);
    showLorvanSnack('segundo', true);
    expect(nav().banners.map((b) => b.message)).toEqual(['segundo']);
    await f.clock.advance(500); // the first call's timer fires here and must leave it
    expect(nav().banners.map((b) => b.message)).toEqual(['segundo']);
    await f.clock.advance(1999);
    expect(nav().banners).toHaveLength(1);
    await f.clock.advance(1);
    expect(nav().banners).toEqual([]);
  });

  // Removing the banner by its key doesn't change the generation, so the timer still takes itself
  // for the current one and clears an empty list. `bannerLog` keeps the message after removal,
  // which shows that nothing else was shown.
  it('OK removes the banner at once and the pending timer then finds nothing to remove', async () => {
    showLorvanSnack('hola');
    nav().removeBanner(nav().banners[0]!.key);
    expect(nav().banners).toEqual([]);
    await f.clock.advance(2500);
    expect(nav().banners).toEqual([]);
    expect(nav().bannerLog).toEqual(['hola']);
  });

  // undefined must give the neutral colours and not the failure ones, which is why `coloresSnack`
  // compares strictly with true and false.
  it.each([
    [undefined, 0xff16161c, 0xffe8e8ec],
    [true, 0x2e63bb3a, 0xff8fd65e],
    [false, 0x2ee8483f, 0xffe8483f],
  ])('colours for esExito=%s', (esExito, fondo, texto) => {
    expect(coloresSnack(esExito)).toEqual({ fondo, texto });
    // Repeats the check through the shown banner, so a mix-up between background and text colour
    // in the call would be caught. The OK colour is the same in all three cases.
    showLorvanSnack('x', esExito);
    const b = nav().banners[0]!;
    expect([b.background, b.textColor, b.actionLabel, b.actionColor]).toEqual([fondo, texto, 'OK', 0xff8fd65e]);
  });
});

describe('LorvanNavBar items', () => {
  // Everything is unlocked, yet a map hint is set, so the last test of this group proves that an
  // unlocked tab drops it.
  const base = { actual: 'inicio' as const, mapaDesbloqueado: true, arenaDesbloqueada: true, pistaMapa: 'NV 3' };
  it('marks the current tab, greys the others, locks with a padlock and a hint', () => {
    // The map's hint comes from the argument, while the arena's 'NV 5' isn't passed in and has to
    // come from `itemsNavBar` itself.
    const items = itemsNavBar({ ...base, actual: 'historial', arenaDesbloqueada: false, mapaDesbloqueado: false });
    expect(items.map((i) => [i.label, i.color, i.icono, i.pista, i.actual])).toEqual([
      ['INICIO', 0xff8b8b96, 'local_fire_department', null, false],
      ['ARENA', 0xff63666f, 'lock', 'NV 5', false],
      ['MAPA', 0xff63666f, 'lock', 'NV 3', false],
      ['HISTORIAL', 0xffbfe84a, 'timeline', null, true],
    ]);
  });
  it.each([
    ['', null],
    ['NV 3', 'NV 3'],
  ])('a locked map with hint "%s" shows %s', (pista, visto) => {
    // If the map tab were missing, `mapa?.pista` would be undefined, which `toBe(null)` rejects,
    // so the empty-hint case can't pass by accident.
    const mapa = itemsNavBar({ ...base, mapaDesbloqueado: false, pistaMapa: pista }).find((i) => i.tab === 'mapa');
    expect(mapa?.pista).toBe(visto);
  });
  it('unlocked tabs show no hint', () => {
    expect(itemsNavBar(base).map((i) => i.pista)).toEqual([null, null, null, null]);
  });
});

describe('alias fitting', () => {
  // Every character 0.6 em wide: one-line width = 0.6 × size × characters.
  const medir: MedidorTexto = (t, tam) => 0.6 * tam * t.length;

  // 'ANA' at size 20 measures 0.6 × 20 × 3 = 36, exactly the width given, so the limit itself
  // counts as a fit.
  it('unbounded width or a fit at 20 gives 20', () => {
    expect(ajustarAlias('ANA', null, medir)).toEqual({ tam: 20, lineas: 1 });
    expect(ajustarAlias('ANA', 36, medir).tam).toBe(20);
  });

  it('one long word stays on one line and shrinks to the largest size that fits', () => {
    // 10 chars at size s: 6 s wide; width 90 → s = 15 at most (90.5 / 6 = 15.08).
    const r = ajustarAlias('ABCDEFGHIJ', 90, medir);
    expect(r.lineas).toBe(1);
    expect(r.tam).toBeGreaterThan(15.0);
    expect(6 * r.tam).toBeLessThanOrEqual(90.5);
    // Nine halvings of the range 11..20 leave a gap of 9 / 512, about 0.018. A size 0.05 larger
    // must therefore already be too wide.
    expect(6 * (r.tam + 0.05)).toBeGreaterThan(90.5);
  });

  // Twenty characters at 11 measure 132 against a width of 60. No tried size fits, so the lower
  // bound of the search stays at exactly 11.
  it('a word too long even at 11 gives 11 (cut with an ellipsis)', () => {
    expect(ajustarAlias('ABCDEFGHIJKLMNOPQRST', 60, medir)).toEqual({ tam: 11, lineas: 1 });
  });

  it('two words that each fit at 11 may take two lines', () => {
    // "AAAAA BBBBB": 11 chars; words of 5 chars; width 66 → one word fits up to 22 > 20,
    // the whole alias on one line fits only up to 10: with two lines it stays at 20.
    expect(ajustarAlias('AAAAA BBBBB', 66, medir)).toEqual({ tam: 20, lineas: 2 });
  });

  // The 16-letter word measures 0.6 × 11 × 16 = 105.6, over the 100.5 allowed, which rules out two
  // lines. The whole alias is wider still, so the size ends at the minimum.
  it('with one word too long for size 11, the alias stays on one line', () => {
    const r = ajustarAlias('AB ABCDEFGHIJKLMNOP', 100, medir);
    expect(r).toEqual({ tam: 11, lineas: 1 });
  });

  // The expected values take W as 1 em wide: 10 + 0.5 = 10.5 at scale 1. At scale 2 the spacing
  // doubles too, giving 21 and not 20.5.
  it('measures the display font with its spacing and the text scale', () => {
    const m = medidorDisplay(1);
    expect(m('W', 10)).toBeCloseTo(10 + 0.5);
    expect(medidorDisplay(2)('W', 10)).toBeCloseTo(21);
  });
});

describe('framed avatar', () => {
  it('stretches and places the image so the frame centre falls on the box centre', () => {
    const e = new EncuadreAvatar(0.5, 0.3, 0.5, 1.5);
    // Worked from the shorter side, 80: width 80 / 0.5 = 160 and height 160 × 1.5 = 240. The frame
    // centre then lies at 0.5 × 160 = 80 and 0.3 × 240 = 72 within the image, and subtracting
    // these from the box centre offset of 40 gives left and top.
    expect(colocarAvatar({ w: 100, h: 80 }, e)).toEqual({ tipo: 'encuadre', lado: 80, width: 160, height: 240, left: 40 - 80, top: 40 - 72 });
  });
  // One case each for a missing frame, a box with no width and an unbounded box.
  it.each([
    [{ w: 100, h: 100 }, null],
    [{ w: 0, h: 100 }, new EncuadreAvatar(0.5, 0.5, 0.5, 1)],
    [{ w: Infinity, h: Infinity }, new EncuadreAvatar(0.5, 0.5, 0.5, 1)],
  ])('without framing or a usable box the image is shown whole (%o)', (caja, e) => {
    expect(colocarAvatar(caja, e)).toEqual({ tipo: 'entero' });
  });
});

describe('painters', () => {
  // The rows fit 0.55 × width held between 140 and 190: 300 gives 165, while 100 and 400 hit the
  // limits. With a null or infinite width the screen's width is used instead.
  it.each([
    [100, 375, 140],
    [300, 375, 165],
    [400, 375, 190],
    [null, 300, 165],
    [Infinity, 200, 140],
  ])('shield side for width %s (screen %s) is %s', (ancho, pantalla, lado) => {
    expect(ladoEscudo(ancho, pantalla)).toBeCloseTo(lado);
  });

  // Width and height differ on purpose, so swapped axes would show up in the path.
  it('hexagon goes through the six pointy-top vertices', () => {
    expect(HexagonClipper(40, 80)).toBe('M 20 0 L 40 20 L 40 60 L 20 80 L 0 60 L 0 20 Z');
    expect(_HexBorderPainter(40, 80, 0xff8fd65e)).toEqual([expect.objectContaining({ color: 0xff8fd65e, ancho: 2.5 })]);
  });

  it('brackets run along the chosen edges of their 20 × 20 box', () => {
    const [tl] = _BracketPainter(true, true, 1);
    const [br] = _BracketPainter(false, false, 1);
    expect(tl).toMatchObject({ d: 'M 20 1.25 L 1.25 1.25 L 1.25 20', ancho: 2.5 });
    expect(br).toMatchObject({ d: 'M 0 18.75 L 18.75 18.75 L 18.75 0' });
  });

  // Indexes 0 to 2 also pin the paint order, since a disc moved later in the list would cover the
  // others.
  it('shield: bronze disc, inner disc of 0.88 r, sheen, six rivets from 0.92 to 0.80 of the inner radius', () => {
    const formas = _EscudoPainter(200);
    expect(formas[0]).toMatchObject({ tipo: 'circulo', r: 100, relleno: 0xff7d5a33 });
    expect(formas[1]).toMatchObject({ tipo: 'circulo', r: 88 });
    expect(formas[2]).toMatchObject({ relleno: { tipo: 'radial', paradas: [[0, 0x2effffff], [1, 0x00ffffff]] } });
    const remaches = formas.filter((x) => x.tipo === 'linea');
    expect(remaches).toHaveLength(6);
    const r0 = remaches[0]!;
    // Narrows the union type so that the line's coordinates can be read; it would also fail the
    // test if the filter let another shape through.
    if (r0.tipo !== 'linea') throw new Error('remache');
    expect([r0.x1, r0.y1, r0.x2, r0.y2]).toEqual([100 + 0.92 * 88, 100, 100 + 0.8 * 88, 100]);
    expect(r0).toMatchObject({ color: 0x8c7d5a33, ancho: 3 });
    // The fourth rivet is at 3 × 60 = 180°, opposite the first.
    const r3 = remaches[3]!;
    if (r3.tipo !== 'linea') throw new Error('remache');
    expect(r3.x1).toBeCloseTo(100 - 0.92 * 88);
  });
});

describe('AvatarHex', () => {
  // Both tests pass the same image and differ in `oculto` alone, so the flag must win over the
  // image. `queryByTestId` returns null where `getByTestId` would throw, which is what a check for
  // absence needs.
  it('shows "?" when hidden even with an image', () => {
    render(<AvatarHex imagen="assets/avatares/H_NOR_30.webp" lado={52} colorHex={0xff8fd65e} oculto />);
    expect(screen.getByTestId('kit.avatar.oculto')).toHaveTextContent('?');
    expect(screen.queryByTestId('kit.avatar.imagen')).toBeNull();
  });
  it('shows the framed image when not hidden', () => {
    render(<AvatarHex imagen="assets/avatares/H_NOR_30.webp" lado={52} colorHex={0xff8fd65e} oculto={false} />);
    expect(screen.queryByTestId('kit.avatar.oculto')).toBeNull();
    expect(screen.getByTestId('kit.avatar.imagen')).toBeTruthy();
  });
});
