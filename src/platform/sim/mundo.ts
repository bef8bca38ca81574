import type { BleAdapterState, BleAdvertiseRequest, Cancel, Clock, LatLng } from '../types';
import { SimBleCentral, SimLocation } from './basicos';
import { SimBlePeripheral } from './ble_periferico';
import { aleatorioSembrado, normalAcotada } from '../../utils/aleatorio';

// The simulated world: phones with positions. Each advertising phone's advert is heard by every
// other scanning phone with an RSSI from two-slope log-distance path loss plus Gaussian noise, so
// a race's gates and thresholds are reached by walking. The noise is bounded and narrows beyond
// the break, so reception ends a few metres past the mean edge instead of leaking a rare advert
// from any distance. Every change of a phone is also a plain JSON
// message (`MensajeMundo`), so worlds in several browser tabs can be kept in step by passing
// messages; in Node tests one world object serves several engines in one process.

export interface ParametrosMundo {
  /** RSSI heard at 1 m, dBm. */
  rssiA1mDbm: number;
  /** Path-loss exponent up to `distanciaQuiebreM` (2 in free space). */
  exponentePerdida: number;
  /**
   * Beyond this distance the loss grows with `exponenteLejano`: a phone carried on a body loses
   * its line of sight and its ground reflection, so the signal fades much faster than in free space.
   */
  distanciaQuiebreM: number;
  /** Path-loss exponent beyond `distanciaQuiebreM`. */
  exponenteLejano: number;
  /**
   * Standard deviation of the RSSI noise up to the break, dB; beyond it the deviation falls with
   * the square of the distance (what is left there is one weak path, which scatters little), and
   * no draw strays more than `RUIDO_MAX_SIGMAS` deviations.
   */
  ruidoSigmaDb: number;
  /** Weaker adverts than this are not heard, dBm. */
  sensibilidadDbm: number;
  /** How often each advertising phone sends its advert, ms. */
  intervaloAnuncioMs: number;
  /** How often each phone's GPS reports its position, ms. */
  intervaloGpsMs: number;
  /** GPS accuracy reported with each fix, m. */
  precisionGpsM: number;
  /** Seed of the noise; the same seed gives the same RSSI sequence. */
  semilla: number;
}

export const PARAMETROS_MUNDO: ParametrosMundo = {
  rssiA1mDbm: -59,
  exponentePerdida: 2,
  distanciaQuiebreM: 30,
  exponenteLejano: 4,
  ruidoSigmaDb: 2,
  sensibilidadDbm: -100,
  intervaloAnuncioMs: 200,
  intervaloGpsMs: 1000,
  precisionGpsM: 4,
  semilla: 1,
};

/** An advert as a message: the request with its bytes as a plain list. */
export interface AnuncioMensaje {
  serviceUuids: string[];
  manufacturerId: number;
  manufacturerData: number[];
}

export type MensajeMundo =
  | { tipo: 'posicion'; telefono: string; lat: number; lng: number }
  | { tipo: 'anuncio'; telefono: string; anuncio: AnuncioMensaje | null }
  | { tipo: 'estadoBt'; telefono: string; estado: BleAdapterState };

/** The simulated facilities of one phone of the world. */
export interface TelefonoSimulado {
  id: string;
  central: SimBleCentral;
  periferico: SimBlePeripheral;
  location: SimLocation;
}

/** How a phone is moving: what its GPS reports as speed and heading. */
export interface Movimiento {
  velocidadMps: number;
  /** Degrees clockwise from north; null standing still. */
  rumboDeg: number | null;
}

/** Where the noise is cut, in deviations: without a bound, a rare draw is heard from any distance. */
export const RUIDO_MAX_SIGMAS = 3;

const QUIETO: Movimiento = { velocidadMps: 0, rumboDeg: null };

interface Fisico {
  id: string;
  pos: LatLng;
  mov: Movimiento;
  anuncio: AnuncioMensaje | null;
  /** Only phones of this process have facilities; others are known by their messages. */
  local: TelefonoSimulado | null;
}

const R_TIERRA_M = 6_371_000;

function distanciaM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}


function aMensaje(a: BleAdvertiseRequest): AnuncioMensaje {
  return { serviceUuids: [...a.serviceUuids], manufacturerId: a.manufacturerId, manufacturerData: Array.from(a.manufacturerData) };
}

