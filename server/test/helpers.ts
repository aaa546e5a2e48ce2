import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { API_PATH } from '../src/api/entry';
import { DEMO_REWARD_PATH, DEMO_REWARD_START_PATH, REWARDED_AD_MS } from '../src/demoReward';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/store';

// @fastify/static loads this ESM-only package for reply.download, which the server never uses;
// Jest's CommonJS runtime cannot load it untransformed. (babel-jest hoists this above the imports.)
jest.mock('content-disposition', () => ({ create: () => 'attachment' }));

export const APP_ID = 'app_00000000000000aa';
export const SECRET = 'ffffffffffffffffffffffffffffffffffff0000';

/** A clock the test can move. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 5, 1, 4, 0, 0)) {}
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A fresh data folder, inside the folder the test run removes at its end when there is one. */
export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(process.env.SERVER_TEST_TEMP_ROOT || os.tmpdir(), 'demo-server-test-'));
}

const createdDatabases = new Set<string>();

/**
 * The database a data folder's tests use: none (the folder's SQLite file) unless the run has a
 * PostgreSQL server (SERVER_TEST_ENGINE=postgres), where each folder gets a database of its own,
 * made on first use and kept for restarts on the same folder.
 */
export async function testDatabaseUrl(dataDir: string, base = process.env.SERVER_TEST_DATABASE_URL): Promise<string | undefined> {
  if (!base) return undefined;
  const name = `t_${path.basename(dataDir).toLowerCase().replace(/[^a-z0-9]/g, '_')}`;
  if (!createdDatabases.has(name)) {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } catch (error) {
      // Made already, by another start on the same folder.
      if ((error as { code?: string }).code !== '42P04') throw error;
    } finally {
      await client.end();
    }
    createdDatabases.add(name);
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A PostgreSQL server for the tests of a file that need one whatever the run's engine: the run's
 * own (SERVER_TEST_ENGINE=postgres), else a throwaway cluster (`scripts/throwawayPostgres.mjs`)
 * started before the file's tests and stopped after them. Call it where hooks are declared; the
 * answer gives the server's address once the tests run.
 */
export function postgresForTests(): () => string {
  let url = process.env.SERVER_TEST_DATABASE_URL ?? '';
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (url) return;
    const child = spawn(process.execPath, [path.join(__dirname, '..', '..', 'scripts', 'throwawayPostgres.mjs')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    stop = async () => {
      child.kill('SIGTERM');
      await exited;
    };
    url = await new Promise<string>((resolve, reject) => {
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const found = /^postgresql:\/\/\S+/m.exec(output);
        if (found) resolve(found[0]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      void exited.then(() => reject(new Error(`no throwaway PostgreSQL: ${output}`)));
    });
  }, 60_000);
  afterAll(async () => {
    await stop?.();
  });
  return () => url;
}

export interface TestServer extends RunningServer {
  clock: TestClock;
  dataDir: string;
  /** Empty on SQLite. */
  databaseUrl: string;
  api: (request: ApiRequest) => Promise<ApiAnswer>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = (options.clock as TestClock | undefined) ?? new TestClock();
  const dataDir = options.dataDir ?? tempDataDir();
  const databaseUrl = options.databaseUrl ?? (await testDatabaseUrl(dataDir)) ?? '';
  const server = await startServer({
    port: 0,
    appId: APP_ID,
    signingSecret: SECRET,
    webDir: path.join(dataDir, 'no-web'),
    ...options,
    clock,
    dataDir,
    databaseUrl,
  });
  return { ...server, clock, dataDir, databaseUrl, api: (request) => apiCall(server.url, clock, request) };
}

/** A second connection to a test server's database, as an operator's tool would open it. */
export function openServerStore(server: { dataDir: string; databaseUrl: string; clock: TestClock }): Promise<Store> {
  return openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, nowMs: server.clock.nowMs() });
}

export interface ApiRequest {
  method?: 'GET' | 'POST';
  route: string;
  query?: Record<string, string>;
  /** Sent as is (a text) or as its JSON text. */
  body?: unknown;
  token?: string;
  deviceId?: string;
  /** Replaces or removes (undefined) computed headers. */
  headers?: Record<string, string | undefined>;
  nonce?: string;
  /** Signature over this body text instead of the one sent. */
  signedBody?: string;
  /** Changes the computed signature before it is sent. */
  alterSign?: (sign: string) => string;
}

