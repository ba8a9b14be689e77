const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'demo/media/out/*',
      '.expo/*',
      'android/*',
      'test-results/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The package's index pulls in the glyph map of every icon family (hundreds of KB that the
      // first screen parses); the app draws MaterialIcons only.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one family, e.g. `import MaterialIcons from '@expo/vector-icons/MaterialIcons'`.",
            },
          ],
        },
      ],
    },
  },
  {
    // A module that reaches itself again through its imports is refused.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers of src/ (src/README.md): each folder imports only the folders below it, live and
    // vod never each other, and no production file reaches the test fakes. Tests import anything.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
]);

/** What each folder of src/ may import besides itself (app, on top, imports everything). */
function layerZones() {
  const below = {
    platform: [],
    core: ['platform'],
    backend: ['core', 'platform'],
    ui: ['core', 'platform'],
    connectivity: ['backend', 'core', 'platform'],
    player: ['backend', 'ui', 'core', 'platform', 'connectivity'],
    account: ['player', 'backend', 'ui', 'core', 'platform', 'connectivity'],
    cast: ['account', 'player', 'backend', 'ui', 'core', 'platform', 'connectivity'],
    live: ['cast', 'account', 'player', 'backend', 'ui', 'core', 'platform', 'connectivity'],
    vod: ['cast', 'account', 'player', 'backend', 'ui', 'core', 'platform', 'connectivity'],
  };
  const folders = [...Object.keys(below), 'app'];
  const zones = Object.entries(below).flatMap(([folder, allowed]) =>
    folders
      .filter((other) => other !== folder && !allowed.includes(other))
      .map((other) => ({
        target: `./src/${folder}`,
        from: `./src/${other}`,
        message: `src/${folder} may import only ${[folder, ...allowed].join(', ')} (see src/README.md).`,
      })),
  );
  zones.push({
    target: './src',
    from: './src/testing',
    message: 'Fakes and fixtures are for tests only.',
  });
  return zones;
}
