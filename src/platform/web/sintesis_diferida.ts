import type { AudioPort } from '../types';

/** The race's two synthesised loops and the asset paths they stand for. */
export interface SintesisCarrera {
  ASSET_TAMBORES: string;
  ASSET_HUIDA: string;
  sintetizarTambores: () => Int16Array;
  sintetizarHuida: () => Int16Array;
}

/** The simulated world as far as its sounds go. */
export interface MundoConSonidos {
  audio: AudioPort;
  registrarSonido(asset: string, fabricar: () => Int16Array): void;
}

/**
 * The world cannot read asset files: the race's loops play the synthesis the detectors listen for.
 * That code (some 20 KB) is not needed before the splash: it comes with the screens' chunk (a
 * chunk of its own would share it with that one, and the bundler would put both in a common chunk
 * the page loads first), already there when a player is first given an asset; that first call
 * waits for it. A failed load fails that call and is tried again on the next.
 */
export function conSintesisDiferida(mundo: MundoConSonidos, cargar: () => Promise<SintesisCarrera>): AudioPort {
  let cargada: Promise<void> | null = null;
  const sintesis = (): Promise<void> =>
    (cargada ??= cargar().then(
      (p) => {
        mundo.registrarSonido(p.ASSET_TAMBORES, p.sintetizarTambores);
        mundo.registrarSonido(p.ASSET_HUIDA, p.sintetizarHuida);
      },
      (e: unknown) => {
        cargada = null;
        throw e;
      },
    ));
  return {
    createPlayer: () => {
      const p = mundo.audio.createPlayer();
      const poner = p.setSourceAsset.bind(p);
      p.setSourceAsset = async (asset) => {
        await sintesis();
        await poner(asset);
      };
      return p;
    },
  };
}
