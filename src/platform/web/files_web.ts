import { promisifyRequest } from 'idb-keyval';
import type { CambioArchivos, MemoryFiles } from '../files_memory';
import type { DirEntry, FileStat, Files } from '../types';
import { LIMITE_LOGS_BYTES } from '../../utils/file_logger';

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
//   "m:<path>"        a file's size and modification time, and how its bytes are stored
//                     ({ size, mtime, base, n }; base and n absent: all in pieces)
//   "t:<path>:<i>"    bytes [i·TROZO, (i+1)·TROZO) of the file's first `base` bytes (Uint8Array)
//   "a:<path>:<j>"    the j-th run of bytes appended after `base` (j from 0 to n − 1)
// An append saves only the bytes appended; once they add up to a piece they are folded into
// pieces, so each byte appended is written about twice and a save costs what changed.
export const TROZO_BYTES = 256 * 1024;
const CLAVE_CARPETAS = 'd';
const claveMeta = (ruta: string) => `m:${ruta}`;
const claveTrozo = (ruta: string, i: number) => `t:${ruta}:${i}`;
const claveAnexo = (ruta: string, j: number) => `a:${ruta}:${j}`;
const trozos = (size: number) => Math.ceil(size / TROZO_BYTES);

export interface MetaArchivo {
  size: number;
  mtime: number;
  /** Bytes held in "t:" pieces; the rest are in `n` appended runs. Absent: `size`. */
  base?: number;
  n?: number;
}

/** Where a file's stored bytes are: the first `base` in pieces, then `n` appended runs. */
interface Disposicion {
  base: number;
  n: number;
}

/** The log folders: their saves are batched apart from the small files', and bounded in size. */
export function esLog(ruta: string): boolean {
  return /\/logs\/[^/]+$/.test(ruta);
}

/** A key-value store where a batch of puts and deletes lands whole or not at all. */
export interface AlmacenClaves {
  entradas(): Promise<[string, unknown][]>;
  aplicar(poner: [string, unknown][], borrar: string[]): Promise<void>;
}

const abiertos = new Map<string, AlmacenClaves>();

/**
 * The phone's store in the browser's IndexedDB, opened on the first call (the tab opens it while
 * it asks for the phone's lock; nothing is read or written before it holds the lock). Null
 * without IndexedDB.
 */
export function abrirAlmacen(telefono: string): AlmacenClaves | null {
  if (typeof (globalThis as { indexedDB?: unknown }).indexedDB === 'undefined') return null;
  let a = abiertos.get(telefono);
  if (!a) {
    a = almacenIndexedDb(telefono);
    abiertos.set(telefono, a);
  }
  return a;
}

type Tienda = <T>(modo: IDBTransactionMode, fn: (s: IDBObjectStore) => T | PromiseLike<T>) => Promise<T>;

/**
 * One object store of a database that is opened now, not at its first use, so the connection is
 * made while the page does other work; a connection the browser closes is opened again.
 */
function tiendaAbierta(base: string, nombre: string): Tienda {
  let db: Promise<IDBDatabase> | undefined;
  const abrir = (): Promise<IDBDatabase> => {
    if (db) return db;
    const req = indexedDB.open(base);
    req.onupgradeneeded = () => req.result.createObjectStore(nombre);
    const p = promisifyRequest(req);
    db = p;
    p.then(
      (d) => {
        d.onclose = () => (db = undefined);
      },
      () => (db = undefined),
    );
    return p;
  };
  void abrir().catch(() => undefined);
  return (modo, fn) => abrir().then((d) => fn(d.transaction(nombre, modo).objectStore(nombre)));
}

