// `npm run bench`: every performance figure of the app beside a baseline measured in the same run.
// Builds the web client, the empty baseline app and the bench tools when they are missing or stale,
// then measures in interleaved rounds and prints medians and ratios. Not a test: nothing fails here.
//   BENCH_ROUNDS=n  rounds of the browser and back-end figures (default 15 and 21)
//   BENCH_LOAD_PROCESSES=n  load-generating processes of the throughput figures (default 4)
//   --only=frame,bundle,served,server,logins,signing,lighthouse,feed  a subset of the figures
//   FEED_POSTS=n  length of the community feed scrolled by "feed" (default 5,000)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { join, relative } from 'node:path';
import zlib from 'node:zlib';

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { signRequest } from '../src/core/signing';
import { cleanupBackends, launchBrowser, startBackend, type Backend } from '../e2e/harness';
import { feedMemory, feedRow } from './feedMemory';
import type { LoadJob, LoadKind, LoadResult } from './loadgen';
import type { BenchRow } from './table';

const ROOT = join(__dirname, '..');
const CACHE = join(__dirname, '.cache');
const BASELINE_SRC = join(__dirname, 'baseline');
const BASELINE_DIST = join(CACHE, 'baseline-dist');
const TOOLS_SRC = join(__dirname, 'tools');
const TOOLS = join(CACHE, 'tools');
const APP_DIST = join(ROOT, process.env.WEB_OUT_DIR ?? 'dist');
const SETTINGS = JSON.parse(readFileSync(join(ROOT, 'demo-settings.json'), 'utf8')) as { appId: string; signingSecret: string };

const only = (process.argv.find((a) => a.startsWith('--only='))?.slice(7) ?? '').split(',').filter(Boolean);
const wanted = (name: string) => only.length === 0 || only.includes(name);
const roundsEnv = Number(process.env.BENCH_ROUNDS) || 0;

// ---------- small statistics ----------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const rows: BenchRow[] = [];
const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const kb = (bytes: number) => `${fmt(bytes / 1024)} KB`;

// ---------- builds ----------

function folderStamp(folder: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      // .expo/ is the exporter's own scratch folder.
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else hash.update(relative(folder, path)).update(readFileSync(path));
    }
  };
  walk(folder);
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

function buildApp(): void {
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs')], { cwd: ROOT, stdio: 'inherit' });
}

function buildBaseline(): void {
  const stampFile = join(BASELINE_DIST, '.build-stamp');
  const stamp = folderStamp(BASELINE_SRC);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Exporting the baseline app …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_DIST, '--clear'], {
    cwd: BASELINE_SRC,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('baseline export failed');
  writeFileSync(stampFile, stamp);
}

/** Lighthouse and its own dependencies, from the lock in bench/tools, apart from the app's. */
function installTools(): string | undefined {
  const cli = join(TOOLS, 'node_modules/lighthouse/cli/index.js');
  const lock = readFileSync(join(TOOLS_SRC, 'package-lock.json'), 'utf8');
  const installedLock = join(TOOLS, 'node_modules/.bench-lock');
  if (existsSync(cli) && existsSync(installedLock) && readFileSync(installedLock, 'utf8') === lock) return cli;
  mkdirSync(TOOLS, { recursive: true });
  copyFileSync(join(TOOLS_SRC, 'package.json'), join(TOOLS, 'package.json'));
  copyFileSync(join(TOOLS_SRC, 'package-lock.json'), join(TOOLS, 'package-lock.json'));
  console.log('Installing the bench tools (lighthouse) …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: TOOLS, stdio: 'inherit' });
  if (result.status !== 0 || !existsSync(cli)) return undefined;
  writeFileSync(installedLock, lock);
  return cli;
}

// ---------- browser figures ----------

// The frame is reported through the console: a page-side wait of the test driver would inject its
// own script and poll on every animation frame, inside the start-up being measured.
const FRAME_MARK = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="bottom-navigation-bar"]')) {
      observer.disconnect();
      requestAnimationFrame(() => console.log('shell-frame ' + performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
`;

async function firstFrames(app: Backend, base: Backend): Promise<void> {
  const browser = await launchBrowser();
  const rounds = roundsEnv || 15;
  const times: Record<string, number[]> = { app1: [], base1: [], app4: [], base4: [] };
  try {
    const measure = async (url: string, rate: number) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.addInitScript(FRAME_MARK);
      const frame = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('shell-frame '), timeout: 60000 });
      await page.goto(url + '/', { waitUntil: 'commit' });
      const time = Number((await frame).text().slice('shell-frame '.length));
      await context.close();
      return time;
    };
    // One warm-up of each, so the server's and the OS's file caches are alike for both.
    await measure(app.url, 1);
    await measure(base.url, 1);
    for (let round = 0; round < rounds; round++) {
      times.app1.push(await measure(app.url, 1));
      times.base1.push(await measure(base.url, 1));
      times.app4.push(await measure(app.url, 4));
      times.base4.push(await measure(base.url, 4));
    }
  } finally {
    await browser.close();
  }
  for (const [rate, a, b] of [[1, times.app1, times.base1], [4, times.app4, times.base4]] as const) {
    // Each round's app and baseline ran back to back, so their ratio leaves out the drift of the
    // machine between rounds.
    const ratios = a.map((time, i) => time / b[i]);
    const ratio = median(ratios);
    rows.push({
      figure: `navigation → shell's first frame (tab bar), ${rate}× CPU, median of ${a.length} rounds' ratios`,
      now: `${fmt(median(a))} ms`,
      baseline: `${fmt(median(b))} ms`,
      ratio: `${fmt(ratio, 2)} (rounds ${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)})`,
      target: '≤ 1.15',
      met: ratio <= 1.15,
    });
  }
}

/** The scripts index.html loads at start (the entry bundle and any runtime or common chunk). */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no bundle named in ${dist}/index.html`);
  return scripts;
}

