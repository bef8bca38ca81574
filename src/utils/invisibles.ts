// What a reader cannot see in a line of text, in one list for the two places that ask: the
// server texts the player is shown (errors.ts) and the log lines (file_logger.ts). Written out
// from Unicode 17 instead of regex property escapes, so every engine the app runs on (the phone's
// and the browsers') reads the same list.

/**
 * Controls (Cc), format characters (Cf), default-ignorable code points, private use (the basic
 * plane's and planes 15 and 16), the line and paragraph separators, and the blank braille pattern
 * U+2800, which shows as a space without being one. Ranges of hexadecimal code points.
 */
const INVISIBLES =
  '0-1f 7f-9f ad 34f 600-605 61c 6dd 70f 890-891 8e2 115f-1160 17b4-17b5 180b-180f 200b-200f ' +
  '2028-202e 2060-206f 2800 3164 e000-f8ff fe00-fe0f feff ffa0 fff0-fffb 110bd 110cd 13430-1343f ' +
  '1bca0-1bca3 1d173-1d17a e0000-e0fff f0000-ffffd 100000-10fffd';

/** Combining marks (M): they draw on the letter before them. */
const MARCAS =
  '300-36f 483-489 591-5bd 5bf 5c1-5c2 5c4-5c5 5c7 610-61a 64b-65f 670 6d6-6dc 6df-6e4 6e7-6e8 ' +
  '6ea-6ed 711 730-74a 7a6-7b0 7eb-7f3 7fd 816-819 81b-823 825-827 829-82d 859-85b 897-89f ' +
  '8ca-8e1 8e3-903 93a-93c 93e-94f 951-957 962-963 981-983 9bc 9be-9c4 9c7-9c8 9cb-9cd 9d7 ' +
  '9e2-9e3 9fe a01-a03 a3c a3e-a42 a47-a48 a4b-a4d a51 a70-a71 a75 a81-a83 abc abe-ac5 ac7-ac9 ' +
  'acb-acd ae2-ae3 afa-aff b01-b03 b3c b3e-b44 b47-b48 b4b-b4d b55-b57 b62-b63 b82 bbe-bc2 ' +
  'bc6-bc8 bca-bcd bd7 c00-c04 c3c c3e-c44 c46-c48 c4a-c4d c55-c56 c62-c63 c81-c83 cbc cbe-cc4 ' +
  'cc6-cc8 cca-ccd cd5-cd6 ce2-ce3 cf3 d00-d03 d3b-d3c d3e-d44 d46-d48 d4a-d4d d57 d62-d63 ' +
  'd81-d83 dca dcf-dd4 dd6 dd8-ddf df2-df3 e31 e34-e3a e47-e4e eb1 eb4-ebc ec8-ece f18-f19 f35 ' +
  'f37 f39 f3e-f3f f71-f84 f86-f87 f8d-f97 f99-fbc fc6 102b-103e 1056-1059 105e-1060 1062-1064 ' +
  '1067-106d 1071-1074 1082-108d 108f 109a-109d 135d-135f 1712-1715 1732-1734 1752-1753 ' +
  '1772-1773 17b4-17d3 17dd 180b-180d 180f 1885-1886 18a9 1920-192b 1930-193b 1a17-1a1b ' +
  '1a55-1a5e 1a60-1a7c 1a7f 1ab0-1add 1ae0-1aeb 1b00-1b04 1b34-1b44 1b6b-1b73 1b80-1b82 ' +
  '1ba1-1bad 1be6-1bf3 1c24-1c37 1cd0-1cd2 1cd4-1ce8 1ced 1cf4 1cf7-1cf9 1dc0-1dff 20d0-20f0 ' +
  '2cef-2cf1 2d7f 2de0-2dff 302a-302f 3099-309a a66f-a672 a674-a67d a69e-a69f a6f0-a6f1 a802 ' +
  'a806 a80b a823-a827 a82c a880-a881 a8b4-a8c5 a8e0-a8f1 a8ff a926-a92d a947-a953 a980-a983 ' +
  'a9b3-a9c0 a9e5 aa29-aa36 aa43 aa4c-aa4d aa7b-aa7d aab0 aab2-aab4 aab7-aab8 aabe-aabf aac1 ' +
  'aaeb-aaef aaf5-aaf6 abe3-abea abec-abed fb1e fe00-fe0f fe20-fe2f 101fd 102e0 10376-1037a ' +
  '10a01-10a03 10a05-10a06 10a0c-10a0f 10a38-10a3a 10a3f 10ae5-10ae6 10d24-10d27 10d69-10d6d ' +
  '10eab-10eac 10efa-10eff 10f46-10f50 10f82-10f85 11000-11002 11038-11046 11070 11073-11074 ' +
  '1107f-11082 110b0-110ba 110c2 11100-11102 11127-11134 11145-11146 11173 11180-11182 ' +
  '111b3-111c0 111c9-111cc 111ce-111cf 1122c-11237 1123e 11241 112df-112ea 11300-11303 ' +
  '1133b-1133c 1133e-11344 11347-11348 1134b-1134d 11357 11362-11363 11366-1136c 11370-11374 ' +
  '113b8-113c0 113c2 113c5 113c7-113ca 113cc-113d0 113d2 113e1-113e2 11435-11446 1145e ' +
  '114b0-114c3 115af-115b5 115b8-115c0 115dc-115dd 11630-11640 116ab-116b7 1171d-1172b ' +
  '1182c-1183a 11930-11935 11937-11938 1193b-1193e 11940 11942-11943 119d1-119d7 119da-119e0 ' +
  '119e4 11a01-11a0a 11a33-11a39 11a3b-11a3e 11a47 11a51-11a5b 11a8a-11a99 11b60-11b67 ' +
  '11c2f-11c36 11c38-11c3f 11c92-11ca7 11ca9-11cb6 11d31-11d36 11d3a 11d3c-11d3d 11d3f-11d45 ' +
  '11d47 11d8a-11d8e 11d90-11d91 11d93-11d97 11ef3-11ef6 11f00-11f01 11f03 11f34-11f3a ' +
  '11f3e-11f42 11f5a 13440 13447-13455 1611e-1612f 16af0-16af4 16b30-16b36 16f4f 16f51-16f87 ' +
  '16f8f-16f92 16fe4 16ff0-16ff1 1bc9d-1bc9e 1cf00-1cf2d 1cf30-1cf46 1d165-1d169 1d16d-1d172 ' +
  '1d17b-1d182 1d185-1d18b 1d1aa-1d1ad 1d242-1d244 1da00-1da36 1da3b-1da6c 1da75 1da84 ' +
  '1da9b-1da9f 1daa1-1daaf 1e000-1e006 1e008-1e018 1e01b-1e021 1e023-1e024 1e026-1e02a 1e08f ' +
  '1e130-1e136 1e2ae 1e2ec-1e2ef 1e4ec-1e4ef 1e5ee-1e5ef 1e6e3 1e6e6 1e6ee-1e6ef 1e6f5 ' +
  '1e8d0-1e8d6 1e944-1e94a e0100-e01ef';

