import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Frame, Page, Request } from 'playwright-core';

import { adFrame, openApp, openTab, ROOT, signInFromMine, TAB_BAR, useSuite, waitUntil } from './harness';

const MODULES = [
  { key: 'video', name: '视频', enabled: true, sort: 1 },
  { key: 'drama', name: '短剧', enabled: true, sort: 2 },
];

const TOKEN_VIDEO = 1006; // its media refuses requests without the play answer's "X-Play-Token"
const FREE_VIDEO = 1001;
const TRIAL_VIDEO = 1005; // its second source is played without headers

type Json = Record<string, unknown>;

async function openEpisode(page: Page, id: number, source?: number): Promise<void> {
  await openTab(page, '视频');
  const card = page.getByTestId('home-list-video').getByTestId(`content-card-${id}`).first();
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId('video-detail').waitFor();
  if (source !== undefined) await page.getByTestId(`source-chip-${source}`).click();
  await page.getByTestId('episode-cell-0').click();
}

function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="player-page"] video') as HTMLVideoElement | null;
    return video ? video.currentTime : -1;
  });
}

/** The play answers the page received, in order. */
function playAnswers(page: Page): Json[] {
  const answers: Json[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).searchParams.get('r') !== 'vod/play') return;
    const body = (await response.json().catch(() => undefined)) as { data?: Json } | undefined;
    if (body?.data) answers.push(body.data);
  });
  return answers;
}

interface MediaRequest {
  url: string;
  headers: Record<string, string>;
  status: number | undefined;
  /** Sent by the service worker on the page's behalf. */
  fromWorker: boolean;
}

/** Every request for a clip that leaves the browser, with the headers it was sent with and its status. */
function mediaRequests(context: BrowserContext): MediaRequest[] {
  const list: MediaRequest[] = [];
  context.on('requestfinished', async (request: Request) => {
    if (!new URL(request.url()).pathname.startsWith('/media/')) return;
    const response = await request.response();
    // A page request that the worker answered shows up again as the worker's own request.
    if (response?.fromServiceWorker()) return;
    list.push({
      url: request.url(),
      headers: await request.allHeaders(),
      status: response?.status(),
      fromWorker: request.serviceWorker() !== null,
    });
  });
  return list;
}

/**
 * Collects the page's uncaught errors and unheard rejections (some of which the browser reports
 * to nobody but the page's own "unhandledrejection" listeners); the result reads them all.
 */
async function uncaught(page: Page): Promise<() => Promise<string[]>> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (/uncaught/i.test(message.text())) errors.push(message.text());
  });
  await page.evaluate(() => {
    const list: string[] = [];
    (window as unknown as { __rejections: string[] }).__rejections = list;
    window.addEventListener('unhandledrejection', (event) => list.push(String(event.reason)));
  });
  return async () => [
    ...errors,
    ...(await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections)),
  ];
}

const RULES_CACHE = 'media-request-headers-v1';

// The scripts below run in the browser as written: the test's own compilation would turn their
// async functions into helpers that the page does not have.

/** The play addresses the media worker keeps in Cache Storage, each with the time its rule ends. */
function keptRules(page: Page): Promise<Record<string, number>> {
  return page.evaluate(`(async () => {
    const marker = '__media-request-headers__/';
    const store = await caches.open(${JSON.stringify(RULES_CACHE)});
    const kept = {};
    for (const request of await store.keys()) {
      const rule = await (await store.match(request)).json();
      kept[decodeURIComponent(request.url.slice(request.url.indexOf(marker) + marker.length))] = rule.expiresAt;
    }
    return kept;
  })()`);
}

/** Asks the media worker, from one frame, to add a header to an address; true when it agreed. */
function setRuleFrom(frame: Frame, url: string): Promise<boolean> {
  const message = { type: 'set', url, headers: { 'X-Play-Token': 'f'.repeat(64) } };
  return frame.evaluate(`navigator.serviceWorker.ready.then((registration) => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => resolve(event.data !== null && event.data.ok === true);
    registration.active.postMessage(${JSON.stringify(message)}, [channel.port2]);
  }))`);
}

