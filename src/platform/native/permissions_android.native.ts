import { PermissionsAndroid, Linking, Platform as RnPlatform, type Permission } from 'react-native';
import type { PermissionKey, PermissionStatus, Permissions } from '../types';

const P = PermissionsAndroid.PERMISSIONS;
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

function fromResult(r: string): PermissionStatus {
  if (r === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (r === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

/**
 * Runtime permissions through react-native. The battery-optimisation exemption needs the app's
 * own module: it reads as denied and its request fails.
 */
export function createAndroidPermissions(): Permissions {
  return {
    async status(k) {
      const p = ANDROID[k];
      if (!p || RnPlatform.OS !== 'android') return 'denied';
      return (await PermissionsAndroid.check(p)) ? 'granted' : 'denied';
    },
    async request(k) {
      const p = ANDROID[k];
      if (!p) throw new Error(`permiso ${k} no disponible en este teléfono`);
      return fromResult(await PermissionsAndroid.request(p));
    },
    async requestBatch(ks) {
      const ps = ks.map((k) => ANDROID[k]).filter((p): p is Permission => p !== undefined);
      const r = await PermissionsAndroid.requestMultiple(ps);
      const out: Partial<Record<PermissionKey, PermissionStatus>> = {};
      for (const k of ks) {
        const p = ANDROID[k];
        if (p && r[p]) out[k] = fromResult(r[p]);
      }
      return out;
    },
    async openAppSettings() {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
