/*
 * Drives the application with real key presses and checks where the focus lands, whether that
 * element is exposed and how wide its ring is. A key goes out through press, which reads the
 * focused element straight after; where the application moves the focus or the selection later,
 * waitUntil polls the same readings instead. All tests share one browser and one back end, but
 * each opens its own context, so it starts signed out at the top of the page, and closes it at the
 * end.
 */
import type { Page } from 'playwright-core';

import { isOnTop, openApp, openTab, useSuite, waitUntil } from './harness';

/**
 * These four modules and the 我的 tab make five tabs. The wrap from 视频 to 我的 and the minimum of four
 * inert parts, one for each tab not shown, depend on that number.
 */
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'novel', name: '小说', enabled: true, sort: 2 },
    { key: 'manga', name: '漫画', enabled: true, sort: 3 },
    { key: 'community', name: '社区', enabled: true, sort: 4 },
  ],
};
const NOVEL = 4001;
/**
 * Opening its first episode while signed out brings up the unlock dialog that the dialog test
 * needs.
 */
const VIP_VIDEO = 1003;

/**
 * Plain data, since an element cannot be returned from the page. With the focus on nothing, role
 * is "body" and the rest is empty, false or 0, so hidden being false does not by itself prove that
 * a control has the focus.
 */
interface Focused {
  /**
   * The role attribute, else the tag name in lower case: a bare button element reads "button", but
   * a bare h1 would read "h1" and not "heading".
   */
  role: string;
  /**
   * The aria-label, else the visible text. A text field has no inner text, so its name here has to
   * come from its label.
   */
  name: string;
  /** Inside an inert part of the page, or hidden from assistive technology. */
  hidden: boolean;
  /** The focus ring's width in pixels (0 without one). */
  ring: number;
  testId: string;
}

