import { readFileSync } from 'node:fs';

import { transformSync } from '@babel/core';

import paperImports, { paperExports } from './babelPaperImports';

/** The import lines the plugin turns `source` into. */
function importsOf(source: string): string[] {
  const output = transformSync(source, {
    filename: 'screen.tsx',
    babelrc: false,
    configFile: false,
    plugins: [paperImports],
    presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true }]],
  })?.code;
  return (output ?? '').split('\n').filter((line) => line.startsWith('import'));
}

describe('Material component imports', () => {
  it.each([
    [
      'a component exported as default',
      "import { Button } from 'react-native-paper';",
      ['import Button from "react-native-paper/lib/module/components/Button/Button";'],
    ],
    [
      'a component family exported as a namespace',
      "import { List } from 'react-native-paper';",
      ['import * as List from "react-native-paper/lib/module/components/List/List";'],
    ],
    [
      'a named export, renamed locally',
      "import { useTheme as usePaperTheme } from 'react-native-paper';",
      ['import { useTheme as usePaperTheme } from "react-native-paper/lib/module/core/theming";'],
    ],
    [
      'a theme re-exported by a second index',
      "import { MD3DarkTheme } from 'react-native-paper';",
      ['import { MD3DarkTheme } from "react-native-paper/lib/module/styles/themes/v3/DarkTheme";'],
    ],
    [
      'an unknown name, which keeps the package index',
      "import { Snackbar, NotAComponent } from 'react-native-paper';",
      [
        'import Snackbar from "react-native-paper/lib/module/components/Snackbar";',
        'import { NotAComponent } from "react-native-paper";',
      ],
    ],
    [
      'other packages, untouched',
      "import { View } from 'react-native';",
      ["import { View } from 'react-native';"],
    ],
  ])('%s', (_name, source, expected) => {
    expect(importsOf(`${source}\nexport const used = [${/\{ ?(\w+)/.exec(source)?.[1] ?? ''}];`)).toEqual(
      expected,
    );
  });

  it('leaves type-only names to the TypeScript preset', () => {
    const lines = importsOf(
      "import { PaperProvider, type MD3Theme } from 'react-native-paper';\nexport const p: MD3Theme | typeof PaperProvider = PaperProvider;",
    );
    expect(lines).toEqual(['import PaperProvider from "react-native-paper/lib/module/core/PaperProvider";']);
  });

  it('maps every name of the package index to a module that exists and exports it', () => {
    const exports = paperExports();
    for (const name of [
      'PaperProvider',
      'Button',
      'Dialog',
      'TextInput',
      'List',
      'Avatar',
      'MD3LightTheme',
    ]) {
      expect(exports.has(name)).toBe(true);
    }
    for (const [name, entry] of exports) {
      const code = readFileSync(require.resolve(entry.module), 'utf8');
      const exported =
        entry.imported === '*' ||
        (entry.imported === 'default'
          ? /export default|as default\b/.test(code)
          : new RegExp(`export (const|function|class|\\{)[^;]*\\b${entry.imported}\\b`).test(code));
      expect([name, exported]).toEqual([name, true]);
    }
  });
});
