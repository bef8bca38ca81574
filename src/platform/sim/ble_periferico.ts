import type { BleAdvertiseRequest, BleAdvertisingStatus, BlePeripheral, Cancel } from '../types';

// A simulated BLE peripheral: one advert and its GATT services, with failures that tests (and the
// simulated world) can switch on. The world listens through `alCambiarAnuncio`.

export class SimBlePeripheral implements BlePeripheral {
  inicializado = false;
  servicios: string[] = [];
  anuncio: BleAdvertiseRequest | null = null;
  /** Calls in order, for tests ("initialize", "addService", "startAdvertising", ...). */
  llamadas: string[] = [];
  /** Failures to inject: each start fails while this counter is above 0 (one per start). */
  fallosArranque = 0;
  failInitialize: Error | null = null;
  failAddService: Error | null = null;
  failIsAdvertising: Error | null = null;
  failStop: Error | null = null;
  /** When set, isAdvertising answers this instead of the truth (a platform that disagrees). */
  respuestaIsAdvertising: boolean | null = null;
  private subs = new Set<(s: BleAdvertisingStatus) => void>();
  private oyentes = new Set<(a: BleAdvertiseRequest | null) => void>();

  async initialize(): Promise<void> {
    this.llamadas.push('initialize');
    if (this.failInitialize) throw this.failInitialize;
    this.inicializado = true;
  }
  async addService(serviceUuid: string): Promise<void> {
    this.llamadas.push('addService');
    if (this.failAddService) throw this.failAddService;
    this.servicios.push(serviceUuid);
  }
  async clearServices(): Promise<void> {
    this.llamadas.push('clearServices');
    this.servicios = [];
  }
  async startAdvertising(req: BleAdvertiseRequest): Promise<void> {
    this.llamadas.push('startAdvertising');
    if (this.fallosArranque > 0) {
      this.fallosArranque--;
      const e = new Error('ADVERTISE_FAILED_INTERNAL_ERROR');
      this.emitir({ advertising: false, error: e.message });
      throw e;
    }
    this.anuncio = { ...req, serviceUuids: [...req.serviceUuids], manufacturerData: new Uint8Array(req.manufacturerData) };
    this.emitir({ advertising: true, error: null });
    for (const o of [...this.oyentes]) o(this.anuncio);
  }
  async stopAdvertising(): Promise<void> {
    this.llamadas.push('stopAdvertising');
    if (this.failStop) throw this.failStop;
    const habia = this.anuncio !== null;
    this.anuncio = null;
    if (habia) {
      this.emitir({ advertising: false, error: null });
      for (const o of [...this.oyentes]) o(null);
    }
  }
  async isAdvertising(): Promise<boolean> {
    if (this.failIsAdvertising) throw this.failIsAdvertising;
    return this.respuestaIsAdvertising ?? this.anuncio !== null;
  }
  onAdvertisingStatus(fn: (s: BleAdvertisingStatus) => void): Cancel {
    this.subs.add(fn);
    return () => this.subs.delete(fn);
  }
  /** The world (or a test) follows the advert: the request while advertising, null when stopped. */
  alCambiarAnuncio(fn: (a: BleAdvertiseRequest | null) => void): Cancel {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  }
  private emitir(s: BleAdvertisingStatus): void {
    for (const f of [...this.subs]) f(s);
  }
}
