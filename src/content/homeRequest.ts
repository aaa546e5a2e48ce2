import type { ApiClient } from '@/core/apiClient';
import { apiProvider } from '@/core/apiProvider';
import { Routes } from '@/core/routes';

import { parseHomeContent, type HomeContent } from './homeContent';

export async function loadHomeContent(module: string): Promise<HomeContent> {
  return parseHomeContent(await apiProvider.client.get(Routes.home, { module }), module);
}

interface EarlyAnswer {
  client: ApiClient;
  answer: Promise<HomeContent>;
}

// First answers asked for as the shell is made, each kept for the one page that takes it.
const early = new Map<string, EarlyAnswer>();

/**
 * Sends a module's first home request now, ahead of its page's first draw; the page takes the
 * answer with `takeHomeContent`. A second call before the page has taken it sends nothing.
 */
export function requestHomeEarly(module: string): void {
  const client = apiProvider.client;
  if (early.get(module)?.client === client) return;
  const answer = loadHomeContent(module);
  // The page that takes the answer reports its failure.
  answer.catch(() => undefined);
  early.set(module, { client, answer });
}

/**
 * The early answer for `module`, once, when it was sent through the current client; otherwise
 * a new request.
 */
export function takeHomeContent(module: string): Promise<HomeContent> {
  const waiting = early.get(module);
  early.delete(module);
  if (waiting && waiting.client === apiProvider.client) return waiting.answer;
  return loadHomeContent(module);
}
