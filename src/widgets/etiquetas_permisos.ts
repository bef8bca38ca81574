import type { PermissionKey } from '../platform/types';

/** The Spanish label of each permission, as the pre-flight and the simulated settings page show it. */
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

/** Every permission, in the order of `ETIQUETA_PERMISO`. */
export const PERMISOS_EN_ORDEN = Object.keys(ETIQUETA_PERMISO) as readonly PermissionKey[];
