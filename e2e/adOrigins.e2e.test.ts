import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame, Page, Request } from 'playwright-core';

import { adFrame, adRelayFrame, isOnTop, openApp, openTab, ROOT, useSuite, waitUntil } from './harness';

// Jest's sandbox lacks the disposal symbols that playwright-core's frame handles use.
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('Symbol.dispose');
symbols.asyncDispose ??= Symbol.for('Symbol.asyncDispose');

const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as {
  modules: { key: string }[];
  ads: { placements: Record<string, string>; rules: object };
};
const PLACEMENTS = demoConfig.ads.placements;
const CONFIG = {
  modules: demoConfig.modules.filter((m) => ['video', 'drama', 'novel'].includes(m.key)),
  ads: {
    enabled: true,
    placements: {
      splash: PLACEMENTS.splash,
      homeInterstitial: PLACEMENTS.homeInterstitial,
      rewardUnlock: PLACEMENTS.rewardUnlock,
      rewardSignIn: PLACEMENTS.rewardSignIn,
    },
    rules: demoConfig.ads.rules,
  },
};
const POINTS_DRAMA = 2004;
const AD_FRAME = 'iframe[title="广告"]';

async function presentedKind(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => {
    const stage = document.getElementById('stage') as HTMLElement;
    return stage.classList.contains('on') ? stage.getAttribute('data-kind') : null;
  });
}

async function waitPresented(frame: Frame, kind: string | null, timeoutMs = 15000): Promise<void> {
  await waitUntil(async () => (await presentedKind(frame)) === kind, timeoutMs, `the ad page showing ${kind ?? 'nothing'}`);
}

/** Hands the ad page a command directly, as the relay would, under a test's own id. */
async function command(frame: Frame, message: object): Promise<void> {
  await frame.evaluate((text) => {
    (window as unknown as { LumoBridge: { handleCommand(t: string): void } }).LumoBridge.handleCommand(text);
  }, JSON.stringify(message));
}

/** The id of the element holding focus inside the frame's document. */
function focusedId(frame: Frame): Promise<string> {
  return frame.evaluate(() => (document.activeElement as HTMLElement | null)?.id ?? '');
}

/** What a script of the ad network's page gets when it reaches for the application. */
function reachFromAdPage(frame: Frame) {
  return frame.evaluate(() => {
    const attempt = (read: () => unknown) => {
      try {
        read();
        return 'read';
      } catch {
        return 'threw';
      }
    };
    return {
      parentStorage: attempt(() => window.parent.localStorage.length),
      parentDocument: attempt(() => window.parent.document.title),
      topStorage: attempt(() => window.top!.localStorage.length),
      topDocument: attempt(() => window.top!.document.body.innerHTML),
    };
  });
}

async function signIn(page: Page): Promise<string> {
  await openTab(page, '我的');
  await page.getByTestId('mine-login').click();
  await page.getByTestId('login-account').fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'user/login');
  await page.getByTestId('login-submit-password').click();
  const token = (await (await answer).json()).data.token as string;
  await page.getByTestId('mine-header').waitFor();
  return token;
}

