// The home page as a player meets it in the first seconds: the level bar laid out at its final
// height from the first frame, and the bottom tabs answering a tap on its own frame. Both are
// followed frame by frame in the page itself.
import type { Page } from 'playwright-core';
import type { Caso } from './lib/harness';
import { entrarConJugadorNuevo, esperar } from './lib/harness';
import { visible } from './lib/telefonos';

/** The label colour of the current tab. */
const VERDE_ACTUAL = 'rgb(191, 232, 74)';

interface Fotograma {
  t: number;
  x: number;
  marcada: boolean;
}

/**
 * Taps a tab as a finger does and follows, frame by frame, the pages' offset and whether the tab
 * is drawn as current. Returns the frames drawn after the tap.
 */
async function seguirTab(page: Page, tab: string): Promise<{ fotogramas: Fotograma[]; ajuste: string }> {
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    ([id, verde]) => {
      const paginas = document.querySelector<HTMLElement>('[data-testid="home.paginas"]');
      const boton = document.querySelector<HTMLElement>(`[data-testid="kit.navbar.${id}"]`);
      if (!paginas || !boton) throw new Error('sin páginas o sin pestaña');
      const g = globalThis as { __tab?: { toque: number | null; fotogramas: Fotograma[] } };
      const reg: { toque: number | null; fotogramas: Fotograma[] } = { toque: null, fotogramas: [] };
      g.__tab = reg;
      // The press is answered on the release; the frames drawn after it are the tap's.
      boton.addEventListener('click', (e) => (reg.toque = e.timeStamp), { capture: true, once: true });
      const marcada = (): boolean => [...boton.querySelectorAll<HTMLElement>('div')].some((d) => d.innerText !== '' && getComputedStyle(d).color === verde);
      const paso = (t: number): void => {
        if (reg.toque !== null && t > reg.toque) reg.fotogramas.push({ t, x: paginas.scrollLeft, marcada: marcada() });
        if (reg.fotogramas.length < 60) requestAnimationFrame(paso);
      };
      requestAnimationFrame(paso);
    },
    [tab, VERDE_ACTUAL] as const,
  );
  const b = await (await visible(page, `kit.navbar.${tab}`)).boundingBox();
  esperar(b !== null, `pestaña ${tab} sin caja`);
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForFunction(() => ((globalThis as { __tab?: { fotogramas: unknown[] } }).__tab?.fotogramas.length ?? 0) >= 60, undefined, { timeout: 10_000 });
  return page.evaluate(() => {
    const reg = (globalThis as unknown as { __tab: { fotogramas: Fotograma[] } }).__tab;
    const paginas = document.querySelector<HTMLElement>('[data-testid="home.paginas"]');
    return { fotogramas: reg.fotogramas, ajuste: paginas ? getComputedStyle(paginas).scrollSnapType : '' };
  });
}

