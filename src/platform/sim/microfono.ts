import type { Cancel, MicrophonePort, MicrophoneRecorder, MicrophoneStreamConfig } from '../types';

// A simulated microphone: recorders that stream whatever PCM chunks are fed to them (by the
// simulated world's acoustics, or by a test), with failures that tests can switch on.

export class SimRecorder implements MicrophoneRecorder {
  grabando = false;
  config: MicrophoneStreamConfig | null = null;
  arranques = 0;
  paradas = 0;
  failStart: Error | null = null;
  failStop: Error | null = null;
  private subs = new Set<(c: Uint8Array) => void>();

  async startStream(cfg: MicrophoneStreamConfig): Promise<void> {
    this.arranques++;
    if (this.failStart) throw this.failStart;
    if (this.grabando) throw new Error('el grabador ya está grabando');
    this.grabando = true;
    this.config = { ...cfg, iosCategoryOptions: [...cfg.iosCategoryOptions] };
  }
  onData(fn: (chunk: Uint8Array) => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }
  async isRecording(): Promise<boolean> {
    return this.grabando;
  }
  async stop(): Promise<void> {
    this.paradas++;
    if (this.failStop) throw this.failStop;
    this.grabando = false;
  }
  /** Delivers one chunk to the subscribers while recording. */
  emitir(chunk: Uint8Array): void {
    if (!this.grabando) return;
    for (const f of [...this.subs]) f(chunk);
  }
  get suscriptores(): number {
    return this.subs.size;
  }
}

export class SimMicrophone implements MicrophonePort {
  recorders: SimRecorder[] = [];
  /** What the native audio channel answers; a failure to inject instead. */
  agcNs: Record<string, unknown> = { agc: false, ns: false };
  failAgcNs: Error | null = null;

  createRecorder(): SimRecorder {
    const r = new SimRecorder();
    this.recorders.push(r);
    return r;
  }
  async getAgcNsAvailability(): Promise<Record<string, unknown>> {
    if (this.failAgcNs) throw this.failAgcNs;
    return { ...this.agcNs };
  }
  /** Feeds one chunk to every recorder of this phone that streams. */
  emitir(chunk: Uint8Array): void {
    for (const r of this.recorders) r.emitir(chunk);
  }
  get grabando(): boolean {
    return this.recorders.some((r) => r.grabando);
  }
}
