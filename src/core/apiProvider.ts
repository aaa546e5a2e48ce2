import type { ApiClient } from './apiClient';

export const API_PROVIDER_UNSET = 'apiProvider must be overridden';

let current: ApiClient | undefined;

/** The process-wide slot through which every screen and service reaches the one ApiClient. */
export const apiProvider = {
  get client(): ApiClient {
    if (!current) throw new Error(API_PROVIDER_UNSET);
    return current;
  },
  override(client: ApiClient | undefined): void {
    current = client;
  },
};
