import { VersionGate } from './version_gate';
import { FileLogger } from '../utils/file_logger';
import { installFakePlatform, logLines, type FakePlatform } from '../../test/platform';

let f: FakePlatform;
beforeEach(async () => {
  f = installFakePlatform();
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
    expect(await logLines(f)).toEqual([]);
  });

  it.each([
    ['another build', '{"config_schema_version":"0"}', '0'],
    ['a build stored as a number', '{"config_schema_version":1}', '(sin_version)'],
    ['no file', undefined, '(sin_version)'],
    ['a damaged file', '{"config_schema', '(sin_version)'],
    ['a list', '["1"]', '(sin_version)'],
  ])('resets settings and player on %s', async (_n, texto, previa) => {
    if (texto !== undefined) f.files.seed('/docs/app_version_beta.json', texto);
    await VersionGate.checkAndResetOnVersionChange();
    expect(f.files.textOf('/docs/config_beta.json')).toBeUndefined();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
    expect(f.files.textOf('/docs/app_version_beta.json')).toBe('{"config_schema_version":"1"}');
    expect(await logLines(f)).toEqual([`[CONFIG] reset por cambio de versión ${previa}→1`]);
  });

  it('resets when only some of the files exist', async () => {
    await f.files.delete('/docs/config_beta.json');
    await VersionGate.checkAndResetOnVersionChange();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeUndefined();
    expect(f.files.textOf('/docs/app_version_beta.json')).toBe('{"config_schema_version":"1"}');
  });

  it('logs a failure and goes on', async () => {
    f.packageInfo.fail = new Error('sin paquete');
    await expect(VersionGate.checkAndResetOnVersionChange()).resolves.toBeUndefined();
    expect(f.files.textOf('/docs/jugador_beta.json')).toBeDefined();
    expect(await logLines(f)).toEqual(['[CONFIG] error en version_gate: sin paquete']);
  });

  it('logs a failed write of the stored build', async () => {
    f.files.failWrites = (p) => p.includes('app_version_beta');
    await VersionGate.checkAndResetOnVersionChange();
    expect((await logLines(f))[0]).toMatch(/^\[CONFIG\] error en version_gate: fallo de escritura/);
  });
});
