// npm start: builds the web app with the simulated platform, starts the stand-in game server and
// serves the app, all on 127.0.0.1. Open one tab per phone: ?telefono=A and ?telefono=B.
import { execSync } from 'child_process';
import * as path from 'path';
import { servirWeb } from '../e2e/lib/servir_web';
import { arrancarServidorLocal } from '../e2e/lib/servidor';

async function main(): Promise<void> {
  const raiz = path.resolve(__dirname, '..');
  if (process.env.SIN_EXPORT !== '1') {
    console.log('Construyendo la app web...');
    execSync('npx expo export --platform web --output-dir dist-web --clear', { cwd: raiz, stdio: 'inherit' });
  }
  const servidor = await arrancarServidorLocal(Number(process.env.PUERTO_SERVIDOR ?? 8787));
  const web = await servirWeb(path.join(raiz, 'dist-web'), Number(process.env.PUERTO_WEB ?? 8081));
  console.log('');
  console.log(`Servidor de juego: ${servidor ? servidor.url : '(no disponible)'}`);
  console.log(`Teléfono A: ${web.url}/?telefono=A`);
  console.log(`Teléfono B: ${web.url}/?telefono=B`);
  console.log('Ctrl+C para parar.');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
