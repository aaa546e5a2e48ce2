// Server tests make their data folders under one folder of this run, removed when the run ends.
// With SERVER_TEST_ENGINE=postgres they also get a throwaway PostgreSQL server of this run, whose
// address (a superuser that may create databases) goes to the tests as SERVER_TEST_DATABASE_URL.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-tests-'));
  process.env.SERVER_TEST_TEMP_ROOT = root;
  if (process.env.SERVER_TEST_ENGINE === 'postgres' && !process.env.SERVER_TEST_DATABASE_URL) {
    const { startThrowawayPostgres } = await import('../scripts/throwawayPostgres.mjs');
    const server = await startThrowawayPostgres();
    globalThis.__throwawayPostgres = server;
    process.env.SERVER_TEST_DATABASE_URL = server.url;
  }
};
