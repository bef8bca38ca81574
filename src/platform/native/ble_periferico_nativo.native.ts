/*
 * Turns the port's advertising calls into calls on the native module and its status events into
 * callbacks. All calls go through one wrapper that converts failures with errorNativo. Listeners
 * share a single module subscription, opened with the first and removed with the last.
 */
import type { BrenozaNativoModulo } from '../../../modules/brenoza-nativo/src/BrenozaNativo.types';
import type { BleAdvertisingStatus, BlePeripheral, Cancel } from '../types';
import { errorNativo } from './errores_nativos';

/** The BLE peripheral over the app's own module: a GATT server and one advert. */
export function createNativeBlePeripheral(m: BrenozaNativoModulo): BlePeripheral {
  const subs = new Set<(s: BleAdvertisingStatus) => void>();
  let sub: { remove(): void } | null = null;
  const seguir = (): void => {
    sub ??= m.addListener('onEstadoAnuncio', (e) => {
      const s: BleAdvertisingStatus = { advertising: e.advertising === true, error: e.error ?? null };
      // Iterates over a copy, so a callback may cancel itself or another during delivery without
      // changing the loop.
      for (const f of [...subs]) f(s);
    });
  };
  const llamar = async <T>(f: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed here: returning the bare promise would let a rejection bypass the
      // catch.
      return await f();
    } catch (e) {
      throw errorNativo(e, 'anuncio bluetooth');
    }
  };
  return {
    initialize: () => llamar(() => m.bleInicializar()),
    addService: (uuid) => llamar(() => m.bleAnadirServicio(uuid)),
    clearServices: () => llamar(() => m.bleLimpiarServicios()),
    async startAdvertising(req) {
      // Inside an async method this throw arrives as a rejection, before the module is called.
      if (req.manufacturerId < 0 || req.manufacturerId > 0xffff) throw new RangeError(`id de fabricante fuera de rango: ${req.manufacturerId}`);
      // The module always asks for low latency and high power, with no name and no time limit.
      return llamar(() => m.bleIniciarAnuncio([...req.serviceUuids], req.manufacturerId, new Uint8Array(req.manufacturerData)));
    },
    stopAdvertising: () => llamar(() => m.bleDetenerAnuncio()),
    isAdvertising: () => llamar(() => m.bleAnunciando()),
    onAdvertisingStatus(fn): Cancel {
      seguir();
      subs.add(fn);
      return () => {
        subs.delete(fn);
        if (subs.size === 0) {
          sub?.remove();
          sub = null;
        }
      };
    },
  };
}
