// The app driven by a keyboard alone: every dialog takes the focus when it opens, keeps Tab and
// Shift+Tab inside, closes on Escape and gives the focus back to the control that opened it; and
// Tab never reaches a screen that another covers, nor the home pager's neighbouring pages.
import type { Page } from 'playwright-core';
import type { Caso, Contexto } from './lib/harness';
import { BUILD_WEB, esperar, sembrarArchivos } from './lib/harness';
import { ajustarReglas, controlMundo, pulsar, tid, visible } from './lib/telefonos';
import { emparejar, prepararJugador, REGLAS_RAPIDAS, separarseYContar } from './caceria.e2e';
import { rellenarAltaNueva } from './lib/recorrido';

const DIALOGO = '[role="dialog"][aria-modal="true"]';

/** The testID of the element with the focus (its own, or its nearest holder's), or null. */
async function enfocado(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/** Marks the top dialog's controls in document order; gives its name and whether the focus is inside. */
async function marcarDialogo(page: Page): Promise<{ nombre: string | null; controles: number; dentro: boolean; barreraEnfocable: boolean }> {
  return page.evaluate((sel) => {
    const d = [...document.querySelectorAll<HTMLElement>(sel)].pop();
    if (!d) return { nombre: null, controles: 0, dentro: false, barreraEnfocable: false };
    const controles = [...d.querySelectorAll<HTMLElement>('a[href],button,input,select,textarea,[tabindex]')].filter(
      (e) => e.tabIndex >= 0 && !e.closest('[inert]') && e.getClientRects().length > 0 && e.getAttribute('aria-disabled') !== 'true',
    );
    controles.forEach((e, i) => e.setAttribute('data-e2e-foco', String(i)));
    const barrera = d.querySelector<HTMLElement>('[data-testid="nav.barrera"]');
    return {
      nombre: d.getAttribute('aria-label'),
      controles: controles.length,
      dentro: d.contains(document.activeElement),
      barreraEnfocable: barrera !== null && barrera.tabIndex >= 0,
    };
  }, DIALOGO);
}

/** Where the focus is among the top dialog's marked controls: its index, -1 inside but unmarked, null outside. */
async function posicionEnDialogo(page: Page): Promise<number | null> {
  return page.evaluate((sel) => {
    const d = [...document.querySelectorAll<HTMLElement>(sel)].pop();
    const a = document.activeElement as HTMLElement | null;
    if (!d || !a || !d.contains(a)) return null;
    const i = a.closest('[data-e2e-foco]')?.getAttribute('data-e2e-foco');
    return i === undefined || i === null ? -1 : Number(i);
  }, DIALOGO);
}

const dialogosAbiertos = (page: Page): Promise<number> => page.evaluate((sel) => document.querySelectorAll(sel).length, DIALOGO);

/**
 * Opens a dialog with `abrir` (keys on the focused trigger) and walks it with the keyboard: the
 * focus is inside and the dialog has a name; Tab and Shift+Tab go round every control without
 * leaving; Escape closes it and the focus is back on `disparador`.
 */
async function recorrerDialogo(page: Page, nombre: string, disparador: string | null, abrir: () => Promise<void>, fallos: string[]): Promise<void> {
  const antes = await dialogosAbiertos(page);
  await abrir();
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [DIALOGO, antes] as const, { timeout: 20_000 });
  // The entrance settles and a field's own focus is taken.
  await page.waitForTimeout(400);
  const d = await marcarDialogo(page);
  if (!d.nombre) fallos.push(`${nombre}: el diálogo no tiene nombre`);
  if (!d.dentro) fallos.push(`${nombre}: al abrirse el foco quedó fuera (${await enfocado(page)})`);
  if (d.barreraEnfocable) fallos.push(`${nombre}: el fondo es una parada del tabulador`);
  if (d.controles === 0) fallos.push(`${nombre}: sin controles que enfocar`);
  for (const atras of [false, true]) {
    const vistas = new Set<number>();
    for (let i = 0; i < d.controles + 2; i++) {
      await page.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
      const p = await posicionEnDialogo(page);
      if (p === null) {
        fallos.push(`${nombre}: ${atras ? 'Mayús+Tab' : 'Tab'} sacó el foco del diálogo (${await enfocado(page)})`);
        break;
      }
      if (p >= 0) vistas.add(p);
    }
    if (vistas.size !== d.controles) fallos.push(`${nombre}: ${atras ? 'Mayús+Tab' : 'Tab'} recorrió ${vistas.size} de ${d.controles} controles`);
  }
  await page.keyboard.press('Escape');
  try {
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === (n as number), [DIALOGO, antes] as const, { timeout: 5_000 });
  } catch {
    fallos.push(`${nombre}: Escape no lo cerró`);
    return;
  }
  await page.waitForTimeout(150);
  const ahora = await enfocado(page);
  if (disparador !== null && ahora !== disparador) fallos.push(`${nombre}: al cerrarse el foco fue a ${ahora}, no a ${disparador}`);
}

