// Config plugin of the app's own module: what the Android manifest needs beyond app.json.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICIO_NOTIFEE = 'app.notifee.core.ForegroundService';
// The library declares its service as "shortService" only; Android 14 refuses a start with other types.
const TIPOS_SERVICIO = 'location|connectedDevice|microphone';

// Permissions that only older Android versions have, with the bound Android expects.
const HASTA_SDK = [
  ['android.permission.BLUETOOTH', 30],
  ['android.permission.BLUETOOTH_ADMIN', 30],
];
// Wi-Fi state for the phone-to-phone link on the versions before NEARBY_WIFI_DEVICES.
const HASTA_SDK_WIFI = [
  ['android.permission.ACCESS_WIFI_STATE', null],
  ['android.permission.CHANGE_WIFI_STATE', null],
];

function sinDuplicado(lista, nombre) {
  return lista.filter((e) => e.$['android:name'] !== nombre);
}

function conManifest(manifest) {
  const m = manifest.manifest;
  m.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  let permisos = m['uses-permission'] ?? [];
  for (const [nombre, max] of [...HASTA_SDK, ...HASTA_SDK_WIFI]) {
    permisos = sinDuplicado(permisos, nombre);
    const $ = { 'android:name': nombre };
    if (max !== null) Object.assign($, { 'android:maxSdkVersion': String(max), 'tools:replace': 'android:maxSdkVersion' });
    permisos.push({ $ });
  }
  // The BLE library marks scanning "never for location", which lets Android drop adverts from the results;
  // the race's scan needs every advert and asks for location anyway.
  permisos = sinDuplicado(permisos, 'android.permission.BLUETOOTH_SCAN');
  permisos.push({ $: { 'android:name': 'android.permission.BLUETOOTH_SCAN', 'tools:remove': 'android:usesPermissionFlags' } });
  m['uses-permission'] = permisos;

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.service = sinDuplicado(app.service ?? [], SERVICIO_NOTIFEE);
  app.service.push({
    $: {
      'android:name': SERVICIO_NOTIFEE,
      'android:exported': 'false',
      'android:foregroundServiceType': TIPOS_SERVICIO,
      'tools:replace': 'android:foregroundServiceType',
    },
  });
  return manifest;
}

module.exports = function withBrenozaNativo(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = conManifest(c.modResults);
    return c;
  });
};
module.exports.conManifest = conManifest;
