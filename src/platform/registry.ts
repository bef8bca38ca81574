import type * as T from './types';

/** Every port the app reaches. Later facilities are added here, one field each. */
export interface Platform {
  clock: T.Clock;
  files: T.Files;
  http: T.Http;
  permissions: T.Permissions;
  packageInfo: T.PackageInfoPort;
  deviceInfo: T.DeviceInfoPort;
  foregroundService: T.ForegroundService;
  lifecycle: T.AppLifecycle;
  frames: T.Frames;
  location: T.LocationPort;
  tts: T.TextToSpeech;
  haptics: T.Haptics;
  keepAwake: T.KeepAwake;
  systemUi: T.SystemUi;
  bleCentral: T.BleCentral;
  blePeripheral: T.BlePeripheral;
  audio: T.AudioPort;
  share: T.SharePort;
  video: T.VideoPort;
  microphone: T.MicrophonePort;
  nearby: T.NearbyPort;
}

function missing(name: string): never {
  throw new Error(`puerto de plataforma no instalado: ${name}`);
}

const installed: Partial<Platform> = {};

/**
 * The live platform. Reading a port that no wiring installed throws a clear error instead of
 * failing somewhere deep inside a screen.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: string) {
    const v = (installed as Record<string, unknown>)[key];
    if (v === undefined) missing(key);
    return v;
  },
});

/** Installs (or replaces) ports. Called by the wiring of each platform and by tests. */
export function installPlatform(ports: Partial<Platform>): void {
  Object.assign(installed, ports);
}

export function isInstalled(key: keyof Platform): boolean {
  return installed[key] !== undefined;
}

/** Test hook: forget every port. */
export function resetPlatform(): void {
  for (const k of Object.keys(installed)) delete (installed as Record<string, unknown>)[k];
}
