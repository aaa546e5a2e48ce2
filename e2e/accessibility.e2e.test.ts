/*
 * Walks the web app through its main screens in a real browser and runs the axe audit on each once
 * it is in view. Every test gathers the findings of its screens in one list and compares that list
 * with an empty one at the end, so a single failure shows the violations of all the screens
 * visited. The tests share one browser and back end from useSuite, but each opens its own context
 * and so starts signed out.
 */
import type { Locator, Page } from 'playwright-core';

import { seriousViolations, type AxeFinding } from './axe';
import { DEMO_ACCOUNT, DEMO_PASSWORD, isOnTop, openApp, openTab, useSuite, waitUntil } from './harness';

// Playback, reading and the community, without ads: the pages themselves are under test.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'novel', name: '小说', enabled: true, sort: 2 },
    { key: 'manga', name: '漫画', enabled: true, sort: 3 },
    { key: 'community', name: '社区', enabled: true, sort: 4 },
  ],
};

/**
 * Cards are looked up by these ids in their test ids, so the back end's content must list each one
 * on its module's home.
 */
const VIDEO = 1005;
const NOVEL = 4001;
const MANGA = 5001;

async function seen(locator: Locator, what: string): Promise<void> {
  // Being visible is not enough: a page covered by another can still count as visible, so the
  // audit waits until the element is on top as well.
  await locator.waitFor();
  await waitUntil(() => isOnTop(locator), 10000, what);
}

