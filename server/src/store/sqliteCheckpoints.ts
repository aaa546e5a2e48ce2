import type BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** How often the write-ahead log is folded into the database file (and both synced to disk). */
export const CHECKPOINT_INTERVAL_MS = 250;
/** How long a checkpoint waits for a write in progress or a reader before it leaves it to the next round. */
const CHECKPOINT_BUSY_TIMEOUT_MS = 50;
/** SQLite's own threshold, in pages of log, for the connection's checkpoints when no thread makes them. */
const AUTOCHECKPOINT_PAGES = 1000;

const WORKER_FILE = path.join(__dirname, 'sqliteCheckpointWorker.cjs');

export interface CheckpointLog {
  warn(details: object, message: string): void;
}

/**
 * The checkpoints of a database in WAL mode, made by a worker thread on a connection of its own:
 * copying pages into the database file and syncing it to disk then never hold up the event loop,
 * where a commit would otherwise make them once the log has grown past SQLite's threshold. The
 * server's connection makes none itself while the thread runs, and goes back to making them should
 * the thread fail.
 */
export class BackgroundCheckpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(connection: BetterSqlite3.Database, file: string, log?: CheckpointLog) {
    connection.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(WORKER_FILE, {
      workerData: { file, intervalMs: CHECKPOINT_INTERVAL_MS, busyTimeoutMs: CHECKPOINT_BUSY_TIMEOUT_MS },
    });
    // A store left open does not keep the process alive for its checkpoints.
    this.worker.unref();
    this.worker.on('error', (error) => {
      if (connection.open) connection.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      log?.warn({ err: error }, 'The checkpoint thread failed; commits make the checkpoints again');
    });
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** Ends the thread after the checkpoint it may be making, its connection closed. */
  async stop(): Promise<void> {
    // Held again until it has ended: an unreferenced thread's exit would not keep the process
    // alive, and a caller awaiting this close would never resume.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
