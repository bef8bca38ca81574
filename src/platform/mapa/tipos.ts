import type { ReactElement } from 'react';

export interface LatLngMapa {
  lat: number;
  lng: number;
}

export interface CapaTeselas {
  /** URL template with {z}, {x}, {y} and optionally {s}. */
  plantilla: string;
  subdominios?: string[];
  /** The User-Agent every tile request carries (native only; browsers set their own). */
  userAgent: string;
}

export interface Polilinea {
  puntos: LatLngMapa[];
  color: string;
  ancho: number;
  /** [on, off] dash lengths, or none for a solid line. */
  guiones?: [number, number];
}

export interface Marcador {
  clave: string;
  pos: LatLngMapa;
  ancho: number;
  alto: number;
  vista: ReactElement;
}

export interface MapaTeselasProps {
  centro: LatLngMapa;
  zoom: number;
  capa: CapaTeselas;
  polilineas: Polilinea[];
  marcadores: Marcador[];
  testID?: string;
}

/** Web Mercator: world pixel coordinates of a point at a zoom level (256-px tiles). */
export function proyectar(p: LatLngMapa, zoom: number): { x: number; y: number } {
  const escala = 256 * Math.pow(2, zoom);
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * escala,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * escala,
  };
}

/** A tile URL from a template, taking subdomains in turn. */
export function urlTesela(c: CapaTeselas, z: number, x: number, y: number): string {
  const subs = c.subdominios ?? [];
  const s = subs.length > 0 ? subs[Math.abs(x + y) % subs.length]! : '';
  return c.plantilla.replace('{s}', s).replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
