// Touch areas as a finger meets them: every control on screen is probed with elementFromPoint,
// so what counts is the area that really takes the tap (padding included, whatever lies over it
// subtracted), not the element's box.
import type { Page } from 'playwright-core';

export const TOQUE_MIN = 44;
/** Only the layout's own rounding (a 64th of a pixel) is forgiven: a 43.5-px area is short. */
const TOLERANCIA_PX = 1 / 64;

export interface Control {
  nombre: string;
  /** The longest run of points that reach the control, across and down through its centre. */
  ancho: number;
  alto: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Medida {
  controles: Control[];
  pequenos: string[];
  solapes: string[];
}

/**
 * Measures the controls lying wholly inside the viewport (and inside their scroll boxes) whose
 * centre reaches them: the rest are scrolled away or under a dialog. A control is a focusable
 * element, a form field or an element with a control role; the dialog's outside area is not one.
 */
export async function medirPantalla(page: Page): Promise<Medida> {
  // tsx names the inner functions with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(([MIN, TOLERANCIA]) => {
    const SEL = '[tabindex="0"], input, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"]';
    // A disabled control takes no tap; the dialog's outside area is not a control.
    // A scrolling region that takes the keyboard is no tap target (the home's pages).
    const todos = [...document.querySelectorAll<HTMLElement>(SEL)].filter((e) => e.dataset.testid !== 'nav.barrera' && e.getAttribute('role') !== 'region' && e.getAttribute('aria-disabled') !== 'true');
    // A field inside the area of its own (a switch's checkbox, a text field's frame) is that area.
    const areas = [...document.querySelectorAll<HTMLElement>('[data-toque], [role="switch"]')];
    const raices = [...todos.filter((e) => !((e.tagName === 'INPUT' || e.tagName === 'TEXTAREA') && areas.some((o) => o !== e && o.contains(e)))), ...areas.filter((a) => !todos.includes(a))];
    const dueno = (el: Element | null): HTMLElement | null => {
      for (let n: Element | null = el; n; n = n.parentElement) if (raices.includes(n as HTMLElement)) return n as HTMLElement;
      return null;
    };
    const visibleEnScroll = (e: HTMLElement, r: DOMRect): boolean => {
      for (let p = e.parentElement; p; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (/(auto|scroll|hidden)/.test(cs.overflowX + cs.overflowY)) {
          const q = p.getBoundingClientRect();
          if (r.left < q.left - 0.5 || r.right > q.right + 0.5 || r.top < q.top - 0.5 || r.bottom > q.bottom + 0.5) return false;
        }
      }
      return true;
    };
    const nombre = (e: HTMLElement): string =>
      e.dataset.testid ?? e.getAttribute('aria-label') ?? ((e.innerText || (e as HTMLInputElement).placeholder || e.tagName).trim().replace(/\s+/g, ' ').slice(0, 40) || e.tagName);
    const medidos: { e: HTMLElement; c: { nombre: string; ancho: number; alto: number; x: number; y: number; w: number; h: number; tapa: string } }[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    for (const e of raices) {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.left < -0.5 || r.top < -0.5 || r.right > W + 0.5 || r.bottom > H + 0.5) continue;
      if (!visibleEnScroll(e, r)) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (dueno(document.elementFromPoint(cx, cy)) !== e) continue;
      const tramo = (desde: number, hasta: number, punto: (t: number) => [number, number]): number => {
        // Half-pixel steps: a run of n points spans n / 2 px.
        let mejor = 0;
        let actual = 0;
        for (let t = desde; t <= hasta; t += 0.5) {
          const [x, y] = punto(t);
          if (x < 0 || y < 0 || x >= W || y >= H) {
            actual = 0;
            continue;
          }
          if (dueno(document.elementFromPoint(x, y)) === e) {
            actual++;
            if (actual > mejor) mejor = actual;
          } else actual = 0;
        }
        return mejor / 2;
      };
      // The area is the control's own box, exactly, unless the run of points says otherwise: a
      // shorter run is something over it, a longer one a child that reaches out of it. The browser
      // hits a box out to its whole pixels, so a run reads up to a pixel long: that is no child.
      const exacto = (corrido: number, caja: number): number => {
        if (corrido < caja - 0.5) return corrido;
        return corrido <= caja + 1.5 ? caja : corrido - 1;
      };
      const ancho = exacto(tramo(Math.floor(r.left) - 8, Math.ceil(r.right) + 8, (x) => [x + 0.25, cy]), r.width);
      const alto = exacto(tramo(Math.floor(r.top) - 8, Math.ceil(r.bottom) + 8, (y) => [cx, y + 0.25]), r.height);
      // What takes the taps inside the box that do not reach the control, for the report.
      let tapa = '';
      if (ancho < MIN - TOLERANCIA || alto < MIN - TOLERANCIA) {
        const puntos: [number, number][] = [];
        for (let y = r.top + 0.25; y < r.bottom; y += 0.5) puntos.push([cx, y]);
        for (let x = r.left + 0.25; x < r.right; x += 0.5) puntos.push([x, cy]);
        const otro = puntos.map(([x, y]) => document.elementFromPoint(x, y)).find((o) => o && dueno(o) !== e);
        if (otro) tapa = (otro as HTMLElement).closest<HTMLElement>('[data-testid]')?.dataset.testid ?? otro.tagName;
        else tapa = 'fuera de la pantalla';
      }
      medidos.push({ e, c: { nombre: nombre(e), ancho, alto, x: r.left, y: r.top, w: r.width, h: r.height, tapa } });
    }
    const pequenos = medidos
      .filter((m) => m.c.ancho < MIN - TOLERANCIA || m.c.alto < MIN - TOLERANCIA)
      .map((m) => `${m.c.nombre} ${m.c.ancho.toFixed(2)}×${m.c.alto.toFixed(2)} (caja ${m.c.w.toFixed(1)}×${m.c.h.toFixed(1)} en ${m.c.x.toFixed(1)},${m.c.y.toFixed(1)}; tapa: ${m.c.tapa})`);
    const solapes: string[] = [];
    for (let i = 0; i < medidos.length; i++) {
      for (let j = i + 1; j < medidos.length; j++) {
        const a = medidos[i]!;
        const b = medidos[j]!;
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const ix = Math.min(a.c.x + a.c.w, b.c.x + b.c.w) - Math.max(a.c.x, b.c.x);
        const iy = Math.min(a.c.y + a.c.h, b.c.y + b.c.h) - Math.max(a.c.y, b.c.y);
        if (ix > 0.5 && iy > 0.5) solapes.push(`${a.c.nombre} ∩ ${b.c.nombre} ${ix.toFixed(1)}×${iy.toFixed(1)}`);
      }
    }
    return { controles: medidos.map(({ c: { tapa: _t, ...c } }) => c), pequenos, solapes };
  }, [TOQUE_MIN, TOLERANCIA_PX] as const);
}

