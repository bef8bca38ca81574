/*
 * Runs the home page inside a real navigator on a fake platform, with time, files and HTTP replies
 * under the test's control. Before each test the platform is installed anew and a default HTTP
 * handler serves one player and one race. `abrir` mounts the page and lets its first load finish,
 * after which the tests press, scroll and read what is drawn. Time moves only when a test advances
 * the fake clock, so the 280-ms page scroll can be followed step by step.
 */
import React from 'react';
import { Dimensions, ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { NavigatorHost } from '../../navigation/host';
import { nav } from '../../navigation/stack_model';
import { TrofeoService } from '../../services/trofeo_service';
import { FileLogger } from '../../utils/file_logger';
import { LorvanHomeScreen } from './lorvan_home_screen';
import '../rutas_registro';

// Screens that the home page leads to are replaced with empty ones, so these tests depend on the
// home page alone.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../fantasma/fantasma_screen', () => ({ FantasmaScreen: () => null }));
jest.mock('../emparejamiento/matching_screen', () => ({ MatchingScreen: () => null }));
jest.mock('../arena/lorvan_arena_screen', () => ({ LorvanArenaScreen: () => null }));
// The stub prints the two props it was given, which lets a test read the number of races and the
// embedded flag as "1 true". The factory requires react-native itself because jest lifts these
// calls above the imports.
jest.mock('../historial/lorvan_historial_screen', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LorvanHistorialScreen: ({ historial, embebida }: { historial: unknown[]; embebida: boolean }) => (
      <MockText testID="historial.stub">{`${historial.length} ${String(embebida)}`}</MockText>
    ),
  };
});
jest.mock('../cuenta/lorvan_account_menu', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LorvanAccountMenu: ({ alias }: { alias: string }) => <MockText testID="menu.stub">{alias}</MockText> };
});

const UUID = 'u-1';
const JUGADOR = { uuid: UUID, alias: 'Lince Veloz', bns: 150, vel_media_kmh: 10 };

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  TrofeoService._reset();
  await FileLogger.init();
  f.http.handler = (req) => {
    if (req.url.endsWith(`/usuarios/${UUID}`)) return { status: 200, body: JSON.stringify(JUGADOR) };
    // One race of 1000 m that lasts from 10:00 to 10:05, five minutes for one kilometre: hence the
    // pace "5:00" and the average over one race, "MEDIA (1)", expected below.
    if (req.url.endsWith('/historial'))
      return {
        status: 200,
        body: JSON.stringify({
          carreras: [{ carrera_id: 'c1', created_at: '2026-03-13T10:00:00Z', ended_at: '2026-03-13T10:05:00Z', dist_gps_final: '1000', rival_alias: 'Oso' }],
        }),
      };
    // Any other request gets a 404, so the page has to draw with those answers missing.
    return { status: 404, body: '' };
  };
});

async function abrir(): Promise<void> {
  render(<NavigatorHost />);
  // The navigation promise is not awaited, as it belongs to the route's whole life; `act` flushes
  // what the mount sets off.
  await act(async () => {
    void nav().resetToElement('LorvanHomeScreen', <LorvanHomeScreen jugador={JUGADOR} />);
  });
  await act(() => f.clock.advance(20));
}

it('shows the spinner until the first load, then the home list', async () => {
  // A reply that never comes keeps the first load pending, so the spinner cannot give way during
  // the test.
  f.http.handler = () => new Promise(() => undefined);
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('LorvanHomeScreen', <LorvanHomeScreen jugador={JUGADOR} />);
  });
  expect(screen.getByTestId('home.cargando')).toBeTruthy();
  expect(screen.queryByTestId('kit.navbar')).toBeNull();
});

it('renders the blocks of the home list with the loaded values', async () => {
  await abrir();
  expect(screen.getByTestId('kit.alias')).toHaveTextContent('LINCE VELOZ');
  expect(screen.getByText('150 BENAS')).toBeTruthy();
  expect(screen.getByTestId('home.racha')).toHaveTextContent('▸ RACHA 1 DÍA');
  expect(screen.getByText('▸ NV 1 · RASTREADOR')).toBeTruthy();
  expect(screen.getByText('desbloquea: todo')).toBeTruthy();
  expect(screen.getByText('CARRERA FANTASMA')).toBeTruthy();
  expect(screen.getByText('Oriel te ha retado')).toBeTruthy();
  expect(screen.getByTestId('home.ritmo.ultima')).toHaveTextContent('5:00');
  expect(screen.getByTestId('home.ritmo.etiqueta_media')).toHaveTextContent('MEDIA (1)');
  expect(screen.getByTestId('home.tendencia')).toHaveTextContent('toca para ver el historial');
  expect(screen.getByText('haz antes la Carrera Fantasma')).toBeTruthy();
  // The player has not run the Carrera Fantasma, which is why its card is shown and the hunt
  // button is disabled.
  expect(screen.getByTestId('home.boton_brenoza')).toBeDisabled();
  expect(screen.getAllByTestId('home.cuadrilla.miembro')).toHaveLength(1);
  expect(screen.getByText('INVITAR')).toBeTruthy();
  expect(screen.getByTestId('menu.stub')).toHaveTextContent('Lince Veloz');
  // The other pages are drawn beside the home list, out of a screen reader's reach until shown.
  expect(screen.getByTestId('historial.stub', { includeHiddenElements: true })).toHaveTextContent('1 true');
  expect(screen.getByText('próximamente en Lorvan', { includeHiddenElements: true })).toBeTruthy();
});

