import { Directory, File, Paths } from 'expo-file-system';
import type { DirEntry, FileStat, Files } from '../types';

const uri = (p: string): string => (p.startsWith('file://') ? p : `file://${p}`);
const plain = (u: string): string => u.replace(/^file:\/\//, '').replace(/\/+$/, '');

/** Files over expo-file-system. The external files folder needs the app's own module: none yet. */
export function createExpoFiles(): Files {
  return {
    async documentsDir() {
      return plain(Paths.document.uri);
    },
    async externalDir() {
      return null;
    },
    readText: (p) => new File(uri(p)).text(),
    readBytes: (p) => new File(uri(p)).bytes(),
    async writeText(p, t) {
      const f = new File(uri(p));
      if (!f.exists) f.create();
      f.write(t);
    },
    async appendBytes(p, b) {
      const f = new File(uri(p));
      if (!f.exists) f.create();
      f.write(b, { append: true });
    },
    async stat(p): Promise<FileStat> {
      const info = Paths.info(uri(p));
      if (!info.exists) return { exists: false, isFile: false, isDirectory: false, size: 0, modifiedMs: 0 };
      if (info.isDirectory) return { exists: true, isFile: false, isDirectory: true, size: 0, modifiedMs: 0 };
      const fi = new File(uri(p)).info();
      return { exists: true, isFile: true, isDirectory: false, size: fi.size ?? 0, modifiedMs: fi.modificationTime ?? 0 };
    },
    async list(dir): Promise<DirEntry[]> {
      return new Directory(uri(dir)).list().map((e) => {
        const isDir = e instanceof Directory;
        return { name: plain(e.uri).split('/').pop() ?? '', isFile: !isDir, isDirectory: isDir };
      });
    },
    async mkdirp(d) {
      new Directory(uri(d)).create({ intermediates: true, idempotent: true });
    },
    async delete(p) {
      new File(uri(p)).delete();
    },
    async rename(a, b) {
      const dst = new File(uri(b));
      if (dst.exists) dst.delete();
      new File(uri(a)).move(dst);
    },
  };
}
