import type { ReactElement } from 'react';

import { HomePage } from '@/content/HomePage';
import { requestHomeEarly } from '@/content/homeRequest';
import { ToolListPage } from '@/content/ToolListPage';
import type { ModuleEntry } from '@/core/appConfig';

import { ComingSoonPage } from './ComingSoonPage';
import { CommunityTabPage } from './communityTab';

interface ModuleKind {
  icon: string;
  /** The tab page, given the module's key and name. */
  page: (key: string, title: string) => ReactElement;
  /** Sends the page's first request ahead of its first draw, for the page to take up. */
  firstRequest?: (key: string) => void;
}

const homePage = (key: string, title: string) => <HomePage module={key} title={title} />;

const MODULES: Readonly<Record<string, ModuleKind>> = {
  video: { icon: 'movie-outline', page: homePage, firstRequest: requestHomeEarly },
  drama: { icon: 'television-play', page: homePage, firstRequest: requestHomeEarly },
  audio: { icon: 'headphones', page: homePage, firstRequest: requestHomeEarly },
  novel: { icon: 'book-open-variant-outline', page: homePage, firstRequest: requestHomeEarly },
  manga: { icon: 'book-open-page-variant-outline', page: homePage, firstRequest: requestHomeEarly },
  community: { icon: 'forum-outline', page: (_key, title) => <CommunityTabPage title={title} /> },
  tool: { icon: 'wrench-outline', page: (_key, title) => <ToolListPage kind="tools" title={title} /> },
  game: { icon: 'gamepad-variant-outline', page: (_key, title) => <ToolListPage kind="games" title={title} /> },
};

/** Unknown modules get the filled apps icon and the coming-soon page. Keys compare exactly. */
const UNKNOWN: ModuleKind = { icon: 'apps', page: (_key, title) => <ComingSoonPage title={title} /> };

function kindOf(key: string): ModuleKind {
  return Object.prototype.hasOwnProperty.call(MODULES, key) ? MODULES[key] : UNKNOWN;
}

export function moduleIcon(key: string): string {
  return kindOf(key).icon;
}

/** The page a module tab shows; every page gets the module's name as its title. */
export function modulePage(entry: ModuleEntry): ReactElement {
  return kindOf(entry.key).page(entry.key, entry.name);
}

/** Sends the first requests of the modules' tab pages that can start before their page draws. */
export function sendFirstRequests(modules: readonly ModuleEntry[]): void {
  for (const entry of modules) kindOf(entry.key).firstRequest?.(entry.key);
}
