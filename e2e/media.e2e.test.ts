/*
 * Drives the real app in a browser against a seeded back end, through playing a video, the two
 * kinds of locked episode, and reading novels and manga. The tests mostly start at a home page
 * card and follow the item into its detail page and player or reader, checking both what is on
 * screen and the requests the page sends. Lower pages stay in the document, so a page counts as
 * reached when it is on top, not merely present. Request and response waits are set up before the
 * tap that triggers them.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { isOnTop, openApp, openTab, signInFromMine, useSuite, waitUntil } from './harness';

// Four playback and reading tabs and no "ads" member: nothing floats above the pages under test.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'drama', name: '短剧', enabled: true, sort: 2 },
    { key: 'novel', name: '小说', enabled: true, sort: 3 },
    { key: 'manga', name: '漫画', enabled: true, sort: 4 },
  ],
};

// Seeded items by their lock: the last digit of the position decides (see the back end's guide).
const VIP_VIDEO = 1003;
const TRIAL_VIDEO = 1005; // three sources without names
const POINTS_DRAMA = 2004; // every episode locked, 30 points
const NOVEL = 4001;
const MANGA = 5001;

/** Waits until the element is what a user sees at its place (pages below stay in the document). */
async function seen(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  // Presence is not enough here: a covered page still passes the wait above, so the check polls
  // until nothing lies over the element.
  await waitUntil(() => isOnTop(locator), 10000, what);
}

/** Opens an item from the module's home page by tapping its card. */
async function openFromHome(page: Page, tab: string, module: string, id: number): Promise<void> {
  await openTab(page, tab);
  // The search is limited to this module's list, and the first match is taken because Playwright
  // refuses to click a locator that matches several elements.
  const card = page.getByTestId(`home-list-${module}`).getByTestId(`content-card-${id}`).first();
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

/** The texts of the unlock dialog's actions, in their order. */
function unlockActions(page: Page): Promise<string[]> {
  // A selector list matches in document order, not in the order written here, so the result shows
  // how the buttons are really arranged. Reading the texts does not wait, so callers wait for the
  // dialog first.
  return page
    .locator('[data-testid="unlock-cancel"], [data-testid="unlock-rewarded"], [data-testid="unlock-points"]')
    .allInnerTexts();
}

/** The back button of the page on top. */
async function back(page: Page): Promise<void> {
  const buttons = page.getByRole('button', { name: /back|返回/i });
  // Pages underneath keep their own back buttons in the document; the last one belongs to the page
  // opened most recently.
  await buttons.last().click();
}

function playRequests(page: Page): URL[] {
  const urls: URL[] = [];
  // Only requests sent after this call are recorded, so it has to run before the tap that starts
  // playback.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('r') === 'vod/play') urls.push(url);
  });
  // The array is live: it keeps filling after the return, and callers read it once playback has
  // begun.
  return urls;
}

/** The player's video element: its current time, or -1 while there is none. */
function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Looks inside the player page only, so a video element elsewhere in the document is never
    // measured.
    const video = document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null;
    return video ? video.currentTime : -1;
  });
}

