// The walk through every screen and dialog a player reaches on one phone, shared by the browser
// tests that look at each of them (touch areas, accessibility). `visitar` runs on each screen as
// it is shown, under a short name of the screen.
import type { Page } from 'playwright-core';
import type { Contexto } from './harness';
import { esperar } from './harness';
import { controlMundo, pulsar, tid, visible } from './telefonos';

export type Visita = (page: Page, pantalla: string) => Promise<void>;

/** The back chevron of the page on top (the pages beneath keep theirs), tapped as a finger does. */
async function atras(page: Page, pantalla: string): Promise<void> {
  const b = await page.locator('[data-testid="kit.atras"]').last().boundingBox();
  esperar(b !== null, 'flecha atrás sin caja');
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await tid(page, pantalla).waitFor({ state: 'detached', timeout: 10_000 });
}

/** The sign-up's first step for a new player: alias, password, "new user" ticked, the confirmation. */
export async function rellenarAltaNueva(page: Page, alias: string): Promise<void> {
  const campos = page.locator('[data-testid="alta.pantalla"] input');
  await campos.nth(0).fill(alias);
  await campos.nth(1).fill('secreto1');
  await pulsar(page, 'alta.crear_nuevo');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="alta.pantalla"] input').length >= 3);
  await campos.nth(2).fill('secreto1');
}

/** Three taps of a finger on the top bar's level block: the test bench. */
export async function abrirBanco(page: Page): Promise<void> {
  const nivel = await (await visible(page, 'kit.topbar.nivel')).boundingBox();
  esperar(nivel !== null, 'bloque de nivel sin caja');
  for (let i = 0; i < 3; i++) await page.mouse.click(nivel.x + nivel.width / 2, nivel.y + nivel.height / 2);
  await visible(page, 'banco.dialogo');
}

/**
 * A new player on phone `telefono` from the sign-up to the tuning screen and the pre-flight
 * dialog. On the way, the pre-flight's AJUSTES opens the simulated phone's settings page, and a
 * permission switched off there is missing when the check runs again; Bluetooth is then switched
 * on in the phone's quick settings there, and the search that follows is left. Ends on the home page.
 */
