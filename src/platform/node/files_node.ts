/*
 * Implements the file port with Node's promise API, keeping its two base folders under the given
 * root and creating them when first asked for. The other methods use the path exactly as given and
 * do not confine it to the root.
 */
import { promises as fs } from 'fs';
import * as path from 'path';
import type { DirEntry, FileStat, Files } from '../types';

/** Real files on disk, under a root folder (tests and tools). */
export function createNodeFiles(root: string, opts: { external?: boolean } = {}): Files {
  const docs = path.join(root, 'docs');
  const ext = path.join(root, 'external');
  return {
    async documentsDir() {
      await fs.mkdir(docs, { recursive: true });
      return docs;
    },
    async externalDir() {
      // Only an explicit false acts as a phone without external storage; leaving the option out
      // gives a folder.
      if (opts.external === false) return null;
      await fs.mkdir(ext, { recursive: true });
      return ext;
    },
    readText: (p) => fs.readFile(p, 'utf8'),
    readBytes: async (p) => new Uint8Array(await fs.readFile(p)),
    writeText: (p, t) => fs.writeFile(p, t, 'utf8'),
    async appendBytes(p, b) {
      // Append mode creates a missing file. The sync makes the data reach the disk before the
      // promise resolves, and the handle is closed even if writing fails.
      const h = await fs.open(p, 'a');
      try {
        await h.write(b);
        await h.sync();
      } finally {
        await h.close();
      }
    },
    async stat(p): Promise<FileStat> {
      try {
        const s = await fs.stat(p);
        return { exists: true, isFile: s.isFile(), isDirectory: s.isDirectory(), size: s.size, modifiedMs: s.mtimeMs };
      } catch {
        // Any stat error, not just a missing path, reads as nonexistent.
        return { exists: false, isFile: false, isDirectory: false, size: 0, modifiedMs: 0 };
      }
    },
    async list(dir): Promise<DirEntry[]> {
      const es = await fs.readdir(dir, { withFileTypes: true });
      return es.map((e) => ({ name: e.name, isFile: e.isFile(), isDirectory: e.isDirectory() }));
    },
    mkdirp: async (d) => {
      await fs.mkdir(d, { recursive: true });
    },
    delete: (p) => fs.unlink(p),
    rename: (a, b) => fs.rename(a, b),
  };
}
