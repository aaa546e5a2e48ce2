/*
 * Starts the app against back ends in different states and checks what it shows first: the tabs,
 * the launch screen, the page of an unknown module, or the failure view. The tests share a
 * browser, but each starts and closes its own back end, since configuration, port and signing
 * secret are handed over when the process starts.
 */
import type { Browser } from 'playwright-core';

import {
  cleanupBackends,
  isOnTop,
  launchBrowser,
  openApp,
  openAppWithoutServer,
  openTab,
  startBackend,
  tabLabels,
  waitUntil,
} from './harness';

describe('launch and main shell', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    // The temporary folders must outlast the tests, because one of them restarts a back end on the
    // folder of its first run.
    cleanupBackends();
  });

  test('the demo configuration gives its first four modules in sort order, then 我的', async () => {
    const backend = await startBackend();
    try {
      const { page, context } = await openApp(browser, backend.url);
      expect(await tabLabels(page)).toEqual(['视频', '短剧', '小说', '社区', '我的']);
      // The selected tab's name, then the app's title.
      expect(await page.title()).toBe('视频 - ads 演示');
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test("the page's own launch screen stays until the app draws its first screen, and then goes", async () => {
    const backend = await startBackend();
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
      // The empty function is a placeholder. A promise runs its executor at once, so the real
      // resolve function is in place before any request can be held.
      let releaseConfig = () => {};
      const configHeld = new Promise<void>((resolve) => (releaseConfig = resolve));
      // Holding this request freezes the start-up at a known point, so that both launch screens
      // can be observed. The word boundary keeps longer route names from matching.
      await context.route(/[?&]r=config\b/, async (route) => {
        await configHeld;
        await route.continue();
      });
      const page = await context.newPage();
      const configAsked = page.waitForRequest(/[?&]r=config\b/);
      await page.goto(backend.url + '/');
      await configAsked;
      // The script runs and waits for the configuration: the page's launch screen still covers it.
      expect(await page.locator('#launch').isVisible()).toBe(true);
      // Past the wait the app draws its own launch screen, and the page's is gone.
      await waitUntil(async () => (await page.locator('#launch').count()) === 0, 5000, 'the page launch screen to go');
      expect(await page.getByText('ads 演示', { exact: true }).count()).toBe(1);
      releaseConfig();
      expect(await tabLabels(page)).toEqual(['视频', '短剧', '小说', '社区', '我的']);
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test('an unknown enabled module shows its coming-soon page', async () => {
    const backend = await startBackend({
      config: {
        modules: [
          { key: 'shop', name: '商城', enabled: true, sort: 2 },
          { key: 'video', name: '视频', enabled: true, sort: 1 },
        ],
      },
    });
    try {
      const { page, context } = await openApp(browser, backend.url);
      expect(await tabLabels(page)).toEqual(['视频', '商城', '我的']);
      // Every tab page is created up front; only the selected one is on top.
      const comingSoon = page.getByText('敬请期待');
      // The text is already in the document, so counting it would prove nothing; what matters is
      // whether it can be seen.
      expect(await isOnTop(comingSoon)).toBe(false);
      await openTab(page, '商城');
      await waitUntil(() => isOnTop(comingSoon), 10000, 'the coming-soon page');
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test('with the back end down the failure view shows the network error; 重试 recovers', async () => {
    const first = await startBackend();
    const { port, dataDir, url } = first;
    // Closing waits for the process to exit, so nothing answers at this address when the page
    // loads.
    await first.close();

    const { page, context } = await openAppWithoutServer(browser, url);
    await page.getByText(/^加载失败：网络错误：/).waitFor();
    await page.getByText('重试').waitFor();

    // The open page keeps calling the old address, so the new process has to listen on the same
    // port.
    const again = await startBackend({ port, dataDir });
    try {
      await page.getByText('重试').click();
      expect(await tabLabels(page)).toEqual(['视频', '短剧', '小说', '社区', '我的']);
      await context.close();
    } finally {
      await again.close();
    }
  });

  test('a back end with another signing secret shows its refusal in the failure view', async () => {
    // The client signs with the secret it was built with, so its signatures don't match this one.
    const backend = await startBackend({ signingSecret: 'f'.repeat(40) });
    try {
      const { page, context } = await openApp(browser, backend.url);
      await page.getByText('加载失败：请求签名（X-Sign）校验失败').waitFor();
      await context.close();
    } finally {
      await backend.close();
    }
  });
});
