// `npm run cluster`: the demo back end as several instances on one PostgreSQL database behind HAProxy,
// on this machine. A throwaway PostgreSQL is started unless DATABASE_URL names one; every instance gets
// the same settings, and HAProxy spreads requests over them round-robin, skipping instances whose
// health check fails. Ctrl-C or SIGTERM stops the instances, then HAProxy, then PostgreSQL.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { freePort, postgresAvailable, startThrowawayPostgres } from './throwawayPostgres.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_PORT = 8787;
export const DEFAULT_AD_PORT = 8788;
export const DEFAULT_INSTANCES = 2;

/** Paths HAProxy checks on every instance: cheap answers that need neither the database nor a web build. */
export const HEALTH_CHECK_PATHS = { backEnd: '/ads/network.js', adNetwork: '/' };

/** How long one child may take to start listening. */
const START_TIMEOUT_MS = 30_000;
/** How long an instance may take to stop after SIGTERM before it is killed. */
const STOP_TIMEOUT_MS = 10_000;
/** The last part of a child's output kept for the message when it fails. */
const OUTPUT_KEPT_CHARS = 16_000;

/** The HAProxy executable: HAPROXY_BIN, else `haproxy` on PATH or in the sbin folders PATH may lack. */
export function haproxyBinary() {
  if (process.env.HAPROXY_BIN) return process.env.HAPROXY_BIN;
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  return ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((file) => fs.existsSync(file));
}

/** What this machine lacks for a cluster run, or an empty list. */
export function clusterPrerequisitesMissing({ needPostgres = true } = {}) {
  const missing = [];
  if (!haproxyBinary()) missing.push('HAProxy (Debian: apt-get install -y haproxy, or set HAPROXY_BIN)');
  if (needPostgres && !postgresAvailable()) {
    missing.push('PostgreSQL server binaries (Debian: apt-get install -y postgresql, or set PG_BIN)');
  }
  return missing;
}

/** The address with its password replaced, for messages and logs. */
export function withoutPassword(databaseUrl) {
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(an unreadable DATABASE_URL)';
  }
}

/**
 * Makes database `name` (letters, digits, `_`) on the PostgreSQL server that `serverUrl` reaches, as a
 * role that may create databases, and answers its address.
 */
export async function createDatabase(serverUrl, name) {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`a database name of letters, digits and _ please, got "${name}"`);
  const client = new pg.Client({ connectionString: serverUrl });
  try {
    await client.connect();
    await client.query(`CREATE DATABASE "${name}"`);
  } catch (error) {
    throw new Error(`creating database ${name} on ${withoutPassword(serverUrl)} failed: ${error instanceof Error ? error.message : error}`);
  } finally {
    await client.end().catch(() => {});
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The HAProxy configuration: one frontend for the back end and one for the ad network, each over every instance. */
export function haproxyConfig({ host, port, adPort, instances, statsSocket }) {
  const bindHost = host.includes(':') ? `[${host}]` : host;
  /** A front end on `listenPort` over every instance's port that `portOf` names, checked at `checkPath`. */
  const proxy = (name, listenPort, checkPath, portOf) => `frontend ${name}
  bind ${bindHost}:${listenPort}
  default_backend ${name}_instances

backend ${name}_instances
  balance roundrobin
  option httpchk
  http-check send meth GET uri ${checkPath}
  http-check expect status 200
${instances.map((instance, index) => `  server instance${index + 1} 127.0.0.1:${portOf(instance)}`).join('\n')}
`;
  return `global
  log stderr format raw local0 notice
  maxconn 4096
  stats socket ${statsSocket} mode 600 level user

defaults
  mode http
  log global
  option httplog
  option dontlog-normal
  option log-separate-errors
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout http-request 10s
  timeout http-keep-alive 10s
  timeout queue 10s
  # A request whose connection an instance refuses goes to another instance.
  retries 2
  option redispatch 1
  default-server check inter 1s fall 2 rise 1

${proxy('back_end', port, HEALTH_CHECK_PATHS.backEnd, (instance) => instance.port)}
${proxy('ad_network', adPort, HEALTH_CHECK_PATHS.adNetwork, (instance) => instance.adPort)}`;
}

/**
 * An instance's own address lines are not passed on: tools that start the cluster look for the first
 * "Demo back end:" line, which must be the load balancer's.
 */
const isAddressLine = (line) => /^Demo (back end|ad network): http/.test(line);

/** A child process whose output is kept (its tail) and, when `log` is given, passed on line by line. */
function startChild(name, command, args, { env, log }) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: a terminal's Ctrl-C reaches only this script, which stops the children in order.
    detached: true,
  });
  const state = { child, name, output: '', expectedExit: false, listeners: new Set() };
  let partial = '';
  const onData = (chunk) => {
    const text = chunk.toString();
    state.output = (state.output + text).slice(-OUTPUT_KEPT_CHARS);
    for (const listener of state.listeners) listener();
    if (log) {
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (!isAddressLine(line)) log(`[${name}] ${line}`);
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  state.exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      if (log && partial) log(`[${name}] ${partial}`);
      resolve({ code, signal });
    });
    // A child that could not be started (a missing binary) counts as one that exited.
    child.once('error', (error) => {
      state.output += `\n${error.message}`;
      if (child.pid === undefined) resolve({ code: null, signal: null });
    });
  });
  return state;
}

