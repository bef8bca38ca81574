/*
 * Runs the profile editing screen inside the real navigator, on a fake platform that supplies the
 * clock and the HTTP replies. Each test opens the screen through abrir, presses controls, and
 * checks the texts shown, the requests sent, the navigation stack or the result the screen closes
 * with. The reply to a save is taken from a shared variable, which a test can replace before
 * pressing the button.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import { NavigatorHost } from '../../navigation/host';
import { nav } from '../../navigation/stack_model';
import type { HttpResponse } from '../../platform/types';
import { AvatarAsignacion } from '../../services/avatar_asignacion';
import { LorvanEditarPerfilScreen } from './lorvan_editar_perfil_screen';

// Both screens are replaced by components that draw nothing, so these tests do not depend on their
// content.
jest.mock('../revelado/lorvan_revelado_screen', () => ({ LorvanReveladoScreen: () => null }));
jest.mock('../inicio/lorvan_home_screen', () => ({ LorvanHomeScreen: () => null }));

const UUID = 'u-1';
let f: FakePlatform;
let respuesta: HttpResponse | Promise<HttpResponse>;

beforeEach(() => {
  f = installFakePlatform();
  // The catalogue holds a single avatar, the same id that abrir passes as the current one, so
  // saving the default profile takes the path that closes the screen without a reveal.
  AvatarAsignacion._reset(async () => ({ avatares: [{ id: 'H_NOR_30', sexo: 'H', complexion: 'NOR', edad_ancla: 30, estado: 'OK' }] }));
  respuesta = { status: 200, body: JSON.stringify({ uuid: UUID }) };
  // The variable is read on each request, not captured here, so a later assignment in a test takes
  // effect.
  f.http.handler = (req) => (req.method === 'PATCH' ? respuesta : { status: 404, body: '' });
});

/**
 * The closing promise is returned inside an object on purpose: returned bare from an async
 * function it would be awaited, and abrir would not finish until the screen had closed.
 */
async function abrir(jugador: Record<string, unknown> = { uuid: UUID }): Promise<{ cierre: Promise<unknown> }> {
  render(<NavigatorHost />);
  let cierre: Promise<unknown> = Promise.resolve();
  await act(async () => {
    void nav().resetToElement('LorvanPerfilScreen', <></>);
    cierre = nav().pushElement('LorvanEditarPerfilScreen', <LorvanEditarPerfilScreen jugador={jugador} avatarActual="H_NOR_30" />, { route: 'lorvan' });
  });
  await act(() => f.clock.advance(300));
  return { cierre };
}

const valor = (id: string): string => String(screen.getByTestId(id).props.children);
const marcada = (id: string): boolean => screen.getByTestId(id).props.accessibilityState.checked;

it('opens with the defaults and redraws the BMI row as the steppers move', async () => {
  await abrir();
  expect(screen.getByText('EDITAR PERFIL FÍSICO')).toBeTruthy();
  expect(screen.getByText('tu cuerpo cambia, tu arquetipo también — actualízalo cuando toque')).toBeTruthy();
  expect([marcada('editar.sexo.H'), marcada('editar.sexo.M'), marcada('editar.actividad.A0'), marcada('editar.actividad.A1')]).toEqual([true, false, true, false]);
  expect([valor('editar.edad.valor'), valor('editar.altura.valor'), valor('editar.peso.valor')]).toEqual(['30', '175', '75']);
  expect(screen.getByText('CM')).toBeTruthy();
  expect(screen.getByText('KG')).toBeTruthy();
  // 75 kg at 1.75 m is 75 / 3.0625 = 24.49, shown as 24.5; one step up, 76 kg gives 24.82, shown
  // as 24.8.
  expect([valor('editar.imc.valor'), valor('editar.imc.clase')]).toEqual(['24.5', 'Normal']);
  fireEvent.press(screen.getByTestId('editar.peso.mas'));
  expect([valor('editar.peso.valor'), valor('editar.imc.valor'), valor('editar.imc.clase')]).toEqual(['76', '24.8', 'Normal']);
  fireEvent.press(screen.getByText('MUJER'));
  fireEvent.press(screen.getByText('FUERZA'));
  expect([marcada('editar.sexo.M'), marcada('editar.actividad.A2'), marcada('editar.actividad.A0')]).toEqual([true, true, false]);
  expect(f.http.requests).toHaveLength(0);
});

it('while saving the button reads "GUARDANDO…"; a failure shows the red line and gives GUARDAR back', async () => {
  let soltar: (r: HttpResponse) => void = () => undefined;
  // Left pending so the save stays in flight and its intermediate state can be checked; calling
  // soltar later delivers the reply.
  respuesta = new Promise((r) => (soltar = r));
  await abrir({ uuid: UUID, edad: 40 });
  fireEvent.press(screen.getByTestId('editar.edad.mas'));
  fireEvent.press(screen.getByText('▸ GUARDAR'));
  await act(() => f.clock.advance(0));
  expect(screen.getByText('▸ GUARDANDO…')).toBeTruthy();
  expect(screen.getByTestId('editar.guardar').props.accessibilityState.disabled).toBe(true);
  await act(async () => soltar({ status: 503, body: 'mantenimiento' }));
  expect(valor('editar.error')).toBe('Error de conexión — inténtalo de nuevo');
  expect(screen.getByText('▸ GUARDAR')).toBeTruthy();
  // The failed save keeps the edit: 40 plus one step is still 41, ready for another try.
  expect(valor('editar.edad.valor')).toBe('41');
  expect(nav().names()).toEqual(['LorvanPerfilScreen', 'LorvanEditarPerfilScreen']);
});

it('the back title closes it without a result and sends nothing', async () => {
  const { cierre } = await abrir();
  fireEvent.press(screen.getByTestId('kit.atras'));
  await expect(cierre).resolves.toBeUndefined();
  expect(f.http.requests).toHaveLength(0);
});

it('a save that keeps the avatar closes with the server record', async () => {
  const { cierre } = await abrir();
  fireEvent.press(screen.getByText('▸ GUARDAR'));
  await act(() => f.clock.advance(0));
  // The result is the bare server reply. Values filled in for the stored record go into a copy, so
  // they do not appear here.
  await expect(cierre).resolves.toEqual({ uuid: UUID });
  expect(nav().names()).toEqual(['LorvanPerfilScreen']);
});
