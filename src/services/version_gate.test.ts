/*
 * Runs the version gate against a fake platform and pins when it deletes the settings and player
 * files, when it only repairs the marker, and when it leaves everything alone. The setup seeds
 * both files but no marker; a test adds a marker or a failure as needed, calls the gate once, then
 * checks file texts and the log. The expected marker "1" is the build number the fake reports.
 */
import { VersionGate } from './version_gate';
import { FileLogger } from '../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
  // The fake goes in before the logger starts, because logLines(f) later reads the log out of that
  // same fake.
  await FileLogger.init();
  f.files.seed('/docs/config_beta.json', '{"us_snr_umbral":40.0}');
  f.files.seed('/docs/jugador_beta.json', '{"uuid":"u-1"}');
});

describe('version gate', () => {
  it('does nothing when the stored build equals the current one', async () => {
    f.files.seed('/docs/app_version_beta.json', '{"config_schema_version":"1"}');
    await VersionGate.checkAndResetOnVersionChange();
    expect(f.files.textOf('/docs/config_beta.json')).toBeDefined();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeDefined();
    // Equal builds return before the first delete, write or log call, so even a log line here
    // would be a regression.
    expect(await logLines(f)).toEqual([]);
  });

  // An undefined text means no marker is seeded. The gate then uses SIN_VERSION as the stored
  // build, which can't equal "1", so a missing marker takes the same reset path as "0".
  it.each([
    ['another build', '{"config_schema_version":"0"}', '0'],
    ['no file', undefined, '(sin_version)'],
  ])('resets settings and player on %s', async (_n, texto, previa) => {
    if (texto !== undefined) f.files.seed('/docs/app_version_beta.json', texto);
    await VersionGate.checkAndResetOnVersionChange();
    expect(f.files.textOf('/docs/config_beta.json')).toBeUndefined();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
    // The gate writes the marker after both deletes, so a delete that throws leaves the old marker
    // and the next check tries again.
    expect(f.files.textOf('/docs/app_version_beta.json')).toBe('{"config_schema_version":"1"}');
    expect(await logLines(f)).toEqual([`[CONFIG] reset por cambio de versión ${previa}→1`]);
  });

  // A marker must be an object whose version is clean text before it can cause a reset. The
  // misspelt key, for example, yields an undefined version; without the damage check it would pass
  // for a missing marker and cost the player their sign-in. Even " 1 " counts as damaged, although
  // trimming it would give this build.
  it.each([
    ['cut short', '{"config_schema'],
    ['a list', '["1"]'],
    ['not text', '\u0000\u0001'],
    ['an empty object', '{}'],
    ['a build stored as a number', '{"config_schema_version":1}'],
    ['a misspelt key', '{"config_schema_versoin":"0"}'],
    ['a null build', '{"config_schema_version":null}'],
    ['an empty build', '{"config_schema_version":""}'],
    ['a build of blanks', '{"config_schema_version":"  "}'],
    ['a build of NULs', '{"config_schema_version":"\\u0000\\u0000"}'],
    ['another build padded with a NUL', '{"config_schema_version":"0\\u0000"}'],
    ['another build padded with blanks', '{"config_schema_version":" 0 "}'],
    ['this build padded with blanks', '{"config_schema_version":" 1 "}'],
    ['this build after a byte-order mark', '{"config_schema_version":"\\ufeff1"}'],
  ])('a damaged marker (%s) is copied aside and rewritten, and nothing is deleted', async (_n, texto) => {
    f.files.seed('/docs/app_version_beta.json', texto);
    await VersionGate.checkAndResetOnVersionChange();
    expect(f.files.textOf('/docs/config_beta.json')).toBe('{"us_snr_umbral":40.0}');
    expect(f.files.textOf('/docs/jugador_beta.json')).toBe('{"uuid":"u-1"}');
    expect(f.files.textOf('/docs/app_version_beta.json')).toBe('{"config_schema_version":"1"}');
    // The copy's name ends in the clock's milliseconds, so this lookup needs the fake clock to
    // stand still while the gate runs.
    const copia = `/docs/app_version_beta.json.danado-${f.clock.nowMs()}`;
    expect(f.files.textOf(copia)).toBe(texto);
    expect(await logLines(f)).toEqual([`[CONFIG] app_version_beta.json dañado — copia en ${copia}, reescrito con 1; nada borrado`]);
  });

  it('a marker that cannot be read is left as it is, and nothing is deleted or written', async () => {
    f.files.seed('/docs/app_version_beta.json', '{"config_schema_version":"0"}');
    f.files.failContentReads = (p) => p.endsWith('app_version_beta.json');
    await VersionGate.checkAndResetOnVersionChange();
    f.files.failContentReads = () => false;
    expect(f.files.textOf('/docs/config_beta.json')).toBe('{"us_snr_umbral":40.0}');
    expect(f.files.textOf('/docs/jugador_beta.json')).toBe('{"uuid":"u-1"}');
    // The marker names build "0", which would cause a reset if it could be read. A failed read
    // must not count as a missing or different marker.
    expect(f.files.textOf('/docs/app_version_beta.json')).toBe('{"config_schema_version":"0"}');
    expect([...f.files.files.keys()].filter((k) => k.includes('danado'))).toEqual([]);
    expect(await logLines(f)).toEqual([
      '[CONFIG] app_version_beta.json ilegible: fallo de lectura: /docs/app_version_beta.json — no se toca nada',
    ]);
  });

  it('without a build number of its own, deletes and writes nothing', async () => {
    f.files.seed('/docs/app_version_beta.json', '{"config_schema_version":"0"}');
    // The gate checks its own number before it opens the marker, so the stored "0" is never
    // compared.
    f.packageInfo.info = { ...f.packageInfo.info, buildNumber: '' };
    await VersionGate.checkAndResetOnVersionChange();
    expect([f.files.textOf('/docs/jugador_beta.json'), f.files.textOf('/docs/app_version_beta.json')]).toEqual([
      '{"uuid":"u-1"}',
      '{"config_schema_version":"0"}',
    ]);
    expect(await logLines(f)).toEqual(['[CONFIG] version_gate sin número de build ("") — nada borrado']);
  });

  it('resets when only some of the files exist', async () => {
    // The settings file is the first one the gate deletes. If its absence threw, the player file
    // would survive and no marker would be written.
    await f.files.delete('/docs/config_beta.json');
    await VersionGate.checkAndResetOnVersionChange();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
    expect(f.files.textOf('/docs/app_version_beta.json')).toBe('{"config_schema_version":"1"}');
  });

  it('logs a failure and goes on', async () => {
    // Reading the package info is the gate's first step, so this failure comes before any delete.
    // The catch logs it and the promise still resolves.
    f.packageInfo.fail = new Error('sin paquete');
    await expect(VersionGate.checkAndResetOnVersionChange()).resolves.toBeUndefined();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeDefined();
    expect(await logLines(f)).toEqual(['[CONFIG] error en version_gate: sin paquete']);
  });

  it('logs a failed write of the stored build', async () => {
    // Failing just the marker's path leaves the log writable, so the error can still be recorded.
    f.files.failWrites = (p) => p.includes('app_version_beta');
    await VersionGate.checkAndResetOnVersionChange();
    expect((await logLines(f))[0]).toMatch(/^\[CONFIG\] error en version_gate: fallo de escritura/);
  });
});
