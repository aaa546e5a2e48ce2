import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  adFrame,
  cleanupBackends,
  isOnTop,
  launchBrowser,
  openApp,
  ROOT,
  startBackend,
  TAB_BAR,
  waitUntil,
} from './harness';

type Json = Record<string, unknown>;

interface DemoConfig {
  modules: unknown[];
  ads: { placements: Record<string, string>; rules: Json };
}

const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as DemoConfig;
const PLACEMENTS = demoConfig.ads.placements;

/** The demo configuration with ads on and only the given placements. */
function configWith(keys: string[], modules: unknown[] = demoConfig.modules): object {
  const placements = Object.fromEntries(keys.map((key) => [key, PLACEMENTS[key]]));
  return { ...demoConfig, modules, ads: { enabled: true, placements, rules: demoConfig.ads.rules } };
}

const AD_FRAME = 'iframe[title="广告"]';

/** Show commands the page has received, in order (the set-up's "init" left out). */
async function showCommands(frame: Frame): Promise<Json[]> {
  const texts = await frame.evaluate(() => (window as unknown as { __adCommands: string[] }).__adCommands);
  return texts.map((text) => JSON.parse(text) as Json).filter((command) => command.cmd !== 'init');
}

/** Messages the page has sent to the application. */
async function pageMessages(frame: Frame): Promise<Json[]> {
  const texts = await frame.evaluate(() => (window as unknown as { __adMessages: string[] }).__adMessages);
  return texts.map((text) => JSON.parse(text) as Json);
}

async function answerFor(frame: Frame, reqId: string): Promise<Json | undefined> {
  return (await pageMessages(frame)).find((m) => m.event === 'closed' && m.reqId === reqId);
}

/** Hands the page a command directly, as the application's bridge would, under a test's own id. */
async function command(frame: Frame, message: Json): Promise<void> {
  await frame.evaluate((text) => {
    (window as unknown as { LumoBridge: { handleCommand(t: string): void } }).LumoBridge.handleCommand(text);
  }, JSON.stringify(message));
}

async function presented(frame: Frame): Promise<{ kind: string | null; reqId: string | null }> {
  return frame.evaluate(() => {
    const stage = document.getElementById('stage') as HTMLElement;
    const on = stage.classList.contains('on');
    return { kind: on ? stage.getAttribute('data-kind') : null, reqId: on ? stage.getAttribute('data-req-id') : null };
  });
}

async function waitPresented(frame: Frame, kind: string, timeoutMs = 10000): Promise<void> {
  await waitUntil(async () => (await presented(frame)).kind === kind, timeoutMs, `a presented ${kind}`);
}

/** A tab of the shell, also while an ad hides the application from assistive technology. */
function tab(page: Page, label: string) {
  return page.getByTestId(TAB_BAR).getByRole('tab', { includeHidden: true }).filter({ hasText: label });
}

