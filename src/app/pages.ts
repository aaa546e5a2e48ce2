import type { AccountPageParams } from '@/account/screens';
import { accountScreens } from '@/account/screens';
import type { CommunityPageParams } from '@/community/screens';
import { communityScreens } from '@/community/screens';
import type { ContentPageParams } from '@/content/screens';
import { contentScreens } from '@/content/screens';
import type { MediaPageParams } from '@/media/screens';
import { mediaScreens } from '@/media/screens';
import type { ScreenDefinition } from '@/ui/navigation';

/** Every page of the stack with its arguments; each subsystem declares its own in its `screens` file. */
export type PageParams = {
  Launch: undefined;
} & ContentPageParams &
  AccountPageParams &
  MediaPageParams &
  CommunityPageParams;

export type PageName = keyof PageParams;

// React Navigation's default param list: `@/ui/navigation` and every `useNavigation` read the
// pages from here without importing the subsystems themselves.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends PageParams {}
  }
}

/** The stack pages the subsystems register, above the launch page. */
export const subsystemScreens: ScreenDefinition[] = [
  ...contentScreens,
  ...accountScreens,
  ...mediaScreens,
  ...communityScreens,
];
