/*
 * Holds the fast kernels to plain reference versions kept with the test helpers, then runs the
 * detectors built on them against a stored log. Kernel results are mostly compared with
 * `Object.is`, so a difference in the last bit or in the sign of zero fails. Inputs mix detector
 * series, noise and edge cases such as one-sample blocks, flat windows and empty lists. The
 * kernels keep module-level buffers and cached template tables between calls, so several cases
 * vary the input length to show that leftovers do not reach a result.
 */
import { readFileSync } from 'fs';
import * as path from 'path';
import { lineasDorado, seriesDorado } from '../../test/detectores_dorado';
import { goertzelRef, mejorCorrRef, muestrasRef, pearsonRef, percentilRef } from '../../test/dsp_referencia';
import { aBytes, ruidoGauss } from '../../test/pcm';
import { FileLogger } from '../utils/file_logger';
import { AcumuladorPcm, BLOQUE_MUESTRAS, _goertzel, _mejorCorrConOffset, _pearson, _percentil, coefGoertzel, goertzelBins } from './dsp';
import { _patronHuida, _patronTambores } from './patrones';

// Fast kernels against the plain ones they replace: the same bits, not merely close values.
const series = seriesDorado();
/**
 * Every tone block is used but only each seventh of the two pattern series; `7 * i` turns the
 * filtered index back into the block's place in its series, so a failure names the right one.
 */
const bloques: [string, Int16Array][] = [
  ...series.tono.map((b, i): [string, Int16Array] => [`tono ${i}`, b]),
  ...series.tambores.filter((_, i) => i % 7 === 0).map((b, i): [string, Int16Array] => [`tambores ${7 * i}`, b]),
  ...series.huida.filter((_, i) => i % 7 === 0).map((b, i): [string, Int16Array] => [`huida ${7 * i}`, b]),
  ['corto (7 muestras)', Int16Array.from([1, -2, 32767, -32768, 0, 5, -5])],
  ['una muestra', Int16Array.from([-32768])],
];
/**
 * In a full block, 0 Hz and 22,050 Hz give the extreme coefficients 2 and −2, 2.5 Hz is bin 0.5
 * and rounds up to bin 1, and 7,777.7 Hz rounds to bin 1,556.
 */
const FRECUENCIAS = [60, 90, 120, 1_000, 12_000, 18_000, 19_000, 20_000, 20_500, 21_000, 22_000, 22_050, 0, 2.5, 7_777.7];

describe('interleaved Goertzel', () => {
  // The counts reach each path of `goertzelBins`: four at a time, two at a time and a single
  // leftover. 15 takes them all, as 4 + 4 + 4 + 2 + 1.
  it.each([1, 2, 3, 4, 5, 6, 8, 15])('gives every bin the bits of the one-bin pass, %i bins at a time', (m) => {
    for (const [nombre, b] of bloques) {
      for (let desde = 0; desde + m <= FRECUENCIAS.length; desde += m) {
        const f = FRECUENCIAS.slice(desde, desde + m);
        const out = new Float64Array(m);
        // A coefficient depends on the block length as well as the frequency, so it is worked out
        // again for each block; the short ones have 7 samples and 1.
        goertzelBins(b, Float64Array.from(f, (hz) => coefGoertzel(b.length, hz)), out);
        const ref = f.map((hz) => goertzelRef(b, hz));
        const rapido = [...out];
        if (!rapido.every((v, k) => Object.is(v, ref[k]))) throw new Error(`${nombre} ${f.join(',')}: ${rapido.join(',')} ≠ ${ref.join(',')}`);
        expect(f.map((hz) => _goertzel(b, hz))).toEqual(ref);
      }
    }
  });

  it('gives 0 for an empty block', () => {
    // Starting from 7s proves that the zeros are written, so a reused output array cannot keep the
    // magnitudes of an earlier block.
    const out = Float64Array.from([7, 7]);
    goertzelBins(new Int16Array(0), Float64Array.from([1, 1]), out);
    expect([...out]).toEqual([0, 0]);
  });
});

describe('byte pairs to samples', () => {
  it('hands out the samples of the plain conversion, block by block, whatever the chunk sizes', () => {
    const r = ruidoGauss(3);
    // The 11 extra samples are the 22 bytes left pending at the end. Full-scale values of both
    // signs are scattered through the noise to exercise the sign conversion.
    const todo = Int16Array.from({ length: 3 * BLOQUE_MUESTRAS + 11 }, (_, i) => (i % 97 === 0 ? -32768 : i % 89 === 0 ? 32767 : Math.round(r() * 9_000)));
    const bytes = aBytes(todo);
    // Odd sizes split a sample between two chunks; 17,640 is exactly one block, 17,641 runs one
    // byte past it, and the last size delivers all three blocks in one call.
    for (const trozo of [1, 3, 4_999, 17_640, 17_641, bytes.length]) {
      const acc = new AcumuladorPcm();
      const vistos: Int16Array[] = [];
      // `slice` is needed because the block is one reused buffer: without the copy, all three
      // entries would show whatever was written last.
      for (let i = 0; i < bytes.length; i += trozo) acc.anadir(bytes.subarray(i, i + trozo), (m) => vistos.push(m.slice()));
      expect(vistos).toHaveLength(3);
      vistos.forEach((m, k) => expect(m).toEqual(muestrasRef(bytes.subarray(2 * k * BLOQUE_MUESTRAS, 2 * (k + 1) * BLOQUE_MUESTRAS))));
      expect(acc.bytesPendientes).toBe(22);
    }
  });
});

