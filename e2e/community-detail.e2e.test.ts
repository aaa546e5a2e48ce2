import { cardId, cards, CONFIG, feed, openCommunity, seen } from './communitySupport';
import { useSuite, waitUntil } from './harness';

describe('community post detail', () => {
  const suite = useSuite({ config: CONFIG });

  test('opening a post and replying to a comment shows "回复 " and the raised count', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    const list = cards(page, 'latest');
    // The first post on screen with comments.
    let id = '';
    for (let i = 0; i < (await list.count()); i++) {
      const candidate = await cardId(list.nth(i));
      if (Number(await page.getByTestId(`post-comment-count-${candidate}`).innerText()) > 0) {
        id = candidate;
        break;
      }
    }
    expect(id).not.toBe('');
    await page.getByTestId(`post-card-${id}`).click();
    const firstComment = page.getByTestId('comment-row').first();
    await seen(firstComment, 'the first comment');
    const heading = page.getByTestId('comments-heading');
    const countBefore = Number((await heading.innerText()).replace('评论 ', ''));

    const writer = (await firstComment.innerText()).split('\n')[0].trim();
    await firstComment.click();
    const input = page.getByTestId('comment-input');
    await waitUntil(async () => (await input.getAttribute('placeholder')) === `回复 ${writer}`, 10000, 'the reply hint');
    const reply = `回复测试 ${Date.now()}`;
    await input.fill(reply);
    await page.getByTestId('comment-send').click();

    await page.getByText(`回复 ${writer}：${reply}`).waitFor();
    expect(await input.getAttribute('placeholder')).toBe('说点什么…');
    expect(await heading.innerText()).toBe(`评论 ${countBefore + 1}`);
    await context.close();
  });

  test('the viewer deletes an own post from its detail page, which closes', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    await page.getByTestId('community-tab-mine').click();
    const first = cards(page, 'mine').first();
    await seen(first, 'the 我的 feed');
    const id = await cardId(first);
    await first.click();
    await seen(page.getByTestId('comment-input'), 'the detail page');

    await page.getByTestId(`post-menu-${id}`).last().click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByText('删除该帖？').waitFor();
    await page.getByTestId('delete-confirm').click();
    await page.getByText('已删除').waitFor();
    await page.getByTestId('comment-input').waitFor({ state: 'detached' });
    await seen(feed(page, 'mine'), 'the community home again');

    // Gone from the server: a fresh 我的 feed no longer lists it.
    await page.getByTestId('community-tab-latest').click();
    await page.getByTestId('community-tab-mine').click();
    await seen(cards(page, 'mine').first(), 'the reloaded 我的 feed');
    expect(await page.getByTestId(`post-card-${id}`).count()).toBe(0);
    await context.close();
  });

  test('the viewer reports another user\'s post; a blank reason sends nothing', async () => {
    const { page, context } = await openCommunity(suite.browser, suite.backend, true);
    const list = cards(page, 'latest');
    const reports: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('r') === 'community/report') reports.push(request.postData() ?? '');
    });
    const reportEntry = page.getByRole('menuitem', { name: '举报' });

    // The first post by someone else: its menu offers "举报" (the viewer's own offer "删除").
    let id = '';
    for (let i = 0; i < (await list.count()) && id === ''; i++) {
      const candidate = await cardId(list.nth(i));
      await page.getByTestId(`post-menu-${candidate}`).click();
      await page.getByRole('menuitem').waitFor();
      if ((await reportEntry.count()) > 0) id = candidate;
      else {
        await page.keyboard.press('Escape');
        await page.getByRole('menuitem').waitFor({ state: 'detached' });
      }
    }
    expect(id).not.toBe('');
    await reportEntry.click();
    await page.getByText('举报该帖').waitFor();
    await page.getByTestId('report-reason').fill('   ');
    await page.getByTestId('report-submit').click();
    await page.getByText('举报该帖').waitFor({ state: 'detached' });

    await page.getByTestId(`post-menu-${id}`).click();
    await reportEntry.click();
    await page.getByTestId('report-reason').fill('  广告信息  ');
    await page.getByTestId('report-submit').click();
    await page.getByText('已提交举报').waitFor();
    expect(reports.map((body) => JSON.parse(body))).toEqual([
      { targetType: 'post', targetId: Number(id), reason: '广告信息' },
    ]);
    await context.close();
  });
});
