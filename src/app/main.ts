import { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { loadClientContext } from '@/core/clientContext';
import { randomHexId } from '@/core/randomHexId';
import { settings } from '@/core/settings';
import { systemClock } from '@/platform/clock';
import { createFetchTransport } from '@/platform/transport';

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
 * the provider slot. Resolves when the root may be started; a failure stops start-up. The video
 * engine is handed in by the caller, which knows the media subsystem.
 */
export async function main(initVideoEngine: () => void): Promise<ApiClient> {
  initVideoEngine();
  const client = createApiClient();
  await loadClientContext(client);
  apiProvider.override(client);
  return client;
}
