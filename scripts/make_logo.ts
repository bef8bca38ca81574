// Renders assets/fuentes/BNv3.svg to assets/BNv3.png with the local chromium.
import { readFileSync } from 'fs';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './lib/chromium';

async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const svg = readFileSync(path.join(root, 'assets/fuentes/BNv3.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 320, height: 320 } });
  // With the body margin at zero the inlined SVG starts at the top left corner, so the 320x320
  // clip picks up no border. The body colour fills whatever the SVG leaves transparent, because
  // the page itself is what gets captured.
  await page.setContent(`<html><body style="margin:0;background:#08080b">${svg}</body></html>`);
  await page.screenshot({ path: path.join(root, 'assets/BNv3.png'), clip: { x: 0, y: 0, width: 320, height: 320 } });
  await browser.close();
}

void run();
