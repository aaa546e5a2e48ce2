import type { FastifyBaseLogger } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import type { DemoConfig, DemoConfigSource } from '../demoConfig';
import { StoreUnavailableError } from '../store/sql';
import type { Store } from '../store/store';
import type { HttpMethod, Params, RouteContext, RouteTable } from './context';
import { ApiRefusal, JsonText, Refusals, envelopeText, success, wireBody, type WireBody } from './envelope';
import type { NonceClaims } from './nonceClaims';
import { checkSignedRequest, type CheckSettings } from './requestChecks';

export { API_PATH } from '../settings';

export interface EntryEnvironment {
  store: Store;
  nonces: NonceClaims;
  settings: CheckSettings;
  routes: RouteTable;
  nowMs(): number;
  demoMode: boolean;
  log: FastifyBaseLogger;
  configFile: string;
  demoConfig: DemoConfigSource;
  timeZone: string;
  /** The origin browsers reach this server at, for links in answers; never taken from a request. */
  publicOrigin(): string;
}

/** One API request as received: what the checks and the routes read of it. */
export interface ApiRequest {
  method: string;
  /** The query string's parameters; a repeated one as the list of its values. */
  query: Readonly<Record<string, string | string[] | undefined>>;
  headers: IncomingHttpHeaders;
  /** The exact body bytes received; empty but for a POST (the only method whose body is read). */
  body: Buffer;
}

/** What the API answers: the envelope and its HTTP status. */
export interface ApiAnswer {
  status: number;
  body: WireBody;
  /** The body gzipped, given for cached answers large enough to gain from it. */
  gzipBody?: WireBody;
  /** Why a request got a server error, for the operator's log. */
  cause?: unknown;
}

function firstHeader(request: ApiRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function parseBody(body: Buffer): Params {
  if (body.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw Refusals.malformedJson();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw Refusals.malformedJson();
  return parsed as Params;
}

function queryParams(request: ApiRequest): Params {
  const params: Record<string, unknown> = {};
  const query = request.query;
  for (const key in query) {
    if (key === 'r') continue;
    const value = query[key];
    // A repeated parameter counts by its first value.
    params[key] = Array.isArray(value) ? value[0] : value;
  }
  return params;
}

/** One checked request as its route sees it; made for every request, so it holds no closures. */
class RequestContext implements RouteContext {
  private user: Promise<number | undefined> | undefined;

  constructor(
    private readonly env: EntryEnvironment,
    private readonly request: ApiRequest,
    readonly method: HttpMethod,
    readonly route: string,
    readonly params: Params,
    readonly deviceId: string,
    readonly nowMs: number,
  ) {}

  get store(): Store {
    return this.env.store;
  }

  get origin(): string {
    return this.env.publicOrigin();
  }

  get demoMode(): boolean {
    return this.env.demoMode;
  }

  get log(): FastifyBaseLogger {
    return this.env.log;
  }

  get configFile(): string {
    return this.env.configFile;
  }

  get timeZone(): string {
    return this.env.timeZone;
  }

  demoConfig(): DemoConfig {
    return this.env.demoConfig.current();
  }

  demoConfigText(): JsonText {
    return this.env.demoConfig.currentText();
  }

  userId(): Promise<number | undefined> {
    this.user ??= this.signedInUser();
    return this.user;
  }

  private async signedInUser(): Promise<number | undefined> {
    const { store } = this.env;
    const user = await store.userIdForAuthorization(firstHeader(this.request, 'authorization'), this.nowMs);
    if (user !== undefined) await store.recordDeviceUser(this.deviceId, user, this.nowMs);
    return user;
  }

  async requireUserId(): Promise<number> {
    const id = await this.userId();
    if (id === undefined) throw Refusals.notSignedIn();
    return id;
  }
}

/** Checks the request and runs its route: the route's data. */
async function answer(env: EntryEnvironment, request: ApiRequest): Promise<unknown> {
  // A HEAD is signed as sent and answered as the route's GET (the HTTP layer leaves out the body).
  const method = request.method === 'HEAD' ? 'GET' : (request.method as HttpMethod);
  const route = routeOf(request);
  const body = request.body;
  const nowMs = env.nowMs();

  const deviceId = await checkSignedRequest(env.nonces, env.settings, { method: request.method, route, body, headers: request.headers }, nowMs);

  const params = method === 'POST' ? parseBody(body) : queryParams(request);
  const entry = env.routes[route];
  if (!entry) throw Refusals.unknownRoute(route);
  const handler = entry[method];
  if (!handler) throw Refusals.methodNotAllowed(request.method);

  const context = new RequestContext(env, request, method, route, params, deviceId, nowMs);
  // Every authenticated request refreshes which user the device belongs to.
  await context.userId();
  return handler(context);
}

/** The route a request names ("r"); empty when it names none or several. */
export function routeOf(request: ApiRequest): string {
  const route = request.query.r;
  return typeof route === 'string' ? route : '';
}

export function refusalFor(error: unknown): ApiRefusal {
  if (error instanceof ApiRefusal) return error;
  if (error instanceof StoreUnavailableError) return Refusals.unavailable();
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return Refusals.tooLarge();
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return Refusals.malformedJson();
  }
  // Any other request the HTTP layer refused (a QUERY without a type, a body cut short) is the client's.
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return Refusals.badRequest();
  return Refusals.internal();
}

/** The answer of a refused request; a server error keeps its cause. */
export function refusalAnswer(error: unknown): ApiAnswer {
  const refusal = refusalFor(error);
  const body = wireBody(envelopeText(refusal.toEnvelope()));
  return refusal.httpStatus >= 500 ? { status: refusal.httpStatus, body, cause: error } : { status: refusal.httpStatus, body };
}

function successAnswer(data: unknown): ApiAnswer {
  try {
    if (data instanceof JsonText) return { status: 200, body: data.successBody(), gzipBody: data.successGzip() };
    return { status: 200, body: wireBody(envelopeText(success(data))) };
  } catch (error) {
    // Data that cannot be written as JSON (a cycle, a BigInt) is the server's fault.
    return refusalAnswer(error);
  }
}

/**
 * Checks one request and runs its route. Never rejects: a refusal is an answer too.
 */
export function answerApiRequest(env: EntryEnvironment, request: ApiRequest): Promise<ApiAnswer> {
  return answer(env, request).then(successAnswer, refusalAnswer);
}
