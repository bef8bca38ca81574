import type { DirEntry, FileStat, Files } from './types';

const enc = new TextEncoder();
const dec = new TextDecoder();

function parent(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

/** What changed in a `MemoryFiles`, for a persister that saves only that. */
export type CambioArchivos =
  /** `ruta` now holds new bytes from byte `desde` on (0 for a rewrite); earlier bytes are as they were. */
  | { tipo: 'escrito'; ruta: string; desde: number }
  | { tipo: 'borrado'; ruta: string }
  | { tipo: 'carpetas' };

const CRECER_DOBLE_HASTA = 4 * 1024 * 1024;

/**
 * Room kept after a file's bytes, so a run of appends copies the file O(log n) times. Small files
 * double; above a few megabytes the room is a quarter more, so a 20-MB log holds 25 MB, not 40.
 */
function capacidadPara(n: number): number {
  return n <= CRECER_DOBLE_HASTA ? Math.max(256, 2 * n) : Math.ceil(n * 1.25);
}

/**
 * Files held in memory: the browser build keeps one per phone (persisted by the web wiring),
 * and tests use it with failure injection.
 */
export class MemoryFiles implements Files {
  readonly files = new Map<string, { data: Uint8Array; mtime: number }>();
  readonly dirs = new Set<string>(['/']);
  /** Paths (or predicates) whose next writes fail, for tests. */
  failWrites: (path: string) => boolean = () => false;
  /** Paths (or predicates) whose reads and checks (`stat`) fail, for tests. */
  failReads: (path: string) => boolean = () => false;
  /** Paths whose content reads fail while `stat` still finds them (an I/O error on a file that is there), for tests. */
  failContentReads: (path: string) => boolean = () => false;
  /** Told of every change, after it is made. */
  onChange: ((c: CambioArchivos) => void) | null = null;
  // Buffers this object allocated: only those may be grown into past a file's end.
  private readonly propios = new WeakSet<ArrayBufferLike>();

  constructor(
    private readonly docs = '/docs',
    private readonly external: string | null = '/external',
    private readonly now: () => number = () => 0,
  ) {
    this.mkdirSync(docs);
    if (external) this.mkdirSync(external);
  }

  private mkdirSync(d: string): void {
    let cur = d;
    while (cur !== '/' && cur !== '') {
      this.dirs.add(cur);
      cur = parent(cur);
    }
  }

  async documentsDir(): Promise<string> {
    return this.docs;
  }
  async externalDir(): Promise<string | null> {
    return this.external;
  }
  async readText(path: string): Promise<string> {
    return dec.decode(await this.readBytes(path));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    if (this.failReads(path) || this.failContentReads(path)) throw new Error(`fallo de lectura: ${path}`);
    const f = this.files.get(path);
    if (!f) throw new Error(`no existe: ${path}`);
    return f.data.slice();
  }
  async writeText(path: string, text: string): Promise<void> {
    this.put(path, enc.encode(text), false);
  }
  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes, true);
  }
  private put(path: string, bytes: Uint8Array, append: boolean): void {
    if (this.failWrites(path)) throw new Error(`fallo de escritura: ${path}`);
    if (!this.dirs.has(parent(path))) throw new Error(`no existe la carpeta: ${parent(path)}`);
    const prev = append ? this.files.get(path)?.data : undefined;
    let data: Uint8Array;
    const desde = prev?.length ?? 0;
    if (!prev) {
      data = bytes.slice();
    } else if (this.propios.has(prev.buffer) && prev.byteOffset + prev.length + bytes.length <= prev.buffer.byteLength) {
      // Room left after the file: the append copies only the new bytes.
      data = new Uint8Array(prev.buffer, prev.byteOffset, prev.length + bytes.length);
      data.set(bytes, prev.length);
    } else {
      const buf = new Uint8Array(capacidadPara(prev.length + bytes.length));
      this.propios.add(buf.buffer);
      buf.set(prev, 0);
      buf.set(bytes, prev.length);
      data = buf.subarray(0, prev.length + bytes.length);
    }
    this.files.set(path, { data, mtime: this.now() });
    this.onChange?.({ tipo: 'escrito', ruta: path, desde });
  }
  async stat(path: string): Promise<FileStat> {
    if (this.failReads(path)) throw new Error(`fallo de lectura: ${path}`);
    const f = this.files.get(path);
    if (f) return { exists: true, isFile: true, isDirectory: false, size: f.data.length, modifiedMs: f.mtime };
    if (this.dirs.has(path)) return { exists: true, isFile: false, isDirectory: true, size: 0, modifiedMs: 0 };
    return { exists: false, isFile: false, isDirectory: false, size: 0, modifiedMs: 0 };
  }
  async list(dir: string): Promise<DirEntry[]> {
    if (!this.dirs.has(dir)) throw new Error(`no existe la carpeta: ${dir}`);
    const out: DirEntry[] = [];
    for (const p of this.files.keys()) if (parent(p) === dir) out.push({ name: p.slice(dir.length + 1), isFile: true, isDirectory: false });
    for (const d of this.dirs) if (d !== dir && parent(d) === dir) out.push({ name: d.slice(dir.length + 1), isFile: false, isDirectory: true });
    return out;
  }
  async mkdirp(dir: string): Promise<void> {
    this.mkdirSync(dir);
    this.onChange?.({ tipo: 'carpetas' });
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new Error(`no existe: ${from}`);
    if (!this.dirs.has(parent(to))) throw new Error(`no existe la carpeta: ${parent(to)}`);
    this.files.delete(from);
    this.files.set(to, f);
    this.onChange?.({ tipo: 'borrado', ruta: from });
    this.onChange?.({ tipo: 'escrito', ruta: to, desde: 0 });
  }
  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no existe: ${path}`);
    this.onChange?.({ tipo: 'borrado', ruta: path });
  }

  /** Test helper: a file's text, or undefined. */
  textOf(path: string): string | undefined {
    const f = this.files.get(path);
    return f ? dec.decode(f.data) : undefined;
  }
  /** Test helper: sets a file directly (creating its folder). */
  seed(path: string, content: string | Uint8Array, mtime = this.now()): void {
    this.mkdirSync(parent(path));
    this.files.set(path, { data: typeof content === 'string' ? enc.encode(content) : content, mtime });
  }
}
