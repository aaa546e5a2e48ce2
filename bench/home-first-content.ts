// Time from the shell's first frame to the first home page's content, in headless Chromium.
import { cleanupBackends, launchBrowser, startBackend } from '../e2e/harness';

const CONFIG = { modules: [
  { key: 'video', name: '视频', enabled: true, sort: 1 },
  { key: 'drama', name: '短剧', enabled: true, sort: 2 },
  { key: 'novel', name: '小说', enabled: true, sort: 3 },
  { key: 'manga', name: '漫画', enabled: true, sort: 4 },
] };

const MARKS = `
  window.__marks = {};
  const mark = (name) => requestAnimationFrame(() => { window.__marks[name] ??= performance.now(); });
  new MutationObserver(() => {
    const m = window.__marks;
    if (!m.shellSeen && document.querySelector('[data-testid="bottom-navigation-bar"]')) { m.shellSeen = 1; mark('shell'); }
    if (!m.cardSeen && document.querySelector('[data-testid="home-list-video"] [data-testid^="content-card-"]')) { m.cardSeen = 1; mark('content'); }
    if (!m.imgSeen) {
      const img = document.querySelector('[data-testid="home-list-video"] [data-testid^="content-card-"] img');
      if (img && img.complete && img.naturalWidth > 0) { m.imgSeen = 1; mark('cover'); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

(async () => {
  const backend = await startBackend({ config: CONFIG });
  const browser = await launchBrowser();
  const runs: { content: number; cover: number }[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(MARKS);
      await page.goto(backend.url + '/');
      await page.waitForFunction(() => (window as any).__marks.content && (window as any).__marks.cover, null, { timeout: 20000 }).catch(() => undefined);
      const m = await page.evaluate(() => (window as any).__marks);
      runs.push({ content: m.content - m.shell, cover: m.cover - m.shell });
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    cleanupBackends();
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log('runs (ms):', runs.map((r) => `${r.content.toFixed(0)}/${r.cover.toFixed(0)}`).join(' '));
  console.log(`median shell→cards ${median(runs.map((r) => r.content)).toFixed(0)} ms, shell→first cover ${median(runs.map((r) => r.cover)).toFixed(0)} ms`);
})();
