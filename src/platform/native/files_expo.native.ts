import { Directory, File, Paths } from 'expo-file-system';
import type { DirEntry, FileStat, Files } from '../types';

const uri = (p: string): string => (p.startsWith('file://') ? p : `file://${p}`);
const plain = (u: string): string => u.replace(/^file:\/\//, '').replace(/\/+$/, '');

/** What the files need of the app's own module. */
export interface ArchivosNativos {
  /** The app's external files folder, or null while the phone has no external storage mounted. */
  carpetaExterna(): string | null;
  /** Moves a file over another in one step (rename(2)): the destination never goes missing. */
  reemplazarArchivo(desde: string, hasta: string): Promise<void>;
}

/** Files over expo-file-system, with the external folder and the atomic replace of the app's own module. */
export function createExpoFiles(nativos: ArchivosNativos): Files {
  return {
    async documentsDir() {
      return plain(Paths.document.uri);
    },
    async externalDir() {
      const d = nativos.carpetaExterna();
      return d ? plain(d) : null;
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
      // Deleting the destination first would leave no file at all if the app died in between.
      await nativos.reemplazarArchivo(plain(uri(a)), plain(uri(b)));
    },
  };
}
