import { registerRootComponent } from 'expo';

import { Bootstrap } from '@/core/Bootstrap';
import { preloadIconFont } from '@/ui/iconFont';

preloadIconFont();
registerRootComponent(Bootstrap);