function mainBundle(dist: string): string {
  const scripts = startScripts(dist);
  return scripts.find((s) => /\/index-[^/]+\.js$/.test(s)) ?? scripts[scripts.length - 1];
}

function bundleSizes(): void {
  const sizes = (dist: string) => {
    const total = { raw: 0, gzip: 0, br: 0 };
    for (const script of startScripts(dist)) {
      const bytes = readFileSync(join(dist, script));
      total.raw += bytes.length;
      total.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
      total.br += zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
    return total;
  };
  const app = sizes(APP_DIST);
  const base = sizes(BASELINE_DIST);
  rows.push({
    figure: 'JS loaded at start (all scripts of index.html), gzip -9 (raw; brotli)',
    now: `${kb(app.gzip)} (${kb(app.raw)}; ${kb(app.br)})`,
    baseline: `${kb(base.gzip)} (${kb(base.raw)}; ${kb(base.br)})`,
    ratio: fmt(app.gzip / base.gzip, 2),
    target: '≤ 320 KB',
    met: app.gzip <= 320 * 1024,
  });
}

function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes }));
      })
      .on('error', reject);
  });
}

async function servedBundle(app: Backend): Promise<void> {
  const bundle = await rawGet(`${app.url}/${mainBundle(APP_DIST)}`, { 'accept-encoding': 'br, gzip' });
  const index = await rawGet(`${app.url}/`, { 'accept-encoding': 'br, gzip' });
  const encoding = bundle.headers['content-encoding'] ?? 'identity';
  const cache = String(bundle.headers['cache-control'] ?? '');
  const indexCache = String(index.headers['cache-control'] ?? '');
  const immutable = /max-age=31536000/.test(cache) && /immutable/.test(cache);
  rows.push({
    figure: 'bundle as served (accept-encoding: br, gzip)',
    now: `${kb(bundle.bytes)} ${encoding}, \`${cache}\`; index.html \`${indexCache}\``,
    baseline: '—',
    ratio: '—',
    target: 'brotli/gzip, content-hashed files cached a year',
    met: encoding !== 'identity' && immutable && /no-cache/.test(indexCache),
  });
}

// ---------- back-end figures ----------

