// Every control of every screen a player reaches on one phone takes a finger: a touch area of at
// least 44 × 44 px that no other control's area overlaps, measured with elementFromPoint.
import type { Page } from 'playwright-core';
import type { Caso, Contexto } from './lib/harness';
import { esperar } from './lib/harness';
import { medirConDesplazamiento, medirPantalla } from './lib/medidas';
import { recorrerUnTelefono } from './lib/recorrido';
import { pulsar, tid, visible } from './lib/telefonos';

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
  'ajustes-simulados': 'sim_ajustes.atras',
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

/** Each row of the appointment's replies is one height, and each reply's touch area is the box it draws (44 px at least): no area reaches below a shorter box. */
async function comprobarFilasDeLaCita(page: Page): Promise<void> {
  for (const fila of [['aceptar', 'cambio', 'denegar'], ['llegando', 'tardo'], ['imposible', 'preparado']]) {
    const cajas = await page.evaluate((ids) => ids.map((id) => {
      const area = document.querySelector<HTMLElement>(`[data-testid="cita.${id}"]`);
      const dibujo = area?.firstElementChild;
      if (!area || !dibujo) return null;
      const a = area.getBoundingClientRect();
      const d = dibujo.getBoundingClientRect();
      // The label's lines whole inside the box.
      const cortado = [...dibujo.querySelectorAll<HTMLElement>('div[dir="auto"]')].some((t) => t.scrollWidth > t.clientWidth + 1 || t.getBoundingClientRect().right > d.right || t.getBoundingClientRect().left < d.left);
      return { id, area: a.height, dibujo: d.height, abajo: a.bottom - d.bottom, cortado };
    }), fila);
    const texto = cajas.map((c) => (c ? `${c.id} ${c.dibujo.toFixed(1)} (área ${c.area.toFixed(1)})` : 'sin caja')).join(', ');
    esperar(cajas.every((c) => c !== null), `cita: ${texto}`);
    const altos = new Set(cajas.map((c) => c!.dibujo.toFixed(1)));
    esperar(altos.size === 1, `cita: botones de alturas distintas en una fila: ${texto}`);
    for (const c of cajas) esperar(!c!.cortado, `cita: el texto de ${c!.id} no cabe en su botón`);
    for (const c of cajas) esperar(c!.abajo <= Math.max(0, (44 - c!.dibujo) / 2) + 0.5, `cita: el área de ${c!.id} sobresale ${c!.abajo.toFixed(1)} px bajo lo dibujado: ${texto}`);
  }
}

/** Back from the app's settings, where a permission was switched off, the tuning list says so at once, without COMPROBAR; and OK again once it is back on. */
async function comprobarPermisosAlVolver(page: Page): Promise<void> {
  const estadoNotif = (): Promise<string> => tid(page, 'config.perm.NOTIFICACIONES.estado').innerText();
  esperar((await estadoNotif()) === 'OK', `notificaciones antes de los ajustes: ${await estadoNotif()}`);
  await pulsar(page, 'config.ajustes');
  await visible(page, 'sim_ajustes.pagina');
  await pulsar(page, 'sim_ajustes.permiso.notification');
  await pulsar(page, 'sim_ajustes.atras');
  await tid(page, 'sim_ajustes.pagina').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('[data-testid="config.perm.NOTIFICACIONES.estado"]')?.textContent === 'FALTA', undefined, { timeout: 3_000 }).catch(() => undefined);
  esperar((await estadoNotif()) === 'FALTA', `de vuelta de los ajustes, notificaciones dice ${await estadoNotif()}`);
  await pulsar(page, 'config.ajustes');
  await pulsar(page, 'sim_ajustes.permiso.notification');
  await pulsar(page, 'sim_ajustes.volver');
  await tid(page, 'sim_ajustes.pagina').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('[data-testid="config.perm.NOTIFICACIONES.estado"]')?.textContent === 'OK', undefined, { timeout: 3_000 }).catch(() => undefined);
  esperar((await estadoNotif()) === 'OK', `de vuelta de los ajustes con el permiso concedido, notificaciones dice ${await estadoNotif()}`);
}

/** The simulated settings page names the permissions as the tuning list does, and keeps the phone's own switches apart, as its quick settings. */
async function comprobarAjustesSimulados(ctx: Contexto, page: Page): Promise<void> {
  const pagina = await tid(page, 'sim_ajustes.pagina').innerText();
  for (const nombre of ['UBICACIÓN SIEMPRE', 'BLUETOOTH SCAN', 'NOTIFICACIONES', 'AJUSTES RÁPIDOS DEL TELÉFONO']) esperar(pagina.includes(nombre), `la página de ajustes simulados no dice «${nombre}»: ${pagina}`);
  await ctx.captura(page, 'ajustes-simulados-rapidos');
}

export const casos: Caso[] = [
  {
    nombre: 'la medida de las áreas de toque: 44 px justos pasan; 43, 43,4 o un borde tapado no',
    async run(ctx) {
      const contexto = await ctx.browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await contexto.newPage();
      // Controls placed at fractional offsets, as a layout leaves them.
      const boton = (id: string, top: number, alto: number): string =>
        `<div role="button" data-testid="${id}" style="position:absolute;left:20.3px;top:${top}px;width:120px;height:${alto}px;background:#333"></div>`;
      await page.setContent(
        `<body style="margin:0">${boton('justo', 10.3, 44)}${boton('corto', 70.6, 43)}${boton('casi', 130.2, 43.4)}${boton('tapado', 190.4, 44)}` +
          '<div style="position:absolute;left:0;top:232.9px;width:412px;height:6px"></div></body>',
      );
      const m = await medirPantalla(page);
      await contexto.close();
      const nombres = m.pequenos.map((p) => p.split(' ')[0]);
      esperar(m.controles.length === 4, `controles medidos: ${m.controles.map((c) => c.nombre).join(', ')}`);
      esperar(JSON.stringify(nombres.sort()) === JSON.stringify(['casi', 'corto', 'tapado']), `pequeños: ${m.pequenos.join(' | ')}`);
    },
  },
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
        if (pantalla === 'cita') await comprobarFilasDeLaCita(page);
        if (pantalla === 'ajustes') await comprobarPermisosAlVolver(page);
        if (pantalla === 'ajustes-simulados') await comprobarAjustesSimulados(ctx, page);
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
