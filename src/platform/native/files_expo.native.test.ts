/*
 * Checks the file operations that depend on the app's own module, plus the documents folder path.
 * The mocked File class throws when constructed, so a rename that touched expo-file-system would
 * fail its test.
 */
import { crearModuloFalso } from '../../../test/modulo_nativo_falso';
import { createExpoFiles } from './files_expo.native';

// expo-file-system is only reached for the calls below, which do not touch it.
jest.mock('expo-file-system', () => ({
  File: class {
    constructor() {
      throw new Error('expo-file-system no debe usarse aquí');
    }
  },
  Directory: class {},
  Paths: { document: { uri: 'file:///data/user/0/com.brenoza.lorvan/files/' } },
}));

it('replaces a file through the native atomic rename, with plain paths, and never deletes the destination first', async () => {
  const m = crearModuloFalso();
  const files = createExpoFiles(m);
  // One path is plain and the other a file URI; both must arrive plain at the module.
  await files.rename('/data/docs/jugador_beta.json.3.tmp', 'file:///data/docs/jugador_beta.json');
  expect(m.llamadas).toEqual([['reemplazarArchivo', '/data/docs/jugador_beta.json.3.tmp', '/data/docs/jugador_beta.json']]);
});

it('a failed replace reaches the caller', async () => {
  const m = crearModuloFalso();
  m.fallar('reemplazarArchivo', 'ERR_ARCHIVO', 'no se pudo reemplazar /d/t.json: EACCES');
  await expect(createExpoFiles(m).rename('/d/t.json.1.tmp', '/d/t.json')).rejects.toThrow('EACCES');
});

// Covers a path left as it is, one that loses its scheme and trailing slash, and null passed
// through when there is no external folder.
it.each([
  ['/storage/emulated/0/Android/data/com.brenoza.lorvan/files', '/storage/emulated/0/Android/data/com.brenoza.lorvan/files'],
  ['file:///storage/x/files/', '/storage/x/files'],
  [null, null],
])('the external folder is the module one (%s → %s)', async (nativa, esperada) => {
  const m = crearModuloFalso();
  m.responder('carpetaExterna', nativa);
  expect(await createExpoFiles(m).externalDir()).toBe(esperada);
});

it('the documents folder is a plain path', async () => {
  // The mocked URI ends in a slash, which the result must drop.
  expect(await createExpoFiles(crearModuloFalso()).documentsDir()).toBe('/data/user/0/com.brenoza.lorvan/files');
});
