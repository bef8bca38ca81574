// Every control of every screen a player reaches on one phone takes a finger: a touch area of at
// least 44 × 44 px that no other control's area overlaps, measured with elementFromPoint. On the
// way, the pre-flight's AJUSTES opens the simulated phone's settings page.
import type { Page } from 'playwright-core';
import type { Caso, Contexto } from './lib/harness';
import { esperar } from './lib/harness';
import { medirConDesplazamiento, medirPantalla } from './lib/medidas';
import { controlMundo, pulsar, tid, visible } from './lib/telefonos';

/** Measures the screen now shown and keeps its faults; a screenshot of each screen is kept. */
async function medir(ctx: Contexto, page: Page, pantalla: string, fallos: string[], cuenta: Map<string, number>): Promise<void> {
  await page.waitForTimeout(450);
  const m = await medirConDesplazamiento(page, pantalla);
  fallos.push(...m.fallos);
  cuenta.set(pantalla, m.medidos);
  await ctx.captura(page, `toques-${pantalla}`);
}

/** Where the back chevron's glyph starts, from the screen's left edge. */
async function sangriaAtras(page: Page, id = 'kit.atras'): Promise<number> {
  // The page on top is the last one drawn.
  const x = await page.evaluate((i) => [...document.querySelectorAll(`[data-testid="${i}"] svg`)].pop()?.getBoundingClientRect().left ?? null, id);
  esperar(x !== null, `${id} sin flecha`);
  return x;
}

