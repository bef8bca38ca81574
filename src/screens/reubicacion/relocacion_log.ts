// Relocation's two log tags and the small helpers its logic, voice guidance and start share.
import { FileLogger } from '../../utils/file_logger';
import { fixed } from '../../utils/format';

export function logReloc(msg: string): void {
  void FileLogger.write(`[RELOC] ${msg}`);
}
export function logSync(msg: string): void {
  void FileLogger.write(`[SYNC] ${msg}`);
}

/** Metres (or any real) to the nearest whole number; "null" when absent. */
export function m0(v: number | null): string {
  return v === null ? 'null' : fixed(v, 0);
}

/** Starts a phone facility's call whose failure changes nothing here. */
export function ignorar(p: Promise<unknown>): void {
  p.catch(() => undefined);
}
