// expo-audio has no player class under jest-expo: the mock below (hoisted) stands in for it.
import { installFakePlatform } from '../../../test/platform';
import { assetFuente } from '../assets_registro';
import { createExpoAudio } from './audio_expo.native';

/**
 * The part of a player that these tests read or set; the methods are mocks so their calls can be
 * counted.
 */
interface Fake {
  source: unknown;
  volume: number;
  loop: boolean;
  currentTime: number;
  duration: number;
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  replace: jest.Mock;
  remove: jest.Mock;
}

/**
 * Players in order of creation. The mock touches this only when a player is made, so its being
 * hoisted above this line does no harm.
 */
const creados: Fake[] = [];
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown): Fake => {
    const p: Fake = {
      source,
      volume: 1,
      loop: false,
      currentTime: 0,
      duration: 0,
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(async () => undefined),
      replace: jest.fn((s: unknown) => {
        // Swaps the sound inside the same object, so a test can tell a reused player from a second
        // one.
        p.source = s;
      }),
      remove: jest.fn(),
    };
    creados.push(p);
    return p;
  },
}));


beforeEach(() => {
  installFakePlatform();
  // Emptied in place because the mock holds this same array; creados[0] is then the first player
  // of the current test.
  creados.length = 0;
});

it('plays a bundled asset by path with the volume and loop set before it', async () => {
  const p = createExpoAudio().createPlayer();
  // No media player exists before a source is set, so volume and loop have to be remembered and
  // applied when it is made.
  await p.setVolume(0.4);
  await p.setLooping(true);
  await p.setSourceAsset('musica/trofeo.m4a');
  await p.play();
  const x = creados[0]!;
  expect([x.source, x.volume, x.loop, x.play.mock.calls.length]).toEqual([assetFuente('musica/trofeo.m4a'), 0.4, true, 1]);
});

it('an unknown asset fails clearly and creates no player', async () => {
  const p = createExpoAudio().createPlayer();
  await expect(p.setSourceAsset('musica/nada.m4a')).rejects.toThrow('no existe el sonido musica/nada.m4a');
  await expect(p.play()).rejects.toThrow('sin sonido cargado');
  // The path is looked up before a player is created, so a failed lookup leaves nothing to free.
  expect(creados).toEqual([]);
});

it('plays WAV bytes from memory as a data URI, reusing the one player', async () => {
  const p = createExpoAudio().createPlayer();
  await p.setSourceAsset('musica/trofeo.m4a');
  await p.setSourceBytes(new Uint8Array([82, 73, 70, 70]));
  expect(creados).toHaveLength(1);
  // Four bytes become six base64 characters and two of padding.
  expect(creados[0]!.source).toEqual({ uri: 'data:audio/wav;base64,UklGRg==' });
});

it('a sound played to its end starts over; stop rewinds; release frees it once', async () => {
  const p = createExpoAudio().createPlayer();
  await p.setSourceAsset('musica/trofeo.m4a');
  const x = creados[0]!;
  x.duration = 2.4;
  // A position equal to the duration means the sound has ended, so play has to go back to 0 first
  // or nothing would be heard.
  x.currentTime = 2.4;
  await p.play();
  expect(x.seekTo).toHaveBeenCalledWith(0);
  await p.stop();
  expect(x.pause).toHaveBeenCalled();
  await p.release();
  await p.release();
  // The second release must do nothing, and a released player refuses to play.
  expect(x.remove).toHaveBeenCalledTimes(1);
  await expect(p.play()).rejects.toThrow('reproductor liberado');
});