// Page source: Jest's transform of a function would refer to its own helpers.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { role: 'body', name: '', hidden: false, ring: 0, testId: '' };
  const style = getComputedStyle(el);
  return {
    role: el.getAttribute('role') || el.tagName.toLowerCase(),
    name: (el.getAttribute('aria-label') || el.innerText || '').trim(),
    hidden: el.closest('[inert], [aria-hidden="true"]') !== null,
    ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
    testId: el.getAttribute('data-testid') || '',
  };
})()`;

const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<Focused>;

/**
 * Reads the focus at once, without waiting. It suits moves made while the key is handled; a move
 * that comes later needs waitUntil around focused.
 */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  return focused(page);
}

async function selectedTab(page: Page): Promise<string> {
  return (await page.locator('#shell-tabs [role="tab"][aria-selected="true"]').getAttribute('aria-label')) ?? '';
}

describe('keyboard', () => {
  const suite = useSuite({ config: CONFIG });

  test('from the page start: a skip link to the tabs, arrow keys between tabs, no stop on a hidden page', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    await page.getByTestId('home-list-video').getByTestId(/^content-card-/).first().waitFor();

    // Nothing has the focus after a fresh load, so the first Tab shows which control comes first
    // in the page.
    const first = await press(page, 'Tab');
    expect(first).toMatchObject({ role: 'button', name: '跳到底部导航', hidden: false });
    expect(first.ring).toBeGreaterThanOrEqual(2);
    expect(await press(page, 'Enter')).toMatchObject({ role: 'tab', name: '视频' });

    // Selection follows the arrow keys, wrapping at both ends.
    expect(await press(page, 'ArrowRight')).toMatchObject({ role: 'tab', name: '小说' });
    // The focus has already moved; the selection is polled because it may follow a little later.
    await waitUntil(async () => (await selectedTab(page)) === '小说', 5000, '小说 selected');
    expect(await press(page, 'ArrowLeft')).toMatchObject({ name: '视频' });
    expect(await press(page, 'ArrowLeft')).toMatchObject({ name: '我的' });
    expect(await press(page, 'Home')).toMatchObject({ name: '视频' });
    // Waits for the selection to settle, because it decides both which tab is the bar's stop and
    // which page Shift+Tab leads into.
    await waitUntil(async () => (await selectedTab(page)) === '视频', 5000, '视频 selected again');

    // The selected tab is the bar's only stop: Tab leaves the bar, Shift+Tab goes back into the page shown.
    const back = await press(page, 'Shift+Tab');
    expect(back.hidden).toBe(false);
    expect(back.role).not.toBe('tab');

    // A walk through the page shown meets only controls one can see, each with its ring.
    await page.keyboard.press('Shift+Tab');
    // The walk ends at the tab bar; the limit of 25 only keeps it from running on if the bar is
    // not reached.
    for (let i = 0; i < 25; i++) {
      const stop = await press(page, 'Tab');
      if (stop.role === 'tab') break;
      expect(stop.hidden).toBe(false);
      expect(stop.ring).toBeGreaterThanOrEqual(2);
      // Tests the centre of the focused control, so one that is covered or scrolled out of view
      // fails even if its styles look right.
      expect(await isOnTop(page.locator(':focus'))).toBe(true);
    }
    // Every kept-alive page that is not shown is inert.
    expect(await page.locator('[inert]').count()).toBeGreaterThanOrEqual(4);
    await context.close();
  });

  test('at desktop width the skip link leads to the side rail, where arrow keys move between tabs', async () => {
    // Built by hand at 1280 pixels wide, where openApp defaults to a phone's 412: the width
    // decides between bottom bar and side rail, and with it the skip link's label.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(suite.backend.url + '/');
    await page.getByTestId('home-list-video').getByTestId(/^content-card-/).first().waitFor();

    expect(await press(page, 'Tab')).toMatchObject({ role: 'button', name: '跳到侧边导航', hidden: false });
    expect(await press(page, 'Enter')).toMatchObject({ role: 'tab', name: '视频' });
    expect(await press(page, 'ArrowDown')).toMatchObject({ role: 'tab', name: '小说' });
    await waitUntil(async () => (await selectedTab(page)) === '小说', 5000, '小说 selected');
    expect(await press(page, 'End')).toMatchObject({ name: '我的' });
    await waitUntil(async () => (await selectedTab(page)) === '我的', 5000, '我的 selected');
    // Only the selected tab is a stop.
    expect((await press(page, 'Tab')).role).not.toBe('tab');
    await context.close();
  });

  // The first column only completes the test's title. The second is the slowdown, which also
  // stretches the waits: 1 allows 10 seconds, 6 allows 60.
  test.each([
    ['', 1],
    [', also on a slow machine (6× CPU)', 6],
  ])('opening a page moves the focus to its title; closing it brings the focus back%s', async (_case, rate) => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await openTab(page, '小说');
    const card = page.getByTestId('home-list-novel').getByTestId(`content-card-${NOVEL}`).first();
    await card.waitFor();
    // The card is focused and opened by Enter, not clicked, so that there is a known place for the
    // focus to return to.
    await card.focus();
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await focused(page)).role === 'heading', 10000 * rate, 'the focused title');
    // The tab has the same name as this title, so the heading role awaited just before is what
    // tells the two apart.
    expect((await focused(page)).name).toBe('小说');

    // The page's first control is its back button; Enter on it returns to the card.
    expect(await press(page, 'Shift+Tab')).toMatchObject({ role: 'button', name: '返回' });
    await page.keyboard.press('Enter');
    // Kept outside the polling so that a timeout can report which element had the focus last.
    let last: Focused | undefined;
    await waitUntil(
      async () => (last = await focused(page)).testId === `content-card-${NOVEL}`,
      10000 * rate,
      'the card focused again',
    ).catch((error: Error) => {
      throw new Error(`${error.message}; the focus is on ${JSON.stringify(last)}`);
    });
    await context.close();
  });

  test('a chapter scrolls by keyboard; text fields show the focus ring', async () => {
    // A low window: the chapter's box is far shorter than its text in any font the browser has
    // (with no Chinese font its glyphs are drawn as boxes, whose lines are fewer).
    const { context, page } = await openApp(suite.browser, suite.backend.url, { viewport: { width: 412, height: 400 } });
    await openTab(page, '小说');
    await page.getByTestId('home-list-novel').getByTestId(`content-card-${NOVEL}`).first().click();
    await page.getByTestId('novel-chapter-0').click();
    const text = page.getByTestId('novel-paragraphs');
    await text.waitFor();
    // The full height of the text against the visible height of its box. A box of 300 pixels needs
    // more than 450 of text, which leaves PageDown something to scroll.
    const [textHeight, boxHeight] = await text.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(textHeight).toBeGreaterThan(boxHeight * 1.5);
    await text.focus();
    expect(await focused(page)).toMatchObject({ testId: 'novel-paragraphs', hidden: false });
    await page.keyboard.press('PageDown');
    await waitUntil(async () => (await text.evaluate((el) => el.scrollTop)) > 0, 5000, 'the chapter scrolled');

    // Two steps back, from the chapter to the novel and from there to the tabs. Pages underneath
    // stay in the document with back buttons of their own, so the last one is taken.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await openTab(page, '我的');
    await page.getByTestId('mine-login').click();
    const account = page.getByTestId('login-account');
    await account.waitFor();
    await account.focus();
    expect(await focused(page)).toMatchObject({ name: '手机号 / 邮箱 / 用户名' });
    expect((await focused(page)).ring).toBeGreaterThanOrEqual(2);
    // The code form beside it, out of sight, takes no stop.
    for (const expected of ['密码', '登录']) {
      expect(await press(page, 'Tab')).toMatchObject({ name: expected, hidden: false });
    }
    // Only the fields and buttons of the code form are ruled out; the test leaves open where the
    // focus goes instead.
    expect((await press(page, 'Tab')).testId).not.toMatch(/^login-(target|code|request-code|submit-code)$/);
    await context.close();
  });

  test('a dialog holds the focus until Escape closes it; the focus then returns', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    await page.getByTestId('home-list-video').getByTestId(`content-card-${VIP_VIDEO}`).first().click();
    const episode = page.getByTestId('episode-cell-0');
    await episode.waitFor();
    // Gives the focus a place in the player before the dialog takes it.
    await episode.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '需要解锁' });
    await dialog.waitFor();
    await waitUntil(async () => (await focused(page)).name === '取消', 5000, 'the focus in the dialog');
    // The dialog's one button is the only stop; past it the focus leaves the document for the
    // browser's own controls and comes back to it.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      const stop = await press(page, key);
      expect(stop.role === 'body' || stop.name === '取消').toBe(true);
      expect(stop.hidden).toBe(false);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Any control will do here: the test asks that the focus is not lost to the body, not that it
    // is on the same episode.
    await waitUntil(async () => (await focused(page)).role !== 'body', 5000, 'the focus back in the player');
    expect((await focused(page)).hidden).toBe(false);
    await context.close();
  });

  test('the post menu opens into its items by keyboard; Escape closes it onto its button', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    await openTab(page, '社区');
    const menu = page.getByTestId('post-feed-latest').getByRole('button', { name: '更多' }).first();
    await menu.waitFor();
    await menu.focus();
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await focused(page)).role === 'menuitem', 5000, 'the focus on the menu');
    expect(await focused(page)).toMatchObject({ name: '举报', hidden: false });
    expect(await page.getByRole('menu').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Closing must put the focus back on the button that opened the menu; the count after it shows
    // that the menu has left the page too.
    await waitUntil(async () => (await focused(page)).name === '更多', 5000, 'the focus back on 更多');
    expect(await page.getByRole('menu').count()).toBe(0);
    await context.close();
  });
});
