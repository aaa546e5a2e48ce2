import type { RouteTable } from '../api/context';
import { configRoutes } from './config';
import { contentRoutes } from './content';

export const ROUTES: RouteTable = {
  ...configRoutes,
  ...contentRoutes,
};
