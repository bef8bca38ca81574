/*
 * Drives the permissions panel directly, without rendering, against a fake platform whose
 * permission statuses the tests set beforehand. A check fills the panel's rows, and a request then
 * asks for what the last check found missing. The fake records batches in `lotes` and single
 * requests in `pedidas`, so a test can tell what was asked together from what was asked alone.
 * Statuses a test does not set read as granted. The closing tests overlap calls to pin which one
 * must wait for, or give way to, the other.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/platform';
import type { PermissionKey, PermissionStatus } from '../../platform/types';
import { PERMISOS_CONFIG, PanelPermisos, existeEnVersion, type VistaPanel } from './config_panel_permisos';

let f: FakePlatform;

/**
 * A screen that a test closes by clearing `abierta`; `dibujos` counts the redraws the panel asks
 * for.
 */
class Vista implements VistaPanel {
  abierta = true;
  dibujos = 0;
  mostrada(): boolean {
    return this.abierta;
  }
  redibujar(): void {
    this.dibujos++;
  }
}

let vista: Vista;
beforeEach(() => {
  f = installFakePlatform();
  vista = new Vista();
});

const TODAS = PERMISOS_CONFIG.map((p) => p.permiso);

function estados(s: Partial<Record<PermissionKey, PermissionStatus>>): void {
  for (const [k, v] of Object.entries(s)) f.permissions.estados.set(k as PermissionKey, v);
}

/**
 * Reading through `concedido` yields nine entries even before a check, when the map is still
 * empty. `every` over an empty list would be true and prove nothing.
 */
function filas(p: PanelPermisos): Record<string, boolean> {
  return Object.fromEntries(PERMISOS_CONFIG.map(({ label }) => [label, p.concedido(label)]));
}

/**
 * A request chooses its permissions from the rows of the last check, so without this finished
 * check even granted ones would go into the batch.
 */
async function comprobado(): Promise<PanelPermisos> {
  const p = new PanelPermisos(vista);
  await p._checkPermisosConfig();
  return p;
}

describe('permission check', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', false],
    ['restricted', false],
    ['provisional', false],
    ['denied', false],
    ['permanentlyDenied', false],
  ])('a status %s shows as granted: %s', async (s, ok) => {
    estados({ microphone: s });
    const p = await comprobado();
    expect(p.concedido('MICRÓFONO')).toBe(ok);
    expect(p.concedido('UBICACIÓN')).toBe(true);
  });

  it('rows read missing until the first check ends, then all at once', async () => {
    const p = new PanelPermisos(vista);
    expect(Object.values(filas(p)).every((v) => !v)).toBe(true);
    const c = p._checkPermisosConfig();
    // The flag is set before the method's first await, so it is already up when the call returns
    // its promise.
    expect(p._comprobandoPermisos).toBe(true);
    await c;
    expect(Object.values(filas(p)).every((v) => v)).toBe(true);
    expect(p._comprobandoPermisos).toBe(false);
    // The rows are swapped as one new map followed by one redraw, not one redraw per row.
    expect(vista.dibujos).toBe(1);
  });

  it('a second check while one runs asks nothing more', async () => {
    const status = jest.spyOn(f.permissions, 'status');
    const p = new PanelPermisos(vista);
    await Promise.all([p._checkPermisosConfig(), p._checkPermisosConfig()]);
    // Nine reads, not eighteen: the second call returns at the flag.
    expect(status).toHaveBeenCalledTimes(9);
    expect(status.mock.calls.map((c) => c[0])).toEqual(TODAS);
  });

  it('after the screen closed the rows stay as they were and the flag clears', async () => {
    const p = new PanelPermisos(vista);
    const c = p._checkPermisosConfig();
    // The check is suspended at its first await here. It asks `mostrada()` only after going
    // through all nine rows, so it finds the screen closed and drops its result.
    vista.abierta = false;
    await c;
    expect(p._permisos.size).toBe(0);
    expect(p._comprobandoPermisos).toBe(false);
  });

  it('a status that cannot be read counts as missing and the others still show', async () => {
    // Bound before the spy goes in; calling `f.permissions.status` from inside the mock would run
    // the mock again without end.
    const real = f.permissions.status.bind(f.permissions);
    jest.spyOn(f.permissions, 'status').mockImplementation(async (k) => {
      if (k === 'bluetoothScan') throw new Error('servicio caído');
      return real(k);
    });
    const p = await comprobado();
    expect(p.concedido('BLUETOOTH SCAN')).toBe(false);
    expect(p.concedido('BLUETOOTH CONNECT')).toBe(true);
    expect(p._comprobandoPermisos).toBe(false);
  });
});

