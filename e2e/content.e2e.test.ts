/*
 * Walks the content pages of the app in a real browser: home lists, detail pages, banners, search,
 * and the tool and game lists. One browser and one back end serve the whole suite, while every
 * test gets a context and page of its own, so storage does not carry over. A typical test reads
 * the id or title off a card, acts on it, and compares the request or page that follows. Promises
 * for requests and responses are created before the action that sets them off, because a wait
 * begun afterwards could miss a fast one.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { openApp, useSuite, waitUntil } from './harness';

// No "ads" member: nothing floats above the pages under test.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'novel', name: '小说', enabled: true, sort: 2 },
    { key: 'tool', name: '工具', enabled: true, sort: 3 },
    { key: 'game', name: '游戏', enabled: true, sort: 4 },
  ],
};

/**
 * Matches cards by the start of their test id, whatever number follows, so callers narrow it to
 * one list first.
 */
const CARD = '[data-testid^="content-card-"]';

/**
 * hasText matches part of the text, so a label contained in another tab's label would find both,
 * and the click would be refused as ambiguous.
 */
function tab(page: Page, label: string): Locator {
  return page.getByTestId('bottom-navigation-bar').getByRole('tab').filter({ hasText: label });
}

/**
 * Reads the number behind the prefix, with an optional minus sign: "content-card-12" gives 12 and
 * "content-card--3" gives -3. A missing or different test id gives NaN instead of an error, so a
 * failure shows up later, in the comparison.
 */
async function cardId(card: Locator): Promise<number> {
  const testId = await card.getAttribute('data-testid');
  return Number(/content-card-(-?\d+)/.exec(testId ?? '')?.[1]);
}

/** The card's title: its first line (the remarks badge, when there is one, follows it). */
async function cardTitle(card: Locator): Promise<string> {
  const lines = (await card.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
  return lines[0];
}

/**
 * A real pointer tap on an element inside the web page's frame. Playwright's own click on frame
 * content needs the well-known dispose symbols, which jest's sandbox does not provide.
 */
async function tapInFrame(page: Page, target: Locator): Promise<void> {
  const frameBox = await page.getByTestId('web-frame').boundingBox();
  if (!frameBox) throw new Error('the web frame is not on screen');
  // This rectangle is measured from the frame's own top left corner, while the mouse works in page
  // coordinates, so the two offsets are added below. With the frame at (0, 56) and a button
  // centred on (100, 300) inside it, the click goes to (100, 356).
  const r = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  await page.mouse.click(frameBox.x + r.x, frameBox.y + r.y);
}

/** Swipes the banner strip page by page until banner `index` fills it. */
async function swipeToBanner(page: Page, strip: Locator, index: number): Promise<Locator> {
  const box = await strip.boundingBox();
  if (!box) throw new Error('the banner strip is not on screen');
  const banner = strip.getByTestId(`banner-${index}`);
  // Distance from the strip's left edge to the banner's. A banner that is not rendered or has no
  // box counts as infinitely far away, so it can't be taken for one in view.
  const offset = async () => {
    const b = (await banner.count()) > 0 ? await banner.boundingBox() : null;
    return b === null ? Infinity : b.x - box.x;
  };
  // The position is checked before each swipe, so a banner already in view comes back without
  // moving the strip. From banner 0, banner 2 takes two swipes and is returned by the third check.
  for (let swipes = 0; swipes <= index; swipes++) {
    // Two pixels of tolerance absorb fractional positions after a snap.
    if (Math.abs(await offset()) < 2) return banner;
    // Wheel events go to whatever lies under the pointer, so it has to be over the strip first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    // Let the snap settle: two equal readings in a row.
    let last = NaN;
    // NaN equals nothing, itself included, so the first reading can't count as settled. A banner
    // still not rendered reads Infinity twice and does count, which lets the next swipe go ahead.
    await waitUntil(async () => {
      const now = await offset();
      const settled = now === last;
      last = now;
      return settled;
    }, 5000, 'the strip to settle');
  }
  throw new Error(`banner ${index} did not come into view`);
}

/** The next request of a route. */
function detailRequest(page: Page, route: string) {
  // Compares the decoded parameter, so an escaped slash in the query matches too. Callers keep the
  // promise, act, and await it afterwards; awaiting it before the action would wait for a request
  // that has not been set off.
  return page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === route);
}

