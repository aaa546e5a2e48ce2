import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import { documentLoads, failure, isOnTop, openTab, TAB_BAR, useSuite, waitUntil } from './harness';

// No "ads" member: nothing floats above the pages under test.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'community', name: '社区', enabled: true, sort: 2 },
  ],
};

/** The code files of the login page and of the community tab, whatever their build's hash. */
const LOGIN_CODE = /\/_expo\/static\/js\/web\/LoginPage-[0-9a-f]+\.js$/;
const COMMUNITY_CODE = /\/_expo\/static\/js\/web\/CommunityHome-[0-9a-f]+\.js$/;

const FAILURE_TEXT = '加载失败：页面未能载入';

async function seen(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  await waitUntil(() => isOnTop(locator), 10000, what);
}

/**
 * A fresh browser with the given routes in place before the app starts. Without the media
 * worker every request of the page passes the context's routes.
 */
async function openWith(
  suite: { browser: import('playwright-core').Browser; backend: { url: string } },
  routes: [RegExp, (route: Route) => Promise<void>][],
  path = '/',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN', serviceWorkers: 'block' });
  for (const [pattern, handler] of routes) await context.route(pattern, handler);
  const page = await context.newPage();
  await page.goto(suite.backend.url + path);
  return { context, page };
}

const abort = (route: Route) => route.abort('internetdisconnected');
const notFound = (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });

describe('page code that cannot be loaded', () => {
  const suite = useSuite({ config: CONFIG });

  test('a page whose code does not arrive shows "加载失败：" with "重试", which loads it; the shell and browser back keep working', async () => {
    const { context, page } = await openWith(suite, [[LOGIN_CODE, abort]]);
    const loads = documentLoads(page);
    await openTab(page, '我的');
    await page.getByTestId('mine-login').click();
    const { text, retry } = failure(page);
    await seen(text, 'the failure of the login page');
    expect(await text.innerText()).toBe(FAILURE_TEXT);
    await seen(page.getByRole('button', { name: '返回' }).filter({ visible: true }), 'the way back');

    await page.goBack();
    await seen(page.getByTestId('mine-login'), 'the mine page under it');
    await page.goForward();
    await seen(text, 'the failure again');

    await context.unroute(LOGIN_CODE, abort);
    await retry.click();
    await seen(page.getByTestId('login-account'), 'the login page, loaded by the retry');
    expect(loads()).toBe(0);
    await context.close();
  });

  test("a tab whose code does not arrive shows its failure in the tab; the other tabs keep working; \"重试\" loads it", async () => {
    const { context, page } = await openWith(suite, [[COMMUNITY_CODE, abort]]);
    await openTab(page, '社区');
    const { text, retry } = failure(page);
    await seen(text, 'the failure of the community tab');
    expect(await text.innerText()).toBe(FAILURE_TEXT);
    await openTab(page, '视频');
    await seen(page.getByTestId('home-list-video'), 'the video tab');
    await openTab(page, '社区');

    await context.unroute(COMMUNITY_CODE, abort);
    await retry.click();
    await seen(page.getByTestId('post-feed-latest'), 'the community feed, loaded by the retry');
    await seen(page.getByTestId(TAB_BAR), 'the shell');
    await context.close();
  });

  test('a code file gone after a redeploy reloads the app once, which then finds the page', async () => {
    // Gone until the app has asked whether it is (a HEAD request); the reloaded app then finds it.
    let gone = true;
    const { context, page } = await openWith(suite, [
      [
        LOGIN_CODE,
        (route) => {
          if (!gone) return route.continue();
          if (route.request().method() === 'HEAD') gone = false;
          return notFound(route);
        },
      ],
    ]);
    const loads = documentLoads(page);
    await openTab(page, '我的');
    await page.getByTestId('mine-login').click();
    await seen(page.getByTestId('login-account'), 'the login page after the reload');
    expect(loads()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  test('a code file that stays gone reloads the app once at most, then shows the failure with "重试"', async () => {
    // The community tab's code is still on its way when the login page's is found gone: the build
    // is the same whatever code is loading at the time.
    let reloaded!: () => void;
    const afterReload = new Promise<void>((resolve) => (reloaded = resolve));
    const { context, page } = await openWith(suite, [
      [LOGIN_CODE, notFound],
      [COMMUNITY_CODE, (route) => afterReload.then(() => route.continue()).catch(() => undefined)],
    ]);
    const loads = documentLoads(page);
    page.once('load', () => reloaded());
    await openTab(page, '我的');
    await page.getByTestId('mine-login').click();
    const { text, retry } = failure(page);
    await seen(text, 'the failure after one reload');
    expect(await text.innerText()).toBe(FAILURE_TEXT);
    expect(loads()).toBe(1);

    // The file is back (the server serves the build this page runs): the retry loads it in place.
    await context.unroute(LOGIN_CODE, notFound);
    await retry.click();
    await seen(page.getByTestId('login-account'), 'the login page, loaded by the retry');
    expect(loads()).toBe(1);
    await context.close();
  });
});
