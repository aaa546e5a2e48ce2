import { openPage, type PageName, type PageParams } from '@/ui/navigation';

import type { ContentItem } from './contentItem';

/** A stack page with its arguments. */
export type PageDestination = {
  [N in PageName]: PageParams[N] extends undefined ? never : { name: N; params: PageParams[N] };
}[PageName];

type DestinationRule = (item: ContentItem) => PageDestination;

const videoDetail: DestinationRule = (item) => ({
  name: 'VideoDetail',
  params: { id: item.id, module: item.module },
});

/**
 * Readers by exact (case-sensitive) module key. Every other module, known or not, opens the video
 * detail page, which passes its module on to its requests.
 */
const detailPages: Readonly<Record<string, DestinationRule>> = {
  novel: (item) => ({ name: 'NovelDetail', params: { id: item.id } }),
  manga: (item) => ({ name: 'MangaDetail', params: { id: item.id } }),
};

export function contentDestination(item: ContentItem): PageDestination {
  // Own keys only, so a module named like an Object member ("constructor") is not a match.
  const rule = Object.prototype.hasOwnProperty.call(detailPages, item.module)
    ? detailPages[item.module]
    : videoDetail;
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
