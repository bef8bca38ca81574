/*
 * Scans for Bluetooth LE adverts with react-native-ble-plx and translates adapter states and scan
 * results into the port's types. State queries and scans share one manager, created by the first
 * call that needs it. Each reported device has its manufacturer block decoded into a map keyed by
 * company id before it reaches the caller.
 */
import { BleManager, ScanCallbackType, ScanMode, State } from 'react-native-ble-plx';
import type { BleAdapterState, BleCentral, BleScanResult, Cancel } from '../types';
import { NoDisponible } from './unavailable';
import { base64ABytes } from './base64';

const ESTADOS: Record<string, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

/** The platform gives manufacturer data as one block: company id (little-endian) then its bytes. */
function datosFabricante(b64: string | null): Map<number, Uint8Array> {
  const m = new Map<number, Uint8Array>();
  if (!b64) return m;
  const b = base64ABytes(b64);
  // Bytes 34 12 41 42 give key 0x1234 with value 41 42. Fewer than two bytes cannot hold an id, so
  // the map stays empty.
  if (b.length >= 2) m.set((b[0] ?? 0) | ((b[1] ?? 0) << 8), b.slice(2));
  return m;
}

/** BLE central over the device's Bluetooth stack. */
export function createPlxBleCentral(): BleCentral {
  let manager: BleManager | null = null;
  const m = (): BleManager => (manager ??= new BleManager());
  return {
    async adapterState() {
      return ESTADOS[await m().state()] ?? 'unknown';
    },
    onAdapterState(fn): Cancel {
      // With false the listener hears later changes only; the present state has to be asked for
      // through adapterState.
      const sub = m().onStateChange((s) => fn(ESTADOS[s] ?? 'unknown'), false);
      return () => sub.remove();
    },
    async adapterName() {
      // The library does not expose the local adapter's name.
      throw new NoDisponible('bluetooth.adapterName');
    },
    async startScan(serviceUuid, onResult: (r: BleScanResult) => void, onError) {
      await m().startDeviceScan(
        [serviceUuid],
        { allowDuplicates: true, scanMode: ScanMode.LowLatency, callbackType: ScanCallbackType.AllMatches, legacyScan: false },
        (error, device) => {
          if (error) {
            onError(error);
            return;
          }
          if (!device) return;
          // Missing fields get fixed fallbacks, and an absent rssi becomes -127 so that it reads
          // as a very weak signal.
          onResult({
            deviceId: device.id,
            deviceName: device.name ?? device.localName ?? null,
            rssi: device.rssi ?? -127,
            manufacturerData: datosFabricante(device.manufacturerData),
            serviceUuids: device.serviceUUIDs ?? [],
          });
        },
      );
    },
    async stopScan() {
      await m().stopDeviceScan();
    },
  };
}
