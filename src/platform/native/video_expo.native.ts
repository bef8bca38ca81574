/*
 * Wraps an expo-video player and folds its events into one status object that listeners read after
 * each change. A player is created by initialize, which waits until the video is ready, fails or
 * takes too long; play works only after the player exists. Release is final, and both initialize
 * and play throw after it.
 */
import { createVideoPlayer, type VideoPlayer as ExpoPlayer } from 'expo-video';
import type { Cancel, VideoPlayer, VideoPort, VideoStatus } from '../types';
import { assetFuente } from '../assets_registro';

// expo-video players made outside any component: the screen owns each one and must release it.

const INIT_MAX_MS = 15_000;

class ExpoVideoPlayer implements VideoPlayer {
  private p: ExpoPlayer | null = null;
  /**
   * Replaced as a whole on each change and never altered in place, so a status handed out earlier
   * keeps its values.
   */
  private st: VideoStatus = { initialised: false, playing: false, positionMs: 0, durationMs: 0, aspectRatio: null };
  private subs = new Set<() => void>();
  private quitar: (() => void)[] = [];
  private liberado = false;

  constructor(private readonly asset: string) {}

  get surface(): unknown {
    return this.p;
  }

  private emit(cambios: Partial<VideoStatus>): void {
    this.st = { ...this.st, ...cambios };
    // Loops over a copy, so a listener may unsubscribe or add another during the pass.
    for (const f of [...this.subs]) f();
  }

  async initialize(): Promise<void> {
    if (this.liberado) throw new Error('reproductor liberado');
    const fuente = assetFuente(this.asset);
    if (fuente === null) throw new Error(`no existe el vídeo ${this.asset}`);
    const p = createVideoPlayer(fuente);
    this.p = p;
    p.loop = false;
    p.timeUpdateEventInterval = 0.1;
    const subs = [
      p.addListener('playingChange', (e) => this.emit({ playing: e.isPlaying })),
      p.addListener('timeUpdate', (e) => this.emit({ positionMs: e.currentTime * 1000 })),
      p.addListener('playToEnd', () => this.emit({ playing: false, positionMs: this.st.durationMs })),
      p.addListener('videoTrackChange', (e) => {
        const s = e.videoTrack?.size;
        if (s && s.width > 0 && s.height > 0) this.emit({ aspectRatio: s.width / s.height });
      }),
    ];
    for (const sub of subs) this.quitar.push(() => sub.remove());
    await new Promise<void>((resolve, reject) => {
      let hecho = false;
      const fin = (e?: Error): void => {
        // Ready, error and timeout compete, and only the first one settles the promise.
        if (hecho) return;
        hecho = true;
        clearTimeout(espera);
        sub.remove();
        if (e) reject(e);
        else resolve();
      };
      const espera = setTimeout(() => fin(new Error('el vídeo no se ha cargado a tiempo')), INIT_MAX_MS);
      const sub = p.addListener('statusChange', (e) => {
        if (e.status === 'readyToPlay') fin();
        else if (e.status === 'error') fin(new Error(e.error?.message ?? 'error al cargar el vídeo'));
      });
      // The player may have become ready before the listener was added. This check comes last
      // because fin uses both the timer and the subscription.
      if (p.status === 'readyToPlay') fin();
    });
    // The player can be released during the wait, and its duration must not be read after that.
    if (this.liberado) throw new Error('reproductor liberado');
    this.emit({ initialised: true, durationMs: Math.max(0, p.duration * 1000) });
  }

  async play(): Promise<void> {
    if (this.liberado || !this.p) throw new Error('vídeo sin inicializar');
    this.p.play();
  }

  status(): VideoStatus {
    return this.st;
  }

  addListener(fn: () => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }

  async release(): Promise<void> {
    if (this.liberado) return;
    this.liberado = true;
    // Listeners go first, so releasing the player cannot trigger another status change.
    for (const q of this.quitar) q();
    this.quitar = [];
    this.subs.clear();
    const p = this.p;
    this.p = null;
    p?.release();
  }
}

export function createExpoVideo(): VideoPort {
  return { createPlayer: (asset) => new ExpoVideoPlayer(asset) };
}
