// Every screen and dialog a player reaches, on one phone and in the hunt on two, passes axe-core's
// WCAG 2.1 A and AA rules: roles, states, names, labels, the page's language and title. Colour
// contrast is printed apart and does not fail here (the palette is fixed elsewhere).
import * as path from 'path';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { jugarCaceria } from './caceria.e2e';
import type { Caso } from './lib/harness';
import { esperar } from './lib/harness';
import { recorrerUnTelefono, type Visita } from './lib/recorrido';

const AXE = path.resolve(__dirname, '../node_modules/axe-core/axe.min.js');
const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const CONTRASTE = 'color-contrast';

/**
 * Violations that belong to the dialogs' and covered screens' own work (their role, name and
 * modality; a covered screen hidden from the tree): rule id → the screens where they are still
 * allowed. Reported, not failed, until that work lands; then this list goes.
 */
const REGLAS_PENDIENTES_DE_DIALOGOS: Record<string, readonly string[]> = {};

interface Hallazgo {
  regla: string;
  ayuda: string;
  nodos: string[];
}

/** axe on the page as it is now shown. */
async function auditar(page: Page): Promise<Hallazgo[]> {
  const hay = await page.evaluate(() => 'axe' in globalThis);
  if (!hay) await page.addScriptTag({ path: AXE });
  const r = await page.evaluate(
    async (etiquetas) => {
      const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe;
      const res = await axe.run(document, { runOnly: { type: 'tag', values: etiquetas }, resultTypes: ['violations'] });
      return res.violations.map((v) => ({ regla: v.id, ayuda: v.help, nodos: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`) }));
    },
    ETIQUETAS,
  );
  return r;
}

/** What the walk found: failing violations, those left to the dialogs' work, contrast apart, the titles. */
class Informe {
  readonly fallos: string[] = [];
  readonly pendientes: string[] = [];
  readonly contraste: string[] = [];
  readonly titulos = new Map<string, string>();
  readonly idiomas = new Set<string>();

  visita(ctx: { captura(page: Page, nombre: string): Promise<void> }): Visita {
    return async (page, pantalla) => {
      await page.waitForTimeout(450);
      for (const h of await auditar(page)) {
        const linea = `${pantalla}: ${h.regla} (${h.ayuda})\n      ${h.nodos.join('\n      ')}`;
        if (h.regla === CONTRASTE) this.contraste.push(`${pantalla}: ${h.nodos.length} nodos`);
        else if (REGLAS_PENDIENTES_DE_DIALOGOS[h.regla]?.includes(pantalla.replace(/-[AB]$/, ''))) this.pendientes.push(linea);
        else this.fallos.push(linea);
      }
      this.titulos.set(pantalla, await page.title());
      this.idiomas.add(await page.evaluate(() => document.documentElement.lang));
      await ctx.captura(page, `accesibilidad-${pantalla}`);
    };
  }

  cerrar(): void {
    if (this.contraste.length > 0) console.log(`    contraste (aparte, no falla):\n      ${this.contraste.join('\n      ')}`);
    if (this.pendientes.length > 0) console.log(`    pendientes de los diálogos:\n    ${this.pendientes.join('\n    ')}`);
    if (this.idiomas.size !== 1 || !this.idiomas.has('es')) this.fallos.push(`idioma de la página: ${[...this.idiomas].join(', ')}`);
    esperar(this.fallos.length === 0, `accesibilidad:\n${this.fallos.join('\n')}`);
  }
}

/** Screens of different routes: each says which one it is in the browser's title. */
const PANTALLAS_CON_TITULO = ['alta-entrar', 'revelado', 'inicio', 'fantasma', 'tablon', 'cita', 'perfil', 'perfil-editar', 'guarida', 'manual', 'documentacion', 'ajustes'];

export const casos: Caso[] = [
  {
    nombre: 'toda pantalla y diálogo de un teléfono: sin fallos WCAG 2.1 A/AA, en español, con un título por pantalla',
    async run(ctx) {
      const informe = new Informe();
      await recorrerUnTelefono(ctx, 'E2E8', informe.visita(ctx));
      const titulos = PANTALLAS_CON_TITULO.map((p) => [p, informe.titulos.get(p) ?? ''] as const);
      const repetidos = titulos.filter(([p, t], i) => t === '' || titulos.some(([q, u], j) => j !== i && u === t && q !== p));
      if (repetidos.length > 0) informe.fallos.push(`títulos de pantalla vacíos o repetidos: ${repetidos.map(([p, t]) => `${p} «${t}»`).join(', ')}`);
      informe.cerrar();
    },
  },
  {
    nombre: 'las pantallas de la caza en dos teléfonos: sin fallos WCAG 2.1 A/AA',
    async run(ctx) {
      const informe = new Informe();
      await jugarCaceria(ctx, 'accesibilidad-caza', informe.visita(ctx));
      informe.cerrar();
    },
  },
];
