// Memory and paging time of a long community feed in headless Chromium: the demo back end's
// database is seeded with FEED_POSTS published posts in a temporary folder, the browser build's
// "最新" feed is scrolled to its end page by page, and at a few lengths the renderer's memory, the
// JS heap, the DOM and the mounted cards are taken.
//   tsx bench/feedMemory.ts   prints the samples on their own (`npm run bench -- feed` gives the figures)
//   FEED_POSTS=n  feed length (default 5,000); FEED_PICTURES=svg  the post pictures as SVG documents;
//   FEED_DUMP=1  Chromium's own memory accounting of the renderer at each sample; FEED_VERBOSE=1  progress
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { type Backend, launchBrowser, openTab, ROOT, startBackend, waitUntil } from '../e2e/harness';
import { COMMUNITY_USER_BASE, SEEDED_POST_COUNT, TOPICS } from '../server/src/community/schema';
import { SeededRandom } from '../server/src/content/random';
import { openStore } from '../server/src/store/openStore';
import { insertRows, type SqlValue } from '../server/src/store/sql';

const MINUTE_MS = 60_000;
const demoConfig = JSON.parse(readFileSync(join(ROOT, 'server/demo-config.json'), 'utf8')) as { modules: unknown[] };
/** No ads: nothing covers the feed, and no ad frame adds a renderer of its own. */
const CONFIG = { modules: demoConfig.modules, ads: { enabled: false } };

export interface FeedSample {
  /** Posts in the feed when the sample was taken. */
  posts: number;
  /** Resident memory of the page's renderer process, as scrolled (no collection forced). */
  rendererMb: number;
  /** The highest resident memory seen while scrolling up to this sample. */
  peakMb: number;
  /** The same right after a forced garbage collection (last sample only). */
  afterGcMb: number;
  jsHeapMb: number;
  domNodes: number;
  /** Documents of the renderer; every SVG picture Blink keeps decoded is one. */
  documents: number;
  mountedCards: number;
  /** Median time from one page's answer to the next one's while the bench scrolls to the end. */
  msPerPage: number;
}

/** Adds published posts through the back end's own store until "最新" holds `total` posts. */
export async function seedFeed(dataDir: string, total: number): Promise<void> {
  const now = Date.now();
  const store = await openStore({ dataDir, nowMs: now });
  try {
    const counted = await store.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM posts WHERE status = 'published'");
    const random = new SeededRandom(5000);
    // Older than every seeded post, so they follow them in "最新".
    const oldest = now - 401 * 24 * 60 * MINUTE_MS;
    const rows: SqlValue[][] = [];
    for (let i = 0; i < total - (counted?.n ?? 0); i++) {
      const topic = random.chance(0.8) ? random.pick(TOPICS) : undefined;
      const long = random.chance(0.15);
      const content = `${topic?.name ?? '随便聊聊'}：第 ${i + SEEDED_POST_COUNT + 1} 条${long ? '，说来话长'.repeat(random.int(8, 20)) : '。'}`;
      rows.push([
        COMMUNITY_USER_BASE + random.int(1, 30),
        topic?.id ?? null,
        content,
        random.chance(0.55) ? random.int(1, 9) : 0,
        'published',
        random.int(0, 500),
        random.int(0, 30),
        oldest - i * MINUTE_MS,
      ]);
    }
    await store.db.transaction((tx) =>
      insertRows(tx, 'posts (user_id, topic_id, content, image_count, status, like_count, comment_count, created_at)', rows),
    );
  } finally {
    await store.close();
  }
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** The renderer of the page: the renderer process with the most memory (the app has one page). */
async function rendererPid(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  if (renderers.length === 0) throw new Error('no renderer process found');
  return renderers.reduce((a, b) => (rssMb(a) >= rssMb(b) ? a : b));
}

const FEED = '[data-testid="post-feed-latest"]';

async function sample(
  page: Page,
  cdp: CDPSession,
  browserCdp: CDPSession,
  pid: number,
  at: { posts: number; peakMb: number; msPerPage: number; last: boolean },
): Promise<FeedSample> {
  const { posts, peakMb, msPerPage } = at;
  // Let decoding and idle work settle; no collection is forced for what a user's page holds.
  await page.waitForTimeout(1000);
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const counters = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number };
  const mountedCards = await page.locator(`${FEED} [data-testid^="post-card-"]`).count();
  const rendererMb = rssMb(pid);
  if (process.env.FEED_DUMP) {
    const sizes = await allocatorDump(browserCdp, pid);
    const top = Object.entries(sizes).filter(([, size]) => size >= 1).sort((a, b) => b[1] - a[1]).slice(0, 40);
    console.error(`at ${posts} posts:\n${top.map(([name, size]) => `  ${size.toFixed(1).padStart(8)} MB  ${name}`).join('\n')}`);
  }
  // Collected only at the end: a collection earlier would hide what builds up later.
  if (at.last) {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
  }
  return {
    posts,
    rendererMb,
    peakMb: Math.max(peakMb, rendererMb),
    afterGcMb: at.last ? rssMb(pid) : NaN,
    jsHeapMb: metric('JSHeapUsedSize') / 2 ** 20,
    domNodes: counters.nodes,
    documents: counters.documents,
    mountedCards,
    msPerPage,
  };
}

