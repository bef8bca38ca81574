/*
 * Drives the comment button through the real navigator, dialog and control, with only the platform
 * faked. The test mounts the button once and then reopens its dialog several times, changing the
 * HTTP answer between sends. Because the button stays mounted, its draft lives through all the
 * openings.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { flushPromises } from '../../test/fake_clock';
import { NavigatorHost } from '../navigation/host';
import { nav } from '../navigation/stack_model';
import { LorvanBotonComentarios } from './lorvan_botones_feedback';

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

/**
 * Awaits the pending promises inside act, so the state updates they cause are rendered before the
 * next query.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises();
  });
}

async function abrir(): Promise<void> {
  fireEvent.press(screen.getByTestId('feedback.comentarios'));
  await settle();
}

describe('comment button', () => {
  it('a failed send closes the dialog and every later opening on the same screen shows the typed text until it is sent', async () => {
    render(<NavigatorHost />);
    await act(async () => {
      void nav().resetToElement('P', <LorvanBotonComentarios jugadorUuid="u-1" />);
    });
    await settle();
    f.http.handler = () => ({ status: 500, body: '' });
    await abrir();
    fireEvent.changeText(screen.getByTestId('comentario.texto'), 'el tono no sonó');
    fireEvent.press(screen.getByTestId('comentario.enviar'));
    await settle();
    expect(screen.queryByTestId('comentario.dialogo')).toBeNull();
    // This opening has a new control, so the text can only come from the draft held by the button.
    await abrir();
    expect(screen.getByTestId('comentario.texto').props.value).toBe('el tono no sonó');
    // Closing that opening without sending keeps the text for the next one.
    fireEvent.press(screen.getByTestId('comentario.cancelar'));
    await settle();
    expect(screen.queryByTestId('comentario.dialogo')).toBeNull();
    await abrir();
    expect(screen.getByTestId('comentario.texto').props.value).toBe('el tono no sonó');

    f.http.handler = () => ({ status: 201, body: '{}' });
    // Nothing is typed here: the restored text alone must be enough to send.
    fireEvent.press(screen.getByTestId('comentario.enviar'));
    await settle();
    await abrir();
    expect(screen.getByTestId('comentario.texto').props.value).toBe('');
  });
});