describe('alarm usage', () => {
  const { crearModuloFalso } = jest.requireActual('../../../test/modulo_nativo_falso') as typeof import('../../../test/modulo_nativo_falso');
  const { ReproductorAlarmaNativo } = jest.requireActual('./alarma_nativa.native') as typeof import('./alarma_nativa.native');

  // Joins the real alarm player to a fake native module and fake file access. The returned arrays
  // record what was written and deleted; just one asset path is known, and others give null.
  function montar() {
    const m = crearModuloFalso();
    const guardados: [string, number][] = [];
    const borrados: string[] = [];
    const fuentes = {
      uriAsset: async (a: string) => (a === 'musica/huida_presa.wav' ? 'file:///assets/huida_presa.wav' : null),
      guardarWav: async (nombre: string, wav: Uint8Array) => {
        guardados.push([nombre, wav.length]);
        return `file:///cache/${nombre}`;
      },
      borrar: async (uri: string) => void borrados.push(uri),
    };
    const audio = createExpoAudio(() => new ReproductorAlarmaNativo(m, fuentes));
    return { m, audio, guardados, borrados };
  }

  it('an emitter set to the alarm usage plays through the native alarm player, with its loop and volume', async () => {
    const { m, audio, guardados } = montar();
    const p = audio.createPlayer();
    await p.setUsage('alarm');
    await p.setLooping(true);
    await p.setVolume(0.8);
    await p.setSourceBytes(new Uint8Array(44));
    await p.play();
    expect(creados).toEqual([]);
    // The first volume and loop pair comes from the switch to the alarm usage, which copies the
    // current settings to the new player. The loop, volume, source and play calls after it are the
    // test's own, in order.
    expect(m.llamadas.map((l) => l[0])).toEqual(['alarmaCrear', 'alarmaVolumen', 'alarmaBucle', 'alarmaBucle', 'alarmaVolumen', 'alarmaFuente', 'alarmaReproducir']);
    // The 1 in the name is the native player's id. The number after it comes from a counter shared
    // by all alarm players, so it is matched by pattern and not by value.
    expect(guardados).toEqual([[expect.stringMatching(/^alarma_1_\d+\.wav$/), 44]]);
    expect(m.de('alarmaFuente')[0]).toEqual([1, expect.stringMatching(/^file:\/\/\/cache\/alarma_1_\d+\.wav$/)]);
    // The last call is the test's; an earlier one carried the volume held before the switch.
    expect(m.de('alarmaVolumen').at(-1)).toEqual([1, 0.8]);
  });

  it('switching to the alarm usage after a source moves that source over and frees the media player', async () => {
    const { m, audio } = montar();
    const p = audio.createPlayer();
    await p.setSourceAsset('musica/huida_presa.wav');
    await p.setUsage('alarm');
    expect(creados[0]!.remove).toHaveBeenCalledTimes(1);
    // The source was set on the media player first, so its path must be kept and loaded again,
    // this time as the URI that uriAsset gives.
    expect(m.de('alarmaFuente')).toEqual([[1, 'file:///assets/huida_presa.wav']]);
  });

  it('release frees the native player and its temporary file once; a failed native load reaches the caller', async () => {
    const { m, audio, borrados } = montar();
    const p = audio.createPlayer();
    await p.setUsage('alarm');
    await p.setSourceBytes(new Uint8Array(8));
    await p.release();
    await p.release();
    expect(m.de('alarmaLiberar')).toEqual([[1]]);
    // The first source had no earlier file to replace, so the one deletion is from release; the
    // second release finds the player already freed.
    expect(borrados).toHaveLength(1);
    const q = audio.createPlayer();
    await q.setUsage('alarm');
    m.fallar('alarmaFuente', 'ERR_ALARMA', 'no se pudo cargar el sonido: formato');
    await expect(q.setSourceBytes(new Uint8Array(8))).rejects.toThrow('no se pudo cargar el sonido: formato');
    // A source counts as loaded only once alarmaFuente has succeeded, so after the failure play
    // must still refuse.
    await expect(q.play()).rejects.toThrow('sin sonido cargado');
  });

  it('without a native alarm player the alarm usage fails clearly instead of playing as media', async () => {
    // Null means there is no alarm player to switch to. The error matters because playing on as
    // media would leave the caller believing the alarm usage was in force.
    const p = createExpoAudio(null).createPlayer();
    await expect(p.setUsage('alarm')).rejects.toThrow('uso alarma no disponible en este teléfono');
  });
});
