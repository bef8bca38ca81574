// Browser tests on the web export: serves dist-web and the stand-in server on 127.0.0.1,
// runs every e2e/*.e2e.ts case in Debian's chromium and writes e2e-results.json.
import { existsSync, readdirSync, writeFileSync } from 'fs';
import * as path from 'path';
import { crearContexto, lanzar, type Caso } from './lib/harness';
import { servirWeb } from './lib/servir_web';
import { arrancarServidorLocal } from './lib/servidor';

/**
 * Runs the chosen cases one after another on a single browser and pair of servers. A failing case
 * is recorded and the next still runs; the exit code is 0 only when none failed.
 */
async function main(): Promise<void> {
  const raiz = path.resolve(__dirname, '..');
  const dist = path.join(raiz, 'dist-web');
  // Checked before anything is started, so this error leaves no server or browser to close.
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('falta dist-web: ejecuta npm run export:web');
  const filtro = process.argv[2];
  const casos: { archivo: string; caso: Caso }[] = [];
  for (const f of readdirSync(__dirname).filter((n) => n.endsWith('.e2e.ts')).sort()) {
    // Every case file is imported even when the filter then drops its cases, because their names
    // are only known afterwards.
    const mod = (await import(path.join(__dirname, f))) as { casos: Caso[] };
    for (const c of mod.casos) if (!filtro || c.nombre.includes(filtro) || f.includes(filtro)) casos.push({ archivo: f, caso: c });
  }
  // The server's address is baked into the build: a build made with BRENOZA_URL_BASE runs its own port.
  const puerto = Number(/:(\d+)\//.exec(process.env.BRENOZA_URL_BASE ?? '')?.[1] ?? 8787);
  // The port is the digits between a colon and a slash: `:9000/` gives 9000, and an address
  // without a port falls back to 8787.
  const servidor = await arrancarServidorLocal(puerto);
  const web = await servirWeb(dist);
  const browser = await lanzar();
  let passed = 0;
  let failed = 0;
  const fallos: string[] = [];
  try {
    for (const { archivo, caso } of casos) {
      const ctx = crearContexto(browser, web.url, servidor?.url ?? null);
      const t0 = Date.now();
      try {
        await caso.run(ctx);
        passed++;
        console.log(`  ✓ ${archivo} › ${caso.nombre} (${Date.now() - t0} ms)`);
      } catch (e) {
        failed++;
        const msg = e instanceof Error ? (e.stack ?? e.message) : String(e);
        fallos.push(`${archivo} › ${caso.nombre}: ${msg}`);
        console.log(`  ✕ ${archivo} › ${caso.nombre}\n${msg}`);
      } finally {
        // Runs after a failure too, so tabs left open by one case cannot keep a phone occupied in
        // the next.
        for (const c of browser.contexts()) await c.close();
      }
    }
  } finally {
    await browser.close();
    await web.cerrar();
    await servidor?.cerrar();
  }
  writeFileSync(path.join(raiz, 'e2e-results.json'), JSON.stringify({ passed, failed, fallos }, null, 2));
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// Reached by errors outside the cases, such as a missing build or a failed import.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
