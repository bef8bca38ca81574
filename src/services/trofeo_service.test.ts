/*
 * Checks how the trophy service keeps a count of app starts and a list of trophies awaiting their
 * ceremony, both in one JSON file. registrarArranque raises the count, anotar stamps a new trophy
 * with it, paraCeremonia offers those from earlier starts and marcarVistos removes them once
 * shown. Counting the start has to come first, because nothing is offered until the current number
 * is known. The cases also cover damaged, unreadable and unwritable files, where the aim is never
 * to lose trophies that are already stored.
 */
import { TrofeoService } from './trofeo_service';
import { FileLogger } from '../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
const RUTA = '/docs/trofeos.json';
// The service holds its start number and reveal flag in memory, so they are reset between cases.
// No file is seeded, so each case begins as on a phone without one.
beforeEach(async () => {
  f = installFakePlatform();
  TrofeoService._reset();
  await FileLogger.init();
});

/**
 * Many cases compare the file as text, so the key order here matters and matches what anotar
 * writes. Without a start number the key is left out entirely, which is a case of its own for the
 * ceremony.
 */
const pendiente = (carrera: string, arranque?: number, uuid = 'u-1'): Record<string, unknown> => ({
  uuid,
  carrera_id: carrera,
  motivo: 'captura',
  rol: 'depredador',
  ts: '2026-03-13T10:00:00.000Z',
  ...(arranque === undefined ? {} : { arranque }),
});

describe('counting starts', () => {
  it('writes arranque 1 with an empty list on a phone without the file', async () => {
    await TrofeoService.registrarArranque();
    expect(f.files.textOf(RUTA)).toBe('{"arranque":1,"pendientes":[]}');
    expect(TrofeoService._arranqueActual).toBe(1);
    expect(await logLines(f)).toEqual(['[TROFEO] arranque=1 pendientes=0']);
  });

  // 6.8 is cut to 6 and then raised to 7. The two known keys are written first and the unknown
  // ones follow in their old order, which is why extra moves behind pendientes.
  it('counts on from the stored number, truncated, and keeps keys a newer build wrote', async () => {
    f.files.seed(RUTA, JSON.stringify({ extra: 1, arranque: 6.8, pendientes: [pendiente('c1', 3)], vistos: ['c0'] }));
    await TrofeoService.registrarArranque();
    expect(f.files.textOf(RUTA)).toBe(`{"arranque":7,"pendientes":[${JSON.stringify(pendiente('c1', 3))}],"extra":1,"vistos":["c0"]}`);
    expect(await logLines(f)).toEqual(['[TROFEO] arranque=7 pendientes=1']);
  });

  // A numeric text still counts on, "5" giving 6, while a word starts again at 1. Both are treated
  // as damage, so the original is copied before the rewrite.
  it.each([
    ['damaged', '{"arranque":', '{"arranque":1,"pendientes":[]}'],
    ['arranque a word', '{"arranque":"cinco","pendientes":[]}', '{"arranque":1,"pendientes":[]}'],
    ['arranque a numeric text', '{"arranque":"5","pendientes":[]}', '{"arranque":6,"pendientes":[]}'],
    ['pendientes not a list', '{"arranque":5,"pendientes":{}}', '{"arranque":6,"pendientes":[]}'],
    ['a list', '[]', '{"arranque":1,"pendientes":[]}'],
  ])('a %s file is copied aside and rewritten with what could be read', async (_n, texto, nuevo) => {
    f.files.seed(RUTA, texto);
    await TrofeoService.registrarArranque();
    expect(f.files.textOf(RUTA)).toBe(nuevo);
    // The copy's name carries the clock's milliseconds; the fake clock has not moved since the
    // call, so the name can be worked out here.
    const copia = `${RUTA}.danado-${f.clock.nowMs()}`;
    expect(f.files.textOf(copia)).toBe(texto);
    expect((await logLines(f))[0]).toBe(`[TROFEO] trofeos.json dañado — copia en ${copia}`);
  });

  // The trophy carries start 2, so the counter becomes 3. Starting again at 1 would hide it, as
  // only trophies from earlier starts are offered.
  it('keeps the readable pending trophies when one field has the wrong type', async () => {
    const t = pendiente('c9', 2);
    f.files.seed(RUTA, JSON.stringify({ arranque: 'x', pendientes: [t] }));
    await TrofeoService.registrarArranque();
    // The counter goes on from the latest trophy's start, so that trophy still has its ceremony.
    expect(f.files.textOf(RUTA)).toBe(`{"arranque":3,"pendientes":[${JSON.stringify(t)}]}`);
    expect((await TrofeoService.paraCeremonia('u-1')).map((e) => e.carrera_id)).toEqual(['c9']);
  });

  // Compares parsed values, so unlike the neighbouring cases this one does not check key order.
  it('keeps the issue example: a text counter with a valid trophy', async () => {
    const t = pendiente('c1', 1);
    f.files.seed(RUTA, JSON.stringify({ arranque: '3', pendientes: [t] }));
    await TrofeoService.registrarArranque();
    expect(JSON.parse(f.files.textOf(RUTA)!)).toEqual({ arranque: 4, pendientes: [t] });
  });

  // Only writes to the copy fail; the file itself could still be written. That it stays untouched
  // shows the rewrite depends on the copy having succeeded.
  it('leaves a damaged file as it is when its copy cannot be made', async () => {
    f.files.seed(RUTA, '{"arranque":');
    f.files.failWrites = (p) => p.includes('.danado-');
    await TrofeoService.registrarArranque();
    expect(f.files.textOf(RUTA)).toBe('{"arranque":');
    expect((await logLines(f))[0]).toMatch(/^\[TROFEO\] error al guardar: fallo de escritura/);
  });

  it('a sound file is not copied', async () => {
    f.files.seed(RUTA, '{"arranque":2,"pendientes":[]}');
    await TrofeoService.registrarArranque();
    expect((await f.files.list('/docs')).filter((e) => e.name.includes('.danado-'))).toEqual([]);
  });

  // Writes under /docs fail while the logger's folder still works, so the error can be read back.
  // The start counts in memory as 5 although the file still says 4.
  it('logs a failed write, keeps the old file and still counts the start', async () => {
    f.files.seed(RUTA, '{"arranque":4,"pendientes":[]}');
    f.files.failWrites = (p) => p.startsWith('/docs');
    await expect(TrofeoService.registrarArranque()).resolves.toBeUndefined();
    expect(TrofeoService._arranqueActual).toBe(5);
    expect(f.files.textOf(RUTA)).toBe('{"arranque":4,"pendientes":[]}');
    const lines = await logLines(f);
    expect(lines[0]).toMatch(/^\[TROFEO\] error al guardar: fallo de escritura/);
    expect(lines[1]).toBe('[TROFEO] arranque=5 pendientes=0');
  });
});

