/*
 * Opens one phone and checks its start: the splash has to hold before the sign-up screen appears,
 * and the log has to carry its header tags.
 */
import type { Caso } from './lib/harness';
import { esperar, lineasLog } from './lib/harness';

export const casos: Caso[] = [
  {
    nombre: 'el splash dura al menos 780 ms y abre la primera pantalla; el log tiene la cabecera',
    async run(ctx) {
      const page = await ctx.telefono('E2E1');
      await page.waitForSelector('[data-testid="splash.pantalla"]', { timeout: 15000 });
      // The clock starts when the splash is seen, not when it appeared, so the reading can fall
      // short of its real duration; the bound below is 700, not 780.
      const t0 = Date.now();
      await ctx.captura(page, 'arranque-splash');
      await page.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 15000 });
      const ms = Date.now() - t0;
      esperar(ms >= 700, `el splash duró solo ${ms} ms`);
      await ctx.captura(page, 'arranque-primera-pantalla');
      // The web build persists files a moment after they change.
      await page.waitForTimeout(800);
      const lineas = await lineasLog(page, 'E2E1');
      for (const tag of ['[VERSION]', '[HORA]', '[PERMISOS]']) {
        esperar(lineas.some((l) => l.includes(` ${tag} `)), `falta la línea ${tag} en el log: ${lineas.join(' | ')}`);
      }
    },
  },
];
