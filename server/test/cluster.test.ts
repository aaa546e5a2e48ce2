import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { clusterPrerequisitesMissing, startCluster } from '../../scripts/cluster.mjs';
import { APP_ID, SECRET, TestClock, apiCall, tempDataDir } from './helpers';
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
