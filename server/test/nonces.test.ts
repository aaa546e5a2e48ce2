import { spawn } from 'node:child_process';
import path from 'node:path';

import { HORIZON_STEP_SECONDS, NonceStore } from '../src/api/nonceStore';
import { openDatabase } from '../src/db';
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

  test('purge drops only nonces past their expiry', () => {
    const db = openDatabase(tempDataDir(), T * 1000);
    const store = new NonceStore(db);
    const [early, late] = [newNonce(), newNonce()];
    store.accept(early, T, 1000);
    store.accept(late, T, 3000);
    store.flush();
    store.purge(2000);
    expect(db.prepare('SELECT nonce FROM nonces').all()).toEqual([{ nonce: late }]);
    store.close();
    db.close();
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