describe('browser playback with request headers', () => {
  const suite = useSuite({ config: { modules: MODULES } });
  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    ({ context, page } = await openApp(suite.browser, suite.backend.url));
  });
  afterEach(async () => {
    await context.close();
  });

  test("a video whose media needs the play answer's header plays; every media request, ranges included, carries it", async () => {
    const answers = playAnswers(page);
    const requests = mediaRequests(context);
    await openEpisode(page, TOKEN_VIDEO);
    await waitUntil(async () => (await videoTime(page)) > 0.5, 20000, 'the video time to advance');

    expect(answers).toHaveLength(1);
    const { url, headers } = answers[0] as { url: string; headers: Record<string, string> };
    const token = headers['X-Play-Token'];
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const forClip = requests.filter((request) => request.url === url);
    expect(forClip.length).toBeGreaterThan(0);
    for (const request of forClip) {
      expect(request).toMatchObject({ fromWorker: true, headers: { 'x-play-token': token } });
      expect([200, 206]).toContain(request.status);
    }
    expect(forClip.some((request) => /^bytes=\d+-/.test(request.headers.range ?? ''))).toBe(true);
    // The address alone is refused.
    expect((await context.request.get(url)).status()).toBe(403);
  });

  test("the worker keeps a play address's headers until the address's own expiry at most, and drops them at sign-out", async () => {
    await signInFromMine(page);

    const answers = playAnswers(page);
    await openEpisode(page, TOKEN_VIDEO);
    await waitUntil(async () => (await videoTime(page)) > 0.5, 20000, 'the video time to advance');
    const { url } = answers[0] as { url: string };
    const expires = Number(new URL(url).searchParams.get('expires')) * 1000;
    expect(expires).toBeGreaterThan(Date.now());
    const kept = await keptRules(page);
    expect(Object.keys(kept)).toEqual([url]);
    expect(kept[url]).toBeLessThanOrEqual(expires);

    // Left by a new address, the player page never forgets its rule; the sign-out does.
    await page.goto(suite.backend.url + '/mine');
    await page.getByTestId('mine-header').waitFor();
    expect(Object.keys(await keptRules(page))).toEqual([url]);
    await page.getByTestId('mine-sign-out').click();
    await page.getByTestId('mine-login').waitFor();
    await waitUntil(async () => Object.keys(await keptRules(page)).length === 0, 10000, 'the kept addresses to go');
  });

  test("the worker takes header rules only from the app's own pages, not from the tool pages or the ad relay", async () => {
    await page.getByTestId(TAB_BAR).waitFor();
    const address = (name: string) => `${suite.backend.url}/media/guarded/clip1.mp4?play=${name}`;
    for (const path of ['/apps/2048/', '/ads/']) {
      const other = await context.newPage();
      await other.goto(suite.backend.url + path);
      expect(await setRuleFrom(other.mainFrame(), address(path))).toBe(false);
      await other.close();
    }
    // A tool page framed by the app's page, as the in-app web page shows it.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/apps/calculator/';
      document.body.append(frame);
    });
    let tool: Frame | undefined;
    await waitUntil(async () => {
      tool = page.frames().find((f) => new URL(f.url(), 'http://x').pathname === '/apps/calculator/');
      return tool !== undefined && (await tool.evaluate(() => document.readyState === 'complete'));
    }, 10000, 'the framed tool page');
    expect(await setRuleFrom(tool as Frame, address('framed'))).toBe(false);

    expect(await setRuleFrom(page.mainFrame(), address('app'))).toBe(true);
    expect(Object.keys(await keptRules(page))).toEqual([address('app')]);
  });

  test('an episode whose play answer has no headers is requested as the video element asks for it, with none added', async () => {
    const answers = playAnswers(page);
    const requests = mediaRequests(context);
    await openEpisode(page, TRIAL_VIDEO, 1);
    await waitUntil(async () => (await videoTime(page)) > 0.5, 20000, 'the video time to advance');
    expect(answers[0]?.headers).toEqual({});
    const forClip = requests.filter((request) => request.url === answers[0]?.url);
    expect(forClip.length).toBeGreaterThan(0);
    for (const request of forClip) {
      expect(request.fromWorker).toBe(false);
      expect(request.headers['x-play-token']).toBeUndefined();
      expect(request.headers['x-playback-source']).toBeUndefined();
    }
  });

  test.each([
    ['a number', 1234],
    ['an object', { href: 'http://example.invalid/v.mp4' }],
    ['a script address', 'javascript:void(0)'],
  ])('a play address that is %s ends in the error state, with nothing uncaught', async (_, url) => {
    const errors = await uncaught(page);
    // The page's own fetch answers the play request (a route of the browser context cannot be
    // relied on once a service worker controls the page).
    await page.evaluate((data) => {
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const address = new URL(input instanceof Request ? input.url : String(input), location.href);
        if (address.searchParams.get('r') !== 'vod/play') return send(input, init);
        const body = JSON.stringify({ code: 0, msg: '', data });
        return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
      };
    }, { url });
    await openEpisode(page, FREE_VIDEO);
    const message = () =>
      page.evaluate(() => document.querySelector('[data-testid="player-message"]')?.textContent ?? '');
    await waitUntil(async () => !['', '加载中…'].includes(await message()), 20000, 'the error state');
    await page.waitForTimeout(500);
    expect(await errors()).toEqual([]);
  });
});

describe('a video opened under a play interstitial', () => {
  const placements = (
    JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as { ads: { placements: Record<string, string> } }
  ).ads.placements;
  const suite = useSuite({
    config: {
      modules: MODULES,
      ads: {
        enabled: true,
        placements: { playInterstitial: placements.playInterstitial },
        rules: { hotStartIntervalSeconds: 30, playInterstitialEvery: 1, dramaInterstitialEvery: 5 },
      },
    },
  });

  test('is held without an unheard rejection and plays once the ad has closed', async () => {
    const { context, page } = await openApp(suite.browser, suite.backend.url);
    try {
      const errors = await uncaught(page);
      await page.evaluate(() => {
        const counter = window as unknown as { __pauses: number };
        counter.__pauses = 0;
        document.addEventListener('pause', () => (counter.__pauses += 1), true);
      });
      // The play address arrives once the ad is up, so the video starts beneath it, and its media
      // only once the held video has been paused, so the pause interrupts a play() still pending.
      let adUp!: () => void;
      const presented = new Promise<void>((resolve) => (adUp = resolve));
      await context.route(
        (address) => address.searchParams.get('r') === 'vod/play',
        async (route) => {
          await presented;
          await route.continue();
        },
      );
      await context.route('**/media/**', async (route) => {
        await waitUntil(() => page.evaluate(() => (window as unknown as { __pauses: number }).__pauses > 0), 20000, 'the pause');
        await route.continue();
      });
      const frame = await adFrame(page);
      await openEpisode(page, TRIAL_VIDEO, 1);
      await waitUntil(
        () => frame.evaluate(() => (document.getElementById('stage') as HTMLElement).classList.contains('on')),
        10000,
        'the play interstitial',
      );
      adUp();
      await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 20000 });
      expect(await videoTime(page)).toBeLessThan(0.3);
      await frame.locator('#ad-close:not([disabled])').click({ timeout: 10000 });
      await waitUntil(async () => (await videoTime(page)) > 0.5, 20000, 'the video to go on');
      expect(await errors()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
