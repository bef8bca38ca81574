/*
 * Turns the app's permission keys into Android permissions and the platform's answers into the
 * app's statuses. Each key takes one of three paths: the battery exemption has its own query and
 * dialog, a permission newer than the phone's SDK counts as granted without asking, and the rest
 * go to PermissionsAndroid. The single request and the batch share the same helpers, so they agree
 * on these rules.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid, Linking, Platform as RnPlatform, type Permission } from 'react-native';
import { DESDE_SDK } from '../permisos_sdk';
import type { PermissionKey, PermissionStatus, Permissions } from '../types';

export { DESDE_SDK };

const P = PermissionsAndroid.PERMISSIONS;
/**
 * A key missing here reads as denied in status, throws in request and is left out of the batch
 * result.
 */
const ANDROID: Partial<Record<PermissionKey, Permission>> = {
  location: P.ACCESS_FINE_LOCATION,
  locationAlways: P.ACCESS_BACKGROUND_LOCATION,
  bluetoothScan: P.BLUETOOTH_SCAN,
  bluetoothConnect: P.BLUETOOTH_CONNECT,
  bluetoothAdvertise: P.BLUETOOTH_ADVERTISE,
  nearbyWifiDevices: P.NEARBY_WIFI_DEVICES,
  notification: P.POST_NOTIFICATIONS,
  microphone: P.RECORD_AUDIO,
};

/**
 * Any result that is not recognised, undefined included, counts as denied.
 */
function fromResult(r: string | undefined): PermissionStatus {
  if (r === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/** What the permissions need beyond react-native (injected so tests can stand in for it). */
export interface EntornoPermisos {
  sdkInt(): number;
  packageName(): string;
}

/**
 * Runtime permissions through react-native; the battery-optimisation exemption through expo-battery
 * (status) and the system's request dialog (expo-intent-launcher).
 */
export function createAndroidPermissions(entorno: EntornoPermisos): Permissions {
  // The comparison is strict: a permission that starts at SDK 33 is skipped on 32 and asked for on
  // 33. A key without a starting version is never skipped here.
  const sinPreguntar = (k: PermissionKey): boolean => {
    const desde = DESDE_SDK[k];
    return desde !== undefined && entorno.sdkInt() < desde;
  };
  // The sense is inverted: optimisation enabled means the app is not exempt, hence denied.
  const bateria = async (): Promise<PermissionStatus> =>
    (await Battery.isBatteryOptimizationEnabledAsync()) ? 'denied' : 'granted';
  return {
    async status(k) {
      if (RnPlatform.OS !== 'android') return 'denied';
      if (k === 'ignoreBatteryOptimizations') return bateria();
      if (sinPreguntar(k)) return 'granted';
      const p = ANDROID[k];
      if (!p) return 'denied';
      // The check yields only a boolean, so a permanent denial shows up in request results and not
      // here.
      return (await PermissionsAndroid.check(p)) ? 'granted' : 'denied';
    },
    async request(k) {
      if (k === 'ignoreBatteryOptimizations') {
        if ((await bateria()) === 'granted') return 'granted';
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
          data: `package:${entorno.packageName()}`,
        });
        // The dialog's own result is not used; the state is read again after it closes, so a
        // refusal comes back as denied.
        return bateria();
      }
      if (sinPreguntar(k)) return 'granted';
      const p = ANDROID[k];
      if (!p) throw new Error(`permiso ${k} no disponible en este teléfono`);
      return fromResult(await PermissionsAndroid.request(p));
    },
    async requestBatch(ks) {
      const out: Partial<Record<PermissionKey, PermissionStatus>> = {};
      // The battery exemption is not a runtime permission and cannot join the system prompt; in a
      // batch its status is only read, and no dialog opens for it.
      const pedir = ks.filter((k) => k !== 'ignoreBatteryOptimizations' && !sinPreguntar(k));
      const ps = pedir.map((k) => ANDROID[k]).filter((p): p is Permission => p !== undefined);
      // With nothing left to ask for, the platform call is skipped and the loop below still
      // answers the other keys.
      const r: Partial<Record<Permission, string>> = ps.length > 0 ? await PermissionsAndroid.requestMultiple(ps) : {};
      for (const k of ks) {
        if (k === 'ignoreBatteryOptimizations') out[k] = await bateria();
        else if (sinPreguntar(k)) out[k] = 'granted';
        else {
          const p = ANDROID[k];
          // A key with no Android permission or no answer stays absent from the result instead of
          // being reported as denied.
          if (p && r[p]) out[k] = fromResult(r[p]);
        }
      }
      return out;
    },
    async openAppSettings() {
      try {
        await Linking.openSettings();
        // True means that the settings screen was opened; it says nothing about what the user
        // changed there.
        return true;
      } catch {
        return false;
      }
    },
  };
}
