/**
 * Under jest only: `import()` becomes a deferred `require`. Jest runs the code as CommonJS, where a
 * real `import()` needs an experimental Node flag; the bundler keeps `import()` so that the web
 * export can split the pages off (see src/shell/main.tsx).
 * @param {{ types: import('@babel/core').types }} babel
 * @returns {import('@babel/core').PluginObj}
 */
function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const thunk = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [thunk]),
        );
      },
    },
  };
}

/** @param {{ caller: <T>(f: (c: { name?: string; bundler?: string } | undefined) => T) => T }} api */
module.exports = function (api) {
  // jest-expo calls in as Metro with `bundler: 'jest'`. Asking for the caller also keys Babel's
  // cache of this config on it.
  const jest = api.caller((c) => c?.bundler === 'jest' || c?.name === 'babel-jest');
  return { presets: ['babel-preset-expo'], plugins: jest ? [importAsRequire] : [] };
};
