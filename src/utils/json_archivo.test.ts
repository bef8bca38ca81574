/*
 * Runs the JSON file helpers against a fake platform whose files each test seeds, makes fail and
 * then lists by full path. Reads are checked by the state they report, writes by both the target's
 * content and the names left in the directory. The fake is installed before each test, but the
 * helpers' module is loaded once, so its write counter and its record of files already cleared
 * carry over from one test to the next.
 */
import { copiarAparte, escribirAtomico, leerArchivoJson, leerObjetoJson, moverAparte } from './json_archivo';
import { installFakePlatform, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

describe('leerObjetoJson', () => {
  // An undefined content leaves the file unseeded. The list and null rows matter because both
  // parse without error and typeof calls both 'object', so only the explicit checks in esObjeto
  // turn them away.
  it.each([
    ['missing', undefined, null],
    ['not JSON', '{"a":', null],
    ['a list', '[1,2]', null],
    ['null', 'null', null],
    ['an object', '{"a":1}', { a: 1 }],
  ])('%s file', async (_n, contenido, esperado) => {
    if (contenido !== undefined) f.files.seed('/docs/x.json', contenido);
    expect(await leerObjetoJson('/docs/x.json')).toEqual(esperado);
  });
});

describe('escribirAtomico', () => {
  it('replaces the content and leaves no temporary file', async () => {
    f.files.seed('/docs/x.json', '{"viejo":true}');
    await escribirAtomico('/docs/x.json', '{"nuevo":true}');
    expect(f.files.textOf('/docs/x.json')).toBe('{"nuevo":true}');
    expect([...f.files.files.keys()]).toEqual(['/docs/x.json']);
  });

  it('keeps the old content when the write fails', async () => {
    f.files.seed('/docs/x.json', '{"viejo":true}');
    // Only temporary names fail, so a helper that wrote straight to the target would succeed here
    // and lose the old content.
    f.files.failWrites = (p) => p.endsWith('.tmp');
    await expect(escribirAtomico('/docs/x.json', '{"nuevo":true}')).rejects.toThrow('fallo de escritura');
    expect(f.files.textOf('/docs/x.json')).toBe('{"viejo":true}');
  });

  it('keeps the old content and removes the temporary file when the rename fails', async () => {
    f.files.seed('/docs/x.json', '{"viejo":true}');
    // By the time the rename throws, the temporary file has been written, so this reaches the
    // cleanup that deletes it before the first error is thrown again.
    f.files.rename = async () => {
      throw new Error('disco lleno');
    };
    await expect(escribirAtomico('/docs/x.json', '{"nuevo":true}')).rejects.toThrow('disco lleno');
    expect(f.files.textOf('/docs/x.json')).toBe('{"viejo":true}');
    expect([...f.files.files.keys()]).toEqual(['/docs/x.json']);
  });

  it('lets two overlapping writes of one file both land, the last one winning', async () => {
    // Each call takes its number before its first await, giving two temporary names. With a shared
    // name, the first rename would take the file away from the second.
    await Promise.all([escribirAtomico('/docs/x.json', '1'), escribirAtomico('/docs/x.json', '2')]);
    expect(f.files.textOf('/docs/x.json')).toBe('2');
  });

  it('clears what an app killed mid-write left behind, and only that', async () => {
    // The sweep for leftovers runs once per path, so this test needs a path that no earlier write
    // used; with /docs/x.json nothing would be cleared. The two numbered .tmp files of
    // trofeos.json match; .bak fails the pattern and jugador_beta.json.3.tmp fails the name
    // prefix.
    f.files.seed('/docs/trofeos.json', '{"viejo":true}');
    f.files.seed('/docs/trofeos.json.7.tmp', '{"a medias');
    f.files.seed('/docs/trofeos.json.12.tmp', '{}');
    f.files.seed('/docs/trofeos.json.bak', 'otro');
    f.files.seed('/docs/jugador_beta.json.3.tmp', '{}');
    await escribirAtomico('/docs/trofeos.json', '{"nuevo":true}');
    expect([...f.files.files.keys()].sort()).toEqual(['/docs/jugador_beta.json.3.tmp', '/docs/trofeos.json', '/docs/trofeos.json.bak']);
    expect(f.files.textOf('/docs/trofeos.json')).toBe('{"nuevo":true}');
  });
});

describe('damaged files', () => {
  // The two damaged rows get there by different ways: the cut text makes JSON.parse throw, while
  // the list parses and is then refused as not an object.
  it.each([
    ['missing', undefined, 'ausente'],
    ['cut short', '{"a":', 'danado'],
    ['a list', '[1]', 'danado'],
    ['an object', '{"a":1}', 'objeto'],
  ])('a %s file reads as %s', async (_n, contenido, estado) => {
    if (contenido !== undefined) f.files.seed('/docs/x.json', contenido);
    expect((await leerArchivoJson('/docs/x.json')).estado).toBe(estado);
  });

  it('a file that is there but cannot be read is neither damaged nor missing', async () => {
    f.files.seed('/docs/x.json', '{"a":1}');
    // Only reading the content fails; the existence check still answers, which is what separates
    // 'ilegible' from 'ausente'.
    f.files.failContentReads = () => true;
    expect(await leerArchivoJson('/docs/x.json')).toEqual({ estado: 'ilegible', error: new Error('fallo de lectura: /docs/x.json') });
  });

  it('two copies in the same millisecond get two names, each with its own bytes', async () => {
    // These bytes are not valid UTF-8, so a copy that passed through text would not give them
    // back.
    f.files.seed('/docs/x.json', new Uint8Array([0xff, 0x00, 0x7b]));
    const a = await copiarAparte('/docs/x.json');
    f.files.seed('/docs/x.json', 'otro');
    const b = await moverAparte('/docs/x.json');
    // Both names come from the same clock reading. The first is taken by the copy, so the search
    // for a free name goes on with the suffix 2.
    expect([a, b]).toEqual([`/docs/x.json.danado-${f.clock.nowMs()}`, `/docs/x.json.danado-${f.clock.nowMs()}-2`]);
    expect(Array.from(await f.files.readBytes(a))).toEqual([0xff, 0x00, 0x7b]);
    expect(f.files.textOf(b)).toBe('otro');
    expect(f.files.textOf('/docs/x.json')).toBeUndefined();
  });
});
