import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { adFrame, DEMO_ACCOUNT, DEMO_PASSWORD, isOnTop, openApp, openTab, ROOT, useSuite, waitUntil } from './harness';

// Jest's sandbox lacks the disposal symbols that playwright-core's frame handles use.
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('Symbol.dispose');
symbols.asyncDispose ??= Symbol.for('Symbol.asyncDispose');


const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as {
  modules: unknown[];
  ads: { placements: Record<string, string>; rules: object };
};
/** Only the rewarded sign-in placement: no splash or interstitial covers the pages under test. */
const CONFIG = {
  modules: demoConfig.modules,
  ads: {
    enabled: true,
    placements: { rewardSignIn: demoConfig.ads.placements.rewardSignIn },
    rules: demoConfig.ads.rules,
  },
};

async function openLogin(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByTestId('mine-login').click();
  await page.getByTestId('login-account').waitFor();
}

async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-account').fill(account);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit-password').click();
}

async function shownPoints(page: Page): Promise<number> {
  const subtitle = await page.getByText(/^积分 \d+\s+/).innerText();
  return Number(/^积分 (\d+)/.exec(subtitle)?.[1]);
}

/** The element's left edge once it has stopped moving (the tabs' slide has ended). */
async function settledLeft(locator: Locator): Promise<number> {
  let last = Number.NaN;
  let left = Number.NaN;
  await waitUntil(
    async () => {
      last = left;
      left = (await locator.boundingBox())?.x ?? Number.NaN;
      return Math.abs(left - last) < 0.01;
    },
    10000,
    'the element to stop moving',
  );
  return left;
}

/** Waits until the element is the one a user sees at its place (pages kept below stay in the document). */
async function seen(page: Page, testID: string, what = testID): Promise<void> {
  const locator = page.getByTestId(testID);
  await locator.waitFor();
  await waitUntil(() => isOnTop(locator), 10000, what);
}

