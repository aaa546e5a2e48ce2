import Fastify, { LogController } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATH, refusalFor, type EntryEnvironment } from './api/entry';
import { ApiRefusal } from './api/envelope';
import { NonceClaims } from './api/nonceClaims';
import { systemClock, type ServerClock } from './clock';
import { registerRelayRoutes } from './adNetwork/relayRoutes';
import { startAdNetwork } from './adNetwork/server';
import { openDemoConfig } from './demoConfig';
import { isClientPageRequest } from './http/appPages';
import { refuseUnservedApiMethod, registerApiRoute, sendEnvelope } from './http/apiRoute';
import { answerClientError } from './http/clientErrors';
import { addCorsHeaders } from './http/cors';
import { httpServerFactory } from './http/httpServer';
import { newRequestId, noteFailure, registerRequestLog, requestLogger, type LogLevel } from './http/requestLog';
import { refuseBadPath, registerStatic } from './http/staticFiles';
import { registerImageRoutes } from './images/routes';
import { registerGuardedMediaRoute } from './media/playToken';
import { registerMediaRoutes } from './media/routes';
import { REPO_ROOT, SERVER_ROOT } from './paths';
import { ROUTES } from './routes';
import { readDemoSettings } from './settings';
import { openStore } from './store/openStore';
import { describeUrl } from './store/postgresEngine';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The demo ad network's port; 0 picks a free one (the default when `port` is 0). */
  adPort: number;
  /** The ad network's origin as browsers reach it; empty means its listening address (`host` with `adPort`). */
  adNetworkOrigin: string;
  /** The origin browsers reach this server at, for links in API answers; empty means its listening address. */
  publicOrigin: string;
  /** Database folder; created when missing. */
  dataDir: string;
  /** `postgresql://…` puts the data in PostgreSQL instead of the data folder's SQLite file. */
  databaseUrl: string;
  configFile: string;
  /** Demo conveniences: verification codes in answers, the ad reward callback. */
  demoMode: boolean;
  appId: string;
  signingSecret: string;
  /** The exported web client. */
  webDir: string;
  clock: ServerClock;
  /** Calendar days for the daily sign-in; default Asia/Shanghai. */
  timeZone: string;
  bodyLimitBytes: number;
  /** How long a request's head may take to arrive, and its body after it; a slower one is cut off with 408. */
  requestTimeoutMs: number;
  /** Default "silent"; the command line passes LOG_LEVEL. */
  logLevel: LogLevel;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** How long a stop waits for requests in flight before it drops their connections. */
  closeGraceMs: number;
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:8787 */
  url: string;
  /** The demo ad network's base address, e.g. http://127.0.0.1:8788 */
  adNetworkUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_AD_PORT = 8788;

/** How often nonces whose timestamps have left the window are deleted. */
const NONCE_PURGE_INTERVAL_MS = 60_000;

