import { proyectar, type LatLngMapa } from './tipos';

// The browser map's camera and the gestures that move it: drag with one pointer, pinch with two,
// and the mouse wheel, each zooming about the point under the fingers or the cursor.

export interface Camara {
  centro: LatLngMapa;
  zoom: number;
}

export interface Punto {
  x: number;
  y: number;
}

export interface Tam {
  w: number;
  h: number;
}

export const ZOOM_MIN = 3;
export const ZOOM_MAX = 19;
/** Wheel travel (px of deltaY) for one whole zoom level; a mouse notch is about 100. */
export const RUEDA_PX_POR_NIVEL = 500;

const limitarZoom = (z: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));

/** The inverse of `proyectar`: the point at world pixel coordinates of a (fractional) zoom. */
export function desproyectar(q: Punto, zoom: number): LatLngMapa {
  const escala = 256 * Math.pow(2, zoom);
  const lng = (q.x / escala) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * q.y) / escala;
  const lat = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return { lat: Math.max(-85.05112878, Math.min(85.05112878, lat)), lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/** The point shown at screen point `s` of a map of size `tam`. */
export function puntoEn(c: Camara, s: Punto, tam: Tam): LatLngMapa {
  const q = proyectar(c.centro, c.zoom);
  return desproyectar({ x: q.x + s.x - tam.w / 2, y: q.y + s.y - tam.h / 2 }, c.zoom);
}

/** The camera at `zoom` that shows point `g` at screen point `s`. */
function conPuntoEn(g: LatLngMapa, zoom: number, s: Punto, tam: Tam): Camara {
  const q = proyectar(g, zoom);
  return { centro: desproyectar({ x: q.x - (s.x - tam.w / 2), y: q.y - (s.y - tam.h / 2) }, zoom), zoom };
}

/** The map dragged by (dx, dy) screen pixels: what was under the finger stays under it. */
export function desplazar(c: Camara, dx: number, dy: number): Camara {
  const q = proyectar(c.centro, c.zoom);
  return { centro: desproyectar({ x: q.x - dx, y: q.y - dy }, c.zoom), zoom: c.zoom };
}

/** Zoomed by `dz` levels about screen point `s`, which keeps showing the same place. */
export function zoomAlrededor(c: Camara, dz: number, s: Punto, tam: Tam): Camara {
  return conPuntoEn(puntoEn(c, s, tam), limitarZoom(c.zoom + dz), s, tam);
}

/**
 * A pinch from two fingers at `a0`, `b0` (camera `c0`) to `a`, `b`: the place under their midpoint
 * follows the midpoint, and the zoom follows the spread.
 */
export function pellizcar(c0: Camara, a0: Punto, b0: Punto, a: Punto, b: Punto, tam: Tam): Camara {
  const m0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const d0 = Math.hypot(a0.x - b0.x, a0.y - b0.y);
  const d = Math.hypot(a.x - b.x, a.y - b.y);
  const dz = d0 > 0 && d > 0 ? Math.log2(d / d0) : 0;
  return conPuntoEn(puntoEn(c0, m0, tam), limitarZoom(c0.zoom + dz), m, tam);
}

/** The pointers on the map and the camera they move; positions are relative to the map's top left. */
export class GestosMapa {
  private readonly punteros = new Map<number, Punto>();
  /** The camera and pointer places when the current gesture (or its last change of fingers) began. */
  private inicio: { camara: Camara; punteros: Map<number, Punto> } | null = null;
  private tam: Tam = { w: 0, h: 0 };

  constructor(
    private camara: Camara,
    private readonly alCambiar: (c: Camara) => void,
  ) {}

  get actual(): Camara {
    return this.camara;
  }

  fijarTam(tam: Tam): void {
    this.tam = tam;
  }

  /** A new starting camera (the map was opened on another place): any gesture is dropped. */
  reiniciar(c: Camara): void {
    this.punteros.clear();
    this.inicio = null;
    this.camara = c;
  }

  abajo(id: number, p: Punto): void {
    this.punteros.set(id, p);
    this.rebasar();
  }

  movido(id: number, p: Punto): void {
    if (!this.punteros.has(id) || !this.inicio) return;
    this.punteros.set(id, p);
    const ids = [...this.inicio.punteros.keys()].filter((k) => this.punteros.has(k));
    const [i, j] = ids;
    if (i === undefined) return;
    const desde = this.inicio.punteros;
    let c: Camara;
    if (j === undefined) {
      const a0 = desde.get(i) as Punto;
      const a = this.punteros.get(i) as Punto;
      c = desplazar(this.inicio.camara, a.x - a0.x, a.y - a0.y);
    } else {
      c = pellizcar(this.inicio.camara, desde.get(i) as Punto, desde.get(j) as Punto, this.punteros.get(i) as Punto, this.punteros.get(j) as Punto, this.tam);
    }
    this.fijar(c);
  }

  arriba(id: number): void {
    if (!this.punteros.delete(id)) return;
    this.rebasar();
  }

  /** A wheel turn of `deltaY` px at `p`: away from the user (negative) zooms in. */
  rueda(deltaY: number, p: Punto): void {
    if (!Number.isFinite(deltaY) || deltaY === 0) return;
    this.fijar(zoomAlrededor(this.camara, -deltaY / RUEDA_PX_POR_NIVEL, p, this.tam));
    this.rebasar();
  }

  private rebasar(): void {
    this.inicio = this.punteros.size > 0 ? { camara: this.camara, punteros: new Map(this.punteros) } : null;
  }

  private fijar(c: Camara): void {
    this.camara = c;
    this.alCambiar(c);
  }
}
