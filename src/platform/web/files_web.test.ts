/*
 * Drives the browser file store end to end over a fake key-value store. A typical test changes a
 * MemoryFiles, whose onChange feeds a Persistidor; guardar then sends a batch to AlmacenFalso, and
 * recargar builds a second MemoryFiles from what was stored, as a page reload would. Comparing the
 * two shows what survived, and the recorded batches show what a save cost. The Persistidor has to
 * exist before the first change, because it learns of changes through the callback its constructor
 * sets.
 */
import { createHash } from 'crypto';
import { MemoryFiles } from '../files_memory';
import { ArchivosTrasCarga, Persistidor, TROZO_BYTES, cargarArchivos, persistFiles, type AlmacenClaves } from './files_web';

/** A store in a Map that records each batch, and can be told to fail the next ones. */
class AlmacenFalso implements AlmacenClaves {
  readonly datos = new Map<string, unknown>();
  lotes: { poner: [string, unknown][]; borrar: string[] }[] = [];
  fallar = false;
  async entradas(): Promise<[string, unknown][]> {
    return [...this.datos.entries()];
  }
  async aplicar(poner: [string, unknown][], borrar: string[]): Promise<void> {
    // Throws before touching lotes or datos, which keeps the interface's rule that a failed batch
    // leaves nothing behind.
    if (this.fallar) throw new Error('almacén lleno');
    this.lotes.push({ poner, borrar });
    for (const k of borrar) this.datos.delete(k);
    // Byte arrays are copied on the way in, so a later change to the caller's array cannot alter
    // what counts as stored.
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

  it('an append saves only the last pieces of the file, not the whole file', async () => {
    const a = new AlmacenFalso();
    const f = new MemoryFiles();
    const p = new Persistidor(f, a, new Map());
    await f.appendBytes('/docs/log', patron(4 * TROZO_BYTES - 10, 2));
    await p.guardar();
    // Forgets the first save, so the counts below cover the two appends alone.
    a.lotes = [];
    await f.appendBytes('/docs/log', patron(50, 3));
    await f.appendBytes('/docs/log', patron(50, 4));
    await p.guardar();
    expect(a.lotes).toHaveLength(1);
    // The piece that held the old end, and the new one the append started.
    expect(a.lotes[0]?.poner.map(([k]) => k).filter((k) => k.startsWith('t:'))).toEqual(['t:/docs/log:3', 't:/docs/log:4']);
    // The file grows from 4 pieces less 10 bytes to 4 pieces plus 90. Saving starts at the piece
    // holding the first changed byte, 3, which goes out full, and piece 4 carries the remaining 90
    // bytes.
    expect(a.bytesPuestos()).toBe(TROZO_BYTES + 90);
    expect(iguales(await (await recargar(a)).readBytes('/docs/log'), await f.readBytes('/docs/log'))).toBe(true);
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
