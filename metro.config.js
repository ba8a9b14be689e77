// Expo's Metro set-up, with a transform worker that bundles the text of "assets/.env" for the
// native build (see scripts/metroEnvTransformer.js). The web build fetches the file instead.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformerPath = require.resolve('./scripts/metroEnvTransformer.js');

module.exports = config;
