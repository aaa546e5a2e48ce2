import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_REWARD_PATH, DEMO_REWARD_START_PATH, parseClaimRequest, parseStartRequest, REWARDED_AD_MS } from '../demoReward';
import { Refusals } from '../api/envelope';
import { noteFailure, registerRequestLog } from '../http/requestLog';
import { httpServerFactory } from '../http/httpServer';
import { PUBLIC_ROOT } from '../paths';
import { StoreUnavailableError } from '../store/sql';
import type { Store } from '../store/store';

export const AD_NETWORK_PAGE = path.join(PUBLIC_ROOT, 'ad-network', 'index.html');

export interface AdNetworkOptions {
  host: string;
  port: number;
  store: Store;
  demoMode: boolean;
  timeZone: string;
  nowMs(): number;
  /** The ad network's origin as browsers reach it; empty means its listening address. */
  configuredOrigin: string;
  bodyLimitBytes: number;
  /** How long a request's head may take to arrive, and its body after it. */
  requestTimeoutMs: number;
  /** The back end's logger; none logs nothing. */
  log?: FastifyBaseLogger;
}

export interface RunningAdNetwork {
  url: string;
  app: FastifyInstance;
}

function fail(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ ok: false, msg });
}

/**
 * The demo ad network: its ad page and its server-side reward callback, on an origin of its own
 * so that its scripts never share storage or documents with the application.
 */
export async function startAdNetwork(options: AdNetworkOptions): Promise<RunningAdNetwork> {
  const app = Fastify({
    serverFactory: httpServerFactory,
    requestTimeout: options.requestTimeoutMs,
    ...(options.log ? { loggerInstance: options.log } : { logger: false }),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimitBytes,
    return503OnClosing: true,
  });
  registerRequestLog(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  let url = '';
  const ownOrigin = () => options.configuredOrigin || url;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.get('/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(AD_NETWORK_PAGE)),
  );

  // The reward callback answers only pages of the ad network itself, and only in demo mode.
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!options.demoMode) {
      fail(reply, 404, '仅演示模式可用');
      return false;
    }
    if (request.headers.origin !== ownOrigin()) {
      fail(reply, 403, '来源不被允许');
      return false;
    }
    return true;
  };

  app.post(DEMO_REWARD_START_PATH, async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const parsed = parseStartRequest(request.body);
    if (!parsed) return fail(reply, 400, '请求内容无效');
    const nowMs = options.nowMs();
    const { authorization } = request.headers;
    const viewer = authorization === undefined ? undefined : await options.store.userIdForAuthorization(authorization, nowMs);
    if (authorization !== undefined && viewer === undefined) return fail(reply, 401, '登录已失效，请重新登录');
    const started = await options.store.startRewardedView(parsed.key, parsed.deviceId, nowMs, viewer);
    if (!started.ok) return fail(reply, started.status, started.msg);
    return reply
      .header('cache-control', 'no-store')
      .send({ ok: true, ticket: started.ticket, seconds: REWARDED_AD_MS / 1000 });
  });

  app.post(DEMO_REWARD_PATH, async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const parsed = parseClaimRequest(request.body);
    if (!parsed) return fail(reply, 400, '请求内容无效');
    const outcome = await options.store.claimReward(parsed.ticket, parsed.deviceId, options.nowMs(), options.timeZone);
    if (!outcome.ok) return fail(reply, outcome.status, outcome.msg);
    return reply.header('cache-control', 'no-store').send({ ok: true });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      noteFailure(request, error);
      // The same words as the API's answer while the database cannot be reached.
      const refusal = Refusals.unavailable();
      return fail(reply, refusal.httpStatus, refusal.message);
    }
    const status = (error as { statusCode?: number }).statusCode;
    const client = typeof status === 'number' && status >= 400 && status < 500;
    if (!client) noteFailure(request, error);
    return fail(reply, client ? status : 500, client ? '请求无效' : '服务器内部错误，请稍后重试');
  });

  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const hostText = options.host.includes(':') ? `[${options.host}]` : options.host;
  url = `http://${hostText}:${port}`;
  return { url, app };
}
