/*
 * Writes the same number of lines twice into a temporary folder, first through the logger and then
 * by opening, syncing and closing a file for every line, and returns both rates in lines per
 * second. The platform must be installed and the logger reset before init, so that its files land
 * in that folder, which is removed at the end even on failure.
 */
import { mkdtempSync, rmSync, promises as fs } from 'fs';
import * as os from 'os';
import * as path from 'path';
import { installPlatform } from '../src/platform/registry';
import { createRealClock } from '../src/platform/clock_real';
import { createNodeFiles } from '../src/platform/node/files_node';
import { FileLogger } from '../src/utils/file_logger';

/** Logger throughput on real disk, beside plain appends of the same lines to the same disk. */
export async function benchLogger(n = 5000): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brenoza-bench-'));
  try {
    installPlatform({ clock: createRealClock(), files: createNodeFiles(dir) });
    FileLogger._reset();
    await FileLogger.init();
    const msg = '[BLE] rssi=-64 mediana=-66.5 ventana=5 umbral=-70 etapa=bleActivo';
    let t0 = process.hrtime.bigint();
    // Only the last promise is awaited, so the time covers all the lines as long as the logger
    // finishes its writes in order.
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < n; i++) last = FileLogger.write(`${msg} i=${i}`);
    await last;
    const loggerS = Number(process.hrtime.bigint() - t0) / 1e9;

    const plano = path.join(dir, 'plano.log');
    t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) {
      const h = await fs.open(plano, 'a');
      await h.write(`2026-03-14T12:00:00.000000Z ${msg} i=${i}\n`);
      await h.sync();
      await h.close();
    }
    const planoS = Number(process.hrtime.bigint() - t0) / 1e9;
    return [
      `logger: ${n} líneas en ${loggerS.toFixed(3)} s = ${Math.round(n / loggerS)} líneas/s`,
      `appends planos (abrir, escribir, sync, cerrar): ${Math.round(n / planoS)} líneas/s`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
