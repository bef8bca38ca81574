import { createStore, promisifyRequest } from 'idb-keyval';
import type { CambioArchivos, MemoryFiles } from '../files_memory';
import type { DirEntry, FileStat, Files } from '../types';

/** The phone this tab plays: ?telefono=A (default A). */
export function telefonoActual(): string {
  try {
    const q = new URLSearchParams(globalThis.location?.search ?? '');
    const t = q.get('telefono');
    return t && /^[A-Za-z0-9_-]{1,16}$/.test(t) ? t : 'A';
  } catch {
    return 'A';
  }
}

// Stored form, one key-value store per phone:
//   "d"               the folders (string[])
//   "m:<path>"        a file's size and modification time ({ size, mtime })
//   "t:<path>:<i>"    bytes [i·TROZO, (i+1)·TROZO) of the file (Uint8Array)
// An append rewrites only the last piece or two, so a save costs what changed, not the file.
export const TROZO_BYTES = 256 * 1024;
const CLAVE_CARPETAS = 'd';
const claveMeta = (ruta: string) => `m:${ruta}`;
const claveTrozo = (ruta: string, i: number) => `t:${ruta}:${i}`;
const trozos = (size: number) => Math.ceil(size / TROZO_BYTES);

export interface MetaArchivo {
  size: number;
  mtime: number;
}

/** A key-value store where a batch of puts and deletes lands whole or not at all. */
export interface AlmacenClaves {
  entradas(): Promise<[string, unknown][]>;
  aplicar(poner: [string, unknown][], borrar: string[]): Promise<void>;
}

/** The phone's store in the browser's IndexedDB. */
export function almacenIndexedDb(telefono: string): AlmacenClaves {
  const store = createStore(`brenoza-archivos-${telefono}`, 'archivos');
  return {
    entradas: () =>
      store('readonly', async (s) => {
        const [k, v] = await Promise.all([promisifyRequest(s.getAllKeys()), promisifyRequest(s.getAll())]);
        return k.map((clave, i): [string, unknown] => [String(clave), v[i]]);
      }),
    aplicar: (poner, borrar) =>
      store('readwrite', (s) => {
        for (const k of borrar) s.delete(k);
        for (const [k, v] of poner) s.put(v, k);
        return promisifyRequest(s.transaction);
      }),
  };
}

/** Reads the stored files into `files`; pieces no file accounts for are removed. */
export async function cargarArchivos(files: MemoryFiles, almacen: AlmacenClaves): Promise<Map<string, number>> {
  const metas = new Map<string, MetaArchivo>();
  const piezas = new Map<string, Uint8Array>();
  for (const [k, v] of await almacen.entradas()) {
    if (k === CLAVE_CARPETAS && Array.isArray(v)) for (const d of v) if (typeof d === 'string') files.dirs.add(d);
    if (k.startsWith('m:') && v && typeof v === 'object') metas.set(k.slice(2), v as MetaArchivo);
    if (k.startsWith('t:') && v instanceof Uint8Array) piezas.set(k, v);
  }
  const guardados = new Map<string, number>();
  const sobrantes = new Set(piezas.keys());
  for (const [ruta, m] of metas) {
    const data = new Uint8Array(m.size);
    let completo = true;
    for (let i = 0; i < trozos(m.size); i++) {
      const t = piezas.get(claveTrozo(ruta, i));
      const len = Math.min(TROZO_BYTES, m.size - i * TROZO_BYTES);
      if (!t || t.length !== len) completo = false;
      else data.set(t, i * TROZO_BYTES);
      sobrantes.delete(claveTrozo(ruta, i));
    }
    // A file whose pieces do not add up is kept as far as it is whole, never as a silent gap.
    if (!completo) {
      let n = 0;
      while (n < trozos(m.size) && piezas.get(claveTrozo(ruta, n))?.length === Math.min(TROZO_BYTES, m.size - n * TROZO_BYTES)) n++;
      files.files.set(ruta, { data: data.slice(0, n * TROZO_BYTES), mtime: m.mtime });
      guardados.set(ruta, -1);
    } else {
      files.files.set(ruta, { data, mtime: m.mtime });
      guardados.set(ruta, m.size);
    }
  }
  if (sobrantes.size > 0) await almacen.aplicar([], [...sobrantes]).catch(() => undefined);
  return guardados;
}

