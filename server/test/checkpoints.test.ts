import BetterSqlite3 from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { BackgroundCheckpoints } from '../src/store/sqliteCheckpoints';
import { DATABASE_FILE, openSqlite } from '../src/store/sqliteEngine';
import { tempDataDir } from './helpers';

/** The rows of table `t` that the database file holds on its own, without its write-ahead log. */
function rowsInFileAlone(dataDir: string): number | undefined {
  const copy = path.join(tempDataDir(), 'copy.sqlite');
  fs.copyFileSync(path.join(dataDir, DATABASE_FILE), copy);
  const db = new BetterSqlite3(copy);
  try {
    return (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
  } catch {
    // The table not yet in the file (or a copy taken in the middle of a checkpoint).
    return undefined;
  } finally {
    db.close();
  }
}

describe('SQLite checkpoints', () => {
  test('are made by their own thread: commits reach the database file while the server connection makes none', async () => {
    const dataDir = tempDataDir();
    const db = openSqlite(dataDir);
    try {
      expect(db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      await db.exec('CREATE TABLE t (x INTEGER)');
      for (let i = 0; i < 3; i++) await db.run('INSERT INTO t (x) VALUES (?)', [i]);
      // Far below SQLite's own threshold of 1,000 pages: only the thread folds these in.
      while (rowsInFileAlone(dataDir) !== 3) await sleep(20);
    } finally {
      await db.close();
    }
  });

  test('end with the store: a script that closes it goes on afterwards', () => {
    // The thread does not keep a process alive; a close still waits for it to end.
    const dataDir = tempDataDir();
    const script = path.join(dataDir, 'closeThenPrint.ts');
    fs.writeFileSync(
      script,
      `import { openStore } from ${JSON.stringify(path.resolve(__dirname, '../src/store/openStore'))};
      openStore({ dataDir: ${JSON.stringify(path.join(dataDir, 'data'))}, nowMs: Date.now() })
        .then((store) => store.close())
        .then(() => console.log('closed'));`,
    );
    const result = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 60000 });
    expect(result.stderr).toBe('');
    expect(result.stdout.trim()).toBe('closed');
  });

  test('go back to the connection when the thread fails, and the log says so', async () => {
    const dataDir = tempDataDir();
    const connection = new BetterSqlite3(path.join(dataDir, 'other.sqlite'));
    connection.pragma('journal_mode = WAL');
    let warned!: (message: string) => void;
    const warning = new Promise<string>((resolve) => (warned = resolve));
    // A file the thread cannot open.
    const checkpoints = new BackgroundCheckpoints(connection, path.join(dataDir, 'missing', DATABASE_FILE), {
      warn: (_details, message) => warned(message),
    });
    try {
      expect(connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      expect(await warning).toContain('checkpoint thread failed');
      expect(connection.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    } finally {
      await checkpoints.stop();
      connection.close();
    }
  });
});