function spawnChild(args: string[]): Promise<{ url: string; close(): Promise<void> }> {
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

/** Load-generating processes of the throughput figures. */
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 4;
/** Signed requests prepared per second of a window, more than the server answers (all processes together). */
const PREPARED_PER_SECOND = 60_000;

/**
 * Load from several processes at once, so the client side is not what limits the figure. Each
 * process prepares its requests and connections first; the window opens for all when all are ready.
 */
async function load(url: string, kind: LoadKind, connections: number, durationMs: number, processes = LOAD_PROCESSES, perSecond = PREPARED_PER_SECOND) {
  const per = Math.ceil(connections / processes);
  const shares = Array.from({ length: processes }, (_, i) => Math.min(per, connections - i * per)).filter((n) => n > 0);
  const prepared = Math.ceil(((durationMs / 1000) * perSecond) / shares.length);
  const children = shares.map((n) => {
    const job: LoadJob = { url, kind, connections: n, durationMs, prepared, appId: SETTINGS.appId, secret: SETTINGS.signingSecret };
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'loadgen.ts'), JSON.stringify(job)], {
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

/**
 * Requests per second of signed "config" and "home" against the floor: Fastify with one route
 * answering a small JSON envelope (bareRoute.ts), started here on its own. Every figure is the
 * server's: each load process writes its requests' bytes before the window (a signed request with a
 * nonce of its own and its signature, so signing is no cost inside it), keeps one request in flight
 * per connection and reads answers only as far as status and length, the same work for all three
 * routes; 50 connections spread over LOAD_PROCESSES processes leave each of them with time to spare
 * even at the bare route's rate (they do not sleep in it: see loadgen.ts). Every request asks for
 * gzip, as the app's do. After a warm-up of each, the three run in turn in every round, each first
 * in a third of the rounds, and the ratio is the median of the rounds' ratios, each taken between
 * windows seconds apart, so a change in the machine's load between rounds moves both sides of a
 * ratio alike. On a shared virtual machine one window's rate can be half the next's;
 * one round's ratio ranges from about 0.3 to 0.8, and the median of 21 such rounds moves less
 * from run to run than that of 11.
 */
async function serverThroughput(app: Backend): Promise<void> {
  const bare = await spawnChild([join(__dirname, 'bareRoute.ts')]);
  const rounds = roundsEnv || 21;
  const figures: Record<'bare' | 'config' | 'home', number[]> = { bare: [], config: [], home: [] };
  const homeP99: number[] = [];
  let errors = 0;
  try {
    for (const kind of ['bare', 'config', 'home'] as const) await load(kind === 'bare' ? bare.url : app.url, kind, 50, 1500);
    const kinds = ['bare', 'config', 'home'] as const;
    for (let round = 0; round < rounds; round++) {
      // Each kind takes each place in turn, so none always runs after the same one.
      for (const kind of kinds.map((_, i) => kinds[(i + round) % kinds.length])) {
        const result = await load(kind === 'bare' ? bare.url : app.url, kind, 50, 2000);
        figures[kind].push(result.perSecond);
        errors += result.errors;
        if (kind === 'home') homeP99.push(result.p99);
      }
    }
  } finally {
    await bare.close();
  }
  const bareRate = median(figures.bare);
  for (const [kind, label, target] of [
    ['config', 'signed "config", 50 concurrent', 0.5],
    ['home', 'signed "home" (video), 50 concurrent', 0.4],
  ] as const) {
    const rate = median(figures[kind]);
    const ratios = figures[kind].map((value, round) => value / figures.bare[round]);
    const ratio = median(ratios);
    rows.push({
      figure: label,
      now: `${fmt(rate)} req/s${kind === 'home' ? `, p99 ${fmt(median(homeP99))} ms` : ''}`,
      baseline: `bare Fastify route ${fmt(bareRate)} req/s`,
      ratio: `${fmt(ratio, 2)} (rounds ${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)})`,
      target: `≥ ${target}`,
      met: ratio >= target,
    });
  }
  if (errors) console.warn(`${errors} answers were not 200 during the throughput rounds`);
}

async function configDuringLogins(app: Backend): Promise<void> {
  const rounds = roundsEnv ? Math.min(roundsEnv, 3) : 3;
  const idle: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < rounds; round++) {
    idle.push((await load(app.url, 'config', 10, 3000, 1)).p99);
    const [during] = await Promise.all([load(app.url, 'config', 10, 3000, 1), load(app.url, 'login', 40, 3000, 1, 2000)]);
    busy.push(during.p99);
  }
  rows.push({
    figure: '"config" p99 while 40 password logins run',
    now: `${fmt(median(busy), 1)} ms`,
    baseline: `${fmt(median(idle), 1)} ms idle`,
    ratio: '—',
    target: '≤ 50 ms',
    met: median(busy) <= 50,
  });
}

// ---------- signing ----------

function opsPerSecond(fn: () => void, ms = 250): number {
  for (let i = 0; i < 200; i++) fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 200; i++) fn();
    count += 200;
    now = performance.now();
  }
  return count / ((now - start) / 1000);
}

function signing(): void {
  const secret = SETTINGS.signingSecret;
  const key = utf8ToBytes(secret);
  const body = JSON.stringify({ content: 'x'.repeat(95), topicId: 3 }).slice(0, 120).padEnd(120, ' ');
  const timestamp = '1781000000';
  const nonce = '0123456789abcdef0123456789abcdef';
  const text = (method: string, digest: string) => [method, 'community/post', timestamp, nonce, digest].join('\n');
  const emptyDigest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
  const cases = {
    getOurs: () => signRequest(secret, 'GET', 'community/post', timestamp, nonce, ''),
    getFloor: () => hmac(sha256, key, utf8ToBytes(text('GET', emptyDigest))),
    postOurs: () => signRequest(secret, 'POST', 'community/post', timestamp, nonce, body),
    postFloor: () => {
      sha256(utf8ToBytes(body));
      hmac(sha256, key, utf8ToBytes(text('POST', emptyDigest)));
    },
  };
  const results: Record<keyof typeof cases, number[]> = { getOurs: [], getFloor: [], postOurs: [], postFloor: [] };
  for (let round = 0; round < 9; round++) {
    for (const name of Object.keys(cases) as (keyof typeof cases)[]) results[name].push(opsPerSecond(cases[name]));
  }
  const us = (ops: number) => `${fmt(1e6 / ops, 1)} µs`;
  const get = median(results.getOurs) / median(results.getFloor);
  const post = median(results.postOurs) / median(results.postFloor);
  rows.push({
    figure: 'request signing vs its floor (raw HMAC of the string to sign; + SHA-256 of a 120-byte body)',
    now: `GET ${us(median(results.getOurs))}, POST ${us(median(results.postOurs))}`,
    baseline: `${us(median(results.getFloor))}, ${us(median(results.postFloor))}`,
    ratio: `${fmt(get, 2)}, ${fmt(post, 2)} (ops/s)`,
    target: '≥ 0.67',
    met: get >= 0.67 && post >= 0.67,
  });
}

