/*
 * Exercises the page stack, its overlays and its banners as plain data, with no renderer mounted.
 * Each push returns a promise that settles once its page goes, so pushes whose result is not
 * wanted are marked with void. The tests drive the model through pushes, pops, back presses and
 * menu choices, then read its lists directly.
 */
import React from 'react';
import { StackModel } from './stack_model';

const el = (): React.ReactElement => React.createElement('View');

describe('StackModel', () => {
  it('keeps a popped lorvan page for its slide-out, outside the stack', async () => {
    const m = new StackModel();
    void m.pushElement('A', el());
    // Held rather than awaited here: it settles at the pop below, so awaiting it now would hang
    // the test.
    const r = m.pushElement<string>('B', el(), { route: 'lorvan' });
    m.pop('hecho');
    await expect(r).resolves.toBe('hecho');
    expect(m.names()).toEqual(['A']);
    expect(m.leaving.map((e) => e.name)).toEqual(['B']);
    m.leftDone(m.leaving[0]!.key);
    expect(m.leaving).toEqual([]);
  });

  it('slides nothing out for plain pages, replacements or a reset', () => {
    const m = new StackModel();
    void m.pushElement('A', el());
    void m.pushElement('B', el());
    // B was pushed without a route and counts as 'plain', so this pop adds nothing to leaving.
    m.pop();
    void m.pushElement('C', el(), { route: 'lorvan' });
    // Replacing drops C without going through pop, so its 'lorvan' route does not matter.
    void m.replaceElement('D', el());
    void m.pushElement('E', el(), { route: 'lorvan' });
    // This pop does put E in leaving; the reset below is what empties the list again.
    m.pop();
    void m.resetToElement('F', el());
    expect(m.leaving).toEqual([]);
    expect(m.names()).toEqual(['F']);
  });

  it('resolves a menu with the chosen value, and with undefined on back', async () => {
    const m = new StackModel();
    void m.pushElement('A', el());
    const anchor = { x: 10, y: 20, width: 30, height: 40 };
    const elegido = m.showMenu(anchor, [
      { value: 'uno', label: 'Uno' },
      { value: 'dos', label: 'Dos', bold: true },
    ]);
    expect(m.overlays[0]?.kind).toBe('menu');
    expect(m.overlays[0]?.menu?.anchor).toEqual(anchor);
    // A label that matches nothing leaves the menu open, so the next choice can still settle the
    // promise.
    expect(m.chooseMenu('Tres')).toBe(false);
    expect(m.chooseMenu('Dos')).toBe(true);
    await expect(elegido).resolves.toBe('dos');

    const otro = m.showMenu(anchor, [{ value: 1, label: 'x' }]);
    expect(m.back()).toBe(true);
    await expect(otro).resolves.toBeUndefined();
    expect(m.names()).toEqual(['A']);
  });

  it('asks a back rule given as a function at each back press', async () => {
    const m = new StackModel();
    void m.pushElement('A', el());
    let bloqueado = true;
    const d = m.showDialog(() => el(), { barrierDismissible: false, backDismissible: () => !bloqueado });
    // True means the press was used up, not that the dialog closed: a refusing overlay still
    // shields the page below.
    expect(m.back()).toBe(true);
    expect(m.overlays).toHaveLength(1);
    bloqueado = false;
    expect(m.back()).toBe(true);
    await expect(d).resolves.toBeUndefined();
    expect(m.overlays).toHaveLength(0);
    expect(m.names()).toEqual(['A']);
  });

  it('shows one banner list that survives navigation until removed', () => {
    const m = new StackModel();
    const b = { message: 'hola', background: 1, textColor: 2, actionLabel: 'OK', actionColor: 3 };
    m.showBanner(b);
    void m.pushElement('A', el());
    void m.resetToElement('B', el());
    expect(m.banners.map((x) => x.message)).toEqual(['hola']);
    m.removeBanner(m.banners[0]!.key);
    expect(m.banners).toEqual([]);
    m.showBanner({ ...b, message: 'adiós' });
    m.removeBanners();
    expect(m.banners).toEqual([]);
    expect(m.bannerLog).toEqual(['hola', 'adiós']);
  });
});
