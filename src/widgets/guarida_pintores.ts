import type { Forma, Pintura } from './lienzo';
import { n } from './lienzo';
import { FAMILIA_ICONOS } from './icono';
import { aleatorioSembrado } from '../utils/aleatorio';

// The den's look: shield, plank, grain and scroll, as shapes for a w × h canvas.

/**
 * One mark of a shield quarter: a glyph in its font family and a colour. In the family
 * `FAMILIA_ICONOS` (icono.tsx) the glyph is a published icon name, drawn from its outline.
 */
export interface MarcaEscudo {
  glyph: string;
  fontFamily: string;
  color: number;
}

/** The closed shield outline, 1 px inside a w × h box. */
export function _siluetaEscudo(w: number, h: number): string {
  return (
    `M 1 1 L ${n(w - 1)} 1 L ${n(w - 1)} ${n(0.55 * h)} ` +
    `Q ${n(w - 1)} ${n(0.92 * h)} ${n(w / 2)} ${n(h - 1)} ` +
    `Q 1 ${n(0.92 * h)} 1 ${n(0.55 * h)} Z`
  );
}

/** A glyph centred on (cx, cy) at the given size, line height 1. */
export function _pintaIcono(glyph: string, fontFamily: string, cx: number, cy: number, color: number, tam: number): Forma {
  return { tipo: 'glifo', texto: glyph, familia: fontFamily, cx, cy, tam, color };
}

/** Glyph of the overflow cell: three dots in a row (Material Icons keyboard_control). */
export const GLIFO_MAS = { glyph: 'keyboard_control', fontFamily: FAMILIA_ICONOS };

/** Lays a quarter's marks out in cells of one or two columns. */
export function _reparte(left: number, top: number, W: number, H: number, marcas: MarcaEscudo[]): Forma[] {
  if (marcas.length === 0) return [];
  const desborda = marcas.length > 6;
  const celdas = desborda ? 6 : marcas.length;
  const cols = celdas === 1 ? 1 : 2;
  const filas = Math.ceil(celdas / cols);
  const s = Math.min(W / (cols * 1.7), H / (filas * 1.5));
  const out: Forma[] = [];
  for (let i = 0; i < celdas; i++) {
    const fila = Math.floor(i / cols);
    const col = i % cols;
    const k = Math.min(celdas - cols * fila, cols);
    const cx = left + (W - (k * W) / cols) / 2 + (col + 0.5) * (W / cols);
    const cy = top + (fila + 0.5) * (H / filas);
    if (desborda && i === celdas - 1) out.push(_pintaIcono(GLIFO_MAS.glyph, GLIFO_MAS.fontFamily, cx, cy, 0xff8b8b96, s));
    else {
      const m = marcas[i]!;
      out.push(_pintaIcono(m.glyph, m.fontFamily, cx, cy, m.color, s));
    }
  }
  return out;
}

export interface EscuditoValores {
  coronas: number;
  diestro: MarcaEscudo[];
  siniestro: MarcaEscudo[];
  hitos: number;
  /** false: base layer; true: marks layer. */
  capaMarcas: boolean;
}

const ORO = 0xfff9b225;
const BRONCE = 0xff7d5a33;

