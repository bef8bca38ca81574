/*
 * Checks the race HUD at two levels. HudVista is rendered from view-models that hudModelo builds
 * out of adjustable input, with mock callbacks standing in for the race. CarreraHud is rendered
 * over a real race state object, so redraws, button wiring and the system back go through the real
 * controller. Both levels share the fake platform installed before each test: its clock supplies
 * the current time and moves the arrow's pulse, and its navigator records routes and overlays.
 */
import React, { useLayoutEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { ALTO_LINEA_ESTADO, CarreraHud, HudVista, type AccionesHud } from './carrera_hud';
import { _Carrera1v1ScreenState } from '../../carrera/motor';
import { hudModelo, type EntradaHud } from '../../carrera/hud_modelo';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { entradaHud } from '../../../test/hud';

// The home page's own screens are not under test here.
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));
jest.mock('../alta/lorvan_alta_screen', () => ({ LorvanAltaScreen: () => null }));

/**
 * Replaced before each test; the helpers below read it when called, so they must run inside a test
 * body.
 */
let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});
// Undoes the BackHandler spy, so a later test does not register its back handler with it.
afterEach(() => jest.restoreAllMocks());

const entrada = (over: Partial<EntradaHud> = {}): EntradaHud => entradaHud(f.clock.nowMs(), over);

/**
 * Typed as both the real callbacks and mocks, so one object can be passed to HudVista and then
 * asserted on.
 */
function acciones(): AccionesHud & { [k in keyof AccionesHud]: jest.Mock } {
  return { onCerrar: jest.fn(), onBandera: jest.fn(), onAccion: jest.fn() };
}

/**
 * A missing opacity becomes NaN, which fails each numeric comparison here instead of passing for
 * fully opaque.
 */
const opacidad = (id: string): number => Number(StyleSheet.flatten(screen.getByTestId(id).props.style).opacity);

