import type { Cancel, Clock, VideoPlayer, VideoPort, VideoStatus } from '../types';

// Simulated video playback: no picture, but the player loads, plays and ends on the clock like a
// real one, so screens that wait for the end of a video run the same way. Failures can be injected
// per asset for tests and demos.

/** Normalised asset key: 'assets/videos/x.mp4' and 'videos/x.mp4' are the same asset. */
export function claveAssetVideo(asset: string): string {
  return asset.replace(/^\/+/, '').replace(/^assets\//, '');
}

const TICK_MS = 100;

export class SimVideoPlayer implements VideoPlayer {
  readonly surface = null;
  private st: VideoStatus = { initialised: false, playing: false, positionMs: 0, durationMs: 0, aspectRatio: null };
  private subs = new Set<() => void>();
  private startedAt = 0;
  private cancelTick: Cancel | null = null;
  released = false;
  initializeCalls = 0;
  plays = 0;

  constructor(
    readonly asset: string,
    private readonly port: SimVideo,
    private readonly clock: Clock,
  ) {}

  async initialize(): Promise<void> {
    this.initializeCalls++;
    const key = claveAssetVideo(this.asset);
    const gate = this.port.initGates.get(key);
    if (gate) await gate;
    if (this.released) throw new Error('reproductor liberado');
    if (this.port.missingAssets.has(key)) throw new Error(`no existe el vídeo ${this.asset}`);
    const fallo = this.port.failInitialize.get(key);
    if (fallo) throw fallo;
    this.st = { ...this.st, initialised: true, durationMs: this.port.durationMs.get(key) ?? this.port.defaultDurationMs, aspectRatio: 9 / 16 };
    this.emit();
  }

  async play(): Promise<void> {
    if (this.released) throw new Error('reproductor liberado');
    if (!this.st.initialised) throw new Error('vídeo sin inicializar');
    const fallo = this.port.failPlay.get(claveAssetVideo(this.asset));
    if (fallo) throw fallo;
    if (this.st.playing) return;
    this.plays++;
    this.startedAt = this.clock.nowMs() - this.st.positionMs;
    this.st = { ...this.st, playing: true };
    this.emit();
    this.cancelTick = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const pos = Math.min(this.st.durationMs, this.clock.nowMs() - this.startedAt);
    const fin = pos >= this.st.durationMs;
    this.st = { ...this.st, positionMs: pos, playing: !fin };
    if (fin) this.stopTick();
    this.emit();
  }

  private stopTick(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  status(): VideoStatus {
    return this.st;
  }

  addListener(fn: () => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }

  listenerCount(): number {
    return this.subs.size;
  }

  private emit(): void {
    for (const f of [...this.subs]) f();
  }

  async release(): Promise<void> {
    this.stopTick();
    this.released = true;
    this.st = { ...this.st, playing: false };
    this.subs.clear();
  }
}

export class SimVideo implements VideoPort {
  players: SimVideoPlayer[] = [];
  /** Assets that do not exist (initialisation fails). */
  missingAssets = new Set<string>();
  /** Per asset: the failure of its initialisation / of its start. */
  failInitialize = new Map<string, Error>();
  failPlay = new Map<string, Error>();
  /** Per asset: initialisation waits for this promise (to test a screen closed meanwhile). */
  initGates = new Map<string, Promise<void>>();
  durationMs = new Map<string, number>();
  defaultDurationMs = 3000;

  constructor(private readonly clock: Clock) {}

  createPlayer(asset: string): SimVideoPlayer {
    const p = new SimVideoPlayer(asset, this, this.clock);
    this.players.push(p);
    return p;
  }
}
