/*
 * Drives the browser build against a running backend and checks what a web app owes its user:
 * addresses, titles, history, reloads, retries, layout and framed tools. Most tests load an
 * address through `open`, then wait with `seen`, `shellShown` or `atPath` before asserting,
 * because rendering and address changes finish after the triggering call returns. `markDocument`
 * followed by `sameDocument` tells navigation inside the running app from a fresh page load. Tests
 * that intercept requests build their own context, since routes must be in place before the first
 * load. Browser tests close their context as the last step.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { isOnTop, openTab, startBackend, TAB_BAR, tabLabels, useSuite, waitUntil } from './harness';

// No "ads" member: nothing floats above the pages under test.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'novel', name: '小说', enabled: true, sort: 2 },
    { key: 'community', name: '社区', enabled: true, sort: 3 },
    { key: 'tool', name: '工具', enabled: true, sort: 4 },
  ],
};
/**
 * The four module names of CONFIG in `sort` order, then 我的, which CONFIG does not list.
 * `shellShown` compares the whole array, so a changed name, order or number of tabs has to be
 * repeated here.
 */
const TABS = ['视频', '小说', '社区', '工具', '我的'];
/**
 * The backend's data must hold this novel with at least two chapters, because the reader test
 * steps from the first to the second.
 */
const NOVEL = 4001;

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Playwright's `waitFor` is satisfied by an element that another page covers, so it is not enough
 * for a stack of pages. The second step polls `isOnTop` for up to 10 seconds; `what` names the
 * awaited thing for the wait.
 */
async function seen(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  await waitUntil(() => isOnTop(locator), 10000, what);
}

/**
 * `goto` resolves when the document has loaded, which does not mean the app has rendered, so
 * callers follow with a wait of their own. The caller owns the returned context and has to close
 * it.
 */
async function open(browser: Browser, url: string, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/**
 * Drops the origin and any hash but keeps the query, so an exact comparison also fails on an
 * unexpected query string.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * A string must equal path plus query in full; a RegExp is tested against the same text. Polling
 * is needed because the app may change the address after a click has returned. Do not pass a
 * RegExp with the `g` flag: it keeps its position between polls.
 */
async function atPath(page: Page, expected: string | RegExp): Promise<void> {
  await waitUntil(
    async () => (typeof expected === 'string' ? path(page) === expected : expected.test(path(page))),
    10000,
    `the address ${expected}`,
  );
}

/** The shell with its tabs is on screen (the tab bar is what a user sees at its place). */
async function shellShown(page: Page): Promise<void> {
  // The wait has to come first: the labels below are read once, without a retry.
  await seen(page.getByTestId(TAB_BAR), 'the shell');
  expect(await tabLabels(page)).toEqual(TABS);
}

/** A marker in the page's window: it survives everything but a reload. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
}

/**
 * True as long as the marked document is still loaded. After a reload the new window has no
 * marker, so the result is false until `markDocument` runs again; a page that was never marked
 * gives false too.
 */
async function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { marker?: number }).marker === 1);
}

/**
 * Expects the shell to be on screen already. The post's id is cut from the card's test id, so
 * `post-card-17` yields `17`; it is read before the click, while the card is still the page in
 * front.
 */
async function openFirstPost(page: Page): Promise<string> {
  await openTab(page, '社区');
  const card = page.getByTestId('post-feed-latest').locator('[data-testid^="post-card-"]').first();
  await seen(card, 'the first post');
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('post-card-', '');
  await card.click();
  await seen(page.getByTestId('post-detail-list'), 'the post detail page');
  return id;
}

