import type { RouteTable } from '../api/context';
import { configRoutes } from './config';

export const ROUTES: RouteTable = {
  ...configRoutes,
};