/** `_EscuditoPainter`: one of the shield's two layers. */
export function escuditoPainter(v: EscuditoValores, w: number, h: number): Forma[] {
  const P = _siluetaEscudo(w, h);
  if (!v.capaMarcas) {
    const dentro: Forma[] = [{ tipo: 'rect', x: 0, y: 0, w, h: 0.26 * h, relleno: 0xff191410 }];
    const c = Math.min(v.coronas, 5);
    for (let i = 0; i < c; i++) {
      dentro.push({ tipo: 'circulo', cx: w / 2 + (i - (c - 1) / 2) * 0.13 * w, cy: 0.14 * h, r: 0.04 * w, relleno: ORO });
    }
    return [
      { tipo: 'path', d: P, relleno: { tipo: 'lineal', x1: 0, y1: 0, x2: w, y2: h, paradas: [[0, 0xff23232b], [1, 0xff101014]] } },
      { tipo: 'recorte', d: P, hijos: dentro },
    ];
  }
  const dentro: Forma[] = [
    { tipo: 'rect', x: w / 2 - 0.008 * w, y: 0.26 * h, w: 0.016 * w, h: 0.34 * h, relleno: 0xff000000 },
    ..._reparte(0.06 * w, 0.28 * h, w / 2 - 0.02 * w - 0.06 * w, 0.32 * h, v.diestro),
    ..._reparte(w / 2 + 0.02 * w, 0.28 * h, w - 0.06 * w - (w / 2 + 0.02 * w), 0.32 * h, v.siniestro),
  ];
  const m = Math.min(v.hitos, 7);
  for (let i = 0; i < m; i++) {
    dentro.push({ tipo: 'circulo', cx: w / 2 + (i - (m - 1) / 2) * 0.09 * w, cy: 0.7 * h, r: 0.018 * w, relleno: BRONCE });
  }
  return [
    { tipo: 'recorte', d: P, hijos: dentro },
    { tipo: 'path', d: P, trazo: { pintura: BRONCE, ancho: 1.4 } },
  ];
}

/** Whether a new shield painter must repaint over the previous one. */
export function escuditoDebeRepintar(nuevo: EscuditoValores, viejo: EscuditoValores): boolean {
  return (
    nuevo.coronas !== viejo.coronas ||
    nuevo.capaMarcas !== viejo.capaMarcas ||
    nuevo.hitos !== viejo.hitos ||
    nuevo.diestro.length !== viejo.diestro.length ||
    nuevo.siniestro.length !== viejo.siniestro.length
  );
}

/** Height of a plank box: 26 with the rope, 15 without. */
export function altoTablon(cuerda: boolean): number {
  return cuerda ? 26 : 15;
}

/** `_TablonPainter`: rope, three wooden bands, the grain and two pegs. */
export function tablonPainter(cuerda: boolean, w: number, h: number): Forma[] {
  const t = cuerda ? 11 : 0;
  const out: Forma[] = [];
  if (cuerda) {
    for (let x = 0; x < w; x += 9) {
      out.push({ tipo: 'linea', x1: x, y1: 3, x2: x + 5, y2: 3, trazo: { pintura: BRONCE, ancho: 1.6 }, opacidad: 0.75 });
    }
  }
  const b2 = 0.45 * (h - t);
  out.push({ tipo: 'rect', x: 0, y: t, w, h: 2.2, relleno: 0xff5c4426 });
  out.push({ tipo: 'rect', x: 0, y: t + 2.2, w, h: b2, relleno: 0xff3e2c1a });
  out.push({ tipo: 'rect', x: 0, y: t + 2.2 + b2, w, h: 0.55 * (h - t), relleno: 0xff241a0f });
  const rnd = aleatorioSembrado(7);
  let x = 6;
  while (x < w) {
    const u1 = rnd();
    const u2 = rnd();
    out.push({ tipo: 'linea', x1: x, y1: t + 2.4, x2: x + 4 * u2 - 2, y2: h, trazo: { pintura: 0xff000000, ancho: 1.0 }, opacidad: 0.16 + 0.12 * u1 });
    x += 14 + 22 * rnd();
  }
  for (const x0 of [18, w - 25]) {
    out.push({ tipo: 'path', d: `M ${n(x0)} ${n(h - 1)} L ${n(x0 + 7)} ${n(h - 1)} L ${n(x0 + 3)} ${n(h + 5)} Z`, relleno: 0xff3a3a44 });
  }
  return out;
}

/** Number of grain specks for a canvas: one per 900 square units, held in 200…4200. */
export function motasGrano(w: number, h: number): number {
  return Math.trunc(Math.min(4200, Math.max(200, (w * h) / 900)));
}

