import { BleManager, ScanCallbackType, ScanMode, State } from 'react-native-ble-plx';
import type { BleAdapterState, BleCentral, BleScanResult, Cancel } from '../types';
import { NoDisponible } from './unavailable';

const ESTADOS: Record<string, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64ABytes(s: string): Uint8Array {
  const limpio = s.replace(/[^A-Za-z0-9+/]/g, '');
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of limpio) {
    acc = (acc << 6) | B64.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** The platform gives manufacturer data as one block: company id (little-endian) then its bytes. */
function datosFabricante(b64: string | null): Map<number, Uint8Array> {
  const m = new Map<number, Uint8Array>();
  if (!b64) return m;
  const b = base64ABytes(b64);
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
