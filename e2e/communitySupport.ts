// Helpers shared by the community browser tests, which are split over several files so that Jest
// runs them in parallel workers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { type Backend, DEMO_ACCOUNT, DEMO_PASSWORD, isOnTop, openApp, openTab, ROOT, waitUntil } from './harness';

export const COMMUNITY = '社区';

const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as { modules: unknown[] };
/** The demo modules without ads, so that no splash or interstitial covers the pages under test. */
export const CONFIG = { modules: demoConfig.modules, ads: { enabled: false } };

/** Waits until the element is the one a user sees at its place (pages kept below stay in the document). */
export async function seen(locator: Locator, what: string): Promise<void> {
  await locator.waitFor();
  await waitUntil(() => isOnTop(locator), 10000, what);
}

export function feed(page: Page, tab: 'latest' | 'hot' | 'mine'): Locator {
  return page.getByTestId(`post-feed-${tab}`);
}

/** The cards of a feed in their order on screen. */
export function cards(page: Page, tab: 'latest' | 'hot' | 'mine'): Locator {
  return feed(page, tab).locator('[data-testid^="post-card-"]');
}

export async function cardId(card: Locator): Promise<string> {
  return ((await card.getAttribute('data-testid')) ?? '').replace('post-card-', '');
}

/** Signs in on an open login page with the demo account; the login page closes itself. */
export async function signInOnLoginPage(page: Page): Promise<void> {
  await seen(page.getByTestId('login-account'), 'the login page');
  await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit-password').click();
  await page.getByTestId('login-account').waitFor({ state: 'detached' });
}

/** Signs in through the mine tab, then opens the community tab. */
export async function signInAndOpenCommunity(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByTestId('mine-login').click();
  await signInOnLoginPage(page);
  await seen(page.getByTestId('mine-header'), 'the profile');
  await openTab(page, COMMUNITY);
}

/** The compose field is three lines high at least, grows with its lines up to eight and shrinks back. */
export async function expectFieldToGrowToEightLines(page: Page): Promise<void> {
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

export async function openCommunity(browser: Browser, backend: Backend, signedIn: boolean) {
  const opened = await openApp(browser, backend.url);
  if (signedIn) await signInAndOpenCommunity(opened.page);
  else await openTab(opened.page, COMMUNITY);
  await seen(cards(opened.page, 'latest').first(), 'the first post of 最新');
  return opened;
}
