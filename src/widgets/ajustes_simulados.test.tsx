/*
 * Opens the simulated settings page through the navigator and presses its switches as a player
 * would. A press writes to the permissions object or to the caller's own variables, neither of
 * which is React state, so the tests check both the stored value and what the redrawn switch
 * reports. Opening and closing are wrapped in an awaited act, so that the navigator's updates and
 * the promise behind alCerrar settle before anything is asserted.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform } from '../../test/platform';
import { NavigatorHost } from '../navigation/host';
import { nav } from '../navigation/stack_model';
import { SimPermissions, SimPermissionsWeb } from '../platform/sim/basicos';
import { mostrarAjustesSimulados } from './ajustes_simulados';
import { PERMISOS_CONFIG } from './etiquetas_permisos';

beforeEach(() => {
  installFakePlatform();
});

it("the browser's permissions open the page they are given, with themselves, and count the opening", async () => {
  const vistas: SimPermissions[] = [];
  const p = new SimPermissionsWeb('granted', async (x) => {
    vistas.push(x);
  });
  await expect(p.openAppSettings()).resolves.toBe(true);
  // Identity matters, not equality: the page changes the object it is given, and a copy would
  // leave later status checks on the original unchanged.
  expect([vistas.length, vistas[0] === p, p.settingsOpened]).toEqual([1, true, 1]);
});

it('the simulated settings page switches a permission, which the next check reads, and VOLVER closes it over what was open', async () => {
  const p = new SimPermissions('granted');
  render(<NavigatorHost />);
  await act(async () => {
    // This dialog is never closed, so its promise is left unawaited; it is there to be the layer
    // beneath the page.
    void nav().showDialog(() => <></>);
    mostrarAjustesSimulados(p);
  });
  expect(nav().overlays).toHaveLength(2);
  fireEvent.press(screen.getByTestId('sim_ajustes.permiso.notification'));
  await expect(p.status('notification')).resolves.toBe('denied');
  // Named as the tuning screen's list names it.
  expect(screen.getByRole('switch', { name: 'NOTIFICACIONES' }).props.accessibilityState).toEqual({ checked: false });
  // The second press also proves the redraw. The row's handler keeps the state seen when it was
  // drawn, so without a new render it would write 'denied' again instead of 'granted'.
  fireEvent.press(screen.getByTestId('sim_ajustes.permiso.notification'));
  await expect(p.status('notification')).resolves.toBe('granted');
  await act(async () => {
    fireEvent.press(screen.getByTestId('sim_ajustes.volver'));
  });
  // The dialog beneath stays open.
  expect(nav().overlays).toHaveLength(1);
  expect(screen.queryByTestId('sim_ajustes.pagina')).toBeNull();
});

it("names every permission as the tuning screen's list does, in its order", async () => {
  render(<NavigatorHost />);
  await act(async () => {
    mostrarAjustesSimulados(new SimPermissions('granted'));
  });
  const nombres = screen.getAllByRole('switch').map((e) => e.props.accessibilityLabel as string);
  // The comparison covers order and count, and it works on all switches because no quick settings
  // were passed to add their own.
  expect(nombres).toEqual(PERMISOS_CONFIG.map((p) => p.label));
  // Without the phone's switches there is no section for them.
  expect(screen.queryByTestId('sim_ajustes.rapidos')).toBeNull();
});

it("switches the phone's Bluetooth and location among its quick settings, and the chevron closes the page", async () => {
  // The two start opposite, so one press on each shows a switch going on and another going off.
  let bt = false;
  let gps = true;
  const alCerrar = jest.fn();
  render(<NavigatorHost />);
  await act(async () => {
    mostrarAjustesSimulados(new SimPermissions('granted'), {
      rapidos: { bluetooth: { encendido: () => bt, fijar: (v) => (bt = v) }, ubicacion: { encendido: () => gps, fijar: (v) => (gps = v) } },
      alCerrar,
    });
  });
  // A pattern is used because the section's text also holds its note and the row labels.
  expect(screen.getByTestId('sim_ajustes.rapidos')).toHaveTextContent(/AJUSTES RÁPIDOS DEL TELÉFONO/);
  expect(screen.getByRole('switch', { name: 'Bluetooth' }).props.accessibilityState).toEqual({ checked: false });
  fireEvent.press(screen.getByTestId('sim_ajustes.rapido.bluetooth'));
  fireEvent.press(screen.getByTestId('sim_ajustes.rapido.ubicacion'));
  expect([bt, gps]).toEqual([true, false]);
  // bt is a plain variable, so the switch can read as checked only if the press made the page ask
  // encendido() again.
  expect(screen.getByRole('switch', { name: 'Bluetooth' }).props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByRole('switch', { name: 'Ubicación (GPS)' }).props.accessibilityState).toEqual({ checked: false });
  // Switching must not count as closing: alCerrar waits on the dialog's promise, which is still
  // pending here and settles after the chevron.
  expect(alCerrar).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('sim_ajustes.atras'));
  });
  expect(screen.queryByTestId('sim_ajustes.pagina')).toBeNull();
  expect(alCerrar).toHaveBeenCalledTimes(1);
});
