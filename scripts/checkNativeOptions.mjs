#!/usr/bin/env node
// Every option key that the Android adapters (src/**/*.native.ts(x)) hand to a native library must be
// one the library reads: in its Android sources (Java and Kotlin; the C++ of a Nitro module, which
// Android builds too) or in the code of its JS layer, never only in its typings, which may name keys
// that nothing reads.
//
// The option objects are found through the type checker: every object literal whose expected type
// comes from one of the libraries below (the argument of one of its calls, a value typed as one of
// its records, a cast to one of its types), and the props of every JSX element it exports. Their
// keys are the literal's own (spread members included), and those of the plain objects in them.
// A package imported by a native adapter that is in neither list below stops the check: add it,
// with the folders where its Android side and JS layer live.
//
//   node scripts/checkNativeOptions.mjs            report; exit 1 when a key is read nowhere
//   node scripts/checkNativeOptions.mjs --verbose  also list every key found and where it is read
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/** The libraries whose options are checked: where their Android side and their JS layer are. */
export const LIBRARIES = {
  'react-native-tcp-socket': { android: ['android/src'], js: ['src'] },
  'react-native-zeroconf': { android: ['android/src'], js: ['src'] },
  'react-native-video': { android: ['android/src'], js: ['src'] },
  'expo-secure-store': { android: ['android/src'], js: ['src'] },
  // A Nitro module: its Android library is the shared C++ with the generated JSI converters.
  'react-native-mmkv': {
    android: ['android/src', 'cpp', 'nitrogen/generated/android', 'nitrogen/generated/shared'],
    js: ['src'],
  },
  '@react-native-community/netinfo': { android: ['android/src'], js: ['src'] },
  'expo-screen-orientation': { android: ['android/src'], js: ['src'] },
  'expo-keep-awake': { android: ['android/src'], js: ['src'] },
  'react-native-volume-manager': { android: ['android/src'], js: ['src'] },
  'expo-crypto': { android: ['android/src'], js: ['src'] },
  'expo-device': { android: ['android/src'], js: ['src'] },
  'expo-linking': { android: ['android/src'], js: ['src'] },
  'expo-localization': { android: ['android/src'], js: ['src'] },
  'expo-navigation-bar': { android: ['android/src'], js: ['src'] },
  'expo-splash-screen': { android: ['android/src'], js: ['src'] },
  'expo-status-bar': { android: ['android/src'], js: ['src'] },
};

/** Packages the adapters import whose options are not a native library's to read. */
export const NOT_CHECKED = {
  react: 'JavaScript only',
  'react-native': "React Native's own modules (AppState, BackHandler, NativeModules, View)",
  'react-native-paper': 'JavaScript components',
  'node-forge': 'JavaScript only (RSA and digests for the certificate checks on Android)',
};

/** Props that React and React Native read for every component, whatever the library does. */
const CORE_PACKAGES = new Set(['react', 'react-native', '@types/react']);

// Under Jest (modules made CommonJS) there is no import.meta: the tests name the project root.
const here = import.meta?.dirname;
const defaultRoot = here === undefined ? process.cwd() : path.resolve(here, '..');

function packageOf(fileName) {
  const parts = fileName.split(path.sep).join('/').split('/node_modules/');
  if (parts.length < 2) return undefined;
  const rest = (parts.at(-1) ?? '').split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

function packageOfSpecifier(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function listFiles(dir, keep) {
  if (!existsSync(dir)) return [];
  const found = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (!['node_modules', 'build', '__tests__', '__mocks__', 'web', 'expo-plugins'].includes(name)) {
        found.push(...listFiles(full, keep));
      }
    } else if (keep(full)) {
      found.push(full);
    }
  }
  return found;
}

const NATIVE_SOURCE = /\.(java|kt|cpp|hpp|h|cc|mm)$/;
const JS_SOURCE = /\.(js|jsx|ts|tsx|mjs|cjs)$/;
const NOT_ANDROID_JS =
  /(\.d\.ts|\.web\.[jt]sx?|\.ios\.[jt]sx?|\.windows\.[jt]sx?|\.macos\.[jt]sx?|\.test\.[jt]sx?|\.mock\.[jt]sx?)$/;

/** Code without its comments (string literals kept). */
function withoutComments(text) {
  return text.replace(/("(?:\\.|[^"\\\n])*")|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (match, string) => string ?? ' ');
}

