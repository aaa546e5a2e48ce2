import { lazyPage } from '@/ui/lazyPage';
import type { ScreenDefinition } from '@/ui/navigation';

import type { TopicRecord } from './records';

/** The stack pages of this subsystem and their arguments. */
export type CommunityPageParams = {
  /** `postId`: the text form of the post's "id". */
  PostDetail: { postId: string };
  /** The topics the community home has loaded (possibly none). */
  ComposePost: { topics: TopicRecord[] };
};

export const communityScreens: ScreenDefinition[] = [
  { name: 'PostDetail', component: lazyPage(() => import('./PostDetailPage').then((m) => m.PostDetailPage)) },
  { name: 'ComposePost', component: lazyPage(() => import('./ComposePostPage').then((m) => m.ComposePostPage)) },
];