describe('permissions missing on older systems', () => {
  // Level 0 is the panel's fallback when the system level cannot be read. The last row pins that a
  // permission then counts as existing, so its real status is asked for.
  it.each<[PermissionKey, number, boolean]>([
    ['bluetoothScan', 30, false],
    ['bluetoothScan', 31, true],
    ['nearbyWifiDevices', 32, false],
    ['notification', 33, true],
    ['locationAlways', 28, false],
    ['microphone', 23, true],
    ['bluetoothAdvertise', 0, true],
  ])('%s exists on level %i: %s', (p, sdk, existe) => {
    expect(existeEnVersion(p, sdk)).toBe(existe);
  });

  it('on Android 11 the Bluetooth and Wi-Fi rows are OK and none of them is requested', async () => {
    // Must be set before the first check, because the panel reads the level once and keeps it.
    f.deviceInfo.info = { ...f.deviceInfo.info, sdkInt: 30 };
    estados({ bluetoothScan: 'denied', bluetoothConnect: 'denied', bluetoothAdvertise: 'denied', nearbyWifiDevices: 'denied', microphone: 'denied' });
    const p = await comprobado();
    expect(filas(p)['BLUETOOTH SCAN']).toBe(true);
    expect(filas(p)['NEARBY WIFI']).toBe(true);
    await p._solicitarFaltantesConfig();
    expect(f.permissions.lotes).toEqual([['microphone']]);
  });

  it('before background location existed, its row follows location while in use', async () => {
    f.deviceInfo.info = { ...f.deviceInfo.info, sdkInt: 28 };
    // Opposite statuses on purpose: the row can only read false if it was taken from `location`.
    estados({ location: 'denied', locationAlways: 'granted' });
    const p = await comprobado();
    expect(p.concedido('UBICACIÓN SIEMPRE')).toBe(false);
    await p._solicitarFaltantesConfig();
    // Level 28 has no separate background permission to ask for. The batch grants `location`, and
    // the closing check turns this row true through it.
    expect(f.permissions.pedidas).toEqual([]);
    expect(p.concedido('UBICACIÓN SIEMPRE')).toBe(true);
  });
});

