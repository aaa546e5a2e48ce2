module.exports = function (api) {
  // The web bundle imports react-native-paper's components one by one (its own babel plugin), so
  // that the components the app never names stay out of it.
  const web = api.caller((caller) => caller?.platform === 'web');
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./config/paperImports.js') }];
  return { presets: ['babel-preset-expo'], plugins: web ? [paperImports] : [] };
};
