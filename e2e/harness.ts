import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Frame, type Locator, type Page } from 'playwright-core';

import { createDatabase, startCluster } from '../scripts/cluster.mjs';

export const ROOT = join(__dirname, '..');
/** The exported web client under test; WEB_OUT_DIR picks another build folder. */
export const DIST = resolve(ROOT, process.env.WEB_OUT_DIR || 'dist');

export interface Backend {
  url: string;
  /** The demo ad network's origin, on a port of its own. */
  adNetworkUrl: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** A configuration object for route "config"; written to a temporary file. */
  config?: object;
  signingSecret?: string;
  port?: number;
  /** Reuse a database folder (a restarted back end). */
  dataDir?: string;
  /** Another exported client to serve instead of DIST. */
  webDir?: string;
}

const cleanup: (() => void)[] = [];

/** The demo back end on a free port with a fresh temporary database, serving the exported client. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const webDir = options.webDir ?? DIST;
  if (!existsSync(join(webDir, 'index.html'))) {
    const build = process.env.WEB_OUT_DIR ? `WEB_OUT_DIR=${process.env.WEB_OUT_DIR} npm run build:web` : 'npm run build:web';
    throw new Error(`${relative(ROOT, webDir) || '.'}/ has no web build: run \`${build}\` first`);
  }
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ads-e2e-'));
  if (!options.dataDir) cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let configFile: string | undefined;
  if (options.config) {
    configFile = join(dataDir, 'config.json');
    writeFileSync(configFile, JSON.stringify(options.config));
  }
  if (process.env.E2E_CLUSTER === '1') return startClusterBackend(options, dataDir, webDir, configFile);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    AD_PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    DEMO_MODE: '1',
  };
  if (configFile) env.DEMO_CONFIG = configFile;
  if (options.signingSecret) env.EXPO_PUBLIC_SIGNING_SECRET = options.signingSecret;
  const server = await spawnServer(env);
  return {
    url: server.url,
    adNetworkUrl: server.adNetworkUrl,
    port: Number(new URL(server.url).port),
    dataDir,
    close: server.close,
  };
}

/** The database of each data folder a cluster back end was started with, so a restart finds its data. */
const clusterDatabases = new Map<string, string>();

/** With E2E_CLUSTER=1: a load balancer over two instances on a database of their own. */
async function startClusterBackend(options: BackendOptions, dataDir: string, webDir: string, configFile?: string): Promise<Backend> {
  const server = process.env.E2E_DATABASE_URL;
  if (!server) throw new Error('E2E_CLUSTER=1 needs E2E_DATABASE_URL, which the globalSetup of jest.e2e.config.js sets');
  let databaseUrl = clusterDatabases.get(dataDir);
  if (!databaseUrl) {
    // A worker runs several test files, each with a fresh copy of this module: the name is random.
    databaseUrl = await createDatabase(server, `e2e_${randomBytes(6).toString('hex')}`);
    clusterDatabases.set(dataDir, databaseUrl);
  }
  const cluster = await startCluster({
    instances: 2,
    port: options.port ?? 0,
    adPort: 0,
    databaseUrl,
    configFile,
    webDir,
    env: options.signingSecret ? { EXPO_PUBLIC_SIGNING_SECRET: options.signingSecret } : {},
  });
  return { url: cluster.url, adNetworkUrl: cluster.adNetworkUrl, port: cluster.port, dataDir, close: cluster.stop };
}

/** Runs the demo back end as its own process, as `npm run server` does, and waits for its address. */
function spawnServer(env: NodeJS.ProcessEnv): Promise<{ url: string; adNetworkUrl: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`demo back end did not start:\n${output}`));
    }, 20000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Demo back end: (http:\/\/[^\s/]+)\//.exec(output);
      const adNetwork = /Demo ad network: (http:\/\/[^\s/]+)\//.exec(output);
      if (match && adNetwork) {
        clearTimeout(timer);
        resolve({ url: match[1], adNetworkUrl: adNetwork[1], close });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo back end exited with ${code}:\n${output}`));
    });
  });
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first one on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser context (empty storage) with the app opened at the back end's address. */
export async function openApp(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  await page.goto(url + '/');
  return { context, page };
}

/** Removes the temporary folders made by startBackend. */
export function cleanupBackends(): void {
  for (const fn of cleanup.splice(0)) fn();
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/**
 * Opens the app with the client's own files served from dist/ by the browser context, so the page
 * loads even while nothing listens at `url`; API and other requests still go to the network.
 */
export async function openAppWithoutServer(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  await context.route(`${url}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const relative = normalize(pathname === '/' ? '/index.html' : decodeURIComponent(pathname));
    const file = join(DIST, relative);
    if (pathname.startsWith('/index.php/') || !file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) {
      return route.continue();
    }
    return route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  const page = await context.newPage();
  await page.goto(url + '/');
  return { context, page };
}

/** Polls `check` until it returns true (or throws after `timeoutMs`). */
export async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The failure view of a page as a user sees it: its text and its "重试" button. */
export function failure(page: Page): { text: Locator; retry: Locator } {
  return {
    text: page.getByTestId('status-failure').filter({ visible: true }),
    retry: page.getByRole('button', { name: '重试' }).filter({ visible: true }),
  };
}

/** Counts the page's full loads (every reload) from now on. */
export function documentLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

export const TAB_BAR = 'bottom-navigation-bar';

export async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.getByTestId(TAB_BAR);
  await bar.waitFor();
  // The bar draws each label twice (selected and unselected layers) beside an icon glyph.
  const texts = (await bar.innerText()).split('\n').map((s) => s.trim());
  const labels = texts.filter((t) => t !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(t));
  return labels.filter((t, i) => t !== labels[i - 1]);
}

/** Whether the element is what a user sees (and taps) at its own centre. */
export async function isOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** The seeded demo account of the back end. */
export const DEMO_ACCOUNT = 'demo';
export const DEMO_PASSWORD = 'demo1234';

/** Signs in with the demo account from the "我的" tab, and waits until its profile header shows. */
export async function signInFromMine(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByTestId('mine-login').click();
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit-password').click();
  const header = page.getByTestId('mine-header');
  await header.waitFor();
  await waitUntil(() => isOnTop(header), 10000, 'the profile header');
}

/** Selects a tab of the main shell by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByTestId(TAB_BAR).getByRole('tab').filter({ hasText: label }).click();
}

/** The application's ad relay frame (at /ads/, its own origin). */
export function adRelayFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => new URL(f.url(), 'http://x').pathname === '/ads/' && f.parentFrame() === page.mainFrame());
}

/** The frame that draws the ads (the ad network's page inside the relay) once its script runs. */
export async function adFrame(page: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await waitUntil(
    async () => {
      const relay = adRelayFrame(page);
      frame = relay?.childFrames()[0];
      return frame !== undefined && (await frame.evaluate(() => 'LumoBridge' in window).catch(() => false));
    },
    15000,
    'the ad page',
  );
  return frame as Frame;
}

export interface Suite {
  readonly browser: Browser;
  readonly backend: Backend;
}

/** Registers suite hooks: one browser and one demo back end shared by every test of the suite. */
export function useSuite(options: BackendOptions = {}): Suite {
  const suite = {} as { browser: Browser; backend: Backend };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
    suite.backend = await startBackend(options);
  });
  afterAll(async () => {
    await suite.backend?.close();
    await suite.browser?.close();
    cleanupBackends();
  });
  return suite;
}