describe('SOLICITAR FALTANTES', () => {
  it('with all nine granted asks nothing, shows no snack bar and refreshes the rows', async () => {
    const p = await comprobado();
    // Changed after the check, so the panel still believes the row granted and asks nothing; only
    // the check that ends the request notices the denial.
    f.permissions.estados.set('microphone', 'denied');
    await p._solicitarFaltantesConfig();
    expect(f.permissions.lotes).toEqual([]);
    expect(f.permissions.pedidas).toEqual([]);
    expect(p.snackDenegados).toBeNull();
    expect(p.concedido('MICRÓFONO')).toBe(false);
  });

  it('asks the missing ones in one batch, in order, then background location alone once location is granted', async () => {
    // `limited` is not `granted`, so the microphone joins the batch as well.
    estados({ location: 'denied', locationAlways: 'denied', microphone: 'limited', notification: 'denied' });
    const p = await comprobado();
    await p._solicitarFaltantesConfig();
    expect(f.permissions.lotes).toEqual([['location', 'microphone', 'notification']]);
    // `location` is read again after the batch, and its fresh `granted` is what allows this
    // separate request.
    expect(f.permissions.pedidas).toEqual(['locationAlways']);
    expect(Object.values(filas(p)).every((v) => v)).toBe(true);
    expect(p._solicitandoPermisos).toBe(false);
  });

  it('does not ask background location when location is refused in the batch', async () => {
    estados({ location: 'denied', locationAlways: 'denied' });
    f.permissions.respuestas.set('location', 'denied');
    const p = await comprobado();
    await p._solicitarFaltantesConfig();
    expect(f.permissions.lotes).toEqual([['location']]);
    expect(f.permissions.pedidas).toEqual([]);
    expect(p.concedido('UBICACIÓN')).toBe(false);
  });

  it('counts permanent denials (background location too) and offers AJUSTES', async () => {
    // `location` stays granted, so the background branch is reached and adds its label to the
    // microphone's: two. A plain `denied` goes into the batch and is not counted.
    estados({ microphone: 'permanentlyDenied', locationAlways: 'permanentlyDenied', notification: 'denied' });
    const p = await comprobado();
    await p._solicitarFaltantesConfig();
    expect(f.permissions.lotes).toEqual([['notification']]);
    expect(f.permissions.pedidas).toEqual([]);
    expect(p.snackDenegados).toBe('2 permiso(s) denegados permanentemente — ve a Ajustes');
    await p.accionSnack();
    expect(f.permissions.settingsOpened).toBe(1);
    expect(p.snackDenegados).toBeNull();
  });

  it('shows no snack bar once the screen has closed', async () => {
    estados({ microphone: 'permanentlyDenied' });
    const p = await comprobado();
    vista.abierta = false;
    await p._solicitarFaltantesConfig();
    expect(p.snackDenegados).toBeNull();
  });

  it('a failing request clears its flag, passes the failure on and skips the snack bar and the final check', async () => {
    // The permanent denial would raise the snack bar if the method went on after the failed batch.
    estados({ microphone: 'denied', bluetoothScan: 'permanentlyDenied' });
    const p = await comprobado();
    jest.spyOn(f.permissions, 'requestBatch').mockRejectedValue(new Error('diálogo roto'));
    // Spied after the first check, so only a closing check would be counted.
    const check = jest.spyOn(p, '_checkPermisosConfig');
    await expect(p._solicitarFaltantesConfig()).rejects.toThrow('diálogo roto');
    expect(p._solicitandoPermisos).toBe(false);
    expect(p.snackDenegados).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it('a second tap while a request runs does nothing', async () => {
    estados({ microphone: 'denied' });
    const p = await comprobado();
    await Promise.all([p._solicitarFaltantesConfig(), p._solicitarFaltantesConfig()]);
    expect(f.permissions.lotes).toEqual([['microphone']]);
  });

  it('a check that started before the answers came does not leave the rows stale', async () => {
    estados({ microphone: 'denied' });
    const p = await comprobado();
    // A check started by hand reads the statuses before the dialog's answer lands.
    const real = f.permissions.status.bind(f.permissions);
    // The promise executor runs at once, so `soltar` already holds the real resolver when the next
    // statement runs.
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => (soltar = r));
    let primera = true;
    // The status is read before the wait, so the manual check is left holding an old `denied`.
    // Only the first microphone read is held; the request's own read must pass for its batch to go
    // out.
    jest.spyOn(f.permissions, 'status').mockImplementation(async (k) => {
      const s = await real(k);
      if (primera && k === 'microphone') {
        primera = false;
        await espera;
      }
      return s;
    });
    const manual = p._checkPermisosConfig();
    // Lets the manual check run up to the held read; `primera` turning false proves it got there.
    await f.clock.advance(0);
    expect(primera).toBe(false);
    const pedido = p._solicitarFaltantesConfig();
    await f.clock.advance(0);
    expect(f.permissions.lotes).toEqual([['microphone']]);
    // The manual check now ends with its old answer. The request waits for it and then checks
    // again; without that wait its closing check would return at the flag and the row would stay
    // false.
    soltar();
    await Promise.all([manual, pedido]);
    expect(f.permissions.lotes).toEqual([['microphone']]);
    expect(p.concedido('MICRÓFONO')).toBe(true);
  });
});
