import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { DEMO_REWARD_START_PATH } from '../src/demoReward';
import { adNetworkPost, DEMO_USER, DEVICE_ID, expectOk, login, postgresForTests, startTestServer, tempDataDir, testDatabaseUrl, type TestServer } from './helpers';

const postgres = postgresForTests();

/** A TCP relay in front of PostgreSQL that a test can cut (every connection dropped, nothing listening) and restore. */
class Relay {
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

describe('PostgreSQL going away', () => {
  let relay: Relay;
  let server: TestServer;
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeAll(async () => {
    process.on('unhandledRejection', onRejection);
    const direct = new URL((await testDatabaseUrl(tempDataDir(), postgres()))!);
    relay = new Relay({ host: direct.hostname, port: Number(direct.port) });
    await relay.open();
    const relayed = new URL(direct);
    relayed.port = String(relay.port);
    server = await startTestServer({ databaseUrl: relayed.toString(), demoMode: true });
  }, 60_000);

  afterAll(async () => {
    process.off('unhandledRejection', onRejection);
    await server?.close();
    await relay?.cut();
  });

  test('answers 503 while the database cannot be reached, then reconnects by itself and has lost nothing', async () => {
    const token = await login(server);
    const { id } = expectOk(await server.api({ route: 'community/post', body: { content: '断线之前写下的帖子' }, token }));

    await relay.cut();
    for (const request of [{ route: 'config' }, { route: 'user/profile', token }]) {
      expect(await server.api(request)).toMatchObject({ status: 503, code: 50300, msg: '服务暂不可用，请稍后再试' });
    }
    // The ad network's reward callback says the same in its own envelope.
    expect(await adNetworkPost(server, DEMO_REWARD_START_PATH, { placementKey: 'rewardSignIn', deviceId: DEVICE_ID })).toEqual({
      status: 503,
      body: { ok: false, msg: '服务暂不可用，请稍后再试' },
    });

    await relay.open();
    expectOk(await server.api({ route: 'config' }));
    expect(expectOk(await server.api({ route: 'community/post', query: { id: String(id) }, token }))).toMatchObject({
      content: '断线之前写下的帖子',
    });
    expectOk(await server.api({ route: 'user/login', body: DEMO_USER }));
    expect(rejections).toEqual([]);
  });
});

test('a database that cannot be reached at start stops the server with one line naming host and port, not the password', async () => {
  const free = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: tempDataDir(), DATABASE_URL: `postgresql://app:s3cret-word@127.0.0.1:${free}/demo` },
    encoding: 'utf8',
    timeout: 30_000,
  });
  const output = result.stdout + result.stderr;
  expect(result.status).toBe(1);
  expect(output.match(new RegExp(`PostgreSQL at 127\\.0\\.0\\.1:${free} cannot be used`, 'g'))).toHaveLength(1);
  expect(output).not.toContain('s3cret-word');
  expect(output).not.toMatch(/^\s+at /m);
});
