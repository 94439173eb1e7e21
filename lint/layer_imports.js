// The layers of src/, checked on every way a module can be named: `import … from`, `export … from`,
// `import()`, and `require()`. Each relative path is resolved before it is judged, so that
// `../search/../help/x` counts as the help folder it reaches, not as the search folder it names.
const path = require('node:path');

/**
 * @typedef {{
 *   layers: string[],
 *   features: string[],
 *   firebaseFolders: string[],
 *   firebaseFiles: string[],
 * }} Options
 */

/** The folder of src/ a repository path lies in, or null outside src/. @param {string} rel */
function srcFolder(rel) {
  const parts = rel.split('/');
  return parts[0] === 'src' && parts.length > 2 ? parts[1] : null;
}

/**
 * Why `from` may not name `specifier`, or null when it may.
 * @param {Options} o
 * @param {string} from the importing file, relative to the repository, with `/`
 * @param {string} specifier
 * @returns {string | null}
 */
function refusal(o, from, specifier) {
  const source = srcFolder(from);
  if (source === null) return null;
  const layerOf = (/** @type {string} */ f) => (o.features.includes(f) ? 'features' : f);
  if (specifier.startsWith('.')) {
    const target = srcFolder(
      path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier)),
    );
    if (target === null || target === source) return null;
    const [a, b] = [o.layers.indexOf(layerOf(source)), o.layers.indexOf(layerOf(target))];
    if (b > a) return `${source}/ is below ${target}/: import downward only.`;
    if (a === b && layerOf(source) === 'features') {
      return 'A feature never imports another feature: share through session/ or lower.';
    }
    return null;
  }
  const firebase = /^@?firebase(\/|$)/.test(specifier);
  if (firebase && !o.firebaseFolders.includes(source) && !o.firebaseFiles.includes(from)) {
    return 'The Firebase SDK is reached through src/data/ (its hooks and write functions).';
  }
  return null;
}

/**
 * The expression that names a module: the source of an import or export, or what `import()` and
 * `require()` are given.
 * @typedef {Parameters<NonNullable<import('eslint').Rule.NodeListener['ImportExpression']>>[0]['source']} Specifier
 */

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Keeps the layers of src/ on static, dynamic and required imports alike.',
    },
    schema: [{ type: 'object' }],
    messages: {
      refused: '{{why}}',
      unnamed:
        'A module named at run time cannot be checked against the layers: name it literally.',
    },
  },
  create(context) {
    const options = /** @type {Options} */ (context.options[0]);
    const from = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (srcFolder(from) === null) return {};
    /** @param {Specifier | null | undefined} node */
    function check(node) {
      if (!node) return;
      const specifier =
        node.type === 'Literal' && typeof node.value === 'string'
          ? node.value
          : node.type === 'TemplateLiteral' && node.expressions.length === 0
            ? node.quasis[0].value.cooked
            : null;
      if (specifier == null) {
        context.report({ node, messageId: 'unnamed' });
        return;
      }
      const why = refusal(options, from, specifier);
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => node.source && check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          check(/** @type {Specifier | undefined} */ (node.arguments[0]));
        }
      },
    };
  },
};

module.exports = { rule };
