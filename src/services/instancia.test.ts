/*
 * Exercises the registry of live processes on a fake platform whose clock, files and process id
 * the tests control. Tests seed the registry file with entries of other processes, then either run
 * one beat directly at a chosen time or register and advance the clock. They judge the result by
 * the returned list, the rewritten file and the log lines. Token, timer and warning times live in
 * module state, so each test starts from a reset.
 */
import { Instancia } from './instancia';
import { FileLogger } from '../utils/file_logger';
import { EPOCH_MS } from '../../test/fake_clock';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
const RUTA = '/docs/instancias_beta.json';
beforeEach(async () => {
  f = installFakePlatform();
  // A fixed 0.5 makes the random half of the token predictable: 0.5 × 0x100000 is 0x80000.
  Instancia._reset(() => 0.5);
  await FileLogger.init();
});
// Cancels the heartbeat a test may have started, before the next one begins.
afterEach(() => Instancia._reset());

const registro = (): Record<string, unknown> => (JSON.parse(f.files.textOf(RUTA) ?? '{}') as { instancias: Record<string, unknown> }).instancias;

describe('one beat', () => {
  // Age is cut toward zero before it is compared. 15.9 s old counts as 15 and is alive; 15.9 s
  // ahead counts as −15, so it is kept but not alive; 16 s ahead is −16 and is dropped.
  it.each([
    ['70 s old', -70_000, false, false],
    ['61 s old', -61_000, false, false],
    ['30 s old', -30_000, true, false],
    ['15.9 s old', -15_900, true, true],
    ['0.5 s in the future', 500, true, true],
    ['15.9 s in the future', 15_900, true, false],
    ['16 s in the future', 16_000, false, false],
    ['20 s in the future', 20_000, false, false],
  ])('an entry %s (%i ms): kept %p, alive %p', async (_n, deltaMs, kept, alive) => {
    f.files.seed(RUTA, JSON.stringify({ instancias: { otro: { pid: 77, ts: EPOCH_MS + deltaMs } } }));
    // No token has been taken yet, so this beat adds no entry of its own.
    const vivas = await Instancia._latir(EPOCH_MS);
    expect('otro' in registro()).toBe(kept);
    expect(vivas.length > 0).toBe(alive);
  });

  it('reports age in whole seconds and −1 for a missing pid', async () => {
    f.files.seed(RUTA, JSON.stringify({ instancias: { a: { ts: EPOCH_MS - 15_900 }, b: { pid: 9, ts: EPOCH_MS + 400 } } }));
    // An entry 400 ms ahead truncates to −0; the code adds 0 because toEqual tells −0 from 0.
    expect(await Instancia._latir(EPOCH_MS)).toEqual([
      { token: 'a', pid: -1, haceS: 15 },
      { token: 'b', pid: 9, haceS: 0 },
    ]);
  });

  it('drops entries that are not objects or have no time', async () => {
    // A missing or non-numeric time counts as 0, which makes the entry far too old to keep.
    f.files.seed(RUTA, JSON.stringify({ instancias: { a: 'x', b: { pid: 3 }, c: { pid: 4, ts: 'ayer' } } }));
    expect(await Instancia._latir(EPOCH_MS)).toEqual([]);
    expect(registro()).toEqual({});
  });

  it('starts over from a damaged registry, keeping a copy of it beside', async () => {
    f.files.seed(RUTA, '{"instancias":');
    await Instancia.registrar();
    expect(Object.keys(registro())).toEqual([Instancia.token]);
    const copia = `${RUTA}.danado-${f.clock.nowMs()}`;
    expect(f.files.textOf(copia)).toBe('{"instancias":');
    expect((await logLines(f))[0]).toBe(`[INSTANCIA] instancias_beta.json dañado — copia en ${copia}`);
  });

  it('leaves a registry that cannot be read as it is, and says so once a minute', async () => {
    const texto = JSON.stringify({ instancias: { otro: { pid: 5, ts: EPOCH_MS } } });
    f.files.seed(RUTA, texto);
    f.files.failContentReads = (p) => p === RUTA;
    // The first failure is logged, the one at 5 s is silent, and at 60 s the full minute has
    // passed: two lines.
    for (const t of [0, 5_000, 60_000]) expect(await Instancia._latir(EPOCH_MS + t)).toEqual([]);
    f.files.failContentReads = () => false;
    // An unreadable file must not be treated as damaged, so no copy appears beside it.
    expect((await f.files.list('/docs')).map((e) => e.name)).toEqual(['instancias_beta.json']);
    expect(f.files.textOf(RUTA)).toBe(texto);
    const linea = `[INSTANCIA] instancias_beta.json ilegible: fallo de lectura: ${RUTA} — latido sin escribir`;
    expect(await logLines(f)).toEqual([linea, linea]);
  });

  it('gives the live list found so far when the write fails', async () => {
    f.files.seed(RUTA, JSON.stringify({ instancias: { otro: { pid: 5, ts: EPOCH_MS } } }));
    // The list is filled before the write, so the swallowed error does not lose it.
    f.files.failWrites = (p) => p.startsWith('/docs');
    expect(await Instancia._latir(EPOCH_MS)).toEqual([{ token: 'otro', pid: 5, haceS: 0 }]);
  });
});

