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

/** A port nobody listens on now (the kernel's pick). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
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
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startThrowawayPostgres();
  console.log(server.url);
  const stop = () => {
    server.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
