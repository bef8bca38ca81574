/*
 * Renders the arena page against a fake server reply and checks what the player sees and can
 * press. The helper abrir sets the reply, renders and flushes the load, so its callers start from
 * a finished page. The cases go from no data through partial to full configurations, then to the
 * buttons, and last to the fitting of texts, for which layout events are sent by hand.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { flushPromises } from '../../../test/fake_clock';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { StyleSheet } from 'react-native';
import { LorvanArenaScreen } from './lorvan_arena_screen';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * Both lines carry the dash that the page puts before a missing-data text, since getByText
 * compares the whole string.
 */
const SIN_PREMIOS = '— los premios los manda el servidor y ahora no contesta';
const SIN_RITMOS = '— los ritmos viven en el servidor y ahora no contesta';
const AVISO =
  'Sin conexión con el servidor. Los premios y los ritmos no se pueden mostrar: son suyos, y prefiero no enseñar números que podrían estar viejos.';
const ESCALA_OK = 'La escala se sostiene: entrenar contra una sombra nunca renta más que competir.';
const ESCALA_ROTA = 'La escala está rota: alguien ha ajustado un premio y entrenar renta más que competir.';

/**
 * The prizes here and the levels share the number 5, so the tests look up level values inside
 * their own row; a page-wide getByText('5') would find two matches and throw.
 */
const COMPLETA = {
  niveles: [
    { nivel: 'bronce', ritmo_min_km: '6:30', bn_victoria: 12, bn_derrota: 3 },
    { nivel: 'plata', ritmo_min_km: '5:45', bn_victoria: 20, bn_derrota: 5 },
  ],
  brenoza_1v1: { bn_ganador: 50, bn_perdedor: 5 },
  invariantes_ok: true,
};

/**
 * The handler answers any address alike. onCazaEnVivo is passed on as it is, so undefined and null
 * both reach the page as a button without an action.
 */
async function abrir(status: number, cuerpo: unknown, onCazaEnVivo?: (() => void) | null): Promise<void> {
  f.http.handler = () => ({ status, body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo) });
  render(<LorvanArenaScreen onCazaEnVivo={onCazaEnVivo} />);
  await act(async () => {
    await flushPromises();
  });
}

