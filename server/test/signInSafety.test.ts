import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CODES_PER_DEVICE_PER_HOUR, CODES_PER_TARGET_PER_HOUR } from '../src/account/codes';
import { LOGIN_WINDOW_MS, MAX_LOGIN_FAILURES } from '../src/account/loginLimits';
import { CODE_KEY_FILE } from '../src/store/secrets';
import { DEMO_USER, expectOk, openServerStore, startTestServer, tempDataDir, type TestServer } from './helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ demoMode: true });
});

afterEach(async () => {
  await server.close();
});

const MINUTE = 60_000;

async function tryPassword(account: string, password = 'wrong') {
  return server.api({ route: 'user/login', body: { account, password } });
}

async function fail(account: string, times: number) {
  for (let i = 0; i < times; i++) expect((await tryPassword(account)).code).toBe(40120);
}

describe('password lock-out', () => {
  test('every name of an account shares one count and one lock', async () => {
    await fail('demo', 4);
    await fail('13800000001', 3);
    await fail('DEMO@example.com', 3);
    for (const name of ['demo', '13800000001', 'demo@example.com']) {
      expect((await tryPassword(name, DEMO_USER.password)).code).toBe(42902);
    }
    // Another account is not touched.
    expectOk(await tryPassword('vip', 'vip12345'));
  });

  test('the lock lasts 15 minutes from the tenth failure, not from the first', async () => {
    await fail('demo', MAX_LOGIN_FAILURES - 1);
    server.clock.advance(10 * MINUTE);
    await fail('demo', 1);
    server.clock.advance(LOGIN_WINDOW_MS - 1);
    expect((await tryPassword('demo', DEMO_USER.password)).code).toBe(42902);
    server.clock.advance(1);
    expectOk(await tryPassword('demo', DEMO_USER.password));
  });

  test('failures older than the window no longer count, and a success clears them', async () => {
    await fail('demo', MAX_LOGIN_FAILURES - 1);
    server.clock.advance(LOGIN_WINDOW_MS);
    await fail('demo', MAX_LOGIN_FAILURES - 1);
    expectOk(await tryPassword('demo', DEMO_USER.password));
    await fail('demo', MAX_LOGIN_FAILURES - 1);
    expectOk(await tryPassword('demo', DEMO_USER.password));
  });

  test('unknown names are counted by their normalised text', async () => {
    await fail('Nobody', 5);
    await fail(' nobody ', 5);
    expect((await tryPassword('NOBODY')).code).toBe(42902);
    expect((await tryPassword('somebody')).code).toBe(40120);
  });

  test('tries sent side by side cannot pass the limit while passwords are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => tryPassword('demo')));
    expect(answers.filter((a) => a.code === 40120)).toHaveLength(MAX_LOGIN_FAILURES);
    expect(answers.filter((a) => a.code === 42902)).toHaveLength(30 - MAX_LOGIN_FAILURES);
    expect((await tryPassword('demo', DEMO_USER.password)).code).toBe(42902);
  });

  test.each([
    ['right passwords alone', 24, 0],
    ['right passwords beside nine wrong ones', 24, MAX_LOGIN_FAILURES - 1],
  ])('%s, sent side by side, are all accepted', async (_name, right, wrong) => {
    const answers = await Promise.all([
      ...Array.from({ length: right }, () => tryPassword('demo', DEMO_USER.password)),
      ...Array.from({ length: wrong }, () => tryPassword('demo')),
    ]);
    expect(answers.slice(0, right).map((a) => a.code)).toEqual(Array(right).fill(0));
    expect(answers.slice(right).map((a) => a.code)).toEqual(Array(wrong).fill(40120));
  });
});

async function sendCode(target: string, deviceId?: string) {
  return server.api({ route: 'user/send-code', body: { target, scene: 'login' }, deviceId });
}

function device(n: number): string {
  return n.toString(16).padStart(32, 'a');
}

describe('verification code limits', () => {
  test('one target gets only a few codes an hour, from any device', async () => {
    for (let i = 0; i < CODES_PER_TARGET_PER_HOUR; i++) {
      expectOk(await sendCode('13912345678', device(i)));
      server.clock.advance(MINUTE);
    }
    expect(await sendCode('13912345678', device(99))).toMatchObject({ code: 42903, status: 429 });
    server.clock.advance(60 * MINUTE - CODES_PER_TARGET_PER_HOUR * MINUTE + MINUTE);
    expectOk(await sendCode('13912345678', device(99)));
  });

  test('one device sends codes to only a few targets an hour', async () => {
    for (let i = 0; i < CODES_PER_DEVICE_PER_HOUR; i++) expectOk(await sendCode(`139000000${String(i).padStart(2, '0')}`));
    expect(await sendCode('13900000099')).toMatchObject({ code: 42904, status: 429 });
    expectOk(await sendCode('13900000099', device(1)));
    server.clock.advance(60 * MINUTE);
    expectOk(await sendCode('13900000098'));
  });
});

/** The stored hash of a target's code, and the key it should be made with, read through a second connection. */
async function storedCode(target: string): Promise<{ hash: string; key: Buffer }> {
  const operator = await openServerStore(server);
  try {
    const row = await operator.db.get<{ code_hash: string }>('SELECT code_hash FROM verification_codes WHERE target = ?', [target]);
    const key = await operator.db.get<{ value: string }>("SELECT value FROM server_keys WHERE name = 'code'");
    return { hash: row!.code_hash, key: Buffer.from(key!.value, 'hex') };
  } finally {
    await operator.close();
  }
}

const keyedHash = (key: Buffer, target: string, code: string) => crypto.createHmac('sha256', key).update(`${target}\n${code}`).digest('hex');

describe('stored verification codes', () => {
  test('are keyed hashes whose key every instance reads from the database', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    const { hash, key } = await storedCode('13912345678');
    expect(hash).not.toBe(crypto.createHash('sha256').update(`13912345678\n${devCode}`).digest('hex'));
    expect(hash).toBe(keyedHash(key, '13912345678', devCode));
    expect(fs.existsSync(path.join(server.dataDir, CODE_KEY_FILE))).toBe(false);
  });

  test('a key file an earlier version left in the data folder is taken into the database', async () => {
    await server.close();
    const dataDir = tempDataDir();
    const fileKey = crypto.randomBytes(32);
    fs.writeFileSync(path.join(dataDir, CODE_KEY_FILE), `${fileKey.toString('hex')}\n`, { mode: 0o600 });
    server = await startTestServer({ demoMode: true, dataDir, clock: server.clock });
    const { devCode } = expectOk(await sendCode('13912345678'));
    const { hash, key } = await storedCode('13912345678');
    expect(key.equals(fileKey)).toBe(true);
    expect(hash).toBe(keyedHash(fileKey, '13912345678', devCode));
  });

  test('the key survives a restart, so a code sent before it still works', async () => {
    const { devCode } = expectOk(await sendCode('13912345678'));
    await server.close();
    server = await startTestServer({ demoMode: true, dataDir: server.dataDir, clock: server.clock });
    expectOk(await server.api({ route: 'user/login-code', body: { target: '13912345678', code: devCode } }));
  });
});
