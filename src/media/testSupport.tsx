// Helpers shared by this folder's tests.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';

export interface PendingCall {
  method: 'GET' | 'POST';
  route: string;
  /** The query of a GET, the body of a POST. */
  args: unknown;
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

export interface PendingApi {
  api: Pick<ApiClient, 'get' | 'post'>;
  calls: PendingCall[];
  /** The calls to one route, in order. */
  to(route: string): PendingCall[];
}

/** An API whose every call waits until the test settles it. */
export function pendingApi(): PendingApi {
  const calls: PendingCall[] = [];
  const call = (method: 'GET' | 'POST') => (route: string, args?: unknown) =>
    new Promise((resolve, reject) => calls.push({ method, route, args, resolve, reject }));
  const api = { get: call('GET'), post: call('POST') } as unknown as Pick<ApiClient, 'get' | 'post'>;
  return { api, calls, to: (route) => calls.filter((c) => c.route === route) };
}

/** The same pending API, put into apiProvider for rendered pages. */
export function installPendingApi(): PendingApi {
  const pending = pendingApi();
  apiProvider.override(pending.api as ApiClient);
  return pending;
}

/** Lets chains of pending promise callbacks run. */
export async function settlePromises(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Lets pending callbacks, timers of zero and the state updates they cause run. */
export function settle(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Renders inside the theme provider (dialogs need its portal host), then settles. */
export async function renderPage(ui: ReactElement) {
  const result = render(<PaperProvider>{ui}</PaperProvider>);
  await settle();
  return result;
}
