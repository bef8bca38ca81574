// Steps of a player on one phone page, and the control of the simulated world from a test:
// the test speaks on the world's BroadcastChannel like another tab would.
import type { Locator, Page } from 'playwright-core';
import { claveDeLaApp } from '../../servidor-local/servidor';
import type { OpcionesReglas } from '../../servidor-local/reglas_carrera';
import { CANAL_MUNDO, desplazar, ORIGEN_MUNDO, type ControlMundo } from '../../src/platform/sim/mundo_web';

export { desplazar, ORIGEN_MUNDO };

export const tid = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`).first();

export async function visible(page: Page, id: string, timeout = 15_000): Promise<Locator> {
  const l = tid(page, id);
  await l.waitFor({ state: 'visible', timeout });
  return l;
}

/**
 * Taps the centre of an element where it stands, as a finger does: whatever lies at that point
 * (another control's touch area, a banner) takes the tap. Waits until the element stops moving.
 */
export async function pulsar(page: Page, id: string, timeout = 15_000): Promise<void> {
  const l = await visible(page, id, timeout);
  await l.scrollIntoViewIfNeeded({ timeout });
  const t0 = Date.now();
  let b = await l.boundingBox();
  for (;;) {
    await page.waitForTimeout(60);
    const c = await l.boundingBox();
    if (b && c && b.x === c.x && b.y === c.y && b.width === c.width && b.height === c.height) break;
    if (Date.now() - t0 > timeout) throw new Error(`${id} no se queda quieto`);
    b = c;
  }
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

export async function texto(page: Page, id: string, timeout = 15_000): Promise<string> {
  return (await visible(page, id, timeout)).innerText();
}

/** Waits until a screen element's text matches. */
export async function esperarTexto(page: Page, id: string, re: RegExp, timeout = 30_000): Promise<string> {
  const t0 = Date.now();
  let ultimo = '';
  while (Date.now() - t0 < timeout) {
    ultimo = await tid(page, id)
      .innerText({ timeout: 1000 })
      .catch(() => '');
    if (re.test(ultimo)) return ultimo;
    await page.waitForTimeout(250);
  }
  throw new Error(`${id}: se esperaba ${re} y se leyó «${ultimo}»`);
}

/** Sends control messages to the simulated world, as another tab of the browser. */
export async function controlMundo(page: Page, m: ControlMundo): Promise<void> {
  await page.evaluate(
    ([canal, msg]) => {
      const bc = new BroadcastChannel(canal as string);
      bc.postMessage(msg);
      bc.close();
    },
    [CANAL_MUNDO, m] as const,
  );
}

export const mover = (page: Page, telefono: string, p: { lat: number; lng: number }): Promise<void> =>
  controlMundo(page, { tipo: 'control.mover', telefono, lat: p.lat, lng: p.lng });

export const caminar = (page: Page, telefono: string, puntos: { lat: number; lng: number }[], velocidadMps: number): Promise<void> =>
  controlMundo(page, { tipo: 'control.trayecto', telefono, puntos, velocidadMps });

/** Changes the stand-in server's rule knobs (loopback, with the app's access key). */
export async function ajustarReglas(servidor: string, cambio: Partial<OpcionesReglas>): Promise<OpcionesReglas> {
  const r = await fetch(`${servidor}/api/v1/admin/reglas?key=${encodeURIComponent(claveDeLaApp())}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(cambio),
  });
  if (r.status !== 200) throw new Error(`no se pudieron ajustar las reglas: ${r.status} ${await r.text()}`);
  return (await r.json()) as OpcionesReglas;
}

/** A new player: alias and password, then the body profile; ends on the archetype reveal. */
export async function darDeAlta(page: Page, alias: string, password: string): Promise<void> {
  await visible(page, 'alta.pantalla', 20_000);
  const campos = page.locator('[data-testid="alta.pantalla"] input');
  await campos.nth(0).fill(alias);
  await campos.nth(1).fill(password);
  await pulsar(page, 'alta.crear_nuevo');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="alta.pantalla"] input').length >= 3);
  await campos.nth(2).fill(password);
  await pulsar(page, 'alta.boton');
  await visible(page, 'alta.sexo.H');
  await pulsar(page, 'alta.boton');
  await visible(page, 'revelado.pantalla', 20_000);
}