// ---------- Lighthouse ----------

async function lighthouse(app: Backend, cli: string | undefined): Promise<void> {
  if (!cli) {
    rows.push({ figure: 'Lighthouse performance score, mobile / desktop', now: 'not run: lighthouse could not be installed', baseline: '—', ratio: '—', target: '≥ 80 / ≥ 95' });
    return;
  }
  const rounds = roundsEnv ? Math.min(roundsEnv, 5) : 5;
  const scores: Record<'mobile' | 'desktop', number[]> = { mobile: [], desktop: [] };
  const metrics: Record<'mobile' | 'desktop', { fcp: number[]; lcp: number[] }> = {
    mobile: { fcp: [], lcp: [] },
    desktop: { fcp: [], lcp: [] },
  };
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  for (let round = 0; round < rounds; round++) {
    for (const preset of ['mobile', 'desktop'] as const) {
      const args = [
        cli,
        `${app.url}/`,
        '--quiet',
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ];
      if (preset === 'desktop') args.push('--preset=desktop');
      const result = spawnSync(process.execPath, args, {
        env: { ...process.env, CHROME_PATH: chromium },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
      if (result.status !== 0) {
        console.warn(`lighthouse ${preset} failed: ${result.stderr.slice(-500)}`);
        continue;
      }
      const report = JSON.parse(result.stdout);
      scores[preset].push(Math.round(report.categories.performance.score * 100));
      metrics[preset].fcp.push(report.audits['first-contentful-paint'].numericValue);
      metrics[preset].lcp.push(report.audits['largest-contentful-paint'].numericValue);
    }
  }
  const score = (preset: 'mobile' | 'desktop') => (scores[preset].length ? median(scores[preset]) : NaN);
  const s = (ms: number[]) => `${fmt(median(ms) / 1000, 1)} s`;
  rows.push({
    figure: 'Lighthouse performance score, mobile / desktop presets (FCP, LCP)',
    now: `${score('mobile')} / ${score('desktop')} (mobile ${s(metrics.mobile.fcp)}, ${s(metrics.mobile.lcp)}; desktop ${s(metrics.desktop.fcp)}, ${s(metrics.desktop.lcp)})`,
    baseline: '—',
    ratio: '—',
    target: '≥ 80 / ≥ 95',
    met: score('mobile') >= 80 && score('desktop') >= 95,
  });
}

// ---------- main ----------

(async () => {
  const started = new Date();
  buildApp();
  buildBaseline();
  const cli = wanted('lighthouse') ? installTools() : undefined;
  const app = await startBackend({ webDir: APP_DIST });
  const base = await startBackend({ webDir: BASELINE_DIST });
  try {
    if (wanted('frame')) await firstFrames(app, base);
    if (wanted('bundle')) bundleSizes();
    if (wanted('served')) await servedBundle(app);
    if (wanted('server')) await serverThroughput(app);
    if (wanted('logins')) await configDuringLogins(app);
    if (wanted('signing')) signing();
    if (wanted('lighthouse')) await lighthouse(app, cli);
    if (wanted('feed')) {
      // A feed that stops loading is a finding of its own; the other figures are printed anyway.
      try {
        rows.push(feedRow(await feedMemory()));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        rows.push({ figure: 'long community feed scrolled to its end', now: `failed: ${message}`, baseline: '—', ratio: '—', target: '≤ 1.1, ≤ 1.2', met: false });
      }
    }
  } finally {
    await app.close();
    await base.close();
    cleanupBackends();
  }
  const cpus = os.cpus();
  console.log(`\n${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus.length} × ${cpus[0]?.model.trim()}, ${fmt(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}\n`);
  console.log('| figure | now | baseline | ratio | target | met |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(`| ${row.figure} | ${row.now} | ${row.baseline} | ${row.ratio} | ${row.target} | ${row.met === undefined ? '—' : row.met ? 'yes' : 'no'} |`);
  }
})();
