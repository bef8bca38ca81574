import type { PermissionKey } from './types';

// Android levels from which each runtime permission exists; before them the system grants what the
// permission stands for (Bluetooth and Wi-Fi through location, notifications by default).
export const DESDE_SDK: Partial<Record<PermissionKey, number>> = {
  locationAlways: 29,
  bluetoothScan: 31,
  bluetoothConnect: 31,
  bluetoothAdvertise: 31,
  nearbyWifiDevices: 33,
  notification: 33,
};

/**
 * Whether the permission exists on this system. sdkInt 0 (not Android, the simulated phone)
 * has every one.
 */
export function existeEnVersion(p: PermissionKey, sdkInt: number): boolean {
  const desde = DESDE_SDK[p];
  return sdkInt <= 0 || desde === undefined || sdkInt >= desde;
}
