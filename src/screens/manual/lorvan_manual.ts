/*
 * Holds the manual's text as a fixed list of cards, plus the index of the one being shown. Page
 * positions come in through onPageChanged, which turns them into a valid index and notifies when
 * it differs from the current one. The current card and the last-card flag are computed from that
 * index on each read, so they cannot fall out of step with it.
 */
import type { NombreIcono } from '../../widgets/iconos_trazos';
import { Controlador } from '../../utils/controlador';

/** One card of the manual. `icono` is a Material Icons glyph name. */
export interface _Carta {
  icono: NombreIcono;
  /**
   * Packed as 0xAARRGGBB; the leading ff of the values below means fully opaque.
   */
  color: number;
  kicker: string;
  titulo: string;
  cuerpo: string;
}

const ORO = 0xfff9b225;

/**
 * Array order is page order: a card's index is also its position in the pager, and the last entry
 * is the one that makes ultima true.
 */
export const CARTAS_MANUAL: readonly _Carta[] = [
  {
    icono: 'directions_run',
    color: ORO,
    kicker: 'QUÉ ES ESTO',
    titulo: 'Dos personas.\nUna caza. Otra huye.',
    cuerpo: 'Corriendo de verdad, en la calle, cada uno desde donde esté. La app os empareja, os separa lo justo y da la salida.',
  },
  {
    icono: 'swap_horiz',
    color: 0xff01dbff,
    kicker: 'EL PAPEL',
    titulo: 'No eliges bando.\nTe toca.',
    cuerpo: 'En cada brenoza serás DEPREDADOR o PRESA, y lo sabrás justo antes de salir. Los dos papeles puntúan; ninguno es el bueno.',
  },
  {
    icono: 'my_location',
    color: 0xffff7a00,
    kicker: 'SI ERES DEPREDADOR',
    titulo: 'Dale alcance.',
    cuerpo: 'Hay dos formas de cerrarla: aguantar unos segundos justo detrás de tu presa, o sobrepasarla. Cualquiera de las dos acredita la brenoza.',
  },
  {
    icono: 'shield_outlined',
    color: 0xff63bb3a,
    kicker: 'SI ERES PRESA',
    titulo: 'Que no te toque.',
    cuerpo: 'Abre distancia y aguanta hasta que se acabe el tiempo. Si llegas al final sin que te alcance, la brenoza es tuya.',
  },
  {
    icono: 'speed',
    color: ORO,
    kicker: 'LO PRIMERO DE TODO',
    titulo: 'La Carrera Fantasma.',
    cuerpo: 'Tu primera carrera es contra nadie: sirve para medir tu ritmo y que los emparejamientos sean justos. Y se paga. Es tu capital de salida.',
  },
  {
    icono: 'monetization_on_outlined',
    color: ORO,
    kicker: 'LAS BENAS',
    titulo: 'Todo se gana.\nNada se regala.',
    cuerpo: 'Es la moneda de Brenoza. Se gana corriendo —y también perdiendo, si sigues saliendo— y se gasta en la tienda. No hay atajos.',
  },
  {
    icono: 'military_tech_outlined',
    color: ORO,
    kicker: 'LO QUE SE QUEDA',
    titulo: 'Tu escudo.',
    cuerpo: 'Cada brenoza deja rastro: trofeos, gestas y conquistas. Se juntan en un escudo que es solo tuyo. Ya puedes salir a correr.',
  },
];

/** Pager state of the manual: the shown card follows both swipes and the button. */
export class LorvanManualState extends Controlador {
  indice = 0;

  get ultima(): boolean {
    return this.indice === CARTAS_MANUAL.length - 1;
  }

  get carta(): _Carta {
    return CARTAS_MANUAL[this.indice] ?? CARTAS_MANUAL[0]!;
  }

  /** A page change reported by the pager. */
  onPageChanged(i: number): void {
    // Takes fractions and positions past either end: 1.4 gives 1, 2.5 gives 3, and with seven
    // cards 7.2 is held at 6.
    const j = Math.max(0, Math.min(CARTAS_MANUAL.length - 1, Math.round(i)));
    // Scrolling reports many positions within one page; returning here avoids a notification for
    // each.
    if (j === this.indice) return;
    this.indice = j;
    this.notify();
  }
}
