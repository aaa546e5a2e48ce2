import { lazyPage } from '@/ui/lazyPage';
import type { ScreenDefinition } from '@/ui/navigation';

/** The stack pages of this subsystem and their arguments. */
export type ContentPageParams = {
  Search: { module: string };
  Web: { title: string; url: string };
};

export const contentScreens: ScreenDefinition[] = [
  { name: 'Search', component: lazyPage(() => import('./SearchPage').then((m) => m.SearchPage)) },
  { name: 'Web', component: lazyPage(() => import('./WebPage').then((m) => m.WebPage)) },
];