describe('HudVista', () => {
  it('keeps the status line\'s height while it is empty, so the flags and the button do not move when it appears', () => {
    // Lists the root's direct children in order. Those without a testID count as '?', so an
    // inserted or removed block still changes the list.
    const hijos = (): string[] => (screen.getByTestId('carrera.hud_presa').children as { props: { testID?: string } }[]).map((c) => c.props.testID ?? '?');
    const { rerender } = render(<HudVista modelo={hudModelo(entrada())} acciones={acciones()} />);
    const vacia = StyleSheet.flatten(screen.getByTestId('carrera.linea_estado').props.style);
    const antes = hijos();
    expect(screen.queryByTestId('carrera.mensaje')).toBeNull();
    rerender(<HudVista modelo={hudModelo(entrada({ mensaje: 'GPS veta: rival a 38m' }))} acciones={acciones()} />);
    expect(hijos()).toEqual(antes);
    // Equal lists alone would also pass if the status line were absent both times.
    expect(antes).toContain('carrera.linea_estado');
    expect(StyleSheet.flatten(screen.getByTestId('carrera.linea_estado').props.style)).toEqual(vacia);
    expect(vacia.height).toBe(ALTO_LINEA_ESTADO);
    const texto = screen.getByTestId('carrera.mensaje');
    expect(texto.props.numberOfLines).toBe(1);
    // Line height equals box height, so the single line of text fills the reserved 18 px exactly.
    expect(StyleSheet.flatten(texto.props.style).lineHeight).toBe(ALTO_LINEA_ESTADO);
  });

  it('prey: header, word, distance, flags, message and ESCAPAR', () => {
    const a = acciones();
    render(<HudVista modelo={hudModelo(entrada({ distGps: 60, rivalGpsConocido: true, mensaje: 'Sin conexión, reintenta', nBanderas: 2 }))} acciones={a} />);
    for (const t of ['PRESA', 'zorro', 'ATENCIÓN', '60 m', 'BANDERAS', 'n=2', 'Sin conexión, reintenta', 'ESCAPAR', '50m', '0.5m']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('carrera.boton_escapar'));
    fireEvent.press(screen.getByText('0.5m'));
    fireEvent.press(screen.getByTestId('carrera.boton_cerrar'));
    expect(a.onAccion).toHaveBeenCalledTimes(1);
    // The callback gets the flag's distance as a number, not its '0.5m' label.
    expect(a.onBandera).toHaveBeenCalledWith(0.5);
    expect(a.onCerrar).toHaveBeenCalledTimes(1);
  });

  it('its icon-only close button is named for what it does', () => {
    const a = acciones();
    render(<HudVista modelo={hudModelo(entrada())} acciones={a} />);
    // The button holds no text, so its accessible name can come only from the aria-label.
    fireEvent.press(screen.getByRole('button', { name: 'Abandonar la carrera' }));
    expect(a.onCerrar).toHaveBeenCalledTimes(1);
  });

  it('predator: warnings, CALIENTE and CAPTURA', () => {
    render(
      <HudVista
        modelo={hudModelo(entrada({ rol: 'depredador', distGps: 25, rivalGpsConocido: true, btEncendido: false, ultimoPositivo: 'GATE1', textoAuto: 'cerrando' }))}
        acciones={acciones()}
      />,
    );
    for (const t of ['DEPREDADOR', 'ÚLTIMO POSITIVO: GATE1', '⚠ BLUETOOTH APAGADO', '[AUTO] cerrando', 'CALIENTE', '< 25 m', 'CAPTURA']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  it('while a request is in flight the action shows a spinner and ignores presses; flags stay active', () => {
    const a = acciones();
    render(<HudVista modelo={hudModelo(entrada({ rol: 'depredador', enviando: true }))} acciones={a} />);
    // The spinner takes the label's place, but the button keeps its testID and can still be
    // pressed by it below.
    expect(screen.queryByText('CAPTURA')).toBeNull();
    expect(screen.getByTestId('carrera.spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('carrera.boton_captura'));
    fireEvent.press(screen.getByText('7m'));
    expect(a.onAccion).not.toHaveBeenCalled();
    expect(a.onBandera).toHaveBeenCalledWith(7);
  });

  it('the close button is disabled once the race is finished', () => {
    const a = acciones();
    render(<HudVista modelo={hudModelo(entrada({ terminada: true }))} acciones={a} />);
    fireEvent.press(screen.getByTestId('carrera.boton_cerrar'));
    expect(a.onCerrar).not.toHaveBeenCalled();
  });

  it('hidden last metres show dots and no number', () => {
    // 20 m lies inside the hidden last 30 m, so dots replace the figure, dimmed to 0.55.
    render(<HudVista modelo={hudModelo(entrada({ distGps: 20, rivalGpsConocido: true, ocultarUltimosM: 30 }))} acciones={acciones()} />);
    expect(screen.getByText('· · ·')).toBeTruthy();
    expect(screen.queryByText('20 m')).toBeNull();
    expect(opacidad('carrera.distancia')).toBe(0.55);
  });

  it('the tension arrow keeps pulsing and restarts when its period changes', async () => {
    // The Bluetooth median picks the pulse: -85 gives the 1200-ms period and -62.5 the 750-ms one.
    const modelo = (m: number) => hudModelo(entrada({ rol: 'depredador', rivalVisto: true, medianaBle: m }));
    const a = acciones();
    const { rerender } = render(<HudVista modelo={modelo(-85)} acciones={a} />);
    expect(screen.getByText('ESTÁS A MENOS DE 25 METROS')).toBeTruthy();
    // 1200-ms pulse, lowest 0.4: opaque in the middle, low at the end, opaque again in the next one.
    await act(() => f.clock.advance(600));
    expect(opacidad('carrera.flecha')).toBeCloseTo(1, 1);
    // 600 + 592 = 1192 ms, 8 ms before the pulse ends, so the opacity is close to its 0.4 minimum
    // without having wrapped.
    await act(() => f.clock.advance(592));
    expect(opacidad('carrera.flecha')).toBeLessThan(0.45);
    // 1192 + 608 = 1800 ms, the middle of the second pulse; a pulse that ran only once would not
    // be opaque here.
    await act(() => f.clock.advance(608));
    expect(opacidad('carrera.flecha')).toBeCloseTo(1, 1);
    // A new period (750 ms) starts a new pulse from its lowest point.
    rerender(<HudVista modelo={modelo(-62.5)} acciones={a} />);
    // The period is the arrow's key, so changing it remounts the arrow at progress zero, before
    // the clock moves. The minimum is now 0.475.
    expect(opacidad('carrera.flecha')).toBeCloseTo(0.475, 3);
    await act(() => f.clock.advance(16));
    expect(opacidad('carrera.flecha')).toBeLessThan(0.55);
    // 16 + 359 = 375 ms, half of 750.
    await act(() => f.clock.advance(359));
    expect(opacidad('carrera.flecha')).toBeCloseTo(1, 1);
  });
});

describe('CarreraHud', () => {
  // Builds the state without abrirCarrera, sets its mounted flag by hand and puts a race entry on
  // the fake stack, which the back test later expects to find untouched.
  function carrera(rol: string): _Carrera1v1ScreenState {
    const s = new _Carrera1v1ScreenState({ carreraId: 'c-1', rol, jugadorUuid: 'u-1', rivalAlias: 'zorro' });
    s._mounted = true;
    void f.nav.pushElement('Carrera1v1Screen', <></>);
    return s;
  }

  it('redraws on every state change', () => {
    const s = carrera('presa');
    render(<CarreraHud estado={s} />);
    expect(screen.getByText('CORRE')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // The fields change inside the setState callback, and act flushes the redraw before the
    // assertions read the screen.
    act(() =>
      s.setState(() => {
        s._distGps = 30;
        s._rivalGpsConocido = true;
        s._mensaje = 'Bandera 5m ✓ (n=1)';
      }),
    );
    expect(screen.getByText('¡PELIGRO!')).toBeTruthy();
    expect(screen.getByText('30 m')).toBeTruthy();
    expect(screen.getByText('Bandera 5m ✓ (n=1)')).toBeTruthy();
  });

  it('shows a change the race made after the first draw and before the HUD had subscribed', () => {
    const s = carrera('presa');
    // A layout effect runs between the HUD's first render and its subscription.
    function Cambia(): null {
      // This notification goes out before the HUD listens, so the message appears only if
      // useControlador catches up when it subscribes.
      useLayoutEffect(() => s.setState(() => (s._mensaje = 'Bandera 5m ✓ (n=1)')), []);
      return null;
    }
    render(
      <>
        <CarreraHud estado={s} />
        <Cambia />
      </>,
    );
    expect(screen.getByText('Bandera 5m ✓ (n=1)')).toBeTruthy();
  });

  it("the predator's time left follows the clock at each refresh", async () => {
    const s = carrera('depredador');
    s._hudTiempo = true;
    s._tInicio = f.clock.nowMs();
    // The limit is in seconds while the start is in clock milliseconds.
    s._tLimiteS = 600;
    render(<CarreraHud estado={s} />);
    expect(screen.getByText('10:00')).toBeTruthy();
    await act(() => f.clock.advance(61_000));
    // CarreraHud reads the clock while rendering, so an empty setState is enough to refresh the
    // time: 600 - 61 = 539 s, shown as 8:59.
    act(() => s.setState());
    expect(screen.getByText('8:59')).toBeTruthy();
  });

  it('forwards the buttons to the race', () => {
    const s = carrera('depredador');
    const captura = jest.fn(async () => undefined);
    const bandera = jest.fn(async () => undefined);
    // The HUD looks these methods up on the state at press time, and the predator role selects
    // onCaptura over onEscapar.
    s.onCaptura = captura;
    s.onBandera = bandera;
    render(<CarreraHud estado={s} />);
    fireEvent.press(screen.getByTestId('carrera.boton_captura'));
    fireEvent.press(screen.getByText('20m'));
    fireEvent.press(screen.getByTestId('carrera.boton_cerrar'));
    expect(captura).toHaveBeenCalledTimes(1);
    expect(bandera).toHaveBeenCalledWith(20);
    expect(screen.getByText('CAPTURA')).toBeTruthy();
    // Closing runs the real _confirmarAbandono, seen here as one overlay.
    expect(f.nav.overlays).toHaveLength(1);
  });

  it('the system back opens the abandon dialog and stays on the race', () => {
    const s = carrera('presa');
    let atras: Parameters<typeof BackHandler.addEventListener>[1] | null = null;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      atras = h;
      // CarreraHud calls remove on cleanup, so the fake subscription must provide it.
      return { remove: () => undefined };
    });
    render(<CarreraHud estado={s} />);
    // Returning true tells React Native the press was handled, which stops its default back
    // action.
    expect(atras!({} as never)).toBe(true);
    expect(s._dialogoAbandono).toBe(true);
    expect(f.nav.names()).toEqual(['Carrera1v1Screen']);
  });
});
