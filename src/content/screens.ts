import type { ScreenDefinition } from '@/ui/navigation';

import { SearchPage } from './SearchPage';
import type { ToolKind } from './toolList';
import { WebPage } from './WebPage';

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
  { name: 'Search', component: SearchPage },
  { name: 'Web', component: WebPage },
];