/** Sends the page to the background and back, as switching applications or tabs does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('ads in the web client', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    cleanupBackends();
  });

  test('launch: the page gets the home interstitial as f1 and the splash as f2; the splash covers the shell and closes by itself', async () => {
    const backend = await startBackend();
    try {
      const { page, context } = await openApp(browser, backend.url);
      const frame = await adFrame(page);
      await waitUntil(async () => (await showCommands(frame)).length >= 2, 10000, 'two launch commands');
      expect(await showCommands(frame)).toEqual([
        { cmd: 'showInterstitial', reqId: 'f1', placementId: PLACEMENTS.homeInterstitial },
        { cmd: 'showSplash', reqId: 'f2', placementId: PLACEMENTS.splash, autoCloseMs: 5000 },
      ]);

      // The splash is presented first, over the already drawn shell.
      await waitPresented(frame, 'splash');
      const splashShownAt = Date.now();
      await page.getByTestId(TAB_BAR).waitFor();
      expect(await isOnTop(page.locator(AD_FRAME))).toBe(true);
      expect(await isOnTop(tab(page, '我的'))).toBe(false);

      // Nobody touches it: it reports its own end after its time, then the home interstitial follows.
      await waitUntil(async () => (await answerFor(frame, 'f2')) !== undefined, 10000, 'the splash answer');
      expect(Date.now() - splashShownAt).toBeGreaterThan(3500);
      expect((await answerFor(frame, 'f2'))?.result).toMatchObject({ shown: true, completed: true, reason: 'timeout' });
      await waitPresented(frame, 'interstitial');
      expect((await presented(frame)).reqId).toBe('f1');
      expect(await answerFor(frame, 'f1')).toBeUndefined();
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test('while an ad is up it takes the taps; once it is closed a tap on the shell reaches the shell', async () => {
    const modules = [
      { key: 'video', name: '视频', enabled: true, sort: 1 },
      { key: 'shop', name: '商城', enabled: true, sort: 2 },
    ];
    const backend = await startBackend({ config: configWith(['homeInterstitial'], modules) });
    try {
      const { page, context } = await openApp(browser, backend.url);
      const frame = await adFrame(page);
      await waitPresented(frame, 'interstitial');
      await page.getByTestId(TAB_BAR).waitFor();
      expect(await isOnTop(tab(page, '商城'))).toBe(false);

      // The close button appears after a few seconds.
      await frame.locator('#ad-close:not([disabled])').click({ timeout: 8000 });
      await waitUntil(async () => await isOnTop(tab(page, '商城')), 5000, 'the overlay to let taps through');
      expect(await isOnTop(page.locator(AD_FRAME))).toBe(false);
      expect((await answerFor(frame, 'f1'))?.result).toMatchObject({ shown: true, completed: true });

      // A real tap at the tab's point, where the hidden overlay also lies.
      const box = await tab(page, '商城').boundingBox();
      if (!box) throw new Error('no 商城 tab');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await waitUntil(() => isOnTop(page.getByText('敬请期待')), 5000, 'the 商城 page');
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test('demo page: an unknown placement answers at once; a rewarded ad closed early is shown but not completed', async () => {
    const backend = await startBackend({ config: configWith([]) });
    try {
      const { page, context } = await openApp(browser, backend.url);
      const frame = await adFrame(page);
      await page.getByTestId(TAB_BAR).waitFor();

      await command(frame, { cmd: 'showInterstitial', reqId: 't1', placementId: 'somebody-else' });
      expect((await answerFor(frame, 't1'))?.result).toMatchObject({ shown: false, completed: false, rewarded: false });
      expect((await presented(frame)).kind).toBeNull();

      await command(frame, { cmd: 'showRewarded', reqId: 't2', placementId: PLACEMENTS.rewardSignIn });
      await waitPresented(frame, 'rewarded');
      await page.waitForTimeout(1500);
      await frame.locator('#ad-close').click();
      // Closing early asks first; keeping on watching leaves the ad running.
      await frame.locator('#ad-keep-watching').click();
      expect((await presented(frame)).kind).toBe('rewarded');
      await frame.locator('#ad-close').click();
      await frame.locator('#ad-leave').click();
      await waitUntil(async () => (await answerFor(frame, 't2')) !== undefined, 5000, 'the rewarded answer');
      expect((await answerFor(frame, 't2'))?.result).toMatchObject({ shown: true, completed: false, rewarded: false });
      expect((await pageMessages(frame)).filter((m) => m.reqId === 't2')).toHaveLength(1);
      await waitUntil(async () => await isOnTop(tab(page, '我的')), 5000, 'the shell taking taps again');
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test('demo page: a reward callback that never answers still lets the viewer close the ad', async () => {
    const backend = await startBackend({ config: configWith([]) });
    try {
      const { page, context } = await openApp(browser, backend.url);
      // The server-side reward callback hangs.
      await context.route('**/demo/ad-reward', () => undefined);
      const frame = await adFrame(page);
      await page.getByTestId(TAB_BAR).waitFor();
      await command(frame, { cmd: 'showRewarded', reqId: 't1', placementId: PLACEMENTS.rewardSignIn });
      await waitPresented(frame, 'rewarded');
      await frame.getByText('正在发放奖励…').waitFor({ timeout: 12000 });
      await frame.locator('#ad-close:not([disabled])').click({ timeout: 15000 });
      await waitUntil(async () => (await answerFor(frame, 't1')) !== undefined, 5000, 'the rewarded answer');
      expect((await answerFor(frame, 't1'))?.result).toMatchObject({ shown: true, completed: true, rewarded: false });
      await context.close();
    } finally {
      await backend.close();
    }
  });

  test('leaving the page and coming back requests one hot-start interstitial; launching requests none', async () => {
    const backend = await startBackend({ config: configWith(['hotStartInterstitial']) });
    try {
      const { page, context } = await openApp(browser, backend.url);
      const frame = await adFrame(page);
      await page.getByTestId(TAB_BAR).waitFor();
      await page.waitForTimeout(1000);
      expect(await showCommands(frame)).toEqual([]);

      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await waitUntil(async () => (await showCommands(frame)).length > 0, 5000, 'the hot-start command');
      expect(await showCommands(frame)).toEqual([
        { cmd: 'showInterstitial', reqId: 'f1', placementId: PLACEMENTS.hotStartInterstitial },
      ]);
      await waitPresented(frame, 'interstitial');

      // A second return within the interval brings no second ad.
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await page.waitForTimeout(1000);
      expect(await showCommands(frame)).toHaveLength(1);
      await context.close();
    } finally {
      await backend.close();
    }
  });
});
