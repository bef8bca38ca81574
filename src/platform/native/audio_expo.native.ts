import { createAudioPlayer, type AudioPlayer as ExpoPlayer } from 'expo-audio';
import type { AudioPlayer, AudioPort, AudioUsage } from '../types';
import { assetFuente } from '../assets_registro';
import { FileLogger } from '../../utils/file_logger';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

let avisoAlarma = false;

/** One player per sound over expo-audio; sources are bundled assets by path or in-memory WAV data. */
class ExpoAudioPlayer implements AudioPlayer {
  private p: ExpoPlayer | null = null;
  private volumen = 1;
  private bucle = false;
  private liberado = false;

  private nuevo(fuente: number | { uri: string }): void {
    if (this.liberado) throw new Error('reproductor liberado');
    if (this.p) this.p.replace(fuente);
    else this.p = createAudioPlayer(fuente);
    this.p.volume = this.volumen;
    this.p.loop = this.bucle;
  }

  async setSourceAsset(asset: string): Promise<void> {
    const m = assetFuente(asset);
    if (m === null) throw new Error(`no existe el sonido ${asset}`);
    this.nuevo(m);
  }

  async setSourceBytes(wav: Uint8Array): Promise<void> {
    this.nuevo({ uri: `data:audio/wav;base64,${base64(wav)}` });
  }

  async setVolume(v: number): Promise<void> {
    this.volumen = Math.min(1, Math.max(0, v));
    if (this.p) this.p.volume = this.volumen;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.bucle = loop;
    if (this.p) this.p.loop = loop;
  }

  async setUsage(u: AudioUsage): Promise<void> {
    // expo-audio plays every player with the media usage; the alarm stream needs the app's own module.
    if (u === 'alarm' && !avisoAlarma) {
      avisoAlarma = true;
      void FileLogger.write('[AUDIO] uso alarma no disponible: se reproduce como multimedia');
    }
  }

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
    this.liberado = true;
    const p = this.p;
    this.p = null;
    p?.remove();
  }
}

export function createExpoAudio(): AudioPort {
  return { createPlayer: () => new ExpoAudioPlayer() };
}