describe('arena page', () => {
  it('shows a spinner until the load ends', async () => {
    // A promise that never settles keeps the page in its loading state for the whole test.
    f.http.handler = () => new Promise(() => {});
    render(<LorvanArenaScreen />);
    await act(async () => {
      await flushPromises();
    });
    expect(screen.getByTestId('arena.cargando')).toBeTruthy();
    expect(screen.queryByText('LA ARENA')).toBeNull();
  });

  it('with a failing server: the warning, both missing-data lines and no footer, without the failure text', async () => {
    await abrir(503, 'caído');
    expect(screen.getByText('LA ARENA')).toBeTruthy();
    expect(screen.getByText(AVISO)).toBeTruthy();
    expect(screen.getByText(SIN_PREMIOS)).toBeTruthy();
    expect(screen.getByText(SIN_RITMOS)).toBeTruthy();
    // The footer needs a configuration, and a failed load leaves none, so nothing is claimed about
    // the scale.
    expect(screen.queryByTestId('arena.pie')).toBeNull();
    // The failure's own text stays in the state; the page shows one fixed warning whatever the
    // cause.
    expect(screen.queryByText(/503/)).toBeNull();
  });

  it('with a full configuration: prizes, levels as sent and the sound-scale footer', async () => {
    await abrir(200, COMPLETA);
    expect(screen.queryByText(AVISO)).toBeNull();
    expect(screen.getByText('GANAR')).toBeTruthy();
    expect(screen.getByText('50')).toBeTruthy();
    expect(screen.getByText('PERDER')).toBeTruthy();
    // Levels are found by their index in the list the server sent, so this also proves that the
    // order is kept.
    const n0 = within(screen.getByTestId('arena.nivel.0'));
    expect(n0.getByText('BRONCE')).toBeTruthy();
    expect(n0.getByText('6:30 /km')).toBeTruthy();
    expect(n0.getByText('12')).toBeTruthy();
    expect(n0.getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('arena.nivel.1')).getByText('PLATA')).toBeTruthy();
    expect(screen.getByText('▸ RITMO Y PREMIO POR NIVEL · EN VIVO DESDE EL SERVIDOR')).toBeTruthy();
    expect(screen.getByText(ESCALA_OK)).toBeTruthy();
    expect(screen.queryByText(SIN_PREMIOS)).toBeNull();
    expect(screen.queryByText(SIN_RITMOS)).toBeNull();
  });

  it('draws the rules and the footer with the outlined glyphs: payments_outlined, block, check_circle_outline, warning_amber_outlined', async () => {
    await abrir(200, COMPLETA);
    const pie = within(screen.getByTestId('arena.pie'));
    expect(pie.getByTestId('icono.check_circle_outline')).toBeTruthy();
    // "a rule that pays shows the glyph payments_outlined in green 0xFF8FD65E, one that does not the glyph block in grey 0xFF63666F"
    const pagan = screen.queryAllByTestId('icono.payments_outlined');
    const noPagan = screen.queryAllByTestId('icono.block');
    // One glyph for each of the four outcomes, whichever of the two kinds it is.
    expect(pagan.length + noPagan.length).toBe(4);
    expect(pagan.length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('icono.payments')).toEqual([]);
    // This second render makes screen point to the new page, so the footer found below is the one
    // with the flag set to false.
    await abrir(200, { ...COMPLETA, invariantes_ok: false });
    expect(within(screen.getByTestId('arena.pie')).getByTestId('icono.warning_amber_outlined')).toBeTruthy();
  });

  // The two prizes stand or fall together: with just bn_ganador, neither is shown. An empty list
  // of levels counts as missing like an absent one, and a flag that is absent or the string 'true'
  // gives the broken-scale footer. None of these rows is a failed load, so the warning stays away.
  it.each([
    [{ brenoza_1v1: { bn_ganador: 50 }, invariantes_ok: true }, true, true, ESCALA_OK],
    [{ niveles: [], brenoza_1v1: { bn_ganador: 50, bn_perdedor: 5 } }, false, true, ESCALA_ROTA],
    [{ niveles: COMPLETA.niveles, invariantes_ok: false }, true, false, ESCALA_ROTA],
    [{ invariantes_ok: 'true' }, true, true, ESCALA_ROTA],
  ])('a partial configuration %j', async (cfg, sinPremios, sinRitmos, pie) => {
    await abrir(200, cfg);
    expect(screen.queryByText(AVISO)).toBeNull();
    expect(screen.queryByText(SIN_PREMIOS) !== null).toBe(sinPremios);
    // The tiles and the missing-data line exclude each other.
    expect(screen.queryByText('GANAR') !== null).toBe(!sinPremios);
    expect(screen.queryByText(SIN_RITMOS) !== null).toBe(sinRitmos);
    expect(within(screen.getByTestId('arena.pie')).getByText(pie)).toBeTruthy();
  });

  it('"CAZA EN VIVO" hands control back; "TABLÓN" opens the board by the plain route', async () => {
    const caza = jest.fn();
    await abrir(200, COMPLETA, caza);
    fireEvent.press(screen.getByTestId('arena.boton.CAZA EN VIVO'));
    expect(caza).toHaveBeenCalledTimes(1);
    expect(screen.getByText('busca rival ahora')).toBeTruthy();
    fireEvent.press(screen.getByTestId('arena.boton.TABLÓN'));
    // The fake navigator records what was pushed. The earlier press on "CAZA EN VIVO" left no
    // entry, because that button calls the callback and does not navigate.
    expect(f.nav.names()).toEqual(['LorvanRetadoresScreen']);
    expect(f.nav.top()?.route).toBe('plain');
  });

  // Without a callback, "CAZA EN VIVO" joins the three buttons that have no action at all.
  it.each([
    [['CAZA SOLITARIA', 'ENTRENO INTERNO', 'ENTRE CLUBES'], jest.fn()],
    [['CAZA EN VIVO', 'CAZA SOLITARIA', 'ENTRENO INTERNO', 'ENTRE CLUBES'], null],
  ])('%j read "aún no" and do nothing', async (titulos, caza) => {
    await abrir(200, COMPLETA, caza);
    for (const t of titulos) {
      const b = screen.getByTestId(`arena.boton.${t}`);
      expect(within(b).getByText('aún no')).toBeTruthy();
      expect(b.props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(b);
    }
    // The count proves that no other button reads "aún no"; "TABLÓN" in particular stays active.
    expect(screen.getAllByText('aún no')).toHaveLength(titulos.length);
    if (caza) expect(caza).not.toHaveBeenCalled();
    expect(f.nav.names()).toEqual([]);
  });

  it('the one-line rule texts and button titles shrink to fit their line instead of being cut', async () => {
    await abrir(200, COMPLETA);
    // No real layout happens in a test, so both widths are reported by hand: the room the box has
    // and the natural width of the text. The measuring text is hidden from assistive technology,
    // and the query needs includeHiddenElements to find it.
    const medir = (id: string, caja: number, natural: number) => {
      fireEvent(screen.getByTestId(`${id}.caja`), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: caja, height: 16 } } });
      fireEvent(screen.getByTestId(`${id}.medidor`, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: natural, height: 16 } } });
    };
    const id = 'arena.regla.Se acaba el tiempo';
    expect(screen.getByTestId(id)).toHaveTextContent('gana la presa · lo cierra el servidor solo');
    expect(screen.getByTestId(id).props.numberOfLines).toBe(1);
    // At 412 px the line has about 197 px for a text 240 px wide at 12 px.
    medir(id, 197, 240);
    const tam = Number(StyleSheet.flatten(screen.getByTestId(id).props.style).fontSize);
    expect(tam).toBeLessThan(12);
    // The text shrinks in proportion to its size: 197 / 240 × 12 is about 9.85, so the chosen size
    // may not be larger than that.
    expect((tam / 12) * 240).toBeLessThanOrEqual(197);
    // A rule that fits alone ends at the same size as its siblings: the outcomes are one group.
    medir('arena.regla.Captura', 197, 120);
    expect(StyleSheet.flatten(screen.getByTestId('arena.regla.Captura').props.style).fontSize).toBe(tam);
    // Button titles are fitted too.
    const boton = within(screen.getByTestId('arena.boton.ENTRENO INTERNO'));
    expect(boton.getByText('ENTRENO INTERNO').props.numberOfLines).toBe(1);
  });
});