/** Focuses a control as a Tab would land on it, and presses Enter on it `veces` times. */
async function enter(page: Page, id: string, veces = 1): Promise<void> {
  const l = await visible(page, id, 20_000);
  await l.focus();
  for (let i = 0; i < veces; i++) await page.keyboard.press('Enter');
}

/**
 * Presses Tab `veces` times and keeps every stop that lies where it must not: inside `cubierta`
 * (a covered screen), outside the window (the pager's other pages), or in an inert or hidden tree.
 */
async function tabularTodo(page: Page, cubierta: string | null, veces: number): Promise<string[]> {
  const malas: string[] = [];
  for (let i = 0; i < veces; i++) {
    await page.keyboard.press('Tab');
    const m = await page.evaluate((cub) => {
      const a = document.activeElement as HTMLElement | null;
      if (!a || a === document.body) return null;
      const id = a.closest('[data-testid]')?.getAttribute('data-testid') ?? a.tagName;
      if (cub && a.closest(`[data-testid="${cub}"]`)) return `${id} (en la pantalla cubierta)`;
      if (a.closest('[inert],[aria-hidden="true"]')) return `${id} (en una parte oculta)`;
      const r = a.getBoundingClientRect();
      if (r.right <= 0 || r.left >= innerWidth) return `${id} (fuera de la página que se ve)`;
      return null;
    }, cubierta);
    if (m) malas.push(m);
  }
  return [...new Set(malas)];
}