/**
 * Measures the screen as it is, then again after scrolling each tall scroll box down a step at a
 * time (and back to its top), so controls below the fold are measured too. Returns the faults
 * found, each prefixed by `pantalla`.
 */
export async function medirConDesplazamiento(page: Page, pantalla: string): Promise<{ fallos: string[]; medidos: number }> {
  const fallos = new Set<string>();
  const vistos = new Set<string>();
  const anotar = (m: Medida): void => {
    for (const c of m.controles) vistos.add(c.nombre);
    for (const p of m.pequenos) fallos.add(`${pantalla}: pequeño ${p}`);
    for (const s of m.solapes) fallos.add(`${pantalla}: solape ${s}`);
  };
  anotar(await medirPantalla(page));
  const cajas = await page.evaluate(() => {
    const out: string[] = [];
    document.querySelectorAll<HTMLElement>('div').forEach((d, i) => {
      const cs = getComputedStyle(d);
      if (/(auto|scroll)/.test(cs.overflowY) && d.scrollHeight > d.clientHeight + 4 && d.clientHeight > 100) {
        const r = d.getBoundingClientRect();
        if (r.right > 0 && r.left < window.innerWidth) {
          d.dataset.medirScroll = String(i);
          out.push(String(i));
        }
      }
    });
    return out;
  });
  for (const i of cajas) {
    for (let paso = 0; paso < 12; paso++) {
      const siguio = await page.evaluate((k) => {
        const d = document.querySelector<HTMLElement>(`[data-medir-scroll="${k}"]`);
        if (!d) return false;
        const antes = d.scrollTop;
        d.scrollTop = antes + d.clientHeight * 0.6;
        return d.scrollTop > antes;
      }, i);
      if (!siguio) break;
      await page.waitForTimeout(120);
      anotar(await medirPantalla(page));
    }
    await page.evaluate((k) => {
      const d = document.querySelector<HTMLElement>(`[data-medir-scroll="${k}"]`);
      if (d) d.scrollTop = 0;
    }, i);
  }
  return { fallos: [...fallos], medidos: vistos.size };
}
