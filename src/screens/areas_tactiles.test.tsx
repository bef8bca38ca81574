/*
 * Checks that small controls across several screens take touches over at least TOQUE_MIN_PX per
 * axis while keeping their place in the layout. The arithmetic of areaTactil and areaTactilCon is
 * tested first, then Tocable as it corrects its padding after layout events, then real controls
 * found by testID. The helper tocable judges from flattened styles: the test renderer computes no
 * layout, so callers pass in the drawn size. Whole pages are mounted through pagina, on a fake
 * platform installed anew before each test. The last group checks roles and accessible names
 * instead of sizes.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { flushPromises } from '../../test/fake_clock';
import { entradaHud } from '../../test/hud';
import { pasarAlPerfil } from '../../test/alta';
import { NavigatorHost } from '../navigation/host';
import { nav } from '../navigation/stack_model';
import { hudModelo } from '../carrera/hud_modelo';
import { HudVista } from './carrera/carrera_hud';
import { DialogoNumerico, LorvanAltaScreen } from './alta/lorvan_alta_screen';
import { LorvanRetadoresScreen } from './retadores/lorvan_retadores_screen';
import { LorvanAccountMenu } from './cuenta/lorvan_account_menu';
import { areaTactil, areaTactilCon, TOQUE_MIN_PX } from '../widgets/area_tactil';
import { LorvanBotonComentarios, LorvanBotonSubirLogs } from '../widgets/lorvan_botones_feedback';
import { Tocable } from '../widgets/tocable';

// Whatever imports these two screens or the video module gets components that draw nothing. Jest
// hoists the calls above the imports, so the replacements are in place before any screen loads.
jest.mock('./revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('./inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: () => ({}) }));

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * The flush runs inside act so that state updates made by settled promises are rendered before the
 * next query.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * The host is rendered first and the element is then put in it as page 'P'. The promise of
 * resetToElement is not awaited; settle gives it, and any load the page starts, the chance to
 * finish.
 */
async function pagina(el: React.JSX.Element): Promise<void> {
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('P', el);
  });
  await settle();
}

interface Caja {
  /** What the control draws, padding of its own included. */
  ancho: number;
  alto: number;
  /** The control's own padding before it was widened (what its footprint keeps). */
  propio?: { h: number; v: number };
}

/**
 * Resolves the two sides of one axis by precedence: the single side wins over the axis, the axis
 * over the shorthand, and 0 is the fallback. With paddingVertical 12 and paddingTop 6 the result
 * is [6, 12].
 */
const lado = (st: ViewStyle, k: 'padding' | 'margin', eje: 'Horizontal' | 'Vertical', a: 'Left' | 'Top', b: 'Right' | 'Bottom'): [number, number] => {
  const todo = (st[`${k}${eje}`] ?? st[k] ?? 0) as number;
  return [(st[`${k}${a}`] as number | undefined) ?? todo, (st[`${k}${b}`] as number | undefined) ?? todo];
};

/**
 * The control takes touches over at least TOQUE_MIN_PX on each axis in both builds (padding, not
 * hitSlop, which the browser ignores), and its footprint in the layout is what it was.
 */
function tocable(testID: string, caja: Caja): void {
  const el = screen.getByTestId(testID);
  expect(el.props.hitSlop).toBeUndefined();
  const st = StyleSheet.flatten(el.props.style as ViewStyle) ?? {};
  const [pl, pr] = lado(st, 'padding', 'Horizontal', 'Left', 'Right');
  const [pt, pb] = lado(st, 'padding', 'Vertical', 'Top', 'Bottom');
  const [ml, mr] = lado(st, 'margin', 'Horizontal', 'Left', 'Right');
  const [mt, mb] = lado(st, 'margin', 'Vertical', 'Top', 'Bottom');
  const propio = caja.propio ?? { h: 0, v: 0 };
  // The size in caja and the padding in the style both include the control's own padding, so it is
  // subtracted once. For the banner OK, 28 - 16 leaves 12 drawn, and left plus right padding must
  // come to 32 or more to reach 44.
  const areaAncho = caja.ancho - 2 * propio.h + pl + pr;
  const areaAlto = caja.alto - 2 * propio.v + pt + pb;
  // The testID sits in both objects so that a failed comparison names the control, which matters
  // when the helper runs in a loop.
  expect({ testID, ancho: areaAncho >= TOQUE_MIN_PX, alto: areaAlto >= TOQUE_MIN_PX }).toEqual({ testID, ancho: true, alto: true });
  // Padding beyond its own is taken back by the margin: nothing it draws moves.
  expect({ testID, l: pl + ml, r: pr + mr, b: pb + mb }).toEqual({ testID, l: propio.h, r: propio.h, b: propio.v });
  // The way back of the sign-up keeps its 6-px gap above.
  expect(pt + mt).toBe(testID === 'alta.volver' ? 6 : propio.v);
}