/** The back chevron of the page on top (the pages beneath keep theirs), tapped as a finger does. */
async function atras(page: Page, pantalla: string): Promise<void> {
  const b = await page.locator('[data-testid="kit.atras"]').last().boundingBox();
  esperar(b !== null, 'flecha atrás sin caja');
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await tid(page, pantalla).waitFor({ state: 'detached', timeout: 10_000 });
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
      esperar(ctx.servidor !== null, 'sin servidor local');
      const fallos: string[] = [];
      const cuenta = new Map<string, number>();
      const sangrias = new Map<string, number>();
      const page = await ctx.telefono('E2E7');
      const alias = `Toque${Date.now().toString(36).slice(-4)}`;

      // Sign-up: login, new user, body profile, the number dialog.
      await visible(page, 'alta.pantalla', 20_000);
      await medir(ctx, page, 'alta-entrar', fallos, cuenta);
      const campos = page.locator('[data-testid="alta.pantalla"] input');
      await campos.nth(0).fill(alias);
      await campos.nth(1).fill('secreto1');
      await pulsar(page, 'alta.crear_nuevo');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="alta.pantalla"] input').length >= 3);
      await campos.nth(2).fill('secreto1');
      await medir(ctx, page, 'alta-crear', fallos, cuenta);
      await pulsar(page, 'alta.boton');
      await visible(page, 'alta.sexo.H');
      await medir(ctx, page, 'alta-perfil', fallos, cuenta);
      await pulsar(page, 'alta.edad.valor');
      await visible(page, 'alta.dialogo');
      await medir(ctx, page, 'alta-dialogo', fallos, cuenta);
      await pulsar(page, 'alta.dialogo.cancelar');
      await tid(page, 'alta.dialogo').waitFor({ state: 'detached' });
      await pulsar(page, 'alta.boton');

      // The reveal, then home.
      await visible(page, 'revelado.continuar', 30_000);
      await medir(ctx, page, 'revelado', fallos, cuenta);
      // The reveal's avatar image has twice the pixels it is drawn at (a dense screen's).
      const avatar = await page.evaluate(() => {
        const caja = document.querySelector<HTMLElement>('[data-testid="revelado.avatar"]');
        const img = caja?.querySelector('img');
        if (!caja || !img) return null;
        const r = caja.getBoundingClientRect();
        const dibujado = Math.min(r.width, (r.height * img.naturalWidth) / img.naturalHeight);
        return { natural: img.naturalWidth, dibujado };
      });
      esperar(avatar !== null && avatar.natural >= 2 * avatar.dibujado - 1, `avatar del revelado: ${avatar?.natural} px dibujados a ${avatar?.dibujado}`);
      await pulsar(page, 'revelado.continuar');
      await visible(page, 'home.pantalla', 20_000);
      await medir(ctx, page, 'inicio', fallos, cuenta);

      // The ghost run's start page.
      await pulsar(page, 'home.correr');
      await visible(page, 'fantasma.iniciar');
      await medir(ctx, page, 'fantasma', fallos, cuenta);
      await pulsar(page, 'fantasma.volver');
      await visible(page, 'home.pantalla');

      // The home page's other pages and the board.
      for (const tab of ['arena', 'mapa', 'historial'] as const) {
        await pulsar(page, `kit.navbar.${tab}`);
        await page.waitForTimeout(600);
        await medir(ctx, page, `inicio-${tab}`, fallos, cuenta);
      }
      await pulsar(page, 'kit.navbar.arena');
      await page.waitForTimeout(600);
      await pulsar(page, 'arena.boton.TABLÓN');
      await visible(page, 'retadores.pantalla');
      await medir(ctx, page, 'tablon', fallos, cuenta);
      sangrias.set('tablon', await sangriaAtras(page));
      await pulsar(page, 'retadores.reto.VIE 19:00');
      await visible(page, 'cita.pantalla');
      await medir(ctx, page, 'cita', fallos, cuenta);
      // Each row of replies is one height, and each reply's touch area is the box it draws (44 px
      // at least): no area reaches below a shorter box.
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
      sangrias.set('cita', await sangriaAtras(page));
      await atras(page, 'cita.pantalla');
      await atras(page, 'retadores.pantalla');
      await pulsar(page, 'kit.navbar.inicio');
      await page.waitForTimeout(600);

      // The test bench.
      const nivel = await (await visible(page, 'kit.topbar.nivel')).boundingBox();
      esperar(nivel !== null, 'bloque de nivel sin caja');
      for (let i = 0; i < 3; i++) await page.mouse.click(nivel.x + nivel.width / 2, nivel.y + nivel.height / 2);
      await visible(page, 'banco.dialogo');
      await medir(ctx, page, 'banco', fallos, cuenta);
      // The bench's switches in the kit's colours: a green thumb on a green track, never the
      // browser switch's own teal.
      const colores = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="banco.dialogo"] *')].map((e) => getComputedStyle(e).backgroundColor),
      );
      esperar(!colores.includes('rgb(0, 150, 136)'), 'un interruptor del banco pinta el verde azulado del navegador');
      esperar(colores.includes('rgb(143, 214, 94)'), `ningún interruptor encendido del banco pinta el pulgar verde del kit: ${[...new Set(colores)].join(', ')}`);
      await pulsar(page, 'banco.cancelar');
      await tid(page, 'banco.dialogo').waitFor({ state: 'detached' });

      // Profile, its editing, the den.
      await pulsar(page, 'kit.topbar.avatar');
      await visible(page, 'perfil.pantalla', 20_000);
      await medir(ctx, page, 'perfil', fallos, cuenta);
      sangrias.set('perfil', await sangriaAtras(page));
      await pulsar(page, 'perfil.editar');
      await visible(page, 'editar.pantalla', 20_000);
      await medir(ctx, page, 'perfil-editar', fallos, cuenta);
      sangrias.set('perfil-editar', await sangriaAtras(page));
      await atras(page, 'editar.pantalla');
      await pulsar(page, 'perfil.guarida');
      await visible(page, 'guarida.pantalla', 20_000);
      await visible(page, 'guarida.tira', 20_000).catch(() => undefined);
      await medir(ctx, page, 'guarida', fallos, cuenta);
      sangrias.set('guarida', await sangriaAtras(page, 'guarida.atras'));
      await pulsar(page, 'guarida.atras');
      await tid(page, 'guarida.pantalla').waitFor({ state: 'detached' });
      await atras(page, 'perfil.pantalla');

      // The account menu, the manual and the documentation.
      await pulsar(page, 'cuenta.boton');
      await visible(page, 'nav.menu');
      await medir(ctx, page, 'menu-cuenta', fallos, cuenta);
      await pulsar(page, 'cuenta.menu.manual');
      await visible(page, 'manual.pantalla', 20_000);
      await medir(ctx, page, 'manual', fallos, cuenta);
      sangrias.set('manual', await sangriaAtras(page));
      await atras(page, 'manual.pantalla');
      await pulsar(page, 'cuenta.boton');
      await pulsar(page, 'cuenta.menu.docs');
      await visible(page, 'docs.pantalla', 20_000);
      await medir(ctx, page, 'documentacion', fallos, cuenta);
      sangrias.set('documentacion', await sangriaAtras(page));
      await atras(page, 'docs.pantalla');

      // The account's dialogs: a new password, deleting the account.
      for (const [item, dialogo] of [
        ['password', 'cuenta.dialogo_password'],
        ['borrar', 'cuenta.dialogo_borrar'],
      ] as const) {
        await pulsar(page, 'cuenta.boton');
        await pulsar(page, `cuenta.menu.${item}`);
        await visible(page, dialogo);
        await medir(ctx, page, `cuenta-${item}`, fallos, cuenta);
        await pulsar(page, 'cuenta.cancelar');
        await tid(page, dialogo).waitFor({ state: 'detached' });
      }

      // The tuning screen: a long press on the logo.
      const logo = await (await visible(page, 'home.logo')).boundingBox();
      esperar(logo !== null, 'logo sin caja');
      await page.mouse.move(logo.x + logo.width / 2, logo.y + logo.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(1_000);
      await page.mouse.up();
      await visible(page, 'config.lista', 20_000);
      await medir(ctx, page, 'ajustes', fallos, cuenta);
      // Back from the app's settings, where a permission was switched off, the list says so at
      // once, without COMPROBAR.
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
      await pulsar(page, 'config.atras');
      await visible(page, 'home.pantalla');

      // The pre-flight dialog: with Bluetooth off something is missing.
      await fetch(`${ctx.servidor}/api/v1/beta/fantasma/resultado`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ usuario_uuid: await uuidDe(ctx, alias), carrera_id: `e2e-${alias}`, t_real_s: 90, distancia_m: 300, n_fixes: 90 }),
      });
      await page.reload();
      await visible(page, 'home.pantalla', 20_000);
      await page.waitForFunction(() => document.querySelector('[data-testid="home.boton_brenoza"]')?.getAttribute('aria-disabled') !== 'true', undefined, { timeout: 20_000 });
      await medir(ctx, page, 'inicio-con-fantasma', fallos, cuenta);
      await controlMundo(page, { tipo: 'control.bt', telefono: 'E2E7', estado: 'off' });
      await pulsar(page, 'home.boton_brenoza');
      await visible(page, 'preflight.dialogo', 20_000);
      await medir(ctx, page, 'preflight', fallos, cuenta);

      // AJUSTES opens the simulated phone's page of app settings over the dialog; a permission
      // switched off there is missing when the check runs again.
      await pulsar(page, 'preflight.ajustes');
      await visible(page, 'sim_ajustes.pagina');
      await medir(ctx, page, 'ajustes-simulados', fallos, cuenta);
      sangrias.set('ajustes-simulados', await sangriaAtras(page, 'sim_ajustes.atras'));
      // The permissions by the tuning list's names; the phone's own switches apart, as its quick settings.
      const pagina = await tid(page, 'sim_ajustes.pagina').innerText();
      for (const nombre of ['UBICACIÓN SIEMPRE', 'BLUETOOTH SCAN', 'NOTIFICACIONES', 'AJUSTES RÁPIDOS DEL TELÉFONO']) esperar(pagina.includes(nombre), `la página de ajustes simulados no dice «${nombre}»: ${pagina}`);
      await ctx.captura(page, 'ajustes-simulados-rapidos');
      await pulsar(page, 'sim_ajustes.permiso.notification');
      await pulsar(page, 'sim_ajustes.volver');
      await tid(page, 'sim_ajustes.pagina').waitFor({ state: 'detached' });
      await pulsar(page, 'preflight.reintentar');
      await page.waitForFunction(() => document.querySelector('[data-testid="preflight.dialogo"]')?.textContent?.includes('Permiso: Notificaciones'), undefined, { timeout: 10_000 });
      const faltan = await tid(page, 'preflight.dialogo').innerText();
      esperar(faltan.includes('Bluetooth apagado') && faltan.includes('Permiso: Notificaciones'), `tras los ajustes simulados el chequeo lista: ${faltan}`);
      // The missing Bluetooth is switched on where the dialog's AJUSTES leads.
      await pulsar(page, 'preflight.ajustes');
      await visible(page, 'sim_ajustes.pagina');
      await pulsar(page, 'sim_ajustes.rapido.bluetooth');
      await pulsar(page, 'sim_ajustes.permiso.notification');
      await pulsar(page, 'sim_ajustes.atras');
      await tid(page, 'sim_ajustes.pagina').waitFor({ state: 'detached' });
      await pulsar(page, 'preflight.reintentar');
      // Nothing missing now: the check lets the hunt go on to the search.
      await tid(page, 'preflight.dialogo').waitFor({ state: 'detached', timeout: 10_000 });
      await visible(page, 'matching.pantalla', 20_000);
      // Leaves the search, so no later case is paired with this phone.
      await pulsar(page, 'matching.boton');
      await tid(page, 'matching.pantalla').waitFor({ state: 'detached', timeout: 20_000 });

      const xs = new Set([...sangrias.values()].map((x) => x.toFixed(1)));
      esperar(xs.size === 1, `la flecha atrás no tiene una sangría: ${[...sangrias].map(([k, x]) => `${k} ${x}`).join(', ')}`);
      console.log(`    controles medidos: ${[...cuenta].map(([k, n]) => `${k} ${n}`).join(', ')}`);
      for (const [k, n] of cuenta) if (n === 0) fallos.push(`${k}: ningún control medido`);
      esperar(fallos.length === 0, `áreas de toque:\n${fallos.join('\n')}`);
    },
  },
];

async function uuidDe(ctx: Contexto, alias: string): Promise<string> {
  const r = await fetch(`${ctx.servidor}/api/v1/beta/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ alias, password: 'secreto1' }),
  });
  esperar(r.status === 200, `login de ${alias}: ${r.status}`);
  return ((await r.json()) as { uuid: string }).uuid;
}
