/*
 * Pins the signal helpers to results that can be worked out by hand: block cutting, single-bin
 * Goertzel magnitudes, the bytes of the tone WAV, the correlation search and the percentile. The
 * expected values follow from the block size, the sample rate and the formulas. `AcumuladorPcm`
 * hands its handler one reused buffer, so the tests copy samples out inside the callback and
 * compare them only after `anadir` returns.
 */
import { aBytes, senoConRuido } from '../../test/pcm';
import { AcumuladorPcm, BLOQUE_MUESTRAS, _generateWav, _goertzel, _mejorCorrConOffset, _pearson, _percentil } from './dsp';

describe('PCM blocks', () => {
  it('a 1,000-byte chunk then a 40,000-byte chunk give two blocks and keep 5,720 bytes', () => {
    const acc = new AcumuladorPcm();
    const bloques: number[][] = [];
    const todo = new Uint8Array(41_000);
    // The pattern repeats every 256 bytes and 17,640 leaves 232 over, so the second block opens
    // with bytes 88, 95 where the first opens with 0, 7. Handing out the same block twice would
    // therefore show.
    for (let i = 0; i < todo.length; i++) todo[i] = (i * 7) & 0xff;
    acc.anadir(todo.subarray(0, 1000), (b) => bloques.push([b[0] ?? 0, b[BLOQUE_MUESTRAS - 1] ?? 0]));
    expect(bloques).toHaveLength(0);
    acc.anadir(todo.subarray(1000), (b) => bloques.push([b[0] ?? 0, b[BLOQUE_MUESTRAS - 1] ?? 0]));
    expect(bloques).toHaveLength(2);
    expect(acc.bytesPendientes).toBe(5_720);
    // Blocks are contiguous: the second starts at byte 17,640 of the stream.
    const muestra = (byte: number) => {
      const v = (todo[byte] ?? 0) | ((todo[byte + 1] ?? 0) << 8);
      return v >= 0x8000 ? v - 0x10000 : v;
    };
    expect(bloques[1]).toEqual([muestra(17_640), muestra(2 * 17_640 - 2)]);
  });

  it('reads samples as signed little-endian pairs', () => {
    const acc = new AcumuladorPcm(2);
    const out: number[] = [];
    // 0xff 0x7f is 0x7fff, the largest sample, and 0x00 0x80 is 0x8000, which becomes −32,768.
    // Four bytes fill the two-sample block exactly, so the handler runs once.
    acc.anadir(Uint8Array.from([0xff, 0x7f, 0x00, 0x80]), (b) => out.push(...b));
    expect(out).toEqual([32767, -32768]);
  });
});

describe('Goertzel', () => {
  it('finds a pure 20,500-Hz tone far above the 12-kHz reference bin, and a silent block gives 0', () => {
    // Bins lie 44,100 / 8,820 = 5 Hz apart, so 20,500 Hz is exactly bin 4,100 and 12,000 Hz
    // exactly bin 2,400. A tone between two bins would leak into the reference.
    const b = senoConRuido(BLOQUE_MUESTRAS, 20_500, 10_000, 0);
    const gTono = _goertzel(b, 20_500);
    const gRef = _goertzel(b, 12_000);
    // An exact-bin sine of amplitude A gives about A·N/2.
    expect(gTono).toBeGreaterThan(0.99 * 10_000 * (BLOQUE_MUESTRAS / 2));
    expect(gTono / (gRef + 1)).toBeGreaterThan(1000);
    const silencio = new Int16Array(BLOQUE_MUESTRAS);
    expect(_goertzel(silencio, 20_500) / (_goertzel(silencio, 12_000) + 1)).toBe(0);
  });

  // The single bin gains about 36 dB over the whole band, so a tone well under the noise still shows.
  it.each([
    [20, true],
    [10, true],
    [-20, false],
    [-40, false],
  ])('a tone at %d dB over white noise clears an snr of 50: %s', (db, pasa) => {
    // Noise alone gives a bin of roughly sigma·√N, about 28,000. At 10 dB the amplitude is about
    // 1,342 and its bin about 5.9 million, a ratio near 200; at −20 dB it is about 42 and 187,000,
    // a ratio near 7.
    const sigma = 300;
    // SNR as signal power over noise power in the whole band.
    const amplitud = sigma * Math.SQRT2 * 10 ** (db / 20);
    const b = senoConRuido(BLOQUE_MUESTRAS, 20_500, amplitud, sigma, 3);
    const snr = _goertzel(b, 20_500) / (_goertzel(b, 12_000) + 1);
    expect(snr > 50).toBe(pasa);
  });
});