export async function recorrerUnTelefono(ctx: Contexto, telefono: string, visitar: Visita): Promise<Page> {
  esperar(ctx.servidor !== null, 'sin servidor local');
  const page = await ctx.telefono(telefono);
  const alias = `Toque${Date.now().toString(36).slice(-4)}`;

  // Sign-up: login, new user, body profile, the number dialog.
  await visible(page, 'alta.pantalla', 20_000);
  await visitar(page, 'alta-entrar');
  await rellenarAltaNueva(page, alias);
  await visitar(page, 'alta-crear');
  await pulsar(page, 'alta.boton');
  await visible(page, 'alta.sexo.H');
  await visitar(page, 'alta-perfil');
  await pulsar(page, 'alta.edad.valor');
  await visible(page, 'alta.dialogo');
  await visitar(page, 'alta-dialogo');
  await pulsar(page, 'alta.dialogo.cancelar');
  await tid(page, 'alta.dialogo').waitFor({ state: 'detached' });
  await pulsar(page, 'alta.boton');

  // The reveal, then home.
  await visible(page, 'revelado.continuar', 30_000);
  await visitar(page, 'revelado');
  await pulsar(page, 'revelado.continuar');
  await visible(page, 'home.pantalla', 20_000);
  await visitar(page, 'inicio');

  // The ghost run's start page.
  await pulsar(page, 'home.correr');
  await visible(page, 'fantasma.iniciar');
  await visitar(page, 'fantasma');
  await pulsar(page, 'fantasma.volver');
  await visible(page, 'home.pantalla');

  // The home page's other pages and the board.
  for (const tab of ['arena', 'mapa', 'historial'] as const) {
    await pulsar(page, `kit.navbar.${tab}`);
    await page.waitForTimeout(600);
    await visitar(page, `inicio-${tab}`);
  }
  await pulsar(page, 'kit.navbar.arena');
  await page.waitForTimeout(600);
  await pulsar(page, 'arena.boton.TABLÓN');
  await visible(page, 'retadores.pantalla');
  await visitar(page, 'tablon');
  await pulsar(page, 'retadores.reto.VIE 19:00');
  await visible(page, 'cita.pantalla');
  await visitar(page, 'cita');
  await atras(page, 'cita.pantalla');
  await atras(page, 'retadores.pantalla');
  await pulsar(page, 'kit.navbar.inicio');
  await page.waitForTimeout(600);

  // The test bench.
  await abrirBanco(page);
  await visitar(page, 'banco');
  await pulsar(page, 'banco.cancelar');
  await tid(page, 'banco.dialogo').waitFor({ state: 'detached' });

  // Profile, its editing, the den.
  await pulsar(page, 'kit.topbar.avatar');
  await visible(page, 'perfil.pantalla', 20_000);
  await visitar(page, 'perfil');
  await pulsar(page, 'perfil.editar');
  await visible(page, 'editar.pantalla', 20_000);
  await visitar(page, 'perfil-editar');
  await atras(page, 'editar.pantalla');
  await pulsar(page, 'perfil.guarida');
  await visible(page, 'guarida.pantalla', 20_000);
  await visible(page, 'guarida.tira', 20_000).catch(() => undefined);
  await visitar(page, 'guarida');
  await pulsar(page, 'guarida.atras');
  await tid(page, 'guarida.pantalla').waitFor({ state: 'detached' });
  await atras(page, 'perfil.pantalla');

  // The account menu, the manual and the documentation.
  await pulsar(page, 'cuenta.boton');
  await visible(page, 'nav.menu');
  await visitar(page, 'menu-cuenta');
  await pulsar(page, 'cuenta.menu.manual');
  await visible(page, 'manual.pantalla', 20_000);
  await visitar(page, 'manual');
  await atras(page, 'manual.pantalla');
  await pulsar(page, 'cuenta.boton');
  await pulsar(page, 'cuenta.menu.docs');
  await visible(page, 'docs.pantalla', 20_000);
  await visitar(page, 'documentacion');
  await atras(page, 'docs.pantalla');

  // The account's dialogs: a new password, deleting the account.
  for (const [item, dialogo] of [
    ['password', 'cuenta.dialogo_password'],
    ['borrar', 'cuenta.dialogo_borrar'],
  ] as const) {
    await pulsar(page, 'cuenta.boton');
    await pulsar(page, `cuenta.menu.${item}`);
    await visible(page, dialogo);
    await visitar(page, `cuenta-${item}`);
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
  await visitar(page, 'ajustes');
  await pulsar(page, 'config.atras');
  await visible(page, 'home.pantalla');

  // The pre-flight dialog: with Bluetooth off something is missing.
  await fetch(`${ctx.servidor}/api/v1/beta/fantasma/resultado`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario_uuid: await uuidDe(ctx.servidor, alias), carrera_id: `e2e-${alias}`, t_real_s: 90, distancia_m: 300, n_fixes: 90 }),
  });
  await page.reload();
  await visible(page, 'home.pantalla', 20_000);
  await page.waitForFunction(() => document.querySelector('[data-testid="home.boton_brenoza"]')?.getAttribute('aria-disabled') !== 'true', undefined, { timeout: 20_000 });
  await visitar(page, 'inicio-con-fantasma');
  await controlMundo(page, { tipo: 'control.bt', telefono, estado: 'off' });
  await pulsar(page, 'home.boton_brenoza');
  await visible(page, 'preflight.dialogo', 20_000);
  await visitar(page, 'preflight');

  await pulsar(page, 'preflight.ajustes');
  await visible(page, 'sim_ajustes.pagina');
  await visitar(page, 'ajustes-simulados');
  await pulsar(page, 'sim_ajustes.permiso.notification');
  await pulsar(page, 'sim_ajustes.volver');
  await tid(page, 'sim_ajustes.pagina').waitFor({ state: 'detached' });
  await pulsar(page, 'preflight.reintentar');
  await page.waitForFunction(() => document.querySelector('[data-testid="preflight.dialogo"]')?.textContent?.includes('Permiso: Notificaciones'), undefined, { timeout: 10_000 });
  const faltan = await tid(page, 'preflight.dialogo').innerText();
  esperar(faltan.includes('Bluetooth apagado') && faltan.includes('Permiso: Notificaciones'), `tras los ajustes simulados el chequeo lista: ${faltan}`);
  // The missing Bluetooth is switched on where the dialog's AJUSTES leads, the phone's quick settings.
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
  await visible(page, 'home.pantalla', 20_000);
  return page;
}

async function uuidDe(servidor: string, alias: string): Promise<string> {
  const r = await fetch(`${servidor}/api/v1/beta/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ alias, password: 'secreto1' }),
  });
  esperar(r.status === 200, `login de ${alias}: ${r.status}`);
  return ((await r.json()) as { uuid: string }).uuid;
}
