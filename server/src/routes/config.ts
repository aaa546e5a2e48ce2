import type { RouteTable } from '../api/context';

/** The operator's file, re-read when it changes, so modules and ads change without a restart. */
export const configRoutes: RouteTable = {
  config: { GET: async (ctx) => ctx.demoConfigText() },
};
