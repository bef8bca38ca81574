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
import { createExpoLocation } from './native/location_expo.native';
import { createExpoTts } from './native/tts_expo.native';
import { createExpoHaptics } from './native/haptics_expo.native';
import { createExpoKeepAwake } from './native/keep_awake_expo.native';
import { createNativeShare } from './native/share_rn.native';
import { createExpoVideo } from './native/video_expo.native';
import { createPlxBleCentral } from './native/ble_central_plx.native';
import { createExpoAudio } from './native/audio_expo.native';
import { unavailable } from './native/unavailable';

const PID_PROCESO = 1 + Math.floor(Math.random() * 0x7ffffffe);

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
      // No library here exposes the real pid: a random id drawn once per process tells processes apart.
      processId: () => PID_PROCESO,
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
    location: createExpoLocation(),
    tts: createExpoTts(),
    haptics: createExpoHaptics(),
    keepAwake: createExpoKeepAwake(),
    systemUi: unavailable('pantalla completa'),
    bleCentral: createPlxBleCentral(),
    // Advertising with a GATT service has no library here; the local native module brings it.
    blePeripheral: unavailable('anuncio bluetooth', ['onAdvertisingStatus']),
    audio: createExpoAudio(),
    share: createNativeShare(),
    video: createExpoVideo(),
    // Raw microphone PCM with gain control and noise suppression off, and the phone-to-phone link,
    // have no library here; the local native module brings them.
    microphone: unavailable('micrófono PCM', ['createRecorder']),
    nearby: unavailable('enlace entre teléfonos'),
  });
}
