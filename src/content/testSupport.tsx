// Helpers shared by this folder's component tests.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';

export interface PendingCall {
  route: string;
  query: unknown;
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

/** Puts a client into apiProvider whose every `get` waits until the test settles it. */
export function installPendingClient(): PendingCall[] {
  const calls: PendingCall[] = [];
  const get = (route: string, query?: unknown) =>
    new Promise((resolve, reject) => calls.push({ route, query, resolve, reject }));
  apiProvider.override({ get } as unknown as ApiClient);
  return calls;
}

/** Lets pending promise callbacks and the state updates they cause run. */
export function settle(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Renders, then lets icon fonts and first effects finish. */
export async function renderSettled(ui: ReactElement) {
  const result = render(ui);
  await settle();
  return result;
}
