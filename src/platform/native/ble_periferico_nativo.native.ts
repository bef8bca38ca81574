import type { BrenozaNativoModulo } from '../../../modules/brenoza-nativo/src/BrenozaNativo.types';
import type { BleAdvertisingStatus, BlePeripheral, Cancel } from '../types';
import { errorNativo } from './errores_nativos';
import { campos, crearReparto, describir } from './eventos_nativos';
import { FileLogger } from '../../utils/file_logger';

/** The BLE peripheral over the app's own module: a GATT server and one advert. */
export function createNativeBlePeripheral(m: BrenozaNativoModulo): BlePeripheral {
  const subs = new Set<(s: BleAdvertisingStatus) => void>();
  let sub: { remove(): void } | null = null;
  let ilegibleDicho = false;
  const reparto = crearReparto((quien, tipo) => {
    void FileLogger.write(`[BLE] un suscriptor de ${quien} falló (${tipo}); los demás siguen recibiendo`);
  });
  const seguir = (): void => {
    // A listener never throws: an unreadable report is said once in the log and dropped, and a
    // subscriber that throws is said once while the others still get the report.
    sub ??= m.addListener('onEstadoAnuncio', (e: unknown) => {
      const c = campos(e);
      if (c === null) {
        if (!ilegibleDicho) void FileLogger.write(`[BLE] evento onEstadoAnuncio ilegible descartado (${describir(e)})`);
        ilegibleDicho = true;
        return;
      }
      const s: BleAdvertisingStatus = { advertising: c.advertising === true, error: typeof c.error === 'string' ? c.error : null };
      reparto.todos('onEstadoAnuncio', subs, s);
    });
  };
  const llamar = async <T>(f: () => Promise<T>): Promise<T> => {
    try {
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
