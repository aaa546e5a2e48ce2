// Scripts are native ES modules; in Jest their `import.meta.url` becomes the file's own address.
module.exports = {
  '^.+\\.mjs$': ['babel-jest', { caller: { name: 'babel-jest', bundler: 'jest' } }],
  '^.+\\.[jt]sx?$': 'babel-jest',
};