describe('playback and reading', () => {
  const suite = useSuite({ config: CONFIG });
  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the two outer variables.
    ({ context, page } = await openApp(suite.browser, suite.backend.url));
  });
  afterEach(async () => {
    await context.close();
  });

  test('a video from the home page: the second source, an episode that plays with the trial hint', async () => {
    const plays = playRequests(page);
    await openFromHome(page, '视频', 'video', TRIAL_VIDEO);
    const detail = page.getByTestId('video-detail');
    await seen(detail, 'the video detail page');
    expect(await page.getByTestId('video-facts').innerText()).toMatch(/ {2}评分 /);

    // Three sources without names.
    // Icon glyphs (the selected chip's check mark) are private-use characters.
    const chips = await page.getByTestId('source-chips').getByTestId(/^source-chip-\d+$/).allInnerTexts();
    // Private-use glyphs and whitespace are stripped before comparing, so a selected chip with its
    // check mark still reads as plain "线路1". The u flag is needed for the code points above
    // U+FFFF.
    expect(chips.map((text) => text.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]/gu, ''))).toEqual(['线路1', '线路2', '线路3']);
    await page.getByTestId('source-chip-1').click();
    await page.getByTestId('episode-cell-0').click();

    const player = page.getByTestId('player-page');
    await seen(player, 'the player page');
    const hint = page.getByTestId('player-hint');
    await hint.waitFor({ timeout: 20000 });
    expect(await hint.innerText()).toBe('试看 30 秒');
    // Chip and cell ids count from 0 while the request counts from 1: chip 1 becomes "line2" and
    // cell 0 becomes episode "1". Comparing the whole list also proves that exactly one play
    // request was sent.
    expect(plays.map((url) => [url.searchParams.get('id'), url.searchParams.get('source'), url.searchParams.get('episode')])).toEqual([
      [String(TRIAL_VIDEO), 'line2', '1'],
    ]);

    // The helper gives -1 while no video exists, so this one condition covers both the element
    // appearing and playback starting.
    await waitUntil(async () => (await videoTime(page)) > 0.5, 20000, 'the video time to advance');
    const first = await videoTime(page);
    // Passing a second, later reading shows that playback goes on and did not stop after its first
    // moments.
    await waitUntil(async () => (await videoTime(page)) > first, 10000, 'the video time to keep advancing');

    await back(page);
    await player.waitFor({ state: 'detached' });
    await seen(detail, 'the detail page again');
  });

  test('a VIP-only video: the unlock dialog offers only "取消"', async () => {
    await openFromHome(page, '视频', 'video', VIP_VIDEO);
    await page.getByTestId('episode-cell-0').click();
    const dialog = page.getByTestId('unlock-dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('该内容需要 VIP 会员观看。').count()).toBe(1);
    expect(await unlockActions(page)).toEqual(['取消']);
    await page.getByTestId('unlock-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    // The refusal stays in the video box.
    expect(await page.getByTestId('player-message').innerText()).toBe('该内容仅限 VIP 会员观看');
  });

  test('a points-locked drama plays after "用积分解锁" for a signed-in user with enough points', async () => {
    await signInFromMine(page);
    await openFromHome(page, '短剧', 'drama', POINTS_DRAMA);
    await page.getByTestId('episode-cell-0').click();
    const dialog = page.getByTestId('unlock-dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('该内容需要积分解锁。').count()).toBe(1);
    // No rewarded placement is configured: cancel and the points unlock only.
    expect(await unlockActions(page)).toEqual(['取消', '用积分解锁']);

    // Listening starts before the tap, since a quick answer could otherwise arrive unnoticed and
    // leave the wait hanging.
    const unlocked = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'user/unlock');
    await page.getByTestId('unlock-points').click();
    expect((await (await unlocked).json()).code).toBe(0);
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20000 });
    await waitUntil(async () => (await videoTime(page)) > 0.3, 20000, 'the unlocked video to play');
  });

  test('three novel chapters read in a row are one entry of "观看历史", at the last of them', async () => {
    await signInFromMine(page);
    await openFromHome(page, '小说', 'novel', NOVEL);
    await seen(page.getByTestId('novel-detail'), 'the novel detail page');
    await page.getByTestId('novel-chapter-0').click();

    const title = page.getByTestId('reader-title');
    await waitUntil(async () => /^第1章/.test(await title.innerText()), 10000, 'the first chapter');
    expect(await page.getByTestId('reader-prev').isDisabled()).toBe(true);
    for (const n of [2, 3]) {
      // A new wait for each step, limited to POST so that other requests to the same address don't
      // satisfy it. Awaiting its answer before the next tap keeps the saves in order, chapter 2
      // and then chapter 3.
      const histories = page.waitForResponse(
        (r) => new URL(r.url()).searchParams.get('r') === 'user/history' && r.request().method() === 'POST',
      );
      await page.getByTestId('reader-next').click();
      await waitUntil(async () => new RegExp(`^第${n}章`).test(await title.innerText()), 10000, `chapter ${n}`);
      expect((await (await histories).json()).code).toBe(0);
    }
    await page.getByTestId('novel-paragraphs').waitFor();
    expect(await page.getByTestId('reader-prev').isDisabled()).toBe(false);

    await back(page);
    await back(page);
    await openTab(page, '我的');
    await page.getByTestId('mine-history').click();
    const grid = page.getByTestId('user-list-grid');
    await seen(grid, 'the history grid');
    const cards = grid.locator('[data-testid^="content-card-"]');
    // A second card must exist, and the count below shows that it is another item; only then does
    // the novel being first say something about the order.
    await cards.nth(1).waitFor();
    expect(await cards.first().getAttribute('data-testid')).toBe(`content-card-${NOVEL}`);
    // The captured number is compared as text; if the card lacks the phrase, the result is
    // undefined and the check fails.
    expect(/读到第(\d+)章/.exec(await cards.first().innerText())?.[1]).toBe('3');
    expect(await grid.getByTestId(`content-card-${NOVEL}`).count()).toBe(1);
  });

  test('a manga chapter shows its page images; "下一话" moves to the next chapter', async () => {
    await openFromHome(page, '漫画', 'manga', MANGA);
    await seen(page.getByTestId('manga-detail'), 'the manga detail page');
    const chapters = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'manga/chapter');
    await page.getByTestId('chapter-cell-0').click();
    const first = new URL((await chapters).url());
    expect(first.searchParams.get('chapter')).toBe('1');

    const title = page.getByTestId('reader-title');
    await waitUntil(async () => (await title.innerText()) === '第1话', 10000, 'the first chapter');
    const images = page.getByTestId('manga-images');
    await images.locator('img').first().waitFor();
    // The first page has loaded at the full width with its own height.
    await page.getByTestId('manga-image-0-loading').waitFor({ state: 'detached' });
    const box = await page.getByTestId('manga-image-0-frame').boundingBox();
    const viewport = page.viewportSize();
    // A missing box or viewport makes the left side null, which equals neither a number nor
    // undefined, so the check fails instead of passing on absent values.
    expect(box && viewport && Math.round(box.width)).toBe(viewport?.width);
    expect(box?.height).toBeGreaterThan(0);
    expect(box?.height).not.toBe(300);

    // Set up only after the first chapter's request was received, so it can only match the one
    // caused by the tap on next.
    const next = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'manga/chapter');
    await page.getByTestId('reader-next').click();
    const second = new URL((await next).url());
    expect(second.searchParams.get('chapter')).toBe('2');
    // Moving on must stay with the source of the first chapter, whichever that was.
    expect(second.searchParams.get('source')).toBe(first.searchParams.get('source'));
    await waitUntil(async () => (await title.innerText()) === '第2话', 10000, 'the second chapter');
    await page.getByTestId('manga-image-0-frame').waitFor();
  });
});