export interface ApiAnswer {
  status: number;
  code: number;
  msg: string;
  data: any;
  raw: string;
}

export const DEVICE_ID = '0123456789abcdef0123456789abcdef';

export function newNonce(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** The identity and signature headers of a request, signed with Node's own crypto. */
export function signedHeaders(clock: TestClock, method: string, route: string, body = '', nonce = newNonce()): Record<string, string> {
  const timestamp = String(Math.floor(clock.nowMs() / 1000));
  const digest = crypto.createHash('sha256').update(body, 'utf8').digest('hex');
  const sign = crypto.createHmac('sha256', SECRET).update([method, route, timestamp, nonce, digest].join('\n')).digest('hex');
  return { 'X-App-Id': APP_ID, 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Device-Id': DEVICE_ID, 'X-App-Version': '1', 'X-Sign': sign };
}

/** A request signed independently of the client's code, with Node's own crypto. */
export async function apiCall(baseUrl: string, clock: TestClock, request: ApiRequest): Promise<ApiAnswer> {
  const method = request.method ?? (request.body === undefined ? 'GET' : 'POST');
  const bodyText =
    request.body === undefined ? '' : typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
  const timestamp = String(Math.floor(clock.nowMs() / 1000));
  const nonce = request.nonce ?? newNonce();
  const digest = crypto
    .createHash('sha256')
    .update(request.signedBody ?? bodyText, 'utf8')
    .digest('hex');
  const sign = crypto
    .createHmac('sha256', SECRET)
    .update([method, request.route, timestamp, nonce, digest].join('\n'))
    .digest('hex');
  const headers: Record<string, string> = {};
  const computed: Record<string, string | undefined> = {
    'X-App-Id': APP_ID,
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Device-Id': request.deviceId ?? DEVICE_ID,
    'X-App-Version': '1',
    'X-Sign': request.alterSign ? request.alterSign(sign) : sign,
    Authorization: request.token ? `Bearer ${request.token}` : undefined,
    'Content-Type': bodyText ? 'application/json' : undefined,
    ...request.headers,
  };
  for (const [key, value] of Object.entries(computed)) if (value !== undefined) headers[key] = value;
  const query = new URLSearchParams({ r: request.route, ...request.query });
  const response = await fetch(`${baseUrl}${API_PATH}?${query.toString()}`, {
    method,
    headers,
    body: method === 'POST' ? bodyText : undefined,
  });
  const raw = await response.text();
  const envelope = JSON.parse(raw) as { code: number; msg: string; data: unknown };
  return { status: response.status, code: envelope.code, msg: envelope.msg, data: envelope.data, raw };
}

/** Fails the test with the refusal text when the call did not succeed. */
export function expectOk(answer: ApiAnswer): any {
  if (answer.code !== 0) throw new Error(`expected success, got ${answer.code} ${answer.msg}`);
  return answer.data;
}

export const DEMO_USER = { account: 'demo', password: 'demo1234' };
export const VIP_USER = { account: 'vip', password: 'vip12345' };

/** Signs in with a password and answers the token. */
export async function login(
  server: TestServer,
  user: { account: string; password: string } = DEMO_USER,
  deviceId = DEVICE_ID,
): Promise<string> {
  return expectOk(await server.api({ route: 'user/login', body: user, deviceId })).token;
}

export interface AdNetworkAnswer {
  status: number;
  body: any;
}

/** A POST to the demo ad network, sent by default with the Origin its own page would send. */
export async function adNetworkPost(
  server: TestServer,
  path: string,
  body: unknown,
  headers: Record<string, string> = { Origin: server.adNetworkUrl },
): Promise<AdNetworkAnswer> {
  const response = await fetch(`${server.adNetworkUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** A rewarded view as the demo ad page makes it: a ticket, the ad's length, then the claim. */
export async function watchRewardedAd(
  server: TestServer,
  placementKey: string,
  deviceId = DEVICE_ID,
): Promise<AdNetworkAnswer> {
  const started = await adNetworkPost(server, DEMO_REWARD_START_PATH, { placementKey, deviceId });
  if (started.status !== 200) return started;
  server.clock.advance(REWARDED_AD_MS);
  return adNetworkPost(server, DEMO_REWARD_PATH, { ticket: started.body.ticket, deviceId });
}