/**
 * Symbols that may be drawn as a picture or as text (emoji). One text or emoji presentation
 * selector (U+FE0E, U+FE0F) right after one of them is how it is drawn, not hidden text: the log's
 * own "⚠️" keeps it. Anywhere else, or a second one, it is invisible like the rest of the list.
 */
const SIMBOLOS =
  'a9 ae 203c 2049 2122 2139 2194-21aa 231a-23fa 24c2 25aa-25fe 2600-27bf 2934-2935 2b05-2b55 ' +
  '3030 303d 3297 3299 1f000-1faff';

/**
 * Most combining marks one letter carries. Spanish needs one, Vietnamese two, Thai or Devanagari
 * three; beyond four they only stack out of the line and over its neighbours.
 */
export const MARCAS_MAX_POR_LETRA = 4;

function clase(tramos: string): string {
  return tramos
    .trim()
    .split(' ')
    .map((t) =>
      t
        .split('-')
        .map((h) => `\\u{${h}}`)
        .join('-'),
    )
    .join('');
}

const CLASE_INVISIBLE = `[${clase(INVISIBLES)}]`;
const CLASE_MARCA = `[${clase(MARCAS)}]`;
const INVISIBLE = new RegExp(CLASE_INVISIBLE, 'u');
const INVISIBLE_G = new RegExp(CLASE_INVISIBLE, 'gu');
const MARCA_G = new RegExp(CLASE_MARCA, 'gu');
const ASCII_IMPRIMIBLE = /^[\x20-\x7e]*$/;
const PRESENTACION_G = new RegExp(`([${clase(SIMBOLOS)}])[\\u{fe0e}\\u{fe0f}]`, 'gu');
const INVISIBLE_O_PRESENTACION_G = new RegExp(`([${clase(SIMBOLOS)}][\\u{fe0e}\\u{fe0f}])|${CLASE_INVISIBLE}`, 'gu');
const DE_MAS = new RegExp(`${CLASE_MARCA}{${MARCAS_MAX_POR_LETRA + 1},}`, 'u');
const DE_MAS_G = new RegExp(`${CLASE_MARCA}{${MARCAS_MAX_POR_LETRA + 1},}`, 'gu');

/** The text holds a character of the invisible list. */
export function tieneInvisible(t: string): boolean {
  return INVISIBLE.test(t) && INVISIBLE.test(t.replace(PRESENTACION_G, '$1'));
}

/** Some letter of the text carries more than `MARCAS_MAX_POR_LETRA` combining marks. */
export function marcasDeMas(t: string): boolean {
  return DE_MAS.test(t);
}

/** Nothing a reader sees: only white space and invisible characters (or nothing at all). */
export function enBlanco(t: string): boolean {
  return t.replace(PRESENTACION_G, '$1').replace(INVISIBLE_G, '').trim() === '';
}

/** The text without its invisible characters and combining marks. */
export function sinInvisiblesNiMarcas(t: string): string {
  return t.replace(INVISIBLE_G, '').replace(MARCA_G, '');
}

/**
 * Each invisible character, and each mark past `MARCAS_MAX_POR_LETRA` on one letter, replaced by
 * `f` of its code point; the text itself when it has none.
 */
export function reemplazarInvisibles(t: string, f: (cp: number) => string): string {
  // Most log lines are printable ASCII: nothing to look up.
  if (ASCII_IMPRIMIBLE.test(t)) return t;
  let r = INVISIBLE.test(t) ? t.replace(INVISIBLE_O_PRESENTACION_G, (c, simbolo?: string) => (simbolo ? c : f(c.codePointAt(0) as number))) : t;
  if (DE_MAS.test(r)) {
    r = r.replace(DE_MAS_G, (tramo) => {
      const cps = [...tramo];
      const fuera = cps.slice(MARCAS_MAX_POR_LETRA).map((c) => f(c.codePointAt(0) as number));
      return cps.slice(0, MARCAS_MAX_POR_LETRA).join('') + fuera.join('');
    });
  }
  return r;
}
