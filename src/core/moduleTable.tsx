/*
 * Maps a configured module's key to its tab icon and its page. The two lookups are independent and
 * each has its own fallback, so a key unknown to both still gets a usable tab: the apps icon and
 * the coming-soon page. A new module therefore needs an entry in each.
 */
import type { ReactElement } from 'react';

import { CommunityHome } from '@/community/CommunityHome';
import { HomePage } from '@/content/HomePage';
import { ToolListPage } from '@/content/ToolListPage';

import type { ModuleEntry } from './appConfig';
import { ComingSoonPage } from './ComingSoonPage';

/**
 * These keys share one page, which receives the key to tell them apart.
 */
const HOME_MODULES = ['video', 'drama', 'audio', 'novel', 'manga'];

const ICONS: Record<string, string> = {
  video: 'movie-outline',
  drama: 'television-play',
  audio: 'headphones',
  novel: 'book-open-variant-outline',
  manga: 'book-open-page-variant-outline',
  community: 'forum-outline',
  tool: 'wrench-outline',
  game: 'gamepad-variant-outline',
};

/** Unknown modules get the filled apps icon. Keys compare exactly. */
export function moduleIcon(key: string): string {
  // Keys come from configuration; a plain lookup of "constructor" would find an inherited member
  // instead of an icon name.
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : 'apps';
}

/** The page a module tab shows; every page gets the module's name as its title. */
export function modulePage(entry: ModuleEntry): ReactElement {
  const { key, name } = entry;
  if (HOME_MODULES.includes(key)) return <HomePage module={key} title={name} />;
  switch (key) {
    case 'community':
      return <CommunityHome title={name} />;
    case 'tool':
      return <ToolListPage kind="tools" title={name} />;
    case 'game':
      return <ToolListPage kind="games" title={name} />;
    default:
      return <ComingSoonPage title={name} />;
  }
}
