/*
 * Pins the icon name of the seven manual cards in card order, so a renamed, reordered or dropped
 * icon fails.
 */
import { CARTAS_MANUAL } from './lorvan_manual';

describe('the manual cards', () => {
  it('the manual draws "an outlined shield", "an outlined coin" and "an outlined award ribbon"', () => {
    expect(CARTAS_MANUAL.map((c) => c.icono)).toEqual([
      'directions_run',
      'swap_horiz',
      'my_location',
      'shield_outlined',
      'speed',
      'monetization_on_outlined',
      'military_tech_outlined',
    ]);
  });
});
