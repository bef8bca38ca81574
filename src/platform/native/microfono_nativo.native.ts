import type { BrenozaNativoModulo, EventosNativos } from '../../../modules/brenoza-nativo/src/BrenozaNativo.types';
import type { Cancel, MicrophonePort, MicrophoneRecorder, MicrophoneStreamConfig } from '../types';
import { errorNativo } from './errores_nativos';
import { crearReparto, describir, esBytes } from './eventos_nativos';
import { FileLogger } from '../../utils/file_logger';

/**
 * One recorder of the app's own module. The module records only signed 16-bit mono at 44,100 Hz
 * with the phone's gain control, echo cancellation and noise suppression off; anything else is refused.
 */
class GrabadorNativo implements MicrophoneRecorder {
  private id: number | null = null;
  private subs = new Set<(c: Uint8Array) => void>();
  private quitar: (() => void)[] = [];
  // An odd byte left over from one block goes in front of the next, so samples are never split.
  private resto: Uint8Array | null = null;
  private ilegibleDicho = false;
  // A subscriber that throws is said once and the others still get the block.
  private readonly reparto = crearReparto((quien, tipo) => {
    void FileLogger.write(`[AUDIO] grabador ${this.id ?? '-'}: un suscriptor de ${quien} falló (${tipo}); los demás siguen recibiendo`);
  });

  constructor(private readonly m: BrenozaNativoModulo) {}

  async startStream(cfg: MicrophoneStreamConfig): Promise<void> {
    if (cfg.sampleRateHz !== 44100 || cfg.channels !== 1 || cfg.bitsPerSample !== 16) {
      throw new Error(`formato de micrófono no soportado: ${cfg.sampleRateHz} Hz, ${cfg.channels} canal(es), ${cfg.bitsPerSample} bits`);
    }
    if (cfg.autoGain || cfg.echoCancel || cfg.noiseSuppress) throw new Error('el micrófono solo graba sin control de ganancia, eco ni ruido');
    if (this.id !== null) throw new Error('el grabador ya está grabando');
    const id = this.m.micCrear();
    this.id = id;
    this.resto = null;
    this.ilegibleDicho = false;
    // A listener never throws: an event it cannot read is said once in the log and dropped.
    const s1 = this.m.addListener('onPcm', (e: unknown) => {
      const ev = e as Partial<Parameters<EventosNativos['onPcm']>[0]> | null;
      if (deOtro(ev, id)) return;
      if (ev === null || typeof ev !== 'object' || !esBytes(ev.data)) {
        this.ilegible(id, 'onPcm', e);
        return;
      }
      this.entregar(ev.data);
    });
    // The phone stopped the recorder by itself (the microphone taken away, a read failure): said in
    // the log, as the stream port has no error channel; the caller sees isRecording() false.
    const s2 = this.m.addListener('onPcmFallo', (e: unknown) => {
      const ev = e as Partial<Parameters<EventosNativos['onPcmFallo']>[0]> | null;
      if (deOtro(ev, id)) return;
      if (ev === null || typeof ev !== 'object') {
        this.ilegible(id, 'onPcmFallo', e);
        return;
      }
      void FileLogger.write(`[AUDIO] grabador ${id} detenido por el teléfono: ${typeof ev.error === 'string' ? ev.error : 'sin detalle'}`);
    });
    this.quitar = [() => s1.remove(), () => s2.remove()];
    try {
      await this.m.micIniciar(id, cfg.androidSource === 'unprocessed');
    } catch (e) {
      try {
        await this.soltar();
      } catch {
        // The start's own failure is the one to report.
      }
      throw errorNativo(e, 'micrófono PCM');
    }
  }

  private ilegible(id: number, evento: string, e: unknown): void {
    if (this.ilegibleDicho) return;
    this.ilegibleDicho = true;
    void FileLogger.write(`[AUDIO] grabador ${id}: evento ${evento} ilegible descartado (${describir(e)})`);
  }

  private entregar(b: Uint8Array): void {
    let datos = b;
    if (this.resto) {
      datos = new Uint8Array(this.resto.length + b.length);
      datos.set(this.resto);
      datos.set(b, this.resto.length);
      this.resto = null;
    }
    if (datos.length % 2 === 1) {
      this.resto = datos.slice(datos.length - 1);
      datos = datos.subarray(0, datos.length - 1);
    }
    if (datos.length === 0) return;
    this.reparto.todos('onPcm', this.subs, datos);
  }

  onData(fn: (chunk: Uint8Array) => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }

  async isRecording(): Promise<boolean> {
    if (this.id === null) return false;
    try {
      return await this.m.micGrabando(this.id);
    } catch (e) {
      throw errorNativo(e, 'micrófono PCM');
    }
  }

  private async soltar(): Promise<void> {
    const id = this.id;
    this.id = null;
    for (const q of this.quitar) q();
    this.quitar = [];
    this.resto = null;
    if (id !== null) await this.m.micDetener(id);
  }

  /** Stops and releases the platform recorder; a later start opens a new one. */
  async stop(): Promise<void> {
    try {
      await this.soltar();
    } catch (e) {
      throw errorNativo(e, 'micrófono PCM');
    }
  }
}

/** An event that names another recorder is that one's, readable or not. */
function deOtro(ev: { id?: unknown } | null, id: number): boolean {
  return ev !== null && typeof ev === 'object' && typeof ev.id === 'number' && ev.id !== id;
}

export function createNativeMicrophone(m: BrenozaNativoModulo): MicrophonePort {
  return {
    createRecorder: () => new GrabadorNativo(m),
    async getAgcNsAvailability() {
      try {
        return { ...(await m.getAgcNsAvailability()) };
      } catch (e) {
        throw errorNativo(e, 'canal de audio');
      }
    },
  };
}
