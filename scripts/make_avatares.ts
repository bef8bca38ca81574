// Draws the avatar images (both sexes, every complexion, every age anchor) as WebP files
// with the local chromium, and writes their catalogue and the static image registry that the
// bundler needs (React Native cannot require a computed path).
//
//   npx tsx scripts/make_avatares.ts
import { mkdirSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'fs';
import * as path from 'path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './lib/chromium';

// The drawing's own units (its viewBox); the framing in the catalogue is given in fractions of it.
const W = 240;
const H = 300;
// The widest the app draws an avatar: the reveal's layer, the whole width of a 412-px phone
// (its card draws it 364 px wide). The images are made at that size, twice over for dense screens.
const DIBUJO_MAX_PX = 412;
const DENSIDAD = 2;
const W_PX = DIBUJO_MAX_PX * DENSIDAD;
const H_PX = Math.round((W_PX * H) / W);
const SEXOS = ['H', 'M'] as const;
const COMPLEXIONES = ['DEL', 'NOR', 'ATL', 'MUS', 'GOR'] as const;
const ANCLAS = [17, 30, 55] as const;

type Sexo = (typeof SEXOS)[number];
type Complexion = (typeof COMPLEXIONES)[number];
type Ancla = (typeof ANCLAS)[number];

interface Cuerpo {
  /** Half widths in px: shoulders, waist, hips. */
  hombro: number;
  cintura: number;
  cadera: number;
  cuello: number;
  cabeza: number;
  color: string;
  borde: string;
}

const CUERPOS: Record<Complexion, Cuerpo> = {
  DEL: { hombro: 40, cintura: 30, cadera: 32, cuello: 9, cabeza: 27, color: '#3f8fd8', borde: '#1f5c96' },
  NOR: { hombro: 50, cintura: 40, cadera: 42, cuello: 11, cabeza: 28, color: '#3bb57a', borde: '#1f7a4e' },
  ATL: { hombro: 60, cintura: 40, cadera: 42, cuello: 13, cabeza: 28, color: '#f08a24', borde: '#a65b10' },
  MUS: { hombro: 74, cintura: 48, cadera: 48, cuello: 17, cabeza: 29, color: '#d8443c', borde: '#8f221c' },
  GOR: { hombro: 62, cintura: 70, cadera: 66, cuello: 15, cabeza: 31, color: '#9b6bd6', borde: '#62409a' },
};

const PELO: Record<Ancla, string> = { 17: '#2b1a10', 30: '#6b4226', 55: '#b9b9c0' };
const PIEL = '#e7b48f';

/** Head centre and the square frame around head and shoulders, in px. */
function geometria(c: Cuerpo): { cabezaY: number; hombroY: number; frame: { cx: number; cy: number; lado: number } } {
  const cabezaY = 112;
  const hombroY = cabezaY + c.cabeza + 22;
  const lado = Math.min(W, Math.max(c.hombro * 2 + 24, c.cabeza * 2 * 2.5));
  return { cabezaY, hombroY, frame: { cx: W / 2, cy: cabezaY + c.cabeza * 0.55, lado } };
}

function svg(sexo: Sexo, comp: Complexion, ancla: Ancla): string {
  const c = CUERPOS[comp];
  const { cabezaY, hombroY } = geometria(c);
  const x = W / 2;
  const pelo = PELO[ancla];
  const cinturaY = hombroY + 80;
  const caderaY = H + 10;
  const cuerpo =
    `M ${x - c.cuello} ${hombroY - 14} L ${x - c.hombro + 8} ${hombroY - 4} Q ${x - c.hombro} ${hombroY} ${x - c.hombro} ${hombroY + 14}` +
    ` L ${x - c.cintura} ${cinturaY} Q ${x - c.cadera - 4} ${cinturaY + 40} ${x - c.cadera} ${caderaY}` +
    ` L ${x + c.cadera} ${caderaY} Q ${x + c.cadera + 4} ${cinturaY + 40} ${x + c.cintura} ${cinturaY}` +
    ` L ${x + c.hombro} ${hombroY + 14} Q ${x + c.hombro} ${hombroY} ${x + c.hombro - 8} ${hombroY - 4} L ${x + c.cuello} ${hombroY - 14} Z`;
  const r = c.cabeza;
  const peloAtras =
    sexo === 'M'
      ? `<path d="M ${x - r - 6} ${cabezaY} Q ${x - r - 10} ${cabezaY + r + 40} ${x - r + 4} ${cabezaY + r + 52} L ${x + r - 4} ${cabezaY + r + 52} Q ${x + r + 10} ${cabezaY + r + 40} ${x + r + 6} ${cabezaY} Z" fill="${pelo}"/>`
      : '';
  const peloArriba =
    sexo === 'M'
      ? `<path d="M ${x - r - 4} ${cabezaY + 4} Q ${x - r} ${cabezaY - r - 10} ${x} ${cabezaY - r - 8} Q ${x + r} ${cabezaY - r - 10} ${x + r + 4} ${cabezaY + 4} Q ${x + 6} ${cabezaY - r + 6} ${x - r - 4} ${cabezaY + 4} Z" fill="${pelo}"/>`
      : `<path d="M ${x - r - 1} ${cabezaY - 2} Q ${x - r + 2} ${cabezaY - r - 8} ${x} ${cabezaY - r - 6} Q ${x + r - 2} ${cabezaY - r - 8} ${x + r + 1} ${cabezaY - 2} Q ${x + r - 6} ${cabezaY - r + 4} ${x - r - 1} ${cabezaY - 2} Z" fill="${pelo}"/>`;
  const barba =
    sexo === 'H' && ancla !== 17
      ? `<path d="M ${x - r + 6} ${cabezaY + 8} Q ${x} ${cabezaY + r + 12} ${x + r - 6} ${cabezaY + 8} Q ${x} ${cabezaY + r - 4} ${x - r + 6} ${cabezaY + 8} Z" fill="${pelo}" opacity="0.85"/>`
      : '';
  const arrugas =
    ancla === 55
      ? `<path d="M ${x - 12} ${cabezaY - 12} h 24 M ${x - 10} ${cabezaY - 7} h 20" stroke="#b07f60" stroke-width="1.5" fill="none"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W_PX}" height="${H_PX}" viewBox="0 0 ${W} ${H}">
  <defs><radialGradient id="f" cx="50%" cy="38%" r="70%"><stop offset="0" stop-color="#2a2a36"/><stop offset="1" stop-color="#0c0c12"/></radialGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#f)"/>
  ${peloAtras}
  <path d="${cuerpo}" fill="${c.color}" stroke="${c.borde}" stroke-width="3"/>
  <rect x="${x - c.cuello}" y="${cabezaY + r - 8}" width="${c.cuello * 2}" height="${hombroY - cabezaY - r}" fill="${PIEL}"/>
  <circle cx="${x}" cy="${cabezaY}" r="${r}" fill="${PIEL}"/>
  ${barba}
  ${peloArriba}
  ${arrugas}
  <circle cx="${x - 10}" cy="${cabezaY + 2}" r="3" fill="#1b1b22"/>
  <circle cx="${x + 10}" cy="${cabezaY + 2}" r="3" fill="#1b1b22"/>
  <path d="M ${x - 8} ${cabezaY + 14} Q ${x} ${cabezaY + 19} ${x + 8} ${cabezaY + 14}" stroke="#7a3b2e" stroke-width="2.5" fill="none" stroke-linecap="round"/>
  <text x="${x}" y="${hombroY + 60}" text-anchor="middle" font-family="sans-serif" font-weight="900" font-size="26" fill="#ffffff" opacity="0.9">${comp}</text>
</svg>`;
}

const r4 = (v: number): number => Math.round(v * 10_000) / 10_000;

async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const dir = path.join(root, 'assets/avatares');
  mkdirSync(dir, { recursive: true });
  for (const f of readdirSync(dir)) if (f.endsWith('.webp')) unlinkSync(path.join(dir, f));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');

  const avatares: object[] = [];
  const ids: string[] = [];
  let total = 0;
  for (const sexo of SEXOS) {
    for (const comp of COMPLEXIONES) {
      for (const ancla of ANCLAS) {
        const id = `${sexo}_${comp}_${ancla}`;
        const datos = await page.evaluate(
          async ({ src, w, h }) => {
            const img = new Image();
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(src)}`;
            await img.decode();
            const cv = document.createElement('canvas');
            cv.width = w;
            cv.height = h;
            const ctx = cv.getContext('2d');
            if (!ctx) throw new Error('sin canvas 2d');
            ctx.drawImage(img, 0, 0, w, h);
            return cv.toDataURL('image/webp', 0.78);
          },
          { src: svg(sexo, comp, ancla), w: W_PX, h: H_PX },
        );
        if (!datos.startsWith('data:image/webp;base64,')) throw new Error(`chromium no codifica WebP (${id})`);
        const bytes = Buffer.from(datos.slice('data:image/webp;base64,'.length), 'base64');
        writeFileSync(path.join(dir, `${id}.webp`), bytes);
        total += bytes.length;
        const { frame } = geometria(CUERPOS[comp]);
        avatares.push({
          id,
          sexo,
          complexion: comp,
          edad_ancla: ancla,
          estado: 'OK',
          encuadre: { cx: r4(frame.cx / W), cy: r4(frame.cy / H), lado: r4(frame.lado / W), aspecto: r4(H / W) },
        });
        ids.push(id);
      }
    }
  }
  await browser.close();

  writeFileSync(path.join(root, 'assets/avatares_catalogo.json'), `${JSON.stringify({ avatares }, null, 2)}\n`);
  const registro =
    '// Generated by scripts/make_avatares.ts from assets/avatares_catalogo.json: do not edit.\n' +
    '// The bundler needs a literal require per image, so every avatar is listed here.\n\n' +
    '/** Avatar id → bundled image. */\n' +
    'export const IMAGENES_AVATAR: Readonly<Record<string, number>> = {\n' +
    ids.map((id) => `  ${id}: require('../../assets/avatares/${id}.webp'),\n`).join('') +
    '};\n\n' +
    '/** The bundled image of an asset path such as assets/avatares/H_NOR_30.webp, or null. */\n' +
    'export function imagenAvatar(ruta: string): number | null {\n' +
    "  const id = ruta.slice(ruta.lastIndexOf('/') + 1).replace(/\\.webp$/, '');\n" +
    '  return Object.prototype.hasOwnProperty.call(IMAGENES_AVATAR, id) ? (IMAGENES_AVATAR[id] ?? null) : null;\n' +
    '}\n';
  writeFileSync(path.join(root, 'src/services/avatares_registro.ts'), registro);
  const enDisco = readdirSync(dir).reduce((s, f) => s + statSync(path.join(dir, f)).size, 0);
  console.log(`${ids.length} avatares, ${Math.round(total / 1024)} KiB (${enDisco} bytes en disco)`);
}

void run();
