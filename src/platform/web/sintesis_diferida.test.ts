/*
 * Checks that the wrapped audio port loads the race loops on the first asset given to a player,
 * and shares that one load between players. A fake world logs registrations and assets in two
 * arrays, so the tests can read the order of events from them. The loader is a jest mock whose
 * call count shows when a load starts or is repeated.
 */
import { conSintesisDiferida, type SintesisCarrera } from './sintesis_diferida';
import type { AudioPlayer } from '../types';

/** A world that records which loops it was taught and which assets its players were given. */
function mundoFalso() {
  const registrados: string[] = [];
  const puestos: string[] = [];
  const mundo = {
    registrarSonido: (asset: string) => void registrados.push(asset),
    audio: {
      createPlayer: (): AudioPlayer =>
        ({
          // The label is fixed at the moment of the call, so an asset that arrives before its
          // registration is logged as "sin síntesis" even if it is registered later.
          setSourceAsset: async (a: string) => {
            // The world's own player would synthesise a registered loop here.
            puestos.push(`${a} (${registrados.includes(a) ? 'sintetizado' : 'sin síntesis'})`);
          },
        }) as unknown as AudioPlayer,
    },
  };
  return { mundo, registrados, puestos };
}

const SINTESIS: SintesisCarrera = {
  ASSET_TAMBORES: 'assets/carrera/tambores.wav',
  ASSET_HUIDA: 'assets/carrera/huida.wav',
  // One sample is enough: the fake world ignores the synthesis function it is handed, so this
  // never runs.
  sintetizarTambores: () => new Int16Array(1),
  sintetizarHuida: () => new Int16Array(1),
};

describe('the race loops load with the screens, not before the splash', () => {
  it('nothing is loaded until a player is given an asset; that call waits for the loops, later ones do not load again', async () => {
    const { mundo, registrados, puestos } = mundoFalso();
    const cargar = jest.fn(async () => SINTESIS);
    const audio = conSintesisDiferida(mundo, cargar);
    const p = audio.createPlayer();
    expect(cargar).not.toHaveBeenCalled();
    await p.setSourceAsset(SINTESIS.ASSET_TAMBORES);
    // A second player, because the load is shared by the port rather than kept per player.
    await audio.createPlayer().setSourceAsset(SINTESIS.ASSET_HUIDA);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(registrados).toEqual([SINTESIS.ASSET_TAMBORES, SINTESIS.ASSET_HUIDA]);
    expect(puestos).toEqual([`${SINTESIS.ASSET_TAMBORES} (sintetizado)`, `${SINTESIS.ASSET_HUIDA} (sintetizado)`]);
  });

  it('a failed load fails that call and is tried again on the next', async () => {
    const { mundo, registrados, puestos } = mundoFalso();
    const cargar = jest.fn<Promise<SintesisCarrera>, []>().mockRejectedValueOnce(new Error('sin red')).mockResolvedValue(SINTESIS);
    const audio = conSintesisDiferida(mundo, cargar);
    await expect(audio.createPlayer().setSourceAsset(SINTESIS.ASSET_HUIDA)).rejects.toThrow('sin red');
    expect(puestos).toEqual([]);
    await audio.createPlayer().setSourceAsset(SINTESIS.ASSET_HUIDA);
    // Two loads but only two registrations: the rejected load registered nothing, and the retry
    // registered both loops.
    expect([cargar.mock.calls.length, registrados.length, puestos]).toEqual([2, 2, [`${SINTESIS.ASSET_HUIDA} (sintetizado)`]]);
  });
});
