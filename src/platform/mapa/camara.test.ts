/*
 * Tests the camera arithmetic and the gesture object without a screen. Most cases take the place
 * under a screen point, move the camera, and check through enPantalla that the place now sits
 * where the finger or cursor is. The last case runs one long gesture in which each step starts
 * from the camera the previous one left, so its order matters.
 */
import { desplazar, desproyectar, GestosMapa, pellizcar, puntoEn, zoomAlrededor, ZOOM_MAX, type Camara } from './camara';
import { proyectar } from './tipos';

const TAM = { w: 400, h: 300 };
const MADRID: Camara = { centro: { lat: 40.4168, lng: -3.7038 }, zoom: 15.5 };

/** Where a place sits on the screen under a camera. */
function enPantalla(c: Camara, p: { lat: number; lng: number }): { x: number; y: number } {
  // Uses only proyectar, at the camera's fractional zoom, so puntoEn is checked against a separate
  // calculation.
  const q = proyectar(p, c.zoom);
  const o = proyectar(c.centro, c.zoom);
  return { x: q.x - o.x + TAM.w / 2, y: q.y - o.y + TAM.h / 2 };
}

const cerca = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 4);
  expect(a.y).toBeCloseTo(b.y, 4);
};

describe('camera', () => {
  it.each([
    [{ lat: 40.4168, lng: -3.7038 }, 15.5],
    [{ lat: -33.9, lng: 151.2 }, 3],
    [{ lat: 0, lng: 0 }, 19],
  ])('unprojecting undoes projecting (%j at zoom %d)', (p, z) => {
    const q = desproyectar(proyectar(p, z), z);
    expect(q.lat).toBeCloseTo(p.lat, 9);
    expect(q.lng).toBeCloseTo(p.lng, 9);
  });

  it('a drag keeps the place under the finger under it', () => {
    const bajoDedo = puntoEn(MADRID, { x: 100, y: 80 }, TAM);
    const c = desplazar(MADRID, 60, -25);
    // The finger goes from (100, 80) by (60, -25) to (160, 55).
    cerca(enPantalla(c, bajoDedo), { x: 160, y: 55 });
    expect(c.zoom).toBe(15.5);
  });

  it('the wheel zooms about the cursor, within the zoom limits', () => {
    const bajoCursor = puntoEn(MADRID, { x: 320, y: 40 }, TAM);
    const c = zoomAlrededor(MADRID, 1, { x: 320, y: 40 }, TAM);
    expect(c.zoom).toBe(16.5);
    cerca(enPantalla(c, bajoCursor), { x: 320, y: 40 });
    // 15.5 + 10 would be 25.5, so the limit decides.
    expect(zoomAlrededor(MADRID, 10, { x: 0, y: 0 }, TAM).zoom).toBe(ZOOM_MAX);
  });

  it('a pinch follows the midpoint and zooms by the spread', () => {
    const bajoMedio = puntoEn(MADRID, { x: 200, y: 150 }, TAM);
    // The spread doubles from 100 to 200 px, one level, while the midpoint moves from (200, 150)
    // to (210, 170).
    const c = pellizcar(MADRID, { x: 150, y: 150 }, { x: 250, y: 150 }, { x: 110, y: 170 }, { x: 310, y: 170 }, TAM);
    expect(c.zoom).toBeCloseTo(16.5, 9);
    cerca(enPantalla(c, bajoMedio), { x: 210, y: 170 });
  });

  it('gestures: one pointer drags, a second one pinches, lifting one goes on dragging from there', () => {
    const vistas: Camara[] = [];
    const g = new GestosMapa(MADRID, (c) => vistas.push(c));
    g.fijarTam(TAM);
    const lugar = puntoEn(MADRID, { x: 100, y: 100 }, TAM);
    g.abajo(1, { x: 100, y: 100 });
    g.movido(1, { x: 130, y: 90 });
    g.movido(1, { x: 150, y: 120 });
    // Moves are measured from where the pointer went down, not from the last move, so two moves
    // add up to one shift of (50, 20).
    cerca(enPantalla(g.actual, lugar), { x: 150, y: 120 });
    // A second finger starts a new reference: the camera as dragged so far, with the fingers 100
    // px apart.
    g.abajo(2, { x: 250, y: 120 });
    g.movido(2, { x: 350, y: 120 });
    // The spread went from 100 to 200 px.
    expect(g.actual.zoom).toBeCloseTo(16.5, 9);
    g.arriba(2);
    const z = g.actual.zoom;
    const bajo = puntoEn(g.actual, { x: 150, y: 120 }, TAM);
    // Lifting finger 2 made finger 1's place, (150, 120), the new start, so the map goes on
    // without a jump and keeps its zoom.
    g.movido(1, { x: 170, y: 130 });
    cerca(enPantalla(g.actual, bajo), { x: 170, y: 130 });
    expect(g.actual.zoom).toBe(z);
    g.arriba(1);
    const n = vistas.length;
    // A move without a pointer down, or a zero wheel, changes nothing.
    g.movido(1, { x: 0, y: 0 });
    g.rueda(0, { x: 0, y: 0 });
    expect(vistas).toHaveLength(n);
    // 250 px is half of the 500 px per level, and negative zooms in.
    g.rueda(-250, { x: 200, y: 150 });
    expect(g.actual.zoom).toBeCloseTo(z + 0.5, 9);
  });
});