async function uuidDe(ctx: Contexto, alias: string): Promise<string> {
  const r = await fetch(`${ctx.servidor}/api/v1/beta/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ alias, password: 'secreto1' }),
  });
  esperar(r.status === 200, `login de ${alias}: ${r.status}`);
  return ((await r.json()) as { uuid: string }).uuid;
}

export const casos: Caso[] = [
  {
    nombre: 'con el teclado: cada diálogo toma el foco, lo guarda, Escape lo cierra y el foco vuelve; el tabulador no llega a lo cubierto',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      const fallos: string[] = [];
      const page = await ctx.telefono('TEC1');
      const alias = `Tecla${Date.now().toString(36).slice(-4)}`;

      // Sign-up, to the body profile: the number dialog.
      await visible(page, 'alta.pantalla', 20_000);
      await rellenarAltaNueva(page, alias);
      await pulsar(page, 'alta.boton');
      await visible(page, 'alta.sexo.H');
      await recorrerDialogo(page, 'número', 'alta.edad.valor', () => enter(page, 'alta.edad.valor'), fallos);
      await pulsar(page, 'alta.boton');
      await visible(page, 'revelado.continuar', 30_000);
      await pulsar(page, 'revelado.continuar');
      await visible(page, 'home.pantalla', 20_000);
      await page.waitForTimeout(600);

      // The home page: Tab never lands on the pager's neighbouring pages.
      const enInicio = await tabularTodo(page, null, 45);
      if (enInicio.length) fallos.push(`en el inicio el tabulador llegó a: ${enInicio.join(', ')}`);

      // A screen pushed over the home: it takes the focus, Tab stays on it, and back returns the focus.
      await enter(page, 'kit.topbar.avatar');
      await visible(page, 'perfil.pantalla', 20_000);
      await page.waitForTimeout(600);
      const alAbrir = await page.evaluate(() => document.querySelector('[data-testid="perfil.pantalla"]')?.contains(document.activeElement) ?? false);
      if (!alAbrir) fallos.push(`el perfil abierto no tomó el foco (${await enfocado(page)})`);
      const sobreInicio = await tabularTodo(page, 'home.pantalla', 45);
      if (sobreInicio.length) fallos.push(`con el perfil encima el tabulador llegó a: ${sobreInicio.join(', ')}`);

      // The den's item sheet, from the profile.
      await enter(page, 'perfil.guarida');
      await visible(page, 'guarida.pantalla', 20_000);
      const fila = await page
        .locator('[data-testid^="guarida.fila."]')
        .first()
        .getAttribute('data-testid', { timeout: 20_000 })
        .catch(() => null);
      if (fila) await recorrerDialogo(page, 'ficha de pieza', fila, () => enter(page, fila), fallos);
      else fallos.push('la guarida no mostró ninguna pieza');
      await enter(page, 'guarida.atras');
      await tid(page, 'guarida.pantalla').waitFor({ state: 'detached' });
      await enter(page, 'kit.atras');
      await tid(page, 'perfil.pantalla').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      const tras = await enfocado(page);
      if (tras !== 'kit.topbar.avatar') fallos.push(`al volver del perfil el foco fue a ${tras}, no al avatar que lo abrió`);

      // The account menu and its password dialog.
      await recorrerDialogo(page, 'menú de cuenta', 'cuenta.boton', () => enter(page, 'cuenta.boton'), fallos);
      await recorrerDialogo(
        page,
        'cambiar contraseña',
        'cuenta.boton',
        async () => {
          await enter(page, 'cuenta.boton');
          await enter(page, 'cuenta.menu.password');
        },
        fallos,
      );

      // The test bench: three quick presses on the level block.
      await recorrerDialogo(page, 'banco de pruebas', 'kit.topbar.nivel', () => enter(page, 'kit.topbar.nivel', 3), fallos);

      // The pre-flight: with Bluetooth off something is missing.
      await fetch(`${ctx.servidor}/api/v1/beta/fantasma/resultado`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ usuario_uuid: await uuidDe(ctx, alias), carrera_id: `e2e-${alias}`, t_real_s: 90, distancia_m: 300, n_fixes: 90 }),
      });
      await page.reload();
      await visible(page, 'home.pantalla', 20_000);
      await page.waitForFunction(() => document.querySelector('[data-testid="home.boton_brenoza"]')?.getAttribute('aria-disabled') !== 'true', undefined, {
        timeout: 20_000,
      });
      await controlMundo(page, { tipo: 'control.bt', telefono: 'TEC1', estado: 'off' });
      await recorrerDialogo(page, 'antes de la brenoza', 'home.boton_brenoza', () => enter(page, 'home.boton_brenoza'), fallos);
      await controlMundo(page, { tipo: 'control.bt', telefono: 'TEC1', estado: 'on' });

      // The trophy ceremony, for a trophy of an earlier start.
      const uuid = await uuidDe(ctx, alias);
      await sembrarArchivos(page, 'TEC1', {
        '/docs/trofeos.json': JSON.stringify({
          arranque: 1,
          pendientes: [{ uuid, carrera_id: `e2e-t-${alias}`, motivo: 'captura', rol: 'depredador', ts: '2026-01-01T00:00:00Z', arranque: 1 }],
        }),
        '/docs/app_version_beta.json': JSON.stringify({ config_schema_version: BUILD_WEB }),
      });
      await page.reload();
      await recorrerDialogo(page, 'trofeo', null, () => visible(page, 'trofeo.ceremonia', 30_000).then(() => undefined), fallos);

      await ctx.captura(page, 'teclado-fin');
      esperar(fallos.length === 0, `teclado:\n${fallos.join('\n')}`);
    },
  },
  {
    nombre: 'con el teclado, en la carrera: el diálogo de abandono toma el foco, lo guarda, Escape lo cierra y el foco vuelve a la X',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      await ajustarReglas(ctx.servidor, REGLAS_RAPIDAS);
      const sello = Date.now().toString(36).slice(-4);
      const [presa, dep] = await Promise.all([
        prepararJugador(ctx, 'A', `Zorro${sello}`, 'teclado', true),
        prepararJugador(ctx, 'B', `Gato${sello}`, 'teclado', true),
      ]);
      await emparejar(ctx, presa, dep, 'teclado');
      await separarseYContar(ctx, presa, dep, 'teclado');
      const fallos: string[] = [];
      await recorrerDialogo(presa.page, 'abandono', 'carrera.boton_cerrar', () => enter(presa.page, 'carrera.boton_cerrar'), fallos);
      esperar((await tid(presa.page, 'carrera.pantalla').count()) === 1, 'tras Escape la carrera ya no está');
      esperar(fallos.length === 0, `teclado en la carrera:\n${fallos.join('\n')}`);
    },
  },
];