describe('ads run on an origin of their own', () => {
  const suite = useSuite({ config: CONFIG });

  test('splash and interstitial present with focus on their controls; the ad page cannot reach the application or its token', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(suite.backend.url + '/');
    const adRequests: Request[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(suite.backend.adNetworkUrl)) adRequests.push(request);
    });
    const frame = await adFrame(page);
    // The launch's own splash closes by itself; the home interstitial follows it.
    await waitPresented(frame, 'interstitial', 20000);
    await frame.getByRole('button', { name: '关闭广告' }).click({ timeout: 8000 });
    await waitPresented(frame, null);
    await waitUntil(() => isOnTop(page.getByTestId('bottom-navigation-bar').getByRole('tab').first()), 5000, 'the shell');

    // Focus the application gives its ad frame goes on through the relay to the ad's own control,
    // which is named by what it shows. (A long splash, so nothing closes by itself meanwhile.)
    await page.locator(AD_FRAME).focus();
    await command(frame, { cmd: 'showSplash', reqId: 't1', placementId: PLACEMENTS.splash, autoCloseMs: 30000 });
    await waitPresented(frame, 'splash');
    await waitUntil(() => frame.evaluate(() => document.hasFocus()), 5000, 'the ad page to have focus');
    await waitUntil(async () => (await focusedId(frame)) === 'ad-skip', 5000, 'focus on the skip control');
    expect(await frame.getByRole('button', { name: /^跳过 \d+$/ }).count()).toBe(1);
    expect(await frame.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content'))).not.toMatch(
      /maximum-scale|user-scalable/,
    );
    await frame.locator('#ad-skip').click();

    // An interstitial's close control says how long it waits, then "关闭广告", and takes focus.
    await command(frame, { cmd: 'showInterstitial', reqId: 't2', placementId: PLACEMENTS.homeInterstitial });
    await waitPresented(frame, 'interstitial');
    const closeState = () =>
      frame.evaluate(() => {
        const button = document.getElementById('ad-close') as HTMLButtonElement;
        return { disabled: button.disabled, text: button.textContent };
      });
    const early = await closeState();
    expect(early.disabled ? /^\d 秒后可关闭$/.test(early.text ?? '') : early.text === '关闭广告').toBe(true);
    await frame.getByRole('button', { name: '关闭广告' }).waitFor({ timeout: 8000 });
    expect(await closeState()).toEqual({ disabled: false, text: '关闭广告' });
    await waitUntil(async () => (await focusedId(frame)) === 'ad-close', 5000, 'focus on the close control');
    await frame.locator('#ad-close').click();
    await waitPresented(frame, null);

    const token = await signIn(page);
    expect(token.length).toBeGreaterThan(16);

    const appOrigin = new URL(suite.backend.url).origin;
    const relay = adRelayFrame(page)!;
    expect(new URL(relay.url()).origin).toBe(appOrigin);
    expect(new URL(frame.url()).origin).toBe(new URL(suite.backend.adNetworkUrl).origin);
    expect(new URL(frame.url()).origin).not.toBe(appOrigin);
    expect(await reachFromAdPage(frame)).toEqual({
      parentStorage: 'threw',
      parentDocument: 'threw',
      topStorage: 'threw',
      topDocument: 'threw',
    });
    // Nor can it navigate the application away.
    await frame
      .evaluate(() => {
        window.top!.location.href = 'about:blank';
      })
      .catch(() => undefined);
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(appOrigin);
    expect(warnings.filter((text) => /escape its sandboxing/.test(text))).toEqual([]);

    // The application holds the token; no other frame has it in its page, storage or messages.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toContain(token);
    for (const other of page.frames().filter((f) => f !== page.mainFrame())) {
      const seenThere = await other.evaluate(() => {
        const own = window as unknown as { __adCommands?: string[]; __adMessages?: string[] };
        return [
          document.documentElement.outerHTML,
          JSON.stringify(own.__adCommands ?? []),
          JSON.stringify(own.__adMessages ?? []),
        ].join('\n');
      });
      expect(seenThere).not.toContain(token);
    }
    expect(await frame.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
    for (const request of adRequests) {
      expect(JSON.stringify(await request.allHeaders())).not.toContain(token);
      expect(request.postData() ?? '').not.toContain(token);
    }

    // A rewarded sign-in still goes through, credited by the ad network's server.
    await page.getByText('看视频领积分').click();
    await waitPresented(frame, 'rewarded');
    await page.locator(AD_FRAME).focus();
    await waitUntil(async () => (await focusedId(frame)) === 'ad-close', 5000, 'focus on the rewarded ad\'s close control');
    await frame.getByText('奖励已发放').waitFor({ timeout: 20000 });
    await frame.getByRole('button', { name: '关闭广告' }).click();
    await page.getByText('已完成观看，积分稍后到账').waitFor();
    await context.close();
  });

  test('signed out, "看视频解锁" watched to its end lets the locked episode play', async () => {
    const { page, context } = await openApp(suite.browser, suite.backend.url);
    const frame = await adFrame(page);
    await waitPresented(frame, 'interstitial', 20000);
    await frame.getByRole('button', { name: '关闭广告' }).click({ timeout: 8000 });
    await waitPresented(frame, null);

    await openTab(page, '短剧');
    const card = page.getByTestId('home-list-drama').getByTestId(`content-card-${POINTS_DRAMA}`).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByTestId('episode-cell-0').click();
    await page.getByTestId('unlock-dialog').waitFor();
    await page.getByTestId('unlock-rewarded').click();

    await waitPresented(frame, 'rewarded');
    await frame.getByText('奖励已发放').waitFor({ timeout: 20000 });
    await frame.getByRole('button', { name: '关闭广告' }).click();
    await waitUntil(
      () =>
        page.evaluate(() => {
          const video = document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null;
          return video !== null && video.currentTime > 0.3;
        }),
      20000,
      'the unlocked episode to play',
    );
    await context.close();
  });
});
