/*
 * Drives the browser map through DOM events and judges the result by which tiles are in the page
 * and where they sit. Each test mounts the map, gives it a size by hand, sends pointer or wheel
 * events and looks up tiles by the zoom, column and row in their URL. Gestures are centred on the
 * middle of the map when zoom is tested, so the tile holding CENTRO must still be visible at the
 * new level.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { MapaTeselas } from './MapaTeselas';
import { proyectar } from './tipos';

// The browser build's map under react-native-web: real DOM events reach it.

const CAPA = { plantilla: 'https://t.example/{z}/{x}/{y}.png', userAgent: 'x' };
const CENTRO = { lat: 40.4168, lng: -3.7038 };

function montar(zoom = 15): HTMLElement {
  render(<MapaTeselas centro={CENTRO} zoom={zoom} capa={CAPA} polilineas={[]} marcadores={[]} testID="mapa" />);
  const el = screen.getByTestId('mapa');
  // Stands in for the browser's resize observer: the map is 400 × 300.
  const alMedir = (el as unknown as { __reactLayoutHandler: (e: unknown) => void }).__reactLayoutHandler;
  // Without a size the map draws no tiles, so this has to come before any lookup; act applies the
  // new state before the element is returned.
  act(() => alMedir({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } }));
  return el;
}

/** Left and top of the tile with this URL part, px. */
function tesela(el: HTMLElement, z: number, x: number, y: number): { left: number; top: number } | null {
  for (const d of Array.from(el.querySelectorAll<HTMLElement>('[style*="left"]'))) {
    // The tile URL may be in the element's content or in its own background image, so both are
    // searched.
    if (!d.innerHTML.includes(`/${z}/${x}/${y}.png`) && !d.style.backgroundImage.includes(`/${z}/${x}/${y}.png`)) continue;
    return { left: parseFloat(d.style.left), top: parseFloat(d.style.top) };
  }
  return null;
}

function puntero(el: HTMLElement, tipo: string, id: number, x: number, y: number): void {
  const ev = new MouseEvent(tipo, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  // A MouseEvent has no pointer id, and the map tells fingers apart by it.
  Object.defineProperty(ev, 'pointerId', { value: id });
  act(() => {
    el.dispatchEvent(ev);
  });
}

const centroTesela = (z: number) => {
  // Tiles are 256 px wide, so whole division of the world pixel gives the column and row.
  const q = proyectar(CENTRO, z);
  return { tx: Math.floor(q.x / 256), ty: Math.floor(q.y / 256) };
};

describe('browser tile map', () => {
  it('a drag moves the tiles with the pointer', () => {
    const el = montar();
    const { tx, ty } = centroTesela(15);
    const antes = tesela(el, 15, tx, ty);
    // Needed because the ?? 0 fallbacks below would otherwise hide a missing tile.
    expect(antes).not.toBeNull();
    puntero(el, 'pointerdown', 1, 200, 150);
    puntero(el, 'pointermove', 1, 240, 120);
    const despues = tesela(el, 15, tx, ty);
    // From (200, 150) to (240, 120) is 40 px right and 30 px up; at whole zoom 15 the tiles are
    // not scaled.
    expect(despues?.left).toBeCloseTo((antes?.left ?? 0) + 40, 3);
    expect(despues?.top).toBeCloseTo((antes?.top ?? 0) - 30, 3);
    puntero(el, 'pointerup', 1, 240, 120);
    // Released: moving the pointer no longer drags.
    puntero(el, 'pointermove', 1, 300, 300);
    expect(tesela(el, 15, tx, ty)).toEqual(despues);
  });

  it('the wheel zooms in and out, and the page does not scroll', () => {
    const el = montar(15);
    const { tx, ty } = centroTesela(16);
    expect(tesela(el, 16, tx, ty)).toBeNull();
    // 500 px of wheel travel is one level, and negative zooms in: 15 becomes 16.
    const rueda = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -500, clientX: 200, clientY: 150 });
    act(() => {
      el.dispatchEvent(rueda);
    });
    expect(rueda.defaultPrevented).toBe(true);
    expect(tesela(el, 16, tx, ty)).not.toBeNull();
    act(() => {
      el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 1000, clientX: 200, clientY: 150 }));
    });
    // 1000 px the other way is two levels, from 16 down to 14.
    const z14 = centroTesela(14);
    expect(tesela(el, 14, z14.tx, z14.ty)).not.toBeNull();
  });

  it('two pointers spreading apart zoom in', () => {
    const el = montar(15);
    puntero(el, 'pointerdown', 1, 150, 150);
    puntero(el, 'pointerdown', 2, 250, 150);
    puntero(el, 'pointermove', 1, 100, 150);
    puntero(el, 'pointermove', 2, 300, 150);
    // The spread grows from 100 to 200 px, which is one level, and the midpoint ends at (200, 150)
    // again.
    const { tx, ty } = centroTesela(16);
    expect(tesela(el, 16, tx, ty)).not.toBeNull();
  });

  it('takes no drag or zoom from the browser itself', () => {
    const el = montar();
    expect(el.style.touchAction).toBe('none');
  });
});
