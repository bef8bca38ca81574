import notifee, { AndroidImportance, AndroidVisibility, AndroidForegroundServiceType } from '@notifee/react-native';
import type {
  AppLifecycle,
  ForegroundService,
  ForegroundServiceOptions,
  ForegroundServiceStart,
  ForegroundServiceType,
  PermissionKey,
  Permissions,
} from '../types';
import { FileLogger } from '../../utils/file_logger';
import { displayText } from '../../utils/errors';

const TYPES: Record<string, number> = {
  location: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION,
  connectedDevice: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE,
  microphone: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
};

const IMPORTANCIA = { low: AndroidImportance.LOW, default: AndroidImportance.DEFAULT, high: AndroidImportance.HIGH } as const;
const VISIBILIDAD = { public: AndroidVisibility.PUBLIC, private: AndroidVisibility.PRIVATE, secret: AndroidVisibility.SECRET } as const;

/** What the foreground service needs of the app's own module. */
export interface ExtrasServicio {
  despertarPantalla(): void;
  bloqueoProcesador(activar: boolean): void;
}

/** What the service checks before it starts: the permissions granted now and whether the app is visible. */
export interface EntornoServicio {
  permissions: Pick<Permissions, 'status'>;
  lifecycle: Pick<AppLifecycle, 'current' | 'subscribe'>;
}

// Android 14 refuses (SecurityException, on the main thread, in the library's own service) a type
// whose runtime permission is missing; connected devices need any one of the Bluetooth ones.
const PERMISOS_TIPO: Record<ForegroundServiceType, readonly PermissionKey[]> = {
  location: ['location'],
  microphone: ['microphone'],
  connectedDevice: ['bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'],
};

/** The requested types whose permission is granted, in the order asked. */
export function tiposConPermiso(tipos: readonly ForegroundServiceType[], concedidos: ReadonlySet<PermissionKey>): ForegroundServiceType[] {
  return tipos.filter((t) => (PERMISOS_TIPO[t] ?? []).some((p) => concedidos.has(p)));
}

async function concedidosAhora(permisos: EntornoServicio['permissions'], tipos: readonly ForegroundServiceType[]): Promise<Set<PermissionKey>> {
  const claves = [...new Set(tipos.flatMap((t) => PERMISOS_TIPO[t] ?? []))];
  const estados = await Promise.all(claves.map(async (k) => [k, await permisos.status(k).catch(() => 'denied')] as const));
  return new Set(estados.filter(([, e]) => e === 'granted').map(([k]) => k));
}

/** The running service: what was asked for, what it has, and the notification to post again. */
interface Marcha {
  id: string;
  title: string;
  text: string;
  pedidos: ForegroundServiceType[];
  tiene: ForegroundServiceType[];
  types: number[];
  dejar: (() => void) | null;
}

/**
 * The foreground service over notifee: an ongoing notification with the options' channel, priority,
 * visibility and alerts. The processor wake lock the options ask for is held by the app's own module
 * while the service runs. Notifee has no start on boot, start after an update, Wi-Fi lock or restart
 * after a kill of its own: those options are not applied here.
 *
 * The library's service starts itself in the foreground after the notification is shown, where a
 * refusal can only crash the app; so a start asks only for the types whose permissions are granted
 * at that moment, and only while the app is visible (Android refuses a start from the background).
 * Otherwise it is logged and the start fails, for the caller's own fallback and log.
 *
 * A type left out for want of its permission is added once that permission is granted (from the
 * settings or a dialog, mid-race): each time the app comes back on screen the missing ones are
 * checked again, and the notification is shown again with the fuller types, which makes the
 * library's service call startForeground again with them. Only while the app is visible, as for a
 * start; a permission granted while the app stays in the background waits for its return.
 */
