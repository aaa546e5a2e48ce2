import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { seriousViolations } from './axe';
import { adFrame, openApp, ROOT, useSuite, waitUntil } from './harness';

const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as {
  modules: { key: string }[];
  ads: { placements: Record<string, string>; rules: object };
};
const PLACEMENTS = demoConfig.ads.placements;
// The splash and the home interstitial only: nothing else asks for an ad meanwhile.
const CONFIG = {
  modules: demoConfig.modules.filter((m) => ['video', 'novel'].includes(m.key)),
  ads: {
    enabled: true,
    placements: { splash: PLACEMENTS.splash, homeInterstitial: PLACEMENTS.homeInterstitial },
    rules: demoConfig.ads.rules,
  },
};

// Page source: Jest's transform of a function would refer to its own helpers.
const PRESENTED = `(() => {
  const stage = document.getElementById('stage');
  return stage && stage.classList.contains('on') ? stage.getAttribute('data-kind') : null;
})()`;

async function waitPresented(frame: Frame, kind: string | null): Promise<void> {
  await waitUntil(async () => (await frame.evaluate(PRESENTED)) === kind, 20000, `the ad page showing ${kind ?? 'nothing'}`);
}

describe('accessibility while an ad shows', () => {
  const suite = useSuite({ config: CONFIG });

  test('axe-core finds no serious or critical violation in the application or the ad page', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    const frame = await adFrame(page);
    await waitPresented(frame, 'interstitial');
    const found = [
      ...(await seriousViolations(page)).map((f) => `application: ${f.id} ${f.help}\n    ${f.targets.join('\n    ')}`),
      ...(await seriousViolations(frame)).map((f) => `ad page: ${f.id} ${f.help}\n    ${f.targets.join('\n    ')}`),
    ];
    expect(found).toEqual([]);
    await context.close();
  });

  test('keyboard: the ad takes the focus on its control, the application behind takes no stop; then from the page start to the tabs', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    const frame = await adFrame(page);
    await waitPresented(frame, 'interstitial');
    const adFocus = () => frame.evaluate('document.hasFocus() && document.activeElement ? document.activeElement.id : ""');
    await waitUntil(async () => (await adFocus()) === 'ad-close', 8000, 'the focus on the ad\'s close control');
    // Tab stays with the ad: the application's document holds the focus only in the ad's frame.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(['IFRAME', 'BODY']).toContain(await page.evaluate('document.activeElement ? document.activeElement.tagName : ""'));
    }
    await frame.getByRole('button', { name: '关闭广告' }).waitFor({ timeout: 8000 });
    await frame.getByRole('button', { name: '关闭广告' }).focus();
    await page.keyboard.press('Enter');
    await waitPresented(frame, null);
    // The ad page hides its stage first; the application is given back once its close event arrives.
    await waitUntil(
      async () => !(await page.getByTestId('ad-covered-app').evaluate((el) => el.hasAttribute('inert'))),
      5000,
      'the application to take focus again',
    );
    // Past the frame that gives the focus back, so that it cannot land after the blur below.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))');

    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await page.keyboard.press('Tab');
    expect(await page.evaluate('document.activeElement.getAttribute("data-testid")')).toBe('skip-link');
    await page.keyboard.press('Enter');
    expect(await page.evaluate('document.activeElement.getAttribute("aria-label")')).toBe('视频');
    await context.close();
  });
});
