import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/appFiles.mjs';
import { type Backend, cleanupBackends, DIST, documentLoads, failure, findChromium, isOnTop, launchBrowser, openApp, openTab, ROOT, startBackend, TAB_BAR, waitUntil } from './harness';

// No "ads" member: the ad page, which is not the app's, would float above the pages offline.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'community', name: '社区', enabled: true, sort: 2 },
  ],
};
const CARD = '[data-testid^="content-card-"]';

// The scripts below run in the browser as written: the test's own compilation would turn their
// async functions into helpers that the page does not have.

/** The name of the whole kept build's cache, or null while there is none. */
const KEPT_BUILD = `(async () => {
  const names = [];
  for (const name of await caches.keys()) {
    if (!name.startsWith('app-files-')) continue;
    const cache = await caches.open(name);
    if (await cache.match(new URL('/__app-files__/complete', location.origin).href)) names.push(name);
  }
  return names;
})()`;

function keptBuilds(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(KEPT_BUILD);
}

/** Waits until the service worker controls the page and has kept the whole build named `id`. */
async function buildKept(page: Page, id?: string): Promise<void> {
  await waitUntil(
    async () =>
      (await page.evaluate<boolean>('navigator.serviceWorker.controller !== null')) &&
      (await keptBuilds(page)).some((name) => id === undefined || name === `app-files-${id}`),
    20000,
    `the service worker to keep the build${id ? ` ${id}` : ''}`,
  );
}

async function seen(locator: Locator, what: string): Promise<void> {
  await locator.waitFor({ timeout: 15000 });
  await waitUntil(() => isOnTop(locator), 10000, what);
}

const NETWORK_FAILURE = /^加载失败：网络错误/;

describe('the web app without the network', () => {
  let browser: Browser;
  let backend: Backend;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await startBackend({ config: CONFIG });
  });
  afterAll(async () => {
    await backend?.close();
    await browser?.close();
    cleanupBackends();
  });
  afterEach(async () => {
    await context?.close();
  });

  test('after a first visit: an unopened page shows its own failure offline, the start address and a reload the launch failure, and "重试" back online the shell', async () => {
    ({ context, page } = await openApp(browser, backend.url));
    const card = page.getByTestId('home-list-video').locator(CARD).first();
    await card.waitFor();
    await buildKept(page);

    await context.setOffline(true);
    // The detail page's code was never loaded: it comes from the kept build, and its request fails.
    await card.click();
    const { text, retry } = failure(page);
    await seen(text, 'the failure of the detail page');
    // The page's own failure (this page has no retry), not that of code that did not arrive.
    expect(await text.innerText()).toMatch(NETWORK_FAILURE);

    // The start address, then a reload: the app's launch screen with its failure, not the browser's page.
    const launchFailure = page.getByRole('alert').filter({ hasText: NETWORK_FAILURE, visible: true });
    await page.goto(backend.url + '/');
    await seen(launchFailure, 'the launch failure');
    await page.reload();
    await seen(launchFailure, 'the launch failure after a reload');
    expect(await page.getByTestId(TAB_BAR).count()).toBe(0);
    await seen(retry, 'the launch retry');

    await context.setOffline(false);
    await retry.click();
    await seen(page.getByTestId(TAB_BAR), 'the shell');
    await seen(page.getByTestId('home-list-video').locator(CARD).first(), 'the home page');
  });

  test('the app can be installed: its manifest and worker satisfy the browser', async () => {
    // A context of its own profile: the browser installs no app from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'ads-e2e-profile-'));
    const installable = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    try {
      page = installable.pages()[0] ?? (await installable.newPage());
      await page.goto(backend.url + '/');
      await buildKept(page);
      const session = await installable.newCDPSession(page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await installable.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** The file of `folder` whose name starts with `prefix` and a dash. */
function fileNamed(folder: string, prefix: string): string {
  const name = readdirSync(folder).find((file) => file.startsWith(`${prefix}-`));
  if (!name) throw new Error(`no ${prefix}-….js in ${folder}`);
  return name;
}

/** Removes a file and the compressed copies the build wrote beside it. */
function removeWithCopies(path: string): void {
  for (const suffix of ['', '.br', '.gz']) rmSync(path + suffix, { force: true });
}

/**
 * Turns the build in `dir` into the next one, as a deploy replaces it: the entry script (marked,
 * so a page can tell which build it runs) and the login page's code under new names, the old ones
 * gone from the server, and a worker with the new list. Returns the new build's id.
 */
async function deployNextBuild(dir: string): Promise<string> {
  const scripts = join(dir, '_expo/static/js/web');
  const entry = fileNamed(scripts, 'index');
  const login = fileNamed(scripts, 'LoginPage');
  const nextEntry = entry.replace(/-[0-9a-f]+\.js$/, '-0000000000000000000000000000000a.js');
  const nextLogin = login.replace(/-[0-9a-f]+\.js$/, '-0000000000000000000000000000000b.js');

  renameSync(join(scripts, login), join(scripts, nextLogin));
  removeWithCopies(join(scripts, login));
  const code = readFileSync(join(scripts, entry), 'utf8').split(login).join(nextLogin);
  writeFileSync(join(scripts, nextEntry), `${code}\nglobalThis.__appBuild = 'next';\n`);
  removeWithCopies(join(scripts, entry));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  removeWithCopies(join(dir, 'index.html'));
  writeFileSync(join(dir, 'index.html'), index.split(entry).join(nextEntry));

  removeWithCopies(join(dir, 'service-worker.js'));
  cpSync(join(ROOT, 'public/service-worker.js'), join(dir, 'service-worker.js'));
  return (await writeServiceWorker(dir)).id;
}

describe('a new build deployed under an open tab', () => {
  let browser: Browser;
  let backend: Backend;
  let webDir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    webDir = mkdtempSync(join(tmpdir(), 'ads-e2e-build-'));
    cpSync(DIST, webDir, { recursive: true });
    backend = await startBackend({ config: CONFIG, webDir });
  });
  afterAll(async () => {
    await backend?.close();
    await browser?.close();
    rmSync(webDir, { recursive: true, force: true });
    cleanupBackends();
  });

  test('the tab goes on with its build, whose code is no longer on the server; the next load runs the new build', async () => {
    const { context, page } = await openApp(browser, backend.url);
    await seen(page.getByTestId(TAB_BAR), 'the shell');
    await buildKept(page);
    const loads = documentLoads(page);

    const next = await deployNextBuild(webDir);
    // What the open app does on its own from time to time, and the browser on every page load.
    await page.evaluate('navigator.serviceWorker.getRegistration().then((registration) => registration.update())');
    await buildKept(page, next);

    // The login page's code of this tab's build is gone from the server: the tab's build has it.
    await openTab(page, '我的');
    await page.getByTestId('mine-login').click();
    await seen(page.getByTestId('login-account'), 'the login page of the old build');
    expect(await page.evaluate("globalThis.__appBuild ?? 'first'")).toBe('first');
    expect(loads()).toBe(0);

    await page.reload();
    await seen(page.getByTestId('login-account'), 'the login page of the new build');
    expect(await page.evaluate("globalThis.__appBuild ?? 'first'")).toBe('next');
    // No page runs the first build any more: its cache goes.
    await waitUntil(async () => (await keptBuilds(page)).length === 1, 15000, "the first build's cache to go");
    expect(await keptBuilds(page)).toEqual([`app-files-${next}`]);
    await context.close();
  });
});
