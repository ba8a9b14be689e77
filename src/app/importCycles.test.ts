/**
 * Imports run one way: a module never reaches itself again through what it imports. Type-only
 * imports are left out (they vanish from the bundle). Both file sets are checked, since a
 * `.web` or `.native` file can close a loop that the other set does not have.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The relative imports of a file that are still there at run time. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      if (onlyTypes) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

function resolver(files: ReadonlySet<string>, platform: 'web' | 'native') {
  const suffixes = [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx'];
  const candidates = [...suffixes, ...suffixes.map((suffix) => `/index${suffix}`)];
  return (from: string, specifier: string): string | undefined => {
    const base = path.resolve(path.dirname(from), specifier);
    return candidates.map((suffix) => base + suffix).find((candidate) => files.has(candidate));
  };
}

/** One import loop of the file set, as the chain of files, or undefined when there is none. */
function findLoop(platform: 'web' | 'native'): string[] | undefined {
  const other = platform === 'web' ? 'native' : 'web';
  const files = new Set(sourceFiles(SRC).filter((file) => !new RegExp(`\\.${other}\\.tsx?$`).test(file)));
  const resolve = resolver(files, platform);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    graph.set(
      file,
      runtimeImports(file)
        .map((specifier) => resolve(file, specifier))
        .filter((target): target is string => target !== undefined),
    );
  }
  const state = new Map<string, 'open' | 'done'>();
  const chain: string[] = [];
  const visit = (file: string): string[] | undefined => {
    state.set(file, 'open');
    chain.push(file);
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === 'open') return [...chain.slice(chain.indexOf(target)), target];
      if (state.get(target) === undefined) {
        const loop = visit(target);
        if (loop) return loop;
      }
    }
    chain.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of files) {
    if (state.get(file) !== undefined) continue;
    const loop = visit(file);
    if (loop) return loop.map((entry) => path.relative(SRC, entry));
  }
  return undefined;
}

describe('imports', () => {
  it.each(['web', 'native'] as const)('form no loop in the %s file set', (platform) => {
    expect(findLoop(platform)).toBeUndefined();
  });
});
