import { openPage, type PageName, type PageParams } from '@/ui/navigation';

import type { ContentItem } from './contentItem';

/** A stack page with its arguments. */
export type PageDestination = {
  [N in PageName]: PageParams[N] extends undefined ? never : { name: N; params: PageParams[N] };
}[PageName];

type DestinationRule = (item: ContentItem) => PageDestination;

const plainItemPage: DestinationRule = (item) => ({
  name: 'ContentItem',
  params: { id: item.id, module: item.module, title: item.title },
});

const videoDetail: DestinationRule = (item) => ({
  name: 'VideoDetail',
  params: { id: item.id, module: item.module },
});

/**
 * Detail pages by exact (case-sensitive) module key. A module without its own entry opens the
 * plain item page with its id and module.
 */
const detailPages: Readonly<Record<string, DestinationRule>> = {
  video: videoDetail,
  drama: videoDetail,
  audio: videoDetail,
  novel: (item) => ({ name: 'NovelDetail', params: { id: item.id } }),
  manga: (item) => ({ name: 'MangaDetail', params: { id: item.id } }),
};

export function contentDestination(item: ContentItem): PageDestination {
  // Own keys only, so a module named like an Object member ("constructor") is not a match.
  const rule = Object.prototype.hasOwnProperty.call(detailPages, item.module)
    ? detailPages[item.module]
    : plainItemPage;
  return rule(item);
}

// Name and params come as a matched pair from PageDestination; the compiler cannot see that
// through the union, hence the widened signature.
const openAny = openPage as (name: PageName, params: unknown) => void;

/** Opens the item's page on top of the current one; back returns to the list. */
export function openContent(item: ContentItem): void {
  const destination = contentDestination(item);
  openAny(destination.name, destination.params);
}