/** The files of the library's Android sources where each name is a string literal or an Expo record field. */
function androidNames(packageDir, dirs, projectRoot) {
  const names = new Map();
  for (const dir of dirs) {
    for (const file of listFiles(path.join(packageDir, dir), (f) => NATIVE_SOURCE.test(f))) {
      const code = withoutComments(readFileSync(file, 'utf8'));
      const relative = path.relative(projectRoot, file);
      const note = (name) => names.set(name, new Set([...(names.get(name) ?? []), relative]));
      for (const match of code.matchAll(/"([A-Za-z_$][\w$]*)"/g)) note(match[1]);
      // Expo modules read a JS object into a Record class whose @Field properties are its keys.
      for (const match of code.matchAll(
        /@Field(?:\([^)]*\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:val|var)\s+(\w+)/g,
      )) {
        note(match[1]);
      }
    }
  }
  return names;
}

/** The files where the library's JS layer reads each property: `.key`, `['key']`, `{ key } =`, `'key' in`. */
function jsReads(packageDir, dirs, projectRoot) {
  const names = new Map();
  for (const dir of dirs) {
    const files = listFiles(path.join(packageDir, dir), (f) => JS_SOURCE.test(f) && !NOT_ANDROID_JS.test(f));
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const kind = /\.tsx$/.test(file)
        ? ts.ScriptKind.TSX
        : /\.ts$/.test(file)
          ? ts.ScriptKind.TS
          : ts.ScriptKind.JSX;
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
      const relative = path.relative(projectRoot, file);
      const note = (name) => names.set(name, new Set([...(names.get(name) ?? []), relative]));
      const visit = (node) => {
        if (ts.isTypeNode(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) return;
        if (ts.isPropertyAccessExpression(node)) note(node.name.text);
        else if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) {
          note(node.argumentExpression.text);
        } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
          const key = node.propertyName ?? node.name;
          if (ts.isIdentifier(key) || ts.isStringLiteralLike(key)) note(key.text);
        } else if (
          ts.isBinaryExpression(node) &&
          node.operatorToken.kind === ts.SyntaxKind.InKeyword &&
          ts.isStringLiteralLike(node.left)
        ) {
          note(node.left.text);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return names;
}

function nativeAdapterFiles(dir) {
  return listFiles(dir, (f) => /\.native\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)).sort();
}

/** The packages that declare the members of a type (its own, its constituents', its properties'). */
function declaringPackages(checker, type, seen = new Set()) {
  const found = new Set();
  if (type === undefined || seen.has(type)) return found;
  seen.add(type);
  const add = (declarations) => {
    for (const declaration of declarations ?? []) {
      const name = packageOf(declaration.getSourceFile().fileName);
      if (name !== undefined) found.add(name);
    }
  };
  if (type.isUnionOrIntersection()) {
    for (const member of type.types)
      for (const name of declaringPackages(checker, member, seen)) found.add(name);
    return found;
  }
  add(type.aliasSymbol?.declarations);
  add(type.symbol?.declarations);
  for (const property of checker.getPropertiesOfType(type)) add(property.declarations);
  return found;
}

/** The declaration of `name` in the expected type, for telling the core props from the library's. */
function expectedProperty(checker, expected, name) {
  const types = expected.isUnion() ? expected.types : [expected];
  for (const type of types) {
    const property = checker.getPropertyOfType(type, name);
    if (property !== undefined) return property;
  }
  return undefined;
}

function isFromApp(type) {
  const declarations = [...(type.symbol?.declarations ?? []), ...(type.aliasSymbol?.declarations ?? [])];
  return (
    declarations.length > 0 && declarations.every((d) => packageOf(d.getSourceFile().fileName) === undefined)
  );
}

/** A plain object type written in the app (an object literal's, or an interface of the app's own). */
function nestedObjectType(checker, type) {
  let inner = checker.getNonNullableType(type);
  if (checker.isArrayType(inner)) inner = checker.getTypeArguments(inner)[0] ?? inner;
  if (inner.isUnion()) {
    const objects = inner.types.filter((t) => t.flags & ts.TypeFlags.Object);
    if (objects.length !== 1) return undefined;
    inner = objects[0];
  }
  if (!(inner.flags & ts.TypeFlags.Object) || inner.getCallSignatures().length > 0) return undefined;
  return isFromApp(inner) ? inner : undefined;
}

/**
 * The option objects that the native adapters hand to the listed libraries, with their keys.
 * `sources` replaces the text of files by path (tests use it for fixtures).
 */
export function findOptionObjects({ files, sources = new Map(), projectRoot = defaultRoot } = {}) {
  const configPath = path.join(projectRoot, 'tsconfig.native.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, projectRoot);
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (file) => sources.get(path.resolve(file)) ?? readFile(file);
  host.fileExists = (file) => sources.has(path.resolve(file)) || fileExists(file);
  host.getSourceFile = (file, languageVersion, ...rest) => {
    const text = sources.get(path.resolve(file));
    return text === undefined
      ? getSourceFile(file, languageVersion, ...rest)
      : ts.createSourceFile(file, text, languageVersion, true);
  };
  const rootFiles = files ?? nativeAdapterFiles(path.join(projectRoot, 'src'));
  const libraryOfSymbol = (symbol) => {
    const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    return (target?.declarations ?? [])
      .map((d) => packageOf(d.getSourceFile().fileName))
      .find((name) => name !== undefined && name in LIBRARIES);
  };
  /** The library whose function or constructor takes `node` as an argument (through casts), if any. */
  const libraryOfCall = (node) => {
    let value = node;
    while (
      ts.isParenthesizedExpression(value.parent) ||
      ts.isAsExpression(value.parent) ||
      ts.isSatisfiesExpression(value.parent) ||
      ts.isTypeAssertionExpression(value.parent)
    ) {
      value = value.parent;
    }
    const call = value.parent;
    if (!(ts.isCallExpression(call) || ts.isNewExpression(call)) || !call.arguments?.includes(value))
      return undefined;
    const callee = ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression;
    return libraryOfSymbol(checker.getSymbolAtLocation(callee));
  };
  const program = ts.createProgram({ rootNames: rootFiles, options: parsed.options, host });
  const checker = program.getTypeChecker();

  const objects = [];
  const imports = [];

  /** The keys of an option object's properties, and those of the plain objects among their values. */
  const keysOfProperties = (properties, expected, prefix, depth) => {
    const keys = [];
    for (const { name, type } of properties) {
      const declared = expected ? expectedProperty(checker, expected, name) : undefined;
      const declaration = declared?.declarations?.[0];
      const origin = declaration ? packageOf(declaration.getSourceFile().fileName) : undefined;
      if (prefix === '' && origin !== undefined && CORE_PACKAGES.has(origin)) continue;
      keys.push(prefix + name);
      const inner = depth < 4 && type !== undefined ? nestedObjectType(checker, type) : undefined;
      if (inner === undefined) continue;
      let innerExpected = declared
        ? checker.getNonNullableType(checker.getTypeOfSymbol(declared))
        : undefined;
      if (innerExpected && checker.isArrayType(innerExpected))
        innerExpected = checker.getTypeArguments(innerExpected)[0];
      keys.push(...keysOfType(inner, innerExpected, `${prefix}${name}.`, depth + 1));
    }
    return keys;
  };
  const keysOfType = (type, expected, prefix, depth) =>
    keysOfProperties(
      checker
        .getPropertiesOfType(type)
        .map((property) => ({ name: property.getName(), type: checker.getTypeOfSymbol(property) })),
      expected,
      prefix,
      depth,
    );
  /** A JSX element's props: its attributes, and every member of what it spreads. */
  const keysOfAttributes = (attributes, expected) => {
    const properties = [];
    for (const attribute of attributes.properties) {
      if (ts.isJsxAttribute(attribute)) {
        const value = attribute.initializer;
        const expression = value && ts.isJsxExpression(value) ? value.expression : value;
        properties.push({
          name: attribute.name.getText(),
          type: expression ? checker.getTypeAtLocation(expression) : undefined,
        });
      } else if (ts.isJsxSpreadAttribute(attribute)) {
        const spread = checker.getTypeAtLocation(attribute.expression);
        for (const member of spread.isUnion() ? spread.types : [spread]) {
          for (const property of checker.getPropertiesOfType(member)) {
            properties.push({ name: property.getName(), type: checker.getTypeOfSymbol(property) });
          }
        }
      }
    }
    return keysOfProperties(properties, expected, '', 0);
  };

  for (const file of rootFiles) {
    const source = program.getSourceFile(file);
    if (source === undefined) throw new Error(`cannot read ${file}`);
    const where = (node) => ({
      file: path.relative(projectRoot, file),
      line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
    });
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        imports.push({ specifier: node.moduleSpecifier.text, ...where(node) });
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
        const literal = node.argument.literal;
        if (ts.isStringLiteral(literal)) imports.push({ specifier: literal.text, ...where(node) });
      } else if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'require' &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        imports.push({ specifier: node.arguments[0].text, ...where(node) });
      }
      if (ts.isObjectLiteralExpression(node)) {
        const expected = checker.getContextualType(node);
        // A type the app names itself (even one picked from a library's) is the app's own record,
        // unless the object goes straight into one of the library's calls.
        const appsOwn =
          expected?.aliasSymbol !== undefined &&
          isFromApp({ aliasSymbol: expected.aliasSymbol }) &&
          libraryOfCall(node) === undefined;
        const library = appsOwn
          ? undefined
          : [...declaringPackages(checker, expected)].find((name) => name in LIBRARIES);
        if (library !== undefined) {
          const keys = keysOfType(checker.getTypeAtLocation(node), expected, '', 0);
          objects.push({ node, library, ...where(node), label: checker.typeToString(expected), keys });
        }
      } else if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const library = libraryOfSymbol(checker.getSymbolAtLocation(node.tagName));
        if (library !== undefined) {
          const keys = keysOfAttributes(node.attributes, checker.getContextualType(node.attributes));
          objects.push({
            node: node.attributes,
            library,
            ...where(node),
            label: `<${node.tagName.getText(source)}>`,
            keys,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  // An option object written inside another one (a spread member, a property's value) is part of
  // it; one inside a function written there (a callback) is not.
  const roots = new Set(objects.map((object) => object.node));
  const isPartOfAnother = (node) => {
    for (let up = node.parent; up !== undefined; up = up.parent) {
      if (ts.isFunctionLike(up)) return false;
      if (roots.has(up)) return true;
    }
    return false;
  };
  return {
    objects: objects
      .filter((object) => !isPartOfAnother(object.node))
      .map(({ library, file, line, label, keys }) => ({ library, file, line, label, keys })),
    imports,
  };
}

/** Looks every key up in its library; each result says where it is read, or that nothing reads it. */
export function checkNativeOptions(options = {}) {
  const { objects, imports } = findOptionObjects(options);
  const projectRoot = options.projectRoot ?? defaultRoot;
  const nodeModules = path.join(projectRoot, 'node_modules');
  const indexes = new Map();
  const indexOf = (library) => {
    if (!indexes.has(library)) {
      const dir = path.join(nodeModules, library);
      const { android, js } = LIBRARIES[library];
      indexes.set(library, {
        android: androidNames(dir, android, projectRoot),
        js: jsReads(dir, js, projectRoot),
      });
    }
    return indexes.get(library);
  };
  /** Of the files naming `leaf`, the one that also names most of its siblings (the record reading them). */
  const bestFile = (files, siblings, names) => {
    let best;
    let bestCount = -1;
    for (const file of [...(files ?? [])].sort()) {
      const count = siblings.filter((sibling) => names.get(sibling)?.has(file)).length;
      if (count > bestCount) [best, bestCount] = [file, count];
    }
    return best;
  };
  const results = [];
  for (const object of objects) {
    const index = indexOf(object.library);
    for (const key of object.keys) {
      const prefix = key.slice(0, key.lastIndexOf('.') + 1);
      const leaf = key.slice(prefix.length);
      const siblings = object.keys
        .filter((other) => other.startsWith(prefix) && !other.slice(prefix.length).includes('.'))
        .map((other) => other.slice(prefix.length));
      const android = bestFile(index.android.get(leaf), siblings, index.android);
      const js = android ? undefined : bestFile(index.js.get(leaf), siblings, index.js);
      results.push({
        library: object.library,
        file: object.file,
        line: object.line,
        label: object.label,
        key,
        readBy: android ? { kind: 'android', file: android } : js ? { kind: 'js', file: js } : undefined,
      });
    }
  }
  const unknown = imports.filter(({ specifier }) => {
    const name = packageOfSpecifier(specifier);
    return name !== undefined && !(name in LIBRARIES) && !(name in NOT_CHECKED);
  });
  return { results, unknown };
}

function main() {
  const verbose = process.argv.includes('--verbose');
  const { results, unknown } = checkNativeOptions();
  const unread = results.filter((result) => result.readBy === undefined);
  for (const result of verbose ? results : unread) {
    const place = `${result.file}:${result.line}`;
    const read = result.readBy
      ? `read by ${result.readBy.kind === 'android' ? 'the Android side' : 'the JS layer'}: ${result.readBy.file}`
      : `read nowhere in ${result.library} (neither its Android sources nor its JS layer)`;
    console.log(`${result.readBy ? 'ok  ' : 'FAIL'} ${place} ${result.label} ${result.key}: ${read}`);
  }
  for (const entry of unknown) {
    console.log(
      `FAIL ${entry.file}:${entry.line} imports ${entry.specifier}, which scripts/checkNativeOptions.mjs does not list`,
    );
  }
  const libraries = new Set(results.map((result) => result.library)).size;
  console.log(
    `native options: ${results.length} keys to ${libraries} libraries checked, ${unread.length} read nowhere, ` +
      `${unknown.length} unlisted imports`,
  );
  if (unread.length > 0 || unknown.length > 0) process.exitCode = 1;
}

if (process.argv[1] && import.meta?.filename && path.resolve(process.argv[1]) === import.meta.filename)
  main();
