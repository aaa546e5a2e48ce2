/*
 * Checks that a nonce accepted once stays refused after the server has stopped and started again
 * on the same data folder. The first group runs the back end as a real child process and ends it
 * with SIGKILL, which leaves it no chance to save anything on the way out. The second group
 * rebuilds an older database layout by hand and lets a new server upgrade it. In both, the data
 * folder is the only thing that carries over from one run to the next.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { TIMESTAMP_WINDOW_SECONDS } from '../src/api/requestChecks';
import { openStore } from '../src/store/openStore';
import { DATABASE_FILE } from '../src/store/sqliteEngine';
import { SQLITE_MIGRATIONS } from '../src/store/sqliteMigrations';
import { APP_ID, SECRET, TestClock, apiCall, expectOk, newNonce, startTestServer, tempDataDir, testDatabaseUrl } from './helpers';

/** The back end as its own process, as `npm run server` runs it, on the folder's test database. */
async function spawnServer(dataDir: string) {
  const databaseUrl = (await testDatabaseUrl(dataDir)) ?? '';
  // Node is started directly, with no npm in between, so a signal sent to the child reaches the
  // server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      EXPO_PUBLIC_APP_ID: APP_ID,
      EXPO_PUBLIC_SIGNING_SECRET: SECRET,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The listener is attached right after the start, so an exit that comes before kill is called is
  // not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = new Promise<string>((resolve, reject) => {
    // Output is collected because the start-up line may arrive in several pieces. With PORT set to
    // 0 the system picks the port, so that line is the only place to learn the address.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo back end: (http:\/\/[^\s/]+)\//.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // An exit before the address appears fails the waiting test with the output so far. After the
    // promise has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  // The comma expression sends the signal and then answers the exit promise, so awaiting kill
  // means waiting until the process is gone. The next server opens the same folder and must not
  // overlap with it.
  return { url, kill: async (signal: NodeJS.Signals) => (child.kill(signal), exited) };
}

describe('after the process is killed and started again', () => {
  test('a request accepted just before is refused as a replay', async () => {
    const dataDir = tempDataDir();
    // The child runs on the real time, so the clock that stamps the requests has to start from it
    // as well.
    const clock = new TestClock(Date.now());
    const nonce = newNonce();
    const first = await spawnServer(dataDir);
    try {
      expectOk(await apiCall(await first.url, clock, { route: 'config', nonce }));
    } finally {
      await first.kill('SIGKILL');
    }
    const second = await spawnServer(dataDir);
    try {
      const replay = await apiCall(await second.url, clock, { route: 'config', nonce });
      expect(replay.code).toBe(40104);
    } finally {
      await second.kill('SIGTERM');
    }
  }, 30000);

  test('a request stamped far ahead of the clock blocks no correctly timed request', async () => {
    const dataDir = tempDataDir();
    const now = Date.now();
    // One second less than the window keeps the stamp just inside the accepted range, even though
    // it lies in the future.
    const ahead = new TestClock(now + (TIMESTAMP_WINDOW_SECONDS - 1) * 1000);
    const first = await spawnServer(dataDir);
    try {
      expectOk(await apiCall(await first.url, ahead, { route: 'config' }));
    } finally {
      await first.kill('SIGKILL');
    }
    const second = await spawnServer(dataDir);
    try {
      const url = await second.url;
      // No nonce is given, so each of these calls brings a new one. They must pass although the
      // earlier request carried a later time stamp.
      expectOk(await apiCall(url, new TestClock(Date.now()), { route: 'config' }));
      expectOk(await apiCall(url, new TestClock(Date.now()), { route: 'user/login', body: { account: 'demo', password: 'demo1234' } }));
    } finally {
      await second.kill('SIGTERM');
    }
  }, 30000);
});

describe('an older SQLite data folder', () => {
  test('keeps refusing the nonces it stored in batches', async () => {
    const dataDir = tempDataDir();
    const clock = new TestClock();
    // Opening and closing the store creates a database with the current tables, which the
    // statements below then turn back into the older layout.
    const store = await openStore({ dataDir, nowMs: clock.nowMs() });
    await store.close();
    // The layout an earlier version left: nonces in batches of 16-byte rows, the steps since undone.
    const batchStep = SQLITE_MIGRATIONS.findIndex((step) => typeof step === 'function' && step.name === 'noncesByExpiry');
    const old = [newNonce(), newNonce(), newNonce()];
    const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    db.exec(`
      DROP TABLE nonces;
      CREATE TABLE nonce_batches (id INTEGER PRIMARY KEY, expires_at INTEGER NOT NULL, nonces BLOB NOT NULL);
      DROP TABLE login_tries;
      DROP TRIGGER content_inserted;
      DROP TRIGGER content_updated;
      DROP TRIGGER content_deleted;
      DELETE FROM server_state;
      INSERT INTO server_state (key, value) VALUES ('nonce_horizon', 0);
    `);
    // A batch kept the latest expiry of its nonces: here that of requests stamped with the clock's second.
    const expiresAt = (Math.floor(clock.nowMs() / 1000) + TIMESTAMP_WINDOW_SECONDS + 1) * 1000;
    // The three nonces are joined as hex and stored as one blob of 3 * 16 = 48 bytes.
    db.prepare('INSERT INTO nonce_batches (expires_at, nonces) VALUES (?, ?)').run(expiresAt, Buffer.from(old.join(''), 'hex'));
    db.pragma(`user_version = ${batchStep}`);
    db.close();

    // The same clock is passed on, so the stored batch has not expired when the new server reads
    // it.
    const server = await startTestServer({ dataDir, clock, databaseUrl: '' });
    try {
      for (const nonce of old) expect((await server.api({ route: 'config', nonce })).code).toBe(40104);
      // A new nonce is accepted, which shows that the refusals above come from the stored nonces
      // and not from a server that refuses everything.
      expectOk(await server.api({ route: 'config' }));
    } finally {
      await server.close();
    }
  });
});
