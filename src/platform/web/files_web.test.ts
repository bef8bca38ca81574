import { createHash } from 'crypto';
import { MemoryFiles } from '../files_memory';
import { ArchivosTrasCarga, Persistidor, TROZO_BYTES, cargarArchivos, persistFiles, textoAlmacenIlegible, type AlmacenClaves } from './files_web';
import { escribirJson } from '../../utils/json_archivo';
import { installPlatform, resetPlatform } from '../registry';

/** A store in a Map that records each batch, and can be told to fail the next ones. */
class AlmacenFalso implements AlmacenClaves {
  readonly datos = new Map<string, unknown>();
  lotes: { poner: [string, unknown][]; borrar: string[] }[] = [];
  fallar = false;
  /** Fails only the batches that put a key it picks (a store too full for a big log piece). */
  fallarSi: (clave: string) => boolean = () => false;
  async entradas(): Promise<[string, unknown][]> {
    return [...this.datos.entries()];
  }
  async aplicar(poner: [string, unknown][], borrar: string[]): Promise<void> {
    if (this.fallar || poner.some(([k]) => this.fallarSi(k))) throw new Error('almacén lleno');
    this.lotes.push({ poner, borrar });
    for (const k of borrar) this.datos.delete(k);
    for (const [k, v] of poner) this.datos.set(k, v instanceof Uint8Array ? v.slice() : v);
  }
  bytesPuestos(): number {
    return this.lotes.flatMap((l) => l.poner).reduce((n, [, v]) => n + (v instanceof Uint8Array ? v.length : 0), 0);
  }
}

/**
 * Repeatable bytes: the same n and semilla give the same array, so a test can rebuild its expected
 * content. For example patron(3, 1) is 7, 38, 69.
 */
function patron(n: number, semilla: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + semilla * 7 + (i >> 9)) & 0xff;
  return b;
}

