// Child processes of the back-end figures: servers started for a baseline, and the load generators.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { LoadJob, LoadKind, LoadResult } from '../loadgen';
import { BENCH, ROOT, SETTINGS } from './paths';
import { percentile } from './stats';

export interface ChildServer {
  url: string;
  close(): Promise<void>;
}

/** Runs a TypeScript file that prints its address ("http://host:port/") and resolves with it. */
export function spawnServer(args: string[]): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/[^\s/]+)\//.exec(output);
      if (match) resolve({ url: match[1], close: async () => { child.kill('SIGTERM'); await exited; } });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

/** Load-generating processes of the throughput figures (BENCH_LOAD_PROCESSES). */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 4;
/** Signed requests prepared per second of a window, more than the server answers (all processes together). */
const PREPARED_PER_SECOND = 150_000;

export interface LoadOutcome {
  /** Answers with status 200 per second of the window. */
  perSecond: number;
  /** 99th percentile of the answers' latencies, in milliseconds. */
  p99: number;
  errors: number;
}

export interface LoadOptions {
  url: string;
  kind: LoadKind;
  connections: number;
  durationMs: number;
  processes?: number;
  /** Requests prepared per second of the window, all processes together. */
  preparedPerSecond?: number;
}

/**
 * Load from several processes at once, so the client side is not what limits the figure. Each
 * process prepares its requests and connections first; the window opens for all when all are ready.
 */
export async function load(options: LoadOptions): Promise<LoadOutcome> {
  const { url, kind, connections, durationMs, processes = LOAD_PROCESSES, preparedPerSecond = PREPARED_PER_SECOND } = options;
  const per = Math.ceil(connections / processes);
  const shares = Array.from({ length: processes }, (_, i) => Math.min(per, connections - i * per)).filter((n) => n > 0);
  const prepared = Math.ceil(((durationMs / 1000) * preparedPerSecond) / shares.length);
  const children = shares.map((n) => {
    const job: LoadJob = { url, kind, connections: n, durationMs, prepared, appId: SETTINGS.appId, secret: SETTINGS.signingSecret };
    const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH, 'loadgen.ts'), JSON.stringify(job)], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    let announceReady: () => void;
    const ready = new Promise<void>((resolve) => (announceReady = resolve));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.startsWith('ready\n')) announceReady();
    });
    const result = new Promise<LoadResult>((resolve, reject) =>
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length))) : reject(new Error(`load generator exited ${code}`)))),
    );
    return { child, ready, result };
  });
  await Promise.all(children.map((c) => c.ready));
  for (const { child } of children) child.stdin.end('go\n');
  const results = await Promise.all(children.map((c) => c.result));
  const latencies = results.flatMap((r) => r.latencies);
  const signedLate = results.reduce((sum, r) => sum + r.signedLate, 0);
  if (signedLate) console.warn(`${kind}: ${signedLate} requests were signed inside the window (raise PREPARED_PER_SECOND)`);
  return {
    perSecond: latencies.length / (durationMs / 1000),
    p99: percentile(latencies, 99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}