describe('areaTactil', () => {
  // Half of what is lacking goes to each side: 26 wide lacks 18, so 9; 16 high lacks 28, so 14. A
  // size past the minimum gives 0, and its margin is written -0 because toEqual tells -0 from 0.
  it.each([
    [20, 20, { paddingHorizontal: 12, paddingVertical: 12, marginHorizontal: -12, marginVertical: -12 }],
    [26, 16, { paddingHorizontal: 9, paddingVertical: 14, marginHorizontal: -9, marginVertical: -14 }],
    [60, 50, { paddingHorizontal: 0, paddingVertical: 0, marginHorizontal: -0, marginVertical: -0 }],
  ])('%i × %i', (ancho, alto, esperado) => {
    expect(areaTactil(ancho, alto)).toEqual(esperado);
  });
});

describe('areaTactilCon', () => {
  // The padding returned is the total, own part included, while the margin undoes just the added
  // part: 17 + 20 = 37 lacks 7, so 10 grows to 13.5 and the margin is -3.5. An axis left out of
  // the own padding counts as 0.
  it.each([
    // A 17-px label with 10 px of its own padding: 3.5 more each side, taken back by the margin.
    [44, 17, { v: 10, h: 16 }, { paddingHorizontal: 16, paddingVertical: 13.5, marginHorizontal: 0, marginVertical: -3.5 }],
    // Its own padding already reaches a whole touch: nothing changes.
    [44, 20, { v: 12 }, { paddingHorizontal: 0, paddingVertical: 12, marginHorizontal: 0, marginVertical: 0 }],
  ])('%i × %i inside %j', (ancho, alto, propio, esperado) => {
    expect(areaTactilCon(ancho, alto, propio)).toEqual(esperado);
  });
});

describe('a touch area follows what its control draws', () => {
  // Top plus bottom padding in force now. It is read anew on each call because Tocable changes it
  // after a layout event.
  const altoArea = (id: string): number => {
    const st = StyleSheet.flatten(screen.getByTestId(id).props.style as ViewStyle);
    return lado(st, 'padding', 'Vertical', 'Top', 'Bottom').reduce((x, y) => x + y, 0);
  };
  /** Lays the area out as the drawn size plus the padding it has now. */
  const colocar = (id: string, ancho: number, alto: number): void => {
    const el = screen.getByTestId(id);
    const st = StyleSheet.flatten(el.props.style as ViewStyle);
    const [pl, pr] = lado(st, 'padding', 'Horizontal', 'Left', 'Right');
    const [pt, pb] = lado(st, 'padding', 'Vertical', 'Top', 'Bottom');
    fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ancho + pl + pr, height: alto + pt + pb } } });
  };

  it.each([
    // Guessed a 17-px line, the font draws 16: the area still reaches 44, not 43.
    ['a line a pixel lower than guessed', 17, 16],
    // The face arrives and the line grows: no more padding than it needs.
    ['a line taller than guessed', 16, 19],
  ])('%s', (_caso, guess, dibujado) => {
    render(
      <Tocable testID="t" alto={guess} caja={{}}>
        <Text>A</Text>
      </Tocable>,
    );
    // Before a layout event the padding rests on the guess: 16 + 27 = 43 in the first case, 19 +
    // 28 = 47 in the second. This shows that the correction below has something to do.
    expect(dibujado + altoArea('t')).not.toBe(TOQUE_MIN_PX);
    colocar('t', 120, dibujado);
    // The padding is now worked out from the drawn height: 28 for 16 px, 25 for 19 px.
    expect(dibujado + altoArea('t')).toBe(TOQUE_MIN_PX);
    // Laid out again at its new padding, it stays.
    colocar('t', 120, dibujado);
    expect(dibujado + altoArea('t')).toBe(TOQUE_MIN_PX);
    tocable('t', { ancho: 120, alto: dibujado });
  });

  it('a narrow control is widened as well', () => {
    render(
      <Tocable testID="t" alto={20} caja={{}}>
        <Text>A</Text>
      </Tocable>,
    );
    // Tocable was told a height but no width, so this event is what reveals the 30 px: 14 are
    // lacking, 7 on each side.
    colocar('t', 30, 20);
    tocable('t', { ancho: 30, alto: 20 });
  });
});