/** The serious and critical findings of one screen, as lines that name the rule and the elements. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // Returns text instead of asserting, so that callers can go on to the next screen. A finding
  // reads like "home: color-contrast (serious) ..." with each element on an indented line below.
  const findings: AxeFinding[] = await seriousViolations(page);
  return findings.map((f) => `${screen}: ${f.id} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`);
}

// Page source: whether the open menu and everything around it are drawn fully opaque.
const MENU_OPAQUE = `(() => {
  let node = document.querySelector('[role="menu"]');
  if (!node) return false;
  for (; node; node = node.parentElement) {
    if (Number(getComputedStyle(node).opacity) < 1) return false;
  }
  return true;
})()`;

async function openCard(page: Page, module: string, id: number): Promise<void> {
  // The search is limited to the module's own list, because the same card id might be shown
  // elsewhere in the document; first() settles repeats within the list.
  const card = page.getByTestId(`home-list-${module}`).getByTestId(`content-card-${id}`).first();
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

async function back(page: Page): Promise<void> {
  // Pages lower in the stack stay in the document with their own back buttons; the last match
  // belongs to the page opened most recently.
  await page.getByRole('button', { name: '返回' }).last().click();
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit-password').click();
  // Waits for the form to leave the document, so that the next step cannot act on a login page
  // that is still closing.
  await page.getByTestId('login-account').waitFor({ state: 'detached' });
}

describe('accessibility audit (axe-core): no serious or critical violation', () => {
  const suite = useSuite({ config: CONFIG });

  test('home, video detail and player', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    const found: string[] = [];
    await seen(page.getByTestId(`home-list-video`).getByTestId(`content-card-${VIDEO}`).first(), 'the video home');
    found.push(...(await audit(page, 'home')));

    await openCard(page, 'video', VIDEO);
    await seen(page.getByTestId('episode-cell-0'), 'the video detail page');
    found.push(...(await audit(page, 'video detail')));
    // The chosen source chip says so; the others do not.
    expect(await page.getByTestId('source-chip-0').getAttribute('aria-pressed')).toBe('true');
    // Reading this attribute needs a second chip to exist, so the chosen video must have at least
    // two sources.
    expect(await page.getByTestId('source-chip-1').getAttribute('aria-pressed')).toBe('false');

    await page.getByTestId('episode-cell-0').click();
    await seen(page.getByTestId('player-title'), 'the player');
    // The title can show before the video element does; waiting for both puts the player itself
    // under audit too.
    await page.locator('[data-testid="player-page"] video').waitFor();
    found.push(...(await audit(page, 'player')));
    expect(found).toEqual([]);
    await context.close();
  });

  test('novel and manga detail pages and readers', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    const found: string[] = [];
    await openTab(page, '小说');
    await openCard(page, 'novel', NOVEL);
    await seen(page.getByTestId('novel-chapter-0'), 'the novel detail page');
    found.push(...(await audit(page, 'novel detail')));
    await page.getByTestId('novel-chapter-0').click();
    await seen(page.getByTestId('novel-paragraphs'), 'the novel reader');
    found.push(...(await audit(page, 'novel reader')));
    // Two steps back, from the reader to the detail page and from there to the list, before
    // another tab is opened.
    await back(page);
    await back(page);

    await openTab(page, '漫画');
    await openCard(page, 'manga', MANGA);
    await seen(page.getByTestId('chapter-cell-0'), 'the manga detail page');
    found.push(...(await audit(page, 'manga detail')));
    await page.getByTestId('chapter-cell-0').click();
    // The audit starts after the first image's loading placeholder has gone, so it sees the reader
    // with content.
    await page.getByTestId('manga-image-0-loading').waitFor({ state: 'detached' });
    found.push(...(await audit(page, 'manga reader')));
    expect(found).toEqual([]);
    await context.close();
  });

  test('mine signed out and in, login, community, post detail and compose', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    const found: string[] = [];
    await openTab(page, '我的');
    await seen(page.getByTestId('mine-login'), 'the signed-out mine page');
    found.push(...(await audit(page, 'mine signed out')));

    await page.getByTestId('mine-login').click();
    await seen(page.getByTestId('login-account'), 'the login page');
    found.push(...(await audit(page, 'login')));
    await signIn(page);
    await seen(page.getByTestId('mine-header'), 'the signed-in mine page');
    found.push(...(await audit(page, 'mine signed in')));

    await openTab(page, '社区');
    // A locator is resolved anew at each use, so this one still finds the first card when it is
    // clicked after the menu has closed.
    const card = page.getByTestId('post-feed-latest').locator('[data-testid^="post-card-"]').first();
    await seen(card, 'the community feed');
    found.push(...(await audit(page, 'community')));
    await page.getByTestId('post-feed-latest').getByRole('button', { name: '更多' }).first().click();
    await page.getByRole('menuitem').first().waitFor();
    // Measured once it has faded in: a half-transparent text has a lower contrast.
    await waitUntil(async () => (await page.evaluate(MENU_OPAQUE)) === true, 5000, 'the menu faded in');
    found.push(...(await audit(page, 'post menu')));
    await page.keyboard.press('Escape');
    // The menu must be gone before the card is clicked, or the click could land on the menu's
    // layer instead.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await card.click();
    await seen(page.getByTestId('comments-heading'), 'the post detail page');
    found.push(...(await audit(page, 'post detail')));
    await back(page);

    await page.getByTestId('community-compose').click();
    await seen(page.getByTestId('compose-content'), 'the compose page');
    found.push(...(await audit(page, 'compose')));
    expect(found).toEqual([]);
    await context.close();
  });

  test('at desktop width: home and community', async () => {
    // Builds the context by hand to set a wide viewport; the locale stays Chinese because tabs and
    // buttons are found by their Chinese names.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(suite.backend.url + '/');
    const found: string[] = [];
    await seen(page.getByTestId('home-list-video').getByTestId(`content-card-${VIDEO}`).first(), 'the video home');
    found.push(...(await audit(page, 'home (desktop)')));
    await openTab(page, '社区');
    await seen(page.getByTestId('post-feed-latest').locator('[data-testid^="post-card-"]').first(), 'the community feed');
    found.push(...(await audit(page, 'community (desktop)')));
    expect(found).toEqual([]);
    await context.close();
  });
});