/** `_GranoPainter`: faint white specks at fixed pseudo-random places. */
export function granoPainter(w: number, h: number): Forma[] {
  const rnd = aleatorioSembrado(20260801);
  const out: Forma[] = [];
  const cuenta = motasGrano(w, h);
  for (let i = 0; i < cuenta; i++) {
    const u1 = rnd();
    const u2 = rnd();
    const u3 = rnd();
    out.push({ tipo: 'rect', x: u1 * w, y: u2 * h, w: 1.6, h: 1.6, relleno: 0xffffffff, opacidad: 0.012 + 0.028 * u3 });
  }
  return out;
}

/** With 0xAARRGGBB colours: a colour at a given opacity. */
function conOpacidad(c: number, a: number): number {
  return ((Math.round(a * 255) & 0xff) << 24) | (c & 0xffffff);
}

/** The edge gradient of the scroll across the whole width. */
export function desvanecido(w: number): Pintura {
  return {
    tipo: 'lineal',
    x1: 0,
    y1: 0,
    x2: w,
    y2: 0,
    paradas: [
      [0, conOpacidad(BRONCE, 0.35) >>> 0],
      [0.28, conOpacidad(0xffffc46b, 0.85) >>> 0],
      [0.72, conOpacidad(0xffffc46b, 0.85) >>> 0],
      [1, conOpacidad(BRONCE, 0.35) >>> 0],
    ],
  };
}

/** Path of one ribbon tail. */
export function cinta(interior: number, exterior: number, muesca: number, h: number): string {
  const m = (interior + exterior) / 2;
  return (
    `M ${n(interior)} ${n(0.24 * h)} Q ${n(m)} ${n(0.14 * h)} ${n(exterior)} ${n(0.09 * h)} ` +
    `L ${n(muesca)} ${n(0.5 * h)} L ${n(exterior)} ${n(0.91 * h)} Q ${n(m)} ${n(0.86 * h)} ${n(interior)} ${n(0.76 * h)} Z`
  );
}

/** `_FilacteriaPainter`: the scroll behind the phrase of the day. */
export function filacteriaPainter(w: number, h: number): Forma[] {
  const G = desvanecido(w);
  const cuerpo = `M 30 4 Q ${n(w / 2)} -4 ${n(w - 30)} 4 L ${n(w - 30)} ${n(h - 4)} Q ${n(w / 2)} ${n(h + 4)} 30 ${n(h - 4)} Z`;
  const out: Forma[] = [];
  for (const [i, e, m] of [
    [30, 1, 13.2],
    [w - 30, w - 1, w - 13.2],
  ] as const) {
    out.push({ tipo: 'path', d: cinta(i, e, m, h), relleno: 0xff000000, trazo: { pintura: G, ancho: 1.7 } });
  }
  out.push({ tipo: 'path', d: cuerpo, relleno: conOpacidad(0xffffc46b, 0.05) >>> 0, desenfoque: 9 });
  out.push({ tipo: 'path', d: cuerpo, relleno: { tipo: 'lineal', x1: 0, y1: 0, x2: 0, y2: h, paradas: [[0, 0xff131318], [1, 0xff000000]] } });
  out.push({ tipo: 'path', d: cuerpo, trazo: { pintura: G, ancho: 1.5 } });
  const sombra = (x0: number, x1: number): Forma => ({
    tipo: 'rect',
    x: Math.min(x0, x1),
    y: 4,
    w: 9,
    h: h - 8,
    relleno: { tipo: 'lineal', x1: x0, y1: 0, x2: x1, y2: 0, paradas: [[0, conOpacidad(0xff000000, 0.55) >>> 0], [1, 0x00000000]] },
  });
  out.push(sombra(30, 39), sombra(w - 30, w - 39));
  out.push({
    tipo: 'path',
    d: `M 34 5.5 Q ${n(w / 2)} -2.5 ${n(w - 34)} 5.5`,
    trazo: { pintura: { tipo: 'lineal', x1: 0, y1: 0, x2: w, y2: 0, paradas: [[0, 0x00ffffff], [0.5, conOpacidad(0xffffffff, 0.07) >>> 0], [1, 0x00ffffff]] }, ancho: 1.0 },
  });
  return out;
}
