import { FormatError, failureText, isJsonObject, listOrEmpty } from './json';
import { LatestRunner } from './latestRunner';

/** A list the server hands out page by page; it sets the page size, so only an empty page ends it. */
export interface PageList<T> {
  /** Entries in the order received. */
  items: readonly T[];
  /** The page the next request asks for. */
  page: number;
  loading: boolean;
  /** No further pages are asked for: an empty page came back, or a request failed. */
  ended: boolean;
  /** The text of the last failed request. */
  error: string | undefined;
}

export const FIRST_PAGE: PageList<never> = { items: [], page: 1, loading: false, ended: false, error: undefined };

/** Where a pager keeps its list: a store of its own, or a member of a larger state. */
export interface PageSlot<T> {
  get(): PageList<T>;
  set(list: PageList<T>): void;
}

/**
 * The entries of one listing answer (`{ "list": [...] }`); anything but an object answer gives
 * none, an entry that is not an object fails with `notObjectText`.
 */
export function pageEntries<T>(answer: unknown, listName: string, notObjectText: string): T[] {
  if (!isJsonObject(answer)) return [];
  const list = listOrEmpty(answer.list, listName);
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new FormatError(notObjectText);
  }
  return list as T[];
}

/**
 * Asks for page 1, 2, … of a list, one request at a time, and appends what comes back. A failure
 * ends the paging until `restart`; an answer to a page asked for before a restart or after
 * `dispose` is dropped.
 */
export class Pager<T> {
  private readonly pages = new LatestRunner<T[]>();
  private running: Promise<void> | undefined;

  constructor(
    private readonly fetchPage: (page: number) => Promise<T[]>,
    private readonly slot: PageSlot<T>,
  ) {}

  /** Asks for the next page unless the list has ended; while one is under way, that one is the answer. */
  loadNext = (): Promise<void> => {
    if (this.pages.isDisposed || this.slot.get().ended) return Promise.resolve();
    if (!this.running) {
      const running = this.fetchNext().finally(() => {
        if (this.running === running) this.running = undefined;
      });
      this.running = running;
    }
    return this.running;
  };

  /** Starts again from page 1; completes when that page has come back. */
  restart = (): Promise<void> => {
    if (this.pages.isDisposed) return Promise.resolve();
    this.pages.cancel();
    this.running = undefined;
    this.slot.set(FIRST_PAGE);
    return this.loadNext();
  };

  dispose(): void {
    this.pages.dispose();
  }

  private async fetchNext(): Promise<void> {
    const page = this.slot.get().page;
    this.patch({ loading: true, error: undefined });
    const outcome = await this.pages.run(() => this.fetchPage(page));
    if (!outcome) return;
    if (outcome.status === 'failed') {
      this.patch({ error: failureText(outcome.error), ended: true, loading: false });
      return;
    }
    const entries = outcome.value;
    const items = this.slot.get().items;
    this.patch({
      items: entries.length === 0 ? items : [...items, ...entries],
      page: page + 1,
      ended: entries.length === 0,
      loading: false,
    });
  }

  private patch(change: Partial<PageList<T>>): void {
    this.slot.set({ ...this.slot.get(), ...change });
  }
}
