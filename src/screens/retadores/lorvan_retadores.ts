import type { RetoTablon } from '../../navigation/rutas';
import { Controlador } from '../../utils/controlador';

export type { RetoTablon };

const NARANJA = 0xffff7a00;
const CIAN = 0xff01dbff;
const VERDE = 0xff8fd65e;

// Fixed sample rows until the real appointment mechanics exist.
export const RETOS_TABLON: readonly RetoTablon[] = [
  { dia: 'VIE', hora: '19:00', nombre: 'Oriel', sub: 'te retó · lleva tu corona', estado: 'PENDIENTE', color: NARANJA, esMio: true, abierto: true, zona: 'Parque del Río' },
  { dia: 'SÁB', hora: '08:30', nombre: 'Ilvana', sub: 'cita cerrada con ella', estado: 'RESERVADA', color: CIAN, esMio: true, abierto: false, zona: 'Plaza Orvela' },
  { dia: 'SÁB', hora: '20:15', nombre: 'Abierta a la zona', sub: 'puesto libre · ~1 km', estado: 'LIBRE', color: VERDE, esMio: false, abierto: true, zona: 'Parque del Río' },
  { dia: 'DOM', hora: '07:45', nombre: 'Abierta a la zona', sub: 'puesto libre · ~1 km', estado: 'LIBRE', color: VERDE, esMio: false, abierto: true, zona: 'Velmar' },
  { dia: 'LUN', hora: '19:30', nombre: 'Sombra', sub: 'cita cerrada con él', estado: 'RESERVADA', color: CIAN, esMio: true, abierto: false, zona: 'Velmar' },
];

/** Distinct zones in order of first appearance. */
export const ZONAS_TABLON: readonly string[] = RETOS_TABLON.reduce<string[]>(
  (acc, r) => (acc.includes(r.zona) ? acc : [...acc, r.zona]),
  [],
);

export const TABS_TABLON = ['MIS RETOS', 'TODOS LOS RETOS'] as const;

/** Filters of the board; they last as long as the screen. */
export class LorvanRetadoresState extends Controlador {
  /** Selected tab: 0 "MIS RETOS", 1 "TODOS LOS RETOS". */
  _tabs = 0;
  _abiertos = true;
  _zonaFiltro: string | null = null;

  _filtradas(esMio: boolean): RetoTablon[] {
    return RETOS_TABLON.filter(
      (r) => r.esMio === esMio && r.abierto === this._abiertos && (this._zonaFiltro === null || r.zona === this._zonaFiltro),
    );
  }

  elegirTab(i: number): void {
    if (i === this._tabs) return;
    this._tabs = i;
    this.notify();
  }

  fijarAbiertos(v: boolean): void {
    if (v === this._abiertos) return;
    this._abiertos = v;
    this.notify();
  }

  /** Selecting a zone filters by it; the selected zone again clears the filter. */
  tocarZona(zona: string): void {
    this._zonaFiltro = this._zonaFiltro === zona ? null : zona;
    this.notify();
  }
}
