// What happens to answers that arrive after their page has closed.
import { ApiException } from '@/core/apiClient';

import { ComposeSession } from './composeSession';
import { PostDetailSession } from './postDetailState';

function deferredClient() {
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const call = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  return { client: { get: call, post: call }, pending };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PostDetailSession after the page closed', () => {
  test('a send that fails after the page closed shows nothing', async () => {
    const { client, pending } = deferredClient();
    const show = jest.fn();
    const session = new PostDetailSession('9', { client, ensureSignedIn: async () => true, show });
    void session.open();
    pending[0].resolve({ id: 9 });
    await flush();
    pending[1].resolve({ list: [] });
    await flush();

    session.setInput('好');
    void session.send();
    await flush();
    session.dispose();
    pending[2].reject(new ApiException(500, '失败'));
    await flush();
    expect(show).not.toHaveBeenCalled();
    expect(session.state.sending).toBe(true);
  });

  test('a sign-in that ends after the page closed sends nothing', async () => {
    const { client, pending } = deferredClient();
    let signedIn: (v: boolean) => void = () => undefined;
    const session = new PostDetailSession('9', {
      client,
      ensureSignedIn: () => new Promise((resolve) => (signedIn = resolve)),
      show: jest.fn(),
    });
    session.setInput('好');
    void session.send();
    session.dispose();
    signedIn(true);
    await flush();
    expect(pending).toHaveLength(0);
  });
});

describe('ComposeSession after the page closed', () => {
  test.each([
    ['a success', (p: { resolve: (v: unknown) => void }) => p.resolve({ status: 'pending' })],
    ['a failure', (p: { reject: (e: unknown) => void }) => p.reject(new ApiException(500, '失败'))],
  ])('%s shows nothing and closes nothing', async (_, settle) => {
    const { client, pending } = deferredClient();
    const deps = { client, showOnPage: jest.fn(), showAfterClose: jest.fn(), closeWithSuccess: jest.fn() };
    const session = new ComposeSession(deps);
    session.setContent('正文');
    void session.publish();
    session.dispose();
    settle(pending[0]);
    await flush();
    expect(deps.showOnPage).not.toHaveBeenCalled();
    expect(deps.showAfterClose).not.toHaveBeenCalled();
    expect(deps.closeWithSuccess).not.toHaveBeenCalled();
  });
});