describe('account', () => {
  const suite = useSuite({ config: CONFIG });

  test('password sign-in, the daily sign-in twice, favorites and history as grids, sign-out', async () => {
    const { page, context } = await openApp(suite.browser, suite.backend.url);
    await openLogin(page);
    expect(await page.getByTestId('login-password').getAttribute('type')).toBe('password');
    // Password managers fill the form by these standard hints.
    expect(await page.getByTestId('login-account').getAttribute('autocomplete')).toBe('username');
    expect(await page.getByTestId('login-password').getAttribute('autocomplete')).toBe('current-password');
    await page.getByTestId('login-account').fill(`  ${DEMO_ACCOUNT}  `);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit-password').click();

    // The login page closes and the mine page shows the profile.
    await seen(page, 'mine-header', 'the profile header');
    await page.getByText(/^积分 100\s+普通用户$/).waitFor();

    // The stored token brings the profile back after a restart.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
    await page.reload();
    await openTab(page, '我的');
    await seen(page, 'mine-header', 'the restored profile');

    await page.getByText('每日签到领积分').click();
    await page.getByText(/^签到成功，\+\d+ 积分$/).waitFor();
    await page.getByText('今日已签到').waitFor();
    await page.getByText('今日已签到').click();
    await page.getByText('今天已经签到过了，明天再来吧').waitFor();

    for (const title of ['我的收藏', '观看历史']) {
      await page.getByTestId(title === '我的收藏' ? 'mine-favorites' : 'mine-history').click();
      await seen(page, 'user-list-grid', `the ${title} grid`);
      expect(await page.getByTestId('user-list-grid').locator('[data-testid^="content-card-"]').count()).toBeGreaterThan(0);
      await page.getByTestId('user-list-back').click();
      await seen(page, 'mine-header', 'the mine page again');
    }

    await page.getByTestId('mine-sign-out').click();
    await seen(page, 'mine-login', 'the signed-out view');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });

  test('a signed-in-only page opened by address loads the profile: 我的 shows the user, own posts offer "删除"', async () => {
    const { page, context } = await openApp(suite.browser, suite.backend.url);
    await signInWithPassword(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await seen(page, 'mine-header', 'the profile header');

    // Each page's own back leads to the page's parent, which knows the user without a load of its own.
    for (const [address, shown, back, parent] of [
      ['/mine/favorites', 'user-list-grid', 'user-list-back', 'mine-header'],
      ['/compose', 'compose-content', 'compose-back', 'community-compose'],
    ]) {
      const profileAnswer = page.waitForResponse(
        (response) => new URL(response.url()).searchParams.get('r') === 'user/profile',
        { timeout: 10000 },
      );
      await page.goto(suite.backend.url + address);
      await seen(page, shown, `the page at ${address}`);
      expect((await profileAnswer).status()).toBe(200);
      await page.getByTestId(back).click();
      await seen(page, parent, `the parent of ${address}`);
    }

    await page.getByTestId('community-tab-mine').click();
    const own = page.getByTestId('post-feed-mine').locator('[data-testid^="post-card-"]').first();
    await own.waitFor();
    const id = ((await own.getAttribute('data-testid')) ?? '').replace('post-card-', '');
    await page.getByTestId(`post-menu-${id}`).click();
    await page.getByRole('menuitem', { name: '删除' }).waitFor();
    expect(await page.getByRole('menuitem', { name: '举报' }).count()).toBe(0);
    await context.close();
  });

  test("the browser's back while the login page's code loads leaves the sign-in gate usable", async () => {
    // Without the media worker every request of the page passes the context's routes.
    const { page, context } = await openApp(suite.browser, suite.backend.url, { serviceWorkers: 'block' });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const loginCodeAsked = new Promise<void>((resolve) => (asked = resolve));
    await context.route(/\/LoginPage-[0-9a-f]+\.js$/, async (route) => {
      asked();
      await released;
      await route.continue();
    });
    await openTab(page, '社区');
    await page.getByTestId('community-compose').click();
    await loginCodeAsked;
    await page.goBack();
    await waitUntil(async () => new URL(page.url()).pathname !== '/login', 10000, 'the address before the login page');
    release();

    await page.getByTestId('community-compose').click();
    await seen(page, 'login-account', 'the login page, opened by the gate again');
    await context.close();
  });

  test('twelve devices that sign in to one account at once with its password are all let in', async () => {
    // More than the ten wrong tries an account is allowed: a right password in flight is no failure.
    const devices = await Promise.all(Array.from({ length: 12 }, () => openApp(suite.browser, suite.backend.url, { serviceWorkers: 'block' })));
    try {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held = 0;
      const allHeld = new Promise<void>((resolve) => {
        for (const { context } of devices) {
          void context.route(
            (url) => url.searchParams.get('r') === 'user/login',
            async (route) => {
              if (++held === devices.length) resolve();
              await released;
              await route.continue();
            },
          );
        }
      });
      for (const { page } of devices) {
        await openLogin(page);
        await page.getByTestId('login-account').fill(DEMO_ACCOUNT);
        await page.getByTestId('login-password').fill(DEMO_PASSWORD);
      }
      const answers = devices.map(({ page }) =>
        page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'user/login').then(async (r) => (await r.json()).code as number),
      );
      for (const { page } of devices) await page.getByTestId('login-submit-password').click();
      // Every try reaches the back end together.
      await allHeld;
      release();
      expect(await Promise.all(answers)).toEqual(devices.map(() => 0));
      for (const { page } of devices) await seen(page, 'mine-header', 'the profile header after the sign-in');
    } finally {
      await Promise.all(devices.map(({ context }) => context.close()));
    }
  });

  test('a code sign-in shows the development code and registers a new account', async () => {
    const { page, context } = await openApp(suite.browser, suite.backend.url);
    await openLogin(page);
    await page.getByTestId('login-tab-code').click();
    await page.getByTestId('login-target').fill(' newcomer@example.com ');
    await page.getByTestId('login-request-code').click();
    const message = page.getByText(/^开发环境验证码：\d{6}$/);
    await message.waitFor();
    const code = (await message.innerText()).replace('开发环境验证码：', '');
    await page.getByTestId('login-request-code').getByText(/^\d+s$/).waitFor();

    // The inputs stay as typed across tab switches.
    await page.getByTestId('login-tab-password').click();
    await page.getByTestId('login-tab-code').click();
    expect(await page.getByTestId('login-target').inputValue()).toBe(' newcomer@example.com ');

    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-submit-code').click();
    await seen(page, 'mine-header', 'the new profile');
    await page.getByText(/^积分 0\s+普通用户$/).waitFor();
    await context.close();
  });

  test.each([
    ['a phone', { width: 412, height: 860 }],
    ['a desktop', { width: 1280, height: 800 }],
  ])('on %s the login forms keep their place when a field takes focus while the tabs slide', async (_, viewport) => {
    const { page, context } = await openApp(suite.browser, suite.backend.url, { viewport });
    await openLogin(page);
    const account = page.getByTestId('login-account');
    const left = await settledLeft(account);
    await page.getByTestId('login-tab-code').click();
    await page.getByTestId('login-target').fill('a@example.com');
    expect(await settledLeft(page.getByTestId('login-target'))).toBeCloseTo(left, 0);
    await page.getByTestId('login-tab-password').click();
    expect(await settledLeft(account)).toBeCloseTo(left, 0);
    await context.close();
  });

  test('a wrong password is refused and the page stays open', async () => {
    const { page, context } = await openApp(suite.browser, suite.backend.url);
    await signInWithPassword(page, DEMO_ACCOUNT, 'wrong-password');
    await page.getByText('账号或密码错误').waitFor();
    await seen(page, 'login-submit-password', 'the login page still open');
    await context.close();
  });

  test('a rewarded sign-in watched to its end credits the points through the server', async () => {
    const { page, context } = await openApp(suite.browser, suite.backend.url);
    await signInWithPassword(page, 'vip', 'vip12345');
    await seen(page, 'mine-header', 'the VIP profile');
    await page.getByText(/^积分 \d+\s+VIP 会员$/).waitFor();
    const before = await shownPoints(page);

    const frame = await adFrame(page);
    await page.getByText('看视频领积分').click();
    await frame.getByText('奖励已发放').waitFor({ timeout: 20000 });
    await frame.locator('#ad-close:not([disabled])').click();
    await page.getByText('已完成观看，积分稍后到账').waitFor();
    await waitUntil(async () => (await shownPoints(page)) === before + 20, 10000, 'the credited points');
    await context.close();
  });

  test('points earned on another device show once the mine tab comes back into view', async () => {
    const here = await openApp(suite.browser, suite.backend.url);
    await signInWithPassword(here.page, 'vip', 'vip12345');
    await seen(here.page, 'mine-header', 'the profile here');
    const before = await shownPoints(here.page);

    const there = await openApp(suite.browser, suite.backend.url);
    await signInWithPassword(there.page, 'vip', 'vip12345');
    await seen(there.page, 'mine-header', 'the profile there');
    await there.page.getByText('每日签到领积分').click();
    const message = there.page.getByText(/^签到成功，\+\d+ 积分$/);
    await message.waitFor();
    const awarded = Number(/\+(\d+)/.exec(await message.innerText())?.[1]);
    await there.context.close();

    expect(await shownPoints(here.page)).toBe(before);
    await openTab(here.page, '视频');
    await openTab(here.page, '我的');
    await waitUntil(async () => (await shownPoints(here.page)) === before + awarded, 10000, 'the points from the other device');
    await here.page.getByText('今日已签到').waitFor();
    await here.context.close();
  });
});
