/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

// The import rules of the house (docs/ARCHITECTURE.md, "Rules of the house"). Each pattern's
// message names the rule it enforces. A file gets the rule options of the last block that matches
// it, so every block lists all the patterns that hold for its files.
const REGLAS = {
  servidor: {
    regex: '(^|/)servidor-local(/|$)',
    message: 'House rule "no stand-in server in the app": app code never imports servidor-local/.',
  },
  sinPantallas: (carpeta) => ({
    regex: '(^|/)screens(/|$)',
    message: `House rule "${carpeta}/ imports no screen": open a screen by its route name; a route's own records live in navigation/rutas.ts.`,
  }),
  registro: {
    regex: '(^|/)rutas_registro$',
    message: 'House rule "a screen opens another by name": only the app root imports screens/rutas_registro (it imports every screen).',
  },
  flujo: (flujo, propios) => ({
    // `../other/…` from a flow's folder, or any path back into screens/ that is not an allowed folder.
    regex: `^\\.\\./(?!(?:${propios.join('|')})/)[^./][^/]*/|(^|/)screens/(?!(?:${propios.join('|')})/)`,
    message: `House rule "a flow imports only its own folder and comun/": ${flujo}/ may import ${propios.map((p) => `${p}/`).join(', ')}; open other screens by route name.`,
  }),
  utilidades: {
    regex: '^\\.\\./',
    message: 'House rule "utils/ imports nothing above it": utils/ imports only utils/ and libraries.',
  },
  utilidadesPuertos: {
    regex: '^\\.\\./(?!platform/registry$)',
    message: 'House rule "utils/ imports nothing above it": the logger and the JSON files may reach the port registry (platform/registry) and nothing else above utils/.',
  },
  puertos: {
    regex: '^(\\.\\./)+(carrera|services|navigation|widgets)(/|$)',
    message: 'House rule "the ports import nothing above them": platform/ imports only platform/, utils/ and libraries; the wiring files (the composition root) are the one exception.',
  },
  registroPuertos: {
    regex: '^\\.\\./',
    message: 'House rule "utils/ imports nothing above it": the port registry and contracts, which utils/ may import, import nothing outside platform/.',
  },
  navegacion: {
    regex: '^\\.\\./widgets/(?!(area_tactil|animacion)$)',
    message: 'House rule "navigation/ sits below the UI kit": from widgets/ it imports only the leaf helpers area_tactil and animacion.',
  },
  motor: {
    regex: '(^|/)motor$',
    message: 'House rule "only what sits above motor.ts imports it": below the screens, no module imports carrera/motor, not even for a type (a race module importing it would close an import circle); the race\'s modules reach each other through estado.ts.',
  },
  serviciosSinCarrera: {
    regex: '^\\.\\./carrera(/|$)',
    message: 'House rule "services/ imports no race module": what services/ and carrera/ both use (the value ranges) lives in utils/.',
  },
  hojasKit: {
    regex: '^\\./|^\\.\\./(navigation|screens|carrera|services|widgets)(/|$)',
    message: 'House rule "navigation/ sits below the UI kit": area_tactil and animacion, which navigation/ imports, import nothing of the kit, navigation/ or the layers above.',
  },
};

// The same rule for the imports no-restricted-imports does not see: require(), import() and jest's
// module mocks. esquery's regular expressions cannot hold a slash, hence \x2F.
const A_PANTALLA = '[value=/(^|\\x2F)screens\\x2F/]';
const sinPantallasDinamicas = (carpeta) => [
  'error',
  ...[
    `CallExpression[callee.name='require'] > Literal.arguments${A_PANTALLA}`,
    `ImportExpression > Literal.source${A_PANTALLA}`,
    `CallExpression[callee.object.name='jest'] > Literal.arguments${A_PANTALLA}`,
  ].map((selector) => ({ selector, message: REGLAS.sinPantallas(carpeta).message })),
];

/** One block of import rules: `files` get exactly these patterns. */
function reglas(files, patterns, extra = {}) {
  return { files, ...extra, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

// Every folder under src/screens/ is a flow (new ones are covered without a change here).
const FLUJOS = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
// The home page places the account menu (a component, not a route) in its top bar.
const EXCEPCIONES_FLUJO = { inicio: ['cuenta'] };
// The composition root: it installs each port's implementation, so it may import from any layer but the screens.
const RAIZ_COMPOSICION = ['src/platform/wiring.ts', 'src/platform/wiring.native.ts'];

const CAPAS = ['carrera', 'widgets', 'navigation', 'services', 'platform'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-web/*', 'dist-android/*', 'node_modules/*', 'android/*', 'artifacts/*', 'demo-capturas/*', '.expo/*', 'tsconfig*.json'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // One clock: app code reads time and arms timers only through the clock port.
      'no-restricted-globals': ['error', { name: 'setTimeout', message: 'usa platform.clock' }, { name: 'setInterval', message: 'usa platform.clock' }],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'usa platform.clock' }],
    },
  },

  // --- Import rules, from the widest block to the narrowest. Tests may import what they draw or
  // drive (other flows' pages, the stand-in server), but never a screen from a layer below them.
  reglas(['index.ts', 'src/**/*.{ts,tsx}'], [REGLAS.servidor], { ignores: TESTS }),
  ...CAPAS.map((c) => ({ files: [`src/${c}/**/*.{ts,tsx}`], rules: { 'no-restricted-syntax': sinPantallasDinamicas(c) } })),
  ...CAPAS.map((c) => reglas([`src/${c}/**/*.{ts,tsx}`], [REGLAS.sinPantallas(c)])),
  ...CAPAS.map((c) =>
    reglas(
      [`src/${c}/**/*.{ts,tsx}`],
      [REGLAS.sinPantallas(c), REGLAS.servidor, REGLAS.motor, ...(c === 'services' ? [REGLAS.serviciosSinCarrera] : [])],
      { ignores: [...TESTS, 'src/carrera/motor.ts'] },
    ),
  ),
  reglas(['src/carrera/motor.ts'], [REGLAS.sinPantallas('carrera'), REGLAS.servidor]),
  reglas(['src/platform/**/*.{ts,tsx}'], [REGLAS.sinPantallas('platform'), REGLAS.servidor, REGLAS.puertos], { ignores: [...TESTS, ...RAIZ_COMPOSICION] }),
  reglas(['src/platform/registry.ts', 'src/platform/types.ts'], [REGLAS.registroPuertos]),
  reglas(['src/navigation/**/*.{ts,tsx}'], [REGLAS.sinPantallas('navigation'), REGLAS.servidor, REGLAS.motor, REGLAS.navegacion], { ignores: TESTS }),
  reglas(['src/widgets/area_tactil.ts', 'src/widgets/animacion.ts'], [REGLAS.sinPantallas('widgets'), REGLAS.servidor, REGLAS.hojasKit]),
  reglas(['src/utils/**/*.{ts,tsx}'], [REGLAS.servidor, REGLAS.utilidades], { ignores: TESTS }),
  reglas(['src/utils/file_logger.ts', 'src/utils/json_archivo.ts'], [REGLAS.servidor, REGLAS.utilidadesPuertos]),
  ...FLUJOS.map((f) =>
    reglas([`src/screens/${f}/**/*.{ts,tsx}`], [REGLAS.servidor, REGLAS.registro, REGLAS.flujo(f, [f, 'comun', ...(EXCEPCIONES_FLUJO[f] ?? [])])], { ignores: TESTS }),
  ),
]);
