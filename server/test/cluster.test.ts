import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { clusterPrerequisitesMissing, startCluster } from '../../scripts/cluster.mjs';
import { ephemeralPorts, freePort, startThrowawayPostgres } from '../../scripts/throwawayPostgres.mjs';
import { APP_ID, DEMO_USER, SECRET, TestClock, apiCall, expectOk, tempDataDir, type ApiRequest } from './helpers';
import { currentWebBuild, portIsFree } from './processSupport';

const ROOT = path.join(__dirname, '..', '..');

const missing = clusterPrerequisitesMissing();
const onThisMachine = missing.length === 0 ? describe : describe.skip;
const skipped = missing.length === 0 ? '' : ` (skipped: this machine lacks ${missing.join(' and ')})`;

/** What every instance of these tests is started with: the tests' own app identity, quiet logs. */
const INSTANCE_ENV = { EXPO_PUBLIC_APP_ID: APP_ID, EXPO_PUBLIC_SIGNING_SECRET: SECRET, LOG_LEVEL: 'warn' };

const START_MS = 60_000;

/** A signed "config" request, the first one the app sends. */
const config = (url: string) => apiCall(url, new TestClock(Date.now()), { route: 'config' });

/** Whether a process with this id still runs. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Command lines of running processes that name `text` (a temporary folder of a run). */
function processesNaming(text: string): string[] {
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(text) && !line.startsWith('ps '));
}

interface Run {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  /** Resolves once the run has printed the load balancer's address. */
  ready: Promise<RunInfo>;
}

interface RunInfo {
  url: string;
  adNetworkUrl: string;
  instancePids: number[];
  instancePorts: number[];
  haproxyPid: number;
  postgresPort: number;
}

type Launcher = 'npm run cluster' | 'node scripts/cluster.mjs';