describe('tone WAV', () => {
  it('is 882,044 bytes with the fixed header, starts at 0 and loops a full-scale sine', () => {
    const w = _generateWav(20_500);
    expect(w.length).toBe(882_044);
    const dv = new DataView(w.buffer);
    const ascii = (o: number) => String.fromCharCode(...w.subarray(o, o + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([dv.getUint32(4, true), dv.getUint32(16, true), dv.getUint16(20, true), dv.getUint16(22, true)]).toEqual([882_036, 16, 1, 1]);
    expect([dv.getUint32(24, true), dv.getUint32(28, true), dv.getUint16(32, true), dv.getUint16(34, true), dv.getUint32(40, true)]).toEqual([
      44_100, 88_200, 2, 16, 882_000,
    ]);
    expect(dv.getInt16(44, true)).toBe(0);
    const i = 7;
    // Sample 7 lies 3.254 cycles in, just past a positive peak, so plain `Math.round` agrees with
    // the generator's rounding away from zero.
    expect(dv.getInt16(44 + 2 * i, true)).toBe(Math.round(Math.sin((20_500 * 2 * Math.PI * i) / 44_100) * 32_767));
    // A quarter period of 11,025 Hz is exactly one sample: full scale.
    expect(new DataView(_generateWav(11_025).buffer).getInt16(46, true)).toBe(32_767);
  });
});

describe('correlation', () => {
  const patron = Array.from({ length: 80 }, (_, i) => Math.sin(i * 1.7) * 10 + (i % 7));

  it('a window that is the template from offset 29 gives corr 1 at offset 29', () => {
    const ventana = Array.from({ length: 20 }, (_, i) => patron[(29 + i) % 80] ?? 0);
    const r = _mejorCorrConOffset(ventana, patron);
    expect(r.offset).toBe(29);
    expect(r.corr).toBeCloseTo(1, 12);
  });

  it('wraps around the end of the template', () => {
    // Indices 75 to 94 wrap at 80: five values from the template's end, then fifteen from its
    // start.
    const ventana = Array.from({ length: 20 }, (_, i) => patron[(75 + i) % 80] ?? 0);
    expect(_mejorCorrConOffset(ventana, patron).offset).toBe(75);
  });

  it('a flat window gives (0, 0), and ties keep the lowest offset', () => {
    expect(_mejorCorrConOffset(new Array(20).fill(3), patron)).toEqual({ corr: 0, offset: 0 });
    const periodico = Array.from({ length: 8 }, (_, i) => i % 4);
    // The window fits at offsets 1 and 5 alike; the search replaces its best only on a strictly
    // greater value, so 1 stays.
    expect(_mejorCorrConOffset([1, 2, 3, 0], periodico)).toEqual({ corr: expect.closeTo(1, 12), offset: 1 });
  });

  it('pearson is 0 for a constant list and −1 for a mirrored one', () => {
    expect(_pearson([1, 1, 1], [1, 2, 3])).toBe(0);
    expect(_pearson([1, 2, 3], [3, 2, 1])).toBeCloseTo(-1, 12);
  });

  it.each([
    [[], 0],
    [[5], 5],
    [[3, 1, 2], 3],
    [Array.from({ length: 45 }, (_, i) => 44 - i), 42],
  ])('percentil of %j is %d', (lista, esperado) => {
    // For 45 values the rank is round(44 · 0.95) = round(41.8) = 42, and the sorted list holds 42
    // there.
    expect(_percentil(lista)).toBe(esperado);
  });
});

it('aBytes round-trips through the block reader', () => {
  const m = Int16Array.from([-1, 2, -32768, 32767]);
  const out: number[] = [];
  new AcumuladorPcm(4).anadir(aBytes(m), (b) => out.push(...b));
  expect(out).toEqual([-1, 2, -32768, 32767]);
});
