import type { BrenozaNativoModulo } from '../../../modules/brenoza-nativo/src/BrenozaNativo.types';
import type { AudioPlayer, AudioUsage } from '../types';
import { errorNativo } from './errores_nativos';

/** Where a source comes from, as a URI the phone's player can open. */
export interface FuentesAlarma {
  /** URI of a bundled asset by path, or null when there is no such asset. */
  uriAsset(asset: string): Promise<string | null>;
  /** Writes WAV data to a file of the app's cache and gives its URI. */
  guardarWav(nombre: string, wav: Uint8Array): Promise<string>;
  borrar(uri: string): Promise<void>;
}

let secuencia = 0;

/** A player on the alarm stream of the app's own module (the race's emitters). */
export class ReproductorAlarmaNativo implements AudioPlayer {
  private readonly id: number;
  private cargado = false;
  private liberado = false;
  private temporal: string | null = null;

  constructor(
    private readonly m: BrenozaNativoModulo,
    private readonly fuentes: FuentesAlarma,
  ) {
    this.id = m.alarmaCrear();
  }

  private async llamar(f: () => Promise<void>): Promise<void> {
    if (this.liberado) throw new Error('reproductor liberado');
    try {
      await f();
    } catch (e) {
      throw errorNativo(e, 'audio alarma');
    }
  }

  async setSourceAsset(asset: string): Promise<void> {
    const uri = await this.fuentes.uriAsset(asset);
    if (uri === null) throw new Error(`no existe el sonido ${asset}`);
    await this.llamar(() => this.m.alarmaFuente(this.id, uri));
    this.cargado = true;
  }

  async setSourceBytes(wav: Uint8Array): Promise<void> {
    if (this.liberado) throw new Error('reproductor liberado');
    const anterior = this.temporal;
    // A new file per source: the previous one may still be open in the phone's player.
    this.temporal = await this.fuentes.guardarWav(`alarma_${this.id}_${++secuencia}.wav`, wav);
    await this.llamar(() => this.m.alarmaFuente(this.id, this.temporal as string));
    this.cargado = true;
    if (anterior && anterior !== this.temporal) await this.fuentes.borrar(anterior).catch(() => undefined);
  }

  setVolume = (v: number): Promise<void> => this.llamar(() => this.m.alarmaVolumen(this.id, Math.min(1, Math.max(0, v))));
  setLooping = (b: boolean): Promise<void> => this.llamar(() => this.m.alarmaBucle(this.id, b));

  async setUsage(u: AudioUsage): Promise<void> {
    if (u !== 'alarm') throw new Error(`uso de audio ${u} no soportado por este reproductor`);
  }

  async play(): Promise<void> {
    if (!this.liberado && !this.cargado) throw new Error('sin sonido cargado');
    await this.llamar(() => this.m.alarmaReproducir(this.id));
  }
  pause = (): Promise<void> => this.llamar(() => this.m.alarmaPausar(this.id));
  stop = (): Promise<void> => this.llamar(() => this.m.alarmaDetener(this.id));

  async release(): Promise<void> {
    if (this.liberado) return;
    this.liberado = true;
    const t = this.temporal;
    this.temporal = null;
    try {
      await this.m.alarmaLiberar(this.id);
    } finally {
      if (t) await this.fuentes.borrar(t).catch(() => undefined);
    }
  }
}