onThisMachine(`npm run cluster${skipped}`, () => {
  // One temporary folder for every run of this file, readable by the postgres user when tests run as root.
  let tmp: string;
  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cluster-test-'));
    fs.chmodSync(tmp, 0o755);
  });
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  const leftovers = () => fs.readdirSync(tmp).filter((name) => /^(ads-cluster|pg-throwaway)-/.test(name));

  function runCluster(launcher: Launcher, extraEnv: Record<string, string> = {}): Run {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...INSTANCE_ENV,
      PORT: '0',
      AD_PORT: '0',
      TMPDIR: tmp,
      ...extraEnv,
    };
    delete env.DATABASE_URL;
    delete env.WEB_DIR;
    env.WEB_OUT_DIR = currentWebBuild(env);
    const [command, args] = launcher === 'npm run cluster' ? ['npm', ['run', 'cluster']] : [process.execPath, ['scripts/cluster.mjs']];
    // A process group of its own, as a terminal gives a command, so that Ctrl-C can be sent to it.
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const ready = new Promise<RunInfo>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const url = /^Demo back end: (http:\/\/[^\s/]+)\//m.exec(output);
        if (!url) return;
        resolve({
          url: url[1],
          adNetworkUrl: /^Demo ad network: (http:\/\/[^\s/]+)\//m.exec(output)![1],
          instancePids: [...output.matchAll(/^Demo cluster: instance \d+ at \S+ \(pid (\d+)\)/gm)].map((m) => Number(m[1])),
          instancePorts: [...output.matchAll(/^Demo cluster: instance \d+ at http:\/\/127\.0\.0\.1:(\d+)\//gm)].map((m) => Number(m[1])),
          haproxyPid: Number(/^Demo cluster: HAProxy .*\(pid (\d+)\)/m.exec(output)![1]),
          postgresPort: Number(/^Demo cluster: PostgreSQL postgresql:\/\/[^@/]*@127\.0\.0\.1:(\d+)\//m.exec(output)![1]),
        });
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      void exited.then((code) => reject(new Error(`${launcher} exited with ${code} before it listened:\n${output}`)));
    });
    ready.catch(() => {});
    return { child, output: () => output, exited, ready };
  }

  /** Everything the run started has stopped and its temporary folders are gone. */
  async function expectAllStopped(info: RunInfo | undefined): Promise<void> {
    expect(leftovers()).toEqual([]);
    expect(processesNaming(tmp)).toEqual([]);
    if (!info) return;
    expect([...info.instancePids, info.haproxyPid].filter(isRunning)).toEqual([]);
    const ports = [info.url, info.adNetworkUrl].map((url) => Number(new URL(url).port));
    for (const port of [...ports, ...info.instancePorts, info.postgresPort]) expect(await portIsFree(port)).toBe(true);
  }

  test.each<[string, Launcher, (child: ChildProcess) => void]>([
    ['Ctrl-C (SIGINT to the process group)', 'npm run cluster', (child) => process.kill(-child.pid!, 'SIGINT')],
    ['SIGTERM to npm', 'npm run cluster', (child) => child.kill('SIGTERM')],
    ['SIGTERM to the script', 'node scripts/cluster.mjs', (child) => child.kill('SIGTERM')],
  ])(
    '%s (%s) stops the instances, then HAProxy, then PostgreSQL, removes its folders and exits 0',
    async (_name, launcher, signal) => {
      const run = runCluster(launcher);
      const info = await run.ready;
      expect(info.instancePids).toHaveLength(2);
      expect((await config(info.url)).code).toBe(0);
      const adPage = await fetch(`${info.adNetworkUrl}/`);
      expect(adPage.status).toBe(200);
      await adPage.arrayBuffer();

      signal(run.child);
      expect(await run.exited).toBe(0);
      const steps = ['instances stopped', 'HAProxy stopped', 'PostgreSQL stopped'].map((step) =>
        run.output().indexOf(`Demo cluster: ${step}`),
      );
      expect(steps.every((at) => at >= 0)).toBe(true);
      expect([...steps].sort((a, b) => a - b)).toEqual(steps);
      await expectAllStopped(info);
    },
    START_MS,
  );

  const brokenConfig = () => {
    const file = path.join(tempDataDir(), 'config.json');
    fs.writeFileSync(file, '{\n  modules: []\n}');
    return file;
  };
  let heldPort: net.Server | undefined;
  const takenPort = async () => {
    heldPort = net.createServer();
    await new Promise<void>((resolve) => heldPort!.listen(0, '127.0.0.1', resolve));
    return String((heldPort.address() as net.AddressInfo).port);
  };
  afterEach(() => {
    heldPort?.close();
    heldPort = undefined;
  });

  test.each<[string, () => Promise<Record<string, string>>, ((info: RunInfo) => void) | undefined, RegExp]>([
    [
      'an instance that cannot start (a broken DEMO_CONFIG)',
      async () => ({ DEMO_CONFIG: brokenConfig() }),
      undefined,
      /instance \d exited with code 1:\n[\s\S]*config\.json: invalid JSON at line 2, column 3/,
    ],
    ['HAProxy that cannot bind its port', async () => ({ PORT: await takenPort() }), undefined, /haproxy exited with code \d+:\n[\s\S]*bind/i],
    [
      'an instance killed while the cluster runs',
      async () => ({}),
      (info) => process.kill(info.instancePids[0], 'SIGKILL'),
      /^Demo cluster: instance 1 was ended by SIGKILL/m,
    ],
  ])(
    '%s stops the whole run with its message and exit code 1',
    async (_name, env, during, message) => {
      const run = runCluster('node scripts/cluster.mjs', await env());
      const info = during ? await run.ready : undefined;
      if (info && during) during(info);
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(message);
      expect(run.output()).not.toMatch(/^\s+at /m);
      await expectAllStopped(info);
    },
    START_MS,
  );
});

