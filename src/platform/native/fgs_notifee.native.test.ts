/*
 * Tests the notifee foreground service adapter: which types it asks for, when it refuses to start,
 * when it holds the wake lock and how it adds types later. The notifee mock records into arrays
 * shared by the whole module, which are emptied before each test. Telefono plays the phone: a test
 * changes its permissions and state, and ir passes a new state to the listener the adapter
 * subscribed. The adapter reacts to a return in a promise chain, so flushPromises must run before
 * the posts are counted.
 */
import { createNotifeeFgs, type EntornoServicio } from './fgs_notifee.native';
import { FGS_OPCIONES } from '../../services/fgs';
import type { AppLifecycleState, ForegroundServiceType, PermissionKey } from '../types';
import { installFakePlatform, logLines } from '../../../test/platform';
import { FileLogger } from '../../utils/file_logger';
import { flushPromises } from '../../../test/fake_clock';

const notificaciones: unknown[] = [];
/**
 * When set, the mocked displayNotification throws it before recording, so a failed post leaves no
 * entry in notificaciones.
 */
let mockFallaAlMostrar: Error | null = null;
const canales: unknown[] = [];
const paradas: number[] = [];
// Jest hoists this above the imports, so the functions may touch the arrays only when called, not
// while the factory runs. The enums must be present at once, because the adapter copies them into
// its tables as it loads.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: async (c: unknown) => void canales.push(c),
    // The registered task is dropped, so the callback given to start never runs in these tests.
    registerForegroundService: () => undefined,
    displayNotification: async (n: unknown) => {
      if (mockFallaAlMostrar) throw mockFallaAlMostrar;
      notificaciones.push(n);
    },
    stopForegroundService: async () => void paradas.push(1),
  },
  AndroidImportance: { LOW: 2, DEFAULT: 3, HIGH: 4 },
  AndroidVisibility: { PRIVATE: 0, PUBLIC: 1, SECRET: -1 },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_LOCATION: 8, FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE: 16, FOREGROUND_SERVICE_TYPE_MICROPHONE: 128 },
}));

// The app's own service options, as start-up hands them over.
const OPCIONES = FGS_OPCIONES;

// A failure left over from one test would make the next start reject, so it is reset along with
// the arrays.
beforeEach(() => {
  notificaciones.length = 0;
  canales.length = 0;
  paradas.length = 0;
  mockFallaAlMostrar = null;
});

