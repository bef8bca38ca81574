/*
 * Checks in a real browser that the sign-up screen has its fonts and that, once a player is
 * stored, the home screen shows the alias and at least one SVG path. The single case uses one
 * phone page and goes from sign-up to home, so its steps depend on their order.
 */
import type { Caso } from './lib/harness';
import { entrarConJugadorNuevo, esperar } from './lib/harness';

export const casos: Caso[] = [
  {
    nombre: 'el alta se dibuja con sus fuentes y, con un jugador guardado, se abre el inicio',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      const page = await ctx.telefono('E2E2');
      await page.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 20000 });
      const fuentes = await page.evaluate(async () => {
        // Resolves once pending font loads settle; reading the statuses earlier could report a
        // face that is still loading as missing.
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
      });
      for (const familia of ['ArchivoBlack_400Regular', 'SpaceMono_700Bold', 'Inter_400Regular']) {
        esperar(fuentes.some((x) => x.includes(familia)), `fuente ${familia} sin cargar: ${fuentes.join(', ')}`);
      }
      await ctx.captura(page, 'pantallas-alta');

      await entrarConJugadorNuevo(ctx, page, 'E2E2', 'lince_e2e');
      await page.waitForTimeout(1500);
      const texto = await page.evaluate(() => document.body.innerText);
      esperar(texto.includes('LINCE_E2E') || texto.toUpperCase().includes('LINCE_E2E'), `el inicio no muestra el alias: ${texto.slice(0, 300)}`);
      const svgs = await page.evaluate(() => document.querySelectorAll('svg path').length);
      esperar(svgs > 0, 'el inicio no dibuja ningún pintor');
      await ctx.captura(page, 'pantallas-inicio');
    },
  },
];
