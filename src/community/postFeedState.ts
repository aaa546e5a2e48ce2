import type { ApiClient } from '@/core/apiClient';
import { FormatError, failureText, isJsonObject, listOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';

import type { PostRecord } from './records';
import { TAB_HOT, TAB_LATEST, TAB_MINE } from './texts';

export type FeedTabKey = 'latest' | 'hot' | 'mine';

/** The three feed tabs in order: label shown, key sent as "tab". */
export const FEED_TABS: readonly { label: string; key: FeedTabKey }[] = [
  { label: TAB_LATEST, key: 'latest' },
  { label: TAB_HOT, key: 'hot' },
  { label: TAB_MINE, key: 'mine' },
];

/** The next page is asked for once the scroll offset is this close to its maximum (logical pixels). */
export const PREFETCH_DISTANCE = 300;

export interface FeedSnapshot {
  /** Posts shown, in the order received. */
  items: readonly PostRecord[];
  /** The page the next request asks for. */
  page: number;
  loading: boolean;
  /** No further pages are asked for: an empty page came back, or a request failed. */
  ended: boolean;
  /** The text of the last failed request. */
  error: string | undefined;
}

const INITIAL: FeedSnapshot = { items: [], page: 1, loading: false, ended: false, error: undefined };

/**
 * The text that identifies a feed: tab key, topic id and refresh token. A new identity means a new
 * feed that starts again at page 1.
 */
export function feedIdentity(tab: FeedTabKey, topicId: string | undefined, refreshToken: string | undefined): string {
  return `${tab}_${topicId ?? ''}_${refreshToken ?? ''}`;
}

/** The posts of one "community/posts" answer; anything but an object answer gives none. */
export function postsFromAnswer(answer: unknown): PostRecord[] {
  if (!isJsonObject(answer)) return [];
  const list = listOrEmpty(answer.list, '帖子列表');
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new FormatError('帖子不是对象');
  }
  return list as PostRecord[];
}

/**
 * One feed's pages of posts. The server sets the page size, so the end is known only when a page
 * comes back empty; a failure also stops automatic loading until a refresh. After `dispose` no
 * answer changes anything.
 */
export class PostFeedState {
  private current: FeedSnapshot = INITIAL;
  private disposed = false;
  /** Bumped by a refresh, so that an answer to a page asked for before it is dropped. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly client: Pick<ApiClient, 'get'>,
    readonly tab: FeedTabKey,
    readonly topicId: string | undefined,
  ) {}

  get state(): FeedSnapshot {
    return this.current;
  }

  getSnapshot = (): FeedSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Asks for the next page unless one is under way or the feed has ended. */
  loadNext = async (): Promise<void> => {
    if (this.disposed || this.current.loading || this.current.ended) return;
    const generation = this.generation;
    const page = this.current.page;
    this.update({ loading: true, error: undefined });
    const query: Record<string, string | number> = { tab: this.tab, page };
    if (this.topicId !== undefined) query.topicId = this.topicId;
    try {
      const posts = postsFromAnswer(await this.client.get(Routes.communityPosts, query));
      if (this.isStale(generation)) return;
      this.update({
        items: posts.length === 0 ? this.current.items : [...this.current.items, ...posts],
        page: page + 1,
        ended: posts.length === 0,
      });
    } catch (error) {
      if (this.isStale(generation)) return;
      this.update({ error: failureText(error), ended: true });
    }
    if (!this.isStale(generation)) this.update({ loading: false });
  };

  /** Starts again from page 1; completes when that page has come back. */
  refresh = (): Promise<void> => {
    if (this.disposed) return Promise.resolve();
    this.generation++;
    this.update({ items: [], page: 1, ended: false, loading: false, error: undefined });
    return this.loadNext();
  };

  /** A card reported a changed copy of its post. */
  replaceItem = (index: number, post: PostRecord): void => {
    if (this.disposed || index < 0 || index >= this.current.items.length) return;
    const items = [...this.current.items];
    items[index] = post;
    this.update({ items });
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.generation;
  }

  private update(change: Partial<FeedSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
