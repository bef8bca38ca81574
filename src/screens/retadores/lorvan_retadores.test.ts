/*
 * Checks the board's filter state without rendering anything. Each filter case starts from a fresh
 * state, applies its steps and compares both halves of the sample rows, own and not own, so a
 * filter leaking into the wrong half would show.
 */
import { LorvanRetadoresState, RETOS_TABLON, ZONAS_TABLON } from './lorvan_retadores';

/**
 * Day and hour are included because two sample rows share the name "Abierta a la zona".
 */
const nombres = (s: LorvanRetadoresState, esMio: boolean) => s._filtradas(esMio).map((r) => `${r.dia} ${r.hora} ${r.nombre}`);

describe('challengers board filters', () => {
  it('lists the zones in order of first appearance', () => {
    expect(ZONAS_TABLON).toEqual(['Parque del Río', 'Plaza Orvela', 'Velmar']);
    expect(RETOS_TABLON).toHaveLength(5);
  });

  it.each([
    ['on opening', () => {}, ['VIE 19:00 Oriel'], ['SÁB 20:15 Abierta a la zona', 'DOM 07:45 Abierta a la zona']],
    ['closed', (s: LorvanRetadoresState) => s.fijarAbiertos(false), ['SÁB 08:30 Ilvana', 'LUN 19:30 Sombra'], []],
    ['open in Velmar', (s: LorvanRetadoresState) => s.tocarZona('Velmar'), [], ['DOM 07:45 Abierta a la zona']],
    [
      'closed in Velmar',
      (s: LorvanRetadoresState) => {
        s.tocarZona('Velmar');
        s.fijarAbiertos(false);
      },
      ['LUN 19:30 Sombra'],
      [],
    ],
    [
      'a zone tapped twice',
      (s: LorvanRetadoresState) => {
        s.tocarZona('Velmar');
        s.tocarZona('Velmar');
      },
      ['VIE 19:00 Oriel'],
      ['SÁB 20:15 Abierta a la zona', 'DOM 07:45 Abierta a la zona'],
    ],
    [
      'another zone replacing the first',
      (s: LorvanRetadoresState) => {
        // The second zone replaces the first instead of adding to it, so DOM 07:45 in Velmar drops
        // out.
        s.tocarZona('Velmar');
        s.tocarZona('Parque del Río');
      },
      ['VIE 19:00 Oriel'],
      ['SÁB 20:15 Abierta a la zona'],
    ],
  ])('%s', (_n, pasos, mios, todos) => {
    const s = new LorvanRetadoresState();
    pasos(s);
    expect(nombres(s, true)).toEqual(mios);
    expect(nombres(s, false)).toEqual(todos);
  });

  it('tapping the selected open/closed chip changes nothing', () => {
    const s = new LorvanRetadoresState();
    let avisos = 0;
    s.subscribe(() => avisos++);
    // A new state is already open, so this call must return before notifying; of the two closing
    // calls below, only the first counts.
    s.fijarAbiertos(true);
    expect(avisos).toBe(0);
    s.fijarAbiertos(false);
    s.fijarAbiertos(false);
    expect(avisos).toBe(1);
    expect(s._abiertos).toBe(false);
  });
});