/** The phone's store in the browser's IndexedDB (the database is opened now). */
export function almacenIndexedDb(telefono: string): AlmacenClaves {
  const store = tiendaAbierta(`brenoza-archivos-${telefono}`, 'archivos');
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

/** Stored size of each file (−1: unknown, rewrite it whole), and where its bytes lie. */
export class Guardados extends Map<string, number> {
  readonly disposicion = new Map<string, Disposicion>();
}

function entero(v: unknown, def: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : def;
}

/** Reads the stored files into `files`; pieces no file accounts for are removed. */
export async function cargarArchivos(files: MemoryFiles, almacen: AlmacenClaves): Promise<Guardados> {
  const metas = new Map<string, MetaArchivo>();
  const piezas = new Map<string, Uint8Array>();
  for (const [k, v] of await almacen.entradas()) {
    if (k === CLAVE_CARPETAS && Array.isArray(v)) for (const d of v) if (typeof d === 'string') files.dirs.add(d);
    if (k.startsWith('m:') && v && typeof v === 'object') metas.set(k.slice(2), v as MetaArchivo);
    if ((k.startsWith('t:') || k.startsWith('a:')) && v instanceof Uint8Array) piezas.set(k, v);
  }
  const guardados = new Guardados();
  const sobrantes = new Set(piezas.keys());
  for (const [ruta, m] of metas) {
    const size = entero(m.size, 0);
    const base = Math.min(size, entero(m.base, size));
    const n = entero(m.n, 0);
    const data = new Uint8Array(size);
    // How far the file is whole: a gap keeps the bytes before it, never a silent hole.
    let hasta = 0;
    let completo = true;
    for (let i = 0; i < trozos(base); i++) {
      const t = piezas.get(claveTrozo(ruta, i));
      sobrantes.delete(claveTrozo(ruta, i));
      if (!completo || !t || t.length !== Math.min(TROZO_BYTES, base - i * TROZO_BYTES)) completo = false;
      else {
        data.set(t, hasta);
        hasta += t.length;
      }
    }
    for (let j = 0; j < n; j++) {
      const a = piezas.get(claveAnexo(ruta, j));
      sobrantes.delete(claveAnexo(ruta, j));
      if (!completo || !a || hasta + a.length > size) completo = false;
      else {
        data.set(a, hasta);
        hasta += a.length;
      }
    }
    if (hasta !== size) completo = false;
    files.files.set(ruta, { data: completo ? data : data.slice(0, hasta), mtime: m.mtime });
    guardados.set(ruta, completo ? size : -1);
    guardados.disposicion.set(ruta, { base, n });
  }
  if (sobrantes.size > 0) await almacen.aplicar([], [...sobrantes]).catch(() => undefined);
  return guardados;
}

/** What one save did: the failure of the small files' batch and of the logs' batch (null: saved). */
export interface ResultadoGuardado {
  archivos: unknown;
  logs: unknown;
}

interface Lote {
  poner: [string, unknown][];
  borrar: string[];
  /** Stored size and layout of each file once the batch lands (size 0 and no file: gone). */
  nuevos: Map<string, { size: number; disp: Disposicion }>;
  sucios: Map<string, number>;
  borrados: Set<string>;
  carpetas: boolean;
}

type EntradaArchivo = { data: Uint8Array; mtime: number };

/**
 * One change the app waits for: what its files held before it, so that a change whose batch does
 * not land is undone in memory too, and the app's failure is the whole truth.
 */
interface Cambio {
  rutas: string[];
  antes: Map<string, EntradaArchivo | undefined>;
  /** The folders before it (a folder change), or null. */
  carpetasAntes: Set<string> | null;
  /** Every path is a log's: it settles with the logs' batch. */
  soloLogs: boolean;
  resolver: (e: unknown) => void;
}

/** The time stamp in a log's name (its date, then its part), or null for a name the logger never gives. */
function selloDeLog(ruta: string): [string, number] | null {
  const m = /\/brenoza-(\d{4}-\d{2}-\d{2})(?:_p(\d+))?\.log$/.exec(ruta);
  return m ? [m[1] ?? '', Number(m[2] ?? 1)] : null;
}

/** Oldest first by the name's time stamp (a clock set back changes modification times, not names). */
function ordenLogs(a: string, b: string): number {
  const sa = selloDeLog(a);
  const sb = selloDeLog(b);
  if (!sa || !sb) return sa ? 1 : sb ? -1 : a.localeCompare(b);
  return sa[0].localeCompare(sb[0]) || sa[1] - sb[1];
}

/** The failure every change meets once the tab has stopped saving. */
export class PestanaDetenida extends Error {
  constructor() {
    super('esta pestaña ya no guarda nada');
    this.name = 'PestanaDetenida';
  }
}

/**
 * Saves the changes of `files` to `almacen`, only what changed. The small files (player record,
 * trophies, settings) are saved in a batch of their own before the logs', so a log that cannot
 * be stored never holds them back; log appends are coalesced over `esperaMs`.
 */
export class Persistidor {
  // Per file, the first byte that changed since the last save.
  private sucios = new Map<string, number>();
  private borrados = new Set<string>();
  private carpetas = false;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private enCurso: Promise<unknown> = Promise.resolve();
  /** Changes waiting for a save to take them, oldest first. */
  private cambios: Cambio[] = [];
  /** Changes not yet settled (waiting or in a batch under way), with their outcome. */
  private abiertos = new Map<Cambio, Promise<unknown>>();
  private readonly disposicion: Map<string, Disposicion>;
  /** The log appended to last: the one being written, never pruned. */
  private logEnUso: string | null = null;
  /** The last save that failed (storage full, closed). */
  ultimoError: unknown = null;
  /** The last logs' batch failed: appends are refused until one lands. */
  errorLogs: unknown = null;
  /** Set once this tab may no longer write to the store (another tab has the phone, or it could not be read). */
  detenido: PestanaDetenida | null = null;

  constructor(
    private readonly files: MemoryFiles,
    private readonly almacen: AlmacenClaves,
    private readonly guardados: Map<string, number>,
    private readonly esperaMs = 300,
    /** Bytes of log files kept: beyond it the oldest are removed (never the one in use). */
    private readonly limiteLogs = LIMITE_LOGS_BYTES,
  ) {
    this.disposicion = guardados instanceof Guardados ? guardados.disposicion : new Map();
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
      // A change marked again after a failed save is not a new write.
      if (programar && esLog(c.ruta)) this.logEnUso = c.ruta;
    }
    if (!programar || this.detenido) return;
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

  /** From now on nothing more is stored: saves stop and every change is refused. */
  detener(): void {
    this.detenido ??= new PestanaDetenida();
    if (this.temporizador !== null) {
      clearTimeout(this.temporizador);
      this.temporizador = null;
    }
  }

  /** Saves what changed now; resolves once that and every earlier save have landed. Never rejects. */
  guardar(): Promise<ResultadoGuardado> {
    if (this.temporizador !== null) {
      clearTimeout(this.temporizador);
      this.temporizador = null;
    }
    // The batch is taken when the previous save has landed, so it starts from what is stored.
    const paso = this.enCurso.then(() => this.correr());
    this.enCurso = paso;
    return paso;
  }

  /**
   * Makes a change of the files touching `rutas` (none: the folders) and saves it. Resolves with
   * null once it is stored, or with the failure when it could not be: then nothing of it landed
   * and it is undone in memory too, so memory and store stay as they were.
   */
  async cambiar(rutas: string[], f: () => Promise<void>): Promise<unknown> {
    if (this.detenido) return this.detenido;
    let resolver: (e: unknown) => void = () => undefined;
    const resultado = new Promise<unknown>((r) => (resolver = r));
    const c: Cambio = {
      rutas,
      antes: new Map(rutas.map((r) => [r, this.files.files.get(r)])),
      carpetasAntes: rutas.length === 0 ? new Set(this.files.dirs) : null,
      soloLogs: rutas.length > 0 && rutas.every(esLog),
      resolver: (e) => {
        this.abiertos.delete(c);
        resolver(e);
      },
    };
    // Listed before the change is made, so the save that takes its marks takes it too.
    this.cambios.push(c);
    this.abiertos.set(c, resultado);
    try {
      await f();
    } catch (e) {
      this.cambios = this.cambios.filter((x) => x !== c);
      this.abiertos.delete(c);
      throw e;
    }
    void this.guardar();
    return resultado;
  }

  /**
   * Resolves once no change touching `ruta` (or, with `carpeta`, a file in it or the folders) is
   * still unsettled: what a read then finds is what is stored, never a change that may be undone.
   */
  async asentado(ruta: string, carpeta = false): Promise<void> {
    const toca = (c: Cambio) => (carpeta ? c.carpetasAntes !== null || c.rutas.some((r) => r.startsWith(`${ruta}/`)) : c.rutas.includes(ruta));
    for (let p = [...this.abiertos].filter(([c]) => toca(c)); p.length > 0; p = [...this.abiertos].filter(([c]) => toca(c))) {
      await Promise.all(p.map(([, r]) => r));
    }
  }

  private async correr(): Promise<ResultadoGuardado> {
    const cambios = this.cambios;
    this.cambios = [];
    if (this.detenido) {
      this.fallar(cambios, this.detenido);
      return { archivos: this.detenido, logs: this.detenido };
    }
    const sucios = this.sucios;
    const borrados = this.borrados;
    const carpetas = this.carpetas;
    this.sucios = new Map();
    this.borrados = new Set();
    this.carpetas = false;
    // A change that spans both folders goes whole in the small files' batch, so it lands whole or not at all.
    const mixtas = new Set(cambios.filter((c) => !c.soloLogs && c.rutas.some(esLog)).flatMap((c) => c.rutas));
    const enLogs = (r: string) => esLog(r) && !mixtas.has(r);
    const deLog = <T>(m: Iterable<T>, clave: (x: T) => string, log: boolean): T[] => [...m].filter((x) => enLogs(clave(x)) === log);
    const archivos = this.lote(
      new Map(deLog(sucios, ([r]) => r, false)),
      new Set(deLog(borrados, (r) => r, false)),
      carpetas,
    );
    const logs = this.lote(new Map(deLog(sucios, ([r]) => r, true)), new Set(deLog(borrados, (r) => r, true)), false);
    // Both batches are handed to the store in one turn: the small files' first, so it lands first,
    // and neither waits for the other's answer (they touch different files). A failed logs'
    // batch still never holds back the small files'.
    const [rArchivos, rLogs] = await Promise.all([
      this.aplicar(archivos).then((r) => this.asentar(cambios.filter((c) => !c.soloLogs), archivos, r)),
      this.aplicar(logs).then((r) => this.asentar(cambios.filter((c) => c.soloLogs), logs, r)),
    ]);
    this.errorLogs = rLogs;
    this.ultimoError = rArchivos ?? rLogs;
    this.podarLogs();
    return { archivos: rArchivos, logs: rLogs };
  }

  /**
   * Settles the changes a batch carried. When it failed they are undone in memory and told so;
   * what no change accounts for (the logger's appends, a pruned log) is marked again, so the
   * next save carries it.
   */
  private asentar(cambios: Cambio[], l: Lote, e: unknown): unknown {
    if (e === null) {
      for (const c of cambios) c.resolver(null);
      return null;
    }
    const suyas = new Set(cambios.flatMap((c) => c.rutas));
    for (const ruta of l.borrados) if (!suyas.has(ruta) && !this.files.files.has(ruta)) this.anotar({ tipo: 'borrado', ruta }, false);
    for (const [ruta, desde] of l.sucios) if (!suyas.has(ruta) && this.files.files.has(ruta)) this.anotar({ tipo: 'escrito', ruta, desde }, false);
    if (l.carpetas && !cambios.some((c) => c.carpetasAntes)) this.anotar({ tipo: 'carpetas' }, false);
    this.fallar(cambios, e);
    return e;
  }

  /**
   * Undoes failed changes in memory, newest first. A later change still waiting that touches one
   * of their files was made over them: it fails with them.
   */
  private fallar(cambios: Cambio[], e: unknown): void {
    if (cambios.length === 0) return;
    const rutas = new Set(cambios.flatMap((c) => c.rutas));
    let carpetas = cambios.some((c) => c.carpetasAntes);
    const arrastrados: Cambio[] = [];
    for (const c of this.cambios) {
      if (c.rutas.some((r) => rutas.has(r)) || (carpetas && c.carpetasAntes)) {
        arrastrados.push(c);
        for (const r of c.rutas) rutas.add(r);
        carpetas ||= c.carpetasAntes !== null;
      }
    }
    this.cambios = this.cambios.filter((c) => !arrastrados.includes(c));
    for (const c of [...cambios, ...arrastrados].reverse()) {
      for (const [ruta, antes] of c.antes) {
        if (antes) this.files.files.set(ruta, antes);
        else this.files.files.delete(ruta);
      }
      if (c.carpetasAntes) {
        this.files.dirs.clear();
        for (const d of c.carpetasAntes) this.files.dirs.add(d);
      }
    }
    // What is left in memory is what the next save stores, whatever the marks said before.
    for (const ruta of rutas) {
      this.sucios.delete(ruta);
      this.borrados.delete(ruta);
      if (this.files.files.has(ruta)) this.sucios.set(ruta, 0);
      else this.borrados.add(ruta);
    }
    if (carpetas) this.carpetas = true;
    for (const c of [...cambios, ...arrastrados]) c.resolver(e);
  }

  private lote(sucios: Map<string, number>, borrados: Set<string>, carpetas: boolean): Lote {
    const poner: [string, unknown][] = [];
    const borrar: string[] = [];
    const nuevos = new Map<string, { size: number; disp: Disposicion }>();
    const borrarGuardado = (ruta: string, disp: Disposicion) => {
      for (let i = 0; i < trozos(disp.base); i++) borrar.push(claveTrozo(ruta, i));
      for (let j = 0; j < disp.n; j++) borrar.push(claveAnexo(ruta, j));
    };
    for (const ruta of borrados) {
      borrar.push(claveMeta(ruta));
      borrarGuardado(ruta, this.dispDe(ruta));
      nuevos.set(ruta, { size: 0, disp: { base: 0, n: 0 } });
    }
    for (const [ruta, desde] of sucios) {
      const f = this.files.files.get(ruta);
      if (!f) continue;
      const antes = this.guardados.get(ruta) ?? 0;
      const disp = this.dispDe(ruta);
      const size = f.data.length;
      let nueva: Disposicion;
      if (antes >= 0 && desde >= antes && size >= antes && size - disp.base < TROZO_BYTES) {
        // An append that does not fill a piece yet: only its bytes, as the next run.
        nueva = { base: disp.base, n: disp.n };
        if (size > antes) {
          // A copy: a stored view would carry the whole buffer behind it.
          poner.push([claveAnexo(ruta, disp.n), f.data.slice(antes, size)]);
          nueva.n++;
        }
      } else {
        // Pieces from the first one that changed (all of them when the layout is unknown); the
        // appended runs are folded in.
        const primero = antes < 0 ? 0 : Math.floor(Math.min(desde, disp.base, antes) / TROZO_BYTES);
        for (let i = primero; i < trozos(size); i++) poner.push([claveTrozo(ruta, i), f.data.slice(i * TROZO_BYTES, (i + 1) * TROZO_BYTES)]);
        for (let i = trozos(size); i < trozos(disp.base); i++) borrar.push(claveTrozo(ruta, i));
        for (let j = 0; j < disp.n; j++) borrar.push(claveAnexo(ruta, j));
        nueva = { base: size, n: 0 };
      }
      poner.push([claveMeta(ruta), { size, mtime: f.mtime, base: nueva.base, n: nueva.n } satisfies MetaArchivo]);
      nuevos.set(ruta, { size, disp: nueva });
    }
    if (carpetas) poner.push([CLAVE_CARPETAS, [...this.files.dirs]]);
    return { poner, borrar, nuevos, sucios, borrados, carpetas };
  }

  private dispDe(ruta: string): Disposicion {
    const d = this.disposicion.get(ruta);
    if (d) return d;
    const g = Math.max(0, this.guardados.get(ruta) ?? 0);
    return { base: g, n: 0 };
  }

  /** Applies one batch; on failure nothing of it landed (the caller settles its changes). */
  private async aplicar(l: Lote): Promise<unknown> {
    if (l.poner.length === 0 && l.borrar.length === 0) return null;
    try {
      await this.almacen.aplicar(l.poner, l.borrar);
    } catch (e) {
      return e ?? new Error('almacén del navegador: fallo sin detalle');
    }
    for (const [ruta, { size, disp }] of l.nuevos) {
      if (size === 0 && !this.files.files.has(ruta)) {
        this.guardados.delete(ruta);
        this.disposicion.delete(ruta);
      } else {
        this.guardados.set(ruta, size);
        this.disposicion.set(ruta, disp);
      }
    }
    return null;
  }

  /**
   * Log files beyond the bound go, oldest first by their names' time stamps; the one in use (the
   * last appended to, else the newest) always stays.
   */
  private podarLogs(): void {
    const logs = [...this.files.files.entries()].filter(([r]) => esLog(r)).sort(([a], [b]) => ordenLogs(a, b));
    const enUso = this.logEnUso !== null && this.files.files.has(this.logEnUso) ? this.logEnUso : logs.at(-1)?.[0];
    let total = logs.reduce((n, [, f]) => n + f.data.length, 0);
    for (const [ruta, f] of logs) {
      if (total <= this.limiteLogs) break;
      if (ruta === enUso) continue;
      total -= f.data.length;
      void this.files.delete(ruta);
    }
  }
}

/**
 * The files as the app sees them in the browser: every call waits for the stored files to be
 * read; a change of a small file resolves once it is stored, and when it could not be it fails
 * and is undone; a log append is refused while the logs cannot be stored; once the tab has
 * stopped saving every change is refused.
 */
export class ArchivosTrasCarga implements Files {
  constructor(
    private readonly files: Files,
    private readonly listo: Promise<unknown>,
    private readonly persistidor: Promise<Persistidor | null> = Promise.resolve(null),
  ) {}
  private async tras<T>(f: () => Promise<T>): Promise<T> {
    await this.listo;
    return f();
  }
  /** A read of `ruta`: once the stored files are loaded and no change of it is still unsettled. */
  private async leyendo<T>(ruta: string, f: () => Promise<T>, carpeta = false): Promise<T> {
    await this.listo;
    await (await this.persistidor)?.asentado(ruta, carpeta);
    return f();
  }
  /** Runs a change and waits for it to be stored (a log append: for the logs to be storable). */
  private async cambio(rutas: string[], f: () => Promise<void>, anexo = false): Promise<void> {
    await this.listo;
    const p = await this.persistidor;
    if (!p) return f();
    if (p.detenido) throw p.detenido;
    if (rutas.length > 0 && rutas.every(esLog) && anexo) {
      // The last logs' batch failed: try again before taking more bytes that could not be kept.
      if (p.errorLogs !== null) {
        const r = await p.guardar();
        if (r.logs !== null) throw r.logs;
      }
      if (p.detenido) throw p.detenido;
      return f();
    }
    const e = await p.cambiar(rutas, f);
    if (e !== null) throw e;
  }
  documentsDir(): Promise<string> {
    return this.tras(() => this.files.documentsDir());
  }
  externalDir(): Promise<string | null> {
    return this.tras(() => this.files.externalDir());
  }
  readText(path: string): Promise<string> {
    return this.leyendo(path, () => this.files.readText(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.leyendo(path, () => this.files.readBytes(path));
  }
  writeText(path: string, text: string): Promise<void> {
    return this.cambio([path], () => this.files.writeText(path, text));
  }
  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.cambio([path], () => this.files.appendBytes(path, bytes), true);
  }
  stat(path: string): Promise<FileStat> {
    return this.leyendo(path, () => this.files.stat(path));
  }
  list(dir: string): Promise<DirEntry[]> {
    return this.leyendo(dir, () => this.files.list(dir), true);
  }
  mkdirp(dir: string): Promise<void> {
    return this.cambio([], () => this.files.mkdirp(dir));
  }
  delete(path: string): Promise<void> {
    return this.cambio([path], () => this.files.delete(path));
  }
  rename(from: string, to: string): Promise<void> {
    return this.cambio([from, to], () => this.files.rename(from, to));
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
  /** Resolves once the stored files are in memory (or the tab has stopped for want of them). */
  listo: Promise<void>;
  persistidor: Promise<Persistidor | null>;
  /** Resolves, with the text to show the player, once this tab has stopped saving; never otherwise. */
  detenida: Promise<string>;
  /** Stops this tab's saving at once, for good (another tab has taken the phone): `texto` is what the player is told. */
  detener(texto: string): void;
}

/** What a tab whose stored files could not be read shows instead of the app. */
export function textoAlmacenIlegible(telefono: string): string {
  return `No se han podido leer los datos guardados del teléfono ${telefono} en este navegador. Esta pestaña no guarda nada, para no borrarlos: recárgala para intentarlo de nuevo.`;
}

/** Waits before each new try of a store that failed to read (then the tab stops). */
export const ESPERAS_LECTURA_MS = [200, 1000];

/**
 * Keeps one phone's files in IndexedDB, so a reload is a new app start on the same phone. Saving
 * is coalesced and incremental; a page being hidden saves at once. A store that cannot be read is
 * never written: it is read again, and if it still fails the tab stops saving and says so.
 */
export function persistFiles(
  files: MemoryFiles,
  telefono: string,
  almacen: AlmacenClaves | null = null,
  esperasMs: readonly number[] = ESPERAS_LECTURA_MS,
): ArchivosWeb {
  const a = almacen ?? abrirAlmacen(telefono);
  let avisar: (texto: string) => void = () => undefined;
  const detenida = new Promise<string>((r) => (avisar = r));
  let motivo: string | null = null;
  let parar: (() => void) | null = null;
  const detener = (texto: string): void => {
    if (motivo !== null) return;
    motivo = texto;
    parar?.();
    avisar(texto);
  };
  const persistidor = (async (): Promise<Persistidor | null> => {
    if (!a) return null;
    let guardados: Map<string, number> | null = null;
    for (let intento = 0; guardados === null; intento++) {
      try {
        guardados = await cargarArchivos(files, a);
      } catch {
        const espera = esperasMs[intento];
        if (espera === undefined) break;
        // Adapter-level timer, as the saves' own.
        await new Promise((r) => setTimeout(r, espera));
      }
    }
    const p = new Persistidor(files, a, guardados ?? new Map());
    parar = () => p.detener();
    // Not read is not empty: writing now would put an empty phone over the stored one.
    if (guardados === null) detener(textoAlmacenIlegible(telefono));
    if (motivo !== null) {
      p.detener();
      return p;
    }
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
  return { files: new ArchivosTrasCarga(files, listo, persistidor), listo, persistidor, detenida, detener };
}
