import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { CODE_KEY_FILE } from './secrets';
import { BackgroundCheckpoints, type CheckpointLog } from './sqliteCheckpoints';
import type { Database, Migration, RunResult, Sql, SqlValue } from './sql';

export const DATABASE_FILE = 'demo.sqlite';

/** Compiled statements kept per text; beyond this many distinct texts the cache starts afresh. */
const MAX_STATEMENTS = 512;

/**
 * better-sqlite3 behind the seam: one connection, statements compiled once per text, and
 * transactions taken one at a time (`BEGIN IMMEDIATE`) by an async lock. A transaction's function
 * awaits between its statements, so while one is open every statement from outside it waits:
 * otherwise another request's statements would run inside it.
 */
export class SqliteDatabase implements Database {
  readonly kind = 'sqlite';
  readonly forUpdate = '';
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** Settles when the transaction now open (and every one queued before it) has ended. */
  private queue: Promise<void> = Promise.resolve();
  private open: Promise<void> | undefined;
  private readonly inside: Sql;

  constructor(
    readonly connection: BetterSqlite3.Database,
    private readonly checkpoints?: BackgroundCheckpoints,
  ) {
    const run = this.runNow.bind(this);
    const all = this.allNow.bind(this);
    this.inside = {
      all: async <T>(text: string, params?: readonly SqlValue[]) => all(text, params) as T[],
      get: async <T>(text: string, params?: readonly SqlValue[]) => all(text, params)[0] as T | undefined,
      run: async <T>(text: string, params?: readonly SqlValue[]) => run(text, params) as RunResult<T>,
      transaction: (fn) => fn(this.inside),
      lock: async () => undefined,
      exec: async (script) => void this.connection.exec(script),
      forUpdate: '',
    };
  }

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private allNow(text: string, params: readonly SqlValue[] = []): unknown[] {
    return this.statement(text).all(...params);
  }

  private runNow(text: string, params: readonly SqlValue[] = []): RunResult<unknown> {
    const statement = this.statement(text);
    if (statement.reader) {
      const rows = statement.all(...params);
      return { changes: rows.length, rows };
    }
    return { changes: statement.run(...params).changes, rows: [] };
  }

  /** Waits until no transaction is open. */
  private async outside(): Promise<void> {
    while (this.open) await this.open;
  }

  async all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    if (this.open) await this.outside();
    return this.allNow(text, params) as T[];
  }

  async get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    if (this.open) await this.outside();
    return this.allNow(text, params)[0] as T | undefined;
  }

  async run<T>(text: string, params?: readonly SqlValue[]): Promise<RunResult<T>> {
    if (this.open) await this.outside();
    return this.runNow(text, params) as RunResult<T>;
  }

  async lock(): Promise<void> {
    // A transaction here holds the whole database already.
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const before = this.queue;
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.queue = before.then(() => ended);
    await before;
    this.open = ended;
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      const result = await fn(this.inside);
      this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      if (this.open === ended) this.open = undefined;
      end();
    }
  }

  async exec(script: string): Promise<void> {
    if (this.open) await this.outside();
    this.connection.exec(script);
  }

  async close(): Promise<void> {
    await this.outside();
    await this.checkpoints?.stop();
    if (!this.connection.open) return;
    // Folds the write-ahead log into the database file: the folder is complete on its own.
    this.connection.pragma('wal_checkpoint(TRUNCATE)');
    this.connection.close();
  }
}

/** The database with its write-ahead log and that log's shared-memory index. */
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** Readable by the owner only, also when an earlier start left them open to others. */
function keepFilesPrivate(dataDir: string): void {
  for (const name of [...DATABASE_FILES, CODE_KEY_FILE]) {
    try {
      fs.chmodSync(path.join(dataDir, name), 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/**
 * Opens (creating when missing) the data folder's database, its checkpoints made by a thread of
 * their own; the folder and its files readable by their owner only.
 */
export function openSqlite(dataDir: string, log?: CheckpointLog): SqliteDatabase {
  // The folder holds the media signing key, contact details and token hashes.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives the log and index files the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const connection = new BetterSqlite3(file);
  try {
    connection.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints only: a committed transaction survives a crash of the
    // process, and a power loss can lose the commits since the last checkpoint (server/README.md).
    connection.pragma('synchronous = NORMAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    keepFilesPrivate(dataDir);
  } catch (error) {
    connection.close();
    throw error;
  }
  return new SqliteDatabase(connection, new BackgroundCheckpoints(connection, file, log));
}

/**
 * Applies the steps not yet applied, each in its own transaction; PRAGMA user_version records how
 * many have run, so an existing data folder is brought up to date in place.
 */
export async function migrateSqlite(db: SqliteDatabase, migrations: readonly Migration[], nowMs: number): Promise<void> {
  const current = db.connection.pragma('user_version', { simple: true }) as number;
  for (let step = current; step < migrations.length; step++) {
    const migration = migrations[step];
    await db.transaction(async (tx) => {
      if (typeof migration === 'string') await tx.exec(migration);
      else await migration(tx, nowMs);
      db.connection.pragma(`user_version = ${step + 1}`);
    });
  }
}
