import crypto from 'node:crypto';
import pg from 'pg';

import { StoreUnavailableError, type Database, type Migration, type RunResult, type Sql, type SqlValue } from './sql';

/** 64-bit integers (counts, millisecond times) as numbers: every value this store keeps fits. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Error classes of a lost or refused connection, as PostgreSQL names them: 08 connection, 57P admin shutdown. */
const UNAVAILABLE_STATES = /^(08|57P)/;
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_CODES.has(code))) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(message);
}

function translated(error: unknown): unknown {
  return isUnavailable(error) ? new StoreUnavailableError(error) : error;
}

const placeholderTexts = new Map<string, string>();

/** `?` placeholders as `$1`, `$2`, …; a `?` inside a quoted text stays as it is. */
export function numberedPlaceholders(text: string): string {
  let converted = placeholderTexts.get(text);
  if (converted === undefined) {
    let n = 0;
    converted = text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (match) => (match === '?' ? `$${++n}` : match));
    if (placeholderTexts.size < 1024) placeholderTexts.set(text, converted);
  }
  return converted;
}

/** A lock name as the 64-bit key PostgreSQL's advisory locks take. */
export function advisoryKey(name: string): string {
  return crypto.createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

type Queryable = Pick<pg.ClientBase, 'query'>;

async function query<T>(target: Queryable, text: string, params: readonly SqlValue[] = []): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  try {
    return await target.query<T & pg.QueryResultRow>(numberedPlaceholders(text), params as SqlValue[]);
  } catch (error) {
    throw translated(error);
  }
}

function handle(target: Queryable): Sql {
  const sql: Sql = {
    all: async <T>(text: string, params?: readonly SqlValue[]) => (await query<T>(target, text, params)).rows,
    get: async <T>(text: string, params?: readonly SqlValue[]) => (await query<T>(target, text, params)).rows[0],
    run: async <T>(text: string, params?: readonly SqlValue[]): Promise<RunResult<T>> => {
      const result = await query<T>(target, text, params);
      return { changes: result.rowCount ?? 0, rows: result.rows };
    },
    transaction: (fn) => fn(sql),
    lock: async (key) => {
      await query(target, 'SELECT pg_advisory_xact_lock(?::bigint)', [advisoryKey(key)]);
    },
    exec: async (script) => {
      await query(target, script);
    },
    forUpdate: ' FOR UPDATE',
  };
  return sql;
}

export interface PostgresLog {
  warn(details: object, message: string): void;
}

/** Where a connection string points, without its password: for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`;
  } catch {
    return 'an unreadable DATABASE_URL';
  }
}

/**
 * PostgreSQL through a pool of node-postgres connections. A transaction runs on one checked-out
 * connection. A connection that drops while idle is reported to the pool's error handler and
 * replaced on next use, so a restarted server costs only the requests that ran into it.
 */
export class PostgresDatabase implements Database {
  readonly kind = 'postgres';
  readonly forUpdate = ' FOR UPDATE';
  private readonly outside: Sql;

  constructor(
    readonly pool: pg.Pool,
    private readonly log?: PostgresLog,
  ) {
    this.outside = handle(pool);
    pool.on('error', (error) => this.log?.warn({ err: error }, 'A database connection was lost; the pool opens a new one'));
  }

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.outside.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.outside.get<T>(text, params);
  }

  run<T>(text: string, params?: readonly SqlValue[]): Promise<RunResult<T>> {
    return this.outside.run<T>(text, params);
  }

  async lock(): Promise<void> {
    throw new Error('a lock is taken inside a transaction');
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw translated(error);
    }
    let broken: unknown;
    try {
      await query(client, 'BEGIN');
      const result = await fn(handle(client));
      await query(client, 'COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError;
      }
      throw error;
    } finally {
      // A connection whose rollback failed is not handed out again.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async exec(script: string): Promise<void> {
    await query(this.pool, script);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connects to `url` and checks that the server answers; refuses with a message naming host and port only. */
export async function openPostgres(url: string, log?: PostgresLog, poolSize = 10): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString: url, types, max: poolSize, connectionTimeoutMillis: 10_000 });
  const db = new PostgresDatabase(pool, log);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = (error as { code?: string }).code ?? (error instanceof Error ? error.message : String(error));
    throw new Error(`PostgreSQL at ${describeUrl(url)} cannot be used (${reason})`);
  }
  return db;
}

/** Key of the advisory lock under which instances starting together apply migrations one at a time. */
const MIGRATION_LOCK = 'schema migrations';

/** Applies the steps not yet applied, in order, each in its own transaction, under one advisory lock. */
export async function migratePostgres(db: PostgresDatabase, migrations: readonly Migration[], nowMs: number): Promise<void> {
  const client = await db.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1::bigint)', [advisoryKey(MIGRATION_LOCK)]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
      if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
      const tx = handle(client);
      for (let step = row?.version ?? 0; step < migrations.length; step++) {
        const migration = migrations[step];
        await client.query('BEGIN');
        try {
          if (typeof migration === 'string') await client.query(migration);
          else await migration(tx, nowMs);
          await client.query('UPDATE schema_version SET version = $1', [step + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1::bigint)', [advisoryKey(MIGRATION_LOCK)]);
    }
  } finally {
    client.release();
  }
}
