import notifee, { AndroidImportance, AndroidVisibility, AndroidForegroundServiceType } from '@notifee/react-native';
import type { ForegroundService, ForegroundServiceOptions, ForegroundServiceStart } from '../types';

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

/**
 * The foreground service over notifee: an ongoing notification with the options' channel, priority,
 * visibility and alerts. The processor wake lock the options ask for is held by the app's own module
 * while the service runs. Notifee has no start on boot, start after an update, Wi-Fi lock or restart
 * after a kill of its own: those options are not applied here.
 */
export function createNotifeeFgs(extras: ExtrasServicio): ForegroundService {
  let opts: ForegroundServiceOptions | null = null;
  let running: { id: string; types: number[] } | null = null;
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
      const types = req.types.map((t) => TYPES[t]).filter((t): t is number => t !== undefined);
      notifee.registerForegroundService(() => {
        req.callback();
        // The task never ends by itself; stop() ends it.
        return new Promise(() => undefined);
      });
      const id = `fgs-${req.serviceId}`;
      await notifee.displayNotification({ id, title: req.title, body: req.text, android: android(types) });
      running = { id, types };
      if (opts?.allowWakeLock) extras.bloqueoProcesador(true);
    },
    async stop() {
      running = null;
      try {
        extras.bloqueoProcesador(false);
      } finally {
        await notifee.stopForegroundService();
      }
    },
    async updateNotification(title, text) {
      if (!running) throw new Error('servicio no activo');
      await notifee.displayNotification({ id: running.id, title, body: text, android: android(running.types) });
    },
    async isRunning() {
      return running !== null;
    },
    wakeUpScreen() {
      extras.despertarPantalla();
    },
  };
}
