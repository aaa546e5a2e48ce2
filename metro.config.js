// Web build settings (see scripts/build-web.mjs): tree shaking, which needs Metro to keep
// import/export statements until the whole graph is known, modules that run when first used, and
// the icon font subset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.EXPO_UNSTABLE_TREE_SHAKING === '1') {
  const previous = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = previous ? await previous(...args) : {};
    // inlineRequires: a module's code runs where its exports are first used rather than all at
    // start, which splits the start-up's longest task.
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true, inlineRequires: true } };
  };
}

// The icon font and its glyph map, cut down to the icons the app names (scripts/iconSubset.mjs).
const iconSubsetDir = process.env.ICON_SUBSET_DIR;
const ICON_FILE = /[\\/]vendor[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/]MaterialCommunityIcons\.(ttf|json)$/;
// react-native-paper brings its own older copy of `color` (with its own color-convert and
// color-name); the web bundle uses the one the navigation packages already load.
const SHARED_COLOR = require.resolve('color');
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const icon = iconSubsetDir ? ICON_FILE.exec(moduleName) : null;
    if (icon) {
      const file = path.join(iconSubsetDir, `MaterialCommunityIcons.${icon[2]}`);
      return icon[2] === 'ttf' ? { type: 'assetFiles', filePaths: [file] } : { type: 'sourceFile', filePath: file };
    }
    if (moduleName === 'color' && context.originModulePath.includes(PAPER_DIR)) {
      return { type: 'sourceFile', filePath: SHARED_COLOR };
    }
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};
if (iconSubsetDir) config.watchFolders = [...(config.watchFolders ?? []), iconSubsetDir];

module.exports = config;
