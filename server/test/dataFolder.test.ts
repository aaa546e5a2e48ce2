import fs from 'node:fs';
import path from 'node:path';

import { CODE_KEY_FILE } from '../src/account/codeKey';
import { DATABASE_FILE } from '../src/db';
import { startTestServer, tempDataDir } from './helpers';

const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

function modes(dataDir: string): Record<string, number> {
  const mode = (name: string) => fs.statSync(path.join(dataDir, name)).mode & 0o777;
  return Object.fromEntries([['.', mode('.')], ...[...DATABASE_FILES, CODE_KEY_FILE].map((name) => [name, mode(name)])]);
}

const PRIVATE = {
  '.': 0o700,
  ...Object.fromEntries([...DATABASE_FILES, CODE_KEY_FILE].map((name) => [name, 0o600])),
};

describe('the data folder', () => {
  test('is created readable by its owner only, the database files too', async () => {
    const dataDir = path.join(tempDataDir(), 'data');
    const server = await startTestServer({ dataDir });
    try {
      expect(modes(dataDir)).toEqual(PRIVATE);
    } finally {
      await server.close();
    }
  });

  test('made readable by others before, it is tightened at start', async () => {
    const dataDir = path.join(tempDataDir(), 'data');
    const first = await startTestServer({ dataDir });
    await first.close();
    fs.chmodSync(dataDir, 0o755);
    // Left behind by a process that stopped without its checkpoint.
    for (const name of DATABASE_FILES) fs.appendFileSync(path.join(dataDir, name), '');
    for (const name of [...DATABASE_FILES, CODE_KEY_FILE]) fs.chmodSync(path.join(dataDir, name), 0o644);
    const server = await startTestServer({ dataDir, clock: first.clock });
    try {
      expect(modes(dataDir)).toEqual(PRIVATE);
    } finally {
      await server.close();
    }
  });
});
