import BetterSqlite3 from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DATABASE_FILE } from './store/sqliteEngine';

/**
 * A data folder's SQLite database opened directly, for tools that fill it while no server runs
 * (the bench's feed). Its schema is brought up to date first, as a server start would: the store's
 * migrations are async, so they run in a child process (`store/prepareDataDir.ts`).
 */
export function openDatabase(dataDir: string, nowMs: number): BetterSqlite3.Database {
  execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'store', 'prepareDataDir.ts'), dataDir, String(nowMs)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Folds the write-ahead log into the database file, then closes it. */
export function closeDatabase(db: BetterSqlite3.Database): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