const TODOS: PermissionKey[] = ['location', 'microphone', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'];

/** The phone at the moment of the start: these permissions granted, the app in this state. */
function entorno(concedidos: readonly PermissionKey[] = TODOS, estado: AppLifecycleState | null = 'resumed'): EntornoServicio {
  return new Telefono(concedidos, estado).entorno;
}

/** A phone whose permissions and app state a test changes as it goes; `ir` reports a new state. */
class Telefono {
  /**
   * Read at each status call, so a permission added mid-test is seen by an adapter that is already
   * running.
   */
  concedidos: Set<PermissionKey>;
  /**
   * Keys whose status call rejects. They are looked up before concedidos, so a key in both sets
   * still fails.
   */
  readonly fallan = new Set<PermissionKey>();
  /**
   * Its size tells a test whether the adapter is still watching the app's state.
   */
  readonly oyentes = new Set<(s: AppLifecycleState) => void>();
  readonly entorno: EntornoServicio;
  constructor(concedidos: readonly PermissionKey[], public estado: AppLifecycleState | null = 'resumed') {
    this.concedidos = new Set(concedidos);
    this.entorno = {
      permissions: {
        status: async (k) => {
          // Inside an async function the throw becomes a rejection, which is what the adapter's
          // catch turns into 'denied'.
          if (this.fallan.has(k)) throw new Error(`sin respuesta para ${k}`);
          return this.concedidos.has(k) ? 'granted' : 'denied';
        },
      },
      lifecycle: {
        // Reads the field when called, so a test can also set estado directly and change the state
        // without telling the listeners.
        current: () => this.estado,
        subscribe: (f) => {
          this.oyentes.add(f);
          return () => void this.oyentes.delete(f);
        },
      },
    };
  }
  /**
   * The state is set before the listeners run, so one that asks current() sees the new value. They
   * are called from a copy, because the adapter may unsubscribe.
   */
  ir(s: AppLifecycleState): void {
    this.estado = s;
    for (const f of [...this.oyentes]) f(s);
  }
}

/**
 * Both functions write to one list, so a test can check the order of the calls as well as their
 * arguments.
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
  const fgs = createNotifeeFgs(x, entorno());
  fgs.init(OPCIONES);
  await fgs.start({ serviceId: 1001, types: ['location', 'connectedDevice', 'microphone'], title: 't', text: 'x', callback: () => undefined });
  await fgs.stop();
  // Importance 2 is LOW and visibility 1 is PUBLIC in the mocked enums. There is no sound key
  // because the adapter adds one only when playSound is set.
  expect(canales).toEqual([
    { id: 'brenoza_gps', name: 'Brenoza GPS', description: 'GPS activo durante la carrera', importance: 2, vibration: false, badge: false, visibility: 1 },
  ]);
  expect(notificaciones[0]).toMatchObject({
    id: 'fgs-1001',
    android: { channelId: 'brenoza_gps', ongoing: true, importance: 2, visibility: 1, showTimestamp: false, foregroundServiceTypes: [8, 16, 128] },
  });
  // The lock is released by stop(), before the adapter awaits notifee's own stop.
  expect(x.llamadas).toEqual(['cpu true', 'cpu false']);
  expect(paradas).toEqual([1]);
});

it('without the wake-lock option no lock is taken', async () => {
  const x = extras();
  const fgs = createNotifeeFgs(x, entorno());
  fgs.init({ ...OPCIONES, allowWakeLock: false });
  await fgs.start({ serviceId: 1001, types: ['location'], title: 't', text: 'x', callback: () => undefined });
  // Read before any stop, because stop() calls bloqueoProcesador(false) whatever the options say.
  expect(x.llamadas).toEqual([]);
});

it('wakeUpScreen asks the module, and its failure reaches the caller (so no false success is logged)', () => {
  const x = extras();
  const fgs = createNotifeeFgs(x, entorno());
  fgs.wakeUpScreen();
  expect(x.llamadas).toEqual(['despertar']);
  // Replaces the recorder from here on; the adapter has no catch around this call, so the error
  // comes out unchanged.
  x.despertarPantalla.mockImplementation(() => {
    throw new Error('sin servicio de energía');
  });
  expect(() => fgs.wakeUpScreen()).toThrow('sin servicio de energía');
});

const TRES: ForegroundServiceType[] = ['location', 'connectedDevice', 'microphone'];
/**
 * The same numbers as the mocked enum, used to turn expected type names into what notifee should
 * receive.
 */
const NOTIFEE = { location: 8, connectedDevice: 16, microphone: 128 } as const;

// Every combination of the three permission groups; Bluetooth counts when any one of its three is granted.
it.each<[string, PermissionKey[], ForegroundServiceType[]]>([
  ['all', ['location', 'microphone', 'bluetoothConnect'], TRES],
  ['location and Bluetooth', ['location', 'bluetoothScan'], ['location', 'connectedDevice']],
  ['location and microphone', ['location', 'microphone'], ['location', 'microphone']],
  ['location alone', ['location'], ['location']],
  ['Bluetooth and microphone', ['bluetoothAdvertise', 'microphone'], ['connectedDevice', 'microphone']],
  ['Bluetooth alone (connect)', ['bluetoothConnect'], ['connectedDevice']],
  ['Bluetooth alone (scan)', ['bluetoothScan'], ['connectedDevice']],
  ['Bluetooth alone (advertise)', ['bluetoothAdvertise'], ['connectedDevice']],
  ['microphone alone', ['microphone'], ['microphone']],
  ['notifications only', ['notification', 'nearbyWifiDevices'], []],
  ['none', [], []],
])('with %s granted, the service asks only for the types it may have', async (_n, concedidos, esperados) => {
  const f = installFakePlatform();
  await FileLogger.init();
  const fgs = createNotifeeFgs(extras(), entorno(concedidos));
  fgs.init(OPCIONES);
  // Not awaited yet, because the rows with no usable type expect a rejection.
  const inicio = fgs.start({ serviceId: 1001, types: TRES, title: 't', text: 'x', callback: () => undefined });
  if (esperados.length === 0) {
    // The message names every requested type, and the rejection comes before anything is
    // displayed.
    await expect(inicio).rejects.toThrow('sin permiso para el servicio (location+connectedDevice+microphone)');
    expect(notificaciones).toEqual([]);
    expect(await fgs.isRunning()).toBe(false);
    return;
  }
  await inicio;
  // The order follows the request, not the grants: with bluetoothAdvertise and microphone the list
  // is [16, 128].
  expect((notificaciones[0] as { android: { foregroundServiceTypes: number[] } }).android.foregroundServiceTypes).toEqual(esperados.map((t) => NOTIFEE[t]));
  const omitidos = TRES.filter((t) => !esperados.includes(t));
  const lineas = (await logLines(f)).filter((l) => l.startsWith('[FGS]'));
  // With location alone the line ends in connectedDevice+microphone; with all three types allowed
  // no line is written.
  expect(lineas).toEqual(omitidos.length > 0 ? [`[FGS] tipos sin permiso omitidos: ${omitidos.join('+')}`] : []);
});

it('the fallback with location alone starts when location is granted, and fails without it', async () => {
  await FileLogger.init();
  // init is not called here, so the start runs on the adapter's default channel and priority and
  // takes no wake lock.
  const solo = createNotifeeFgs(extras(), entorno(['location']));
  await solo.start({ serviceId: 1001, types: ['location'], title: 't', text: 'x', callback: () => undefined });
  expect((notificaciones[0] as { android: { foregroundServiceTypes: number[] } }).android.foregroundServiceTypes).toEqual([8]);
  // Bluetooth and microphone are granted, but neither was requested, so no type is left to start
  // with.
  const sin = createNotifeeFgs(extras(), entorno(['bluetoothConnect', 'microphone']));
  await expect(sin.start({ serviceId: 1001, types: ['location'], title: 't', text: 'x', callback: () => undefined })).rejects.toThrow('sin permiso');
});

it.each<[AppLifecycleState | null, string]>([
  ['paused', 'paused'],
  ['inactive', 'inactive'],
  ['hidden', 'hidden'],
  [null, 'desconocido'],
])('with the app not visible (%s) the start is logged, skipped and reported as failed', async (estado, texto) => {
  const f = installFakePlatform();
  await FileLogger.init();
  const x = extras();
  const fgs = createNotifeeFgs(x, entorno(TODOS, estado));
  fgs.init(OPCIONES);
  // The state is checked before the permissions are read, so having all of them granted makes no
  // difference.
  await expect(fgs.start({ serviceId: 1001, types: TRES, title: 't', text: 'x', callback: () => undefined })).rejects.toThrow('la app no está en primer plano');
  expect(notificaciones).toEqual([]);
  expect(x.llamadas).toEqual([]);
  expect(await fgs.isRunning()).toBe(false);
  expect((await logLines(f)).filter((l) => l.startsWith('[FGS]'))).toEqual([`[FGS] inicio omitido: la app no está en primer plano (estado=${texto})`]);
});

const tiposDe = (n: unknown): number[] => (n as { android: { foregroundServiceTypes: number[] } }).android.foregroundServiceTypes;
/**
 * Can be shared because start copies the list of types and each test creates its own adapter.
 */
const INICIO = { serviceId: 1001, types: TRES, title: 't', text: 'x', callback: () => undefined };

it('a permission that answers with a failure counts as not granted: the service starts without that type', async () => {
  const f = installFakePlatform();
  await FileLogger.init();
  const t = new Telefono(TODOS);
  // The microphone is granted and failing at once; the rejection wins and leaves [8, 16].
  t.fallan.add('microphone');
  const fgs = createNotifeeFgs(extras(), t.entorno);
  await fgs.start(INICIO);
  expect(notificaciones.map(tiposDe)).toEqual([[8, 16]]);
  expect((await logLines(f)).filter((l) => l.startsWith('[FGS]'))).toEqual(['[FGS] tipos sin permiso omitidos: microphone']);
});

it('the processor wake lock is taken only once the service has started: a failed start holds none', async () => {
  const x = extras();
  const fgs = createNotifeeFgs(x, entorno());
  fgs.init(OPCIONES);
  // start records the running service and takes the lock only after displayNotification resolves,
  // so this failure leaves neither behind.
  mockFallaAlMostrar = new Error('servicio no iniciado');
  await expect(fgs.start(INICIO)).rejects.toThrow('servicio no iniciado');
  expect(x.llamadas).toEqual([]);
  expect(await fgs.isRunning()).toBe(false);
});

describe('a permission granted after the start', () => {
  it('reaches the running service when the app is back on screen, with the notification as it stands', async () => {
    const f = installFakePlatform();
    await FileLogger.init();
    // Without the microphone the start posts [8, 16] and subscribes to the app's state to wait for
    // it.
    const t = new Telefono(['location', 'bluetoothConnect']);
    const fgs = createNotifeeFgs(extras(), t.entorno);
    fgs.init(OPCIONES);
    await fgs.start(INICIO);
    await fgs.updateNotification('Carrera', 'a 40 m');
    // Off to the settings: the microphone is granted there, and nothing is posted from the background.
    t.ir('paused');
    t.concedidos.add('microphone');
    await flushPromises();
    // The two are the start and the text update; a grant by itself triggers nothing.
    expect(notificaciones).toHaveLength(2);
    t.ir('resumed');
    await flushPromises();
    expect(notificaciones).toHaveLength(3);
    // Title and text come from the last update, not from the start, because the running service
    // remembers what was last posted.
    expect(notificaciones[2]).toMatchObject({ id: 'fgs-1001', title: 'Carrera', body: 'a 40 m', android: { asForegroundService: true, foregroundServiceTypes: [8, 16, 128] } });
    // The notification's own updates keep the fuller types.
    await fgs.updateNotification('Carrera', 'a 20 m');
    expect(tiposDe(notificaciones[3])).toEqual([8, 16, 128]);
    // Nothing is missing any more: the service stops watching the app's state.
    expect(t.oyentes.size).toBe(0);
    const lineas = (await logLines(f)).filter((l) => l.startsWith('[FGS]'));
    expect(lineas).toEqual(['[FGS] tipos sin permiso omitidos: microphone', '[FGS] tipos añadidos con su permiso: microphone']);
  });

  it.each<[string, (t: Telefono) => void]>([
    ['the permission is still missing', () => undefined],
    ['its status answers with a failure', (t) => {
      t.concedidos.add('microphone');
      t.fallan.add('microphone');
    }],
    ['the app leaves the screen again before the answer', (t) => {
      t.concedidos.add('microphone');
      t.estado = 'paused';
    }],
  ])('nothing is posted when %s, and a later return still adds it', async (_n, antes) => {
    const t = new Telefono(['location', 'bluetoothScan']);
    const fgs = createNotifeeFgs(extras(), t.entorno);
    await fgs.start(INICIO);
    t.ir('paused');
    antes(t);
    t.ir('resumed');
    // Applied again because ir('resumed') has just reset the state: the last row needs 'paused' in
    // place before the queued check reads it. For the other rows the repeat changes nothing.
    antes(t);
    await flushPromises();
    expect(notificaciones).toHaveLength(1);
    // Clears what blocked the earlier attempt. The adapter is still subscribed, since a requested
    // type is still missing.
    t.fallan.clear();
    t.concedidos.add('microphone');
    t.ir('resumed');
    await flushPromises();
    expect(notificaciones.map(tiposDe)).toEqual([[8, 16], [8, 16, 128]]);
  });

  it('after a stop nothing is posted, so the service is never started again by a late return', async () => {
    const t = new Telefono(['location']);
    const fgs = createNotifeeFgs(extras(), t.entorno);
    await fgs.start(INICIO);
    t.concedidos.add('microphone');
    t.ir('resumed');
    // Called in the same turn as the return, so the service is already marked stopped when the
    // queued widening begins, and it leaves before reading permissions.
    await fgs.stop();
    await flushPromises();
    // stop() has dropped the subscription, so this return reaches no listener.
    t.ir('resumed');
    await flushPromises();
    expect(notificaciones.map(tiposDe)).toEqual([[8]]);
    expect(t.oyentes.size).toBe(0);
  });

  it('two returns in a row post once; a failed post keeps the old types, is logged, and the next return tries again', async () => {
    const f = installFakePlatform();
    await FileLogger.init();
    const t = new Telefono(['location']);
    const fgs = createNotifeeFgs(extras(), t.entorno);
    await fgs.start(INICIO);
    t.concedidos.add('microphone');
    mockFallaAlMostrar = new Error('notificación rechazada');
    t.ir('resumed');
    await flushPromises();
    mockFallaAlMostrar = null;
    // Shows the types in use after the failed post: still [8], because they are replaced only once
    // a post succeeds.
    await fgs.updateNotification('t', 'y');
    expect(tiposDe(notificaciones[1])).toEqual([8]);
    t.concedidos.add('bluetoothAdvertise');
    // Both returns queue a widening before either runs. The second starts after the first has
    // finished, finds no type missing and posts nothing.
    t.ir('resumed');
    t.ir('resumed');
    await flushPromises();
    // The start, the text update and one widening; the rejected post was never recorded. The last
    // line of the log below names the types in the order requested, although the microphone was
    // granted first.
    expect(notificaciones.map(tiposDe)).toEqual([[8], [8], [8, 16, 128]]);
    expect((await logLines(f)).filter((l) => l.startsWith('[FGS]'))).toEqual([
      '[FGS] tipos sin permiso omitidos: connectedDevice+microphone',
      '[FGS] tipos no añadidos (microphone): notificación rechazada',
      '[FGS] tipos añadidos con su permiso: connectedDevice+microphone',
    ]);
  });
});
