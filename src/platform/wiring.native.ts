import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform as RnPlatform } from 'react-native';
import { installPlatform } from './registry';
import { createRealClock } from './clock_real';
import { createFetchHttp } from './http_fetch';
import { createRnLifecycle } from './lifecycle_rn';
import { createExpoFiles } from './native/files_expo.native';
import { createAndroidPermissions } from './native/permissions_android.native';
import { createNotifeeFgs } from './native/fgs_notifee.native';
import { unavailable } from './native/unavailable';

/** Phone build: device libraries behind the ports. */
export function instalarPlataforma(): void {
  const clock = createRealClock();
  installPlatform({
    clock,
    files: createExpoFiles(),
    http: createFetchHttp(clock),
    permissions: createAndroidPermissions(),
    packageInfo: {
      async get() {
        return {
          packageName: Application.applicationId ?? '',
          version: Application.nativeApplicationVersion ?? '',
          buildNumber: Application.nativeBuildVersion ?? '',
        };
      },
    },
    deviceInfo: {
      async get() {
        return {
          manufacturer: Device.manufacturer ?? '',
          model: Device.modelName ?? '',
          sdkInt: RnPlatform.OS === 'android' ? Number(RnPlatform.Version) : 0,
        };
      },
    },
    foregroundService: createNotifeeFgs(),
    lifecycle: createRnLifecycle(),
    frames: { afterNextFrame: (fn) => requestAnimationFrame(() => fn()) },
    location: unavailable('ubicación'),
    tts: unavailable('voz'),
    haptics: unavailable('vibración'),
    keepAwake: unavailable('pantalla encendida'),
    systemUi: unavailable('pantalla completa'),
    bleCentral: unavailable('bluetooth', ['onAdapterState']),
    audio: unavailable('audio', ['createPlayer']),
  });
}