describe('tap targets reach a whole touch in both builds without moving', () => {
  it('the HUD close X', () => {
    render(<HudVista modelo={hudModelo(entradaHud(f.clock.nowMs()))} acciones={{ onCerrar: jest.fn(), onBandera: jest.fn(), onAccion: jest.fn() }} />);
    tocable('carrera.boton_cerrar', { ancho: 20, alto: 20 });
  });

  it('the back arrow of a page title and the zone chips', async () => {
    await pagina(<LorvanRetadoresScreen />);
    tocable('kit.atras', { ancho: 26, alto: 26 });
    const chips = screen.getAllByTestId(/^retadores\.filtro\./);
    expect(chips.length).toBeGreaterThan(2);
    // The width handed in is the minimum itself, so it is the height that is put to the test here:
    // 25 px need at least 19 more of padding.
    for (const c of chips) tocable(String(c.props.testID), { ancho: TOQUE_MIN_PX, alto: 25 });
  });

  it('the eye toggles, the steppers and the way back of the sign-up', async () => {
    await pagina(<LorvanAltaScreen />);
    // The eye is checked before pasarAlPerfil runs, the steppers and the way back after it.
    tocable('alta.password.ojo', { ancho: 20, alto: 20 });
    await pasarAlPerfil();
    const pasos = screen.getAllByTestId(/\.(menos|mas)$/);
    expect(pasos.length).toBeGreaterThan(1);
    for (const p of pasos) tocable(String(p.props.testID), { ancho: 34, alto: 34 });
    tocable('alta.volver', { ancho: TOQUE_MIN_PX, alto: 16 });
  });

  it('the actions of the number dialog', async () => {
    await pagina(<DialogoNumerico titulo="Edad" inicial="30" close={() => undefined} />);
    tocable('alta.dialogo.cancelar', { ancho: TOQUE_MIN_PX, alto: 16 });
    // "OK" is narrower than its line is high: at least 12 px.
    tocable('alta.dialogo.ok', { ancho: 12, alto: 16 });
  });

  it('the account button', async () => {
    await pagina(<LorvanAccountMenu jugadorUuid="u-1" alias="lince" onCambiarUsuario={jest.fn()} onCerrarSesion={jest.fn()} />);
    tocable('cuenta.boton', { ancho: 26, alto: 26 });
  });

  it('the top banner OK', async () => {
    await pagina(<Text>A</Text>);
    await act(async () => {
      nav().showBanner({ message: 'Guardado', background: 0xff16161c, textColor: 0xffe8e8ec, actionLabel: 'OK', actionColor: 0xff8fd65e });
    });
    // A label of 12 × 14 with 8 px of its own padding at each side and 6 above and below, hence 28
    // × 26. That own padding must survive in the footprint.
    tocable('nav.banner.ok', { ancho: 12 + 16, alto: 14 + 12, propio: { h: 8, v: 6 } });
  });

  it("the comment sheet's actions", async () => {
    await pagina(<LorvanBotonComentarios jugadorUuid="u-1" />);
    // The sheet is opened by a press, and settle lets it mount before its buttons are looked up.
    fireEvent.press(screen.getByTestId('feedback.comentarios'));
    await settle();
    tocable('comentario.cancelar', { ancho: TOQUE_MIN_PX, alto: 16 });
    tocable('comentario.enviar', { ancho: TOQUE_MIN_PX, alto: 16 });
  });
});

describe('the log and comment buttons are buttons to assistive technology', () => {
  it('SUBIR LOGS, COMENTARIOS and the comment sheet\'s CANCELAR and ENVIAR', async () => {
    await pagina(
      <>
        <LorvanBotonSubirLogs jugadorUuid="u-1" />
        <LorvanBotonComentarios jugadorUuid="u-1" />
      </>,
    );
    // getByRole asks for role and accessible name together, so a plain text that merely reacts to
    // presses would not be found. The testID then confirms which control carries them.
    expect(screen.getByRole('button', { name: 'SUBIR LOGS' }).props.testID).toBe('feedback.subir_logs');
    fireEvent.press(screen.getByRole('button', { name: 'COMENTARIOS' }));
    await settle();
    expect(screen.getByRole('button', { name: 'CANCELAR' }).props.testID).toBe('comentario.cancelar');
    expect(screen.getByRole('button', { name: 'ENVIAR' }).props.testID).toBe('comentario.enviar');
  });
});
