import type { EntradaHud } from '../src/carrera/hud_modelo';

/** A HUD input with the start values of a race, for view-model and view tests. */
export function entradaHud(ahoraMs: number, over: Partial<EntradaHud> = {}): EntradaHud {
  return {
    rol: 'presa',
    rivalAlias: 'zorro',
    distGps: 999,
    rivalGpsConocido: false,
    rivalLat: null,
    rivalLng: null,
    miLat: null,
    miLng: null,
    tInicio: null,
    tLimiteS: null,
    hudTiempo: false,
    ocultarUltimosM: 0,
    offsetServidorMs: 0,
    terminada: false,
    enviando: false,
    btEncendido: true,
    advertKo: false,
    rivalVisto: false,
    ultimoPositivo: null,
    textoAuto: null,
    mensaje: null,
    nBanderas: 0,
    medianaBle: null,
    ahoraMs,
    ...over,
  };
}
