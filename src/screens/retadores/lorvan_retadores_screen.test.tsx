/*
 * Mounts the challengers board in a navigator host on a fake platform and checks it through test
 * IDs, visible texts, accessibility roles and the navigator's logs. A home page and then the board
 * are pushed before each test, and settle() lets those pushes and renders finish. Tests act
 * through pulsar, which settles again after its press, so the assertions that follow see the
 * updated tree. The expected rows come from the fixed sample list, so editing that list means
 * editing the tables here. The second group starts one step further, with the first row's
 * appointment page open.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigatorHost } from '../../navigation/host';
import { flushPromises } from '../../../test/fake_clock';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { LorvanRetadoresScreen } from './lorvan_retadores_screen';
import '../rutas_registro';

/**
 * Banners are compared as whole strings: button name plus this suffix, leading space included.
 */
const PENDIENTE = ' — pendiente de mecánica real de citas';

// The stack's slide-in runs on the animation frames; keep them still so nothing updates outside act.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  // Home lies under the board so that closing the board leaves a page to return to. The pushes are
  // not awaited here; settle() below flushes them.
  void f.nav.pushElement('LorvanHomeScreen', <></>);
  void f.nav.pushElement('LorvanRetadoresScreen', <LorvanRetadoresScreen />, { route: 'lorvan' });
  render(<NavigatorHost model={f.nav} />);
  await settle();
});

/**
 * Flushing inside act applies the state updates that promises trigger before the caller asserts.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

async function pulsar(testID: string): Promise<void> {
  // getByTestId throws when nothing matches, so pressing a missing control fails here and not in a
  // later assertion.
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Day and hour of each listed row. */
function filas(): string[] {
  // The query form returns an empty array when no row is listed, which the tables compare with [];
  // the getAll form would throw. "retadores.reto.VIE 19:00" becomes "VIE 19:00".
  return screen.queryAllByTestId(/^retadores\.reto\./).map((n) => String(n.props.testID).replace('retadores.reto.', ''));
}

const VACIO = '— sin retos con este filtro —';