onThisMachine(`startCluster${skipped}`, () => {
  test(
    'on a PostgreSQL of its own: a role that only owns its database is enough, and the database stays after the stop',
    async () => {
      const server = await startThrowawayPostgres();
      try {
        const admin = new pg.Client({ connectionString: server.url });
        await admin.connect();
        await admin.query("CREATE ROLE ads LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE PASSWORD 'ads-password'");
        await admin.query('CREATE DATABASE ads OWNER ads');
        await admin.end();
        const databaseUrl = `postgresql://ads:ads-password@127.0.0.1:${server.port}/ads`;
        const cluster = await startCluster({ port: 0, adPort: 0, databaseUrl, env: INSTANCE_ENV });
        let token: string;
        try {
          expect(cluster.postgres).toBeUndefined();
          token = expectOk(await apiCall(cluster.url, new TestClock(Date.now()), { route: 'user/login', body: DEMO_USER })).token;
          const post = expectOk(
            await apiCall(cluster.url, new TestClock(Date.now()), { route: 'community/post', body: { content: 'kept' }, token }),
          );
          expect(await missingPosts(cluster.url, token, [Number(post.id)])).toEqual([]);
        } finally {
          await cluster.stop();
        }
        const again = await startCluster({ port: 0, adPort: 0, databaseUrl, instances: 1, env: INSTANCE_ENV });
        try {
          expect((await config(again.url)).code).toBe(0);
          const answer = await apiCall(again.url, new TestClock(Date.now()), { route: 'user/profile', token });
          expect(answer.code).toBe(0);
        } finally {
          await again.stop();
        }
      } finally {
        server.stop();
      }
    },
    START_MS,
  );

  test(
    'spreads requests over every instance; one killed, HAProxy marks it down and the other answers every request',
    async () => {
      const cluster = await startCluster({ port: 0, adPort: 0, env: INSTANCE_ENV });
      try {
        const backEnd = async () => (await cluster.stats()).filter((row) => row.backend === 'back_end_instances');
        for (let i = 0; i < 6; i += 1) expect((await config(cluster.url)).code).toBe(0);
        expect((await backEnd()).map((row) => row.requests)).toEqual([3, 3]);

        const [killed] = cluster.instances;
        killed.kill('SIGKILL');
        expect((await killed.exited).signal).toBe('SIGKILL');
        for (let i = 0; i < 10; i += 1) expect((await config(cluster.url)).code).toBe(0);
        for (let i = 0; i < 50 && (await backEnd())[0].status !== 'DOWN'; i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        expect((await backEnd()).map((row) => row.status)).toEqual(['DOWN', 'UP']);
      } finally {
        await cluster.stop();
      }
    },
    START_MS,
  );
});

/** An API call through the load balancer that reports a failed exchange (a 502 page, a reset) instead of throwing. */
async function attempt(url: string, request: ApiRequest): Promise<{ status: number; code?: number; msg?: string; data?: any }> {
  try {
    return await apiCall(url, new TestClock(Date.now()), request);
  } catch (error) {
    return { status: 0, msg: error instanceof Error ? error.message : String(error) };
  }
}

const isUnavailableEnvelope = (answer: { status: number; code?: number }) => answer.status === 503 && answer.code === 50300;

/** Publishes posts one after another until `until()` is true or `limit` tries are spent; answers the acknowledged ids and every answer. */
async function publishLoop(url: string, token: string, label: string, limit: number, until: (acknowledged: number) => boolean) {
  const acknowledged: number[] = [];
  const answers: { status: number; code?: number; msg?: string }[] = [];
  for (let i = 0; i < limit && !until(acknowledged.length); i += 1) {
    const answer = await attempt(url, { route: 'community/post', body: { content: `${label} ${i}` }, token });
    answers.push(answer);
    if (answer.code === 0) acknowledged.push(Number(answer.data.id));
  }
  return { acknowledged, answers };
}

/** The acknowledged posts that a read through the load balancer does not find. */
async function missingPosts(url: string, token: string, ids: readonly number[]): Promise<number[]> {
  const missing: number[] = [];
  for (const id of ids) {
    const answer = await apiCall(url, new TestClock(Date.now()), { route: 'community/post', query: { id: String(id) }, token });
    if (answer.code !== 0 || Number(answer.data.id) !== id) missing.push(id);
  }
  return missing;
}

describe('ports picked for servers started later', () => {
  test('lie below the ephemeral range, so a server elsewhere asking for any free port is never given one meanwhile', async () => {
    const { low } = ephemeralPorts();
    const ports = await Promise.all(Array.from({ length: 10 }, () => freePort()));
    for (const port of ports) {
      expect(port).toBeLessThan(low);
      expect(await portIsFree(port)).toBe(true);
    }
  });
});

describe('the back end with PostgreSQL away at start', () => {
  test('exits 1 with one message naming host and port, never the password', async () => {
    const password = 'not-for-the-log-7f3a';
    const port = String(await freePort());
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...INSTANCE_ENV,
        PORT: '0',
        DATA_DIR: tempDataDir(),
        DATABASE_URL: `postgresql://ads:${password}@127.0.0.1:${port}/ads`,
      },
      encoding: 'utf8',
      timeout: START_MS / 2,
    });
    const output = result.stdout + result.stderr;
    expect(result.status).toBe(1);
    expect(output).toContain(`127.0.0.1:${port}`);
    expect(output).not.toContain(password);
    expect(output).not.toMatch(/^\s+at /m);
  }, START_MS);
});