describe('the browser build as a web app', () => {
  const suite = useSuite({ config: CONFIG });

  test('each tab and page has its own address and tab title; back and forward walk the page stack', async () => {
    const { context, page } = await open(suite.browser, suite.backend.url + '/');
    await shellShown(page);
    await atPath(page, '/video');
    expect(await page.title()).toBe('视频 - ads 演示');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // Set before the walk through history, so that the check at the end of the test covers every
    // step between: none of them may load a new document.
    await markDocument(page);

    // The home list scrolled a little: back from the detail page shows it where it was.
    const list = page.getByTestId('home-list-video');
    // `nth` counts from 0, so this is the seventh card.
    const card = list.locator('[data-testid^="content-card-"]').nth(6);
    await card.waitFor();
    // Wheel events go to whatever lies under the pointer, so the pointer is first moved over the
    // list, to its middle and 300 pixels below its top edge.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.wheel(0, 400);
    let offset = 0;
    // `wheel` does not wait for the scrolling it causes. The condition stores each reading in
    // `offset` while polling and ends at the first one above 0; that reading is what the list must
    // show again after going back.
    await waitUntil(async () => (offset = await list.evaluate((element) => element.scrollTop)) > 0, 5000, 'the list to scroll');
    const id = ((await card.getAttribute('data-testid')) ?? '').replace('content-card-', '');
    await card.click();
    await seen(page.getByTestId('video-title'), 'the video detail page');
    await atPath(page, `/detail/video/${id}`);
    // The title has to keep the app's suffix and no longer begin with the generic 详情: `详情 - ads
    // 演示` keeps the wait going, while a title starting with the video's own name ends it.
    await waitUntil(async () => (await page.title()).endsWith(' - ads 演示') && !(await page.title()).startsWith('详情'), 10000, 'the detail title');

    await page.goBack();
    await shellShown(page);
    await atPath(page, '/video');
    expect(await list.evaluate((element) => element.scrollTop)).toBe(offset);

    await page.goForward();
    await seen(page.getByTestId('video-title'), 'the detail page again');
    await atPath(page, `/detail/video/${id}`);

    // A tab switch is an address too, and back returns to the tab before.
    await page.goBack();
    await shellShown(page);
    await openTab(page, '我的');
    await atPath(page, '/mine');
    expect(await page.title()).toBe('我的 - ads 演示');
    await page.goBack();
    await atPath(page, '/video');
    expect(await sameDocument(page)).toBe(true);
    await context.close();
  });

  test('a reader: back, forward and reload keep the chapter, and back from the reload reaches the shell', async () => {
    const { context, page } = await open(suite.browser, `${suite.backend.url}/novel/${NOVEL}`);
    await seen(page.getByTestId('novel-detail'), 'the novel detail page');
    await page.getByTestId('novel-chapter-0').click();
    const title = page.getByTestId('reader-title');
    await waitUntil(async () => /^第1章/.test(await title.innerText()), 10000, 'the first chapter');
    await page.getByTestId('reader-next').click();
    await waitUntil(async () => /^第2章/.test(await title.innerText()), 10000, 'the second chapter');
    // Addresses count chapters from 0 and titles from 1, so the chapter titled 第2章 has the address
    // `chapter/1`.
    await atPath(page, `/novel/${NOVEL}/chapter/1`);
    await markDocument(page);

    // One step back from the second chapter must reach the novel's detail page, not the first
    // chapter: moving on inside the reader adds no history entry of its own.
    await page.goBack();
    await seen(page.getByTestId('novel-detail'), 'the detail page under the reader');
    await atPath(page, `/novel/${NOVEL}`);
    await page.goForward();
    await waitUntil(async () => /^第2章/.test(await title.innerText()), 10000, 'the second chapter again');
    expect(await sameDocument(page)).toBe(true);

    // Listening starts before the reload; started afterwards, it could miss the request and wait
    // until it times out.
    const chapterRequest = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'novel/chapter');
    await page.reload();
    await chapterRequest;
    await waitUntil(async () => /^第2章/.test(await title.innerText()), 10000, 'the second chapter after the reload');
    expect(await sameDocument(page)).toBe(false);

    // The reload discarded the earlier marker, so the new document needs its own for the checks
    // that follow.
    await markDocument(page);
    // Counting starts when the chapter is back on screen. A final 0 therefore means that neither
    // going back to the shell nor opening older history above it requested the home page again.
    let homeRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('r') === 'home') homeRequests++;
    });
    // Before the reload, one step back led to the novel's detail page. Now the shell comes first,
    // and the older entries follow behind it.
    await page.goBack();
    await shellShown(page);
    await atPath(page, '/video');
    expect(await sameDocument(page)).toBe(true);

    // Further back lies the history from before the reload: its pages open above the same shell,
    // whose tab pages are not created (or loaded) again.
    await page.goBack();
    await seen(page.getByTestId('novel-detail'), 'the detail page from before the reload');
    await atPath(page, `/novel/${NOVEL}`);
    await page.getByTestId('novel-chapter-0').waitFor();
    // Several stacked pages can each have a 返回 button. Hidden ones are filtered out, and the last
    // in document order is taken as that of the uppermost page.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
    await shellShown(page);
    expect(homeRequests).toBe(0);
    expect(await sameDocument(page)).toBe(true);
    await context.close();
  });

  test('a post detail: back and forward, and a reload shows the same post with its comments', async () => {
    const { context, page } = await open(suite.browser, suite.backend.url + '/');
    await shellShown(page);
    const id = await openFirstPost(page);
    await atPath(page, `/post/${id}`);

    await page.goBack();
    await seen(page.getByTestId('post-feed-latest'), 'the feed');
    await atPath(page, '/community');
    await page.goForward();
    // The search is confined to the detail list, so a like button for the same post in the feed
    // cannot satisfy it.
    await seen(page.getByTestId('post-detail-list').getByTestId(`post-like-${id}`), 'the post again');

    // Registered before the reload so the request cannot slip by. Asking for page 1 shows that the
    // comments are loaded from their start.
    const comments = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return url.searchParams.get('r') === 'community/comments' && url.searchParams.get('page') === '1';
    });
    await page.reload();
    await comments;
    await seen(page.getByTestId('post-detail-list').getByTestId(`post-like-${id}`), 'the same post after the reload');
    await seen(page.getByTestId('comments-heading'), 'the comments');
    await page.goBack();
    await shellShown(page);
    await context.close();
  });

  test('a link opened in a fresh browser opens its page above the shell', async () => {
    const first = await open(suite.browser, suite.backend.url + '/');
    await shellShown(first.page);
    const id = await openFirstPost(first.page);
    const link = first.page.url();
    // This context served to find a post and its link. Closing it and opening another leaves the
    // second visit without its storage or history.
    await first.context.close();

    const { context, page } = await open(suite.browser, link);
    await seen(page.getByTestId('post-detail-list').getByTestId(`post-like-${id}`), 'the linked post');
    expect(await page.title()).toBe('帖子详情 - ads 演示');
    await markDocument(page);
    // The shell lies below in the browser's history too: back stays in the app.
    await page.goBack();
    await shellShown(page);
    expect(await sameDocument(page)).toBe(true);
    await page.goForward();
    await seen(page.getByTestId('post-detail-list').getByTestId(`post-like-${id}`), 'the post again');
    await page.getByTestId('post-detail-back').click();
    await shellShown(page);
    await context.close();
  });

  test("the in-app back of a page opened by address leads to the page's parent: a post to 社区, a chapter to its novel", async () => {
    const { context, page } = await open(suite.browser, suite.backend.url + '/');
    await shellShown(page);
    const id = await openFirstPost(page);

    // `goto` loads a new document, so the app starts from the address alone and its back button
    // has to work out the parent page, here the community tab.
    await page.goto(`${suite.backend.url}/post/${id}`);
    await seen(page.getByTestId('post-detail-list').getByTestId(`post-like-${id}`), 'the post opened by its address');
    await page.getByTestId('post-detail-back').click();
    await atPath(page, '/community');
    await seen(page.getByTestId('post-feed-latest'), 'the community feed');
    await shellShown(page);

    await page.goto(`${suite.backend.url}/novel/${NOVEL}/chapter/0`);
    const title = page.getByTestId('reader-title');
    await waitUntil(async () => /^第1章/.test(await title.innerText()), 10000, 'the chapter opened by its address');
    // A locator is resolved anew at each use: the first click hits the reader's button, the second
    // that of the novel page which took its place.
    const back = page.getByRole('button', { name: '返回' }).filter({ visible: true }).last();
    await back.click();
    await seen(page.getByTestId('novel-detail'), "the chapter's novel");
    await atPath(page, `/novel/${NOVEL}`);
    await back.click();
    await atPath(page, '/novel');
    await seen(page.getByTestId('home-list-novel'), 'the novel tab');
    await context.close();
  });

  test.each([
    ['/novel/abc/chapter/x'],
    ['/detail/video/1.5'],
    ['/mine/settings'],
    ['/no/such/page/at/all'],
    ['/web/tools/999'],
  ])('the address %s shows the shell or an explaining page, never a blank one', async (address) => {
    const { context, page } = await open(suite.browser, suite.backend.url + address);
    // Among the listed addresses, this applies to `/web/tools/999`: it gets a message page whose
    // back button must lead to the shell. The other four must show the shell directly.
    if (address.startsWith('/web/')) {
      await seen(page.getByTestId('web-missing'), 'the missing tool message');
      await page.getByTestId('web-back').click();
    }
    await shellShown(page);
    await context.close();
  });

  test('signed-in pages opened by address pass the sign-in gate; browser back from it ends the wait', async () => {
    const { context, page } = await open(suite.browser, `${suite.backend.url}/mine/favorites`);
    await seen(page.getByTestId('login-account'), 'the login page');
    await atPath(page, '/login');
    // Going back gives up the requested favourites page as well: the expected result is the first
    // tab, not the login page again.
    await page.goBack();
    await shellShown(page);
    await atPath(page, '/video');
    await context.close();
  });

  test('the login page opened by a community action, left by browser back, closes without a result', async () => {
    const { context, page } = await open(suite.browser, suite.backend.url + '/');
    await shellShown(page);
    await openTab(page, '社区');
    await seen(page.getByTestId('community-compose'), 'the compose button');
    await page.getByTestId('community-compose').click();
    await seen(page.getByTestId('login-account'), 'the login page');
    await atPath(page, '/login');

    await page.goBack();
    await seen(page.getByTestId('community-compose'), 'the community tab');
    await atPath(page, '/community');
    // No compose page may have opened, which would happen if leaving the login page counted as a
    // successful sign-in.
    expect(await page.getByTestId('compose-content').count()).toBe(0);
    // The gate's wait has ended: the next tap opens the login page again.
    await page.getByTestId('community-compose').click();
    await seen(page.getByTestId('login-account'), 'the login page again');
    await context.close();
  });

  test('a failed home page is retried in place, with the failure described in Chinese', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    // The first home request sees 1 > 0 and is aborted; the next sees 0 > 0, which is false, and
    // goes through, as do later ones.
    let failures = 1;
    await context.route(
      (url) => url.searchParams.get('r') === 'home',
      (route) => (failures-- > 0 ? route.abort('connectionrefused') : route.continue()),
    );
    const page = await context.newPage();
    await page.goto(suite.backend.url + '/');
    const failure = page.getByTestId('status-failure').first();
    await seen(failure, 'the failed home page');
    expect(await failure.innerText()).toBe('加载失败：网络错误：无法连接服务器');
    // Marked before the retry, to prove that the button recovers without reloading the page.
    await markDocument(page);
    await page.getByTestId('retry').first().click();
    await seen(page.getByTestId('home-list-video'), 'the home page');
    expect(await sameDocument(page)).toBe(true);
    await context.close();
  });

  test('at 1280×800: a centred column with a side rail, covers at most 320 wide, the banner tall enough for its text', async () => {
    const { context, page } = await open(suite.browser, suite.backend.url + '/', DESKTOP);
    await shellShown(page);
    const strip = page.getByTestId('home-list-video').getByTestId('banner-strip');
    await seen(strip, 'the banner strip');
    // The shell's column: the side rail, then the page (its list has a padding of 12).
    const box = (await strip.boundingBox())!;
    // The rail carries the same test id as the phone's tab bar, so `shellShown` and `openTab` work
    // in both layouts. A height above half the window, 400 here, tells a side rail from a bottom
    // bar.
    const rail = (await page.getByTestId(TAB_BAR).boundingBox())!;
    expect(rail.x + rail.width).toBeLessThanOrEqual(box.x);
    expect(rail.height).toBeGreaterThan(DESKTOP.height / 2);
    const left = rail.x;
    // The strip ends 12 short of the column's edge, so the padding is added before measuring the
    // right margin. A strip at x 300 with width 700 leaves 1280 - 1012 = 268, and the rail must
    // then start within 1 pixel of 268.
    const right = DESKTOP.width - (box.x + box.width + 12);
    expect(left).toBeGreaterThan(100);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    // The banner image is 75:32 with its text in the middle; cover fit crops what sticks out.
    const image = page.getByTestId('banner-0').first();
    const banner = (await image.boundingBox())!;
    // The height lost at the top, and equally at the bottom. A banner 750 wide has an image 320
    // high; shown 240 high, it loses 40 on either side, under the limit of 64, which is 20% of
    // 320.
    const cropped = ((banner.width * 32) / 75 - banner.height) / 2;
    expect(cropped).toBeLessThan(((banner.width * 32) / 75) * 0.2);

    const cover = page.getByTestId('home-list-video').locator('[data-testid^="content-card-"]').first();
    expect((await cover.boundingBox())!.width).toBeLessThanOrEqual(320);
    expect(rail.y + rail.height).toBeLessThanOrEqual(DESKTOP.height + 1);
    // The rail's destinations switch tabs as the bar's do.
    await openTab(page, '小说');
    await atPath(page, '/novel');
    await seen(page.getByTestId('home-list-novel'), 'the novel tab');
    await context.close();
  });

  test('a tool of another origin keeps its own storage; one of the app’s origin stays sandboxed', async () => {
    const own = `${suite.backend.url}/apps/memory/`;
    // Another origin of the same site (another port): a frame of another site gets no storage in
    // this browser at all, whatever its sandbox.
    const other = await startBackend();
    const foreign = `${other.url}/apps/memory/`;
    const context = await suite.browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    // The tool list is answered here so that entry 0 has the app's own origin and entry 1 the
    // other backend's. The indexes in the loop below rely on this order.
    await context.route(
      (url) => url.searchParams.get('r') === 'tools',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ code: 0, msg: '', data: [{ name: '本站', url: own }, { name: '外站', url: foreign }] }),
        }),
    );
    const page = await context.newPage();
    await page.goto(suite.backend.url + '/');
    await shellShown(page);
    // Each row holds the tool's index in the list, the address by which its frame is found, and
    // whether its sandbox should grant `allow-same-origin`.
    for (const [index, url, sameOriginRights] of [
      [0, own, false],
      [1, foreign, true],
    ] as const) {
      await openTab(page, '工具');
      await page.getByTestId(`tool-entry-${index}`).click();
      await atPath(page, `/web/tools/${index}`);
      const frame = page.getByTestId('web-frame');
      await frame.waitFor();
      // A missing attribute becomes a list with one empty token. The own tool would then pass the
      // next check, but fail the storage check further down, since an unsandboxed frame can write.
      const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(' ');
      // The address stands on both sides so that a failure shows which tool it concerns.
      expect([url, sandbox.includes('allow-same-origin')]).toEqual([url, sameOriginRights]);
      // The prefix covers the variants of this permission too; with one of them a tool could
      // navigate the whole app away.
      expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
      let stored: unknown;
      await waitUntil(
        async () => {
          // The frame may not exist yet, or may still be navigating so that `evaluate` rejects.
          // Both cases count as no answer, and the poll goes on.
          const inner = page.frames().find((f) => f.url() === url);
          if (!inner) return false;
          stored = await inner
            .evaluate(() => {
              // Without `allow-same-origin` the frame has an opaque origin and touching
              // `localStorage` throws. Catching that inside the frame turns the error's name into
              // a result instead of another failed poll.
              try {
                localStorage.setItem('k', 'v');
                return localStorage.getItem('k');
              } catch (error) {
                return (error as Error).name;
              }
            })
            .catch(() => undefined);
          return stored !== undefined;
        },
        10000,
        'the tool frame',
      );
      expect([url, stored]).toEqual([url, sameOriginRights ? 'v' : 'SecurityError']);
      // Brings the tool tab back for the next round, which starts from its list.
      await page.goBack();
      await atPath(page, '/tool');
    }
    await context.close();
    // This second backend was started by the test itself, so the test also has to stop it.
    await other.close();
  });

  test('favicon, icons and manifest come with the client', async () => {
    const base = suite.backend.url;
    const favicon = await fetch(`${base}/favicon.ico`);
    expect(favicon.status).toBe(200);
    const manifest = (await (await fetch(`${base}/manifest.webmanifest`)).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'ads 演示', theme_color: '#1677ff' });
    for (const icon of manifest.icons) {
      // Resolving against the base accepts relative and absolute icon paths alike.
      const answer = await fetch(new URL(icon.src, base));
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    const html = await (await fetch(`${base}/`)).text();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('rel="manifest"');
  });
});
