/*
 * Sets up the notification of the GPS foreground service and rewrites its text while the service
 * runs. The options object goes to the platform through initForegroundTask, and startCallback
 * fills the module-level handler that the getter exposes. An update ends in a log line whether it
 * succeeds or not.
 */
import { platform } from '../platform/registry';
import type { ForegroundServiceOptions } from '../platform/types';
import { displayText } from '../utils/errors';
import { FileLogger } from '../utils/file_logger';

export const FGS_SERVICE_ID = 1001;

export const FGS_OPCIONES: ForegroundServiceOptions = {
  channelId: 'brenoza_gps',
  channelName: 'Brenoza GPS',
  channelDescription: 'GPS activo durante la carrera',
  channelImportance: 'low',
  priority: 'low',
  playSound: false,
  enableVibration: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 'public',
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: false,
  allowAutoRestart: true,
  iosShowNotification: true,
  iosPlaySound: false,
};

/** The service's task handler: it exists so the service has something to run; it does nothing. */
export class _BrenozaFgsHandler {
  onStart(): void {}
  onRepeatEvent(): void {}
  onDestroy(): void {}
  onNotificationPressed(): void {}
  onNotificationButtonPressed(): void {}
  onNotificationDismissed(): void {}
}

/**
 * Null until startCallback has run; a later run replaces the handler with a new one.
 */
let handler: _BrenozaFgsHandler | null = null;

export const fgs = {
  initForegroundTask(): void {
    platform.foregroundService.init(FGS_OPCIONES);
  },

  /** The service's entry point, run in its own context. */
  startCallback(): void {
    handler = new _BrenozaFgsHandler();
  },

  get handler(): _BrenozaFgsHandler | null {
    return handler;
  },

  async actualizarNotificacionFGS(titulo: string, texto: string): Promise<void> {
    try {
      // Throwing here sends a stopped service into the same catch as a failed update, so the
      // caller's promise resolves in both cases.
      if (!(await platform.foregroundService.isRunning())) throw new Error('servicio no activo');
      await platform.foregroundService.updateNotification(titulo, texto);
      void FileLogger.write(`[FGS] notificacion="${titulo} — ${texto}"`);
    } catch (e) {
      void FileLogger.write(`[FGS] update KO: ${displayText(e)}`);
    }
  },
};