/**
 * HAProxy's statistics from its socket: for every instance of each backend its state ("UP", "DOWN"…)
 * and the number of requests it was given.
 * @returns {Promise<{ backend: string, server: string, status: string, requests: number }[]>}
 */
function readStats(socketPath) {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(socketPath, () => socket.end('show stat\n'));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.once('error', reject);
    socket.once('end', () => {
      const [header, ...lines] = text.trim().split('\n');
      const names = header.replace(/^# /, '').split(',');
      const rows = lines.map((line) => Object.fromEntries(line.split(',').map((value, index) => [names[index], value])));
      resolve(
        rows
          .filter((row) => row.svname !== 'FRONTEND' && row.svname !== 'BACKEND')
          .map((row) => ({ backend: row.pxname, server: row.svname, status: row.status, requests: Number(row.stot) })),
      );
    });
  });
}

function describeExit({ code, signal }) {
  if (signal) return `was ended by ${signal}`;
  return code === null ? 'could not be started' : `exited with code ${code}`;
}

function failureOf(state, exit) {
  return new Error(`${state.name} ${describeExit(exit)}:\n${state.output.trim()}`);
}

/** Waits until `test(output)` returns a value, or fails when the child exits or the time is up. */
function waitForOutput(state, test, what) {
  return new Promise((resolve, reject) => {
    const done = (fn, value) => {
      clearTimeout(timer);
      state.listeners.delete(check);
      fn(value);
    };
    const check = () => {
      const value = test(state.output);
      if (value !== undefined) done(resolve, value);
    };
    const timer = setTimeout(
      () => done(reject, new Error(`${state.name} did not ${what} within ${START_TIMEOUT_MS / 1000} s:\n${state.output.trim()}`)),
      START_TIMEOUT_MS,
    );
    state.listeners.add(check);
    void state.exited.then((exit) => done(reject, failureOf(state, exit)));
    check();
  });
}

