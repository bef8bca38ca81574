import type { PermissionKey } from '../platform/types';

/** The Spanish label of each permission, as the pre-flight lists it. */
export const ETIQUETA_PERMISO: Readonly<Record<PermissionKey, string>> = {
  location: 'Ubicación',
  locationAlways: 'Ubicación siempre',
  bluetoothScan: 'Bluetooth escaneo',
  bluetoothConnect: 'Bluetooth conexión',
  bluetoothAdvertise: 'Bluetooth anuncio',
  nearbyWifiDevices: 'Nearby WiFi',
  notification: 'Notificaciones',
  microphone: 'Micrófono',
  ignoreBatteryOptimizations: 'Sin optimización de batería',
};

export interface PermisoConfig {
  label: string;
  permiso: PermissionKey;
}

/**
 * The nine runtime permissions of a race as the tuning screen's panel names and orders them; the
 * simulated settings page names them the same way.
 */
export const PERMISOS_CONFIG: readonly PermisoConfig[] = [
  { label: 'UBICACIÓN', permiso: 'location' },
  { label: 'UBICACIÓN SIEMPRE', permiso: 'locationAlways' },
  { label: 'BLUETOOTH SCAN', permiso: 'bluetoothScan' },
  { label: 'BLUETOOTH CONNECT', permiso: 'bluetoothConnect' },
  { label: 'BLUETOOTH ADVERTISE', permiso: 'bluetoothAdvertise' },
  { label: 'NEARBY WIFI', permiso: 'nearbyWifiDevices' },
  { label: 'MICRÓFONO', permiso: 'microphone' },
  { label: 'NOTIFICACIONES', permiso: 'notification' },
  { label: 'OPTIMIZACIÓN BATERÍA', permiso: 'ignoreBatteryOptimizations' },
];
