const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const { rule: layerImports } = require('./lint/layer_imports');

// The layers of src/, lowest first: a folder imports only from the folders below it, and a feature
// never from another feature (what two features share lives in session/ or lower). The shell is the
// top, imported by nothing but index.ts.
const LAYERS = ['ui', 'services', 'data', 'session', 'features', 'shell'];
const FEATURES = [
  'account',
  'search',
  'messaging',
  'appeals',
  'engagement',
  'help',
  'support',
  'team',
];

// The Firebase SDK is the data layer's, and the platform layer's for what it must hold itself: the
// instances and emulator wiring, sign-in, the connection switch, and the types and timestamps the
// schema module shares with the functions.
const FIREBASE_SERVICES = [
  'src/services/firebase.ts',
  'src/services/auth.ts',
  'src/services/auth_instance.ts',
  'src/services/auth_instance.native.ts',
  'src/services/firebase_auth_rn.d.ts',
  'src/services/connection.ts',
  'src/services/schema.ts',
  'src/services/timestamps.ts',
];

/**
 * The named imports one folder of src/ may not take: the signed-in user is the session's, and
 * screens read it with useSession(). The data layer's development outbox follows sign-in itself,
 * as the emulators' rules open it only then.
 * @param {string} folder
 * @returns {import('eslint').Linter.RulesRecord}
 */
function sessionOnly(folder) {
  const paths = ['session', 'services'].includes(folder)
    ? []
    : [
        {
          name: '../services/auth',
          importNames: folder === 'data' ? ['currentUser'] : ['currentUser', 'onAuthState'],
          message: 'The signed-in user comes from the session: useSession().user.',
        },
      ];
  return { 'no-restricted-imports': ['error', { paths }] };
}

const SRC_FOLDERS = [...LAYERS.filter((l) => l !== 'features'), ...FEATURES];
// A folder of src/ outside the lists would have no boundaries at all: name it above first.
const unplaced = require('node:fs')
  .readdirSync(require('node:path').join(__dirname, 'src'), { withFileTypes: true })
  .filter((e) => e.isDirectory() && !SRC_FOLDERS.includes(e.name))
  .map((e) => e.name);
if (unplaced.length > 0) {
  throw new Error(`src/${unplaced.join(', src/')}: add to LAYERS or FEATURES in eslint.config.js`);
}
const layerRules = [
  {
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { layers: { rules: { imports: layerImports } } },
    rules: {
      'layers/imports': /** @type {import('eslint').Linter.RuleEntry} */ ([
        'error',
        {
          layers: LAYERS,
          features: FEATURES,
          firebaseFolders: ['data'],
          firebaseFiles: FIREBASE_SERVICES,
        },
      ]),
    },
  },
  ...SRC_FOLDERS.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx,js}`],
    rules: sessionOnly(folder),
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['*.js', 'scripts/**/*.{js,mjs}', 'tests/harness/*.js', 'bench/**/*.{js,mjs}'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // Rules that read the types: a promise nobody awaits loses its failure, and one handed to a
    // place that expects a plain callback (an onPress, a listener) is never awaited there.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layerRules,
  {
    // A browser test takes the project's `test`, which fails it on an error thrown in any of its
    // pages; Playwright's own would let such an error pass unseen.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              allowTypeImports: true,
              message: "Import `test` from './support': it watches every page for uncaught errors.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'bench/.out/*',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'playwright-report/*',
      'test-results/*',
      '.emulator-data/*',
      'functions/lib/*',
    ],
  },
]);
