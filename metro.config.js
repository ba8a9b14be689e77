// Expo's Metro set-up, with a transform worker that bundles the text of "assets/.env" for the
// native build (see scripts/metroEnvTransformer.js). The web build fetches the file instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformerPath = require.resolve('./scripts/metroEnvTransformer.js');

// The Material components' default icon module loads a whole icon family (a glyph table of
// several thousand names) that the app never shows: they draw their few named icons through the
// app's own font instead (src/ui/paperIcon.tsx, also set as their `settings.icon`).
// They look for it under both names (Expo maps the second onto the first): both lead here.
const PAPER_DEFAULT_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON = path.join(__dirname, 'src', 'ui', 'paperIcon.tsx');
const isPaperModule = (file) => file.split(path.sep).includes('react-native-paper');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_DEFAULT_ICONS.has(moduleName) && isPaperModule(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
