/*
 * Pins the glyph name that _icono gives for each id in the table, compared as exact text. The last
 * three rows hold ids that have no glyph of their own and must all end in the fallback
 * inventory_2_outlined; "constructor" is there because plain JavaScript objects inherit a property
 * of that name.
 */
import { _icono } from './lorvan_guarida';

describe('the den icon table', () => {
  // The table as the den names it, glyph by published name.
  it.each([
    ['zancada_firme', 'directions_run'],
    ['ojo_de_noche', 'visibility_outlined'],
    ['oido_fino', 'hearing'],
    ['paso_de_sombra', 'music_off_outlined'],
    ['modo_halcon', 'timer_outlined'],
    ['segundo_aliento', 'local_drink_outlined'],
    ['la_ronda', 'event_repeat_outlined'],
    ['antes_del_alba', 'wb_twilight'],
    ['hijo_de_la_noche', 'nightlight_round'],
    ['las_dos_caras', 'theater_comedy_outlined'],
    ['sin_rendicion', 'shield_outlined'],
    ['corona_zona', 'workspace_premium_outlined'],
    ['colmillo_certero', 'bolt_outlined'],
    ['aliento_de_la_presa', 'air'],
    ['hito_primeras_10', 'flag_outlined'],
    ['null', 'inventory_2_outlined'],
    ['otra_cosa', 'inventory_2_outlined'],
    ['constructor', 'inventory_2_outlined'],
  ])('"%s" is drawn as %s', (id, glifo) => {
    expect(_icono(id)).toBe(glifo);
  });
});
