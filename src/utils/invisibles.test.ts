/*
 * Holds several readers of one character list to the same answer: the check for invisible
 * characters, the filter that returns null for server text not fit to show, and the log's
 * escaping. Most tables feed one string to two or three of them, so a character treated
 * differently by one fails by name. A sweep over the code points then compares the list with the
 * runtime's Unicode properties. The last groups cover rules that depend on neighbours, such as
 * selectors and piled marks, and the test for blank text.
 */
import { textoServidorMostrable } from './errors';
import { escaparLog } from './file_logger';
import { enBlanco, MARCAS_MAX_POR_LETRA, marcasDeMas, tieneInvisible } from './invisibles';

const hex = (cp: number): string => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

// Characters a reader does not see, each hiding or faking a part of a line.
const INVISIBLES: [string, number][] = [
  ['combining grapheme joiner', 0x034f],
  ['hangul choseong filler', 0x115f],
  ['hangul jungseong filler', 0x1160],
  ['khmer inherent vowel aq', 0x17b4],
  ['khmer inherent vowel aa', 0x17b5],
  ['mongolian variation selector one', 0x180b],
  ['mongolian vowel separator', 0x180e],
  ['mongolian variation selector four', 0x180f],
  ['word joiner', 0x2060],
  ['invisible plus', 0x2064],
  ['inhibit symmetric swapping', 0x206a],
  ['nominal digit shapes', 0x206f],
  ['hangul filler', 0x3164],
  ['variation selector 1', 0xfe00],
  ['variation selector 16', 0xfe0f],
  ['half-width hangul filler', 0xffa0],
  ['language tag', 0xe0001],
  ['tag space', 0xe0020],
  ['tag latin small a', 0xe0061],
  ['cancel tag', 0xe007f],
  ['unassigned tag-block code point', 0xe0000],
  ['soft hyphen', 0x00ad],
  ['zero-width non-joiner', 0x200c],
  ['zero-width joiner', 0x200d],
  ['blank braille pattern', 0x2800],
  ['private use, basic plane', 0xe000],
  ['private use, basic plane end', 0xf8ff],
  ['private use, plane 15', 0xf0000],
  ['private use, plane 16', 0x10fffd],
  ['zero-width space', 0x200b],
  ['right-to-left override', 0x202e],
  ['first strong isolate', 0x2068],
  ['byte-order mark', 0xfeff],
  ['interlinear annotation anchor', 0xfff9],
  ['arabic letter mark', 0x061c],
  ['musical symbol begin beam', 0x1d173],
  ['escape', 0x001b],
  ['next line', 0x0085],
  ['line separator', 0x2028],
];

describe('one list of invisible characters', () => {
  it.each(INVISIBLES)('%s is invisible to the player and escaped in the log', (_n, cp) => {
    // Built from the code point because those above U+FFFF take two UTF-16 units.
    const c = String.fromCodePoint(cp);
    expect(tieneInvisible(`pa${c}go`)).toBe(true);
    expect(textoServidorMostrable(`pa${c}go`)).toBeNull();
    const escapado = escaparLog(`pa${c}go`);
    expect(escapado).toMatch(/^pa\\(x|u)[{0-9a-f]+}?go$/);
    expect(String.fromCodePoint(parseInt(escapado.slice(4, -2).replace(/[{}]/g, ''), 16))).toBe(c);
    expect(escaparLog(escapado)).toBe(escapado);
  });

  // Spaces of unusual width count as visible here, although `enBlanco` treats the no-break space
  // as blank.
  it.each([
    ['a letter with an accent', 'é'],
    ['an eñe', 'ñ'],
    ['an emoji', '🐺'],
    ['a no-break space', '\u00a0'],
    ['a dash', '—'],
    ['an ideographic space', '\u3000'],
    ['a CJK ideograph', '雪'],
  ])('%s is visible', (_n, c) => {
    expect(tieneInvisible(`pa${c}go`)).toBe(false);
    expect(escaparLog(`pa${c}go`)).toBe(`pa${c}go`);
  });

  it('holds every control, format, default-ignorable and private-use code point of the Unicode data the tests are built with', () => {
    // These properties come from the regex engine's Unicode tables, so a runtime with newer data
    // can make the sweep fail while the list stays the same.
    const propiedad = /[\p{Cc}\p{Cf}\p{Co}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u;
    const faltan: string[] = [];
    const sobran: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogates are halves of a pair rather than characters, so the sweep makes no demand on
      // them.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const c = String.fromCodePoint(cp);
      // The blank braille pattern is classed as a symbol, so no property above matches it and it
      // is added by hand.
      const deberia = propiedad.test(c) || cp === 0x2800;
      // Each character is tested alone, so a presentation selector has no symbol before it and
      // counts as invisible.
      if (deberia && !tieneInvisible(c)) faltan.push(hex(cp));
      if (!deberia && tieneInvisible(c)) sobran.push(hex(cp));
    }
    // The slice only shortens the failure message; an empty result still means the whole list is
    // empty.
    expect(faltan.slice(0, 20)).toEqual([]);
    expect(sobran.slice(0, 20)).toEqual([]);
  });
});

