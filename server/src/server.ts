import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATH, apiHandler, refusalFor, sendEnvelope } from './api/entry';
import { ApiRefusal } from './api/envelope';
import { systemClock, type ServerClock } from './clock';
import { registerRelayRoutes } from './adNetwork/relayRoutes';
import { startAdNetwork } from './adNetwork/server';
import { closeDatabase, openDatabase } from './db';
import { openDemoConfig } from './demoConfig';
import { addCorsHeaders } from './http/cors';
import { noteFailure, registerRequestLog, type LogLevel } from './http/requestLog';
import { registerImageRoutes } from './images/routes';
import { registerMediaRoutes } from './media/routes';
import { PUBLIC_ROOT, REPO_ROOT, SERVER_ROOT } from './paths';
import { ROUTES } from './routes';
import { AD_PAGE_FOLDER, readDemoSettings } from './settings';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The demo ad network's port; 0 picks a free one (the default when `port` is 0). */
  adPort: number;
  /** The ad network's origin as browsers reach it; empty means this host name with `adPort`. */
  adNetworkOrigin: string;
  /** Database folder; created when missing. */
  dataDir: string;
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

function resolveOptions(options: Partial<ServerOptions>): ServerOptions {
  const needsDemo = !options.appId || !options.signingSecret;
  const demo = needsDemo ? readDemoSettings() : undefined;
  const port = options.port ?? DEFAULT_PORT;
  return {
    host: options.host || '127.0.0.1',
    port,
    adPort: options.adPort ?? (port === 0 ? 0 : DEFAULT_AD_PORT),
    adNetworkOrigin: options.adNetworkOrigin ?? '',
    dataDir: options.dataDir || path.join(REPO_ROOT, 'data'),
    configFile: options.configFile || path.join(SERVER_ROOT, 'demo-config.json'),
    demoMode: options.demoMode ?? false,
    appId: options.appId || demo!.appId,
    signingSecret: options.signingSecret || demo!.signingSecret,
    webDir: options.webDir || path.join(REPO_ROOT, 'dist'),
    clock: options.clock ?? systemClock,
    timeZone: options.timeZone || 'Asia/Shanghai',
    bodyLimitBytes: options.bodyLimitBytes ?? 256 * 1024,
    logLevel: options.logLevel ?? 'silent',
    logStream: options.logStream,
    closeGraceMs: options.closeGraceMs ?? 5000,
  };
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>ads 演示</title></head>
<body><h1>Web client not built</h1>
<p>The demo back end is running, but the exported web client was not found. Build it with
<code>npm run build:web</code> (or start with <code>npm start</code>, which builds it when needed),
then reload this page.</p></body></html>`;

function registerStatic(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, { root: webDir, prefix: '/', index: false, cacheControl: true });
  // Checked per request, so a client exported while the server runs is picked up.
  app.get('/', (_request, reply) => {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
  });
  for (const folder of [AD_PAGE_FOLDER, 'apps']) {
    app.register(fastifyStatic, {
      root: path.join(PUBLIC_ROOT, folder),
      prefix: `/${folder}`,
      index: 'index.html',
      redirect: true,
      decorateReply: false,
    });
  }
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  const app = Fastify({
    logger: {
      level: resolved.logLevel,
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
      ...(resolved.logStream ? { stream: resolved.logStream } : {}),
    },
    // Fastify's own two lines per request are replaced by one (see registerRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: resolved.bodyLimitBytes,
    return503OnClosing: true,
  });
  // Checked before the database is opened: an unusable file stops the start with its path and fault.
  const demoConfig = openDemoConfig(resolved.configFile, app.log);
  const db = openDatabase(resolved.dataDir, resolved.clock.nowMs());
  registerRequestLog(app, API_PATH);

  let stopping = false;
  // Answers finished while stopping close their connection, so keep-alive clients let go.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });

  // Bodies stay raw bytes: the signature is checked over exactly what was received.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(API_PATH) || request.url.startsWith('/img/') || request.url.startsWith('/media/')) {
      addCorsHeaders(reply);
    }
  });

  let origin = '';
  const handler = apiHandler({
    db,
    settings: { appId: resolved.appId, signingSecret: resolved.signingSecret },
    routes: ROUTES,
    nowMs: () => resolved.clock.nowMs(),
    demoMode: resolved.demoMode,
    configFile: resolved.configFile,
    demoConfig,
    timeZone: resolved.timeZone,
    fallbackOrigin: () => origin,
  });
  app.route({ method: ['GET', 'POST'], url: API_PATH, handler });
  app.options(API_PATH, (_request, reply) => reply.code(204).send());

  registerStatic(app, resolved.webDir);
  registerImageRoutes(app, db, () => resolved.clock.nowMs());
  registerMediaRoutes(app, db, () => resolved.clock.nowMs());
  let adNetworkUrl = '';
  registerRelayRoutes(app, {
    configuredOrigin: resolved.adNetworkOrigin,
    port: () => Number(new URL(adNetworkUrl).port),
    url: () => adNetworkUrl,
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/index.php')) {
      return sendEnvelope(reply, 404, new ApiRefusal(40400, '接口地址不存在', 404).toEnvelope());
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error);
    if (refusal.httpStatus >= 500) noteFailure(request, error);
    if (request.url.startsWith('/index.php')) {
      if (request.url.startsWith(API_PATH)) addCorsHeaders(reply);
      return sendEnvelope(reply, refusal.httpStatus, refusal.toEnvelope());
    }
    return reply.code(refusal.httpStatus).type('application/json; charset=utf-8').send({ ok: false, msg: refusal.message });
  });

  let adNetwork: Awaited<ReturnType<typeof startAdNetwork>>;
  try {
    adNetwork = await startAdNetwork({
      host: resolved.host,
      port: resolved.adPort,
      db,
      demoMode: resolved.demoMode,
      timeZone: resolved.timeZone,
      nowMs: () => resolved.clock.nowMs(),
      configuredOrigin: resolved.adNetworkOrigin,
      bodyLimitBytes: resolved.bodyLimitBytes,
      log: app.log.child({ server: 'ad-network' }),
    });
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
  adNetworkUrl = adNetwork.url;
  try {
    await app.listen({ host: resolved.host, port: resolved.port });
  } catch (error) {
    await adNetwork.app.close();
    closeDatabase(db);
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
        adNetworkUrl,
        host: resolved.host,
        port,
        dataDir: resolved.dataDir,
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
          closeDatabase(db);
        }
      })();
      return closing;
    },
  };
}
