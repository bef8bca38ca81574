/*
 * Checks how FakeClock.advance interleaves real promise work with fake timers. The helper cadena
 * awaits n resolved promises in a row, so a test can make work settle many microtasks late and see
 * whether the clock waits for it before moving on.
 */
import { FakeClock, flushPromises, MAX_CALLBACKS_PER_INSTANT } from './fake_clock';

async function cadena(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

describe('FakeClock', () => {
  it.each([5, 200, 5000])('a start-up %i awaits deep still arms its timer within one advance', async (n) => {
    const c = new FakeClock();
    let disparado = false;
    // No timer exists yet when advance starts. Its first flush must finish the chain, so the timer
    // is armed for 1000 ms, inside the 3000.
    void cadena(n).then(() => c.setTimeout(() => (disparado = true), 1000));
    await c.advance(3000);
    expect(disparado).toBe(true);
  });

  it('flushPromises drains a long await chain', async () => {
    let fin = false;
    void cadena(1000).then(() => (fin = true));
    await flushPromises();
    expect(fin).toBe(true);
  });

  it('promise work started by a timer settles before the next timer runs', async () => {
    const c = new FakeClock();
    const orden: string[] = [];
    c.setTimeout(() => void cadena(300).then(() => orden.push('a')), 10);
    c.setTimeout(() => orden.push('b'), 20);
    await c.advance(50);
    expect(orden).toEqual(['a', 'b']);
  });

  it('a zero-delay timer that re-arms itself ends with a clear error instead of hanging', async () => {
    const c = new FakeClock();
    // Every run re-arms at the same instant, so advance throws at run 10,001.
    const otra = (): void => void c.setTimeout(otra, 0);
    otra();
    await expect(c.advance(10)).rejects.toThrow(`${MAX_CALLBACKS_PER_INSTANT} timer callbacks`);
  });

  it('periodic timers still run at fixed rate', async () => {
    const c = new FakeClock();
    let n = 0;
    c.setInterval(() => n++, 100);
    // A timer due exactly at the end still runs: 100, 200 and so on to 1000 makes 10.
    await c.advance(1000);
    expect(n).toBe(10);
  });
});