describe('registration', () => {
  it('writes its own entry, logs it alone, and beats every 5 s', async () => {
    f.packageInfo.pid = 321;
    await Instancia.registrar();
    const tok = Instancia.token!;
    expect(tok).toBe(`${(EPOCH_MS * 1000).toString(36)}${(0x80000).toString(36)}`);
    expect(f.files.textOf(RUTA)).toBe(`{"instancias":{"${tok}":{"pid":321,"ts":${EPOCH_MS}}}}`);
    expect(await logLines(f)).toEqual([`[INSTANCIA] token=${tok} pid=321 previa=no`]);
    await f.clock.advance(5000);
    expect(registro()[tok]).toEqual({ pid: 321, ts: EPOCH_MS + 5000 });
    // A second call returns at once: same token, and still a single timer pending.
    await Instancia.registrar();
    expect(Instancia.token).toBe(tok);
    expect(f.clock.pending()).toBe(1);
  });

  it('warns at start about other live processes', async () => {
    // The 40 s entry stays in the file but is not alive, so vivas=3 is the two recent ones plus
    // this process.
    f.files.seed(
      RUTA,
      JSON.stringify({ instancias: { aaa: { pid: 10, ts: EPOCH_MS - 3000 }, bbb: { pid: 11, ts: EPOCH_MS - 12_000 }, zzz: { pid: 12, ts: EPOCH_MS - 40_000 } } }),
    );
    await Instancia.registrar();
    expect(await logLines(f)).toEqual([
      `[INSTANCIA] ⚠ token=${Instancia.token} pid=4242 previa=si vivas=3 — otra(s): token=aaa pid=10 hace=3s · token=bbb pid=11 hace=12s`,
    ]);
  });

  it('warns about coexistence at most once a minute while the other process lives', async () => {
    await Instancia.registrar();
    // Renews the other entry before each step, so every tick finds it 5 s old; left alone it would
    // pass 15 s and stop counting as alive.
    const vivo = async (): Promise<void> => {
      const r = registro();
      r.otro = { pid: 99, ts: f.clock.nowMs() };
      f.files.seed(RUTA, JSON.stringify({ instancias: r }));
    };
    const aviso = `[INSTANCIA] ⚠ convivencia token=${Instancia.token} pid=4242 vivas=2 — el escaneo BLE puede estar repartido`;
    for (let i = 0; i < 14; i++) {
      await vivo();
      await f.clock.advance(5000);
    }
    // Ticks at 5 s … 70 s: warnings at 5 s and 65 s.
    const avisos = (await logLines(f)).filter((l) => l === aviso);
    expect(avisos).toHaveLength(2);
  });

  it('logs a failure to register and never throws', async () => {
    // The throw comes before the first beat, so registration ends in its catch with one log line
    // and no timer.
    f.packageInfo.processId = () => {
      throw new Error('sin pid');
    };
    await expect(Instancia.registrar()).resolves.toBeUndefined();
    expect(await logLines(f)).toEqual(['[INSTANCIA] error registrando: sin pid']);
  });
});
