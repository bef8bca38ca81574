/*
 * Runs `medirOffset` against a scripted clock and a scripted server, so every round trip and
 * midpoint is exact. `medir` turns the samples into a queue of clock readings and a queue of
 * replies, then returns the result together with the pauses requested. The cases cover which
 * sample wins, rounding, failures and absurd server times.
 */
import { medirOffset } from './reloj_sync';

/**
 * A scripted exchange: each sample is [t0, t1, server time] (or null for a failed sample); the
 * clock reads t0 before the request and t1 after the reply.
 */
async function medir(muestras: ([number, number, number] | [number, number, null])[]) {
  const lecturas: number[] = [];
  // Two readings per sample, flattened in the order `medirOffset` asks for them. Once a short
  // script runs out, the missing entry throws inside the request, so the remaining rounds count as
  // failed samples.
  for (const [t0, t1] of muestras) lecturas.push(t0, t1);
  let i = 0;
  let k = 0;
  const pausas: number[] = [];
  const clock = {
    nowMs: () => lecturas[i++]!,
    sleep: async (ms: number) => {
      pausas.push(ms);
    },
  };
  const r = await medirOffset(async () => {
    const m = muestras[k++]!;
    if (m[2] === null) {
      i++; // a failed request never reads t1
      throw new Error('Error 500');
    }
    return m[2];
  }, clock);
  return { r, pausas };
}

describe('medirOffset', () => {
  it('uses the sample with the smallest round trip; an equal one does not replace it', async () => {
    const { r, pausas } = await medir([
      [1000, 1080, 6040],
      [1230, 1270, 7000],
      [1420, 1460, 9999],
      [1610, 1700, 0],
      [1850, 1941, 0],
    ]);
    // The round trips are 80, 40, 40, 90 and 91. The second sample wins with midpoint (1230 +
    // 1270) / 2 = 1250, and the third only ties.
    expect(r).toEqual({ offsetMs: 7000 - 1250, rttMs: 40 });
    expect(pausas).toEqual([150, 150, 150, 150]);
  });

  it('drops the remainder of the midpoint', async () => {
    const { r } = await medir([[1000, 1003, 5000]]);
    // midpoint 1001.5 → 1001
    expect(r).toEqual({ offsetMs: 3999, rttMs: 3 });
  });

  it('skips failed samples and still pauses after each of the first four', async () => {
    const { r, pausas } = await medir([
      [1000, 1000, null],
      [1200, 1260, 900],
      [1400, 1400, null],
      [1600, 1600, null],
      [1800, 1800, null],
    ]);
    expect(r).toEqual({ offsetMs: 900 - 1230, rttMs: 60 });
    expect(pausas).toHaveLength(4);
  });

  it('skips a server time decades away, whatever its round trip', async () => {
    const { r } = await medir([
      [1000, 1100, 6000],
      [1300, 1301, 2_500_000_000_000],
      [1500, 1501, -2_500_000_000_000],
    ]);
    expect(r).toEqual({ offsetMs: 6000 - 1050, rttMs: 100 });
  });

  it('gives nothing when every sample fails', async () => {
    const { r } = await medir([
      [1, 1, null],
      [2, 2, null],
      [3, 3, null],
      [4, 4, null],
      [5, 5, null],
    ]);
    expect(r).toBeNull();
  });
});