describe('a file that cannot be checked', () => {
  const TEXTO = JSON.stringify({ arranque: 4, pendientes: [pendiente('c1', 3)] });
  // Either the check for the file fails, or the file is found and its bytes cannot be read.
  const ops: [string, () => Promise<void>][] = [
    ['counting the start', () => TrofeoService.registrarArranque()],
    ['noting a trophy', () => TrofeoService.anotar('c2', 'captura', 'presa', 'u-1')],
    ['marking trophies seen', () => TrofeoService.marcarVistos('u-1', ['c1'])],
  ];
  // The literal types let each name index the matching failure switch on f.files. Three operations
  // with two failures each make six cases.
  const fallos = ['failReads', 'failContentReads'] as const;
  it.each(ops.flatMap(([n, op]) => fallos.map((fallo) => [n, fallo, op] as const)))('is not an empty file: %s with %s writes nothing and logs the failure', async (_n, fallo, op) => {
    f.files.seed(RUTA, TEXTO);
    f.files[fallo] = (p) => p === RUTA;
    await op();
    // Reading is restored before the checks, so that they look at the real state of the folder.
    f.files[fallo] = () => false;
    expect(f.files.textOf(RUTA)).toBe(TEXTO);
    // The only name left is the file's own, so neither a damaged copy nor a leftover of a
    // half-done write was created.
    expect((await f.files.list('/docs')).map((e) => e.name).filter((n) => n.startsWith('trofeos.json'))).toEqual(['trofeos.json']);
    expect(await logLines(f)).toEqual([`[TROFEO] error al leer trofeos.json: fallo de lectura: ${RUTA} — no se escribe nada`]);
  });

  // By the file, c1 from start 3 would be due for its ceremony. With the counter unread it stays
  // at -1 and the trophy waits for a later start.
  it.each(fallos)('leaves the start uncounted, so no ceremony is offered from an unknown counter (%s)', async (fallo) => {
    f.files.seed(RUTA, TEXTO);
    f.files[fallo] = (p) => p === RUTA;
    await TrofeoService.registrarArranque();
    f.files[fallo] = () => false;
    expect(TrofeoService._arranqueActual).toBe(-1);
    expect(await TrofeoService.paraCeremonia('u-1')).toEqual([]);
  });
});

