import { Asset } from 'expo-asset';
import { FONT } from './theme';
import { FUENTES } from './fonts_lista';

/** The splash draws its name in the display face only. */
const FUENTES_SPLASH: readonly string[] = [FONT.display];

// The browser build declares every face once through the font loading API. expo-font's loader
// re-inserts its one style element on every load, which makes the browser parse all its faces
// again and fetch the ones on screen a second time; and waiting for every face before the splash
// would fetch faces the splash never draws. Only the splash's face is fetched before it; the
// browser fetches each other face when a text first uses it (some 35 KB each).

let caras: Map<string, FontFace> | null = null;

function declaradas(): Map<string, FontFace> {
  if (caras) return caras;
  caras = new Map();
  for (const [familia, modulo] of Object.entries(FUENTES)) {
    try {
      const uri = Asset.fromModule(modulo).uri;
      const cara = new FontFace(familia, `url(${JSON.stringify(uri)})`, { display: 'block' });
      document.fonts.add(cara);
      caras.set(familia, cara);
    } catch {
      // That family falls back to the system font.
    }
  }
  return caras;
}

async function cargar(familias: readonly string[]): Promise<void> {
  const c = declaradas();
  await Promise.all(familias.map((f) => c.get(f)?.load().catch(() => undefined)));
}

/**
 * Declares every face and starts fetching the splash's without waiting for it: its name rises in
 * some 80 ms after it appears, and a face still loading keeps its letters hidden (display "block")
 * rather than drawing them in another font. A failure leaves the system font in place.
 */
export async function cargarFuentes(): Promise<void> {
  void cargar(FUENTES_SPLASH);
}

/** Tests only. */
export function _reiniciarFuentes(): void {
  caras = null;
}
