import { registerRootComponent } from 'expo';

import { Bootstrap, startApp } from '@/app/Bootstrap';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { preloadIconFont } from '@/ui/iconFont';

preloadIconFont();
void startApp();
registerRootComponent(Bootstrap);
// In a browser, once the page has loaded: the build kept for use without the network, and the
// media requests' headers.
registerServiceWorker();
