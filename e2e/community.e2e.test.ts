import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { type Backend, isOnTop, openApp, openTab, ROOT, useSuite, waitUntil } from './harness';

const COMMUNITY = '社区';
const DEMO_ACCOUNT = 'demo';
const DEMO_PASSWORD = 'demo1234';

const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as { modules: unknown[] };
/** The demo modules without ads, so that no splash or interstitial covers the pages under test. */
const CONFIG = { modules: demoConfig.modules, ads: { enabled: false } };

/** Waits until the element is the one a user sees at its place (pages kept below stay in the document). */
async function seen(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  await waitUntil(() => isOnTop(locator), 10000, what);
}

function feed(page: Page, tab: 'latest' | 'hot' | 'mine'): Locator {
  return page.getByTestId(`post-feed-${tab}`);
}

/** The cards of a feed in their order on screen. */
function cards(page: Page, tab: 'latest' | 'hot' | 'mine'): Locator {
  return feed(page, tab).locator('[data-testid^="post-card-"]');
}

async function cardId(card: Locator): Promise<string> {
  return ((await card.getAttribute('data-testid')) ?? '').replace('post-card-', '');
}

/** Signs in on an open login page with the demo account; the login page closes itself. */
async function signInOnLoginPage(page: Page): Promise<void> {
  await seen(page.getByTestId('login-account'), 'the login page');
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit-password').click();
  await page.getByTestId('login-account').waitFor({ state: 'detached' });
}

/** Signs in through the mine tab, then opens the community tab. */
async function signInAndOpenCommunity(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByTestId('mine-login').click();
  await signInOnLoginPage(page);
  await seen(page.getByTestId('mine-header'), 'the profile');
  await openTab(page, COMMUNITY);
}

/** The compose field is three lines high at least, grows with its lines up to eight and shrinks back. */
async function expectFieldToGrowToEightLines(page: Page): Promise<void> {
  const field = page.getByTestId('compose-content');
  const box = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    return { line: parseFloat(style.lineHeight), padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) };
  });
  for (const lines of [1, 3, 6, 8, 14, 2]) {
    await field.fill(Array.from({ length: lines }, (_, i) => `第 ${i + 1} 行`).join('\n'));
    const expected = Math.min(Math.max(lines, 3), 8) * box.line + box.padding;
    await waitUntil(async () => (await field.boundingBox())?.height === expected, 5000, `the field's height for ${lines} lines`);
  }
  await field.fill('');
}

async function openCommunity(browser: Browser, backend: Backend, signedIn: boolean) {
  const opened = await openApp(browser, backend.url);
  if (signedIn) await signInAndOpenCommunity(opened.page);
  else await openTab(opened.page, COMMUNITY);
  await seen(cards(opened.page, 'latest').first(), 'the first post of 最新');
  return opened;
}

