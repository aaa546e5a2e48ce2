import type { FastifyBaseLogger } from 'fastify';

import type { DemoConfig } from '../demoConfig';
import type { Store } from '../store/store';
import type { JsonText } from './envelope';

export type Params = Readonly<Record<string, unknown>>;
export type HttpMethod = 'GET' | 'POST';

/** What a route handler gets for one checked request. */
export interface RouteContext {
  method: HttpMethod;
  route: string;
  /** Query parameters (GET, texts) or the JSON body object (POST). */
  params: Params;
  deviceId: string;
  store: Store;
  nowMs: number;
  /** The origin browsers reach this server at (its setting or listening address), without a trailing slash; for links in answers. */
  origin: string;
  demoMode: boolean;
  /** The server's log, for what the operator must see (no request line: those are the HTTP layer's). */
  log: FastifyBaseLogger;
  configFile: string;
  /** The current demo configuration (route "config"). */
  demoConfig(): DemoConfig;
  /** The same as JSON text, for answers that are the configuration itself. */
  demoConfigText(): JsonText;
  /** IANA zone whose calendar days count for once-a-day rules. */
  timeZone: string;
  /** The signed-in user, or undefined when the request carries no valid token. */
  userId(): Promise<number | undefined>;
  /** The signed-in user; refuses with "请先登录" otherwise. */
  requireUserId(): Promise<number>;
}

export type RouteHandler = (ctx: RouteContext) => Promise<unknown>;

/** Route name → handler per method. */
export type RouteTable = Readonly<Record<string, Partial<Record<HttpMethod, RouteHandler>>>>;
