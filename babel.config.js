// Under Jest a dynamic `import()` (a lazily loaded screen or library) becomes a deferred `require`:
// Jest's module system loads modules synchronously, and the app's bundler keeps `import()` as a
// split point everywhere else.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

// Material components are imported from the modules that define them, not through the package
// index (see scripts/babelPaperImports.js): everywhere, so tests run what ships.
const paperImports = require('./scripts/babelPaperImports');

module.exports = function (api) {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [paperImports, dynamicImportAsRequire] : [paperImports],
  };
};
