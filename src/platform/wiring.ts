import { installPlatform } from './registry';
import { createRealClock } from './clock_real';
import { createFetchHttp } from './http_fetch';
import { MemoryFiles } from './files_memory';
import {
  SimDeviceInfo,
  SimForegroundService,
  SimFrames,
  SimHaptics,
  SimKeepAwake,
  SimPackageInfo,
  SimPermissionsWeb,
  SimSystemUi,
  SimTts,
} from './sim/basicos';
import { createWebShare } from './sim/compartir';
import { createRnLifecycle } from './lifecycle_rn';
import { SimVideo } from './sim/video';
import { RedNearbyWeb } from './sim/nearby_web';
import { conSintesisDiferida } from './web/sintesis_diferida';
import { CicloWeb } from './web/ciclo_web';
import { persistFiles, telefonoActual } from './web/files_web';
import { alPerderTelefono } from './telefono_propio';
import { canalDelNavegador, MundoWeb, parametrosMundo, posicionInicial } from './sim/mundo_web';

/** What the installed platform tells start-up. */
export interface PlataformaInstalada {
  /** Resolves, with the text to show instead of the app, once this tab has stopped saving. */
  detenida: Promise<string>;
}

/** Browser build: real clock and HTTP, simulated phone facilities; each tab is one phone. */
export function instalarPlataforma(): PlataformaInstalada {
  const clock = createRealClock();
  const telefono = telefonoActual();
  const memoria = new MemoryFiles('/docs', '/external', () => clock.nowMs());
  // The stored files load asynchronously; the app's file calls wait for them.
  const web = persistFiles(memoria, telefono);
  // Another tab that takes this phone ends this tab's saving at once.
  alPerderTelefono((texto) => web.detener(texto));
  const files = web.files;
  // For the browser tests: the phone's files and a way to wait until they are saved.
  (globalThis as { __brenozaArchivos?: unknown }).__brenozaArchivos = {
    memoria,
    listo: web.listo,
    guardar: async () => (await web.persistidor)?.guardar(),
  };
  // This tab's phone in the world the tabs share: its GPS and radios are the world's.
  const query = globalThis.location?.search ?? '';
  const mundo = new MundoWeb(clock, telefono, posicionInicial(query, telefono), canalDelNavegador(), parametrosMundo(query));
  // The phone-to-phone link reaches the other tabs' phones in range, over the world's channel.
  const nearby = new RedNearbyWeb(clock, telefono, (a, b) => mundo.mundo.distanciaEntre(a, b), canalDelNavegador());
  // Leaving for the simulated settings and coming back is a pause and a resume, as on a phone.
  const ciclo = new CicloWeb(createRnLifecycle());
  // The phone's own switches, shown in a corner of that page.
  const { central, location } = mundo.telefono;
  const rapidos = {
    bluetooth: { encendido: () => central.state === 'on', fijar: (on: boolean) => central.setState(on ? 'on' : 'off') },
    ubicacion: { encendido: () => location.enabled, fijar: (on: boolean) => void (location.enabled = on) },
  };
  installPlatform({
    clock,
    files,
    http: createFetchHttp(clock),
    // "Open the app's settings" shows the simulated ones; the page comes with the screens' chunk, so
    // the start-up chunk does not carry it (a chunk of its own would share the kit with the screens',
    // and the export would load that common part before the splash).
    permissions: new SimPermissionsWeb('granted', async (p) => {
      const { mostrarAjustesSimulados } = await import('../carga_tras_splash');
      ciclo.salirAAjustes();
      mostrarAjustesSimulados(p, { rapidos, alCerrar: () => ciclo.volverDeAjustes() });
    }),
    packageInfo: new SimPackageInfo(),
    deviceInfo: new SimDeviceInfo({ manufacturer: 'Simulado', model: `Teléfono ${telefono}`, sdkInt: 34 }),
    foregroundService: new SimForegroundService(),
    lifecycle: ciclo,
    frames: new SimFrames((fn) => requestAnimationFrame(() => requestAnimationFrame(fn))),
    location: mundo.telefono.location,
    tts: new SimTts(),
    haptics: new SimHaptics(),
    keepAwake: new SimKeepAwake(),
    systemUi: new SimSystemUi(),
    bleCentral: mundo.telefono.central,
    blePeripheral: mundo.telefono.periferico,
    // The race's loops come with the screens' chunk (see conSintesisDiferida).
    audio: conSintesisDiferida(mundo, () => import('../carga_tras_splash')),
    share: createWebShare(files),
    video: new SimVideo(clock),
    // The microphone hears the other tabs' speakers by distance, over the world's noise.
    microphone: mundo.sonido.microphone,
    nearby: nearby.nodo,
  });
  return { detenida: web.detenida };
}