function canConnect(port, host) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits (bounded) until HAProxy accepts connections on every port it binds. */
async function waitForListening(state, host, ports) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let exit;
  void state.exited.then((value) => (exit = value));
  for (;;) {
    if (exit) throw failureOf(state, exit);
    const open = await Promise.all(ports.map((port) => canConnect(port, host)));
    if (open.every(Boolean)) return;
    if (Date.now() > deadline) throw new Error(`${state.name} did not listen within ${START_TIMEOUT_MS / 1000} s:\n${state.output.trim()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stopChild(state, signal = 'SIGTERM') {
  const { child } = state;
  state.expectedExit = true;
  if (child.exitCode !== null || child.signalCode !== null) return state.exited;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  try {
    return await state.exited;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts PostgreSQL (a throwaway one unless `databaseUrl` is given), `instances` back ends on it and
 * HAProxy in front. `port`/`adPort` are the load balancer's (0 picks free ones). `log` receives the
 * children's output lines; `onUnexpectedExit` is called once when a child dies that nobody stopped.
 * @param {{ instances?: number, port?: number, adPort?: number, databaseUrl?: string, host?: string,
 *   configFile?: string, webDir?: string, publicOrigin?: string, adNetworkOrigin?: string,
 *   env?: Record<string, string>, log?: (line: string) => void, onUnexpectedExit?: (error: Error) => void }} [options]
 */
export async function startCluster({
  instances = DEFAULT_INSTANCES,
  port = DEFAULT_PORT,
  adPort = DEFAULT_AD_PORT,
  databaseUrl,
  host = '127.0.0.1',
  configFile = path.join(ROOT, 'server', 'demo-config.json'),
  webDir = path.join(ROOT, 'dist'),
  publicOrigin,
  adNetworkOrigin,
  env = {},
  log,
  onUnexpectedExit,
} = {}) {
  if (!Number.isInteger(instances) || instances < 1) throw new Error(`the number of instances must be 1 or more, got ${instances}`);
  const missing = clusterPrerequisitesMissing({ needPostgres: !databaseUrl });
  if (missing.length > 0) throw new Error(`a cluster run needs ${missing.join(' and ')}`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ads-cluster-'));
  const children = [];
  let postgres;
  let stopping = false;
  let stopped;

  const stop = () => {
    stopped ??= (async () => {
      stopping = true;
      const instanceStates = children.filter((state) => state.name !== 'haproxy');
      if (instanceStates.length > 0) {
        await Promise.all(instanceStates.map((state) => stopChild(state)));
        log?.('Demo cluster: instances stopped');
      }
      const haproxy = children.find((state) => state.name === 'haproxy');
      if (haproxy) {
        await stopChild(haproxy);
        log?.('Demo cluster: HAProxy stopped');
      }
      try {
        if (postgres) {
          postgres.stop();
          log?.('Demo cluster: PostgreSQL stopped');
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    })();
    return stopped;
  };

  const watch = (state) => {
    void state.exited.then((exit) => {
      if (!stopping && !state.expectedExit) onUnexpectedExit?.(failureOf(state, exit));
    });
  };

  try {
    if (!databaseUrl) {
      postgres = await startThrowawayPostgres();
      databaseUrl = postgres.createDatabase('ads_demo');
    }
    const lbPort = port === 0 ? await freePort() : port;
    const lbAdPort = adPort === 0 ? await freePort() : adPort;
    const hostText = host.includes(':') ? `[${host}]` : host;
    const url = `http://${hostText}:${lbPort}`;
    const adNetworkUrl = `http://${hostText}:${lbAdPort}`;

    const inherited = { ...process.env };
    for (const name of ['HOST', 'PORT', 'AD_PORT', 'DATA_DIR', 'DATABASE_URL', 'PUBLIC_ORIGIN', 'AD_NETWORK_ORIGIN']) {
      delete inherited[name];
    }
    const startInstance = async (index) => {
      const dataDir = path.join(dir, `instance-${index + 1}`);
      fs.mkdirSync(dataDir, { mode: 0o700 });
      const state = startChild(`instance ${index + 1}`, process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
        env: {
          ...inherited,
          DEMO_MODE: '1',
          ...env,
          HOST: '127.0.0.1',
          PORT: '0',
          AD_PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          DEMO_CONFIG: path.resolve(configFile),
          WEB_DIR: path.resolve(webDir),
          PUBLIC_ORIGIN: publicOrigin ?? url,
          AD_NETWORK_ORIGIN: adNetworkOrigin ?? adNetworkUrl,
        },
        log,
      });
      children.push(state);
      const urls = await waitForOutput(
        state,
        (output) => {
          const backEnd = /Demo back end: (http:\/\/[^\s/]+)\//.exec(output);
          const adNetwork = /Demo ad network: (http:\/\/[^\s/]+)\//.exec(output);
          return backEnd && adNetwork ? { url: backEnd[1], adNetworkUrl: adNetwork[1] } : undefined;
        },
        'start listening',
      );
      watch(state);
      return {
        url: urls.url,
        adNetworkUrl: urls.adNetworkUrl,
        port: Number(new URL(urls.url).port),
        adPort: Number(new URL(urls.adNetworkUrl).port),
        pid: state.child.pid,
        dataDir,
        /** Sends a signal; the cluster goes on without this instance. */
        kill(signal = 'SIGTERM') {
          state.expectedExit = true;
          state.child.kill(signal);
        },
        /** Resolves with the exit code and signal once the process has ended. */
        exited: state.exited,
        output: () => state.output,
      };
    };
    const running = await Promise.all(Array.from({ length: instances }, (_, index) => startInstance(index)));

    const configPath = path.join(dir, 'haproxy.cfg');
    const statsSocket = path.join(dir, 'haproxy.sock');
    fs.writeFileSync(configPath, haproxyConfig({ host, port: lbPort, adPort: lbAdPort, instances: running, statsSocket }));
    const haproxy = startChild('haproxy', haproxyBinary(), ['-f', configPath, '-db'], { env: process.env, log });
    children.push(haproxy);
    await waitForListening(haproxy, host, [lbPort, lbAdPort]);
    watch(haproxy);

    return {
      url,
      adNetworkUrl,
      port: lbPort,
      adPort: lbAdPort,
      databaseUrl,
      /** The throwaway PostgreSQL of this run (restart() for fault tests), or undefined. */
      postgres,
      instances: running,
      haproxyPid: haproxy.child.pid,
      stats: () => readStats(statsSocket),
      stop,
    };
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
}