describe('community', () => {
  const suite = useSuite({ config: CONFIG });

  test('scrolling the 最新 feed loads page after page until "没有更多了"', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, false);
    const pagesAsked: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('r') === 'community/posts') pagesAsked.push(Number(url.searchParams.get('page')));
    });
    const list = feed(page, 'latest');
    const end = list.getByText('没有更多了');
    const deadline = Date.now() + 60000;
    while (!((await end.isVisible()) && (await isOnTop(end)))) {
      if (Date.now() > deadline) throw new Error(`no end of the feed after pages ${pagesAsked.join(', ')}`);
      // The list element is the scroll container; scrolling it fires the scroll events a finger would.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    // Pages 2, 3, … follow one another; the last one came back empty.
    expect(pagesAsked.length).toBeGreaterThan(2);
    expect(pagesAsked).toEqual(pagesAsked.map((_, i) => i + 2));
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(300);
    expect(pagesAsked.at(-1)).toBe(pagesAsked.length + 1);
    await context.close();
  });

  test('a like asks for a sign-in first, then shows the server\'s count, which a reload confirms', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, false);
    const id = await cardId(cards(page, 'latest').first());
    const count = page.getByTestId(`post-like-count-${id}`);
    const before = Number(await count.innerText());

    await page.getByTestId(`post-like-${id}`).click();
    await signInOnLoginPage(page);
    await waitUntil(async () => Number(await count.innerText()) === before + 1, 10000, 'the liked count');
    expect(await page.getByTestId(`post-like-${id}`).getAttribute('aria-label')).toBe(`取消点赞 ${before + 1}`);

    // Another tab and back loads the feed afresh from the server.
    await page.getByTestId('community-tab-hot').click();
    await seen(cards(page, 'hot').first(), 'the 热门 feed');
    await page.getByTestId('community-tab-latest').click();
    await seen(cards(page, 'latest').first(), 'the 最新 feed again');
    await waitUntil(async () => Number(await page.getByTestId(`post-like-count-${id}`).innerText()) === before + 1, 10000, 'the stored count');

    await page.getByTestId(`post-like-${id}`).click();
    await waitUntil(async () => Number(await page.getByTestId(`post-like-count-${id}`).innerText()) === before, 10000, 'the count after unliking');
    await context.close();
  });

  test('a post with a link waits for review: the message, then the reloaded 我的 tab shows it as 审核中', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    await page.getByTestId('community-tab-mine').click();
    await seen(cards(page, 'mine').first(), 'the 我的 feed');

    const text = `浏览器测试的帖子 https://example.com/${Date.now()}`;
    await page.getByTestId('community-compose').click();
    await seen(page.getByTestId('compose-content'), 'the compose page');
    await page.getByTestId('compose-publish').click();
    await page.getByText('请输入内容').waitFor();
    await expectFieldToGrowToEightLines(page);
    await page.getByTestId('compose-content').fill(text);
    await page.locator('[data-testid^="compose-topic-"]').first().click();
    await page.getByTestId('compose-publish').click();

    await page.getByText('已提交，等待审核后展示').waitFor();
    await page.getByTestId('compose-content').waitFor({ state: 'detached' });
    const first = cards(page, 'mine').first();
    await seen(first, 'the reloaded 我的 feed');
    await waitUntil(async () => (await first.innerText()).includes(text), 10000, 'the new post first in 我的');
    expect(await first.getByText('审核中').isVisible()).toBe(true);
    await context.close();
  });

  test('opening a post and replying to a comment shows "回复 " and the raised count', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    const list = cards(page, 'latest');
    // The first post on screen with comments.
    let id = '';
    for (let i = 0; i < (await list.count()); i++) {
      const candidate = await cardId(list.nth(i));
      if (Number(await page.getByTestId(`post-comment-count-${candidate}`).innerText()) > 0) {
        id = candidate;
        break;
      }
    }
    expect(id).not.toBe('');
    await page.getByTestId(`post-card-${id}`).click();
    const firstComment = page.getByTestId('comment-row').first();
    await seen(firstComment, 'the first comment');
    const heading = page.getByTestId('comments-heading');
    const countBefore = Number((await heading.innerText()).replace('评论 ', ''));

    const writer = (await firstComment.innerText()).split('\n')[0].trim();
    await firstComment.click();
    const input = page.getByTestId('comment-input');
    await waitUntil(async () => (await input.getAttribute('placeholder')) === `回复 ${writer}`, 10000, 'the reply hint');
    const reply = `回复测试 ${Date.now()}`;
    await input.fill(reply);
    await page.getByTestId('comment-send').click();

    await page.getByText(`回复 ${writer}：${reply}`).waitFor();
    expect(await input.getAttribute('placeholder')).toBe('说点什么…');
    expect(await heading.innerText()).toBe(`评论 ${countBefore + 1}`);
    await context.close();
  });

  test('the viewer deletes an own post from its detail page, which closes', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    await page.getByTestId('community-tab-mine').click();
    const first = cards(page, 'mine').first();
    await seen(first, 'the 我的 feed');
    const id = await cardId(first);
    await first.click();
    await seen(page.getByTestId('comment-input'), 'the detail page');

    await page.getByTestId(`post-menu-${id}`).last().click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByText('删除该帖？').waitFor();
    await page.getByTestId('delete-confirm').click();
    await page.getByText('已删除').waitFor();
    await page.getByTestId('comment-input').waitFor({ state: 'detached' });
    await seen(feed(page, 'mine'), 'the community home again');

    // Gone from the server: a fresh 我的 feed no longer lists it.
    await page.getByTestId('community-tab-latest').click();
    await page.getByTestId('community-tab-mine').click();
    await seen(cards(page, 'mine').first(), 'the reloaded 我的 feed');
    expect(await page.getByTestId(`post-card-${id}`).count()).toBe(0);
    await context.close();
  });

  test('the viewer reports another user\'s post; a blank reason sends nothing', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    const list = cards(page, 'latest');
    const reports: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('r') === 'community/report') reports.push(request.postData() ?? '');
    });
    const reportEntry = page.getByRole('menuitem', { name: '举报' });

    // The first post by someone else: its menu offers "举报" (the viewer's own offer "删除").
    let id = '';
    for (let i = 0; i < (await list.count()) && id === ''; i++) {
      const candidate = await cardId(list.nth(i));
      await page.getByTestId(`post-menu-${candidate}`).click();
      await page.getByRole('menuitem').waitFor();
      if ((await reportEntry.count()) > 0) id = candidate;
      else {
        await page.keyboard.press('Escape');
        await page.getByRole('menuitem').waitFor({ state: 'detached' });
      }
    }
    expect(id).not.toBe('');
    await reportEntry.click();
    await page.getByText('举报该帖').waitFor();
    await page.getByTestId('report-reason').fill('   ');
    await page.getByTestId('report-submit').click();
    await page.getByText('举报该帖').waitFor({ state: 'detached' });

    await page.getByTestId(`post-menu-${id}`).click();
    await reportEntry.click();
    await page.getByTestId('report-reason').fill('  广告信息  ');
    await page.getByTestId('report-submit').click();
    await page.getByText('已提交举报').waitFor();
    expect(reports.map((body) => JSON.parse(body))).toEqual([
      { targetType: 'post', targetId: Number(id), reason: '广告信息' },
    ]);
    await context.close();
  });
});
