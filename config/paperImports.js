// react-native-paper's import map for its babel plugin, with the theme constant the app builds
// its theme from, which the map leaves to the package's index (and the index pulls in every component).
const base = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
