// The browser build's layout at a phone's width (412 px): touch areas, one-line texts and the top
// banner, measured in the page itself.
import type { Page } from 'playwright-core';
import type { Caso } from './lib/harness';
import { entrarConJugadorNuevo, esperar } from './lib/harness';
import { pulsar, tid, visible } from './lib/telefonos';

/**
 * Waits for the element to be visible before measuring, as a hidden one has no box; `esperar`
 * narrows out the null, so callers get plain numbers in CSS pixels.
 */
async function caja(page: Page, id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await (await visible(page, id)).boundingBox();
  esperar(b !== null, `${id} sin caja`);
  return b;
}

export const casos: Caso[] = [
  {
    nombre: 'a 412 px: áreas de toque de 44 px, textos de una línea enteros y el aviso superior sin tapar el título',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      const page = await ctx.telefono('E2E3');
      await visible(page, 'alta.pantalla', 20_000);
      // Touch areas of the sign-up's eye toggle.
      const ojo = await caja(page, 'alta.password.ojo');
      esperar(ojo.width >= 44 && ojo.height >= 44, `ojo de ${ojo.width}×${ojo.height}`);

      await entrarConJugadorNuevo(ctx, page, 'E2E3', `diseno${Date.now().toString(36).slice(-4)}`);
      await visible(page, 'home.pantalla', 20_000);
      const cuenta = await caja(page, 'cuenta.boton');
      esperar(cuenta.width >= 44 && cuenta.height >= 44, `botón de cuenta de ${cuenta.width}×${cuenta.height}`);

      // The Arena: every one-line text shows whole.
      await pulsar(page, 'kit.navbar.arena');
      await visible(page, 'arena.regla.Se acaba el tiempo', 20_000);
      await page.waitForTimeout(1_000);
      const cortados = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid^="arena."] div[dir="auto"]')]
          .filter((e) => e.offsetParent !== null && getComputedStyle(e).whiteSpace === 'nowrap' && e.getBoundingClientRect().right <= window.innerWidth + 1)
          .filter((e) => e.scrollWidth > e.clientWidth + 1)
          .map((e) => `${e.innerText} (${e.scrollWidth}>${e.clientWidth})`),
      );
      await ctx.captura(page, 'diseno-arena');
      esperar(cortados.length === 0, `textos cortados en la Arena: ${cortados.join(' | ')}`);
      // The outcomes' lines, fitted as one group, end at one size.
      const tamanos = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid^="arena.regla."]')].filter((e) => !e.dataset.testid?.endsWith('.caja') && !e.dataset.testid?.endsWith('.medidor')).map((e) => getComputedStyle(e).fontSize));
      esperar(tamanos.length === 4 && new Set(tamanos).size === 1, `los desenlaces de la Arena en tamaños distintos: ${tamanos.join(', ')}`);

      // The board, with its back title; an action's banner shows below it.
      await pulsar(page, 'arena.boton.TABLÓN');
      const atras = await caja(page, 'kit.atras');
      esperar(atras.width >= 44 && atras.height >= 44, `flecha atrás de ${atras.width}×${atras.height}`);
      // A challenger row shows its zone's name whole.
      const cortadas = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="retadores.fila_sub"]')]
          .filter((e) => e.offsetParent !== null && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1))
          .map((e) => e.innerText),
      );
      esperar(cortadas.length === 0, `filas del tablón cortadas: ${cortadas.join(' | ')}`);
      const chip = await caja(page, 'retadores.filtro.ABIERTOS');
      esperar(chip.height >= 44, `chip de ${chip.height} px de alto`);
      const antes = await caja(page, 'kit.backtitle');
      await pulsar(page, 'retadores.publicar');
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="nav.banner"]') as HTMLElement).opacity === '1');
      const banner = await caja(page, 'nav.banner');
      const titulo = await caja(page, 'kit.backtitle');
      await ctx.captura(page, 'diseno-banner');
      // The banner shows below the page's top bar, over the page: the bar does not move.
      esperar(titulo.y === antes.y, `la barra con la flecha atrás se movió de ${antes.y} a ${titulo.y}`);
      esperar(banner.y >= titulo.y + titulo.height - 1, `el aviso (desde ${banner.y}) tapa la barra (hasta ${titulo.y + titulo.height})`);
      const ok = await caja(page, 'nav.banner.ok');
      esperar(ok.width >= 44 && ok.height >= 44, `OK del aviso de ${ok.width}×${ok.height}`);
      await pulsar(page, 'kit.atras');
      await tid(page, 'retadores.pantalla').waitFor({ state: 'detached', timeout: 10_000 });
    },
  },
];
