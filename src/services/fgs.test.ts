/*
 * Exercises the foreground-service wrapper against a fake platform: the options it installs, and a
 * notification update with and without a running service. The update tests check both the fake's
 * notification and the log.
 */
import { fgs, FGS_OPCIONES } from './fgs';
import { FileLogger } from '../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
beforeEach(async () => {
  // The fake goes in before the logger starts, since logLines later reads the log back from this
  // same fake.
  f = installFakePlatform();
  await FileLogger.init();
});

describe('fgs', () => {
  it('installs the channel and service options', () => {
    fgs.initForegroundTask();
    expect(f.foregroundService.options).toEqual(FGS_OPCIONES);
    expect(FGS_OPCIONES).toMatchObject({
      channelId: 'brenoza_gps',
      channelName: 'Brenoza GPS',
      channelDescription: 'GPS activo durante la carrera',
      allowWakeLock: true,
      allowAutoRestart: true,
      autoRunOnBoot: false,
    });
  });

  it('logs "update KO" and changes nothing when no service runs', async () => {
    await fgs.actualizarNotificacionFGS('Carrera', 'en marcha');
    expect(f.foregroundService.notification).toBeNull();
    // Compares the whole log, so an extra line fails too.
    expect(await logLines(f)).toEqual(['[FGS] update KO: servicio no activo']);
  });

  it('updates the running notification and logs it quoted', async () => {
    // Starts with texts "a" and "b", so the later equality check cannot pass on the initial
    // notification.
    await f.foregroundService.start({ serviceId: 1001, types: ['location'], title: 'a', text: 'b', callback: fgs.startCallback });
    expect(fgs.handler).not.toBeNull();
    await fgs.actualizarNotificacionFGS('Brenoza', 'Rival a 40 m');
    expect(f.foregroundService.notification).toEqual({ title: 'Brenoza', text: 'Rival a 40 m' });
    expect(await logLines(f)).toEqual(['[FGS] notificacion="Brenoza — Rival a 40 m"']);
  });
});
