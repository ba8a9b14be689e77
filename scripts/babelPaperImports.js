// Babel plugin: `import { Button, List } from 'react-native-paper'` becomes one import per module
// that defines the names (`react-native-paper/lib/module/components/Button/Button`, …). The
// package's index re-exports every component, some as whole namespaces the bundler cannot prune,
// so importing through it puts dozens of components the first screen never draws (lists, cards,
// drawers, avatars, colour tables) into the main script and runs them at start-up; a component
// that only a page loaded later uses now travels with that page. Names the map does not know keep
// the index import, so nothing stops working; type-only names are left to the TypeScript preset.
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'react-native-paper';

const packageDir = () => path.dirname(require.resolve(`${PACKAGE}/package.json`));

/** The import path of a module file of the package (`react-native-paper/lib/module/…`, no extension). */
function importPathOf(file) {
  const relative = path.relative(packageDir(), file.replace(/\.js$/, ''));
  return `${PACKAGE}/${relative.split(path.sep).join('/')}`;
}

/** Where each name a module of the package exports is defined: { module, imported: 'default' | '*' | name }. */
function readExportMap(file) {
  const map = new Map();
  const dir = path.dirname(file);
  const moduleOf = (from) => importPathOf(path.join(dir, from));
  const source = fs.readFileSync(file, 'utf8');
  const namespaces = new Map();
  for (const [, name, from] of source.matchAll(/^import \* as (\w+) from '([^']+)';/gm)) {
    namespaces.set(name, moduleOf(from));
  }
  for (const [, names] of source.matchAll(/^export \{([^}]*)\};/gm)) {
    for (const name of names.split(',').map((n) => n.trim())) {
      if (namespaces.has(name)) map.set(name, { module: namespaces.get(name), imported: '*' });
    }
  }
  for (const [, names, from] of source.matchAll(/^export \{([^}]*)\} from '([^']+)';/gm)) {
    for (const entry of names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)) {
      const [imported, local = imported] = entry.split(/\s+as\s+/);
      map.set(local, { module: moduleOf(from), imported });
    }
  }
  // `export * from './x'`: the names that module re-exports in turn.
  for (const [, from] of source.matchAll(/^export \* from '([^']+)';/gm)) {
    const target = path.join(dir, from);
    const next = fs.existsSync(`${target}.js`) ? `${target}.js` : path.join(target, 'index.js');
    for (const [name, entry] of readExportMap(next)) if (!map.has(name)) map.set(name, entry);
  }
  return map;
}

let exportMap;
/** The map of the package index (read once per process). */
function paperExports() {
  exportMap ??= readExportMap(path.join(packageDir(), 'lib', 'module', 'index.js'));
  return exportMap;
}

module.exports = function paperImports({ types: t }) {
  return {
    name: 'paper-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const map = paperExports();
        const kept = [];
        const replacements = [];
        for (const specifier of node.specifiers) {
          const entry =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? map.get(specifier.imported.name ?? specifier.imported.value)
              : undefined;
          if (!entry) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const imported =
            entry.imported === 'default'
              ? t.importDefaultSpecifier(local)
              : entry.imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(entry.imported));
          replacements.push(t.importDeclaration([imported], t.stringLiteral(entry.module)));
        }
        if (replacements.length === 0) return;
        if (kept.length > 0) replacements.push(t.importDeclaration(kept, t.stringLiteral(PACKAGE)));
        declaration.replaceWithMultiple(replacements);
      },
    },
  };
};

module.exports.paperExports = paperExports;