/** Byte-for-byte equality of large arrays (the matcher walks them element by element). */
function iguales(a: Uint8Array, b: Uint8Array): boolean {
  // Both Buffers are views over the existing memory; byteOffset and length keep the comparison to
  // the array's own part of a larger buffer.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/**
 * Loading can also write: cargarArchivos deletes stray pieces from the store it reads.
 */
async function recargar(a: AlmacenFalso): Promise<MemoryFiles> {
  const f = new MemoryFiles();
  await cargarArchivos(f, a);
  return f;
}

/**
 * A comparable picture of folders and contents, sorted so insertion order does not matter.
 * Contents over 64 bytes become a hash, which keeps a failure message short; modification times
 * are left out.
 */
function foto(f: MemoryFiles): [string[], [string, number[] | string][]] {
  return [
    [...f.dirs].sort(),
    [...f.files.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([p, e]) => [p, e.data.length > 64 ? createHash('sha256').update(e.data).digest('hex') : [...e.data]]),
  ];
}

describe('web file persistence', () => {
  it('a file far over 1 MB is saved and read back whole', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    // 1,310,843 bytes: five full pieces and a sixth of 123 bytes.
    const grande = patron(5 * TROZO_BYTES + 123, 1);
    await f.mkdirp('/external/logs');
    await f.appendBytes('/external/logs/brenoza-2026-03-14.log', grande);
    await p.guardar();
    const otra = await recargar(a);
    expect(iguales(await otra.readBytes('/external/logs/brenoza-2026-03-14.log'), grande)).toBe(true);
    expect(foto(otra)).toEqual(foto(f));
  });

  it('an append saves only the bytes appended, folded into pieces once they fill one', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    await f.appendBytes('/docs/log', patron(4 * TROZO_BYTES - 10, 2));
    await p.guardar();
    a.lotes = [];
    await f.appendBytes('/docs/log', patron(50, 3));
    await f.appendBytes('/docs/log', patron(50, 4));
    await p.guardar();
    expect(a.lotes).toHaveLength(1);
    expect(a.lotes[0]?.poner.map(([k]) => k)).toEqual(['a:/docs/log:0', 'm:/docs/log']);
    expect(a.bytesPuestos()).toBe(100);
    expect(iguales(await (await recargar(a)).readBytes('/docs/log'), await f.readBytes('/docs/log'))).toBe(true);
    // Runs that reach a piece are folded into pieces, and the runs are removed.
    a.lotes = [];
    await f.appendBytes('/docs/log', patron(TROZO_BYTES, 5));
    await p.guardar();
    expect(a.lotes[0]?.poner.map(([k]) => k)).toEqual(['t:/docs/log:3', 't:/docs/log:4', 't:/docs/log:5', 'm:/docs/log']);
    expect(a.lotes[0]?.borrar).toEqual(['a:/docs/log:0']);
    expect([...a.datos.keys()].filter((k) => k.startsWith('a:'))).toEqual([]);
    expect(iguales(await (await recargar(a)).readBytes('/docs/log'), await f.readBytes('/docs/log'))).toBe(true);
  });

  it('after a reload, appends go on from the stored runs without writing over them', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    await f.appendBytes('/docs/log', patron(TROZO_BYTES + 7, 1));
    await p.guardar();
    await f.appendBytes('/docs/log', patron(30, 2));
    await p.guardar();
    const f2 = new MemoryFiles();
    const p2 = new Persistidor(f2, a, await cargarArchivos(f2, a));
    await f2.appendBytes('/docs/log', patron(40, 3));
    await p2.guardar();
    expect([...a.datos.keys()].filter((k) => k.startsWith('a:')).sort()).toEqual(['a:/docs/log:0', 'a:/docs/log:1']);
    const esperado = new Uint8Array([...patron(TROZO_BYTES + 7, 1), ...patron(30, 2), ...patron(40, 3)]);
    expect(iguales(await (await recargar(a)).readBytes('/docs/log'), esperado)).toBe(true);
  });

  it('a stored run that is missing keeps the file whole up to it, and the next save rewrites it', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    for (const n of [1, 2, 3]) {
      await f.appendBytes('/docs/log', patron(100, n));
      await p.guardar();
    }
    a.datos.delete('a:/docs/log:1');
    const f2 = new MemoryFiles();
    const p2 = new Persistidor(f2, a, await cargarArchivos(f2, a));
    expect(iguales(await f2.readBytes('/docs/log'), patron(100, 1))).toBe(true);
    expect(a.datos.has('a:/docs/log:2')).toBe(true);
    await f2.appendBytes('/docs/log', patron(5, 4));
    await p2.guardar();
    expect([...a.datos.keys()].filter((k) => k.includes('/docs/log')).sort()).toEqual(['m:/docs/log', 't:/docs/log:0']);
    expect(iguales(await (await recargar(a)).readBytes('/docs/log'), await f2.readBytes('/docs/log'))).toBe(true);
  });

  it('writes at most 4 bytes per byte appended over a long log saved every few kilobytes', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    await f.mkdirp('/external/logs');
    let anexado = 0;
    for (let i = 0; i < 400; i++) {
      const b = patron(1000 + ((i * 37) % 7000), i);
      await f.appendBytes('/external/logs/brenoza-2026-03-14.log', b);
      anexado += b.length;
      await p.guardar();
    }
    expect(a.bytesPuestos() / anexado).toBeLessThanOrEqual(4);
    const otra = await recargar(a);
    expect(iguales(await otra.readBytes('/external/logs/brenoza-2026-03-14.log'), await f.readBytes('/external/logs/brenoza-2026-03-14.log'))).toBe(true);
  });

  it('rewrites, renames and deletes leave the store holding exactly the files, with no stray pieces', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    await f.mkdirp('/external/logs');
    await f.appendBytes('/external/logs/a.log', patron(3 * TROZO_BYTES, 5));
    await f.writeText('/docs/x.json', '{"a":1}');
    await f.writeText('/docs/y.json', '{"b":2}');
    await p.guardar();
    // Shrinks the file from three pieces to one, so the save must also delete pieces 1 and 2.
    await f.writeText('/external/logs/a.log', 'corto');
    await f.rename('/docs/x.json', '/docs/y.json');
    await f.appendBytes('/docs/z.bin', patron(2 * TROZO_BYTES + 1, 6));
    await p.guardar();
    // Deleted and created again between two saves: the new write cancels the noted deletion, so
    // the old pieces 1 and 2 go because the stored size, 2 pieces plus 1 byte, is larger than the
    // new one.
    await f.delete('/docs/z.bin');
    await f.appendBytes('/docs/z.bin', patron(10, 7));
    await p.guardar();
    const otra = await recargar(a);
    expect(foto(otra)).toEqual(foto(f));
    expect(otra.textOf('/docs/y.json')).toBe('{"a":1}');
    // The exact key list catches what a reload would hide, since loading ignores stray pieces and
    // removes them.
    expect([...a.datos.keys()].sort()).toEqual(['d', 'm:/docs/y.json', 'm:/docs/z.bin', 'm:/external/logs/a.log', 't:/docs/y.json:0', 't:/docs/z.bin:0', 't:/external/logs/a.log:0']);
  });

  it('a failed save loses nothing: the next save carries its changes', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    await f.appendBytes('/docs/log', patron(TROZO_BYTES + 5, 8));
    a.fallar = true;
    await p.guardar();
    expect(p.ultimoError).toEqual(new Error('almacén lleno'));
    // guardar does not reject on a failed batch; it keeps the error in ultimoError and marks the
    // changes as pending again.
    expect(p.alDia).toBe(false);
    a.fallar = false;
    // The retry has to keep the earlier starting point, byte 0. This append alone starts in piece
    // 1, and saving from there would leave piece 0 out of the store.
    await f.appendBytes('/docs/log', patron(5, 9));
    await p.guardar();
    expect(p.ultimoError).toBeNull();
    expect(iguales(await (await recargar(a)).readBytes('/docs/log'), await f.readBytes('/docs/log'))).toBe(true);
  });

  it('pieces left by an interrupted store are dropped, and a file missing a piece keeps its whole start', async () => {
    const a = new AlmacenFalso();
    // The recorded size calls for three pieces, but piece 1 is absent. Loading stops at the gap
    // and keeps piece 0 alone, although piece 2 is there.
    a.datos.set('m:/docs/a', { size: 2 * TROZO_BYTES + 4, mtime: 5 });
    a.datos.set('t:/docs/a:0', patron(TROZO_BYTES, 1));
    a.datos.set('t:/docs/a:2', patron(4, 1));
    a.datos.set('t:/docs/huerfano:0', patron(4, 1));
    const f = await recargar(a);
    expect(iguales(await f.readBytes('/docs/a'), patron(TROZO_BYTES, 1))).toBe(true);
    expect(a.datos.has('t:/docs/huerfano:0')).toBe(false);
    // The next save writes that file whole again.
    const p = new Persistidor(f, a, new Map([['/docs/a', -1]]));
    // The -1 in the map stands for an unknown stored size, so saving starts at piece 0 whatever
    // byte the append changed.
    await f.appendBytes('/docs/a', patron(3, 2));
    await p.guardar();
    expect(iguales(await (await recargar(a)).readBytes('/docs/a'), await f.readBytes('/docs/a'))).toBe(true);
  });

  it('the app reads the stored files even when it asks before they are loaded', async () => {
    const a = new AlmacenFalso();
    const previo = new MemoryFiles();
    const p = new Persistidor(previo, a, new Map());
    await previo.writeText('/docs/jugador_beta.json', '{"uuid":"u-1"}');
    await p.guardar();
    // Holds the load back 20 ms, so the reads below are asked for while memory is still empty.
    const lento: AlmacenClaves = { entradas: () => new Promise((r) => setTimeout(() => r(a.entradas()), 20)), aplicar: (x, y) => a.aplicar(x, y) };
    const memoria = new MemoryFiles();
    const web = persistFiles(memoria, 'T', lento);
    expect(web.files).toBeInstanceOf(ArchivosTrasCarga);
    const [texto, st] = await Promise.all([web.files.readText('/docs/jugador_beta.json'), web.files.stat('/docs/jugador_beta.json')]);
    expect([texto, st.exists]).toEqual(['{"uuid":"u-1"}', true]);
    await web.files.appendBytes('/docs/nuevo', Uint8Array.from([1]));
    // persistidor gives null when there is no store to save to, hence the optional call.
    await (await web.persistidor)?.guardar();
    expect((await recargar(a)).files.has('/docs/nuevo')).toBe(true);
  });

  it('moves the files of the first localStorage store over, then removes it', async () => {
    const guardado: Record<string, string> = {
      'brenoza.archivos.T': JSON.stringify({ dirs: ['/docs', '/external', '/external/logs'], files: [['/docs/a.json', btoa('{"v":1}'), 7]] }),
    };
    const g = globalThis as { localStorage?: unknown };
    // Has to stay in place until listo resolves, because the old entry is read after the new store
    // has loaded.
    g.localStorage = {
      getItem: (k: string) => guardado[k] ?? null,
      removeItem: (k: string) => delete guardado[k],
    };
    try {
      const a = new AlmacenFalso();
      const web = persistFiles(new MemoryFiles(), 'T', a);
      await web.listo;
      expect(await web.files.readText('/docs/a.json')).toBe('{"v":1}');
      const otra = await recargar(a);
      expect([otra.textOf('/docs/a.json'), otra.dirs.has('/external/logs')]).toEqual(['{"v":1}', true]);
      // The old entry goes only after the batch with its files has been saved without error.
      expect(guardado).toEqual({});
    } finally {
      // Runs even when an expectation fails, so later tests do not find this fake.
      delete g.localStorage;
    }
  });
});

