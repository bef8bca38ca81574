import { installPlatform } from './registry';
import { createRealClock } from './clock_real';
import { createFetchHttp } from './http_fetch';
import { MemoryFiles } from './files_memory';
import {
  SimAudio,
  SimBleCentral,
  SimDeviceInfo,
  SimForegroundService,
  SimFrames,
  SimHaptics,
  SimKeepAwake,
  SimLocation,
  SimPackageInfo,
  SimPermissions,
  SimSystemUi,
  SimTts,
} from './sim/basicos';
import { createWebShare } from './sim/compartir';
import { createRnLifecycle } from './lifecycle_rn';
import { SimBlePeripheral } from './sim/ble_periferico';
import { SimVideo } from './sim/video';
import { persistFiles, telefonoActual } from './web/files_web';

/** Browser build: real clock and HTTP, simulated phone facilities; each tab is one phone. */
export function instalarPlataforma(): void {
  const clock = createRealClock();
  const telefono = telefonoActual();
  const files = new MemoryFiles('/docs', '/external', () => clock.nowMs());
  persistFiles(files, telefono);
  installPlatform({
    clock,
    files,
    http: createFetchHttp(clock),
    permissions: new SimPermissions('granted'),
    packageInfo: new SimPackageInfo(),
    deviceInfo: new SimDeviceInfo({ manufacturer: 'Simulado', model: `Teléfono ${telefono}`, sdkInt: 34 }),
    foregroundService: new SimForegroundService(),
    lifecycle: createRnLifecycle(),
    frames: new SimFrames((fn) => requestAnimationFrame(() => requestAnimationFrame(fn))),
    location: new SimLocation(),
    tts: new SimTts(),
    haptics: new SimHaptics(),
    keepAwake: new SimKeepAwake(),
    systemUi: new SimSystemUi(),
    bleCentral: new SimBleCentral(),
    blePeripheral: new SimBlePeripheral(),
    audio: new SimAudio(),
    share: createWebShare(files),
    video: new SimVideo(clock),
  });
}