describe('challengers board', () => {
  // Columns: title, chips pressed in order, rows expected under the first tab, rows expected under
  // the second. With VELMAR alone the open/closed filter stays on open, and the one open Velmar
  // row, DOM 07:45, has esMio false, so the first tab is empty.
  it.each([
    ['on opening', [], ['VIE 19:00'], ['SÁB 20:15', 'DOM 07:45']],
    ['CERRADOS', ['CERRADOS'], ['SÁB 08:30', 'LUN 19:30'], []],
    ['ABIERTOS with VELMAR', ['VELMAR'], [], ['DOM 07:45']],
    ['VELMAR tapped twice', ['VELMAR', 'VELMAR'], ['VIE 19:00'], ['SÁB 20:15', 'DOM 07:45']],
    ['CERRADOS then ABIERTOS', ['CERRADOS', 'ABIERTOS'], ['VIE 19:00'], ['SÁB 20:15', 'DOM 07:45']],
    ['PLAZA ORVELA closed', ['PLAZA ORVELA', 'CERRADOS'], ['SÁB 08:30'], []],
  ])('%s', async (_n, chips, mios, todos) => {
    for (const c of chips) await pulsar(`retadores.filtro.${c}`);
    expect(filas()).toEqual(mios);
    if (mios.length === 0) expect(screen.getByText(VACIO)).toBeTruthy();
    // The tab changes without touching the filters, so the chips pressed above apply to this list
    // too.
    await pulsar('retadores.tab.TODOS LOS RETOS');
    expect(filas()).toEqual(todos);
    if (todos.length === 0) expect(screen.getByText(VACIO)).toBeTruthy();
  });

  it('marks the selected chips, zones in upper case in order of first appearance', async () => {
    const sel = (c: string) => screen.getByTestId(`retadores.filtro.${c}`).props.accessibilityState?.checked;
    const zonas = screen.getAllByTestId(/^retadores\.filtro\./).map((n) => String(n.props.testID).replace('retadores.filtro.', ''));
    // Upper-casing keeps the accent of "Río". Orvela comes before Velmar because it appears in the
    // second sample row and Velmar first in the fourth.
    expect(zonas).toEqual(['ABIERTOS', 'CERRADOS', 'PARQUE DEL RÍO', 'PLAZA ORVELA', 'VELMAR']);
    expect([sel('ABIERTOS'), sel('CERRADOS'), sel('VELMAR')]).toEqual([true, false, false]);
    await pulsar('retadores.filtro.VELMAR');
    await pulsar('retadores.filtro.CERRADOS');
    // ABIERTOS and CERRADOS read one boolean, so checking one unchecks the other; the zone stays
    // checked next to them.
    expect([sel('ABIERTOS'), sel('CERRADOS'), sel('VELMAR')]).toEqual([false, true, true]);
  });

  it('what TalkBack meets: two tabs, one selected; the pair of filters as radios, the zones as boxes', async () => {
    expect(screen.getAllByRole('tab').map((t) => [t.props.testID, t.props.accessibilityState.selected])).toEqual([
      ['retadores.tab.MIS RETOS', true],
      ['retadores.tab.TODOS LOS RETOS', false],
    ]);
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.testID)).toEqual(['retadores.filtro.ABIERTOS']);
    // Three zones, none selected on opening.
    expect(screen.getAllByRole('checkbox', { checked: false })).toHaveLength(3);
    await pulsar('retadores.tab.TODOS LOS RETOS');
    expect(screen.getByRole('tab', { name: 'TODOS LOS RETOS', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: /PUBLICAR DISPONIBILIDAD/ })).toBeTruthy();
  });

  it('a row shows its day, hour, name, sub with zone and state', async () => {
    const fila = within(screen.getByTestId('retadores.reto.VIE 19:00'));
    for (const t of ['VIE', '19:00', 'Oriel', 'te retó · lleva tu corona · Parque del Río', 'PENDIENTE']) {
      expect(fila.getByText(t)).toBeTruthy();
    }
  });

  it('"PUBLICAR DISPONIBILIDAD" shows its pending banner', async () => {
    await pulsar('retadores.publicar');
    expect(f.nav.bannerLog).toEqual([`Publicar disponibilidad${PENDIENTE}`]);
  });

  it('the chevron closes the board', async () => {
    await pulsar('kit.atras');
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
  });

  it('opening a free row shows its own head with the fixed detail lines', async () => {
    await pulsar('retadores.tab.TODOS LOS RETOS');
    await pulsar('retadores.reto.SÁB 20:15');
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'LorvanRetadoresScreen', 'LorvanCitaScreen']);
    expect(f.nav.top()?.route).toBe('lorvan');
    const tarjeta = within(screen.getByTestId('cita.tarjeta'));
    // The row opened is SÁB 20:15, yet VIERNES · 19:00 is expected: name, sub and state come from
    // the row, the day and hour line does not.
    for (const t of ['ABIERTA A LA ZONA', 'puesto libre · ~1 km', 'LIBRE', 'VIERNES · 19:00', 'ZONA: PARQUE DEL RÍO', 'RECORRIDO: ~1 KM']) {
      expect(tarjeta.getByText(t)).toBeTruthy();
    }
  });
});

describe('appointment page', () => {
  // Runs after the outer beforeEach, so the board is already on screen when its row is pressed.
  beforeEach(async () => {
    await pulsar('retadores.reto.VIE 19:00');
  });

  it.each([
    ['cita.aceptar', 'Aceptar'],
    ['cita.cambio', 'Solicitar cambio de día/hora'],
    ['cita.denegar', 'Denegar'],
    ['cita.confirmar', 'Confirmar (24h antes)'],
    ['cita.llegando', 'Llegando'],
    ['cita.tardo', 'Tardo un poco'],
    ['cita.imposible', 'Me será imposible llegar'],
    ['cita.preparado', 'Preparado en zona'],
  ])('%s shows "%s — pendiente…" each time and does nothing else', async (id, nombre) => {
    await pulsar(id);
    await pulsar(id);
    expect(f.nav.bannerLog).toEqual([`${nombre}${PENDIENTE}`, `${nombre}${PENDIENTE}`]);
    // Both presses reach the log, but the list of banners ends with a single entry, so an equal
    // message does not pile up.
    expect(f.nav.banners.map((b) => b.message)).toEqual([`${nombre}${PENDIENTE}`]);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen', 'LorvanRetadoresScreen', 'LorvanCitaScreen']);
  });

  it('shows the challenge it was opened with', async () => {
    const tarjeta = within(screen.getByTestId('cita.tarjeta'));
    expect(tarjeta.getByText('ORIEL')).toBeTruthy();
    expect(tarjeta.getByText('PENDIENTE')).toBeTruthy();
    expect(screen.getByText('LOBO ha entrado en Brenoza')).toBeTruthy();
    expect(screen.getByText('SOLICITAR\nCAMBIO')).toBeTruthy();
  });
});
