/*
 * Plays one sound per player, either on the media stream through expo-audio or on the alarm stream
 * through a player made by the caller's factory. The object handed out forwards each call to its
 * current inner player and keeps source, volume and loop itself, so that a change of usage can
 * build another inner player and replay them into it. A source must be loaded before play, and a
 * released media player refuses both a new source and play.
 */
import { createAudioPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';
import type { AudioPlayer, AudioPort, AudioUsage } from '../types';
import { assetFuente } from '../assets_registro';
import { bytesABase64 } from './base64';

/** One player per sound over expo-audio (media usage); sources are bundled assets by path or in-memory WAV data. */
class ExpoAudioPlayer implements AudioPlayer {
  /**
   * Null until the first source loads and again after release; volume and loop set in the meantime
   * wait in the fields below.
   */
  private p: ExpoPlayer | null = null;
  private volumen = 1;
  private bucle = false;
  private liberado = false;

  private nuevo(fuente: number | { uri: string }): void {
    if (this.liberado) throw new Error('reproductor liberado');
    if (this.p) this.p.replace(fuente);
    else this.p = createAudioPlayer(fuente);
    // Applied on each load, so settings made before any source existed still take effect.
    this.p.volume = this.volumen;
    this.p.loop = this.bucle;
  }

  async setSourceAsset(asset: string): Promise<void> {
    const m = assetFuente(asset);
    if (m === null) throw new Error(`no existe el sonido ${asset}`);
    this.nuevo(m);
  }

  async setSourceBytes(wav: Uint8Array): Promise<void> {
    this.nuevo({ uri: `data:audio/wav;base64,${bytesABase64(wav)}` });
  }

  async setVolume(v: number): Promise<void> {
    // Clamped to 0..1: 1.4 is kept as 1, and -0.2 as 0.
    this.volumen = Math.min(1, Math.max(0, v));
    if (this.p) this.p.volume = this.volumen;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.bucle = loop;
    if (this.p) this.p.loop = loop;
  }

  async setUsage(u: AudioUsage): Promise<void> {
    if (u !== 'media') throw new Error(`uso de audio ${u} no soportado por este reproductor`);
  }

  /**
   * For a 2 s sound, a position of 1.95 s or later counts as ended and rewinds, while 1.5 s
   * resumes from there. A duration of 0 skips that test.
   */
  async play(): Promise<void> {
    if (this.liberado) throw new Error('reproductor liberado');
    const p = this.p;
    if (!p) throw new Error('sin sonido cargado');
    // A sound that has played to its end starts again from the beginning.
    if (p.duration > 0 && p.currentTime >= p.duration - 0.05) await p.seekTo(0);
    p.play();
  }

  async pause(): Promise<void> {
    this.p?.pause();
  }

  async stop(): Promise<void> {
    const p = this.p;
    if (!p) return;
    p.pause();
    await p.seekTo(0);
  }

  async release(): Promise<void> {
    if (this.liberado) return;
    // Set before the native player is removed, so a second release returns early.
    this.liberado = true;
    const p = this.p;
    this.p = null;
    p?.remove();
  }
}

type Fuente = { asset: string } | { wav: Uint8Array };

/**
 * The port's player: media usage over expo-audio, which cannot play on the alarm stream; the alarm
 * usage moves the sound to a player of the app's own module, carrying over source, volume and loop.
 */
class ReproductorConUso implements AudioPlayer {
  private actual: AudioPlayer = new ExpoAudioPlayer();
  private uso: AudioUsage = 'media';
  private fuente: Fuente | null = null;
  private volumen = 1;
  private bucle = false;

  constructor(private readonly crearAlarma: (() => AudioPlayer) | null) {}

  async setUsage(u: AudioUsage): Promise<void> {
    if (u === this.uso) return;
    if (u === 'alarm' && !this.crearAlarma) throw new Error('uso alarma no disponible en este teléfono');
    // Made before the old player is released: if the factory throws, the current player stays in
    // use.
    const nuevo = u === 'alarm' && this.crearAlarma ? this.crearAlarma() : new ExpoAudioPlayer();
    await this.actual.release();
    this.actual = nuevo;
    this.uso = u;
    await nuevo.setVolume(this.volumen);
    await nuevo.setLooping(this.bucle);
    if (this.fuente) await this.cargar(this.fuente);
  }

  private async cargar(f: Fuente): Promise<void> {
    if ('asset' in f) await this.actual.setSourceAsset(f.asset);
    else await this.actual.setSourceBytes(f.wav);
  }

  async setSourceAsset(asset: string): Promise<void> {
    // The source is remembered only once it has loaded, so a failed load is not carried to the
    // next player.
    await this.actual.setSourceAsset(asset);
    this.fuente = { asset };
  }
  async setSourceBytes(wav: Uint8Array): Promise<void> {
    await this.actual.setSourceBytes(wav);
    this.fuente = { wav };
  }
  async setVolume(v: number): Promise<void> {
    this.volumen = v;
    await this.actual.setVolume(v);
  }
  async setLooping(loop: boolean): Promise<void> {
    this.bucle = loop;
    await this.actual.setLooping(loop);
  }
  /**
   * Looks up the inner player at call time, so it still reaches the right one after a change of
   * usage.
   */
  play = (): Promise<void> => this.actual.play();
  pause = (): Promise<void> => this.actual.pause();
  stop = (): Promise<void> => this.actual.stop();
  release = (): Promise<void> => this.actual.release();
}

/** `crearAlarma` makes a player on the alarm stream (null where the phone has none). */
export function createExpoAudio(crearAlarma: (() => AudioPlayer) | null = null): AudioPort {
  return { createPlayer: () => new ReproductorConUso(crearAlarma) };
}
