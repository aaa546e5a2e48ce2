// Web build settings (see scripts/build-web.mjs): tree shaking, which needs Metro to keep
// import/export statements until the whole graph is known, and the icon font subset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.EXPO_UNSTABLE_TREE_SHAKING === '1') {
  const previous = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = previous ? await previous(...args) : {};
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
  };
}

// The icon font and its glyph map, cut down to the icons the app names (scripts/iconSubset.mjs).
const iconSubsetDir = process.env.ICON_SUBSET_DIR;
if (iconSubsetDir) {
  const ICON_FILE = /[\\/]vendor[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/]MaterialCommunityIcons\.(ttf|json)$/;
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const match = platform === 'web' ? ICON_FILE.exec(moduleName) : null;
    if (match) {
      const file = path.join(iconSubsetDir, `MaterialCommunityIcons.${match[2]}`);
      return match[2] === 'ttf' ? { type: 'assetFiles', filePaths: [file] } : { type: 'sourceFile', filePath: file };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
  config.watchFolders = [...(config.watchFolders ?? []), iconSubsetDir];
}

module.exports = config;
