/*
 * Runs the real launch commands as child processes and judges them from outside, by exit code,
 * output, port and database file. A signal test waits for the address line, logs in so that
 * something is written, signals the one process it started and then inspects what is left. The
 * start-up tests run synchronously, because a command with a faulty setting is expected to end by
 * itself.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../src/store/sqliteEngine';
import { APP_ID, DEMO_USER, SECRET, TestClock, apiCall, expectOk, tempDataDir } from './helpers';
import { currentWebBuild, portIsFree } from './processSupport';

const ROOT = path.join(__dirname, '..', '..');

type Launcher = 'npm run server' | 'node scripts/start.mjs' | 'npm start';

function commandFor(launcher: Launcher): [string, string[]] {
  if (launcher === 'npm run server') return ['npm', ['run', 'server']];
  if (launcher === 'npm start') return ['npm', ['start']];
  // The Node binary that runs the tests also runs the script, so a different one on the search
  // path is not picked up.
  return [process.execPath, ['scripts/start.mjs']];
}

describe('stopping by signal', () => {
  test.each<[Launcher, NodeJS.Signals]>([
    ['npm run server', 'SIGTERM'],
    ['npm run server', 'SIGINT'],
    ['node scripts/start.mjs', 'SIGTERM'],
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGINT'],
  ])('%s: %s to that one process frees the port, leaves a complete database and exits 0', async (launcher, signal) => {
    const dataDir = tempDataDir();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      EXPO_PUBLIC_APP_ID: APP_ID,
      EXPO_PUBLIC_SIGNING_SECRET: SECRET,
    };
    // A value inherited from the calling shell would otherwise reach the child along with the rest
    // of the environment.
    delete env.WEB_DIR;
    // The web build is stamped for the environment it is given, so this comes after the settings
    // above have been filled in. The plain server command is started without one.
    if (launcher !== 'npm run server') env.WEB_OUT_DIR = currentWebBuild(env);
    const [command, args] = commandFor(launcher);
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // The code is null when a signal ended the process, so the later check for 0 also fails for a
    // child that died without handling the signal.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Demo back end: (http:\/\/[^\s/]+)\//.exec(output);
        if (match) resolve(match[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      void exited.then((code) => reject(new Error(`${launcher} exited with ${code} before it listened:\n${output}`)));
    });

    // A write, so the database has something in its write-ahead log.
    const clock = new TestClock(Date.now());
    const token = expectOk(await apiCall(url, clock, { route: 'user/login', body: DEMO_USER })).token as string;

    // Only the started process gets the signal, not its whole group, so whatever it has started in
    // turn must be stopped through it.
    child.kill(signal);
    expect(await exited).toBe(0);
    // A free port shows that no process further down is still listening after the started one has
    // exited.
    expect(await portIsFree(Number(new URL(url).port))).toBe(true);
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    expect(!fs.existsSync(wal) || fs.statSync(wal).size === 0).toBe(true);
    // The file is opened read-only, so the inspection itself cannot repair or change what the stop
    // left behind.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // The single login made exactly one token row, so finding it shows that the last write
      // survived the stop.
      expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
    expect(token).toBeTruthy();
  });
});

describe('start-up errors', () => {
  const brokenConfig = () => {
    const file = path.join(tempDataDir(), 'config.json');
    fs.writeFileSync(file, '{\n  modules: []\n}');
    return file;
  };

  // The settings come from functions, so the broken file is written only when its own test runs.
  test.each<[string, string[], () => Record<string, string>, RegExp]>([
    ['a broken DEMO_CONFIG', ['run', 'server'], () => ({ DEMO_CONFIG: brokenConfig() }), /config\.json: invalid JSON at line 2, column 3/],
    ['an unknown LOG_LEVEL', ['run', 'server'], () => ({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of fatal, error/],
    ['a PUBLIC_ORIGIN with a path', ['run', 'server'], () => ({ PUBLIC_ORIGIN: 'https://app.example.com/app' }), /PUBLIC_ORIGIN must be an origin such as/],
    [
      'an http API address for a public host',
      ['run', 'build:web', '--', '--force'],
      () => ({ EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com/x' }),
      /EXPO_PUBLIC_API_BASE_URL must use https:\/\//,
    ],
  ])('%s: one clear message, no stack trace, exit code 1', (_name, args, extraEnv, message) => {
    const dataDir = tempDataDir();
    // The row's settings are spread last and win over the inherited ones. With --silent npm adds
    // no error report of its own, which would disturb the checks on the output.
    const result = spawnSync('npm', ['--silent', ...args], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_OUT_DIR: path.join(dataDir, 'web'), ...extraEnv() },
      encoding: 'utf8',
      timeout: 60000,
    });
    const output = result.stdout + result.stderr;
    expect(result.status).toBe(1);
    // The global flag makes match answer every occurrence, so a length of 1 means that the message
    // was printed once and not repeated.
    expect(output.match(new RegExp(message.source, 'g'))).toHaveLength(1);
    expect(output).not.toMatch(/^\s+at /m);
  });
});
