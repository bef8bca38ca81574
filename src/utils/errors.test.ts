import { FormatoException, HttpConnectionError, HttpTimeoutError, LorvanException, displayText, mensajeUsuario, textoServidorMostrable } from './errors';

describe('mensajeUsuario', () => {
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

describe('textoServidorMostrable', () => {
  it.each<[string, unknown, readonly string[], string | null]>([
    ['a short line', 'cuenta bloqueada', [], 'cuenta bloqueada'],
    ['with accents and punctuation', 'Ya llevas dos habilidades — quita una, ¿vale?', [], 'Ya llevas dos habilidades — quita una, ¿vale?'],
    ['blanks around it', '  saldo insuficiente \t', [], 'saldo insuficiente'],
    ['an emoji', 'pieza agotada 🐺', [], 'pieza agotada 🐺'],
    ['120 characters', 'a'.repeat(120), [], 'a'.repeat(120)],
    ['120 characters outside the basic plane', '🐺'.repeat(120), [], '🐺'.repeat(120)],
    ['121 characters', 'a'.repeat(121), [], null],
    ['a huge text', 'a'.repeat(1_000_000), [], null],
    ['two lines', 'bloqueada\nhasta mañana', [], null],
    ['a carriage return inside', 'bloqueada\rhasta mañana', [], null],
    ['a final line break is only a blank', 'bloqueada\r\n', [], 'bloqueada'],
    ['a tab inside', 'blo\tqueada', [], null],
    ['an escape sequence', '\u001b[31mbloqueada', [], null],
    ['a C1 control', 'blo\u0085queada', [], null],
    ['a line separator', 'blo\u2028queada', [], null],
    ['a bidi override', 'pago \u202erechazado', [], null],
    ['a bidi isolate', 'pago \u2066rechazado', [], null],
    ['an arabic letter mark', 'pago\u061c', [], null],
    ['a zero-width space', 'pa\u200bgo', [], null],
    ['a byte-order mark inside', 'pa\ufeffgo', [], null],
    ['an interlinear anchor', 'pago\ufff9', [], null],
    ['a lone surrogate', 'pago \ud83d', [], null],
    ['a tag', '<b>bloqueada</b>', [], null],
    ['a page', '<!DOCTYPE html><html>', [], null],
    ['an escaped tag', '&lt;script&gt;', [], null],
    ['a numeric reference', 'pago&#10;otra', [], null],
    ['a lone ampersand is text', 'Tinta & Pluma agotada', [], 'Tinta & Pluma agotada'],
    ['the password echoed', 'clave pw-123 incorrecta', ['pw-123'], null],
    ['an empty secret hides nothing', 'bloqueada', [''], 'bloqueada'],
    ['empty', '', [], null],
    ['only blanks', '   ', [], null],
    ['not a text', 409, [], null],
    ['an object', { mensaje: 'x' }, [], null],
    ['null', null, [], null],
  ])('%s', (_caso, v, secretos, esperado) => expect(textoServidorMostrable(v, secretos)).toBe(esperado));

  it('a refusal carrying its text to show gives that text, the log keeps the message', () => {
    const e = new LorvanException('<b>x</b>', 409, 'no se puede verificar la identidad');
    expect(mensajeUsuario(e)).toBe('no se puede verificar la identidad');
    expect(displayText(e)).toBe('Exception: <b>x</b>');
  });
});
