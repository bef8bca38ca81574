/*
 * Builds the phone's platform services and registers them in a single installPlatform call. The
 * native module is checked first, so a build without it throws before anything is registered.
 * Clock, permissions and lifecycle are created ahead of that call because each is used twice:
 * registered itself, and passed to the HTTP client or the foreground service. The native module
 * also backs file access, the Bluetooth peripheral, the alarm player, the microphone, the nearby
 * link and the process id.
 */
import * as Application from 'expo-application';
import { Asset } from 'expo-asset';
import * as Device from 'expo-device';
import { File, Paths } from 'expo-file-system';
import { Platform as RnPlatform } from 'react-native';
import BrenozaNativo from '../../modules/brenoza-nativo/src/BrenozaNativoModule';
import { installPlatform } from './registry';
import { createRealClock } from './clock_real';
import { createFetchHttp } from './http_fetch';
import { createRnLifecycle } from './lifecycle_rn';
import { assetFuente } from './assets_registro';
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
import { ReproductorAlarmaNativo, type FuentesAlarma } from './native/alarma_nativa.native';
import { createNativeBlePeripheral } from './native/ble_periferico_nativo.native';
import { createNativeMicrophone } from './native/microfono_nativo.native';
import { createNativeNearby } from './native/nearby_nativo.native';
import { createExpoSystemUi } from './native/system_ui_expo.native';

/**
 * Android reports its API level here, for example 34. Other systems give 0, the value the
 * permissions panel also falls back to when the level cannot be read.
 */
const sdkInt = (): number => (RnPlatform.OS === 'android' ? Number(RnPlatform.Version) : 0);

const fuentesAlarma: FuentesAlarma = {
  async uriAsset(asset) {
    const m = assetFuente(asset);
    // A sound with no registered module gives null instead of throwing, so the caller has to
    // handle a missing source.
    if (m === null) return null;
    // The download has to finish first, because it is what fills in localUri; the asset's own uri
    // is only the fallback.
    const a = await Asset.fromModule(m).downloadAsync();
    return a.localUri ?? a.uri;
  },
  async guardarWav(nombre, wav) {
    const f = new File(Paths.cache, nombre);
    // create() throws when the file already exists, so a repeated name skips it and write()
    // replaces the old contents.
    if (!f.exists) f.create();
    f.write(wav);
    return f.uri;
  },
  async borrar(uri) {
    const f = new File(uri);
    // delete() throws on a missing file; with this check, a second borrar of the same uri does
    // nothing.
    if (f.exists) f.delete();
  },
};

/** What the installed platform tells start-up: on a phone the app's files are its own, so it never stops saving. */
export interface PlataformaInstalada {
  detenida: Promise<string>;
}

/** Phone build: device libraries and the app's own native module behind the ports. */
export function instalarPlataforma(): PlataformaInstalada {
  // Autolinked into every phone build; a build without it is a broken build, not a smaller app.
  const nativo = BrenozaNativo;
  if (!nativo) throw new Error('falta el módulo nativo BrenozaNativo: hay que volver a compilar la app');
  const clock = createRealClock();
  // Passed as a function and read on demand. deviceInfo below calls the same one, so both work
  // from the same level.
  const permissions = createAndroidPermissions({ sdkInt, packageName: () => Application.applicationId ?? '' });
  const lifecycle = createRnLifecycle();
  installPlatform({
    clock,
    files: createExpoFiles(nativo),
    http: createFetchHttp(clock),
    permissions,
    packageInfo: {
      async get() {
        return {
          packageName: Application.applicationId ?? '',
          version: Application.nativeApplicationVersion ?? '',
          buildNumber: Application.nativeBuildVersion ?? '',
        };
      },
      processId: () => nativo.pid(),
    },
    deviceInfo: {
      async get() {
        return { manufacturer: Device.manufacturer ?? '', model: Device.modelName ?? '', sdkInt: sdkInt() };
      },
    },
    foregroundService: createNotifeeFgs(nativo, { permissions, lifecycle }),
    lifecycle,
    frames: { afterNextFrame: (fn) => requestAnimationFrame(() => fn()) },
    location: createExpoLocation(),
    tts: createExpoTts(),
    haptics: createExpoHaptics(),
    keepAwake: createExpoKeepAwake(),
    systemUi: createExpoSystemUi(),
    bleCentral: createPlxBleCentral(),
    blePeripheral: createNativeBlePeripheral(nativo),
    audio: createExpoAudio(() => new ReproductorAlarmaNativo(nativo, fuentesAlarma)),
    share: createNativeShare(),
    video: createExpoVideo(),
    microphone: createNativeMicrophone(nativo),
    nearby: createNativeNearby(nativo),
  });
  // This promise never settles, so the callback that mostrarHastaDetener attaches never runs and
  // start-up's roots keep being shown.
  return { detenida: new Promise<string>(() => undefined) };
}
