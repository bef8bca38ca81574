/*
 * Checks the decimal reader three ways: a table of accepted and refused values, agreement with a
 * reference pattern on short texts, and speed on a long digit run through three readers of other
 * modules.
 */
import { performance } from 'node:perf_hooks';
import { esDecimal, leerReal } from './numero';
import { realDeTexto } from '../services/jugador_modelos';
import { LorvanStats } from '../services/lorvan_stats';
import { numero } from '../screens/detalle/lorvan_brenoza_detalle';

describe('leerReal', () => {
  it.each<[unknown, number | null]>([
    ['40.4168', 40.4168],
    [' -3.7 ', -3.7],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    [12, 12],
    ['', null],
    ['.', null],
    ['-', null],
    ['e5', null],
    ['1e', null],
    ['1e+', null],
    ['1.2.3', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['1 2', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [true, null],
    [[5], null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (v, esperado) => {
    expect(leerReal(v)).toBe(esperado);
  });

  // Growing the list by one character per round gives 6^0 + 6^1 + … + 6^5 = 9331 texts, the empty
  // one included; 'x' stands for any foreign character.
  it('agrees with the plain-decimal grammar on every short text over its alphabet', () => {
    const re = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
    const alfabeto = ['1', '.', 'e', '-', '+', 'x'];
    const textos = [''];
    // filter returns a new array, so pushing onto textos inside the loop does not lengthen the
    // round being walked.
    for (let largo = 1; largo <= 5; largo++) {
      for (const t of textos.filter((x) => x.length === largo - 1)) for (const c of alfabeto) textos.push(t + c);
    }
    // The text is part of the compared pair so that a failure names the input.
    for (const t of textos) expect([t, esDecimal(t)]).toEqual([t, re.test(t)]);
  });

  // A generous bound: the backtracking readers took seconds on this input.
  it.each([
    ['realDeTexto', realDeTexto],
    ['LorvanStats.numDelBackend', (v: unknown) => LorvanStats.numDelBackend(v)],
    ['numero of the race detail', numero],
  ])('%s reads 40,000 digits followed by junk at once', (_n, leer) => {
    const texto = `${'7'.repeat(40_000)}x`;
    const t0 = performance.now();
    expect(leer(texto)).toBeNull();
    expect(performance.now() - t0).toBeLessThan(500);
  });
});
