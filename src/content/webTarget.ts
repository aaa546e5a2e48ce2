import { useRequest } from '@/ui/useRequest';

import type { ContentPageParams } from './screens';
import { loadToolEntries, type ToolEntry, type ToolKind } from './toolList';

export const ENTRY_GONE = '这个工具已不在列表中';

export type WebTarget =
  | { status: 'pending' }
  | { status: 'ready'; title: string; url: string }
  | { status: 'missing' };

/** The catalogue entry an address names by kind and position, or undefined when there is none. */
export function entryAt(entries: readonly ToolEntry[], index: number): ToolEntry | undefined {
  const entry = Number.isInteger(index) && index >= 0 ? entries[index] : undefined;
  return entry && entry.url !== '' ? entry : undefined;
}

async function lookUp(kind: ToolKind | undefined, index: number | undefined): Promise<ToolEntry | undefined> {
  if (kind === undefined || index === undefined) return undefined;
  return entryAt(await loadToolEntries(kind), index);
}

/**
 * What the web page shows: the address it was opened with or, opened by its own address (a
 * reload, a link), the catalogue entry at its position, loaded again.
 */
export function useWebTarget(params: ContentPageParams['Web']): WebTarget {
  const { title, url, kind, index } = params;
  const known = url !== undefined;
  const { state } = useRequest(() => (known ? Promise.resolve(undefined) : lookUp(kind, index)), [known, kind, index]);
  if (known) return { status: 'ready', title: title ?? '', url };
  if (state.status === 'pending') return { status: 'pending' };
  const entry = state.status === 'done' ? state.value : undefined;
  return entry ? { status: 'ready', title: entry.name, url: entry.url } : { status: 'missing' };
}
