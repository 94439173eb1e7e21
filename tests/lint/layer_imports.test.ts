// The layer check judges where an import lands, however it is written.
import { Linter } from 'eslint';

import { rule } from '../../lint/layer_imports';

const ROOT = '/repo';
const linter = new Linter({ cwd: ROOT });
const config = {
  files: ['**/*.js'],
  languageOptions: { ecmaVersion: 'latest' as const, sourceType: 'module' as const },
  plugins: { layers: { rules: { imports: rule } } },
  rules: {
    'layers/imports': [
      'error',
      {
        layers: ['ui', 'services', 'data', 'session', 'features', 'shell'],
        features: ['account', 'search', 'help'],
        firebaseFolders: ['data'],
        firebaseFiles: ['src/services/firebase.js'],
      },
    ],
  },
} as Linter.Config;

const messages = (file: string, code: string) =>
  linter.verify(code, config, { filename: `${ROOT}/${file}` }).map((m) => m.message);

test.each([
  ['src/search/a.js', "import { x } from '../help/b';", 'feature'],
  ['src/search/a.js', "const m = () => import('../help/b');", 'feature'],
  ['src/search/a.js', "const b = require('../help/b');", 'feature'],
  ['src/search/a.js', "export { x } from '../search/../help/b';", 'feature'],
  ['src/search/deep/a.js', "import '../../account/b';", 'feature'],
  ['src/data/a.js', "import { s } from '../session/s';", 'downward'],
  ['src/ui/a.js', 'const t = import(`../services/t`);', 'downward'],
  ['src/search/a.js', "import { getDocs } from 'firebase/firestore';", 'Firebase'],
  ['src/search/a.js', "const f = import('firebase/firestore');", 'Firebase'],
  ['src/search/a.js', 'const m = (p) => import(p);', 'run time'],
])('%s: %s is refused', (file, code, why) => {
  expect(messages(file, code)).toEqual([expect.stringContaining(why)]);
});

test.each([
  ['src/search/a.js', "import { b } from './b'; import { s } from '../session/s';"],
  ['src/search/a.js', "const logo = require('../../assets/logo.png');"],
  ['src/shell/a.js', "const p = () => import('../search/screen');"],
  ['src/data/a.js', "import { getDocs } from 'firebase/firestore';"],
  ['src/services/firebase.js', "import { initializeApp } from 'firebase/app';"],
  ['scripts/a.js', "import x from '../src/help/b';"],
])('%s: %s is allowed', (file, code) => {
  expect(messages(file, code)).toEqual([]);
});
