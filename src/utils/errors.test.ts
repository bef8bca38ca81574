/*
 * Pins the two texts a failure has, the short one for the player and the full one for the log, and
 * the secret matching that guards both. The first group maps error kinds to player messages, the
 * second decides whether a server's own text may be shown, and the third masks secrets in a longer
 * text. The last two share one search, which compares folded text and also reads JSON escapes, so
 * a change to the folding shows up in both tables.
 */
import {
  FormatoException,
  HttpConnectionError,
  HttpTimeoutError,
  LorvanException,
  contieneSecreto,
  displayText,
  enmascararSecretos,
  mensajeUsuario,
  textoServidorMostrable,
} from './errors';

describe('mensajeUsuario', () => {
  // A status outranks the message: the 500 and 409 rows lose their body and keep just the code,
  // while the same class without a status shows its own text. The thrown string isn't parsed for a
  // number, so "Error 502" ends as the generic message.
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
    // LorvanException overrides toString, so displayText adds the "Exception: " prefix and keeps
    // the body that the player doesn't see.
    expect(displayText(new LorvanException('Error 500: boom', 500))).toBe('Exception: Error 500: boom');
  });
});

// Trimming comes before the character checks, so a final line break passes while one inside the
// text is refused. Length is checked twice: first against 480 UTF-16 units, which turns a huge
// text away before it is scanned, then against 120 code points. That is why 120 wolves, 240 units
// long, still pass.
describe('textoServidorMostrable', () => {
  // Each row gives a name, the server's value, the secrets typed and the expected text, with null
  // for a refusal. Secret and text are folded alike, so "contraseña" and "contrasena" meet in the
  // same form, and a Cyrillic letter drawn like "e" is compared as "e". Blanks are dropped on both
  // sides, which catches the spaced-out rows and lets "mi clave" match across a no-break space.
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
    ['a link', 'renueva en http://sitio.example', [], null],
    ['a secure link', 'ver https://x.example/pago', [], null],
    ['a bare web name', 'visita www.sitio.example', [], null],
    ['a link in capitals', 'VER WWW.SITIO.EXAMPLE', [], null],
    ['a full-width link', 'ｈｔｔｐ：//x', [], null],
    ['the password echoed', 'clave pw-123 incorrecta', ['pw-123'], null],
    ['the password in capitals', 'clave SECRETA incorrecta', ['secreta'], null],
    ['the password in lower case', 'clave secreta incorrecta', ['SeCreTa'], null],
    ['the password full-width', 'clave ｓｅｃｒｅｔａ incorrecta', ['secreta'], null],
    ['a Cyrillic look-alike letter', 'clave s\u0435creta incorrecta', ['secreta'], null],
    ['Greek look-alike capitals', 'clave \u039fΡΑ', ['opa'], null],
    ['spaced out with no-break spaces', 'clave s\u00a0e\u00a0c\u00a0r\u00a0e\u00a0t\u00a0a', ['secreta'], null],
    ['a password with a blank, no-break spaced', 'clave mi\u00a0clave', ['mi clave'], null],
    ['JSON-escaped letters', 'clave \\u0073\\u0065creta', ['secreta'], null],
    ['a JSON-escaped quote', 'clave pw\\"1', ['pw"1'], null],
    ['an accent written apart', 'clave cafe\u0301', ['café'], null],
    ['the secret without its accent', 'clave contrasena', ['contraseña'], null],
    ['another word is shown', 'clave incorrecta', ['secreta'], 'clave incorrecta'],
    ['an empty secret hides nothing', 'bloqueada', [''], 'bloqueada'],
    ['empty', '', [], null],
    ['only blanks', '   ', [], null],
    ['not a text', 409, [], null],
    ['an object', { mensaje: 'x' }, [], null],
    ['null', null, [], null],
  ])('%s', (_caso, v, secretos, esperado) => expect(textoServidorMostrable(v, secretos)).toBe(esperado));

  it('a refusal carrying its text to show gives that text, the log keeps the message', () => {
    // The third argument is the text for the player. It outranks the status, so 409 doesn't turn
    // into "Error del servidor (409)".
    const e = new LorvanException('<b>x</b>', 409, 'no se puede verificar la identidad');
    expect(mensajeUsuario(e)).toBe('no se puede verificar la identidad');
    expect(displayText(e)).toBe('Exception: <b>x</b>');
  });
});

describe('enmascararSecretos', () => {
  it.each<[string, string, string, string]>([
    ['the literal password', 'secreta', 'Exception: Error 500: secreta', 'Exception: Error 500: •••'],
    ['inside a JSON body', 'secreta', 'Error 500: {"password":"secreta"}', 'Error 500: {"password":"•••"}'],
    ['inside an error object', 'secreta', 'Exception: {"error":{"detalle":"clave secreta mal"}}', 'Exception: {"error":{"detalle":"clave ••• mal"}}'],
    ['upper case', 'secreta', 'Error 500: SECRETA', 'Error 500: •••'],
    ['every letter \\u-escaped', 'secreta', 'x=\\u0073\\u0065\\u0063\\u0072\\u0065\\u0074\\u0061;', 'x=•••;'],
    ['escaped twice', 'secreta', 'x="\\\\u0073ecreta"', 'x="•••"'],
    ['a JSON-escaped quote and backslash', 'a"b\\c', 'x="a\\"b\\\\c"', 'x="•••"'],
    ['a character outside the basic plane written as two escapes', '🐺pw', 'x=\\ud83d\\udc3apw', 'x=•••'],
    ['two forms in one line', 'secreta', 'secreta y SECRETA', '••• y •••'],
    ['full-width', 'secreta', 'Error: ｓｅｃｒｅｔａ', 'Error: •••'],
  ])('%s', (_caso, secreto, texto, esperado) => expect(enmascararSecretos(texto, [secreto])).toBe(esperado));

  it('leaves a text without the secret as it was, and a blank secret matches only itself', () => {
    expect(enmascararSecretos('Error 500: boom', ['secreta'])).toBe('Error 500: boom');
    // Folding drops blanks, so a secret of two blanks leaves nothing to search for and is looked
    // up literally instead. Here it is found at 1 to 3.
    expect(enmascararSecretos('a  b', ['  '])).toBe('a•••b');
    expect(enmascararSecretos('ab', ['', '  '])).toBe('ab');
    expect(contieneSecreto('ab', [''])).toBe(false);
  });
});
