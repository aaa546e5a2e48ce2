const fs = require('node:fs');

module.exports = async () => {
  globalThis.__throwawayPostgres?.stop();
  const root = process.env.SERVER_TEST_TEMP_ROOT;
  if (root) fs.rmSync(root, { recursive: true, force: true });
};
