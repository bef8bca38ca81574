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
import { pulsar, tid, visible } from './lib/telefonos';

const AXE = path.resolve(__dirname, '../node_modules/axe-core/axe.min.js');
const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const CONTRASTE = 'color-contrast';

interface Hallazgo {
  regla: string;
  ayuda: string;
  nodos: string[];
}

/** What axe does not look for: a keyboard stop that is no native control and says no role. */
const SIN_ROL = 'control-sin-rol';

/** axe on the page as it is now shown, and the keyboard stops without a role. */
async function auditar(page: Page): Promise<Hallazgo[]> {
  const hay = await page.evaluate(() => 'axe' in globalThis);
  if (!hay) await page.addScriptTag({ path: AXE });
  const r = await page.evaluate(
    async ([etiquetas, sinRol]) => {
      const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe;
      const res = await axe.run(document, { runOnly: { type: 'tag', values: etiquetas }, resultTypes: ['violations'] });
      const hallazgos = res.violations.map((v) => ({ regla: v.id, ayuda: v.help, nodos: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`) }));
      const nativos = new Set(['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A']);
      const mudos = [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')].filter(
        (e) => !nativos.has(e.tagName) && !e.getAttribute('role') && !e.closest('[aria-hidden="true"], [inert]'),
      );
      if (mudos.length > 0) hallazgos.push({ regla: sinRol, ayuda: 'un control del teclado sin rol', nodos: mudos.map((e) => `${e.dataset.testid ?? ''} ${e.outerHTML.slice(0, 160)}`) });
      return hallazgos;
    },
    [ETIQUETAS, SIN_ROL] as const,
  );
  return r;
}

/** What the walk found: failing violations, contrast apart, the titles. */
class Informe {
  readonly fallos: string[] = [];
  readonly contraste: string[] = [];
  readonly titulos = new Map<string, string>();
  readonly idiomas = new Set<string>();

  visita(ctx: { captura(page: Page, nombre: string): Promise<void> }): Visita {
    return async (page, pantalla) => {
      await page.waitForTimeout(450);
      for (const h of await auditar(page)) {
        const linea = `${pantalla}: ${h.regla} (${h.ayuda})\n      ${h.nodos.join('\n      ')}`;
        if (h.regla === CONTRASTE) this.contraste.push(`${pantalla}: ${h.nodos.length} nodos\n        ${h.nodos.map((n) => n.slice(0, 120)).join('\n        ')}`);
        else this.fallos.push(linea);
      }
      this.titulos.set(pantalla, await page.title());
      this.idiomas.add(await page.evaluate(() => document.documentElement.lang));
      await ctx.captura(page, `accesibilidad-${pantalla}`);
    };
  }

  cerrar(): void {
    if (this.contraste.length > 0) console.log(`    contraste (aparte, no falla):\n      ${this.contraste.join('\n      ')}`);
    if (this.idiomas.size !== 1 || !this.idiomas.has('es')) this.fallos.push(`idioma de la página: ${[...this.idiomas].join(', ')}`);
    esperar(this.fallos.length === 0, `accesibilidad:\n${this.fallos.join('\n')}`);
  }
}

/** The control's state attribute, once the page has had a moment to draw the press. */
async function atributo(page: Page, id: string, nombre: string): Promise<string | null> {
  await page.waitForTimeout(300);
  return tid(page, id).getAttribute(nombre);
}

/**
 * What a keyboard does where a finger taps, holds or swipes, from the home page: Space on a tab
 * and on a checkbox, Enter held on the logo (its long press), the arrows on the manual's cards.
 */
async function comprobarTeclado(page: Page, fallos: string[]): Promise<void> {
  const esperado = (cond: boolean, msg: string): void => {
    if (!cond) fallos.push(`teclado: ${msg}`);
  };
  await tid(page, 'kit.navbar.historial').focus();
  await page.keyboard.press(' ');
  esperado((await atributo(page, 'kit.navbar.historial', 'aria-selected')) === 'true', 'Espacio en la pestaña HISTORIAL no la elige');
  esperado((await atributo(page, 'kit.navbar.inicio', 'aria-selected')) === 'false', 'con HISTORIAL elegida, INICIO sigue elegida');
  await tid(page, 'kit.navbar.inicio').focus();
  await page.keyboard.press('Enter');
  esperado((await atributo(page, 'kit.navbar.inicio', 'aria-selected')) === 'true', 'Intro en la pestaña INICIO no la elige');

  await tid(page, 'home.logo').focus();
  await page.keyboard.down('Enter');
  await page.waitForTimeout(1_200);
  await page.keyboard.up('Enter');
  const ajustes = await visible(page, 'config.lista', 10_000).then(
    () => true,
    () => false,
  );
  esperado(ajustes, 'Intro mantenido en el logo no abre los ajustes');
  if (ajustes) {
    await pulsar(page, 'config.atras');
    await visible(page, 'home.pantalla');
  }

  await pulsar(page, 'kit.topbar.avatar');
  await visible(page, 'perfil.pantalla', 20_000);
  const antes = await atributo(page, 'perfil.oculto_para_mi', 'aria-checked');
  await tid(page, 'perfil.oculto_para_mi').focus();
  await page.keyboard.press(' ');
  const despues = await atributo(page, 'perfil.oculto_para_mi', 'aria-checked');
  esperado(antes !== null && despues !== null && antes !== despues, `Espacio en la casilla «Ocultar mi avatar para mí»: aria-checked ${antes} → ${despues}`);
  await page.keyboard.press(' ');
  await pulsar(page, 'kit.atras');
  await tid(page, 'perfil.pantalla').waitFor({ state: 'detached' });

  await pulsar(page, 'cuenta.boton');
  await pulsar(page, 'cuenta.menu.manual');
  await visible(page, 'manual.pantalla', 20_000);
  await tid(page, 'manual.pager').focus();
  await page.keyboard.press('ArrowRight');
  const segunda = await visible(page, 'manual.barra.1.activa', 5_000).then(
    () => true,
    () => false,
  );
  esperado(segunda, 'la flecha derecha en las cartas del manual no pasa a la segunda');
}

/** Screens of different routes: each says which one it is in the browser's title. */
const PANTALLAS_CON_TITULO = ['alta-entrar', 'revelado', 'inicio', 'fantasma', 'tablon', 'cita', 'perfil', 'perfil-editar', 'guarida', 'manual', 'documentacion', 'ajustes'];

export const casos: Caso[] = [
  {
    nombre: 'toda pantalla y diálogo de un teléfono: sin fallos WCAG 2.1 A/AA, en español, con un título por pantalla',
    async run(ctx) {
      const informe = new Informe();
      const page = await recorrerUnTelefono(ctx, 'E2E8', informe.visita(ctx));
      await comprobarTeclado(page, informe.fallos);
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
