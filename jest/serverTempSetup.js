// Server tests make their data folders under one folder of this run, removed when the run ends.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async () => {
  process.env.SERVER_TEST_TEMP_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-tests-'));
};
