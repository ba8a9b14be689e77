// Expo's Metro set-up, with a transform worker that bundles the text of "assets/.env" for the
// native build (see scripts/metroEnvTransformer.js). The web build fetches the file instead.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { refuseTestOnly } = require('./scripts/testOnlyModules');
const { castBuildProblem } = require('./scripts/castBuildSettings');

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
// react-native-web's animation module imports animated virtualised lists that the app never draws;
// on the web they are left out, so the list code loads only with the screens that draw lists.
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_LIST_STUB = path.join(__dirname, 'scripts', 'animatedListStub.js');
const isWebAnimatedModule = (file) =>
  file.endsWith(path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'));
// The certificate library's helpers come from tslib, whose ES module entry re-exports its CommonJS
// file through a default import that Metro's interop leaves undefined; its plain ES module file
// has the same helpers as named exports.
const TSLIB_ES_MODULE = require.resolve('tslib/tslib.es6.js');
// A bundle whose Cast settings cannot work is refused at its first module, before anything is built.
const checkedPlatforms = new Set();
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!checkedPlatforms.has(platform)) {
    const problem = castBuildProblem(platform, process.env);
    if (problem !== undefined) throw new Error(problem);
    checkedPlatforms.add(platform);
  }
  if (PAPER_DEFAULT_ICONS.has(moduleName) && isPaperModule(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICON };
  }
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: TSLIB_ES_MODULE };
  if (platform === 'web' && ANIMATED_LISTS.has(moduleName) && isWebAnimatedModule(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STUB };
  }
  return refuseTestOnly(context.resolveRequest(context, moduleName, platform), context.originModulePath);
};

// The web export (scripts/build-web.mjs sets QUEUED_ENTRY=1) runs the app's modules from a microtask
// that the main script queues, once the script itself has finished, instead of from its top level.
// Whenever the engine records a stack trace with positions (an error created, a request's initiator
// while the page runs under developer tools or automation), every function on the stack needs its
// source positions, which V8 rebuilds by parsing that function again: for the script's top level,
// the whole 1.4 MB bundle. The native bundle keeps Metro's own statement.
if (process.env.QUEUED_ENTRY === '1') {
  config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
    `queueMicrotask(function(){${globalPrefix}__r(${JSON.stringify(moduleId)})});`;
}

module.exports = config;
