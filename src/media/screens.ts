/*
 * Lists this subsystem's pages for navigation and types the arguments they take. Five pages go
 * through lazyPage with a dynamic import, while the player is imported statically and so loads
 * together with this module.
 */
import { lazyPage } from '@/ui/lazyPage';
import type { ScreenDefinition } from '@/ui/navigation';

import { PlayerScreen } from './PlayerScreen';
import type { EpisodeRef } from './videoDetail';

/** The stack pages of this subsystem and their arguments. */
export type MediaPageParams = {
  VideoDetail: { id: number; module: string };
  /**
   * Carries a whole episode reference, where the other pages receive separate identifiers.
   */
  Player: { episode: EpisodeRef };
  NovelDetail: { id: number };
  NovelReader: { id: number; chapter: number };
  MangaDetail: { id: number };
  MangaReader: { id: number; source: string; chapter: number };
};

/**
 * Each name is also a key of MediaPageParams, so a new page needs an entry in both. The import
 * callbacks pick a named export, which ties these lines to the component names.
 */
export const mediaScreens: ScreenDefinition[] = [
  { name: 'VideoDetail', component: lazyPage(() => import('./VideoDetailPage').then((m) => m.VideoDetailPage)) },
  { name: 'Player', component: PlayerScreen },
  { name: 'NovelDetail', component: lazyPage(() => import('./NovelDetailPage').then((m) => m.NovelDetailPage)) },
  { name: 'NovelReader', component: lazyPage(() => import('./NovelReaderPage').then((m) => m.NovelReaderPage)) },
  { name: 'MangaDetail', component: lazyPage(() => import('./MangaDetailPage').then((m) => m.MangaDetailPage)) },
  { name: 'MangaReader', component: lazyPage(() => import('./MangaReaderPage').then((m) => m.MangaReaderPage)) },
];