async function main() {
  const { buildWeb, webBuildEnv, webOutDir } = await import('./build-web.mjs');
  const env = process.env;
  const number = (name, fallback, min) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > 65535) throw new Error(`${name} must be a whole number from ${min}, got "${text}"`);
    return value;
  };
  const instances = number('CLUSTER_INSTANCES', DEFAULT_INSTANCES, 1);
  const port = number('PORT', DEFAULT_PORT, 0);
  const adPort = number('AD_PORT', DEFAULT_AD_PORT, 0);
  const missing = clusterPrerequisitesMissing({ needPostgres: !env.DATABASE_URL });
  if (missing.length > 0) throw new Error(`npm run cluster needs ${missing.join(' and ')}`);

  await buildWeb({ env: webBuildEnv() });

  let cluster;
  let stopping = false;
  const stop = (reason, code) => {
    if (stopping) return;
    stopping = true;
    console.log(`Demo cluster: ${reason}, stopping`);
    const finish = cluster ? cluster.stop() : Promise.resolve();
    finish.then(
      () => process.exit(code),
      (error) => {
        console.error('Demo cluster: the stop failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  // A signal during the start stops what has started once startCluster returns or fails.
  let pendingSignal;
  const onSignal = (signal) => {
    if (cluster) stop(signal, 0);
    else pendingSignal ??= signal;
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  cluster = await startCluster({
    instances,
    port,
    adPort,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    host: env.HOST?.trim() || '127.0.0.1',
    configFile: env.DEMO_CONFIG ? path.resolve(env.DEMO_CONFIG) : undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : webOutDir,
    // Behind another proxy (or bound to 0.0.0.0) browsers reach the cluster at an origin of their own.
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
    adNetworkOrigin: env.AD_NETWORK_ORIGIN?.trim() || undefined,
    log: (line) => console.log(line),
    onUnexpectedExit: (error) => {
      console.error(`Demo cluster: ${error.message}`);
      stop('a process ended', 1);
    },
  });
  if (pendingSignal) return stop(pendingSignal, 0);
  const database = cluster.postgres ? `${cluster.databaseUrl} (throwaway, removed at the stop)` : withoutPassword(cluster.databaseUrl);
  console.log(`Demo cluster: PostgreSQL ${database}`);
  cluster.instances.forEach((instance, index) => {
    console.log(`Demo cluster: instance ${index + 1} at ${instance.url}/ (pid ${instance.pid})`);
  });
  console.log(`Demo cluster: HAProxy round-robin over ${instances} instance${instances === 1 ? '' : 's'} (pid ${cluster.haproxyPid})`);
  console.log(`Demo ad network: ${cluster.adNetworkUrl}/`);
  console.log(`Demo back end: ${cluster.url}/`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
