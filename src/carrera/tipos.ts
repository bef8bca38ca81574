// Records the race modules share, with their small helpers: the race's arguments, the detection
// stage, gate hysteresis, BLE results, positions, the verdict and this phone's facilities.
import { platform } from '../platform/registry';
import type {
  AudioPort,
  BleCentral,
  BlePeripheral,
  Haptics,
  KeepAwake,
  LocationPort,
  MicrophonePort,
  NearbyPort,
  TextToSpeech,
} from '../platform/types';

/** Arguments of the race screen, given by relocation. */
export interface Carrera1v1Args {
  carreraId: string;
  /** "depredador" or anything else (which behaves as the prey). */
  rol: string;
  jugadorUuid: string;
  rivalAlias: string;
  /** Server clock minus local clock, ms. */
  offsetServidorMs?: number;
}

export type _EtapaDeteccion = 'gpsOnly' | 'bleActivo' | 'usActivo';

/** "_EtapaDeteccion.gpsOnly" … */
export function textoEtapa(e: _EtapaDeteccion): string {
  return `_EtapaDeteccion.${e}`;
}

/** Short form of the stage in log lines: "gps", "ble", "us". */
export function etapaCorta(e: _EtapaDeteccion): 'gps' | 'ble' | 'us' {
  return e === 'usActivo' ? 'us' : e === 'bleActivo' ? 'ble' : 'gps';
}

/** Hysteresis of one gate or capture threshold. */
export interface Histeresis {
  armado: boolean;
  /** Epoch ms since the median stays well below the threshold, or null. */
  bajoDesde: number | null;
}

export function histeresisNueva(): Histeresis {
  return { armado: true, bajoDesde: null };
}

/** A scan-result subscription of one role; cancelling it stops its handler. */
export interface SuscripcionScan {
  cancelar(): Promise<void>;
}

/** One BLE result as the race handlers see it (a platform result, or a test's). */
export interface ResultadoBle {
  deviceId: string;
  deviceName: string | null;
  rssi: number;
  manufacturerData: Map<number, Uint8Array>;
}

export interface Posicion {
  lat: number;
  lng: number;
  /** Metres. */
  acc: number;
}

/** A shadow record (`RegistroBandera` with origen "sombra"), filled by the telemetry module. */
export type RegistroBandera = Record<string, unknown>;

/** What the finish hands on: winner and reason as the first finishing path gave them. */
export interface Veredicto {
  ganador: string | null;
  finMotivo: string | null;
}

/**
 * The phone facilities the race uses directly. By default the installed platform's; two engines
 * in one process (two phones of the simulated world) each get their own.
 */
export interface PuertosCarrera {
  bleCentral: BleCentral;
  blePeripheral: BlePeripheral;
  location: LocationPort;
  haptics: Haptics;
  keepAwake: KeepAwake;
  tts: TextToSpeech;
  /** The race's emitters play here; the microphone and the phone-to-phone link of this phone. */
  audio: AudioPort;
  microphone: MicrophonePort;
  nearby: NearbyPort;
}

/** Staircase of one pattern detector: the best offsets advancing one block at a time. */
export interface EstadoEscalera {
  esperado: number | null;
  escalera: number;
  tolerados: number;
}

/** The facilities given, and the installed platform's for the rest. */
export function puertosCon(o: Partial<PuertosCarrera>): PuertosCarrera {
  return {
    get bleCentral() {
      return o.bleCentral ?? platform.bleCentral;
    },
    get blePeripheral() {
      return o.blePeripheral ?? platform.blePeripheral;
    },
    get location() {
      return o.location ?? platform.location;
    },
    get haptics() {
      return o.haptics ?? platform.haptics;
    },
    get keepAwake() {
      return o.keepAwake ?? platform.keepAwake;
    },
    get tts() {
      return o.tts ?? platform.tts;
    },
    get audio() {
      return o.audio ?? platform.audio;
    },
    get microphone() {
      return o.microphone ?? platform.microphone;
    },
    get nearby() {
      return o.nearby ?? platform.nearby;
    },
  };
}

/** Median of a window: null when empty; the mean of the two middle values for an even count. */
export function mediana(v: readonly number[]): number | null {
  if (v.length === 0) return null;
  const s = [...v].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  if (s.length % 2 === 1) return s[mid] ?? null;
  return ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}
