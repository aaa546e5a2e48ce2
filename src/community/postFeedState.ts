import type { ApiClient } from '@/core/apiClient';
import { FIRST_PAGE, Pager, pageEntries, type PageList } from '@/core/pager';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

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

/** Where a list stands, in logical pixels, as its last layout, size and scroll events gave it. */
export interface ListPosition {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/** Whether the list shows its end or comes within PREFETCH_DISTANCE of it; false until measured. */
export function nearListEnd({ offset, contentHeight, viewportHeight }: ListPosition): boolean {
  return viewportHeight > 0 && contentHeight > 0 && contentHeight - viewportHeight - offset <= PREFETCH_DISTANCE;
}

/** One feed's pages of posts. */
export type FeedSnapshot = PageList<PostRecord>;

/**
 * The text that identifies a feed: tab key, topic id and refresh token. A new identity means a new
 * feed that starts again at page 1.
 */
export function feedIdentity(tab: FeedTabKey, topicId: string | undefined, refreshToken: string | undefined): string {
  return `${tab}_${topicId ?? ''}_${refreshToken ?? ''}`;
}

/**
 * One feed's pages of posts. A failure stops automatic loading until a refresh. After `dispose` no
 * answer changes anything.
 */
export class PostFeedState extends StoreHolder<FeedSnapshot> {
  private readonly pager: Pager<PostRecord>;

  constructor(
    private readonly client: Pick<ApiClient, 'get'>,
    readonly tab: FeedTabKey,
    readonly topicId: string | undefined,
  ) {
    super(FIRST_PAGE);
    this.pager = new Pager((page) => this.fetchPage(page), this.store);
  }

  /** Asks for the next page unless one is under way or the feed has ended. */
  loadNext = (): Promise<void> => this.pager.loadNext();

  /** Starts again from page 1; completes when that page has come back. */
  refresh = (): Promise<void> => this.pager.restart();

  /** A card reported a changed copy of its post. */
  replaceItem = (index: number, post: PostRecord): void => {
    if (index < 0 || index >= this.state.items.length) return;
    const items = [...this.state.items];
    items[index] = post;
    this.store.update({ items });
  };

  dispose(): void {
    this.pager.dispose();
    this.store.dispose();
  }

  private async fetchPage(page: number): Promise<PostRecord[]> {
    const query: Record<string, string | number> = { tab: this.tab, page };
    if (this.topicId !== undefined) query.topicId = this.topicId;
    return pageEntries<PostRecord>(await this.client.get(Routes.communityPosts, query), '帖子列表', '帖子不是对象');
  }
}
