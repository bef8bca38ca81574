import type { Caso } from './lib/harness';
import { esperar, sembrarArchivos } from './lib/harness';

/** The build number the web build reports (the version gate keeps files of the same build). */
const BUILD = '1';

export const casos: Caso[] = [
  {
    nombre: 'el alta se dibuja con sus fuentes y, con un jugador guardado, se abre el inicio',
    async run(ctx) {
      esperar(ctx.servidor !== null, 'sin servidor local');
      const page = await ctx.telefono('E2E2');
      await page.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 20000 });
      const fuentes = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
      });
      for (const familia of ['ArchivoBlack_400Regular', 'SpaceMono_700Bold', 'Inter_400Regular']) {
        esperar(fuentes.some((x) => x.includes(familia)), `fuente ${familia} sin cargar: ${fuentes.join(', ')}`);
      }
      await ctx.captura(page, 'pantallas-alta');

      const r = await fetch(`${ctx.servidor}/api/v1/beta/usuarios`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ alias: 'lince_e2e', password: 'clave123', edad: 31, sexo: 'M', altura_cm: 168, peso_kg: 61.5, actividad_fisica: 'A2' }),
      });
      esperar(r.status === 201, `alta en el servidor: ${r.status}`);
      const ficha = await r.text();
      await sembrarArchivos(page, 'E2E2', {
        '/docs/jugador_beta.json': ficha,
        '/docs/app_version_beta.json': JSON.stringify({ config_schema_version: BUILD }),
        '/docs/ceremonia_vista.json': JSON.stringify({ build: BUILD, uuids: [JSON.parse(ficha).uuid] }),
      });
      await page.reload();
      await page.waitForSelector('[data-testid="home.pantalla"]', { timeout: 20000 });
      await page.waitForTimeout(1500);
      const texto = await page.evaluate(() => document.body.innerText);
      esperar(texto.includes('LINCE_E2E') || texto.toUpperCase().includes('LINCE_E2E'), `el inicio no muestra el alias: ${texto.slice(0, 300)}`);
      const svgs = await page.evaluate(() => document.querySelectorAll('svg path').length);
      esperar(svgs > 0, 'el inicio no dibuja ningún pintor');
      await ctx.captura(page, 'pantallas-inicio');
    },
  },
];
