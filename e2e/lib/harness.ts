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

/** What the web build exposes of a phone's files to the browser tests (see the web wiring). */
interface ArchivosDelTelefono {
  memoria: { files: Map<string, { data: Uint8Array }>; writeText(p: string, t: string): Promise<void>; mkdirp(d: string): Promise<void> };
  listo: Promise<void>;
  guardar(): Promise<void>;
}

/** Lines of a phone's log files, once everything written so far has been saved. */
export async function lineasLog(page: Page, _telefono?: string): Promise<string[]> {
  return page.evaluate(async () => {
    const a = (globalThis as { __brenozaArchivos?: ArchivosDelTelefono }).__brenozaArchivos;
    if (!a) return [];
    await a.listo;
    await a.guardar();
    const out: string[] = [];
    for (const [p, f] of a.memoria.files) {
      if (!/\/logs\/brenoza-\d{4}-\d{2}-\d{2}(_p\d+)?\.log$/.test(p)) continue;
      out.push(...new TextDecoder().decode(f.data).split('\n').filter(Boolean));
    }
    return out;
  });
}

export function esperar(cond: boolean, msg: string): asserts cond {
  if (!cond) throw new Error(msg);
}

/** Stores files on a phone and waits until they are saved, so the next start reads them. */
export async function sembrarArchivos(page: Page, _telefono: string, archivos: Record<string, string>): Promise<void> {
  await page.evaluate(async (arch) => {
    const a = (globalThis as { __brenozaArchivos?: ArchivosDelTelefono }).__brenozaArchivos;
    if (!a) throw new Error('la página no expone los archivos del teléfono');
    await a.listo;
    for (const [p, texto] of Object.entries(arch)) {
      await a.memoria.mkdirp(p.slice(0, p.lastIndexOf('/')));
      await a.memoria.writeText(p, texto);
    }
    await a.guardar();
  }, archivos);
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
