// Every control of every screen a player reaches on one phone takes a finger: a touch area of at
// least 44 × 44 px that no other control's area overlaps, measured with elementFromPoint.
import type { Page } from 'playwright-core';
import type { Caso } from './lib/harness';
import { esperar } from './lib/harness';
import { medirConDesplazamiento } from './lib/medidas';
import { recorrerUnTelefono } from './lib/recorrido';

/** Where the back chevron's glyph starts, from the screen's left edge. */
async function sangriaAtras(page: Page, id = 'kit.atras'): Promise<number> {
  // The page on top is the last one drawn.
  const x = await page.evaluate((i) => [...document.querySelectorAll(`[data-testid="${i}"] svg`)].pop()?.getBoundingClientRect().left ?? null, id);
  esperar(x !== null, `${id} sin flecha`);
  return x;
}

/** The screens whose back chevron is measured, with the chevron's test id where it is not the kit's. */
const CON_ATRAS: Record<string, string> = {
  tablon: 'kit.atras',
  cita: 'kit.atras',
  perfil: 'kit.atras',
  'perfil-editar': 'kit.atras',
  guarida: 'guarida.atras',
  manual: 'kit.atras',
  documentacion: 'kit.atras',
};

/** The reveal's avatar image has twice the pixels it is drawn at (a dense screen's). */
async function comprobarAvatarDelRevelado(page: Page): Promise<void> {
  const avatar = await page.evaluate(() => {
    const caja = document.querySelector<HTMLElement>('[data-testid="revelado.avatar"]');
    const img = caja?.querySelector('img');
    if (!caja || !img) return null;
    const r = caja.getBoundingClientRect();
    const dibujado = Math.min(r.width, (r.height * img.naturalWidth) / img.naturalHeight);
    return { natural: img.naturalWidth, dibujado };
  });
  esperar(avatar !== null && avatar.natural >= 2 * avatar.dibujado - 1, `avatar del revelado: ${avatar?.natural} px dibujados a ${avatar?.dibujado}`);
}

/** The bench's switches in the kit's colours: a green thumb on a green track, never the browser switch's own teal. */
async function comprobarColoresDelBanco(page: Page): Promise<void> {
  const colores = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="banco.dialogo"] *')].map((e) => getComputedStyle(e).backgroundColor),
  );
  esperar(!colores.includes('rgb(0, 150, 136)'), 'un interruptor del banco pinta el verde azulado del navegador');
  esperar(colores.includes('rgb(143, 214, 94)'), `ningún interruptor encendido del banco pinta el pulgar verde del kit: ${[...new Set(colores)].join(', ')}`);
}

export const casos: Caso[] = [
  {
    nombre: 'toda pantalla de un teléfono: cada control con un área de toque de 44 × 44 px y sin solapes',
    async run(ctx) {
      const fallos: string[] = [];
      const cuenta = new Map<string, number>();
      const sangrias = new Map<string, number>();
      await recorrerUnTelefono(ctx, 'E2E7', async (page, pantalla) => {
        await page.waitForTimeout(450);
        const m = await medirConDesplazamiento(page, pantalla);
        fallos.push(...m.fallos);
        cuenta.set(pantalla, m.medidos);
        await ctx.captura(page, `toques-${pantalla}`);
        if (pantalla in CON_ATRAS) sangrias.set(pantalla, await sangriaAtras(page, CON_ATRAS[pantalla]));
        if (pantalla === 'revelado') await comprobarAvatarDelRevelado(page);
        if (pantalla === 'banco') await comprobarColoresDelBanco(page);
      });

      const xs = new Set([...sangrias.values()].map((x) => x.toFixed(1)));
      esperar(sangrias.size === Object.keys(CON_ATRAS).length, `flechas medidas: ${[...sangrias.keys()].join(', ')}`);
      esperar(xs.size === 1, `la flecha atrás no tiene una sangría: ${[...sangrias].map(([k, x]) => `${k} ${x}`).join(', ')}`);
      console.log(`    controles medidos: ${[...cuenta].map(([k, n]) => `${k} ${n}`).join(', ')}`);
      for (const [k, n] of cuenta) if (n === 0) fallos.push(`${k}: ningún control medido`);
      esperar(fallos.length === 0, `áreas de toque:\n${fallos.join('\n')}`);
    },
  },
];
