import type { RouteTable } from '../api/context';
import { communityRoutes } from './community';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { userRoutes } from './user';

export const ROUTES: RouteTable = {
  ...configRoutes,
  ...contentRoutes,
  ...userRoutes,
  ...communityRoutes,
};
