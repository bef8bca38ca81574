/*
 * Checks that the text shown to the player depends on the kind of failure and its status, while
 * the log text keeps the full message.
 */
import { FormatoException, HttpConnectionError, HttpTimeoutError, LorvanException, displayText, mensajeUsuario } from './errors';

describe('mensajeUsuario', () => {
  // The status separates the two LorvanException outcomes: with 409 the message is dropped and
  // just the number is shown, with the default null the message itself is returned. A thrown
  // string matches no class, so its text is dropped.
  it.each<[string, unknown, string]>([
    ['time-out', new HttpTimeoutError(8000), 'El servidor no responde'],
    ['no connection', new HttpConnectionError('ECONNRESET'), 'Sin conexión con el servidor'],
    ['server error with a body', new LorvanException('Error 500: <html>Traceback…</html>', 500), 'Error del servidor (500)'],
    ['server text with its status', new LorvanException('password=1234', 409), 'Error del servidor (409)'],
    ['our own fixed text', new LorvanException('alias no encontrado'), 'alias no encontrado'],
    ['a damaged reply', new FormatoException('respuesta no es un objeto JSON'), 'Respuesta del servidor no válida'],
    ['anything else', new TypeError('Cannot read properties of undefined'), 'Error inesperado'],
    ['a thrown string', 'Error 502', 'Error inesperado'],
  ])('%s', (_caso, e, texto) => expect(mensajeUsuario(e)).toBe(texto));

  it('leaves the display text for the log unchanged', () => {
    expect(displayText(new LorvanException('Error 500: boom', 500))).toBe('Exception: Error 500: boom');
  });
});
