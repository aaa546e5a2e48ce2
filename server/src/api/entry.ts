import type { FastifyReply, FastifyRequest } from 'fastify';

import { recordDeviceUser, userIdForAuthorization } from '../account/tokens';
import type { Db } from '../db';
import type { DemoConfig, DemoConfigSource } from '../demoConfig';
import { noteFailure } from '../http/requestLog';
import type { HttpMethod, Params, RouteContext, RouteTable } from './context';
import { ApiRefusal, JsonText, Refusals, envelopeText, success, type Envelope } from './envelope';
import type { NonceStore } from './nonceStore';
import { checkSignedRequest, type CheckSettings } from './requestChecks';

export { API_PATH } from '../settings';

export interface EntryEnvironment {
  db: Db;
  nonces: NonceStore;
  settings: CheckSettings;
  routes: RouteTable;
  nowMs(): number;
  demoMode: boolean;
  configFile: string;
  demoConfig: DemoConfigSource;
  timeZone: string;
  /** Used when the request's Host header is missing or unusable. */
  fallbackOrigin(): string;
}

const HOST_FORMAT = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

const NO_BODY = Buffer.alloc(0);

function firstHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function requestOrigin(request: FastifyRequest, fallback: () => string): string {
  const host = firstHeader(request, 'host');
  return host && HOST_FORMAT.test(host) ? `${request.protocol}://${host}` : fallback();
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

function queryParams(request: FastifyRequest): Params {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (key === 'r') continue;
    // A repeated parameter counts by its first value.
    params[key] = Array.isArray(value) ? value[0] : value;
  }
  return params;
}

/** One checked request as its route sees it; made for every request, so it holds no closures. */
class RequestContext implements RouteContext {
  private user: number | undefined | null = null;
  private originText: string | undefined;

  constructor(
    private readonly env: EntryEnvironment,
    private readonly request: FastifyRequest,
    readonly method: HttpMethod,
    readonly route: string,
    readonly params: Params,
    readonly deviceId: string,
    readonly nowMs: number,
  ) {}

  get db(): Db {
    return this.env.db;
  }

  get origin(): string {
    this.originText ??= requestOrigin(this.request, this.env.fallbackOrigin);
    return this.originText;
  }

  get demoMode(): boolean {
    return this.env.demoMode;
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

  userId(): number | undefined {
    if (this.user === null) {
      const { db } = this.env;
      this.user = userIdForAuthorization(db, firstHeader(this.request, 'authorization'), this.nowMs);
      if (this.user !== undefined) recordDeviceUser(db, this.deviceId, this.user, this.nowMs);
    }
    return this.user;
  }

  requireUserId(): number {
    const id = this.userId();
    if (id === undefined) throw Refusals.notSignedIn();
    return id;
  }
}

/** Checks the request and runs its route: the route's data, or a promise of it for routes that wait. */
function answer(env: EntryEnvironment, request: FastifyRequest): unknown {
  const method = request.method as HttpMethod;
  const rawRoute = (request.query as Record<string, unknown> | undefined)?.r;
  const route = typeof rawRoute === 'string' ? rawRoute : '';
  const body = method === 'POST' && Buffer.isBuffer(request.body) ? request.body : NO_BODY;
  const nowMs = env.nowMs();

  const deviceId = checkSignedRequest(env.nonces, env.settings, { method, route, body, headers: request.headers }, nowMs);

  const params = method === 'POST' ? parseBody(body) : queryParams(request);
  const entry = env.routes[route];
  if (!entry) throw Refusals.unknownRoute(route);
  const handler = entry[method];
  if (!handler) throw Refusals.methodNotAllowed(method);

  const context = new RequestContext(env, request, method, route, params, deviceId, nowMs);
  // Every authenticated request refreshes which user the device belongs to.
  context.userId();
  return handler(context);
}

export function refusalFor(error: unknown): ApiRefusal {
  if (error instanceof ApiRefusal) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return Refusals.tooLarge();
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return Refusals.malformedJson();
  }
  return Refusals.internal();
}

export function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return sendBody(reply, status, envelopeText(envelope));
}

function sendBody(reply: FastifyReply, status: number, body: string | Buffer): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
}

function sendSuccess(reply: FastifyReply, data: unknown): FastifyReply {
  return data instanceof JsonText ? sendBody(reply, 200, data.successBody()) : sendEnvelope(reply, 200, success(data));
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  const refusal = refusalFor(error);
  // The operator's log gets the cause; the client only sees the refusal.
  if (refusal.httpStatus >= 500) noteFailure(request, error);
  return sendEnvelope(reply, refusal.httpStatus, refusal.toEnvelope());
}

function isPromise(value: unknown): value is Promise<unknown> {
  return value instanceof Promise;
}

function sendAnswer(request: FastifyRequest, reply: FastifyReply, data: unknown): void {
  try {
    sendSuccess(reply, data);
  } catch (error) {
    sendFailure(request, reply, error);
  }
}

/** Routes that answer at once are sent at once; only those that wait go through a promise. */
export function apiHandler(env: EntryEnvironment) {
  return function handleApiRequest(request: FastifyRequest, reply: FastifyReply): void {
    let data: unknown;
    try {
      data = answer(env, request);
    } catch (error) {
      sendFailure(request, reply, error);
      return;
    }
    if (!isPromise(data)) {
      sendAnswer(request, reply, data);
      return;
    }
    data.then(
      function answered(value) {
        sendAnswer(request, reply, value);
      },
      function failed(error: unknown) {
        sendFailure(request, reply, error);
      },
    );
  };
}