// Each cluster has a throwaway PostgreSQL of its own, whichever engine the rest of the suite runs on.
onThisMachine(`faults of a cluster of two instances${skipped}`, () => {
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  let token: string;
  beforeEach(async () => {
    cluster = await startCluster({ port: 0, adPort: 0, env: INSTANCE_ENV });
    token = expectOk(await apiCall(cluster.url, new TestClock(Date.now()), { route: 'user/login', body: DEMO_USER })).token;
  }, START_MS);
  afterEach(() => cluster?.stop());

  test(
    'PostgreSQL restarted: requests meanwhile get the 503 envelope, then succeed without restarting the instances, no acknowledged write lost',
    async () => {
      const before = await publishLoop(cluster.url, token, 'before', 10, () => false);
      expect(before.acknowledged).toHaveLength(10);

      // The stop happens within this call; the start follows after the pause, while the writes go on.
      let up = false;
      const restart = cluster.postgres!.restart({ downMs: 1500 }).then(() => (up = true));
      const during = await publishLoop(cluster.url, token, 'during', 1000, () => up);
      await restart;
      const after = await publishLoop(cluster.url, token, 'after', 200, (count) => count >= 10);

      expect(during.answers.filter(isUnavailableEnvelope).length).toBeGreaterThan(0);
      const answers = [...during.answers, ...after.answers];
      expect(answers.filter((answer) => answer.code !== 0 && !isUnavailableEnvelope(answer))).toEqual([]);
      expect(after.acknowledged).toHaveLength(10);
      expect(cluster.instances.map((instance) => isRunning(instance.pid!))).toEqual([true, true]);
      const written = [...before.acknowledged, ...during.acknowledged, ...after.acknowledged];
      expect(await missingPosts(cluster.url, token, written)).toEqual([]);
    },
    START_MS,
  );

  test(
    'kill -9 of one instance under load: the other answers on and every acknowledged write is there',
    async () => {
      const writers = 4;
      const acknowledged: number[] = [];
      const failures: { status: number; code?: number; msg?: string }[] = [];
      const answeredAfterKill: boolean[][] = Array.from({ length: writers }, () => []);
      let killed = false;
      const writer = async (w: number) => {
        for (let i = 0; i < 40; i += 1) {
          const sentAfterKill = killed;
          const answer = await attempt(cluster.url, { route: 'community/post', body: { content: `writer ${w} ${i}` }, token });
          if (answer.code === 0) acknowledged.push(Number(answer.data.id));
          else failures.push(answer);
          if (sentAfterKill) answeredAfterKill[w].push(answer.code === 0);
          if (!killed && acknowledged.length >= 20) {
            killed = true;
            cluster.instances[0].kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));

      expect((await cluster.instances[0].exited).signal).toBe('SIGKILL');
      expect(isRunning(cluster.instances[1].pid!)).toBe(true);
      // Requests in flight on the killed instance fail (HAProxy closes their connections), and so may
      // one sent on a connection to it that HAProxy had not yet seen close; nothing else does.
      expect(failures.length).toBeLessThanOrEqual(2 * writers);
      expect(failures.filter((answer) => answer.status !== 0 && answer.status !== 502)).toEqual([]);
      // Every writer goes on through the other instance: its last ten writes all succeed.
      expect(answeredAfterKill.map((answers) => answers.slice(-10))).toEqual(Array.from({ length: writers }, () => Array(10).fill(true)));
      expect(await missingPosts(cluster.url, token, acknowledged)).toEqual([]);
    },
    START_MS,
  );
});
