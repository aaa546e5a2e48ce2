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
  /** The content, once the answer has come and was read. */
  content?: HomeContent;
  /** Drawn by a page already: a later load asks anew. */
  taken: boolean;
}

// First answers asked for as the shell is made, each kept for the one page that takes it.
const early = new Map<string, EarlyAnswer>();

function waitingFor(module: string): EarlyAnswer | undefined {
  const entry = early.get(module);
  return entry && entry.client === apiProvider.client ? entry : undefined;
}

/**
 * Sends a module's first home request now, ahead of its page's first draw; the page takes the
 * answer with `takeArrivedHomeContent` or `takeHomeContent`. A second call before the page has
 * taken it sends nothing.
 */
export function requestHomeEarly(module: string): void {
  if (waitingFor(module)?.taken === false) return;
  const entry: EarlyAnswer = { client: apiProvider.client, answer: loadHomeContent(module), taken: false };
  entry.answer.then(
    (content) => void (entry.content = content),
    // The page that takes the answer reports its failure.
    () => undefined,
  );
  early.set(module, entry);
}

/**
 * The early answer's content for `module` when it has already come (through the current client),
 * for a page to draw in its first frame without a request of its own. The same content again for
 * a redrawn first frame; `takeHomeContent` asks anew afterwards.
 */
export function takeArrivedHomeContent(module: string): HomeContent | undefined {
  const entry = waitingFor(module);
  if (!entry?.content) return undefined;
  entry.taken = true;
  return entry.content;
}

/**
 * The early answer for `module`, once, when it was sent through the current client and no page
 * has drawn it yet; otherwise a new request.
 */
export function takeHomeContent(module: string): Promise<HomeContent> {
  const entry = waitingFor(module);
  early.delete(module);
  return entry && !entry.taken ? entry.answer : loadHomeContent(module);
}
