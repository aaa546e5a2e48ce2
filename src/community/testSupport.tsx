// Helpers shared by this folder's component tests.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { Store } from '@/core/store';
import { MessageHost } from '@/ui/messages';

export interface PendingCall {
  method: 'GET' | 'POST';
  route: string;
  /** The query of a GET, the body of a POST. */
  args: Record<string, unknown> | undefined;
  resolve: (data: unknown) => void;
  reject: (error: unknown) => void;
}

/** Puts a client into apiProvider whose every call waits until the test settles it. */
export function installPendingClient(): PendingCall[] {
  const calls: PendingCall[] = [];
  const call = (method: 'GET' | 'POST') => (route: string, args?: Record<string, unknown>) =>
    new Promise((resolve, reject) => calls.push({ method, route, args, resolve, reject }));
  apiProvider.override({ get: call('GET'), post: call('POST') } as unknown as ApiClient);
  return calls;
}

/** Lets pending promise callbacks and the state updates they cause run. */
export function settle(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Settles the call and lets the screen catch up. */
export async function answer(call: PendingCall, data: unknown): Promise<void> {
  call.resolve(data);
  await settle();
}

export async function fail(call: PendingCall, error: unknown): Promise<void> {
  call.reject(error);
  await settle();
}

/** Renders inside the theme (menus and dialogs need its portal host) with the message bar. */
export async function renderSettled(ui: ReactElement) {
  const result = render(
    <PaperProvider>
      {ui}
      <MessageHost />
    </PaperProvider>,
  );
  await settle();
  return result;
}

/** A stand-in for the profile holder: the test sets the profile, watchers redraw. */
export class FakeProfiles extends Store<Record<string, unknown> | undefined> {
  constructor() {
    super(undefined);
  }

  /** Sets the profile inside act, so that watching components have redrawn when it returns. */
  override set(profile: Record<string, unknown> | undefined): void {
    act(() => super.set(profile));
  }
}