describe('circular correlation with precomputed template statistics', () => {
  const r = ruidoGauss(9);
  // The 1e-12 window is not quite flat, yet against a small template it falls under the 1e-9 limit
  // and must give 0. The 150-value window outgrows the 64-value scratch buffer and goes round the
  // short templates many times.
  const ventanas: number[][] = [
    [..._patronTambores.slice(29, 49)],
    [..._patronHuida.slice(70), ..._patronHuida.slice(0, 20)],
    Array.from({ length: 20 }, () => 3),
    Array.from({ length: 20 }, () => Math.abs(r()) * 40),
    Array.from({ length: 15 }, () => Math.abs(r()) * 4),
    Array.from({ length: 25 }, (_, i) => (i % 2 ? 1e-12 : 0)),
    Array.from({ length: 1 }, () => 5),
    [..._patronTambores.slice(0, 20)].reverse(),
    Array.from({ length: 150 }, () => r()),
  ];
  const patrones: [string, readonly number[]][] = [
    ['tambores', _patronTambores],
    ['huida', _patronHuida],
    ['plano', [2, 2, 2, 2]],
    ['corto', [1, 5, 2]],
  ];
  it.each(patrones)('matches the plain search on every window against the %s template', (_n, patron) => {
    for (const v of ventanas) {
      const ref = mejorCorrRef(v, patron);
      const rapido = _mejorCorrConOffset(v, patron);
      expect(Object.is(rapido.corr, ref.corr) && rapido.offset === ref.offset).toBe(true);
    }
  });

  it('keeps (0, 0) for empty inputs and the plain Pearson on equal lists', () => {
    expect(_mejorCorrConOffset([], _patronHuida)).toEqual({ corr: 0, offset: 0 });
    expect(_mejorCorrConOffset([1, 2], [])).toEqual({ corr: 0, offset: 0 });
    for (const v of ventanas) expect(Object.is(_pearson(v, [...v].reverse()), pearsonRef(v, [...v].reverse()))).toBe(true);
  });

  it('follows a change of window length on the same template', () => {
    // Template tables are cached per template and window length. Coming back to 20 after 25 reads
    // a stored table, which must not have been replaced by the one for 25.
    for (const w of [20, 25, 20, 15]) {
      const v = _patronHuida.slice(3, 3 + w);
      expect(_mejorCorrConOffset(v, _patronHuida)).toEqual(mejorCorrRef(v, _patronHuida));
    }
  });
});

describe('percentile without a sorted copy', () => {
  const r = ruidoGauss(4);
  // The 200-value list outgrows the 64-value sort buffer. Shorter lists that follow longer ones
  // leave old values past their own end, which the result must not pick up.
  it.each([
    ['empty', []],
    ['one', [0.4]],
    ['ascending', Array.from({ length: 45 }, (_, i) => i / 45)],
    ['descending', Array.from({ length: 45 }, (_, i) => 1 - i / 45)],
    ['ties', [0.5, 0.1, 0.5, 0.5, 0.1, 0.9, 0.9, 0]],
    ['noise', Array.from({ length: 45 }, () => r())],
    ['long', Array.from({ length: 200 }, () => r())],
  ])('%s', (_n, lista) => {
    expect(Object.is(_percentil(lista), percentilRef(lista))).toBe(true);
    expect(lista).toEqual([...lista]);
  });
});

// A hang guard, not a speed target: the run synthesises and feeds about 700 blocks.
describe('the detectors end to end', () => {
  jest.setTimeout(60_000);

  it('log every line of the fixture taken from the plain kernels, value for value', async () => {
    // The file ends with a newline, so `split` leaves an empty last element, which `slice` drops;
    // the line counts would differ by one otherwise.
    const dorado = readFileSync(path.join(__dirname, '../../test/fixtures/detectores_dorado.txt'), 'utf8').split('\n').slice(0, -1);
    const lineas = await lineasDorado();
    expect(lineas).toHaveLength(dorado.length);
    expect(lineas).toEqual(dorado);
  });

  it('with logging off build no line and end in the same state', async () => {
    const dorado = readFileSync(path.join(__dirname, '../../test/fixtures/detectores_dorado.txt'), 'utf8').split('\n').slice(0, -1);
    const lineas = await lineasDorado(false);
    expect(FileLogger.activo).toBe(false);
    // With logging off, what remains to compare is the `max ` lines, which must still equal those
    // in the fixture.
    expect(lineas).toEqual(dorado.filter((l) => l.startsWith('max ')));
  });
});
