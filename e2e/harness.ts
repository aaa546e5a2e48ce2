import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/src/server';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');

export interface Backend {
  url: string;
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
}

const cleanup: (() => void)[] = [];

/** The demo back end on a free port with a fresh temporary database, serving the exported client. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ has no web build: run `npm run build:web` first');
  }
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ads-e2e-'));
  if (!options.dataDir) cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let configFile: string | undefined;
  if (options.config) {
    configFile = join(dataDir, 'config.json');
    writeFileSync(configFile, JSON.stringify(options.config));
  }
  const server = await startServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    webDir: DIST,
    demoMode: true,
    ...(configFile ? { configFile } : {}),
    ...(options.signingSecret ? { signingSecret: options.signingSecret } : {}),
  });
  return { url: server.url, port: Number(new URL(server.url).port), dataDir, close: server.close };
}

function findChromium(): string {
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
export async function openApp(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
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
