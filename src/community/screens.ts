import { signedInOnly } from '@/account/signedInOnly';
import type { ScreenDefinition } from '@/ui/navigation';

import { ComposePostPage } from './ComposePostPage';
import { PostDetailPage } from './PostDetailPage';
import type { TopicRecord } from './records';

/** The stack pages of this subsystem and their arguments. */
export type CommunityPageParams = {
  /** `postId`: the text form of the post's "id". */
  PostDetail: { postId: string };
  /** The topics the community home has loaded (possibly none); absent when opened by address. */
  ComposePost: { topics?: TopicRecord[] };
};

export const communityScreens: ScreenDefinition[] = [
  { name: 'PostDetail', component: PostDetailPage },
  { name: 'ComposePost', component: signedInOnly(ComposePostPage) },
];