describe('what the app is told by the browser store', () => {
  const LOG = '/external/logs/brenoza-2026-03-14.log';
  async function abrir(a: AlmacenFalso, limiteLogs?: number, ahora: () => number = () => 0) {
    const memoria = new MemoryFiles('/docs', '/external', ahora);
    const p = new Persistidor(memoria, a, new Map(), 300, limiteLogs);
    const files = new ArchivosTrasCarga(memoria, Promise.resolve(), Promise.resolve(p));
    await files.mkdirp('/external/logs');
    return { memoria, files, p };
  }

  it('a save that fails reaches the caller as a failure, is undone, and a later one that lands does not carry it', async () => {
    const a = new AlmacenFalso();
    const { files, memoria } = await abrir(a);
    a.fallar = true;
    await expect(files.writeText('/docs/trofeos.json', '{"arranque":1}')).rejects.toThrow('almacén lleno');
    expect(memoria.textOf('/docs/trofeos.json')).toBeUndefined();
    a.fallar = false;
    await files.writeText('/docs/jugador_beta.json', '{"uuid":"u-1"}');
    const otra = await recargar(a);
    expect([otra.textOf('/docs/trofeos.json'), otra.textOf('/docs/jugador_beta.json')]).toEqual([undefined, '{"uuid":"u-1"}']);
  });

  // Each change is refused by a full store once; memory and store must both stay as they were,
  // also after the next, unrelated save and a reload.
  it.each<[string, (files: ArchivosTrasCarga) => Promise<void>]>([
    ['a rewrite', (files) => files.writeText('/docs/trofeos.json', '{"arranque":2}')],
    ['a rename over the file', (files) => files.rename('/docs/trofeos.json.1.tmp', '/docs/trofeos.json')],
    ['a delete', (files) => files.delete('/docs/trofeos.json')],
    ['an append to a small file', (files) => files.appendBytes('/docs/trofeos.json', Uint8Array.from([32]))],
    ['a new folder', (files) => files.mkdirp('/docs/nueva')],
    ['a log deleted', (files) => files.delete(LOG)],
  ])('%s that the store refuses leaves memory and store as they were', async (_n, cambio) => {
    const a = new AlmacenFalso();
    const { files, memoria } = await abrir(a);
    await files.writeText('/docs/trofeos.json', '{"arranque":1}');
    await files.writeText('/docs/trofeos.json.1.tmp', '{"arranque":2}');
    await files.appendBytes(LOG, patron(10, 1));
    const antes = foto(memoria);
    a.fallar = true;
    await expect(cambio(files)).rejects.toThrow('almacén lleno');
    expect(foto(memoria)).toEqual(antes);
    a.fallar = false;
    await files.writeText('/docs/otro.json', '{}');
    const otra = await recargar(a);
    await otra.delete('/docs/otro.json');
    await memoria.delete('/docs/otro.json');
    expect(foto(otra)).toEqual(antes);
    expect(foto(memoria)).toEqual(antes);
  });

  it('a change made over one that the store then refuses fails with it, and a read meanwhile sees neither', async () => {
    class AlmacenEnEspera extends AlmacenFalso {
      pendientes: ((e?: Error) => void)[] = [];
      override aplicar(poner: [string, unknown][], borrar: string[]): Promise<void> {
        return new Promise((resolve, reject) => this.pendientes.push((e) => (e ? reject(e) : resolve(super.aplicar(poner, borrar)))));
      }
    }
    const a = new AlmacenEnEspera();
    const memoria = new MemoryFiles();
    const p = new Persistidor(memoria, a, new Map());
    const files = new ArchivosTrasCarga(memoria, Promise.resolve(), Promise.resolve(p));
    const primera = files.writeText('/docs/trofeos.json', '{"arranque":1}').catch((e: unknown) => e);
    for (let i = 0; a.pendientes.length < 1 && i < 50; i++) await new Promise((r) => setImmediate(r));
    // A read meanwhile waits for the write to settle: it must not build on what may be undone.
    expect(memoria.textOf('/docs/trofeos.json')).toBe('{"arranque":1}');
    const leido = files.stat('/docs/trofeos.json').then((st) => st.exists);
    // Made while the first is being stored: it builds on it.
    const segunda = files.rename('/docs/trofeos.json', '/docs/trofeos_2.json').catch((e: unknown) => e);
    await new Promise((r) => setImmediate(r));
    expect(memoria.textOf('/docs/trofeos_2.json')).toBe('{"arranque":1}');
    a.pendientes[0]?.(new Error('almacén lleno'));
    expect([await primera, await segunda, await leido]).toEqual([new Error('almacén lleno'), new Error('almacén lleno'), false]);
    expect([...memoria.files.keys()]).toEqual([]);
    // Whatever the next save takes, it stores nothing of either.
    const siguiente = p.guardar();
    let hecho = false;
    void siguiente.then(() => (hecho = true));
    for (let n = 1; !hecho; await new Promise((r) => setImmediate(r))) while (n < a.pendientes.length) a.pendientes[n++]?.();
    expect([...a.datos.keys()].filter((k) => k.includes('trofeos'))).toEqual([]);
  });

  it('an atomic JSON write over a full store fails and leaves the stored file as it was', async () => {
    const a = new AlmacenFalso();
    const { files } = await abrir(a);
    resetPlatform();
    installPlatform({ files });
    try {
      await escribirJson('/docs/trofeos.json', { arranque: 1 });
      a.fallar = true;
      await expect(escribirJson('/docs/trofeos.json', { arranque: 2 })).rejects.toThrow('almacén lleno');
    } finally {
      resetPlatform();
    }
    expect((await recargar(a)).textOf('/docs/trofeos.json')).toBe('{"arranque":1}');
  });

  it('a trophy write is not held back by a log that cannot be stored; log appends are then refused', async () => {
    const a = new AlmacenFalso();
    const { files, p } = await abrir(a);
    a.fallarSi = (k) => k.includes('/logs/');
    await files.appendBytes(LOG, patron(TROZO_BYTES + 10, 1));
    await files.writeText('/docs/trofeos.json', '{"arranque":3}');
    expect((await recargar(a)).textOf('/docs/trofeos.json')).toBe('{"arranque":3}');
    await p.guardar();
    expect(p.errorLogs).toEqual(new Error('almacén lleno'));
    await expect(files.appendBytes(LOG, patron(10, 2))).rejects.toThrow('almacén lleno');
    // Once the logs can be stored again, appends go on and nothing accepted was lost.
    a.fallarSi = () => false;
    await files.appendBytes(LOG, patron(10, 3));
    await p.guardar();
    expect((await recargar(a)).files.get(LOG)?.data.length).toBe(TROZO_BYTES + 20);
  });

  it('a save hands both batches to the store in one turn, small files first, and each change settles with its own batch', async () => {
    /** A store that answers each batch only when told, to see what is asked before any answer. */
    class AlmacenEnEspera extends AlmacenFalso {
      pedidos: { claves: string[]; responder: (e?: Error) => void }[] = [];
      override aplicar(poner: [string, unknown][], borrar: string[]): Promise<void> {
        return new Promise((resolve, reject) => {
          this.pedidos.push({
            claves: poner.map(([k]) => k),
            responder: (e) => (e ? reject(e) : resolve(super.aplicar(poner, borrar))),
          });
        });
      }
    }
    const casos: { falla: 'archivos' | 'logs'; trofeo: 'resuelve' | 'rechaza' }[] = [
      { falla: 'logs', trofeo: 'resuelve' },
      { falla: 'archivos', trofeo: 'rechaza' },
    ];
    for (const caso of casos) {
      const a = new AlmacenEnEspera();
      const memoria = new MemoryFiles();
      const p = new Persistidor(memoria, a, new Map());
      const files = new ArchivosTrasCarga(memoria, Promise.resolve(), Promise.resolve(p));
      await memoria.mkdirp('/external/logs');
      await memoria.appendBytes(LOG, patron(100, 1));
      let trofeo: string | null = null;
      const escrito = files.writeText('/docs/trofeos.json', '{"arranque":1}').then(
        () => (trofeo = 'resuelve'),
        () => (trofeo = 'rechaza'),
      );
      for (let i = 0; a.pedidos.length < 2 && i < 50; i++) await new Promise((r) => setImmediate(r));
      // Both asked for before either was answered, the small files' batch first.
      expect(a.pedidos.map((x) => x.claves.some((k) => k.includes('/logs/')))).toEqual([false, true]);
      await new Promise((r) => setImmediate(r));
      // Not stored yet: the write has not settled.
      expect(trofeo).toBeNull();
      const [archivos, logs] = a.pedidos;
      logs?.responder(caso.falla === 'logs' ? new Error('logs llenos') : undefined);
      archivos?.responder(caso.falla === 'archivos' ? new Error('almacén lleno') : undefined);
      await escrito;
      expect([caso.falla, trofeo]).toEqual([caso.falla, caso.trofeo]);
      // The write the app was told failed is undone; the logger's appends, told nothing, are
      // carried by the next save.
      const siguiente = p.guardar();
      let listo = false;
      void siguiente.then(() => (listo = true));
      for (let n = 2; !listo; await new Promise((r) => setImmediate(r))) while (n < a.pedidos.length) a.pedidos[n++]?.responder();
      expect(await siguiente).toEqual({ archivos: null, logs: null });
      const otra = await recargar(a);
      const trofeos = caso.trofeo === 'resuelve' ? '{"arranque":1}' : undefined;
      expect([otra.textOf('/docs/trofeos.json'), memoria.textOf('/docs/trofeos.json'), otra.files.get(LOG)?.data.length]).toEqual([trofeos, trofeos, 100]);
    }
  });

  // Logs with their modification times; the last one listed is the one being written. Each case
  // says which logs stay when the bound holds three of them.
  it.each<[string, [string, number][], string[]]>([
    [
      'the clock set back while the current log is written',
      [['2026-03-10', 3000], ['2026-03-11', 3010], ['2026-03-12', 3020], ['2026-03-14', 500]],
      ['2026-03-11', '2026-03-12', '2026-03-14'],
    ],
    [
      'the clock set back before the app started: the log in use has the oldest name',
      [['2026-03-10', 3000], ['2026-03-11', 3010], ['2026-03-12', 3020], ['2026-03-09', 500]],
      ['2026-03-09', '2026-03-11', '2026-03-12'],
    ],
    [
      'parts of one day go in part order',
      [['2026-03-14_p3', 10], ['2026-03-14', 30], ['2026-03-14_p2', 20], ['2026-03-14_p4', 40]],
      ['2026-03-14_p2', '2026-03-14_p3', '2026-03-14_p4'],
    ],
  ])('log pruning: %s', async (_n, logs, quedan) => {
    const a = new AlmacenFalso();
    let t = 0;
    const { files, p, memoria: enTab } = await abrir(a, 3 * TROZO_BYTES, () => t);
    for (const [nombre, mtime] of logs) {
      t = mtime;
      await files.appendBytes(`/external/logs/brenoza-${nombre}.log`, patron(TROZO_BYTES, mtime));
    }
    await p.guardar();
    // The pruning itself is stored by the next save.
    await p.guardar();
    const nombres = (m: MemoryFiles) => [...m.files.keys()].filter((r) => r.includes('/logs/')).map((r) => r.slice('/external/logs/brenoza-'.length, -'.log'.length)).sort();
    expect([nombres(enTab), nombres(await recargar(a))]).toEqual([quedan, quedan]);
  });

  it('log parts beyond the bound are removed oldest first, never the newest', async () => {
    const a = new AlmacenFalso();
    let t = 1000;
    const { files, p } = await abrir(a, 3 * TROZO_BYTES, () => t);
    for (const n of ['a', 'b', 'c', 'd']) {
      t += 10;
      await files.appendBytes(`/external/logs/${n}.log`, patron(TROZO_BYTES, t));
      await p.guardar();
    }
    await files.writeText('/docs/jugador_beta.json', '{}');
    await p.guardar();
    const otra = await recargar(a);
    expect([...otra.files.keys()].filter((r) => r.includes('/logs/')).sort()).toEqual(['/external/logs/b.log', '/external/logs/c.log', '/external/logs/d.log']);
    expect(otra.textOf('/docs/jugador_beta.json')).toBe('{}');
  });

  it('a tab that stops saving refuses every change, leaves memory as it was and stores nothing more', async () => {
    const a = new AlmacenFalso();
    const { files, memoria, p } = await abrir(a);
    await files.writeText('/docs/trofeos.json', '{"arranque":1}');
    await files.appendBytes(LOG, patron(10, 1));
    const guardado = [...a.datos.entries()];
    // An append already in memory when the tab stops is not stored either.
    await memoria.appendBytes(LOG, patron(10, 2));
    p.detener();
    const antes = foto(memoria);
    for (const cambio of [
      () => files.writeText('/docs/trofeos.json', '{"arranque":2}'),
      () => files.appendBytes(LOG, patron(5, 3)),
      () => files.delete('/docs/trofeos.json'),
      () => files.mkdirp('/docs/otra'),
    ]) {
      await expect(cambio()).rejects.toThrow('esta pestaña ya no guarda nada');
    }
    expect(foto(memoria)).toEqual(antes);
    await p.guardar();
    await new Promise((r) => setTimeout(r, 350));
    expect([...a.datos.entries()]).toEqual(guardado);
  });

  it('saves at once when the page is hidden or left', async () => {
    const g = globalThis as unknown as { addEventListener?: unknown; document?: unknown };
    const oyentes = new Map<string, () => void>();
    const previo = [g.addEventListener, g.document];
    g.addEventListener = (tipo: string, fn: () => void) => oyentes.set(tipo, fn);
    g.document = { visibilityState: 'hidden', addEventListener: (tipo: string, fn: () => void) => oyentes.set(tipo, fn) };
    try {
      for (const evento of ['pagehide', 'visibilitychange']) {
        const a = new AlmacenFalso();
        const memoria = new MemoryFiles();
        const web = persistFiles(memoria, 'T', a);
        await web.persistidor;
        await memoria.mkdirp('/external/logs');
        await memoria.appendBytes(LOG, patron(100, 1));
        oyentes.get(evento)?.();
        // Well inside the 300-ms coalescing delay: only an immediate save can have landed.
        await new Promise((r) => setTimeout(r, 30));
        expect([evento, (await recargar(a)).files.get(LOG)?.data.length]).toEqual([evento, 100]);
      }
    } finally {
      [g.addEventListener, g.document] = previo;
    }
  });
});

