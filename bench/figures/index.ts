// Every figure module, in the order `npm run bench` runs them. A new set of figures is one more
// module here: a name, what it needs built, its figures' targets and a run.
import type { FigureModule } from '../lib/figure';
import { bundle } from './bundle';
import { feed } from './feed';
import { frame } from './frame';
import { lighthouse } from './lighthouse';
import { logins } from './logins';
import { postgres } from './postgres';
import { served } from './served';
import { server } from './server';
import { signing } from './signing';

export const FIGURE_MODULES: readonly FigureModule[] = [frame, bundle, served, server, logins, postgres, signing, lighthouse, feed];
