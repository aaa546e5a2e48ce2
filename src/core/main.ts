import { systemClock } from '@/platform/clock';
import { createFetchTransport } from '@/platform/transport';
import { initVideoEngine } from '@/media/videoEngine';

import { ApiClient } from './apiClient';
import { apiProvider } from './apiProvider';
import { loadClientContext } from './clientContext';
import { randomHexId } from './randomHexId';
import { settings } from './settings';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

export function createApiClient(): ApiClient {
  return new ApiClient({
    baseUrl: settings.apiBaseUrl,
    appId: settings.appId,
    signingSecret: settings.signingSecret,
    appVersion: settings.appVersion,
    transport: createFetchTransport({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    }),
    clock: systemClock,
    randomHex: randomHexId,
  });
}

/**
 * Process start, strictly in order: video engine, the one ApiClient, its restored context,
 * the provider slot. Resolves when the root may be started; a failure stops start-up.
 */
export async function main(): Promise<ApiClient> {
  initVideoEngine();
  const client = createApiClient();
  await loadClientContext(client);
  apiProvider.override(client);
  return client;
}