describe('a store that cannot be read at load', () => {
  /** A store whose reading fails the first `fallos` times. */
  function almacenQueFalla(a: AlmacenFalso, fallos: number): AlmacenClaves & { lecturas: number; escrituras: number } {
    const r = {
      lecturas: 0,
      escrituras: 0,
      entradas: async () => {
        if (r.lecturas++ < fallos) throw new Error('IndexedDB no responde');
        return a.entradas();
      },
      aplicar: async (poner: [string, unknown][], borrar: string[]) => {
        r.escrituras++;
        return a.aplicar(poner, borrar);
      },
    };
    return r;
  }

  async function sembrado(): Promise<AlmacenFalso> {
    const a = new AlmacenFalso();
    const previo = new MemoryFiles();
    const p = new Persistidor(previo, a, new Map());
    await previo.writeText('/docs/trofeos.json', '{"arranque":4,"pendientes":[{"uuid":"u-1","carrera_id":"c1"}]}');
    await p.guardar();
    return a;
  }

  it('is read again, and once it reads the phone starts with its files and saves', async () => {
    const a = await sembrado();
    const almacen = almacenQueFalla(a, 2);
    const web = persistFiles(new MemoryFiles(), 'T', almacen, [0, 0]);
    let detenida: string | null = null;
    void web.detenida.then((t) => (detenida = t));
    expect(await web.files.readText('/docs/trofeos.json')).toContain('"c1"');
    await web.files.writeText('/docs/trofeos.json', '{"arranque":5,"pendientes":[{"uuid":"u-1","carrera_id":"c1"}]}');
    expect((await recargar(a)).textOf('/docs/trofeos.json')).toContain('"arranque":5');
    expect([almacen.lecturas, detenida]).toEqual([3, null]);
  });

  it('that still fails stops the tab with a Spanish text, and nothing is written over the store', async () => {
    const a = await sembrado();
    const guardado = [...a.datos.entries()];
    const almacen = almacenQueFalla(a, Infinity);
    const web = persistFiles(new MemoryFiles(), 'T', almacen, [0, 0]);
    expect(await web.detenida).toBe(textoAlmacenIlegible('T'));
    expect(textoAlmacenIlegible('T')).toBe(
      'No se han podido leer los datos guardados del teléfono T en este navegador. Esta pestaña no guarda nada, para no borrarlos: recárgala para intentarlo de nuevo.',
    );
    // What start-up would write with an empty phone is refused.
    await expect(web.files.writeText('/docs/trofeos.json', '{"arranque":1,"pendientes":[]}')).rejects.toThrow('esta pestaña ya no guarda nada');
    await expect(web.files.mkdirp('/external/logs')).rejects.toThrow('esta pestaña ya no guarda nada');
    await (await web.persistidor)?.guardar();
    expect([almacen.lecturas, almacen.escrituras]).toEqual([3, 0]);
    expect([...a.datos.entries()]).toEqual(guardado);
  });

  it('a tab stopped by another one taking the phone says what it was told, once', async () => {
    const a = await sembrado();
    const web = persistFiles(new MemoryFiles(), 'T', a);
    await web.listo;
    web.detener('otra pestaña');
    web.detener('otro motivo');
    expect(await web.detenida).toBe('otra pestaña');
    await expect(web.files.writeText('/docs/x.json', '{}')).rejects.toThrow('esta pestaña ya no guarda nada');
  });
});
