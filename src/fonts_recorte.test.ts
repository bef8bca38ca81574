/*
 * Checks the web font files on disk and the character set they are cut to, both against the script
 * that makes them. A face missing from the script's list, or a needed character missing from its
 * set, fails here.
 */
import { readFileSync } from 'fs';
import * as path from 'path';
import { CARAS, caracteres } from '../scripts/make_fuentes_web';
import { FONT } from './theme';

const RAIZ = path.resolve(__dirname, '..');

describe("the browser build's cut faces", () => {
  it('exist for every face of the text styles, in WOFF2', () => {
    expect(Object.keys(CARAS).sort()).toEqual([FONT.display, FONT.label, ...Object.values(FONT.body)].sort());
    for (const familia of Object.keys(CARAS)) {
      const b = readFileSync(path.join(RAIZ, 'assets/fuentes/web', `${familia}.woff2`));
      // A WOFF2 file starts with these four signature bytes; latin1 maps each byte to one
      // character.
      expect(b.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it.each([['ñÑáéíóúÁÉÍÓÚüÜ¿¡'], ['▸·—…•'], ['€'], ['0123456789'], ['"VERSIÓN DE PRUEBAS · NO PRODUCCIÓN"']])('keep the characters of %s', (texto) => {
    // Comparing the leftover characters with an empty list makes a failure print exactly which
    // ones are missing.
    const cut = new Set(caracteres());
    expect([...texto].filter((c) => !cut.has(c))).toEqual([]);
  });
});
