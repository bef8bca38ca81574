/*
 * Runs the browser font loader against a fake of the font loading API and counts what it declares
 * and what it fetches. The woff2 modules become numbers, the asset mock turns each number into an
 * address, and the fake face records its arguments and its loads. Each test starts with the
 * loader's cached faces cleared and an empty list of added faces, so the counts belong to that
 * test alone.
 */
import { FONT } from './theme';
import { _reiniciarFuentes, cargarFuentes } from './fonts';
import { FUENTES } from './fonts_lista';

// The test runner cannot read font files: each one stands as its asset number.
jest.mock('../assets/fuentes/web/ArchivoBlack_400Regular.woff2', () => 1);
jest.mock('../assets/fuentes/web/SpaceMono_700Bold.woff2', () => 2);
jest.mock('../assets/fuentes/web/Inter_400Regular.woff2', () => 3);
jest.mock('../assets/fuentes/web/Inter_500Medium.woff2', () => 4);
jest.mock('../assets/fuentes/web/Inter_600SemiBold.woff2', () => 5);
jest.mock('../assets/fuentes/web/Inter_700Bold.woff2', () => 6);
jest.mock('../assets/fuentes/web/Inter_800ExtraBold.woff2', () => 7);
jest.mock('../assets/fuentes/web/Inter_900Black.woff2', () => 8);
jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: number) => ({ uri: `/assets/fuente-${m}.ttf` }) } }));

// The browser's font loading API, as far as the loader uses it.
class CaraFalsa {
  /**
   * Calls of load() on this face; 0 means it was declared but the loader did not fetch it.
   */
  cargas = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load(): Promise<this> {
    this.cargas++;
    return Promise.resolve(this);
  }
}

let añadidas: CaraFalsa[];
beforeEach(() => {
  // The loader keeps its declared faces in module state. Without this reset a later test would
  // reuse the earlier faces, and nothing would reach the new list.
  _reiniciarFuentes();
  añadidas = [];
  (globalThis as unknown as { FontFace: typeof CaraFalsa }).FontFace = CaraFalsa;
  // Must stay configurable: defining the property again before the next test would otherwise
  // throw.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (c: CaraFalsa) => añadidas.push(c) } });
});

const cargas = (): Record<string, number> => Object.fromEntries(añadidas.map((c) => [c.family, c.cargas]));

describe('web fonts', () => {
  it('declares each face once and fetches only the splash face before the splash', async () => {
    await cargarFuentes();
    await Promise.resolve();
    expect(añadidas.map((c) => c.family).sort()).toEqual(Object.keys(FUENTES).sort());
    // The faces carry the family names the text styles ask for.
    expect(Object.keys(FUENTES).sort()).toEqual([FONT.display, FONT.label, ...Object.values(FONT.body)].sort());
    expect(añadidas).toHaveLength(8);
    // The display key comes after the spread and overrides its 0, so the expected result is one
    // fetch for the splash face and none for the other seven.
    expect(cargas()).toEqual({ ...Object.fromEntries(Object.keys(FUENTES).map((f) => [f, 0])), [FONT.display]: 1 });
    // The quotes inside url() come from the loader's JSON.stringify; asset number 3, for example,
    // gives url("/assets/fuente-3.ttf").
    for (const c of añadidas) expect(c.source).toMatch(/^url\("\/assets\/fuente-[1-8]\.ttf"\)$/);
    expect(new Set(añadidas.map((c) => c.source)).size).toBe(8);
  });

  it('declares nothing again on a second call, and leaves the other faces to the browser (fetched on first use)', async () => {
    await cargarFuentes();
    await cargarFuentes();
    expect(añadidas).toHaveLength(8);
    // The second call finds the faces cached but still calls load() on the splash face, hence two
    // loads with eight declarations.
    expect(cargas()[FONT.display]).toBe(2);
    expect(añadidas.filter((c) => c.family !== FONT.display).every((c) => c.cargas === 0)).toBe(true);
    for (const c of añadidas) expect(c.descriptors.display).toBe('block');
  });

  it('a face that cannot be fetched leaves the system font and start-up goes on', async () => {
    // Replaced on the prototype because the loader constructs the faces itself, later. The
    // rejection is caught per face, and cargarFuentes resolves without waiting for the load.
    CaraFalsa.prototype.load = function (this: CaraFalsa) {
      this.cargas++;
      return Promise.reject(new Error('red'));
    };
    await expect(cargarFuentes()).resolves.toBeUndefined();
  });
});
