import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { adFrame, isOnTop, openApp, openTab, ROOT, signInFromMine, TAB_BAR, useSuite, waitUntil } from './harness';

const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as {
  ads: { placements: Record<string, string> };
};
const PLACEMENTS = demoConfig.ads.placements;

// Every player opening brings a play interstitial; nothing else is configured.
const CONFIG = {
  modules: [
    { key: 'video', name: '视频', enabled: true, sort: 1 },
    { key: 'drama', name: '短剧', enabled: true, sort: 2 },
  ],
  ads: {
    enabled: true,
    placements: { playInterstitial: PLACEMENTS.playInterstitial },
    rules: { hotStartIntervalSeconds: 30, playInterstitialEvery: 1, dramaInterstitialEvery: 5 },
  },
};

const POINTS_DRAMA = 2004; // every episode locked, 30 points
const AD_FRAME = 'iframe[title="广告"]';

async function presentedKind(frame: Frame): Promise<string | null> {
  return frame.evaluate(() => {
    const stage = document.getElementById('stage') as HTMLElement;
    return stage.classList.contains('on') ? stage.getAttribute('data-kind') : null;
  });
}

/** Whether the topmost element at each point is the ad's frame. */
async function adFrameAt(page: Page, points: { x: number; y: number }[]): Promise<boolean[]> {
  return page.evaluate(
    ({ selector, list }) => list.map(({ x, y }) => document.elementFromPoint(x, y) === document.querySelector(selector)),
    { selector: AD_FRAME, list: points },
  );
}

function gridPoints(page: Page): { x: number; y: number }[] {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const points: { x: number; y: number }[] = [];
  for (const fx of [0.02, 0.25, 0.5, 0.75, 0.98]) {
    for (const fy of [0.02, 0.2, 0.4, 0.5, 0.6, 0.8, 0.98]) points.push({ x: width * fx, y: height * fy });
  }
  return points;
}

/** The mark or data-testid of the element that has the focus, or the tag name of one without either. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return '';
    return element.getAttribute('data-mark') ?? element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
  });
}

describe('the ad overlay above the application', () => {
  const suite = useSuite({ config: CONFIG });
  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    ({ context, page } = await openApp(suite.browser, suite.backend.url));
  });
  afterEach(async () => {
    await context.close();
  });

  test('an unlock dialog opened under a play interstitial takes none of its taps and is still there, unchanged, when the ad closes', async () => {
    await signInFromMine(page);

    const unlocks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('r') === 'user/unlock') unlocks.push(request.url());
    });
    await openTab(page, '短剧');
    const card = page.getByTestId('home-list-drama').getByTestId(`content-card-${POINTS_DRAMA}`).first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.getByTestId('episode-cell-0').click();

    const frame = await adFrame(page);
    const dialog = page.getByTestId('unlock-dialog');
    await dialog.waitFor();
    await waitUntil(async () => (await presentedKind(frame)) === 'interstitial', 10000, 'the play interstitial');
    const dialogText = await dialog.innerText();

    // Everywhere on the screen, the dialog's buttons and its backdrop included, the ad is on top.
    expect((await adFrameAt(page, gridPoints(page))).every(Boolean)).toBe(true);
    const pointsButton = await page.getByTestId('unlock-points').boundingBox();
    if (!pointsButton) throw new Error('no unlock button');
    expect(await adFrameAt(page, [{ x: pointsButton.x + pointsButton.width / 2, y: pointsButton.y + pointsButton.height / 2 }])).toEqual([true]);
    expect(await isOnTop(page.getByTestId('unlock-points'))).toBe(false);
    // The application beneath is out of reach of the keyboard and of assistive technology.
    expect(await focused(page)).toBe('iframe');
    expect(await page.getByTestId('ad-covered-app').evaluate((el) => [el.hasAttribute('inert'), el.getAttribute('aria-hidden')])).toEqual([true, 'true']);

    const close = frame.locator('#ad-close:not([disabled])');
    await close.waitFor({ timeout: 10000 });
    const closeBox = await close.boundingBox();
    if (!closeBox) throw new Error('no close control');
    expect(await adFrameAt(page, [{ x: closeBox.x + closeBox.width / 2, y: closeBox.y + closeBox.height / 2 }])).toEqual([true]);
    await page.mouse.click(closeBox.x + closeBox.width / 2, closeBox.y + closeBox.height / 2);

    await waitUntil(() => isOnTop(page.getByTestId('unlock-points')), 5000, 'the dialog to take taps again');
    expect(await dialog.innerText()).toBe(dialogText);
    expect(await page.getByTestId('ad-covered-app').evaluate((el) => el.hasAttribute('inert'))).toBe(false);
    expect(unlocks).toEqual([]);

    // The dialog still works: the unlock goes through and the episode plays.
    const unlocked = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'user/unlock');
    await page.getByTestId('unlock-points').click();
    expect((await (await unlocked).json()).data).toMatchObject({ unlocked: true, cost: 30 });
  });

  test('focus goes into the ad while it shows and back to where it was when it closes', async () => {
    await page.getByTestId(TAB_BAR).waitFor();
    const frame = await adFrame(page);
    const tab = page.getByTestId(TAB_BAR).getByRole('tab').filter({ hasText: '短剧' });
    await tab.evaluate((el) => el.setAttribute('data-mark', 'drama-tab'));
    await tab.focus();
    const tabId = await focused(page);
    expect(tabId).toBe('drama-tab');

    await frame.evaluate((text) => {
      (window as unknown as { LumoBridge: { handleCommand(t: string): void } }).LumoBridge.handleCommand(text);
    }, JSON.stringify({ cmd: 'showInterstitial', reqId: 't1', placementId: PLACEMENTS.playInterstitial }));
    await waitUntil(async () => (await focused(page)) === 'iframe', 5000, 'the focus in the ad');
    // The keyboard cannot reach the application beneath.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(['iframe', 'body']).toContain(await focused(page));
    }

    await frame.locator('#ad-close:not([disabled])').click({ timeout: 10000 });
    await waitUntil(async () => (await focused(page)) === tabId, 5000, 'the focus back on the tab');
  });
});