/**
 * Saves the changes of `files` to `almacen`, coalesced: a run of appends is written once, and
 * only the pieces that changed. `guardados` holds the stored size of each file (-1: unknown,
 * rewrite it whole).
 */
export class Persistidor {
  // Per file, the first byte that changed since the last save.
  private sucios = new Map<string, number>();
  private borrados = new Set<string>();
  private carpetas = false;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private enCurso: Promise<void> = Promise.resolve();
  /** The last save that failed (storage full, closed): its changes are retried with the next. */
  ultimoError: unknown = null;

  constructor(
    private readonly files: MemoryFiles,
    private readonly almacen: AlmacenClaves,
    private readonly guardados: Map<string, number>,
    private readonly esperaMs = 300,
  ) {
    files.onChange = (c) => this.anotar(c);
  }

  private anotar(c: CambioArchivos, programar = true): void {
    if (c.tipo === 'carpetas') this.carpetas = true;
    else if (c.tipo === 'borrado') {
      this.sucios.delete(c.ruta);
      this.borrados.add(c.ruta);
    } else {
      this.borrados.delete(c.ruta);
      this.sucios.set(c.ruta, Math.min(c.desde, this.sucios.get(c.ruta) ?? Infinity));
    }
    if (!programar) return;
    // Adapter-level timer: persistence is this adapter's own business, not app time.
    this.temporizador ??= setTimeout(() => {
      this.temporizador = null;
      void this.guardar();
    }, this.esperaMs);
  }

  /** Nothing is waiting to be saved. */
  get alDia(): boolean {
    return this.sucios.size === 0 && this.borrados.size === 0 && !this.carpetas;
  }

  /** Saves what changed now; resolves once that and every earlier save have landed. */
  guardar(): Promise<void> {
    if (this.temporizador !== null) {
      clearTimeout(this.temporizador);
      this.temporizador = null;
    }
    const sucios = this.sucios;
    const borrados = this.borrados;
    const carpetas = this.carpetas;
    this.sucios = new Map();
    this.borrados = new Set();
    this.carpetas = false;
    const poner: [string, unknown][] = [];
    const borrar: string[] = [];
    const nuevos = new Map<string, number>();
    for (const ruta of borrados) {
      const antes = this.guardados.get(ruta);
      borrar.push(claveMeta(ruta));
      for (let i = 0; i < trozos(Math.max(0, antes ?? 0)); i++) borrar.push(claveTrozo(ruta, i));
      nuevos.set(ruta, 0);
    }
    for (const [ruta, desde] of sucios) {
      const f = this.files.files.get(ruta);
      if (!f) continue;
      const antes = this.guardados.get(ruta) ?? 0;
      const size = f.data.length;
      const primero = antes < 0 ? 0 : Math.floor(desde / TROZO_BYTES);
      // Copies: a stored view would carry the whole buffer behind it.
      for (let i = primero; i < trozos(size); i++) poner.push([claveTrozo(ruta, i), f.data.slice(i * TROZO_BYTES, (i + 1) * TROZO_BYTES)]);
      for (let i = trozos(size); i < trozos(Math.max(0, antes)); i++) borrar.push(claveTrozo(ruta, i));
      poner.push([claveMeta(ruta), { size, mtime: f.mtime } satisfies MetaArchivo]);
      nuevos.set(ruta, size);
    }
    if (carpetas || borrados.size > 0 || sucios.size > 0) poner.push([CLAVE_CARPETAS, [...this.files.dirs]]);
    const paso = this.enCurso.then(async () => {
      if (poner.length === 0 && borrar.length === 0) return;
      try {
        await this.almacen.aplicar(poner, borrar);
        for (const [ruta, size] of nuevos) {
          if (size === 0 && !this.files.files.has(ruta)) this.guardados.delete(ruta);
          else this.guardados.set(ruta, size);
        }
        this.ultimoError = null;
      } catch (e) {
        // Nothing of the batch landed: mark it all again, so the next save carries it (a full
        // store is not retried in a loop; the next change tries again).
        this.ultimoError = e;
        for (const ruta of borrados) if (!this.files.files.has(ruta)) this.anotar({ tipo: 'borrado', ruta }, false);
        for (const [ruta, desde] of sucios) if (this.files.files.has(ruta)) this.anotar({ tipo: 'escrito', ruta, desde }, false);
        if (carpetas) this.anotar({ tipo: 'carpetas' }, false);
      }
    });
    this.enCurso = paso;
    return paso;
  }
}