export class MundoSimulado {
  readonly params: ParametrosMundo;
  private readonly fisicos = new Map<string, Fisico>();
  private readonly oyentes = new Set<(m: MensajeMundo) => void>();
  private readonly azar: () => number;
  private readonly cancelaciones: Cancel[] = [];

  constructor(
    private readonly clock: Clock,
    params: Partial<ParametrosMundo> = {},
  ) {
    this.params = { ...PARAMETROS_MUNDO, ...params };
    this.azar = aleatorioSembrado(this.params.semilla);
    this.cancelaciones.push(clock.setInterval(() => this.emitirAnuncios(), this.params.intervaloAnuncioMs));
    this.cancelaciones.push(clock.setInterval(() => this.emitirGps(), this.params.intervaloGpsMs));
  }

  /** Adds a phone of this process at a position; its facilities are bound to the world. */
  telefono(id: string, pos: LatLng): TelefonoSimulado {
    const central = new SimBleCentral();
    central.name = `Simulado ${id}`;
    const periferico = new SimBlePeripheral();
    const location = new SimLocation(pos.lat, pos.lng, () => this.clock.nowMs());
    if (location.fix) location.fix = { ...location.fix, accuracyM: this.params.precisionGpsM };
    const t: TelefonoSimulado = { id, central, periferico, location };
    this.fisicos.set(id, { id, pos: { ...pos }, mov: QUIETO, anuncio: null, local: t });
    periferico.alCambiarAnuncio((a) => {
      const anuncio = a ? aMensaje(a) : null;
      const f = this.fisicos.get(id);
      if (f) f.anuncio = anuncio;
      this.publicar({ tipo: 'anuncio', telefono: id, anuncio });
    });
    central.onAdapterState((estado) => {
      if (estado !== 'on') void periferico.stopAdvertising().catch(() => undefined);
      this.publicar({ tipo: 'estadoBt', telefono: id, estado });
    });
    return t;
  }

  /**
   * Moves a phone; its GPS reports the new place at once, with the speed and heading it is
   * moving at (standing still when none is given).
   */
  mover(id: string, pos: LatLng, mov: Movimiento = QUIETO): void {
    const f = this.fisicos.get(id);
    if (!f) return;
    f.pos = { ...pos };
    f.mov = { ...mov };
    this.emitirFix(f);
    this.publicar({ tipo: 'posicion', telefono: id, lat: pos.lat, lng: pos.lng });
  }

  posicion(id: string): LatLng | null {
    const f = this.fisicos.get(id);
    return f ? { ...f.pos } : null;
  }

  distanciaEntre(a: string, b: string): number | null {
    const fa = this.fisicos.get(a);
    const fb = this.fisicos.get(b);
    return fa && fb ? distanciaM(fa.pos, fb.pos) : null;
  }

  /** Mean RSSI at a distance, before noise: two slopes, continuous at the break. */
  rssiMedio(distancia: number): number {
    const { rssiA1mDbm, exponentePerdida, distanciaQuiebreM, exponenteLejano } = this.params;
    const d = Math.max(0.1, distancia);
    const quiebre = Math.max(0.1, distanciaQuiebreM);
    if (d <= quiebre) return rssiA1mDbm - 10 * exponentePerdida * Math.log10(d);
    return rssiA1mDbm - 10 * exponentePerdida * Math.log10(quiebre) - 10 * exponenteLejano * Math.log10(d / quiebre);
  }

  /** Deviation of the RSSI noise at a distance, dB. */
  ruidoSigmaEn(distancia: number): number {
    const { ruidoSigmaDb, distanciaQuiebreM } = this.params;
    const quiebre = Math.max(0.1, distanciaQuiebreM);
    return distancia <= quiebre ? ruidoSigmaDb : ruidoSigmaDb * (quiebre / distancia) ** 2;
  }

  /** One advert at a distance: the RSSI heard (whole dBm, as a phone reports it), or null when it is not heard. */
  recibir(distancia: number): number | null {
    const rssi = Math.round(this.rssiMedio(distancia) + this.ruido(this.ruidoSigmaEn(distancia)));
    return rssi < this.params.sensibilidadDbm ? null : rssi;
  }

