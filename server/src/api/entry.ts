import type { FastifyReply, FastifyRequest } from 'fastify';

import { recordDeviceUser, userIdForAuthorization } from '../account/tokens';
import type { Db } from '../db';
import type { DemoConfigSource } from '../demoConfig';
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

/** Checks the request and runs its route: the route's data, or a promise of it for routes that wait. */
function answer(env: EntryEnvironment, request: FastifyRequest): unknown {
  const method = request.method as HttpMethod;
  const rawRoute = (request.query as Record<string, unknown> | undefined)?.r;
  const route = typeof rawRoute === 'string' ? rawRoute : '';
  const body = method === 'POST' && Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const nowMs = env.nowMs();

  const deviceId = checkSignedRequest(
    env.nonces,
    env.settings,
    { method, route, body, header: (name) => firstHeader(request, name) },
    nowMs,
  );

  const params = method === 'POST' ? parseBody(body) : queryParams(request);
  const entry = env.routes[route];
  if (!entry) throw Refusals.unknownRoute(route);
  const handler = entry[method];
  if (!handler) throw Refusals.methodNotAllowed(method);

  let userId: number | null | undefined = null;
  const currentUser = (): number | undefined => {
    if (userId === null) {
      userId = userIdForAuthorization(env.db, firstHeader(request, 'authorization'), nowMs);
      if (userId !== undefined) recordDeviceUser(env.db, deviceId, userId, nowMs);
    }
    return userId;
  };

  const context: RouteContext = {
    method,
    route,
    params,
    deviceId,
    db: env.db,
    nowMs,
    origin: requestOrigin(request, env.fallbackOrigin),
    demoMode: env.demoMode,
    configFile: env.configFile,
    demoConfig: () => env.demoConfig.current(),
    demoConfigText: () => env.demoConfig.currentText(),
    timeZone: env.timeZone,
    userId: currentUser,
    requireUserId: () => {
      const id = currentUser();
      if (id === undefined) throw Refusals.notSignedIn();
      return id;
    },
  };
  // Every authenticated request refreshes which user the device belongs to.
  currentUser();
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

/** Routes that answer at once are sent at once; only those that wait go through a promise. */
export function apiHandler(env: EntryEnvironment) {
  return (request: FastifyRequest, reply: FastifyReply): void => {
    const send = (data: unknown) => {
      try {
        sendSuccess(reply, data);
      } catch (error) {
        sendFailure(request, reply, error);
      }
    };
    let data: unknown;
    try {
      data = answer(env, request);
    } catch (error) {
      sendFailure(request, reply, error);
      return;
    }
    if (isPromise(data)) data.then(send, (error: unknown) => sendFailure(request, reply, error));
    else send(data);
  };
}
