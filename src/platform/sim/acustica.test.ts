/*
 * Checks the simulated acoustics end to end: a player on one phone is mixed in 100 ms steps into
 * the PCM that another phone's recorders receive. The fake clock drives the mixing, so sound is
 * only produced while a test advances time. Received chunks are gathered into blocks and reduced
 * to one tone-to-reference ratio each, and the assertions compare those ratios. A last test covers
 * the WAV reader alone.
 */
import { FakeClock } from '../../../test/fake_clock';
import { AcumuladorPcm, _generateWav, _goertzel } from '../../carrera/dsp';
import { AcusticaSimulada, pcmDeWav } from './acustica';
import { configGrabador } from '../../carrera/tono';
import type { SimMicrophone } from './microfono';

const configGrabadorPrueba = configGrabador('default');

function oyente(mic: SimMicrophone) {
  const rec = mic.createRecorder();
  const bloques: number[] = [];
  const acc = new AcumuladorPcm();
  // Each block becomes the 20,500 Hz reading over the 12,000 Hz one, so a louder background does
  // not pass for the tone. The + 1 keeps the division finite when the reference is zero.
  rec.onData((c) => acc.anadir(c, (b) => bloques.push(_goertzel(b, 20_500) / (_goertzel(b, 12_000) + 1))));
  return { rec, bloques };
}

describe('sound in the simulated world', () => {
  let clock: FakeClock;
  let distancias: Map<string, number>;
  let mundo: AcusticaSimulada;
  beforeEach(() => {
    clock = new FakeClock();
    distancias = new Map([['a|b', 2]]);
    // The pair is sorted before the lookup, so a to b and b to a share the entry 'a|b'. An
    // unlisted pair gives null, which the mixer treats as not audible.
    mundo = new AcusticaSimulada(clock, (x, y) => distancias.get([x, y].sort().join('|')) ?? null, { semilla: 3 });
  });
  afterEach(() => mundo.detener());

  it('a tone one phone loops reaches the other microphone weaker with distance, over noise, in 100-ms chunks', async () => {
    const a = mundo.telefono('a');
    const b = mundo.telefono('b');
    const { rec, bloques } = oyente(b.microphone);
    const trozos: number[] = [];
    rec.onData((c) => trozos.push(c.length));
    await rec.startStream(configGrabadorPrueba);
    const p = a.audio.createPlayer();
    await p.setSourceBytes(_generateWav(20_500));
    await p.setLooping(true);
    await p.setVolume(0.5);
    await p.play();
    await clock.advance(2_000);
    const cerca = bloques.slice(1, 10);
    distancias.set('a|b', 200);
    await clock.advance(2_000);
    // Ten blocks arrive per 2 s, so indices 0-9 are near, 10-19 far and 20-29 silent. The first
    // block after each change is skipped.
    const lejos = bloques.slice(11, 20);
    await p.stop();
    await clock.advance(2_000);
    const callado = bloques.slice(21, 30);
    // 100 ms at 44,100 Hz is 4,410 samples, or 8,820 bytes at two bytes each.
    expect(trozos.every((n) => n === 8_820)).toBe(true);
    const media = (v: number[]) => v.reduce((x, y) => x + y, 0) / v.length;
    expect(Math.min(...cerca)).toBeGreaterThan(300);
    expect(media(lejos)).toBeLessThan(media(cerca) / 20);
    // Noise alone stays under the detector's threshold of 50.
    expect(Math.max(...callado)).toBeLessThan(50);
  });

  it('two recorders of one phone hear the same sound; the phone does not hear its own speaker', async () => {
    const a = mundo.telefono('a');
    mundo.telefono('b');
    const r1 = oyente(a.microphone);
    const r2 = oyente(a.microphone);
    await r1.rec.startStream(configGrabadorPrueba);
    await r2.rec.startStream(configGrabadorPrueba);
    const p = a.audio.createPlayer();
    await p.setSourceBytes(_generateWav(20_500));
    await p.play();
    await clock.advance(1_000);
    expect(r1.bloques).toHaveLength(5);
    // Equality holds because the world mixes once per phone and hands the same chunk to its
    // recorders; separate mixes would carry different noise.
    expect(r1.bloques).toEqual(r2.bloques);
    expect(Math.max(...r1.bloques)).toBeLessThan(50);
  });

  it('plays a registered asset by its path, and a sound without loop ends', async () => {
    const a = mundo.telefono('a');
    const b = mundo.telefono('b');
    const tono = pcmDeWav(_generateWav(20_500))?.subarray(0, 44_100) ?? new Int16Array();
    mundo.registrarSonido('musica/prueba.wav', tono);
    const { rec, bloques } = oyente(b.microphone);
    await rec.startStream(configGrabadorPrueba);
    const p = a.audio.createPlayer();
    await p.setSourceAsset('assets/musica/prueba.wav');
    await p.play();
    await clock.advance(2_000);
    // The 44,100 registered samples last 1 s, which fills five 200 ms blocks; after them the
    // unlooped player yields nothing.
    expect(bloques.slice(0, 5).every((x) => x > 500)).toBe(true);
    expect(bloques.slice(5).every((x) => x < 50)).toBe(true);
  });

  it('reads the data chunk of a WAV and refuses other bytes', () => {
    expect(pcmDeWav(_generateWav(1_000))?.length).toBe(441_000);
    expect(pcmDeWav(Uint8Array.from([1, 2, 3]))).toBeNull();
    expect(pcmDeWav(new TextEncoder().encode('RIFF0000WAVEjunk'))).toBeNull();
  });
});