describe('presentation selectors', () => {
  // The last column is the expected log text. A selector U+FE0E or U+FE0F survives only once,
  // directly after a symbol; where the log differs from the input, the other two checks must
  // object as well.
  it.each([
    ['after a warning sign, as the log writes it', '⚠\ufe0f', '⚠\ufe0f'],
    ['after a check mark', '✅\ufe0f', '✅\ufe0f'],
    ['text presentation after a heart', '❤\ufe0e', '❤\ufe0e'],
    ['after a letter', 'a\ufe0f', 'a\\ufe0f'],
    ['a second one', '⚠\ufe0f\ufe0f', '⚠\ufe0f\\ufe0f'],
    ['another variation selector after a symbol', '⚠\ufe00', '⚠\\ufe00'],
    ['alone', '\ufe0f', '\\ufe0f'],
  ])('%s', (_n, t, log) => {
    expect(escaparLog(`x ${t} y`)).toBe(`x ${log} y`);
    expect(tieneInvisible(t)).toBe(log !== t);
    expect(textoServidorMostrable(`aviso ${t}`) === null).toBe(log !== t);
  });
});

describe('combining marks per letter', () => {
  const a = (n: number): string => `a${'\u0301'.repeat(n)}`;

  // Cases with two marks pass and those with five fail whatever the constant says, so the cap can
  // only be two, three or four without touching this table. The count starts again at each letter,
  // so two letters at the cap are fine.
  it.each([
    ['an accent as its own mark', 'cafe\u0301', false],
    ['two marks (Vietnamese)', 'e\u0323\u0302', false],
    [`${MARCAS_MAX_POR_LETRA} marks on one letter`, a(MARCAS_MAX_POR_LETRA), false],
    [`${MARCAS_MAX_POR_LETRA + 1} marks on one letter`, a(MARCAS_MAX_POR_LETRA + 1), true],
    ['119 marks on one letter', a(119), true],
    [`${MARCAS_MAX_POR_LETRA} marks on each of two letters`, a(MARCAS_MAX_POR_LETRA) + a(MARCAS_MAX_POR_LETRA), false],
    ['mixed marks piled up', 'o\u0300\u0301\u0302\u0303\u0308', true],
    ['Hebrew points piled up', '\u05d0\u05b0\u05b1\u05b2\u05b3\u05b4', true],
    ['Devanagari signs piled up', '\u0915\u093c\u094d\u0901\u0902\u0903', true],
    ['Thai marks piled up', '\u0e01\u0e31\u0e48\u0e49\u0e4a\u0e4b', true],
    ['enclosing keycaps piled up', '1\u20e3\u20e3\u20e3\u20e3\u20e3', true],
    ['Thai: a vowel and a tone mark', '\u0e01\u0e31\u0e48', false],
  ])('%s: over the cap %p', (_n, t, deMas) => {
    expect(marcasDeMas(t)).toBe(deMas);
    expect(textoServidorMostrable(`pago ${t}`) === null).toBe(deMas);
  });

  it('the log keeps the marks up to the cap and escapes the rest, once', () => {
    // Two marks past the cap give two separate escapes, while those within it stay as they are.
    // Escaping the result again finds no letter over the cap.
    const e = escaparLog(`x${a(MARCAS_MAX_POR_LETRA + 2)}y`);
    expect(e).toBe(`x${a(MARCAS_MAX_POR_LETRA)}\\u0301\\u0301y`);
    expect(escaparLog(e)).toBe(e);
    expect(escaparLog(`x${a(MARCAS_MAX_POR_LETRA)}y`)).toBe(`x${a(MARCAS_MAX_POR_LETRA)}y`);
  });
});

describe('enBlanco', () => {
  // Blank means nothing but whitespace and invisible characters, in any mix, the empty string
  // included; one visible letter is enough to make it false.
  it.each([
    ['empty', '', true],
    ['spaces and a tab', '  \t', true],
    ['only a zero-width space', '\u200b', true],
    ['invisible characters and no-break spaces', '\u00a0\u2060\u3164\ufeff', true],
    ['a tag character', '\u{e0041}', true],
    ['a letter among them', '\u200bx\u200b', false],
    ['a uuid', 'u-1', false],
  ])('%s: %p', (_n, t, blanco) => expect(enBlanco(t)).toBe(blanco));
});
