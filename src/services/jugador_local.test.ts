/*
 * Exercises the local storage of `JugadorService`, the player record and the reveal marker, on a
 * fake platform that is installed again before each test. A test writes or seeds a file under
 * `/docs`, may switch on a failure through a hook of the fake, and then checks the returned value
 * together with what is left on disk. Where the outcome is silent for the caller, several tests
 * also compare the complete log. Two policies are pinned down: saving the record reports its
 * failures, while loading, deleting and marking swallow theirs.
 */
import { JugadorService } from './jugador_service';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';
import { FileLogger } from '../utils/file_logger';

let f: FakePlatform;
beforeEach(() => {
  // Tests overwrite hooks such as `f.files.delete` and `documentsDir` without restoring them, so
  // they depend on this reinstall to stay independent.
  f = installFakePlatform();
});

/**
 * Key order matters here: the first test compares the stored text character by character.
 */
const FICHA = { uuid: 'u-1', alias: 'lince', bns: 120, vel_media_kmh: 9.5, avatar_oculto: false, sexo: 'M' };

describe('player record', () => {
  it('writes the record as compact JSON and reads it back', async () => {
    await JugadorService.guardarLocal(FICHA);
    expect(f.files.textOf('/docs/jugador_beta.json')).toBe(
      '{"uuid":"u-1","alias":"lince","bns":120,"vel_media_kmh":9.5,"avatar_oculto":false,"sexo":"M"}',
    );
    expect(await JugadorService.cargarLocal()).toEqual(FICHA);
  });

  it('passes a failed write to the caller and keeps the previous record', async () => {
    await JugadorService.guardarLocal(FICHA);
    // The hook is a predicate on the path; returning true for each path makes the write fail after
    // validation has passed, and `guardarLocal` has no catch to hide it.
    f.files.failWrites = () => true;
    await expect(JugadorService.guardarLocal({ uuid: 'u-2' })).rejects.toThrow();
    expect(await JugadorService.cargarLocal()).toEqual(FICHA);
  });

  // The first three rows are not JSON objects; the other five parse as objects but are turned down
  // by `faltaDeFicha`. The doubled backslash leaves a JSON escape in the file, so the zero-width
  // character appears only after parsing.
  it.each([
    ['damaged', '{"uuid":"u-1",'],
    ['a list', '[{"uuid":"u-1"}]'],
    ['a text', '"u-1"'],
    ['no uuid', '{"alias":"lince","bns":120}'],
    ['a numeric uuid', '{"uuid":7,"alias":"lince"}'],
    ['an empty uuid', '{"uuid":"","alias":"lince"}'],
    ['an invisible uuid', '{"uuid":"\\u200b","alias":"lince"}'],
    ['a numeric alias', '{"uuid":"u-1","alias":7}'],
  ])('gives none for a %s file and keeps it aside', async (_n, texto) => {
    f.files.seed('/docs/jugador_beta.json', texto);
    expect(await JugadorService.cargarLocal()).toBeNull();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
    // The suffix is the fake clock's time in ms, which lets the test work out the exact name. The
    // original path is empty by then because the file is moved, not copied.
    expect(f.files.textOf(`/docs/jugador_beta.json.danado-${f.clock.nowMs()}`)).toBe(texto);
  });

  // Validation runs before the write, so a refused record leaves the earlier one untouched.
  it.each([[{ alias: 'lince' }], [{ uuid: null }], [{ uuid: 12 }]])('refuses to store a record without a text uuid: %j', async (ficha) => {
    await JugadorService.guardarLocal(FICHA);
    await expect(JugadorService.guardarLocal(ficha)).rejects.toThrow('la ficha del jugador no tiene uuid');
    expect(await JugadorService.cargarLocal()).toEqual(FICHA);
  });

  // The uuid is checked before the alias, so the second row needs a visible uuid to reach the
  // alias message.
  it.each([
    [{ uuid: '\u200b\u2060' }, 'la ficha del jugador no tiene uuid'],
    [{ uuid: 'u-2', alias: 7 }, 'el alias de la ficha no es un texto'],
  ])('refuses to store %j', async (ficha, mensaje) => {
    await JugadorService.guardarLocal(FICHA);
    await expect(JugadorService.guardarLocal(ficha)).rejects.toThrow(mensaje);
    expect(await JugadorService.cargarLocal()).toEqual(FICHA);
  });

  it('a record that cannot be read gives none for this start but stays where it is, and is read at the next', async () => {
    await FileLogger.init();
    await JugadorService.guardarLocal(FICHA);
    const texto = f.files.textOf('/docs/jugador_beta.json');
    // This stays true for both tries of `cargarLocal`; the single log line expected below shows
    // that the first failure is not logged.
    f.files.failContentReads = (p) => p === '/docs/jugador_beta.json';
    expect(await JugadorService.cargarLocal()).toBeNull();
    // Listing the whole folder also proves that no `.danado-` file was made.
    expect((await f.files.list('/docs')).map((e) => e.name)).toEqual(['jugador_beta.json']);
    expect(f.files.textOf('/docs/jugador_beta.json')).toBe(texto);
    expect(await logLines(f)).toEqual(['[JUGADOR] jugador_beta.json ilegible: fallo de lectura: /docs/jugador_beta.json — se deja como está']);
    f.files.failContentReads = () => false;
    expect(await JugadorService.cargarLocal()).toEqual(FICHA);
  });

  it('reads the record when only the first read fails', async () => {
    await JugadorService.guardarLocal(FICHA);
    let fallos = 1;
    // The path is tested first, so reads of other files don't use up the count: 1 > 0 fails the
    // first read, then 0 > 0 lets the retry through.
    f.files.failContentReads = (p) => p === '/docs/jugador_beta.json' && fallos-- > 0;
    expect(await JugadorService.cargarLocal()).toEqual(FICHA);
  });

  it('gives none when the documents directory or the file cannot be reached, and says so', async () => {
    await FileLogger.init();
    f.files.seed('/docs/jugador_beta.json', JSON.stringify(FICHA));
    f.files.failReads = (p) => p === '/docs/jugador_beta.json';
    expect(await JugadorService.cargarLocal()).toBeNull();
    f.files.failReads = () => false;
    expect(f.files.textOf('/docs/jugador_beta.json')).toBe(JSON.stringify(FICHA));
    // With no folder there is no path to read, so the failure lands in the outer catch of
    // `cargarLocal`, which logs the same wording.
    f.files.documentsDir = async () => {
      throw new Error('sin carpeta');
    };
    expect(await JugadorService.cargarLocal()).toBeNull();
    expect(await logLines(f)).toEqual([
      '[JUGADOR] jugador_beta.json ilegible: fallo de lectura: /docs/jugador_beta.json — se deja como está',
      '[JUGADOR] jugador_beta.json ilegible: sin carpeta — se deja como está',
    ]);
  });

  it('deletes the record, and swallows a missing file or a failing delete', async () => {
    await JugadorService.guardarLocal(FICHA);
    await JugadorService.borrarLocal();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
    await expect(JugadorService.borrarLocal()).resolves.toBeUndefined();
    // A file has to exist again here, so that the failing delete is tried on something real.
    f.files.seed('/docs/jugador_beta.json', '{}');
    f.files.delete = async () => {
      throw new Error('bloqueado');
    };
    await expect(JugadorService.borrarLocal()).resolves.toBeUndefined();
  });
});

