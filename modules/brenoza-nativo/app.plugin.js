// Config plugin of the app's own module: what the Android manifest needs beyond app.json.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SERVICIO_NOTIFEE = 'app.notifee.core.ForegroundService';
// The library declares its service as "shortService" only; Android 14 refuses a start with other types.
const TIPOS_SERVICIO = 'location|connectedDevice|microphone';

// Permissions that only older Android versions have, with the bound Android expects.
const HASTA_SDK = [
  ['android.permission.BLUETOOTH', 30],
  ['android.permission.BLUETOOTH_ADMIN', 30],
];
// Wi-Fi state for the phone-to-phone link on the versions before NEARBY_WIFI_DEVICES (Android 13).
const HASTA_SDK_WIFI = [
  ['android.permission.ACCESS_WIFI_STATE', 32],
  ['android.permission.CHANGE_WIFI_STATE', 32],
];
// Android 14: a wake lock with ACQUIRE_CAUSES_WAKEUP lights the screen only with this permission.
const SIN_LIMITE = ['android.permission.TURN_SCREEN_ON'];
const CONFIG_RED = 'network_security_config';

function sinDuplicado(lista, nombre) {
  return lista.filter((e) => e.$['android:name'] !== nombre);
}

/** The server's host when its address is plain http (a release build refuses cleartext otherwise), else null. */
function hostEnClaro(urlBase) {
  if (typeof urlBase !== 'string' || !/^http:\/\//i.test(urlBase.trim())) return null;
  try {
    return new URL(urlBase.trim()).hostname.replace(/^\[|\]$/g, '') || null;
  } catch {
    return null;
  }
}

const xml = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Release: cleartext for the server's host only. */
function configRed(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${xml(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

// Debug builds load the bundle from the development server over plain http, on any host.
const CONFIG_RED_DEPURACION = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function conManifest(manifest, host = null) {
  const m = manifest.manifest;
  m.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  let permisos = m['uses-permission'] ?? [];
  for (const [nombre, max] of [...HASTA_SDK, ...HASTA_SDK_WIFI, ...SIN_LIMITE.map((n) => [n, null])]) {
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
  if (host) app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_RED}`;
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
  const host = hostEnClaro(config.extra?.urlBase);
  let c = withAndroidManifest(config, (m) => {
    m.modResults = conManifest(m.modResults, host);
    return m;
  });
  if (host) {
    c = withDangerousMod(c, [
      'android',
      (m) => {
        const src = path.join(m.modRequest.platformProjectRoot, 'app/src');
        for (const [variante, texto] of [['main', configRed(host)], ['debug', CONFIG_RED_DEPURACION]]) {
          const dir = path.join(src, variante, 'res/xml');
          fs.mkdirSync(dir, { recursive: true });
          fs.writeFileSync(path.join(dir, `${CONFIG_RED}.xml`), texto);
        }
        return m;
      },
    ]);
  }
  return c;
};
module.exports.conManifest = conManifest;
module.exports.hostEnClaro = hostEnClaro;
