import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import path from 'node:path';

import { HORIZON_STEP_SECONDS, NonceStore } from '../src/api/nonceStore';
import { DATABASE_FILE, openDatabase } from '../src/db';
import { APP_ID, SECRET, TestClock, apiCall, expectOk, newNonce, tempDataDir } from './helpers';

const T = 1_780_000_000;

describe('nonce store', () => {
  test('after a crash, waiting nonces and every timestamp up to the horizon count as used', () => {
    const dir = tempDataDir();
    const first = new NonceStore(openDatabase(dir, T * 1000));
    const written = newNonce();
    first.accept(written, T, (T + 400) * 1000);
    first.flush();
    const waiting = newNonce();
    first.accept(waiting, T + 1, (T + 400) * 1000);
    // The process dies here: the second nonce was never written, and close() never ran.

    const db = openDatabase(dir, T * 1000);
    const afterCrash = new NonceStore(db);
    expect(afterCrash.isUsed(written, T)).toBe(true);
    expect(afterCrash.isUsed(waiting, T + 1)).toBe(true);
    expect(afterCrash.isUsed(newNonce(), T + HORIZON_STEP_SECONDS)).toBe(true);
    expect(afterCrash.isUsed(newNonce(), T + HORIZON_STEP_SECONDS + 1)).toBe(false);
    afterCrash.close();
    db.close();
  });

  test('after a clean close nothing but the nonces themselves is refused', () => {
    const dir = tempDataDir();
    const db = openDatabase(dir, T * 1000);
    const store = new NonceStore(db);
    const nonces = Array.from({ length: 300 }, () => newNonce());
    for (const nonce of nonces) store.accept(nonce, T, (T + 400) * 1000);
    expect(nonces.every((nonce) => store.isUsed(nonce, T))).toBe(true);
    store.close();
    db.close();

    const again = openDatabase(dir, T * 1000);
    const restarted = new NonceStore(again);
    expect(nonces.every((nonce) => restarted.isUsed(nonce, T))).toBe(true);
    expect(restarted.isUsed(newNonce(), T)).toBe(false);
    restarted.close();
    again.close();
  });

  test('purge drops only nonces past their expiry, in memory and in the stored batches', () => {
    const dir = tempDataDir();
    const db = openDatabase(dir, T * 1000);
    const store = new NonceStore(db);
    const [early, late, later] = [newNonce(), newNonce(), newNonce()];
    store.accept(early, T, 1000);
    store.flush();
    store.accept(late, T, 3000);
    store.flush();
    // Memory keeps a minute's expiries together; this one is in the next minute.
    store.accept(later, T, 70_000);
    store.purge(2000);
    expect(db.prepare('SELECT expires_at FROM nonce_batches').all()).toEqual([{ expires_at: 3000 }]);
    expect([early, late, later].map((nonce) => store.isUsed(nonce, T))).toEqual([true, true, true]);
    store.purge(60_000);
    expect([early, late, later].map((nonce) => store.isUsed(nonce, T))).toEqual([false, false, true]);
    store.close();
    db.close();

    const again = openDatabase(dir, T * 1000);
    const restarted = new NonceStore(again);
    expect([early, late, later].map((nonce) => restarted.isUsed(nonce, T))).toEqual([false, false, true]);
    restarted.close();
    again.close();
  });

  test('a batch is kept until the last of its nonces expires', () => {
    const dir = tempDataDir();
    const db = openDatabase(dir, T * 1000);
    const store = new NonceStore(db);
    const [early, late] = [newNonce(), newNonce()];
    store.accept(early, T, 1000);
    store.accept(late, T, 200_000);
    store.close();
    db.close();

    const again = openDatabase(dir, T * 1000);
    const restarted = new NonceStore(again);
    restarted.purge(100_000);
    expect([early, late].map((nonce) => restarted.isUsed(nonce, T))).toEqual([true, true]);
    restarted.close();
    again.close();
  });

  test('batches that cannot be written are logged and kept for the next try', async () => {
    const dir = tempDataDir();
    const db = openDatabase(dir, T * 1000);
    const errors: string[] = [];
    const store = new NonceStore(db, { error: (_details, message) => errors.push(message) });
    const broken = new Database(path.join(dir, DATABASE_FILE));
    broken.exec('ALTER TABLE nonce_batches RENAME TO nonce_batches_away');
    const nonce = newNonce();
    store.accept(nonce, T, (T + 400) * 1000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors).toEqual([expect.stringContaining('could not be written')]);
    expect(store.isUsed(nonce, T)).toBe(true);
    // More than a batch keeps waiting while the writes fail.
    const more = Array.from({ length: 1500 }, () => newNonce());
    for (const each of more) store.accept(each, T, (T + 400) * 1000);
    expect(more.every((each) => store.isUsed(each, T))).toBe(true);

    broken.exec('ALTER TABLE nonce_batches_away RENAME TO nonce_batches');
    broken.close();
    store.close();
    db.close();
    const again = openDatabase(dir, T * 1000);
    const restarted = new NonceStore(again);
    expect([nonce, ...more].every((each) => restarted.isUsed(each, T))).toBe(true);
    again.close();
  });

  test('a purge that cannot delete is logged, keeps the nonces still live, and a later purge deletes', () => {
    const dir = tempDataDir();
    const db = openDatabase(dir, T * 1000);
    const errors: string[] = [];
    const store = new NonceStore(db, { error: (_details, message) => errors.push(message) });
    const expired = newNonce();
    const live = newNonce();
    store.accept(expired, T, (T + 60) * 1000);
    store.flush();
    store.accept(live, T, (T + 600) * 1000);
    store.flush();
    const broken = new Database(path.join(dir, DATABASE_FILE));
    broken.exec('ALTER TABLE nonce_batches RENAME TO nonce_batches_away');
    expect(() => store.purge((T + 300) * 1000)).not.toThrow();
    expect(errors).toEqual([expect.stringContaining('could not be deleted')]);
    expect(store.isUsed(live, T)).toBe(true);

    broken.exec('ALTER TABLE nonce_batches_away RENAME TO nonce_batches');
    const rows = () => (broken.prepare('SELECT COUNT(*) AS n FROM nonce_batches').get() as { n: number }).n;
    expect(rows()).toBe(2);
    store.purge((T + 300) * 1000);
    expect(rows()).toBe(1);
    broken.close();
    store.close();
    db.close();
  });

  test('nonces stored one to a row by an older version are still refused', () => {
    const dir = tempDataDir();
    const db = openDatabase(dir, T * 1000);
    // The layout before batches: that schema step and the one after it undone.
    const steps = db.pragma('user_version', { simple: true }) as number;
    db.exec(`
      DROP TABLE nonce_batches;
      CREATE TABLE nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX nonces_expiry ON nonces (expires_at);
    `);
    db.pragma(`user_version = ${steps - 2}`);
    const old = Array.from({ length: 300 }, () => newNonce());
    const insert = db.prepare('INSERT INTO nonces (nonce, expires_at) VALUES (?, ?)');
    old.forEach((nonce, i) => insert.run(nonce, (T + 300) * 1000 + i));
    db.close();

    const again = openDatabase(dir, T * 1000);
    const store = new NonceStore(again);
    store.purge(T * 1000);
    expect(old.every((nonce) => store.isUsed(nonce, T))).toBe(true);
    expect(store.isUsed(newNonce(), T)).toBe(false);
    store.close();
    again.close();
  });
});

/** The back end as its own process, as `npm run server` runs it. */
function spawnServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, EXPO_PUBLIC_APP_ID: APP_ID, EXPO_PUBLIC_SIGNING_SECRET: SECRET },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo back end: (http:\/\/[^\s/]+)\//.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { url, kill: async (signal: NodeJS.Signals) => (child.kill(signal), exited) };
}

test('a request accepted just before the process is killed is refused as a replay after the restart', async () => {
  const dataDir = tempDataDir();
  const clock = new TestClock(Date.now());
  const nonce = newNonce();
  const first = spawnServer(dataDir);
  try {
    expectOk(await apiCall(await first.url, clock, { route: 'config', nonce }));
  } finally {
    await first.kill('SIGKILL');
  }
  const second = spawnServer(dataDir);
  try {
    const replay = await apiCall(await second.url, clock, { route: 'config', nonce });
    expect(replay.code).toBe(40104);
  } finally {
    await second.kill('SIGTERM');
  }
}, 30000);