it('a tab tap scrolls to its page over 280 ms, moving on the tap itself, and the bar follows the page shown', async () => {
  await abrir();
  const ancho = Dimensions.get('window').width;
  const scrollTo = jest.spyOn(ScrollView.prototype as { scrollTo: (o: { x: number }) => void }, 'scrollTo');
  expect(screen.getByTestId('kit.navbar.inicio')).toBeSelected();
  fireEvent.press(screen.getByTestId('kit.navbar.historial'));
  // The first step is taken on the tap, before any frame has passed.
  expect(scrollTo).toHaveBeenCalled();
  // Above 0 already, because the scroll counts its start as one frame earlier.
  expect(scrollTo.mock.calls[0]![0].x).toBeGreaterThan(0);
  // Page by page, as the view passes each half way: 0 → 3 shows 1 and 2 on the way.
  const vistas: string[] = [];
  // Nineteen steps of 16 ms make 304 ms, enough to pass the end of the 280-ms scroll.
  for (let t = 0; t < 300; t += 16) {
    await act(() => f.clock.advance(16));
    const x = scrollTo.mock.calls[scrollTo.mock.calls.length - 1]![0].x;
    const tab = (['inicio', 'arena', 'mapa', 'historial'] as const).find((n) => screen.getByTestId(`kit.navbar.${n}`).props.accessibilityState?.selected);
    // At every step the selected tab must be the page nearest to the last offset sent to the view.
    expect(tab).toBe(['inicio', 'arena', 'mapa', 'historial'][Math.round(x / ancho)]);
    // Repeats are dropped, so the list holds the order in which the pages were shown.
    if (vistas[vistas.length - 1] !== tab) vistas.push(tab!);
  }
  expect(vistas).toEqual(['inicio', 'arena', 'mapa', 'historial']);
  // The scroll must end exactly on the page edge, not merely near it.
  expect(scrollTo.mock.calls[scrollTo.mock.calls.length - 1]![0].x).toBe(3 * ancho);
});

it('a swipe moves the bar to the page it settles on, with or without a momentum end', async () => {
  await abrir();
  const ancho = Dimensions.get('window').width;
  const paginas = screen.getByTestId('home.paginas');
  fireEvent.press(screen.getByTestId('kit.navbar.arena'));
  // Lets the tap's own scroll finish first, so it cannot move the bar again after the swipe below.
  await act(() => f.clock.advance(300));
  expect(screen.getByTestId('kit.navbar.arena')).toBeSelected();
  // The web build only sends scroll events.
  fireEvent.scroll(paginas, { nativeEvent: { contentOffset: { x: 3 * ancho, y: 0 } } });
  expect(screen.getByTestId('kit.navbar.historial')).toBeSelected();
  fireEvent(paginas, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 2 * ancho, y: 0 } } });
  expect(screen.getByTestId('kit.navbar.mapa')).toBeSelected();
});

it('only the page on screen is within reach of TalkBack and the keyboard', async () => {
  await abrir();
  // These queries skip hidden elements by default, so null means out of a screen reader's reach,
  // not absent from the tree.
  const alcanzables = (): boolean[] => [screen.queryByTestId('kit.alias') !== null, screen.queryByTestId('historial.stub') !== null];
  expect(alcanzables()).toEqual([true, false]);
  fireEvent.press(screen.getByTestId('kit.navbar.historial'));
  await act(() => f.clock.advance(300));
  expect(alcanzables()).toEqual([false, true]);
});

it('celebrates trophies of an earlier run once and marks them seen on a tap', async () => {
  f.files.seed(
    '/docs/trofeos.json',
    JSON.stringify({ arranque: 1, pendientes: [{ uuid: UUID, carrera_id: 'c1', motivo: 'captura', rol: 'depredador', ts: 'x', arranque: 1 }] }),
  );
  // Must come before the page opens: the seeded trophy carries run 1, and this registers the run
  // that follows it.
  await TrofeoService.registrarArranque();
  await abrir();
  expect(screen.getByTestId('trofeo.ganadas')).toHaveTextContent('BRENOZA GANADA');
  // Beside the streak, under the ceremony (which keeps the page from a screen reader meanwhile).
  expect(screen.getByTestId('home.trofeos', { includeHiddenElements: true })).toHaveTextContent(/1$/);
  await act(async () => {
    // The frame is released in the same `act` as the tap so that the closing can proceed.
    fireEvent.press(screen.getByTestId('trofeo.ceremonia'));
    f.frames.frame();
  });
  await act(() => f.clock.advance(20));
  expect(screen.queryByTestId('trofeo.ceremonia')).toBeNull();
  expect(screen.queryByTestId('home.trofeos')).toBeNull();
  // Asks the service too: the trophies must be gone from the pending list, not just from the
  // screen.
  expect(await TrofeoService.pendientes(UUID)).toEqual([]);
});

it('the balance opens the den by the slide-in route', async () => {
  await abrir();
  await act(async () => {
    fireEvent.press(screen.getByTestId('home.benas'));
  });
  // The home page stays below the den in the stack.
  expect(nav().names()).toEqual(['LorvanHomeScreen', 'LorvanGuaridaScreen']);
  expect(nav().stack()[1]?.route).toBe('lorvan');
});
