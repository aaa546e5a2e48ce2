import { migratePostgres, openPostgres, type PostgresLog } from './postgresEngine';
import { POSTGRES_MIGRATIONS } from './postgresMigrations';
import { loadSecrets } from './secrets';
import { migrateSqlite, openSqlite } from './sqliteEngine';
import { SQLITE_MIGRATIONS } from './sqliteMigrations';
import type { Database } from './sql';
import { Store } from './store';

export interface StoreOptions {
  /** The data folder: the SQLite database, and where an earlier version kept the code key. */
  dataDir: string;
  /** `postgresql://…` selects PostgreSQL; empty or missing, the data folder's SQLite file. */
  databaseUrl?: string;
  /** Seeded data is dated from this moment. */
  nowMs: number;
  /** Where faults the store gets over by itself are told (a lost connection, a failed checkpoint thread). */
  log?: PostgresLog;
}

/** Whether a DATABASE_URL names PostgreSQL. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Runs `step` on an open database, closing it when the step fails. */
async function orClose<T>(db: Database, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Opens the database the options name, brings its schema up to date and loads the shared keys. */
export async function openStore(options: StoreOptions): Promise<Store> {
  let db: Database;
  if (isPostgresUrl(options.databaseUrl)) {
    const postgres = await openPostgres(options.databaseUrl, options.log);
    await orClose(postgres, () => migratePostgres(postgres, POSTGRES_MIGRATIONS, options.nowMs));
    db = postgres;
  } else {
    if (options.databaseUrl) throw new Error('DATABASE_URL must start with postgresql://');
    const sqlite = openSqlite(options.dataDir, options.log);
    await orClose(sqlite, () => migrateSqlite(sqlite, SQLITE_MIGRATIONS, options.nowMs));
    db = sqlite;
  }
  return orClose(db, async () => new Store(db, await loadSecrets(db, options.dataDir)));
}