describe('noting trophies', () => {
  // The repeated call for u-1 changes nothing and logs nothing, while u-2 gets an entry of their
  // own for the same race. A null reason is stored as desconocido.
  it('notes a trophy once per race and player, with the start number and a UTC stamp', async () => {
    await TrofeoService.registrarArranque();
    await TrofeoService.anotar('c-9', 'captura', 'depredador', 'u-1');
    await TrofeoService.anotar('c-9', 'captura', 'depredador', 'u-1');
    await TrofeoService.anotar('c-9', null, 'presa', 'u-2');
    expect(f.files.textOf(RUTA)).toBe(
      '{"arranque":1,"pendientes":[' +
        '{"uuid":"u-1","carrera_id":"c-9","motivo":"captura","rol":"depredador","ts":"2026-03-14T12:00:00.000Z","arranque":1},' +
        '{"uuid":"u-2","carrera_id":"c-9","motivo":"desconocido","rol":"presa","ts":"2026-03-14T12:00:00.000Z","arranque":1}]}',
    );
    expect((await logLines(f)).slice(1)).toEqual([
      '[TROFEO] anotado carrera=c-9 motivo=captura rol=depredador arranque=1 total=1',
      '[TROFEO] anotado carrera=c-9 motivo=desconocido rol=presa arranque=1 total=2',
    ]);
  });

  // The clock moves by 0.123456 ms, which is 123 whole microseconds, so the stamp ends in .000123.
  // On a whole millisecond it has three decimals, as in the case above.
  it('writes microseconds in the stamp when there are any', async () => {
    await f.clock.advance(0.123456);
    await TrofeoService.anotar('c-1', 'escape', 'presa', 'u-1');
    expect((await TrofeoService.pendientes('u-1'))[0]!.ts).toBe('2026-03-14T12:00:00.000123Z');
  });
});

describe('ceremony', () => {
  // One entry for each kind the ceremony has to sort out: an earlier start, the stored start, no
  // start number, not an object, another player, and a start number that is not a number.
  beforeEach(() => {
    f.files.seed(
      RUTA,
      JSON.stringify({
        arranque: 7,
        pendientes: [pendiente('viejo', 6), pendiente('de7', 7), pendiente('sin'), 'basura', pendiente('otro', 2, 'u-2'), pendiente('raro', 'x' as never)],
      }),
    );
  });

  it('lists only the player\'s object entries in file order', async () => {
    expect((await TrofeoService.pendientes('u-1')).map((e) => e.carrera_id)).toEqual(['viejo', 'de7', 'sin', 'raro']);
  });

  // The file already says 7, but that belongs to an earlier process; only registrarArranque in
  // this one makes the number usable.
  it('offers nothing before the start is counted', async () => {
    expect(await TrofeoService.paraCeremonia('u-1')).toEqual([]);
  });

  // The stored 6 becomes 7, and a trophy of start 7 is not earlier than that. _reset stands in for
  // closing the app, after which the count reaches 8 and the trophy is due.
  it('offers a trophy of start 7 during start 8, never during start 7', async () => {
    f.files.seed(RUTA, JSON.stringify({ arranque: 6, pendientes: [pendiente('de7', 7)] }));
    await TrofeoService.registrarArranque();
    expect(await TrofeoService.paraCeremonia('u-1')).toEqual([]);
    TrofeoService._reset();
    await TrofeoService.registrarArranque();
    expect((await TrofeoService.paraCeremonia('u-1')).map((e) => e.carrera_id)).toEqual(['de7']);
  });

  // Counting raises 7 to 8, so 6 and 7 both qualify. A start number that cannot be read is treated
  // like a missing one: the trophy is offered, not held back for good.
  it('offers earlier trophies and those without a start number', async () => {
    await TrofeoService.registrarArranque();
    expect((await TrofeoService.paraCeremonia('u-1')).map((e) => e.carrera_id)).toEqual(['viejo', 'de7', 'sin', 'raro']);
  });

  // The flag lives in memory only, and it holds back trophies that would otherwise be due in this
  // process.
  it('offers nothing after an archetype reveal ended in this process', async () => {
    await TrofeoService.registrarArranque();
    expect(TrofeoService.reveladoEnEstaSesion).toBe(false);
    TrofeoService.marcarReveladoEnEstaSesion();
    expect(TrofeoService.reveladoEnEstaSesion).toBe(true);
    expect(await TrofeoService.paraCeremonia('u-1')).toEqual([]);
  });

  // otro is among the ids but belongs to u-2, so it stays. viejo and sin go as seen and the text
  // entry goes as unreadable, which takes the list from six to three.
  it('removes the seen trophies of that player and the entries that are not objects', async () => {
    await TrofeoService.marcarVistos('u-1', ['viejo', 'otro', 'sin']);
    expect((JSON.parse(f.files.textOf(RUTA)!) as { pendientes: { carrera_id: string }[] }).pendientes.map((e) => e.carrera_id)).toEqual([
      'de7',
      'otro',
      'raro',
    ]);
    expect(await logLines(f)).toEqual(['[TROFEO] ceremonia vista: 3 (pendientes 6→3)']);
  });

  // The file is not even rewritten, so the entry that is not an object also stays in place.
  it('does nothing for an empty list of ids', async () => {
    const antes = f.files.textOf(RUTA);
    await TrofeoService.marcarVistos('u-1', []);
    expect(f.files.textOf(RUTA)).toBe(antes);
    expect(await logLines(f)).toEqual([]);
  });
});
