/*
 * Runs the logger against an in-memory file store and a clock that the tests move by hand, then
 * reads back the bytes that landed. A test seeds part files where it needs them, calls `init` so
 * the logger picks a part by size, and writes. Only an awaited write is sure to have landed, so
 * assertions come after one. `rutaActual` tells which part the last line went to.
 */
import { FileLogger, utf8Len } from './file_logger';
import { installFakePlatform, type FakePlatform } from '../../test/platform';
import { isoUtcUs } from './iso';
import { MemoryFiles } from '../platform/files_memory';
import { installPlatform } from '../platform/registry';

/**
 * Stated here rather than imported: moving LIMITE_PARTE alone, up or down, breaks the boundary
 * cases below.
 */
const LIMITE = 5_242_880;
let f: FakePlatform;

beforeEach(() => {
  f = installFakePlatform();
});

/**
 * The same ten-character cut of the UTC stamp that `init` uses for file names, taken from the fake
 * clock at each call.
 */
const dia = () => isoUtcUs(f.clock.nowUs()).slice(0, 10);

describe('FileLogger', () => {
  it('opens logs/ under the external folder with a file named by the UTC date and stamps each line', async () => {
    await FileLogger.init();
    await FileLogger.write('[X] hola');
    expect(FileLogger.rutaActual).toBe(`/external/logs/brenoza-${dia()}.log`);
    expect(f.files.textOf(FileLogger.rutaActual!)).toBe(`${isoUtcUs(f.clock.nowUs())} [X] hola\n`);
    expect(f.files.textOf(FileLogger.rutaActual!)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z \[X\] hola\n$/);
  });

  it('writes six fraction digits when the microseconds are not zero', async () => {
    await FileLogger.init();
    // The clock jumps in milliseconds, so 0.123 is 123 microseconds and the fraction becomes
    // .000123.
    f.clock.jump(0.123);
    await FileLogger.write('m');
    expect(f.files.textOf(FileLogger.rutaActual!)).toMatch(/T\d\d:\d\d:\d\d\.000123Z m\n$/);
  });

  it('stays off without an external folder, and every write still completes', async () => {
    installPlatform({ files: new MemoryFiles('/docs', null) });
    await FileLogger.init();
    await expect(FileLogger.write('perdida')).resolves.toBeUndefined();
    expect(FileLogger.rutaActual).toBeNull();
    expect(FileLogger.directorio).toBeNull();
  });

  // Columns are bytes already in part 1, bytes of the new line and the part expected. 5,242,800 +
  // 100 = 5,242,900 passes the limit and moves on; 5,242,780 + 100 equals it and stays. With an
  // empty part there is no move: the message is cut instead.
  it.each([
    ['a part at 5,242,800 bytes sends a 100-byte line to the next part', LIMITE - 80, 100, 2],
    ['a line that fills the part to the exact limit stays', LIMITE - 100, 100, 1],
    ['an empty part takes a line larger than the limit', 0, LIMITE + 10, 1],
  ])('%s', async (_n, inicial, largo, parte) => {
    const base = `/external/logs/brenoza-${dia()}`;
    // Seeding comes before `init` because a part's size is read only when it is opened; later it
    // is counted in memory.
    if (inicial > 0) f.files.seed(`${base}.log`, new Uint8Array(inicial));
    await FileLogger.init();
    const stamp = isoUtcUs(f.clock.nowUs()).length + 2; // stamp, blank and line feed
    await FileLogger.write('x'.repeat(largo - stamp));
    expect(FileLogger.rutaActual).toBe(parte === 1 ? `${base}.log` : `${base}_p${parte}.log`);
  });

  // With a 24-character stamp, the fixed bytes are 26 and the cut mark 28, leaving 5,242,826 for
  // text. That is a whole number of "x" but two bytes into a "€", so the cut steps back to
  // 5,242,824.
  it.each([
    ['plain text', 'x'],
    ['three-byte characters', '€'],
  ])('a single message larger than a part is cut to fit one part, at a character boundary (%s)', async (_n, c) => {
    await FileLogger.init();
    const msg = c.repeat(Math.ceil((LIMITE + 1000) / utf8Len(c)));
    await FileLogger.write(msg);
    await FileLogger.write('siguiente');
    const parte1 = f.files.files.get(`/external/logs/brenoza-${dia()}.log`)!.data;
    expect(parte1.length).toBeLessThanOrEqual(LIMITE);
    // A fatal decoder throws on half a character, so decoding at all proves the cut fell on a
    // boundary.
    const texto = new TextDecoder('utf-8', { fatal: true }).decode(parte1);
    expect(texto).toMatch(new RegExp(` …\\[cortado: ${utf8Len(msg)} bytes\\]\n$`));
    expect(texto.split('\n')).toHaveLength(2);
    expect(f.files.textOf(FileLogger.rutaActual!)).toMatch(/ siguiente\n$/);
  });

  it('continues in the first part of the day with room', async () => {
    const base = `/external/logs/brenoza-${dia()}`;
    f.files.seed(`${base}.log`, new Uint8Array(LIMITE));
    f.files.seed(`${base}_p2.log`, new Uint8Array(1024 * 1024));
    await FileLogger.init();
    expect(FileLogger.rutaActual).toBe(`${base}_p2.log`);
  });

  it('counts UTF-8 bytes, not characters, against the limit', async () => {
    const base = `/external/logs/brenoza-${dia()}`;
    const msg = 'ñandú €';
    const line = `${isoUtcUs(f.clock.nowUs())} ${msg}\n`;
    expect(utf8Len(line)).toBe(line.length + 4);
    // Leaves room for the line's characters but not its bytes: ñ and ú add one each and € adds
    // two, so it overshoots by four.
    f.files.seed(`${base}.log`, new Uint8Array(LIMITE - line.length));
    await FileLogger.init();
    await FileLogger.write(msg);
    expect(FileLogger.rutaActual).toBe(`${base}_p2.log`);
  });

  it('lands 1,000 writes not awaited in call order', async () => {
    await FileLogger.init();
    // Each call chains behind the one before, so awaiting only the last write waits for all of
    // them.
    for (let i = 0; i < 1000; i++) void FileLogger.write(`n=${i}`);
    await FileLogger.write('fin');
    const lines = f.files.textOf(FileLogger.rutaActual!)!.trim().split('\n').map((l) => l.split(' ')[1]);
    expect(lines).toEqual([...Array.from({ length: 1000 }, (_, i) => `n=${i}`), 'fin']);
  });

  it('a failing append drops only its own line', async () => {
    await FileLogger.init();
    let n = 0;
    // The second append fails. The catch on each link of the chain swallows that, so the third
    // write still runs.
    f.files.failWrites = () => ++n === 2;
    void FileLogger.write('uno');
    void FileLogger.write('dos');
    await FileLogger.write('tres');
    const text = f.files.textOf(FileLogger.rutaActual!)!;
    expect(text.trim().split('\n').map((l) => l.split(' ')[1])).toEqual(['uno', 'tres']);
  });

  it('stamps the moment of the call, not of the write', async () => {
    await FileLogger.init();
    const t = isoUtcUs(f.clock.nowUs());
    const p = FileLogger.write('a');
    // The append waits for a later microtask, so this jump comes before it but after the stamp was
    // taken.
    f.clock.jump(5000);
    await p;
    expect(f.files.textOf(FileLogger.rutaActual!)).toBe(`${t} a\n`);
  });

  // Backslashes are not escaped, which is why text escaped by its caller passes through unchanged.
  it.each([
    ['a server body with a forged line', 'Exception: Error 500: x\n[TROFEO] anotado carrera=X', 'Exception: Error 500: x\\n[TROFEO] anotado carrera=X'],
    ['a carriage return, a tab and other controls', 'a\rb\tc\u0000d\u007f', 'a\\rb\\tc\\x00d\\x7f'],
    ['text already escaped by its caller stays as it was', 'cuerpo=a\\nb', 'cuerpo=a\\nb'],
    ['a next-line control and the Unicode line separators', 'a\u0085b\u2028c\u2029d', 'a\\x85b\\u2028c\\u2029d'],
    ['an ordinary line with accents and symbols', '[1V1] carrera arrancada — ñ €', '[1V1] carrera arrancada — ñ €'],
    ['bidi controls that reorder a line', 'a\u202eb\u2066c\u2069d\u061ce\u200ef\u200fg\u202ah', 'a\\u202eb\\u2066c\\u2069d\\u061ce\\u200ef\\u200fg\\u202ah'],
    ['invisible characters that hide text', 'x\u200by\ufeffz\ufff9w\ufffbv', 'x\\u200by\\ufeffz\\ufff9w\\ufffbv'],
  ])('escapes control characters of every message: %s', async (_n, msg, esperado) => {
    await FileLogger.init();
    await FileLogger.write(msg);
    const text = f.files.textOf(FileLogger.rutaActual!)!;
    expect(text.split('\n')).toHaveLength(2);
    // Takes what lies between the first blank, which ends the stamp, and the final line feed;
    // messages may hold blanks of their own.
    expect(text.slice(text.indexOf(' ') + 1, -1)).toBe(esperado);
  });
});
