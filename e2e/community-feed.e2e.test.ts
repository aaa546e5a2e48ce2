import { CONFIG, feed, openCommunity } from './communitySupport';
import { isOnTop, useSuite } from './harness';

describe('community feed', () => {
  const suite = useSuite({ config: CONFIG });

  test('scrolling the 最新 feed loads page after page until "没有更多了"', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, false);
    const pagesAsked: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('r') === 'community/posts') pagesAsked.push(Number(url.searchParams.get('page')));
    });
    const list = feed(page, 'latest');
    const end = list.getByText('没有更多了');
    const deadline = Date.now() + 60000;
    while (!((await end.isVisible()) && (await isOnTop(end)))) {
      if (Date.now() > deadline) {
        const shown = (await list.innerText()).slice(-300).replace(/\s+/g, ' ');
        const endState = `end visible ${await end.isVisible()}, on top ${await isOnTop(end)}`;
        throw new Error(`no end of the feed after pages ${pagesAsked.join(', ')} (${endState}); the list ends with: ${shown}`);
      }
      // The list element is the scroll container; scrolling it fires the scroll events a finger would.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    // Pages 2, 3, … follow one another; the last one came back empty.
    expect(pagesAsked.length).toBeGreaterThan(2);
    expect(pagesAsked).toEqual(pagesAsked.map((_, i) => i + 2));
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.waitForTimeout(300);
    expect(pagesAsked.at(-1)).toBe(pagesAsked.length + 1);
    await context.close();
  });
});
