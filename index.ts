import { registerRootComponent } from 'expo';

import { Bootstrap, startApp } from '@/app/Bootstrap';
import { preloadIconFont } from '@/ui/iconFont';

preloadIconFont();
void startApp();
registerRootComponent(Bootstrap);
