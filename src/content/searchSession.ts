import { apiProvider } from '@/core/apiProvider';
import { failureText, listOrEmpty, objectOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

import { ContentItem } from './contentItem';

export const SEARCH_HINT = '搜索';
/** Longer keywords make a request line that servers refuse; no title is anywhere near this long. */
export const SEARCH_MAX_LENGTH = 100;
export const SEARCH_PROMPT = '输入关键词搜索';
export const SEARCH_FAILED_PREFIX = '出错了：';

export interface SearchState {
  results: ContentItem[];
  loading: boolean;
  errorText: string;
}

export type SearchBody =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'results'; items: ContentItem[] }
  | { kind: 'prompt' };

/** What the page body shows, checked in this order. */
export function searchBody(state: SearchState): SearchBody {
  if (state.loading) return { kind: 'loading' };
  if (state.errorText !== '') return { kind: 'error', text: SEARCH_FAILED_PREFIX + state.errorText };
  if (state.results.length > 0) return { kind: 'results', items: state.results };
  return { kind: 'prompt' };
}

/** Fetches the raw "search" answer for a keyword in a module. */
export type SearchFetcher = (keyword: string, module: string) => Promise<unknown>;

export const fetchSearch: SearchFetcher = (keyword, module) =>
  // "keyword" before "module": the query keeps this order.
  apiProvider.client.get(Routes.search, { keyword, module });

export function parseSearchResults(data: unknown, module: string): ContentItem[] {
  const root = objectOrEmpty(data, '搜索结果');
  return ContentItem.listFromJson(listOrEmpty(root.list, '"list"'), module);
}

/**
 * The search page's state. Searches are neither cancelled nor queued: overlapping searches all
 * write their outcome as they complete, and each clears `loading` when it does.
 */
export class SearchSession extends StoreHolder<SearchState> {
  constructor(
    readonly module: string,
    private readonly fetch: SearchFetcher = fetchSearch,
  ) {
    super({ results: [], loading: false, errorText: '' });
  }

  /** Runs a search for the trimmed input; returns false (and changes nothing) when it is blank. */
  run(input: string): boolean {
    const keyword = input.trim();
    if (keyword === '') return false;
    this.store.update({ loading: true, errorText: '' });
    void this.search(keyword);
    return true;
  }

  /** The page has closed: outcomes still to come are dropped. */
  dispose(): void {
    this.store.dispose();
  }

  private async search(keyword: string): Promise<void> {
    try {
      const data = await this.fetch(keyword, this.module);
      this.store.update({ results: parseSearchResults(data, this.module) });
    } catch (error) {
      this.store.update({ errorText: failureText(error) });
    } finally {
      this.store.update({ loading: false });
    }
  }
}
