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

export async function lanzar(): Promise<Browser> {
  // Every phone is a tab of one browser, and all of them run at once: no tab is slowed for being
  // in the background.
  const enPrimerPlano = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'];
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...enPrimerPlano] });
}

export function crearContexto(browser: Browser, web: string, servidor: string | null, carpeta = ARTEFACTOS): Contexto {
  mkdirSync(carpeta, { recursive: true });
  let compartido: BrowserContext | null = null;
  return {
    browser,
    web,
    servidor,
    async telefono(id, query = '') {
      compartido ??= await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await compartido.newPage();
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
