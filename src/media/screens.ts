import type { ScreenDefinition } from '@/ui/navigation';

import { MangaDetailPage } from './MangaDetailPage';
import { MangaReaderPage } from './MangaReaderPage';
import { NovelDetailPage } from './NovelDetailPage';
import { NovelReaderPage } from './NovelReaderPage';
import { PlayerScreen } from './PlayerScreen';
import type { EpisodeRef } from './videoDetail';
import { VideoDetailPage } from './VideoDetailPage';

/** The stack pages of this subsystem and their arguments. */
export type MediaPageParams = {
  VideoDetail: { id: number; module: string };
  Player: { episode: EpisodeRef };
  NovelDetail: { id: number };
  NovelReader: { id: number; chapter: number };
  MangaDetail: { id: number };
  MangaReader: { id: number; source: string; chapter: number };
};

export const mediaScreens: ScreenDefinition[] = [
  { name: 'VideoDetail', component: VideoDetailPage },
  { name: 'Player', component: PlayerScreen },
  { name: 'NovelDetail', component: NovelDetailPage },
  { name: 'NovelReader', component: NovelReaderPage },
  { name: 'MangaDetail', component: MangaDetailPage },
  { name: 'MangaReader', component: MangaReaderPage },
];
