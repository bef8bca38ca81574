/*
 * Lints short source strings under made-up paths in the repository, using the project's own ESLint
 * config, and compares the messages of the two restriction rules. One ESLint instance serves every
 * test, and `restricciones` is the only way to it; `importa` builds the snippet for plain imports.
 * The path decides which config blocks apply, so one import can be refused in one folder and
 * allowed in another. The table checks pairs of specifiers, and the tests after it cover other
 * ways to name a module and the places where an otherwise refused import is allowed.
 */
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';

// The import rules of the house are lint blocks: each bad import below must fail with the rule's
// own message, and the allowed import beside it must pass.

const RAIZ = path.join(__dirname, '..');
// Loaded here rather than by file name: the config's own loader needs ES modules in the VM.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
const config = require('../eslint.config.js') as Linter.Config[];
/**
 * `overrideConfigFile: true` stops ESLint from searching for a config file, so the blocks come
 * from `config` alone. Their file patterns are matched from `cwd`, which must therefore stay the
 * repository root.
 */
const eslint = new ESLint({ cwd: RAIZ, overrideConfigFile: true, overrideConfig: config });

/**
 * The linted text is `codigo`, whatever is on disk at `archivo`. Only the two restriction rules
 * are kept, so a style complaint about a snippet cannot change the counts the tests expect.
 */
async function restricciones(archivo: string, codigo: string): Promise<string[]> {
  const [r] = await eslint.lintText(codigo, { filePath: path.join(RAIZ, archivo) });
  if (!r) throw new Error('sin resultado');
  // A parse error carries no rule id, so the filter below would drop it and a broken snippet would
  // look like an allowed import. Throwing keeps an empty list meaning "nothing refused".
  const fatal = r.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`no se pudo analizar: ${fatal.message}`);
  return r.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const importa = (desde: string): string => `import { a } from '${desde}';\nexport const b = a;\n`;

/**
 * `archivo` counts from the repository root; `mala` and `buena` are written as they would stand in
 * that file, relative to its folder.
 */
type Caso = [regla: string, archivo: string, mala: string, buena: string];

/**
 * The rules match the specifier as text, so spelling matters: from src/screens/alta,
 * `../inicio/lorvan_home` and `../../screens/inicio/lorvan_home` reach the same module and each
 * has its row. Exceptions show as pairs too: `../platform/registry` is refused in src/utils/x.ts
 * and allowed in src/utils/file_logger.ts.
 */
const CASOS: Caso[] = [
  ['a flow imports only its own folder and comun/', 'src/screens/alta/x.ts', '../inicio/lorvan_home', '../comun/perfil_corporal'],
  ['a flow imports only its own folder and comun/', 'src/screens/alta/x.ts', '../../screens/inicio/lorvan_home', './lorvan_alta'],
  ['a flow imports only its own folder and comun/', 'src/screens/perfil/x.tsx', '../cuenta/lorvan_account_menu', '../../widgets/lorvan_widgets'],
  ['a flow imports only its own folder and comun/', 'src/screens/comun/x.ts', '../inicio/lorvan_home', './fechas'],
  ['a flow imports only its own folder and comun/', 'src/screens/inicio/x.tsx', '../perfil/lorvan_perfil', '../cuenta/lorvan_account_menu'],
  ['a screen opens another by name', 'src/screens/resultado/x.ts', '../rutas_registro', '../../navigation/stack_model'],
  ['carrera/ imports no screen', 'src/carrera/x.ts', '../screens/resultado/resultado_1v1', '../navigation/rutas'],
  ['carrera/ imports no screen', 'src/carrera/x.test.ts', '../screens/inicio/lorvan_home_screen', '../../test/platform'],
  ['widgets/ imports no screen', 'src/widgets/x.tsx', '../screens/inicio/lorvan_home', '../navigation/stack_model'],
  ['navigation/ imports no screen', 'src/navigation/x.ts', '../screens/comun/pantalla_viva', '../services/jugador_local'],
  ['services/ imports no screen', 'src/services/x.ts', '../screens/ajustes/config_screen_estado', '../utils/errors'],
  ['platform/ imports no screen', 'src/platform/sim/x.ts', '../../screens/carrera/carrera_hud', '../types'],
  ['platform/ imports no screen', 'src/platform/wiring.ts', '../screens/inicio/lorvan_home', '../carrera/patrones'],
  ['the ports import nothing above them', 'src/platform/sim/x.ts', '../../carrera/tono', '../../utils/geo'],
  ['the ports import nothing above them', 'src/platform/x.ts', '../services/fgs', './registry'],
  ['no stand-in server in the app', 'src/services/x.ts', '../../servidor-local/servidor', '../platform/registry'],
  ['no stand-in server in the app', 'index.ts', './servidor-local/main', './src/root_host'],
  ['utils/ imports nothing above it', 'src/utils/x.ts', '../platform/registry', './iso'],
  ['utils/ imports nothing above it', 'src/utils/file_logger.ts', '../services/ajustes', '../platform/registry'],
  ['utils/ imports nothing above it', 'src/platform/registry.ts', '../utils/errors', './types'],
  ['services/ imports no race module', 'src/services/x.ts', '../carrera/rangos', '../utils/rangos'],
  ['services/ imports no race module', 'src/services/x.ts', '../carrera/estado', '../platform/types'],
  ['only what sits above motor.ts imports it', 'src/carrera/x.ts', './motor', './estado'],
  ['only what sits above motor.ts imports it', 'src/widgets/x.tsx', '../carrera/motor', '../carrera/hud_modelo'],
  ['only what sits above motor.ts imports it', 'src/navigation/x.ts', '../carrera/motor', '../utils/rangos'],
  ['navigation/ sits below the UI kit', 'src/navigation/host.tsx', '../widgets/lorvan_widgets', '../widgets/area_tactil'],
  ['navigation/ sits below the UI kit', 'src/widgets/animacion.ts', '../navigation/stack_model', '../platform/registry'],
  ['navigation/ sits below the UI kit', 'src/widgets/area_tactil.ts', './lorvan_snack', 'react-native'],
];

