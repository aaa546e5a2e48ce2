// A throwaway PostgreSQL cluster from the machine's own server binaries, for tests, the bench and
// `npm run cluster`: a temporary folder, a free port on loopback, trust logins for the `postgres` role.
// initdb refuses to run as root, so as root the server runs as the `postgres` system user.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb/pg_ctl: PG_BIN, else the newest /usr/lib/postgresql/<version>/bin, else PATH. */
export function postgresBinDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  if (versions.length > 0) return path.join(root, versions[versions.length - 1], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return path.dirname(found.stdout.trim());
  return undefined;
}

/** Whether this machine can start a throwaway cluster. */
export function postgresAvailable() {
  return postgresBinDir() !== undefined;
}

/** The kernel's range of ephemeral ports: those a `listen(0)` or an outgoing connection is given. */
export function ephemeralPorts() {
  try {
    const [low, high] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (low > 0 && high >= low) return { low, high };
  } catch {
    // Not Linux: the IANA range most other systems use.
  }
  return { low: 49152, high: 65535 };
}

/** Listens on `port` of loopback (0: the kernel's pick) and lets go: the port, or undefined when it is taken. */
function listenOnce(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const chosen = server.address().port;
      server.close(() => resolve(chosen));
    });
  });
}

const LOWEST_PORT = 10000;

/**
 * A port nobody listens on now, for a server started a while later. It is taken below the kernel's
 * ephemeral range, at random: another program that asks for any free port (as the back end's tests
 * do) is never given it in the meantime, as it could be given one the kernel had just picked.
 */
export async function freePort() {
  const span = ephemeralPorts().low - LOWEST_PORT;
  for (let tries = 0; span > 1000 && tries < 50; tries++) {
    const port = await listenOnce(LOWEST_PORT + Math.floor(Math.random() * span));
    if (port !== undefined) return port;
  }
  const picked = await listenOnce(0);
  if (picked === undefined) throw new Error('no free port on 127.0.0.1');
  return picked;
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a server binary, as the `postgres` user when this process is root. */
function runBinary(bin, args, options = {}) {
  const file = path.join(postgresBinDir(), bin);
  const [command, commandArgs] = isRoot() ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  return execFileSync(command, commandArgs, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
}

function describeFailure(error, logFile) {
  const output = [error.stdout, error.stderr].filter(Boolean).join('\n').trim();
  const log = logFile && fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-20).join('\n') : '';
  return [error.message, output, log].filter(Boolean).join('\n');
}

/**
 * Starts a cluster and returns its address. `url` names the database `postgres`; `urlFor(name)`
 * names another one on the same server, which `createDatabase(name)` makes.
 */
export async function startThrowawayPostgres({ port, parentDir = os.tmpdir(), fsync = false } = {}) {
  if (!postgresAvailable()) {
    throw new Error('PostgreSQL server binaries not found (Debian: apt-get install -y postgresql), or set PG_BIN');
  }
  const dir = fs.mkdtempSync(path.join(parentDir, 'pg-throwaway-'));
  fs.chmodSync(dir, 0o700);
  if (isRoot()) execFileSync('chown', ['postgres:postgres', dir]);
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const chosenPort = port ?? (await freePort());
  const settings = [
    `-p ${chosenPort}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    // Data that dies with the folder needs no sync to disk.
    ...(fsync ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () => runBinary('pg_ctl', ['-D', dataDir, '-w', '-t', '60', '-l', logFile, '-o', settings, 'start']);
  try {
    runBinary('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-instructions']);
    start();
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`starting a throwaway PostgreSQL failed: ${describeFailure(error, logFile)}`);
  }
  const urlFor = (name) => `postgresql://postgres@127.0.0.1:${chosenPort}/${encodeURIComponent(name)}`;
  let stopped = false;
  return {
    dir,
    dataDir,
    port: chosenPort,
    url: urlFor('postgres'),
    urlFor,
    logFile,
    createDatabase(name) {
      runBinary('createdb', ['-h', '127.0.0.1', '-p', String(chosenPort), '-U', 'postgres', name]);
      return urlFor(name);
    },
    /** Stops the server (fast: open sessions are ended) and, unless `keep`, removes its folder. */
    stop({ keep = false, mode = 'fast' } = {}) {
      if (stopped) return;
      stopped = true;
      try {
        runBinary('pg_ctl', ['-D', dataDir, '-w', '-t', '60', '-m', mode, 'stop']);
      } finally {
        if (!keep) fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    /** Stops the server and starts it again on the same folder and port (for fault tests). */
    async restart({ downMs = 0 } = {}) {
      runBinary('pg_ctl', ['-D', dataDir, '-w', '-t', '60', '-m', 'fast', 'stop']);
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      start();
    },
  };
}

// `node scripts/throwawayPostgres.mjs`: starts one and prints its address until Ctrl-C.
// No top-level await: Jest's CommonJS transform loads this module for tests too.
if (import.meta.url === `file://${process.argv[1]}`) {
  void startThrowawayPostgres().then((server) => {
    console.log(server.url);
    const stop = () => {
      server.stop();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    setInterval(() => {}, 1 << 30);
  });
}
