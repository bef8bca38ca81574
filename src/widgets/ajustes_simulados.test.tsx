import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform } from '../../test/platform';
import { NavigatorHost } from '../navigation/host';
import { nav } from '../navigation/stack_model';
import { SimPermissions, SimPermissionsWeb } from '../platform/sim/basicos';
import { mostrarAjustesSimulados } from './ajustes_simulados';

beforeEach(() => {
  installFakePlatform();
});

it("the browser's permissions open the page they are given, with themselves, and count the opening", async () => {
  const vistas: SimPermissions[] = [];
  const p = new SimPermissionsWeb('granted', async (x) => {
    vistas.push(x);
  });
  await expect(p.openAppSettings()).resolves.toBe(true);
  expect([vistas.length, vistas[0] === p, p.settingsOpened]).toEqual([1, true, 1]);
});

it('the simulated settings page switches a permission, which the next check reads, and VOLVER closes it over what was open', async () => {
  const p = new SimPermissions('granted');
  render(<NavigatorHost />);
  await act(async () => {
    void nav().showDialog(() => <></>);
    mostrarAjustesSimulados(p);
  });
  expect(nav().overlays).toHaveLength(2);
  fireEvent.press(screen.getByTestId('sim_ajustes.permiso.notification'));
  await expect(p.status('notification')).resolves.toBe('denied');
  expect(screen.getByRole('switch', { name: 'Notificaciones' }).props.accessibilityState).toEqual({ checked: false });
  fireEvent.press(screen.getByTestId('sim_ajustes.permiso.notification'));
  await expect(p.status('notification')).resolves.toBe('granted');
  await act(async () => {
    fireEvent.press(screen.getByTestId('sim_ajustes.volver'));
  });
  // The dialog beneath stays open.
  expect(nav().overlays).toHaveLength(1);
  expect(screen.queryByTestId('sim_ajustes.pagina')).toBeNull();
});