export const casos: Caso[] = [
  {
    nombre: 'inicio: una pestaña mueve la página en el fotograma del toque y se marca al pasar la mitad',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      const page = await ctx.telefono('E2E31');
      await visible(page, 'alta.pantalla', 20_000);
      await entrarConJugadorNuevo(ctx, page, 'E2E31', `pestana${Date.now().toString(36).slice(-4)}`);
      await visible(page, 'home.pantalla', 20_000);
      await page.waitForTimeout(1_500);
      const ancho = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="home.paginas"]')?.clientWidth ?? 0);
      esperar(ancho > 0, 'páginas sin ancho');
      for (const [tab, desde, hasta] of [
        ['arena', 0, ancho],
        ['inicio', ancho, 0],
      ] as const) {
        const { fotogramas: fs, ajuste } = await seguirTab(page, tab);
        const resumen = fs
          .slice(0, 24)
          .map((f, i) => `${i}:${f.x}${f.marcada ? '*' : ''}`)
          .join(' ');
        const movido = fs.findIndex((f) => f.x !== desde);
        const marcado = fs.findIndex((f) => f.marcada);
        const mitad = fs.findIndex((f) => Math.abs(f.x - desde) >= ancho / 2);
        const final = fs.findIndex((f) => f.x === hasta);
        // Within the tap's frames: the first or second frame drawn after the release.
        esperar(movido >= 0 && movido <= 1, `${tab}: la página empieza a moverse en el fotograma ${movido} tras el toque (${resumen})`);
        // A scroll, not a jump: several frames between the two pages.
        const intermedios = fs.filter((f) => f.x !== desde && f.x !== hasta).length;
        esperar(intermedios >= 4, `${tab}: solo ${intermedios} fotogramas entre las dos páginas (${resumen})`);
        // Marked as the view passes half way, not when the scroll ends.
        esperar(mitad >= 0 && final > mitad, `${tab}: la página no llega a su sitio (${resumen})`);
        esperar(marcado >= movido && marcado <= mitad + 2 && marcado < final, `${tab}: marcada en el fotograma ${marcado}, la mitad en ${mitad}, el final en ${final} (${resumen})`);
        esperar(fs.slice(marcado).every((f) => f.marcada), `${tab}: la marca no se queda (${resumen})`);
        console.log(`    ${tab}: se mueve en el fotograma ${movido}, pasa la mitad en ${mitad}, se marca en ${marcado}, llega en ${final}`);
        // The view pages a swipe again once the tab's scroll is over.
        esperar(ajuste.includes('mandatory'), `${tab}: tras el desplazamiento las páginas no se ajustan: ${ajuste}`);
      }
    },
  },
  {
    nombre: 'inicio: el bloque de nivel tiene su altura final desde el primer fotograma, aunque la fuente llegue tarde',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      const page = await ctx.telefono('E2E32');
      await visible(page, 'alta.pantalla', 20_000);
      // A slow network: the faces arrive a second after they are asked for.
      await page.route('**/*.{ttf,woff2}', async (ruta) => {
        await new Promise((r) => setTimeout(r, 1_000));
        await ruta.continue();
      });
      // From the page's first script on, every frame notes the block's height and whether the
      // label face has arrived.
      await page.addInitScript('globalThis.__name ??= (f) => f');
      await page.addInitScript(() => {
        const notas: { alto: number; fuente: boolean }[] = [];
        (globalThis as { __nivel?: unknown }).__nivel = notas;
        const paso = (): void => {
          const n = document.querySelector('[data-testid="kit.topbar.nivel"]');
          if (n) notas.push({ alto: n.getBoundingClientRect().height, fuente: document.fonts.check('10px SpaceMono_700Bold') });
          requestAnimationFrame(paso);
        };
        requestAnimationFrame(paso);
      });
      await entrarConJugadorNuevo(ctx, page, 'E2E32', `nivel${Date.now().toString(36).slice(-4)}`);
      await visible(page, 'kit.topbar.nivel', 20_000);
      await page.waitForFunction(() => ((globalThis as { __nivel?: { fuente: boolean }[] }).__nivel ?? []).filter((n) => n.fuente).length >= 10, undefined, { timeout: 20_000 });
      const notas = await page.evaluate(() => (globalThis as unknown as { __nivel: { alto: number; fuente: boolean }[] }).__nivel);
      const primera = notas[0];
      esperar(primera !== undefined, 'el bloque de nivel no se dibujó');
      // The block was drawn before its face came, or this shows nothing.
      esperar(!primera.fuente, 'la fuente de las etiquetas ya estaba antes del primer fotograma del inicio');
      const altos = [...new Set(notas.map((n) => n.alto.toFixed(2)))];
      await ctx.captura(page, 'inicio-nivel');
      esperar(altos.length === 1, `el bloque de nivel cambia de alto: ${altos.join(' → ')} px`);
      esperar(primera.alto >= 44, `el bloque de nivel mide ${primera.alto} px de alto`);
    },
  },
];
