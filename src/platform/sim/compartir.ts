/*
 * Offers two ways to fulfil a share request: one keeps it in memory for inspection, the other
 * reads the file and starts a browser download.
 */
import type { Files, SharePort } from '../types';

/** Records what was offered to the share sheet. */
export class SimShare implements SharePort {
  compartidos: { path: string; subject: string; text: string }[] = [];
  async shareFile(path: string, opts: { subject: string; text: string }): Promise<void> {
    this.compartidos.push({ path, subject: opts.subject, text: opts.text });
  }
}

/** Browser share sheet: the file is downloaded under its own name. */
export function createWebShare(files: Files): SharePort {
  return {
    async shareFile(path, opts) {
      const bytes = await files.readBytes(path);
      const doc = (globalThis as { document?: Document }).document;
      // Fails with a clear error where there is no DOM or object URL support.
      if (!doc || typeof URL.createObjectURL !== 'function') throw new Error('compartir no disponible en este navegador');
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: opts.mimeType ?? 'text/plain' }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = path.split('/').pop() ?? 'log.txt';
      a.title = opts.subject;
      a.click();
      // An object URL keeps its blob alive until revoked or the page goes away, so it is released
      // once the click has been dispatched.
      URL.revokeObjectURL(url);
    },
  };
}
