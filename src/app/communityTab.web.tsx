import { afterFirstScreen } from '@/ui/firstScreen';
import { lazyPage } from '@/ui/lazyPage';

// The community page and its feeds are most of the tab pages' code, and the first screen needs
// none of it: the browser loads it once the first screen is complete.
export const CommunityTabPage = lazyPage(() =>
  afterFirstScreen()
    .then(() => import('@/community/CommunityHome'))
    .then((m) => m.CommunityHome),
);