describe('reveal marker', () => {
  it('marks players of this build once each, in order', async () => {
    await JugadorService.marcarCeremoniaVista('u-1');
    await JugadorService.marcarCeremoniaVista('u-2');
    // The repeated uuid is already in the list, so the file is rewritten with the same content and
    // order.
    await JugadorService.marcarCeremoniaVista('u-1');
    expect(f.files.textOf('/docs/ceremonia_vista.json')).toBe('{"build":"1","uuids":["u-1","u-2"]}');
    expect(await JugadorService.ceremoniaYaVista('u-2')).toBe(true);
    expect(await JugadorService.ceremoniaYaVista('u-3')).toBe(false);
  });

  it('forgets everyone after a build change and starts a new list', async () => {
    await JugadorService.marcarCeremoniaVista('u-1');
    // The marker on disk still says build "1", which no longer equals "2"; asking only reads it,
    // and the next marking replaces the list.
    f.packageInfo.info = { ...f.packageInfo.info, buildNumber: '2' };
    expect(await JugadorService.ceremoniaYaVista('u-1')).toBe(false);
    await JugadorService.marcarCeremoniaVista('u-2');
    expect(f.files.textOf('/docs/ceremonia_vista.json')).toBe('{"build":"2","uuids":["u-2"]}');
  });

  it.each([
    ['no file', undefined],
    ['a damaged file', '{"build":"1","uuids":['],
    ['a build that is not a text', '{"build":1,"uuids":["u-1"]}'],
    ['no list', '{"build":"1"}'],
  ])('is false with %s', async (_n, texto) => {
    if (texto !== undefined) f.files.seed('/docs/ceremonia_vista.json', texto);
    expect(await JugadorService.ceremoniaYaVista('u-1')).toBe(false);
  });

  // The first two rows count as damaged on reading; the last two are objects with a field of the
  // wrong type. In none of them is `u-7` carried over to the new list.
  it.each([
    ['cut short', '{"build":"1","uuids":["u-7",'],
    ['a list', '["u-7"]'],
    ['a build that is not a text', '{"build":1,"uuids":["u-7"]}'],
    ['uuids that are not a list', '{"build":"1","uuids":"u-7"}'],
  ])('copies a damaged marker (%s) aside before rewriting it', async (_n, texto) => {
    await FileLogger.init();
    const ruta = '/docs/ceremonia_vista.json';
    f.files.seed(ruta, texto);
    await JugadorService.marcarCeremoniaVista('u-1');
    const copia = `${ruta}.danado-${f.clock.nowMs()}`;
    expect(f.files.textOf(copia)).toBe(texto);
    expect(f.files.textOf(ruta)).toBe('{"build":"1","uuids":["u-1"]}');
    expect(await logLines(f)).toEqual([`[JUGADOR] ceremonia_vista.json dañado — copia en ${copia}`]);
  });

  it('leaves a marker that cannot be read as it is: its players are not forgotten', async () => {
    await FileLogger.init();
    const ruta = '/docs/ceremonia_vista.json';
    f.files.seed(ruta, '{"build":"1","uuids":["u-7"]}');
    f.files.failContentReads = (p) => p === ruta;
    // Marking gives up without writing, so `u-1` stays unrecorded and `u-7` is kept.
    await JugadorService.marcarCeremoniaVista('u-1');
    f.files.failContentReads = () => false;
    expect((await f.files.list('/docs')).map((e) => e.name)).toEqual(['ceremonia_vista.json']);
    expect(f.files.textOf(ruta)).toBe('{"build":"1","uuids":["u-7"]}');
    expect(await logLines(f)).toEqual([`[JUGADOR] ceremonia_vista.json ilegible: fallo de lectura: ${ruta} — no se reescribe`]);
  });

  it('leaves a damaged marker as it is when its copy cannot be made', async () => {
    f.files.seed('/docs/ceremonia_vista.json', '{"build":');
    // Only the copy's path fails; the marker itself could still be written, so its unchanged text
    // shows that the failed copy stopped the rewrite.
    f.files.failWrites = (p) => p.includes('.danado-');
    await expect(JugadorService.marcarCeremoniaVista('u-1')).resolves.toBeUndefined();
    expect(f.files.textOf('/docs/ceremonia_vista.json')).toBe('{"build":');
  });

  it('reads the build as empty text when the package information fails', async () => {
    // `_buildActual` catches this, so marking continues instead of being abandoned.
    f.packageInfo.fail = new Error('sin paquete');
    expect(await JugadorService._buildActual()).toBe('');
    await JugadorService.marcarCeremoniaVista('u-1');
    expect(f.files.textOf('/docs/ceremonia_vista.json')).toBe('{"build":"","uuids":["u-1"]}');
  });

  it('swallows a failed marker write', async () => {
    // Unlike `guardarLocal`, marking resolves even when nothing could be stored.
    f.files.failWrites = () => true;
    await expect(JugadorService.marcarCeremoniaVista('u-1')).resolves.toBeUndefined();
  });
});