describe('import rules of the house', () => {
  it.each(CASOS)('"%s" in %s: refuses %s, allows %s', async (regla, archivo, mala, buena) => {
    const mal = await restricciones(archivo, importa(mala));
    // Exactly one message: an import reported by two overlapping blocks fails here as well as one
    // that slips through.
    expect(mal).toHaveLength(1);
    // The rule's name is checked so that a refusal by some other rule does not count.
    expect(mal[0]).toContain(`House rule "${regla}"`);
    expect(await restricciones(archivo, importa(buena))).toEqual([]);
  });

  it('also sees type imports and re-exports', async () => {
    for (const codigo of [`import type { A } from '../inicio/lorvan_home';\nexport type B = A;\n`, `export { a } from '../inicio/lorvan_home';\n`])
      expect(await restricciones('src/screens/alta/x.ts', codigo)).toHaveLength(1);
  });

  // These are calls or expressions rather than import declarations, which is why `restricciones`
  // also keeps the messages of no-restricted-syntax.
  it.each([
    ['src/carrera/x.test.ts', `jest.mock('../screens/inicio/lorvan_home_screen');\n`],
    ['src/widgets/x.ts', `export const m: unknown = require('../screens/inicio/lorvan_home');\n`],
    ['src/navigation/x.ts', `export const m = import('../screens/inicio/lorvan_home');\n`],
  ])('a layer below the screens cannot reach one through jest.mock, require or import(): %s', async (archivo, codigo) => {
    const mal = await restricciones(archivo, codigo);
    expect(mal).toHaveLength(1);
    expect(mal[0]).toMatch(/^House rule "\w+\/ imports no screen"/);
    // The same form aimed at `../utils/lorvan_home` must pass, which shows that the target is
    // refused and not the form.
    expect(await restricciones(archivo, codigo.replace('screens/inicio', 'utils'))).toEqual([]);
  });

  it('lets the race screen, motor.ts itself and the race tests reach motor.ts', async () => {
    expect(await restricciones('src/screens/carrera/x.tsx', importa('../../carrera/motor'))).toEqual([]);
    expect(await restricciones('src/carrera/x.test.ts', importa('./motor'))).toEqual([]);
    expect(await restricciones('src/carrera/motor.ts', importa('./estado'))).toEqual([]);
    expect(await restricciones('src/carrera/motor.ts', importa('../../servidor-local/servidor'))).toHaveLength(1);
  });

  it('lets tests import the pages they draw and the stand-in server', async () => {
    // From a file not named as a test, the table has each of these kinds of import refused.
    for (const desde of ['../inicio/lorvan_home_screen', '../rutas_registro', '../../../servidor-local/pruebas'])
      expect(await restricciones('src/screens/alta/x.test.tsx', importa(desde))).toEqual([]);
  });
});
