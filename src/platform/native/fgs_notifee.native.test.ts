/*
 * Checks the foreground service built on notifee, with the library replaced by a mock that records
 * channels, notifications and stops. The app's own module is replaced by a second recorder for
 * screen wake-ups and processor locks. Together they show which options reach the platform and
 * when the lock is taken and given back.
 */
import { createNotifeeFgs } from './fgs_notifee.native';
import { FGS_OPCIONES } from '../../services/fgs';

const notificaciones: unknown[] = [];
const canales: unknown[] = [];
const paradas: number[] = [];
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: async (c: unknown) => void canales.push(c),
    registerForegroundService: () => undefined,
    displayNotification: async (n: unknown) => void notificaciones.push(n),
    stopForegroundService: async () => void paradas.push(1),
  },
  AndroidImportance: { LOW: 2, DEFAULT: 3, HIGH: 4 },
  AndroidVisibility: { PRIVATE: 0, PUBLIC: 1, SECRET: -1 },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_LOCATION: 8, FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: 16, FOREGROUND_SERVICE_TYPE_MICROPHONE: 128 },
}));

// The app's own service options, as start-up hands them over.
const OPCIONES = FGS_OPCIONES;

// Emptied in place because the mock keeps pushing into these same arrays.
beforeEach(() => {
  notificaciones.length = 0;
  canales.length = 0;
  paradas.length = 0;
});

/**
 * Both fakes write to one list, so the order of their calls can be compared too.
 */
function extras() {
  const llamadas: string[] = [];
  return {
    llamadas,
    despertarPantalla: jest.fn(() => void llamadas.push('despertar')),
    bloqueoProcesador: jest.fn((on: boolean) => void llamadas.push(`cpu ${on}`)),
  };
}

it('applies the channel and notification options and holds the processor wake lock while the service runs', async () => {
  const x = extras();
  const fgs = createNotifeeFgs(x);
  fgs.init(OPCIONES);
  await fgs.start({ serviceId: 1001, types: ['location', 'connectedDevice', 'microphone'], title: 't', text: 'x', callback: () => undefined });
  await fgs.stop();
  expect(canales).toEqual([
    { id: 'brenoza_gps', name: 'Brenoza GPS', description: 'GPS activo durante la carrera', importance: 2, vibration: false, badge: false, visibility: 1 },
  ]);
  // The numbers are the mock's constants for the three requested types, in request order: location
  // 8, connectedDevice 16, microphone 128.
  expect(notificaciones[0]).toMatchObject({
    id: 'fgs-1001',
    android: { channelId: 'brenoza_gps', ongoing: true, importance: 2, visibility: 1, showTimestamp: false, foregroundServiceTypes: [8, 16, 128] },
  });
  expect(x.llamadas).toEqual(['cpu true', 'cpu false']);
  expect(paradas).toEqual([1]);
});

it('without the wake-lock option no lock is taken', async () => {
  const x = extras();
  const fgs = createNotifeeFgs(x);
  fgs.init({ ...OPCIONES, allowWakeLock: false });
  await fgs.start({ serviceId: 1001, types: ['location'], title: 't', text: 'x', callback: () => undefined });
  // Checked without calling stop, which calls bloqueoProcesador(false) whatever the option says
  // and would add an entry.
  expect(x.llamadas).toEqual([]);
});

it('wakeUpScreen asks the module, and its failure reaches the caller (so no false success is logged)', () => {
  const x = extras();
  const fgs = createNotifeeFgs(x);
  fgs.wakeUpScreen();
  expect(x.llamadas).toEqual(['despertar']);
  // The same fgs object is reused: it calls the function through extras each time, so the new
  // behaviour applies at once.
  x.despertarPantalla.mockImplementation(() => {
    throw new Error('sin servicio de energía');
  });
  expect(() => fgs.wakeUpScreen()).toThrow('sin servicio de energía');
});
