const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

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
