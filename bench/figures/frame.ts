// Navigation to the shell's first frame (its tab bar drawn), against the empty baseline app.
import { launchBrowser } from '../../e2e/harness';
import type { FigureModule, Measurement, TableRow } from '../lib/figure';
import { fmt, median, ratioText, roundRatios, spread } from '../lib/stats';

// The frame is reported through the console: a page-side wait of the test driver would inject its
// own script and poll on every animation frame, inside the start-up being measured.
const FRAME_MARK = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="bottom-navigation-bar"]')) {
      observer.disconnect();
      requestAnimationFrame(() => console.log('shell-frame ' + performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * Each rate becomes part of a figure's id, `frame.cpu1` or `frame.cpu4`, which has to match a key
 * of `targets`. A further rate would also need its own arrays in `times`, because the lookup below
 * takes anything but 1 as the 4× case.
 */
const RATES = [1, 4] as const;

export const frame: FigureModule = {
  name: 'frame',
  needs: ['web', 'baseline'],
  targets: {
    'frame.cpu1': { label: "shell's first frame, 1× CPU, over the empty app's", unit: 'ratio', target: { max: 1.15 } },
    'frame.cpu4': { label: "shell's first frame, 4× CPU, over the empty app's", unit: 'ratio', target: { max: 1.15 } },
  },
  async run(context) {
    const app = await context.app();
    const base = await context.baseline();
    const browser = await launchBrowser();
    const rounds = context.rounds(15);
    // The same index in an app array and its baseline array belongs to the same round; the ratios
    // rely on that pairing.
    const times: Record<'app1' | 'base1' | 'app4' | 'base4', number[]> = { app1: [], base1: [], app4: [], base4: [] };
    try {
      // Every measurement gets a browser context of its own, so nothing cached or stored by an
      // earlier load speeds up a later one. Throttling, the init script and the console wait are
      // all set up before the navigation: set up later, they could miss part of the start or the
      // message itself.
      const measure = async (url: string, rate: number) => {
        const browserContext = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
        const page = await browserContext.newPage();
        const cdp = await browserContext.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.addInitScript(FRAME_MARK);
        const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('shell-frame '), timeout: 60000 });
        // `commit` returns as soon as the navigation is under way instead of waiting for the load
        // event. The time itself is the page's own `performance.now()`, counted from the start of
        // its navigation, so delays in the driver don't enter it.
        await page.goto(url + '/', { waitUntil: 'commit' });
        const time = Number((await shown).text().slice('shell-frame '.length));
        await browserContext.close();
        return time;
      };
      // One warm-up of each, so the server's and the OS's file caches are alike for both.
      await measure(app.url, 1);
      await measure(base.url, 1);
      for (let round = 0; round < rounds; round++) {
        // App and baseline take turns within a round, so a machine that slows down over the run
        // affects both sides of a ratio about equally.
        times.app1.push(await measure(app.url, 1));
        times.base1.push(await measure(base.url, 1));
        times.app4.push(await measure(app.url, 4));
        times.base4.push(await measure(base.url, 4));
      }
    } finally {
      // Also reached when a frame doesn't appear within 60 seconds: the context that measurement
      // left open goes with the browser, and the error passes on to the caller.
      await browser.close();
    }
    const values: Record<string, Measurement> = {};
    const rows: TableRow[] = [];
    for (const rate of RATES) {
      const a = rate === 1 ? times.app1 : times.app4;
      const b = rate === 1 ? times.base1 : times.base4;
      const ratios = roundRatios(a, b);
      // The median of the per-round ratios, not the ratio of the medians. With app times 110, 220,
      // 130 and baseline times 100, 200, 100 the ratios are 1.1, 1.1 and 1.3, which gives 1.1,
      // while the medians alone would give 130 / 100 = 1.3.
      const ratio = median(ratios);
      const id = `frame.cpu${rate}`;
      values[id] = { value: ratio, spread: spread(ratios), context: { appMs: median(a), baselineMs: median(b), rounds: a.length } };
      rows.push({
        figure: `navigation → shell's first frame (tab bar), ${rate}× CPU, median of ${a.length} rounds' ratios`,
        now: `${fmt(median(a))} ms`,
        baseline: `${fmt(median(b))} ms`,
        ratio: ratioText(ratio, ratios),
        figures: [id],
      });
    }
    return { values, rows };
  },
};
