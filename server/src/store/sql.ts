/**
 * The small SQL seam every domain operation is written against, once for both engines: statements
 * with `?` parameters, `run` answering the rows changed and any `RETURNING` rows, and transactions.
 */
export type SqlValue = string | number | null | Buffer;

export interface RunResult<T> {
  changes: number;
  /** The rows of a statement with `RETURNING`; empty otherwise. */
  rows: T[];
}

export interface Sql {
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run<T = Record<string, unknown>>(text: string, params?: readonly SqlValue[]): Promise<RunResult<T>>;
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws. Inside
   * a transaction it runs `fn` in the one already open.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Holds a lock named by `key` until the transaction ends, for read-then-write steps no row lock
   * covers (a count before an insert). Only inside a transaction.
   */
  lock(key: string): Promise<void>;
  /** Several statements without parameters, as a migration runs them. */
  exec(script: string): Promise<void>;
  /** `FOR UPDATE` where the engine locks rows, empty where a transaction already holds the database. */
  readonly forUpdate: string;
}

export type EngineKind = 'sqlite' | 'postgres';

export interface Database extends Sql {
  readonly kind: EngineKind;
  close(): Promise<void>;
}

/** One schema step: SQL text, or a function for steps that also write data (dated from `nowMs` where it matters). */
export type Migration = string | ((sql: Sql, nowMs: number) => Promise<void>);

/** The database cannot be reached (not started, restarted, a connection dropped): the request may be tried again. */
export class StoreUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StoreUnavailableError';
  }
}

/** Inserts rows of equal width, one statement per hundred rows (seeding). */
export async function insertRows(sql: Sql, into: string, rows: readonly SqlValue[][]): Promise<void> {
  for (let start = 0; start < rows.length; start += 100) {
    const chunk = rows.slice(start, start + 100);
    const tuple = `(${chunk[0].map(() => '?').join(', ')})`;
    await sql.run(`INSERT INTO ${into} VALUES ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
  }
}
