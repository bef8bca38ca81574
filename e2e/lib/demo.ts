// npm run demo: plays one whole hunt between two phones, as the browser test does, and leaves a
// screenshot of every phase in demo-capturas/. DEMO_VISIBLE=1 opens a visible browser window
// (needs a display); SIN_EXPORT=1 reuses the web build in dist-web.
import { execSync } from 'child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'fs';
import * as path from 'path';
import { jugarCaceria } from '../caceria.e2e';
import { crearContexto, lanzar } from './harness';
import { servirWeb } from './servir_web';
import { arrancarServidorLocal } from './servidor';

const PUERTO = 8787;

async function main(): Promise<void> {
  const raiz = path.resolve(__dirname, '../..');
  const carpeta = path.join(raiz, 'demo-capturas');
  if (process.env.SIN_EXPORT !== '1' || !existsSync(path.join(raiz, 'dist-web', 'index.html'))) {
    console.log('Construyendo la app web...');
    // The server address is baked in at build time: this build talks to the server started below.
    execSync('npx expo export --platform web --output-dir dist-web --clear', {
      cwd: raiz,
      stdio: 'inherit',
      env: { ...process.env, BRENOZA_URL_BASE: `http://127.0.0.1:${PUERTO}/api/v1/beta` },
    });
  }
  rmSync(carpeta, { recursive: true, force: true });
  mkdirSync(carpeta, { recursive: true });
  const servidor = await arrancarServidorLocal(PUERTO);
  if (!servidor) throw new Error('no se pudo arrancar el servidor local');
  const web = await servirWeb(path.join(raiz, 'dist-web'));
  const browser = await lanzar(process.env.DEMO_VISIBLE === '1');
  console.log('Jugando una caza entre el teléfono A (presa) y el B (depredador); tarda unos 3 minutos...');
  try {
    await jugarCaceria(crearContexto(browser, web.url, servidor.url, carpeta), 'demo');
    console.log(`Hecho: ${readdirSync(carpeta).length} capturas en ${carpeta}`);
  } finally {
    await browser.close();
    await web.cerrar();
    await servidor.cerrar();
  }
}

main().catch((e: unknown) => {
  console.error('La demo se ha parado:', e);
  process.exit(1);
});