  /** Distance past which no advert is heard, whatever the noise, m. */
  alcanceMaximoM(): number {
    // A reading rounds to the sensitivity from half a dB under it.
    const oido = (d: number) => this.rssiMedio(d) + RUIDO_MAX_SIGMAS * this.ruidoSigmaEn(d) >= this.params.sensibilidadDbm - 0.5;
    let cerca = 0.1;
    let lejos = 1e6;
    if (!oido(cerca)) return 0;
    if (oido(lejos)) return lejos;
    // Both terms fall with distance, so one bisection finds the edge.
    while (lejos - cerca > 1e-3) {
      const m = (cerca + lejos) / 2;
      if (oido(m)) cerca = m;
      else lejos = m;
    }
    return cerca;
  }

  /** Distance at which the mean RSSI falls to the sensitivity: the edge of reception, m. */
  alcanceMedioM(): number {
    const { rssiA1mDbm, exponentePerdida, distanciaQuiebreM, exponenteLejano, sensibilidadDbm } = this.params;
    const quiebre = Math.max(0.1, distanciaQuiebreM);
    const margenQuiebre = rssiA1mDbm - 10 * exponentePerdida * Math.log10(quiebre) - sensibilidadDbm;
    if (margenQuiebre <= 0) return 10 ** ((rssiA1mDbm - sensibilidadDbm) / (10 * exponentePerdida));
    return quiebre * 10 ** (margenQuiebre / (10 * exponenteLejano));
  }

  /** Changes of this process's phones, as messages for other worlds. */
  alPublicar(fn: (m: MensajeMundo) => void): Cancel {
    this.oyentes.add(fn);
    return () => this.oyentes.delete(fn);
  }

  /** Applies a message from another world (a phone of another tab). Own phones are not touched. */
  aplicar(m: MensajeMundo): void {
    let f = this.fisicos.get(m.telefono);
    if (f?.local) return;
    if (!f) {
      f = { id: m.telefono, pos: { lat: 0, lng: 0 }, mov: QUIETO, anuncio: null, local: null };
      this.fisicos.set(m.telefono, f);
    }
    if (m.tipo === 'posicion') f.pos = { lat: m.lat, lng: m.lng };
    else if (m.tipo === 'anuncio') f.anuncio = m.anuncio;
    else if (m.tipo === 'estadoBt' && m.estado !== 'on') f.anuncio = null;
  }

  /** Stops the world's timers. */
  detener(): void {
    for (const c of this.cancelaciones.splice(0)) c();
  }

  private publicar(m: MensajeMundo): void {
    for (const o of [...this.oyentes]) o(m);
  }

  private ruido(sigmaDb: number): number {
    return normalAcotada(this.azar, RUIDO_MAX_SIGMAS) * sigmaDb;
  }

  private emitirAnuncios(): void {
    const todos = [...this.fisicos.values()];
    for (const emisor of todos) {
      const a = emisor.anuncio;
      if (!a) continue;
      for (const receptor of todos) {
        const t = receptor.local;
        if (receptor === emisor || !t || !t.central.scanning || t.central.state !== 'on') continue;
        const filtro = t.central.scanUuid?.toLowerCase() ?? null;
        if (filtro !== null && !a.serviceUuids.some((u) => u.toLowerCase() === filtro)) continue;
        const rssi = this.recibir(distanciaM(emisor.pos, receptor.pos));
        if (rssi === null) continue;
        t.central.deliver({
          deviceId: `SIM-${emisor.id}`,
          deviceName: null,
          rssi,
          manufacturerData: new Map([[a.manufacturerId, Uint8Array.from(a.manufacturerData)]]),
          serviceUuids: [...a.serviceUuids],
        });
      }
    }
  }

  private emitirFix(f: Fisico): void {
    f.local?.location.emit({
      lat: f.pos.lat,
      lng: f.pos.lng,
      accuracyM: this.params.precisionGpsM,
      speedMps: f.mov.velocidadMps,
      headingDeg: f.mov.rumboDeg,
      timestampMs: this.clock.nowMs(),
    });
  }

  private emitirGps(): void {
    for (const f of this.fisicos.values()) this.emitirFix(f);
  }
}
