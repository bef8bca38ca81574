import { FONT } from './theme';
import { _reiniciarFuentes, cargarFuentes, precargarFuentes } from './fonts';
import { FUENTES } from './fonts_lista';
import { flushPromises } from '../test/fake_clock';

jest.mock('expo-asset', () => ({ Asset: { fromModule: (m: number) => ({ uri: `/assets/fuente-${m}.ttf` }) } }));

// The browser's font loading API, as far as the loader uses it.
class CaraFalsa {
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
  _reiniciarFuentes();
  añadidas = [];
  (globalThis as unknown as { FontFace: typeof CaraFalsa }).FontFace = CaraFalsa;
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (c: CaraFalsa) => añadidas.push(c) } });
});

const cargas = (): Record<string, number> => Object.fromEntries(añadidas.map((c) => [c.family, c.cargas]));

describe('web fonts', () => {
  it('declares each face once and fetches only the splash face before the splash', async () => {
    await cargarFuentes();
    expect(añadidas.map((c) => c.family).sort()).toEqual(Object.keys(FUENTES).sort());
    expect(añadidas).toHaveLength(8);
    expect(cargas()).toEqual({ ...Object.fromEntries(Object.keys(FUENTES).map((f) => [f, 0])), [FONT.display]: 1 });
    for (const c of añadidas) expect(c.source).toMatch(/^url\(".+\.ttf"\)$/);
  });

  it('fetches the other faces afterwards, each once, without declaring any again', async () => {
    await cargarFuentes();
    precargarFuentes();
    await flushPromises();
    expect(añadidas).toHaveLength(8);
    expect(Object.values(cargas())).toEqual(Array(8).fill(1));
  });

  it('a face that cannot be fetched leaves the system font and start-up goes on', async () => {
    CaraFalsa.prototype.load = function (this: CaraFalsa) {
      this.cargas++;
      return Promise.reject(new Error('red'));
    };
    await expect(cargarFuentes()).resolves.toBeUndefined();
  });
});
