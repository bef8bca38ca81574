/*
 * Checks the Android permission rules with the SDK number injected and the system calls replaced
 * by mocks. The platform answers denied by default, so a granted result shows that a permission
 * was skipped as not existing on that SDK. The battery exemption is tested apart, as it goes
 * through the power manager and a system dialog.
 */
import { PermissionsAndroid } from 'react-native';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import { createAndroidPermissions, DESDE_SDK } from './permissions_android.native';
import type { PermissionKey } from '../types';

jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
}));

const optimizada = Battery.isBatteryOptimizationEnabledAsync as jest.Mock;
const lanzar = IntentLauncher.startActivityAsync as jest.Mock;

let check: jest.SpyInstance;
let requestMultiple: jest.SpyInstance;
beforeEach(() => {
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  // Answers denied for exactly the permissions it was given, which lets the batch test tell asked
  // keys from skipped ones.
  requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (ps) =>
    Object.fromEntries(ps.map((p) => [p, PermissionsAndroid.RESULTS.DENIED])) as never,
  );
  // The reset also drops queued answers left by an earlier test; the launcher is only cleared, so
  // it keeps its resolved result.
  optimizada.mockReset();
  lanzar.mockClear();
});

const entorno = (sdk: number) => ({ sdkInt: () => sdk, packageName: () => 'com.brenoza.lorvan' });

// Each number is the last SDK without the permission: POST_NOTIFICATIONS came with 33, so 32 is
// used, and background location came with 29, so 28.
it.each<[PermissionKey, number]>([
  ['notification', 32],
  ['bluetoothScan', 30],
  ['bluetoothConnect', 30],
  ['bluetoothAdvertise', 30],
  ['locationAlways', 28],
  ['nearbyWifiDevices', 32],
])('%s does not exist on SDK %d: it reads as granted and is never asked for', async (k, sdk) => {
  const p = createAndroidPermissions(entorno(sdk));
  expect(await p.status(k)).toBe('granted');
  expect(await p.request(k)).toBe('granted');
  expect(check).not.toHaveBeenCalled();
});

it('from the version that brought it, a permission is checked and asked for as usual', async () => {
  for (const [k, desde] of Object.entries(DESDE_SDK) as [PermissionKey, number][]) {
    // Here the SDK equals the introducing version, the boundary at which the permission must count
    // as present.
    expect(await createAndroidPermissions(entorno(desde)).status(k)).toBe('denied');
  }
  expect(check).toHaveBeenCalledTimes(Object.keys(DESDE_SDK).length);
});

it('the batch asks only for what the phone has and answers the rest as granted', async () => {
  const p = createAndroidPermissions(entorno(30));
  const r = await p.requestBatch(['location', 'bluetoothScan', 'notification', 'microphone']);
  // On SDK 30 the scan and notification permissions do not exist yet, so only two of the four keys
  // are asked for, in the order given.
  expect(requestMultiple).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]);
  expect(r).toEqual({ location: 'denied', bluetoothScan: 'granted', notification: 'granted', microphone: 'denied' });
});

it('battery exemption: status from the power manager; the request opens the system dialog for this package', async () => {
  const p = createAndroidPermissions(entorno(34));
  // One answer per query: the status call reads true, the request reads true and opens the dialog,
  // then reads false once it has closed.
  optimizada.mockResolvedValueOnce(true).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
  expect(await p.status('ignoreBatteryOptimizations')).toBe('denied');
  expect(await p.request('ignoreBatteryOptimizations')).toBe('granted');
  expect(lanzar).toHaveBeenCalledWith('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', { data: 'package:com.brenoza.lorvan' });
  // Already exempt from now on, so the request must return without opening the dialog.
  optimizada.mockResolvedValue(false);
  lanzar.mockClear();
  expect(await p.request('ignoreBatteryOptimizations')).toBe('granted');
  expect(lanzar).not.toHaveBeenCalled();
});
