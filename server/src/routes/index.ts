import type { RouteTable } from '../api/context';
import { communityRoutes } from './community';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { mediaRoutes } from './media';
import { userRoutes } from './user';

/** Joins the tables route by route; one route may take GET from one table and POST from another. */
function mergeRoutes(...tables: RouteTable[]): RouteTable {
  const merged: Record<string, RouteTable[string]> = {};
  for (const table of tables) {
    for (const [route, methods] of Object.entries(table)) {
      const existing = merged[route] ?? {};
      for (const method of Object.keys(methods)) {
        if (method in existing) throw new Error(`route ${route} has two ${method} handlers`);
      }
      merged[route] = { ...existing, ...methods };
    }
  }
  return merged;
}

export const ROUTES: RouteTable = mergeRoutes(configRoutes, contentRoutes, userRoutes, communityRoutes, mediaRoutes);