/**
 * The renderer's largest memory-infra allocators (FEED_DUMP=1): where its memory is, by Chromium's
 * own accounting (partition_alloc, blink_gc, malloc, skia, cc, web_cache …).
 */
async function allocatorDump(browserCdp: CDPSession, pid: number): Promise<Record<string, number>> {
  type DumpEvent = { ph: string; pid: number; args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } } };
  const events: DumpEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as DumpEvent[]));
  browserCdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => browserCdp.once('Tracing.tracingComplete', () => resolve()));
  await browserCdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } as unknown as Record<string, string> },
    transferMode: 'ReportEvents',
  });
  await browserCdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await browserCdp.send('Tracing.end');
  await complete;
  browserCdp.off('Tracing.dataCollected', collect);
  const sizes: Record<string, number> = {};
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value;
      // Top-level allocators and their first level, e.g. partition_alloc/partitions/buffer.
      if (size !== undefined && name.split('/').length <= 3) sizes[name] = parseInt(size, 16) / 2 ** 20;
    }
  }
  return sizes;
}

function medianOf(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Scrolls the feed of an app served by `backend` to its end, sampling when it first holds each of
 * `at` posts (the last one being the feed's end).
 */
export async function scrollFeed(backend: Backend, at: readonly number[]): Promise<FeedSample[]> {
  const browser = await launchBrowser();
  try {
    // As openApp does, but with the listeners in place before the feed's first request.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('Performance.enable');
    if (process.env.FEED_PICTURES === 'svg') {
      // The same pictures as SVG, each one a document of its own in the renderer.
      await context.route(/\/img\/post\/\d+\/\d+\.png/, (route) => {
        const url = new URL(route.request().url());
        url.pathname = url.pathname.replace(/\.png$/, '.svg');
        return route.continue({ url: url.toString() });
      });
    }
    // Answers of "community/posts" for "最新": when each came and how many posts it held.
    const answers: { at: number; count: number }[] = [];
    const failures: string[] = [];
    const posts = () => answers.reduce((sum, a) => sum + a.count, 0);
    const started = Date.now();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.searchParams.get('r') !== 'community/posts' || url.searchParams.get('tab') !== 'latest') return;
      void response
        .json()
        .then((body: { code?: number; msg?: string; data?: { list?: unknown[] } }) => {
          if (body.code !== 0) failures.push(`page ${url.searchParams.get('page')}: ${body.code} ${body.msg}`);
          answers.push({ at: Date.now(), count: body.data?.list?.length ?? 0 });
          if (process.env.FEED_VERBOSE) console.error(`page ${url.searchParams.get('page')}: ${posts()} posts, ${Date.now() - started} ms`);
        })
        .catch(() => undefined);
    });
    await page.goto(backend.url + '/');
    await openTab(page, '社区');
    await page.locator(`${FEED} [data-testid^="post-card-"]`).first().waitFor({ timeout: 30000 });
    const list = page.locator(FEED);
    const pid = await rendererPid(browserCdp);
    let peakMb = 0;
    const samples: FeedSample[] = [];
    let nextAt = 0;
    let fromAnswer = 0;
    const deadline = Date.now() + 30 * 60_000;
    for (;;) {
      const ended = answers.length > 0 && answers[answers.length - 1].count === 0;
      while (nextAt < at.length && (posts() >= at[nextAt] || ended)) {
        // Gaps between answers since the last sample; the pause of that sample is not one of them.
        const since = answers.slice(fromAnswer);
        const gaps = since.slice(1).map((a, i) => a.at - since[i].at);
        const last = ended || nextAt === at.length - 1;
        samples.push(await sample(page, cdp, browserCdp, pid, { posts: posts(), peakMb, msPerPage: medianOf(gaps), last }));
        fromAnswer = answers.length;
        nextAt++;
      }
      if (ended || nextAt >= at.length) break;
      if (Date.now() > deadline) throw new Error(`the feed did not end: ${posts()} posts after 30 minutes`);
      const before = answers.length;
      // The list element is the scroll container; scrolling it fires the events a finger would. Its
      // end moves while it lays out the rows of the last page, so it is scrolled until the next page
      // has come.
      const pageDeadline = Date.now() + 60000;
      while (answers.length === before) {
        if (failures.length > 0) throw new Error(`the feed failed: ${failures.join('; ')}`);
        if (Date.now() > pageDeadline) {
          // What the feed shows when it stops: its footer (progress, retry, end), its scroll
          // position and how many of its requests the page sent.
          const shown = await list.evaluate((element) => ({
            footer: element.querySelector('[data-testid="feed-footer"]')?.textContent ?? null,
            loading: element.querySelector('[data-testid="feed-footer-progress"]') !== null,
            scrollTop: element.scrollTop,
            scrollHeight: element.scrollHeight,
            clientHeight: element.clientHeight,
            requests: performance.getEntriesByType('resource').filter((entry) => entry.name.includes('r=community%2Fposts') || entry.name.includes('r=community/posts')).length,
          }));
          throw new Error(`no page after ${posts()} posts (${answers.length} answers); the feed shows ${JSON.stringify(shown)}`);
        }
        await list.evaluate((element) => {
          // Not scrollTo: the list's element carries its own scrollTo({ x, y }).
          element.scrollTop = element.scrollHeight;
        });
        await page.waitForTimeout(50);
        peakMb = Math.max(peakMb, rssMb(pid));
      }
    }
    await waitUntil(async () => (await list.innerText()).includes('没有更多了') || nextAt < at.length, 10000, 'the end of the feed').catch(() => undefined);
    return samples;
  } finally {
    await browser.close();
  }
}

/** Seeds a temporary database, scrolls its feed to the end, and gives the samples. */
export async function feedMemory(total = Number(process.env.FEED_POSTS) || 5000): Promise<FeedSample[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ads-bench-feed-'));
  let backend: Backend | undefined;
  try {
    await seedFeed(dataDir, total);
    backend = await startBackend({ dataDir, config: CONFIG });
    const marks = [100, Math.round(total / 2), total].filter((n, i, all) => all.indexOf(n) === i);
    return await scrollFeed(backend, marks);
  } finally {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void (async () => {
    const samples = await feedMemory();
    const round = (n: number) => Math.round(n * 10) / 10;
    console.table(
      samples.map((s) => ({ ...s, rendererMb: round(s.rendererMb), peakMb: round(s.peakMb), afterGcMb: round(s.afterGcMb), jsHeapMb: round(s.jsHeapMb), msPerPage: Math.round(s.msPerPage) })),
    );
  })();
}
