import { lazyPage } from '@/ui/lazyPage';
import type { ScreenDefinition } from '@/ui/navigation';

import type { ToolKind } from './toolList';

/** The stack pages of this subsystem and their arguments. */
export type ContentPageParams = {
  Search: { module: string };
  /**
   * Opened from a catalogue with all four; opened by address with `kind` and `index` alone, the
   * page finds the entry in the catalogue itself. `kind`/`index` are missing in pages opened
   * with a bare address.
   */
  Web: { title?: string; url?: string; kind?: ToolKind; index?: number };
};

export const contentScreens: ScreenDefinition[] = [
  { name: 'Search', component: lazyPage(() => import('./SearchPage').then((m) => m.SearchPage)) },
  { name: 'Web', component: lazyPage(() => import('./WebPage').then((m) => m.WebPage)) },
];
