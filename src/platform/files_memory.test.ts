/*
 * Exercises the in-memory file store through appends, rewrites and change reports. An append in
 * place and one that copies give the same contents, so some tests look into the `files` map at the
 * buffer behind the stored view. That shows when the buffer is replaced and how much spare room it
 * holds.
 */
import { MemoryFiles, type CambioArchivos } from './files_memory';

const enc = new TextEncoder();

describe('MemoryFiles appends', () => {
  it('keeps every byte of a long run of appends and copies the file only a logarithmic number of times', async () => {
    const f = new MemoryFiles();
    const buffers = new Set<ArrayBufferLike>();
    let esperado = '';
    for (let i = 0; i < 20_000; i++) {
      const linea = `linea ${i} ${'x'.repeat(i % 37)}\n`;
      esperado += linea;
      await f.appendBytes('/docs/a.log', enc.encode(linea));
      // An append that fits makes a new view over the same buffer, so the set grows only when one
      // is allocated. The first two lines total 19 bytes and end up in a 256-byte buffer.
      buffers.add((f.files.get('/docs/a.log') as { data: Uint8Array }).data.buffer);
    }
    expect(await f.readText('/docs/a.log')).toBe(esperado);
    expect((await f.stat('/docs/a.log')).size).toBe(enc.encode(esperado).length);
    // Doubling room: about log2(900 KB / 256 B) + 1 buffers, where copying on every append made 20,000.
    expect(buffers.size).toBeLessThan(20);
  });

  it('a log of many megabytes keeps room for at most half its size again, still copied a logarithmic number of times', async () => {
    const f = new MemoryFiles();
    const trozo = new Uint8Array(64 * 1024).fill(7);
    const buffers = new Set<ArrayBufferLike>();
    let peor = 0;
    for (let i = 0; i < 320; i++) {
      await f.appendBytes('/docs/b.log', trozo);
      const data = (f.files.get('/docs/b.log') as { data: Uint8Array }).data;
      buffers.add(data.buffer);
      // Doubling applies up to 4 MiB and so yields at most 8 MiB; past that size only quarter-more
      // buffers are measured, at their worst 1.25 right after a copy.
      if (data.length > 8 * 1024 * 1024) peor = Math.max(peor, data.buffer.byteLength / data.length);
    }
    expect((await f.stat('/docs/b.log')).size).toBe(320 * 64 * 1024);
    expect(peor).toBeGreaterThan(1);
    expect(peor).toBeLessThanOrEqual(1.5);
    expect(buffers.size).toBeLessThan(25);
  });

  it('never writes past the end of bytes it was handed', async () => {
    const f = new MemoryFiles();
    const grande = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    f.seed('/docs/s.bin', grande.subarray(0, 3));
    // `seed` keeps the caller's view, which has five bytes behind it. Two more would fit, so only
    // the record of self-allocated buffers makes this append copy.
    await f.appendBytes('/docs/s.bin', Uint8Array.from([9, 9]));
    expect([...grande]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...(await f.readBytes('/docs/s.bin'))]).toEqual([1, 2, 3, 9, 9]);
    const leido = await f.readBytes('/docs/s.bin');
    leido[0] = 77;
    await f.appendBytes('/docs/s.bin', Uint8Array.from([4]));
    expect([...(await f.readBytes('/docs/s.bin'))]).toEqual([1, 2, 3, 9, 9, 4]);
  });

  it('a rewrite after appends holds only the new text', async () => {
    const f = new MemoryFiles();
    await f.appendBytes('/docs/a', enc.encode('uno dos tres'));
    await f.appendBytes('/docs/a', enc.encode(' cuatro'));
    await f.writeText('/docs/a', 'cinco');
    await f.appendBytes('/docs/a', enc.encode('!'));
    expect(f.textOf('/docs/a')).toBe('cinco!');
  });

  it('tells what changed, from which byte', async () => {
    const f = new MemoryFiles();
    const cambios: CambioArchivos[] = [];
    f.onChange = (c) => cambios.push(c);
    await f.appendBytes('/docs/a', enc.encode('abc'));
    await f.appendBytes('/docs/a', enc.encode('de'));
    await f.writeText('/docs/a', 'z');
    await f.mkdirp('/docs/sub');
    // The target folder must already exist, hence the `mkdirp`. One rename gives two reports, the
    // old path gone and then the new one written from byte 0.
    await f.rename('/docs/a', '/docs/sub/b');
    await f.delete('/docs/sub/b');
    expect(cambios).toEqual([
      { tipo: 'escrito', ruta: '/docs/a', desde: 0 },
      { tipo: 'escrito', ruta: '/docs/a', desde: 3 },
      { tipo: 'escrito', ruta: '/docs/a', desde: 0 },
      { tipo: 'carpetas' },
      { tipo: 'borrado', ruta: '/docs/a' },
      { tipo: 'escrito', ruta: '/docs/sub/b', desde: 0 },
      { tipo: 'borrado', ruta: '/docs/sub/b' },
    ]);
  });
});
