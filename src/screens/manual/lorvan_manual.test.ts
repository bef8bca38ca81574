/*
 * Checks the manual's card order and its pager state without rendering anything.
 */
import { CARTAS_MANUAL, LorvanManualState } from './lorvan_manual';

describe('manual pager state', () => {
  it('holds the seven cards in order', () => {
    expect(CARTAS_MANUAL.map((c) => c.kicker)).toEqual([
      'QUÉ ES ESTO',
      'EL PAPEL',
      'SI ERES DEPREDADOR',
      'SI ERES PRESA',
      'LO PRIMERO DE TODO',
      'LAS BENAS',
      'LO QUE SE QUEDA',
    ]);
  });

  it('follows page changes, rounding a half-way offset and staying inside the cards', () => {
    const s = new LorvanManualState();
    let avisos = 0;
    s.subscribe(() => avisos++);
    const vistos: number[] = [];
    // In turn: 0.4 rounds to the current 0 and is silent, 0.6 gives 1, 6 gives 6, 7.8 is capped at
    // the same 6 and is silent, -2 gives 0 and 5 gives 5. That makes four notices for six calls.
    for (const p of [0.4, 0.6, 6, 7.8, -2, 5]) {
      s.onPageChanged(p);
      vistos.push(s.indice);
    }
    expect(vistos).toEqual([0, 1, 6, 6, 0, 5]);
    expect(avisos).toBe(4);
  });

  it('is on its last card only at card 7', () => {
    const s = new LorvanManualState();
    s.onPageChanged(6);
    expect(s.ultima).toBe(true);
    s.onPageChanged(5);
    expect(s.ultima).toBe(false);
  });
});
