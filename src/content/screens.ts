import type { ScreenDefinition } from '@/ui/navigation';

import { SearchPage } from './SearchPage';
import { WebPage } from './WebPage';

/** The stack pages of this subsystem and their arguments. */
export type ContentPageParams = {
  Search: { module: string };
  Web: { title: string; url: string };
};

export const contentScreens: ScreenDefinition[] = [
  { name: 'Search', component: SearchPage },
  { name: 'Web', component: WebPage },
];
