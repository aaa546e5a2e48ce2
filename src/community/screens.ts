import type { ScreenDefinition } from '@/ui/navigation';

/** The stack pages of this subsystem and their arguments. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type CommunityPageParams = {};

export const communityScreens: ScreenDefinition[] = [];
