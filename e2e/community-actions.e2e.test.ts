import { cardId, cards, CONFIG, expectFieldToGrowToEightLines, openCommunity, seen, signInOnLoginPage } from './communitySupport';
import { useSuite, waitUntil } from './harness';

describe('community actions', () => {
  const suite = useSuite({ config: CONFIG });

  test('a like asks for a sign-in first, then shows the server\'s count, which a reload confirms', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, false);
    const id = await cardId(cards(page, 'latest').first());
    const count = page.getByTestId(`post-like-count-${id}`);
    const before = Number(await count.innerText());

    await page.getByTestId(`post-like-${id}`).click();
    await signInOnLoginPage(page);
    await waitUntil(async () => Number(await count.innerText()) === before + 1, 10000, 'the liked count');
    expect(await page.getByTestId(`post-like-${id}`).getAttribute('aria-label')).toBe(`取消点赞 ${before + 1}`);

    // Another tab and back loads the feed afresh from the server.
    await page.getByTestId('community-tab-hot').click();
    await seen(cards(page, 'hot').first(), 'the 热门 feed');
    await page.getByTestId('community-tab-latest').click();
    await seen(cards(page, 'latest').first(), 'the 最新 feed again');
    await waitUntil(async () => Number(await page.getByTestId(`post-like-count-${id}`).innerText()) === before + 1, 10000, 'the stored count');

    await page.getByTestId(`post-like-${id}`).click();
    await waitUntil(async () => Number(await page.getByTestId(`post-like-count-${id}`).innerText()) === before, 10000, 'the count after unliking');
    await context.close();
  });

  test('a post with a link waits for review: the message, then the reloaded 我的 tab shows it as 审核中', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    await page.getByTestId('community-tab-mine').click();
    await seen(cards(page, 'mine').first(), 'the 我的 feed');

    const text = `浏览器测试的帖子 https://example.com/${Date.now()}`;
    await page.getByTestId('community-compose').click();
    await seen(page.getByTestId('compose-content'), 'the compose page');
    await page.getByTestId('compose-publish').click();
    await page.getByText('请输入内容').waitFor();
    await expectFieldToGrowToEightLines(page);
    await page.getByTestId('compose-content').fill(text);
    await page.locator('[data-testid^="compose-topic-"]').first().click();
    await page.getByTestId('compose-publish').click();

    await page.getByText('已提交，等待审核后展示').waitFor();
    await page.getByTestId('compose-content').waitFor({ state: 'detached' });
    const first = cards(page, 'mine').first();
    await seen(first, 'the reloaded 我的 feed');
    await waitUntil(async () => (await first.innerText()).includes(text), 10000, 'the new post first in 我的');
    expect(await first.getByText('审核中').isVisible()).toBe(true);
    await context.close();
  });
});