/** Every call waits for the stored files to be read, so nothing reads an empty phone. */
export class ArchivosTrasCarga implements Files {
  constructor(
    private readonly files: Files,
    private readonly listo: Promise<unknown>,
  ) {}
  private async tras<T>(f: () => Promise<T>): Promise<T> {
    await this.listo;
    return f();
  }
  documentsDir(): Promise<string> {
    return this.tras(() => this.files.documentsDir());
  }
  externalDir(): Promise<string | null> {
    return this.tras(() => this.files.externalDir());
  }
  readText(path: string): Promise<string> {
    return this.tras(() => this.files.readText(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.tras(() => this.files.readBytes(path));
  }
  writeText(path: string, text: string): Promise<void> {
    return this.tras(() => this.files.writeText(path, text));
  }
  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.tras(() => this.files.appendBytes(path, bytes));
  }
  stat(path: string): Promise<FileStat> {
    return this.tras(() => this.files.stat(path));
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.tras(() => this.files.list(dir));
  }
  mkdirp(dir: string): Promise<void> {
    return this.tras(() => this.files.mkdirp(dir));
  }
  delete(path: string): Promise<void> {
    return this.tras(() => this.files.delete(path));
  }
  rename(from: string, to: string): Promise<void> {
    return this.tras(() => this.files.rename(from, to));
  }
}

/** The first store (one localStorage entry of base64 files): read once, moved over, removed. */
function migrarLocalStorage(files: MemoryFiles, telefono: string): (() => void) | null {
  const key = `brenoza.archivos.${telefono}`;
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  const raw = ls?.getItem(key);
  if (!ls || !raw) return null;
  try {
    const data = JSON.parse(raw) as { dirs: string[]; files: [string, string, number][] };
    for (const d of data.dirs) files.dirs.add(d);
    for (const [p, b64, mtime] of data.files) {
      if (files.files.has(p)) continue;
      files.files.set(p, { data: Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)), mtime });
      files.onChange?.({ tipo: 'escrito', ruta: p, desde: 0 });
    }
    files.onChange?.({ tipo: 'carpetas' });
  } catch {
    // A damaged entry has nothing to move.
  }
  return () => ls.removeItem(key);
}

export interface ArchivosWeb {
  /** The files as the app sees them: every call waits for the stored ones to be read. */
  files: Files;
  /** Resolves once the stored files are in memory. */
  listo: Promise<void>;
  persistidor: Promise<Persistidor | null>;
}

/**
 * Keeps one phone's files in IndexedDB, so a reload is a new app start on the same phone. Saving
 * is coalesced and incremental; a page being hidden saves at once.
 */
export function persistFiles(files: MemoryFiles, telefono: string, almacen: AlmacenClaves | null = null): ArchivosWeb {
  const hayIdb = typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
  const a = almacen ?? (hayIdb ? almacenIndexedDb(telefono) : null);
  const persistidor = (async (): Promise<Persistidor | null> => {
    if (!a) return null;
    let guardados = new Map<string, number>();
    try {
      guardados = await cargarArchivos(files, a);
    } catch {
      // An unreadable store starts the phone empty; saving still goes on.
    }
    const p = new Persistidor(files, a, guardados);
    const quitarViejo = migrarLocalStorage(files, telefono);
    if (quitarViejo) {
      await p.guardar();
      if (p.ultimoError === null) quitarViejo();
    }
    const doc = (globalThis as { document?: Document }).document;
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') void p.guardar();
    });
    globalThis.addEventListener?.('pagehide', () => void p.guardar());
    return p;
  })();
  const listo = persistidor.then(() => undefined);
  return { files: new ArchivosTrasCarga(files, listo), listo, persistidor };
}
