import { mkdirSync } from 'fs';
import * as path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/lib/chromium';

export interface Contexto {
  browser: Browser;
  /** Base URL of the web app. */
  web: string;
  /** Base URL of the stand-in server (without the /api/v1/beta path), or null. */
  servidor: string | null;
  /**
   * Opens one phone as a page. All phones share one browser context, as tabs of one browser do,
   * so the simulated world's channel reaches them all; each keeps its own files by its id.
   */
  telefono(id: string, query?: string): Promise<Page>;
  /** Keeps a screenshot as an artifact. */
  captura(page: Page, nombre: string): Promise<void>;
}

export interface Caso {
  nombre: string;
  run(ctx: Contexto): Promise<void>;
}

export const ARTEFACTOS = path.resolve(__dirname, '../../artifacts');

/** Debian's chromium, headless unless `visible` (a person watching; needs a display). */
export async function lanzar(visible = false): Promise<Browser> {
  // Every phone is a tab of one browser, and all of them run at once: no tab is slowed for being
  // in the background.
  const enPrimerPlano = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'];
  const args = [...CHROMIUM_ARGS.filter((a) => !visible || a !== '--headless'), ...enPrimerPlano];
  return chromium.launch({ executablePath: chromiumPath(), headless: !visible, args });
}

export function crearContexto(browser: Browser, web: string, servidor: string | null, carpeta = ARTEFACTOS): Contexto {
  mkdirSync(carpeta, { recursive: true });
  // The promise is kept, not the context, so phones opened at the same time share one context.
  let compartido: Promise<BrowserContext> | null = null;
  return {
    browser,
    web,
    servidor,
    async telefono(id, query = '') {
      compartido ??= browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await (await compartido).newPage();
      page.on('pageerror', (e) => console.error(`[${id}] error de página: ${e.message}`));
      await page.goto(`${web}/?telefono=${encodeURIComponent(id)}${query}`);
      return page;
    },
    async captura(page, nombre) {
      await page.screenshot({ path: path.join(carpeta, `${nombre}.png`) });
    },
  };
}

/** Lines of a phone's log file as the web build stores them (localStorage, per phone). */
export async function lineasLog(page: Page, telefono: string): Promise<string[]> {
  return page.evaluate((tel) => {
    const raw = localStorage.getItem(`brenoza.archivos.${tel}`);
    if (!raw) return [];
    const data = JSON.parse(raw) as { files: [string, string, number][] };
    const out: string[] = [];
    for (const [p, b64] of data.files) {
      if (!/\/logs\/brenoza-\d{4}-\d{2}-\d{2}(_p\d+)?\.log$/.test(p)) continue;
      const bin = atob(b64);
      const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      out.push(...new TextDecoder().decode(bytes).split('\n').filter(Boolean));
    }
    return out;
  }, telefono);
}

export function esperar(cond: boolean, msg: string): asserts cond {
  if (!cond) throw new Error(msg);
}

/** Stores files on a phone before it starts, in the web build's own per-phone store. */
export async function sembrarArchivos(page: Page, telefono: string, archivos: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ tel, arch }) => {
      const key = `brenoza.archivos.${tel}`;
      const raw = localStorage.getItem(key);
      const data = (raw ? JSON.parse(raw) : { dirs: ['/docs', '/external'], files: [] }) as { dirs: string[]; files: [string, string, number][] };
      for (const [p, texto] of Object.entries(arch)) {
        const bytes = new TextEncoder().encode(texto);
        let bin = '';
        for (const b of bytes) bin += String.fromCharCode(b);
        data.files = data.files.filter(([q]) => q !== p);
        data.files.push([p, btoa(bin), Date.now()]);
      }
      localStorage.setItem(key, JSON.stringify(data));
    },
    { tel: telefono, arch: archivos },
  );
}

/** The build number the web build reports (the version gate keeps files of the same build). */
export const BUILD_WEB = '1';

/**
 * Signs a new player up on the server and starts the phone with it already saved, as after a
 * sign-up: the phone opens on the home page. Returns the player's record as the server sent it.
 */
export async function entrarConJugadorNuevo(ctx: Contexto, page: Page, telefono: string, alias: string): Promise<string> {
  esperar(ctx.servidor !== null, 'sin servidor local');
  const r = await fetch(`${ctx.servidor}/api/v1/beta/usuarios`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ alias, password: 'clave123', edad: 31, sexo: 'M', altura_cm: 168, peso_kg: 61.5, actividad_fisica: 'A2' }),
  });
  esperar(r.status === 201, `alta en el servidor: ${r.status}`);
  const ficha = await r.text();
  await sembrarArchivos(page, telefono, {
    '/docs/jugador_beta.json': ficha,
    '/docs/app_version_beta.json': JSON.stringify({ config_schema_version: BUILD_WEB }),
    '/docs/ceremonia_vista.json': JSON.stringify({ build: BUILD_WEB, uuids: [JSON.parse(ficha).uuid] }),
  });
  await page.reload();
  await page.waitForSelector('[data-testid="home.pantalla"]', { timeout: 20000 });
  return ficha;
}