export function createNotifeeFgs(extras: ExtrasServicio, entorno: EntornoServicio): ForegroundService {
  let opts: ForegroundServiceOptions | null = null;
  let running: Marcha | null = null;
  // One widening at a time: two resumes in a row must not post the notification twice.
  let ampliando: Promise<void> = Promise.resolve();
  const android = (types: number[]) => ({
    channelId: opts?.channelId ?? 'brenoza_gps',
    asForegroundService: true,
    ongoing: true,
    autoCancel: false,
    importance: IMPORTANCIA[opts?.priority ?? 'low'],
    onlyAlertOnce: opts?.onlyAlertOnce ?? false,
    showTimestamp: opts?.showWhen ?? false,
    visibility: VISIBILIDAD[opts?.visibility ?? 'public'],
    foregroundServiceTypes: types,
  });
  /** Adds to the running service the types whose permission has come since it started. */
  const ampliar = async (r: Marcha): Promise<void> => {
    const faltan = r.pedidos.filter((t) => !r.tiene.includes(t));
    if (running !== r || faltan.length === 0) return;
    const nuevos = tiposConPermiso(faltan, await concedidosAhora(entorno.permissions, faltan));
    // Stopped, or off screen again, while the permissions were read: nothing is posted.
    if (running !== r || nuevos.length === 0 || entorno.lifecycle.current() !== 'resumed') return;
    const tiene = r.pedidos.filter((t) => r.tiene.includes(t) || nuevos.includes(t));
    const types = tiene.map((t) => TYPES[t]).filter((t): t is number => t !== undefined);
    try {
      await notifee.displayNotification({ id: r.id, title: r.title, body: r.text, android: android(types) });
    } catch (e) {
      void FileLogger.write(`[FGS] tipos no añadidos (${nuevos.join('+')}): ${displayText(e)}`);
      return;
    }
    if (running !== r) return;
    r.tiene = tiene;
    r.types = types;
    void FileLogger.write(`[FGS] tipos añadidos con su permiso: ${nuevos.join('+')}`);
    if (tiene.length === r.pedidos.length) {
      r.dejar?.();
      r.dejar = null;
    }
  };
  return {
    initCommunicationPort() {},
    init(o) {
      opts = o;
      void notifee.createChannel({
        id: o.channelId,
        name: o.channelName,
        description: o.channelDescription,
        importance: IMPORTANCIA[o.channelImportance],
        vibration: o.enableVibration,
        ...(o.playSound ? { sound: 'default' } : {}),
        badge: o.showBadge,
        visibility: VISIBILIDAD[o.visibility],
      });
    },
    async start(req: ForegroundServiceStart) {
      if (running) throw new Error('el servicio ya está en marcha');
      const estado = entorno.lifecycle.current();
      if (estado !== 'resumed') {
        void FileLogger.write(`[FGS] inicio omitido: la app no está en primer plano (estado=${estado ?? 'desconocido'})`);
        throw new Error('la app no está en primer plano');
      }
      const permitidos = tiposConPermiso(req.types, await concedidosAhora(entorno.permissions, req.types));
      const sinPermiso = req.types.filter((t) => !permitidos.includes(t));
      if (permitidos.length === 0) {
        void FileLogger.write(`[FGS] inicio omitido: sin permiso para ningún tipo (${req.types.join('+')})`);
        throw new Error(`sin permiso para el servicio (${req.types.join('+')})`);
      }
      if (sinPermiso.length > 0) void FileLogger.write(`[FGS] tipos sin permiso omitidos: ${sinPermiso.join('+')}`);
      const types = permitidos.map((t) => TYPES[t]).filter((t): t is number => t !== undefined);
      notifee.registerForegroundService(() => {
        req.callback();
        // The task never ends by itself; stop() ends it.
        return new Promise(() => undefined);
      });
      const id = `fgs-${req.serviceId}`;
      await notifee.displayNotification({ id, title: req.title, body: req.text, android: android(types) });
      const marcha: Marcha = { id, title: req.title, text: req.text, pedidos: [...req.types], tiene: permitidos, types, dejar: null };
      running = marcha;
      if (sinPermiso.length > 0) {
        marcha.dejar = entorno.lifecycle.subscribe((s) => {
          if (s === 'resumed') ampliando = ampliando.then(() => ampliar(marcha)).catch(() => undefined);
        });
      }
      if (opts?.allowWakeLock) extras.bloqueoProcesador(true);
    },
    async stop() {
      running?.dejar?.();
      running = null;
      try {
        extras.bloqueoProcesador(false);
      } finally {
        await notifee.stopForegroundService();
      }
    },
    async updateNotification(title, text) {
      if (!running) throw new Error('servicio no activo');
      const r = running;
      await notifee.displayNotification({ id: r.id, title, body: text, android: android(r.types) });
      r.title = title;
      r.text = text;
    },
    async isRunning() {
      return running !== null;
    },
    wakeUpScreen() {
      extras.despertarPantalla();
    },
  };
}