/** The back action of the page on top (pages beneath stay in the document). */
async function pressBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

describe('content browsing', () => {
  // The fields of suite are filled in by a beforeAll hook, so they can be read inside hooks and
  // tests but not while this describe body runs.
  const suite = useSuite({ config: CONFIG });
  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block.
    ({ context, page } = await openApp(suite.browser, suite.backend.url));
  });
  afterEach(async () => {
    await context.close();
  });

  // A function rather than a constant, because page has no value until beforeEach has run.
  const videoHome = () => page.getByTestId('home-list-video');

  test('a home page shows its banners and its sections; an empty section takes no space', async () => {
    const home = videoHome();
    await home.getByTestId('banner-strip').waitFor();
    await home.locator(CARD).first().waitFor();
    expect(await home.getByTestId('banner-strip').locator('img').count()).toBeGreaterThan(0);
    // The list renders in batches: wait for the rows below the first screen.
    const sectionTitles = home.getByTestId('section-title');
    await waitUntil(async () => (await sectionTitles.count()) >= 3, 10000, 'three section titles');
    // A further title may have been rendered by now, which is why just the first three are
    // compared.
    const titles = await sectionTitles.allInnerTexts();
    // The demo's video home: 热门推荐, 最新上线, 即将上线 (no items), 高分佳作, 全部视频.
    expect(titles.slice(0, 3)).toEqual(['热门推荐', '最新上线', '高分佳作']);
    expect(await page.getByText('即将上线').count()).toBe(0);
  });

  test('a card opens its detail page; back returns to the home page', async () => {
    const card = videoHome().locator(CARD).first();
    await card.waitFor();
    const id = await cardId(card);
    const detail = detailRequest(page, 'vod/detail');
    await card.click();
    const asked = new URL((await detail).url()).searchParams;
    expect([asked.get('id'), asked.get('module')]).toEqual([String(id), 'video']);
    const detailPage = page.getByTestId('video-detail');
    await detailPage.waitFor();

    await pressBack(page);
    // Waits for removal from the document; a page that was merely hidden would not satisfy it.
    await detailPage.waitFor({ state: 'detached' });
    await card.waitFor();
  });

  test('a banner of another module opens an item of that module; a "url" banner does nothing', async () => {
    const strip = videoHome().getByTestId('banner-strip');
    await strip.waitFor();
    // The demo's second video banner points at the best novel.
    const novelDetail = detailRequest(page, 'novel/detail');
    // The inner await yields the locator once the banner is in view, and the outer one clicks it.
    await (await swipeToBanner(page, strip, 1)).click();
    await novelDetail;
    await page.getByTestId('novel-detail').waitFor();
    await pressBack(page);
    await page.getByTestId('novel-detail').waitFor({ state: 'detached' });

    // The strip may have kept its place or gone back to the start; swipeToBanner measures first,
    // so both work.
    const urlBanner = await swipeToBanner(page, strip, 2);
    await urlBanner.click();
    // No event announces that nothing happened, so a fixed pause gives a wrongly opened page time
    // to appear before the counts.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('video-detail').count()).toBe(0);
    expect(await page.getByTestId('novel-detail').count()).toBe(0);
  });

  test('a search with spaces around the keyword finds the item; opening it shows its page', async () => {
    const card = videoHome().locator(CARD).first();
    await card.waitFor();
    const id = await cardId(card);
    const title = await cardTitle(card);

    // Tab pages are in tab order: the first search action is the video home's.
    await page.getByTestId('home-search').first().click();
    const input = page.getByTestId('search-input');
    await input.waitFor();
    await waitUntil(() => input.evaluate((el) => el === document.activeElement), 5000, 'the focused input');
    // No border: the bar frames the input; the application's focus ring marks it.
    const frame = await input.evaluate((el) => {
      const style = getComputedStyle(el);
      return { border: style.borderTopWidth, outline: `${style.outlineStyle} ${style.outlineWidth}` };
    });
    expect(frame).toEqual({ border: '0px', outline: 'solid 2px' });
    const answer = page.waitForResponse((r) => r.url().includes('r=search'));
    // The field gets two spaces on either side, yet the request must carry the bare title, so the
    // app has to trim it before sending.
    await input.fill(`  ${title}  `);
    await input.press('Enter');
    const url = new URL((await answer).url());
    expect(url.searchParams.get('keyword')).toBe(title);
    expect(url.searchParams.get('module')).toBe('video');
    const keys = [...url.searchParams.keys()];
    // indexOf gives -1 for a missing key, which would pass here, but the two checks above have
    // already shown that both keys exist.
    expect(keys.indexOf('keyword')).toBeLessThan(keys.indexOf('module'));

    const results = page.getByTestId('search-results');
    const detail = detailRequest(page, 'vod/detail');
    // Looks inside the results, since the home page beneath can hold a card with the same id.
    await results.getByTestId(`content-card-${id}`).click();
    expect(new URL((await detail).url()).searchParams.get('id')).toBe(String(id));
    await page.getByTestId('video-detail').waitFor();
  });

  test('a search that finds nothing shows the prompt again', async () => {
    await page.getByTestId('home-search').first().click();
    const input = page.getByTestId('search-input');
    await input.waitFor();
    const answer = page.waitForResponse((r) => r.url().includes('r=search'));
    await input.fill('不存在的关键词%_');
    await input.press('Enter');
    // Without this wait, the prompt shown before the search could satisfy the next step.
    await answer;
    await page.getByTestId('search-prompt').waitFor();
    expect(await page.getByTestId('search-prompt').innerText()).toBe('输入关键词搜索');
    expect(await page.getByTestId('search-results').count()).toBe(0);
  });

  test('a tool opens in the in-app web page and works there, without reach into the app', async () => {
    await tab(page, '工具').click();
    const entry = page.getByTestId('tool-list-tools').getByText('计算器');
    await entry.click();
    const frameElement = page.getByTestId('web-frame');
    await frameElement.waitFor();
    expect(await frameElement.getAttribute('src')).toBe(`${suite.backend.url}/apps/calculator/`);

    const frame = page.frameLocator('[data-testid="web-frame"]');
    // Taps go one after another, as their order is the sum: 12 + 30 = 42.
    for (const key of ['1', '2', '+', '3', '0', '=']) await tapInFrame(page, frame.locator(`button[data-k="${key}"]`));
    await waitUntil(async () => (await frame.locator('#result').innerText()) === '42', 5000, 'the sum');

    // The browser throws when a page reads the document of a parent it has no access to. The
    // tool's address is on the app's own origin, so the address alone would not cause that
    // refusal.
    const reachesApp = await frame.locator('body').evaluate(() => {
      try {
        return window.parent.document !== null;
      } catch {
        return false;
      }
    });
    expect(reachesApp).toBe(false);

    await page.getByTestId('web-back').click();
    await frameElement.waitFor({ state: 'detached' });
  });

  test('games answered as a bare list show their rows too', async () => {
    await tab(page, '游戏').click();
    const list = page.getByTestId('tool-list-games');
    await list.getByText('记忆翻牌').waitFor();
    // count does not wait, so it relies on the row awaited above to show that the list has been
    // drawn.
    expect(await list.getByText('2048').count()).toBeGreaterThan(0);
  });
});
