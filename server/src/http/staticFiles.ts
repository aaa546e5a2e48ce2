import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { PUBLIC_ROOT } from '../paths';
import { AD_PAGE_FOLDER } from '../settings';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>ads 演示</title></head>
<body><h1>Web client not built</h1>
<p>The demo back end is running, but the exported web client was not found. Build it with
<code>npm run build:web</code> (or start with <code>npm start</code>, which builds it when needed),
then reload this page.</p></body></html>`;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The exporter names bundles and assets by their content's hash, so a changed file gets a new name.
const HASHED_FILE = /[/\\]_expo[/\\]static[/\\]|\.[0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+$/;

function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', HASHED_FILE.test(file) ? IMMUTABLE : REVALIDATE);
}

/**
 * How a request path that could only be meant to leave the served folder, or to confuse it, is
 * answered before any file lookup: a broken percent escape is a bad request (400); dot segments
 * (also percent-encoded), empty segments, backslashes and NUL name no file (404).
 */
export function badPathStatus(url: string): 400 | 404 | undefined {
  const rawPath = url.split('?', 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return 400;
  }
  if (/[\0\\]/.test(decoded) || decoded.includes('//')) return 404;
  return decoded.split('/').some((segment) => segment === '..' || segment === '.') ? 404 : undefined;
}

/** Prefixes of the paths served from folders; the API and the generated images have their own checks. */
const STATIC_PREFIXES = [`/${AD_PAGE_FOLDER}`, '/apps'];

function sendBadPath(reply: FastifyReply, status: 400 | 404): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(status === 400 ? 'Bad request' : 'Not found');
}

/**
 * Answers a request for a file whose path is refused (see badPathStatus) and says whether it did.
 * Run by the server's one request hook for every path but the API's and the generated images' and
 * media's, which have their own checks.
 */
export function refuseBadPath(url: string, reply: FastifyReply): boolean {
  if (url.startsWith('/index.php')) return false;
  const status = badPathStatus(url);
  if (!status) return false;
  sendBadPath(reply, status);
  return true;
}

/**
 * The exported web client at "/" (with the brotli and gzip copies the build writes beside it) and
 * the ad page and web apps from server/public. Refused paths are answered before routing
 * (refuseBadPath, from the server's request hook).
 */
export function registerStatic(app: FastifyInstance, webDir: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
  // Checked per request, so a client exported while the server runs is picked up.
  app.get('/', (_request, reply) => {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.sendFile('index.html', webDir);
  });
  for (const prefix of STATIC_PREFIXES) {
    app.register(fastifyStatic, {
      root: path.join(PUBLIC_ROOT, prefix.slice(1)),
      prefix,
      index: 'index.html',
      redirect: true,
      decorateReply: false,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
}
