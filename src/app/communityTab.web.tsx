import { lazyPage } from '@/ui/lazyPage';

// The community page and its feeds are most of the tab pages' code, and the first screen needs
// none of it: the browser loads it once the page is created, after the shell's first frame.
export const CommunityTabPage = lazyPage(() => import('@/community/CommunityHome').then((m) => m.CommunityHome));
