import notifee, { AndroidImportance, AndroidVisibility, AndroidForegroundServiceType } from '@notifee/react-native';
import type { ForegroundService, ForegroundServiceOptions, ForegroundServiceStart } from '../types';

const TYPES: Record<string, number> = {
  location: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION,
  connectedDevice: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE,
  microphone: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
};

/** The foreground service over notifee: an ongoing, silent, low-importance notification. */
export function createNotifeeFgs(): ForegroundService {
  let opts: ForegroundServiceOptions | null = null;
  let running: { id: string; types: number[] } | null = null;
  const android = (types: number[]) => ({
    channelId: opts?.channelId ?? 'brenoza_gps',
    asForegroundService: true,
    ongoing: true,
    onlyAlertOnce: opts?.onlyAlertOnce ?? false,
    showTimestamp: opts?.showWhen ?? false,
    visibility: AndroidVisibility.PUBLIC,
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
        importance: AndroidImportance.LOW,
        vibration: o.enableVibration,
        sound: undefined,
        badge: o.showBadge,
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
    },
    async stop() {
      running = null;
      await notifee.stopForegroundService();
    },
    async updateNotification(title, text) {
      if (!running) throw new Error('servicio no activo');
      await notifee.displayNotification({ id: running.id, title, body: text, android: android(running.types) });
    },
    async isRunning() {
      return running !== null;
    },
    wakeUpScreen() {
      // Waking the screen needs the app's own module; the notification still shows.
    },
  };
}
