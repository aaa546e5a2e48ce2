import { registerRootComponent } from 'expo';

import { Bootstrap } from '@/core/Bootstrap';

registerRootComponent(Bootstrap);
