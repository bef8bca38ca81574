// expo-audio has no player class under jest-expo: the mock below (hoisted) stands in for it.
import { installFakePlatform } from '../../../test/platform';
import { assetFuente } from '../assets_registro';
import { createExpoAudio } from './audio_expo.native';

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
  creados.length = 0;
});

it('plays a bundled asset by path with the volume and loop set before it', async () => {
  const p = createExpoAudio().createPlayer();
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
  expect(creados).toEqual([]);
});

it('plays WAV bytes from memory as a data URI, reusing the one player', async () => {
  const p = createExpoAudio().createPlayer();
  await p.setSourceAsset('musica/trofeo.m4a');
  await p.setSourceBytes(new Uint8Array([82, 73, 70, 70]));
  expect(creados).toHaveLength(1);
  expect(creados[0]!.source).toEqual({ uri: 'data:audio/wav;base64,UklGRg==' });
});

it('a sound played to its end starts over; stop rewinds; release frees it once', async () => {
  const p = createExpoAudio().createPlayer();
  await p.setSourceAsset('musica/trofeo.m4a');
  const x = creados[0]!;
  x.duration = 2.4;
  x.currentTime = 2.4;
  await p.play();
  expect(x.seekTo).toHaveBeenCalledWith(0);
  await p.stop();
  expect(x.pause).toHaveBeenCalled();
  await p.release();
  await p.release();
  expect(x.remove).toHaveBeenCalledTimes(1);
  await expect(p.play()).rejects.toThrow('reproductor liberado');
});
