// Relocation's two log tags, shared by its logic and its start.
import { FileLogger } from '../../utils/file_logger';

export function logReloc(msg: string): void {
  void FileLogger.write(`[RELOC] ${msg}`);
}
export function logSync(msg: string): void {
  void FileLogger.write(`[SYNC] ${msg}`);
}
