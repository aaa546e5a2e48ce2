import fs from 'node:fs';
import path from 'node:path';

import { CODE_KEY_FILE } from '../src/store/secrets';
import { DATABASE_FILE } from '../src/store/sqliteEngine';
import { startTestServer, tempDataDir } from './helpers';

const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

function modes(dataDir: string, names: string[]): Record<string, number> {
  const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
  return Object.fromEntries([['.', mode('.')], ...names.map((name) => [name, mode(name)])]);
}

const privateModes = (names: string[]) => ({ '.': 0o700, ...Object.fromEntries(names.map((name) => [name, 0o600])) });

// The folder of the SQLite database, whatever the engine of the run.
const SQLITE = { databaseUrl: '' };

describe('the data folder', () => {
  test('is created readable by its owner only, the database files too', async () => {
    const dataDir = path.join(tempDataDir(), 'data');
    const server = await startTestServer({ dataDir, ...SQLITE });
    try {
      expect(modes(dataDir, DATABASE_FILES)).toEqual(privateModes(DATABASE_FILES));
    } finally {
      await server.close();
    }
  });

  test('made readable by others before, it is tightened at start, a code key an earlier version left too', async () => {
    const dataDir = path.join(tempDataDir(), 'data');
    const first = await startTestServer({ dataDir, ...SQLITE });
    await first.close();
    fs.chmodSync(dataDir, 0o755);
    // Left behind by a process that stopped without its checkpoint.
    for (const name of DATABASE_FILES) fs.appendFileSync(path.join(dataDir, name), '');
    fs.writeFileSync(path.join(dataDir, CODE_KEY_FILE), `${'ab'.repeat(32)}\n`);
    const names = [...DATABASE_FILES, CODE_KEY_FILE];
    for (const name of names) fs.chmodSync(path.join(dataDir, name), 0o644);
    const server = await startTestServer({ dataDir, clock: first.clock, ...SQLITE });
    try {
      expect(modes(dataDir, names)).toEqual(privateModes(names));
    } finally {
      await server.close();
    }
  });
});