function resolveOptions(options: Partial<ServerOptions>): ServerOptions {
  const needsDemo = !options.appId || !options.signingSecret;
  const demo = needsDemo ? readDemoSettings() : undefined;
  const port = options.port ?? DEFAULT_PORT;
  return {
    host: options.host || '127.0.0.1',
    port,
    adPort: options.adPort ?? (port === 0 ? 0 : DEFAULT_AD_PORT),
    adNetworkOrigin: options.adNetworkOrigin ?? '',
    publicOrigin: options.publicOrigin ?? '',
    dataDir: options.dataDir || path.join(REPO_ROOT, 'data'),
    databaseUrl: options.databaseUrl ?? '',
    configFile: options.configFile || path.join(SERVER_ROOT, 'demo-config.json'),
    demoMode: options.demoMode ?? false,
    appId: options.appId || demo!.appId,
    signingSecret: options.signingSecret || demo!.signingSecret,
    webDir: options.webDir || path.join(REPO_ROOT, 'dist'),
    clock: options.clock ?? systemClock,
    timeZone: options.timeZone || 'Asia/Shanghai',
    bodyLimitBytes: options.bodyLimitBytes ?? 256 * 1024,
    requestTimeoutMs: options.requestTimeoutMs ?? 60_000,
    logLevel: options.logLevel ?? 'silent',
    logStream: options.logStream,
    closeGraceMs: options.closeGraceMs ?? 5000,
  };
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  const app = Fastify({
    serverFactory: httpServerFactory,
    requestTimeout: resolved.requestTimeoutMs,
    genReqId: newRequestId,
    logger: {
      level: resolved.logLevel,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      ...(resolved.logStream ? { stream: resolved.logStream } : {}),
    },
    // Fastify's own two lines per request are replaced by one (see registerRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: resolved.bodyLimitBytes,
    // Requests that arrive while the server stops are still answered (with Connection: close), so
    // an API client gets its envelope rather than a bare 503.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
  });
  // Checked before the database is opened: an unusable file stops the start with its path and fault.
  const demoConfig = openDemoConfig(resolved.configFile, app.log);
  const store = await openStore({
    dataDir: resolved.dataDir,
    databaseUrl: resolved.databaseUrl,
    nowMs: resolved.clock.nowMs(),
    log: app.log,
  });
  const nonces = new NonceClaims(store, app.log);
  await nonces.purge(resolved.clock.nowMs());
  const purgeTimer = setInterval(() => void nonces.purge(resolved.clock.nowMs()), NONCE_PURGE_INTERVAL_MS);
  purgeTimer.unref();
  registerRequestLog(app);

  let stopping = false;
  // Answers finished while stopping close their connection, so keep-alive clients let go.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  // Bodies stay raw bytes: the signature is checked over exactly what was received.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // One callback hook for every request Fastify serves rather than one per concern: each hook is
  // a call and a step of Fastify's hook chain for every request.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (url.startsWith(API_PATH)) {
      addCorsHeaders(reply, request.method === 'OPTIONS', true);
      // Answered: the chain stops without done().
      if (refuseUnservedApiMethod(request, reply)) return;
    } else if (url.startsWith('/img/') || url.startsWith('/media/')) {
      addCorsHeaders(reply, request.method === 'OPTIONS');
    } else if (refuseBadPath(url, reply)) {
      // Answered: the chain stops without done().
      return;
    }
    done();
  });

  let origin = '';
  const publicOrigin = () => resolved.publicOrigin || origin;
  const api: EntryEnvironment = {
    store,
    nonces,
    settings: { appId: resolved.appId, signingSecret: resolved.signingSecret },
    routes: ROUTES,
    nowMs: () => resolved.clock.nowMs(),
    demoMode: resolved.demoMode,
    log: app.log,
    configFile: resolved.configFile,
    demoConfig,
    timeZone: resolved.timeZone,
    publicOrigin,
  };
  registerApiRoute(app, api);

  registerStatic(app, resolved.webDir);
  registerImageRoutes(app, store, () => resolved.clock.nowMs());
  registerMediaRoutes(app, store, () => resolved.clock.nowMs());
  registerGuardedMediaRoute(app, store, () => resolved.clock.nowMs());
  let adNetworkUrl = '';
  registerRelayRoutes(app, () => resolved.adNetworkOrigin || adNetworkUrl);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/index.php')) {
      return sendEnvelope(reply, 404, new ApiRefusal(40400, '接口地址不存在', 404).toEnvelope());
    }
    if (isClientPageRequest(request.method, request.url, request.headers.accept) && fs.existsSync(path.join(resolved.webDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', resolved.webDir);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error);
    if (refusal.httpStatus >= 500) noteFailure(request, error);
    // The rest of a body over the limit is never read, so its connection cannot carry another request.
    if (refusal.httpStatus === 413) reply.header('connection', 'close');
    if (request.url.startsWith('/index.php')) {
      if (request.url.startsWith(API_PATH)) addCorsHeaders(reply, request.method === 'OPTIONS', true);
      return sendEnvelope(reply, refusal.httpStatus, refusal.toEnvelope());
    }
    // A file the static handler refused (a bad path, a hidden file) is one that is not there.
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status === 403 ? 404 : status).type('text/plain; charset=utf-8').send(status === 403 ? 'Not found' : 'Bad request');
    }
    return reply.code(refusal.httpStatus).type('application/json; charset=utf-8').send({ ok: false, msg: refusal.message });
  });

  let adNetwork: Awaited<ReturnType<typeof startAdNetwork>>;
  try {
    adNetwork = await startAdNetwork({
      host: resolved.host,
      port: resolved.adPort,
      store,
      demoMode: resolved.demoMode,
      timeZone: resolved.timeZone,
      nowMs: () => resolved.clock.nowMs(),
      configuredOrigin: resolved.adNetworkOrigin,
      bodyLimitBytes: resolved.bodyLimitBytes,
      requestTimeoutMs: resolved.requestTimeoutMs,
      log: app.log.child({ server: 'ad-network' }),
    });
  } catch (error) {
    clearInterval(purgeTimer);
    await store.close();
    throw error;
  }
  adNetworkUrl = adNetwork.url;
  try {
    await app.listen({ host: resolved.host, port: resolved.port });
  } catch (error) {
    clearInterval(purgeTimer);
    await adNetwork.app.close();
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : resolved.port;
  const hostText = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  origin = `http://${hostText}:${port}`;
  app.log.info(
    {
      settings: {
        url: origin,
        publicOrigin: publicOrigin(),
        adNetworkUrl,
        adNetworkOrigin: resolved.adNetworkOrigin || adNetworkUrl,
        host: resolved.host,
        port,
        dataDir: resolved.dataDir,
        database: resolved.databaseUrl ? describeUrl(resolved.databaseUrl) : 'sqlite',
        configFile: resolved.configFile,
        webDir: resolved.webDir,
        demoMode: resolved.demoMode,
        appId: resolved.appId,
        signingSecret: options.signingSecret ? 'set' : 'demo-settings.json',
        timeZone: resolved.timeZone,
        logLevel: resolved.logLevel,
        node: process.version,
      },
    },
    'Demo back end started',
  );

  let closing: Promise<void> | undefined;
  return {
    url: origin,
    adNetworkUrl,
    close: () => {
      closing ??= (async () => {
        stopping = true;
        const drop = setTimeout(() => {
          app.log.warn(`Requests still running after ${resolved.closeGraceMs} ms; dropping their connections`);
          app.server.closeAllConnections();
          adNetwork.app.server.closeAllConnections();
        }, resolved.closeGraceMs);
        try {
          await Promise.all([app.close(), adNetwork.app.close()]);
        } finally {
          clearTimeout(drop);
          clearInterval(purgeTimer);
          await store.close();
        }
      })();
      return closing;
    },
  };
}
