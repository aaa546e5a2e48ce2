// The write-ahead log's checkpoints of one SQLite database, run in a worker thread on a connection
// of its own (see sqliteCheckpoints.ts). Plain CommonJS: a worker thread loads it with Node alone.
'use strict';

const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { fileMustExist: true });
// How long a checkpoint may wait for the server's write in progress and for readers to let go.
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);

let lastFrames = -1;

function checkpoint() {
  // PASSIVE copies the pages committed so far without holding up any writer.
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log === 0 || log === lastFrames) return;
  lastFrames = log;
  // RESTART copies what was committed meanwhile (little) while it holds writers off, and then lets
  // the next commit write the log from its start again, so that the log stays small under load.
  // Kept from that by a reader that holds on longer than the wait, it says so; the next round tries again.
  db.pragma('wal_checkpoint(RESTART)');
}

const timer = setInterval(checkpoint, workerData.intervalMs);

parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
