/*
 * Renders the sign-up screen inside the navigator host over a fake platform and uses it as a
 * person would: typing, pressing and reading what is shown. The tests cover both steps, the
 * password eye, the number dialog, and the names, roles and live region offered to assistive
 * technology. Presses whose effect follows a promise or a dialog are wrapped in an async act, so
 * React has settled before the next query.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { NavigatorHost } from '../../navigation/host';
import { nav } from '../../navigation/stack_model';
import { pasarAlPerfil } from '../../../test/alta';
import { LorvanAltaScreen } from './lorvan_alta_screen';

// The two screens that follow the sign-up are replaced by empty ones, so their own modules are not
// loaded. Jest lifts these calls above the imports.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

async function abrir(): Promise<void> {
  // The host comes first and the route is set inside act, so the screen is mounted when the helper
  // returns.
  render(<NavigatorHost />);
  await act(async () => {
    void nav().resetToElement('LorvanAltaScreen', <LorvanAltaScreen />);
  });
}

it('step 1 shows its texts and an inline error; the ticked box moves to step 2', async () => {
  await abrir();
  expect(screen.getByText('VERSIÓN DE PRUEBAS · NO PRODUCCIÓN')).toBeTruthy();
  expect(screen.getByText('▸ ALTA DE CAZADOR')).toBeTruthy();
  expect(screen.getByTestId('alta.paso')).toHaveTextContent('alias');
  expect(screen.getByText('¿QUIÉN ERES?')).toBeTruthy();
  expect(screen.getByText('▸ CONTINUAR')).toBeTruthy();
  expect(screen.queryByTestId('alta.confirmacion')).toBeNull();

  // Alias and password are both empty; the alias is checked first, so its message wins.
  fireEvent.press(screen.getByTestId('alta.boton'));
  expect(screen.getByTestId('alta.error')).toHaveTextContent('Escribe un alias');

  await pasarAlPerfil();
  expect(screen.getByTestId('alta.paso')).toHaveTextContent('paso 1 de 2');
  expect(screen.getByText('CREA TU CAZADOR')).toBeTruthy();
  expect(screen.getByText('▸ GUARDAR')).toBeTruthy();
  expect(screen.getByText('al guardar se desvela tu arquetipo')).toBeTruthy();
  // The starting profile is 75 kg and 175 cm: 75 / 1.75² = 24.49, drawn as 24.5.
  expect(screen.getByTestId('alta.imc')).toHaveTextContent('24.5');
  expect(screen.getByTestId('alta.imc.etiqueta')).toHaveTextContent('Normal');
});

it('the password shows its text only after the eye is pressed', async () => {
  await abrir();
  expect(screen.getByTestId('alta.password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('alta.password.ojo'));
  expect(screen.getByTestId('alta.password').props.secureTextEntry).toBe(false);
});

it('the weight value opens the numeric dialog; OK with a comma sets the weight', async () => {
  await abrir();
  fireEvent.changeText(screen.getByTestId('alta.alias'), 'Lince');
  fireEvent.changeText(screen.getByTestId('alta.password'), 'pw');
  fireEvent.press(screen.getByTestId('alta.crear_nuevo'));
  fireEvent.changeText(screen.getByTestId('alta.confirmacion'), 'pw');
  // With both passwords equal this press only changes the step; no login is attempted.
  await act(async () => {
    fireEvent.press(screen.getByTestId('alta.boton'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('alta.peso.valor'));
  });
  expect(screen.getByText('Peso (kg)')).toBeTruthy();
  expect(screen.getByTestId('alta.dialogo.campo').props.value).toBe('75');
  fireEvent.changeText(screen.getByTestId('alta.dialogo.campo'), '80,5');
  await act(async () => {
    fireEvent.press(screen.getByTestId('alta.dialogo.ok'));
  });
  expect(screen.queryByTestId('alta.dialogo')).toBeNull();
  // 80.5 / 1.75² = 26.29, drawn as 26.3. Had the decimal been lost, 80 kg would give 26.1, so the
  // digit after the comma really counts.
  expect(screen.getByTestId('alta.imc')).toHaveTextContent('26.3');
  // Reaching step 2 and changing the profile stay on the device.
  expect(f.http.requests).toEqual([]);
});

describe('what a screen reader meets', () => {
  it('step 1: each field is named by its label, the eyes say what they do, the box says whether it is ticked', async () => {
    await abrir();
    expect(screen.getByLabelText('Alias').props.testID).toBe('alta.alias');
    expect(screen.getByLabelText('Password').props.testID).toBe('alta.password');
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar password' }));
    expect(screen.getByRole('button', { name: 'Ocultar password' })).toBeTruthy();
    // The query asks for the unticked state too, so it fails if the box starts ticked.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Crear nuevo usuario', checked: false }));
    expect(screen.getByRole('checkbox', { name: 'Crear nuevo usuario', checked: true })).toBeTruthy();
    expect(screen.getByLabelText('Confirmar password').props.testID).toBe('alta.confirmacion');
  });

  it('Enter in the password field does what CONTINUAR does', async () => {
    await abrir();
    fireEvent.changeText(screen.getByTestId('alta.alias'), 'Lince');
    fireEvent.changeText(screen.getByTestId('alta.password'), 'pw');
    fireEvent.press(screen.getByTestId('alta.crear_nuevo'));
    // The mismatch makes Enter's effect visible: this error text comes from _onContinuarAlias.
    fireEvent.changeText(screen.getByTestId('alta.confirmacion'), 'otra');
    await act(async () => {
      fireEvent(screen.getByTestId('alta.password'), 'submitEditing');
    });
    expect(screen.getByTestId('alta.error')).toHaveTextContent('Las passwords no coinciden');
    fireEvent.changeText(screen.getByTestId('alta.confirmacion'), 'pw');
    await act(async () => {
      // Once corrected, Enter in the confirmation field takes the same path and reaches step 2.
      fireEvent(screen.getByTestId('alta.confirmacion'), 'submitEditing');
    });
    expect(screen.getByTestId('alta.paso')).toHaveTextContent('paso 1 de 2');
  });

  it('step 2: the choices are radios that say which is chosen, the steppers name their field', async () => {
    await abrir();
    await pasarAlPerfil();
    // One query finds both groups, in screen order: H and A0 are the starting choices.
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.testID)).toEqual(['alta.sexo.H', 'alta.actividad.A0']);
    fireEvent.press(screen.getByRole('radio', { name: 'MUJER' }));
    expect(screen.getByRole('radio', { name: 'MUJER', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'HOMBRE', checked: false })).toBeTruthy();
    for (const nombre of ['Menos edad', 'Más edad', 'Menos altura', 'Más altura', 'Menos peso', 'Más peso']) expect(screen.getByRole('button', { name: nombre })).toBeTruthy();
    // The unit is lowercased and joined to the number, so the name reads like "Altura 175cm".
    expect(screen.getByRole('button', { name: /^Altura \d+cm$/ }).props.testID).toBe('alta.altura.valor');
  });

  it('the number dialog field is named by its title and Enter is its OK', async () => {
    await abrir();
    await pasarAlPerfil();
    await act(async () => {
      fireEvent.press(screen.getByTestId('alta.peso.valor'));
    });
    // The dialog and its one field are both named by the dialog's title.
    const [campo, ...otros] = screen.getAllByLabelText('Peso (kg)').filter((e) => String(e.type) === 'TextInput');
    // The filter above keeps text inputs only, so an empty rest proves that a single field bears
    // the title.
    expect(otros).toHaveLength(0);
    expect(campo?.props.testID).toBe('alta.dialogo.campo');
    fireEvent.changeText(campo!, '70');
    await act(async () => {
      fireEvent(campo!, 'submitEditing');
    });
    expect(screen.queryByTestId('alta.dialogo')).toBeNull();
    // The stepper's accessible name carries the new weight, which shows that Enter handed the text
    // back and the setter ran.
    expect(screen.getByRole('button', { name: 'Peso 70kg' })).toBeTruthy();
  });
});

it('the inline error is read out politely, from a region there before it, each time it changes', async () => {
  await abrir();
  // Taken before an error exists: a live region that appears together with its text may not be
  // announced.
  const region = screen.getByTestId('alta.anuncio');
  expect([region.props['aria-live'], region.props.accessibilityLiveRegion]).toEqual(['polite', 'polite']);
  fireEvent.press(screen.getByTestId('alta.boton'));
  // The announcement is read after one fake frame, unlike the visible error, which the first test
  // finds at once.
  await act(async () => f.frames.frame());
  expect(screen.getByTestId('alta.anuncio')).toHaveTextContent('Escribe un alias');
  fireEvent.changeText(screen.getByTestId('alta.alias'), 'Lince');
  // The alias now passes, so the next check fails and the region must change to the password
  // message.
  fireEvent.press(screen.getByTestId('alta.boton'));
  await act(async () => f.frames.frame());
  expect(screen.getByTestId('alta.anuncio')).toHaveTextContent('Escribe una password');
});
