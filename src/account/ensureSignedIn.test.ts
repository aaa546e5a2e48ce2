/*
 * Checks the sign-in gate against one fake client, whose `token` decides whether somebody is
 * signed in. The tests must run in order: the first leaves a token behind, and the second starts
 * from it.
 */
import type { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { openPageForResult } from '@/ui/navigation';

import { ensureSignedIn } from './ensureSignedIn';

jest.mock('@/ui/navigation', () => ({ openPageForResult: jest.fn() }));

/**
 * `get` never settles, so a request started by the sign-in state cannot interfere.
 */
const client = { token: undefined as string | undefined, get: () => new Promise(() => {}) };
apiProvider.override(client as unknown as ApiClient);

describe('ensureSignedIn', () => {
  test('opens the login page when nobody is signed in and answers by the state after it closed', async () => {
    jest.mocked(openPageForResult).mockImplementationOnce(async () => {
      // The token appears while the login page is open, before its promise resolves.
      client.token = 'fresh';
      return true;
    });
    await expect(ensureSignedIn()).resolves.toBe(true);
    expect(openPageForResult).toHaveBeenCalledWith('Login');
  });

  test('a signed-in user passes without the login page; a page left with back answers false', async () => {
    jest.mocked(openPageForResult).mockClear();
    await expect(ensureSignedIn()).resolves.toBe(true);
    expect(openPageForResult).not.toHaveBeenCalled();

    // An empty token counts as signed out.
    client.token = '';
    jest.mocked(openPageForResult).mockResolvedValueOnce(undefined);
    await expect(ensureSignedIn()).resolves.toBe(false);
    expect(openPageForResult).toHaveBeenCalledTimes(1);
  });
});
