import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parse as parseQuery } from 'node:querystring';

import { answerApiRequest, refusalAnswer, routeOf, type ApiAnswer, type ApiRequest, type EntryEnvironment } from '../api/entry';
import { Refusals } from '../api/envelope';
import { acceptsGzip } from './contentCoding';
import { CORS_HEADERS, PREFLIGHT_HEADERS } from './cors';
import { logAnswered, logsEveryRequest, newRequestId } from './requestLog';

export interface ApiListenerOptions {
  env: EntryEnvironment;
  /** Longest body accepted, in bytes. */
  bodyLimitBytes: number;
  log: FastifyBaseLogger;
  /** While true, every answer closes its connection, so keep-alive clients let go. */
  isStopping(): boolean;
}

const NO_BODY = Buffer.alloc(0);

/** Names and values in turn, the form Node writes without enumerating an object's keys. */
type HeaderList = string[];

function headerList(headers: Readonly<Record<string, string>>): HeaderList {
  return Object.entries(headers).flat();
}

/**
 * Headers of every API answer besides its length. A script reads nothing of an answer but its
 * body and type, so the headers that media answers expose to one are not needed here.
 */
const ANSWER_HEADERS = headerList({
  'Access-Control-Allow-Origin': CORS_HEADERS['Access-Control-Allow-Origin'],
  'Cache-Control': 'no-store',
  'Content-Type': 'application/json; charset=utf-8',
});

const PREFLIGHT_ANSWER_HEADERS = headerList({ ...CORS_HEADERS, ...PREFLIGHT_HEADERS });

function withClose(headers: HeaderList, closing: boolean): HeaderList {
  return closing ? [...headers, 'Connection', 'close'] : headers;
}

/** Whether a request target is the API's path, with or without a query. */
export function isApiTarget(url: string, apiPath: string): boolean {
  return url.startsWith(apiPath) && (url.length === apiPath.length || url.charCodeAt(apiPath.length) === 0x3f /* ? */);
}

/**
 * Reads a request's body, up to the limit. Calls `done` once, with the bytes or, for a body that
 * is too long, with undefined; a request whose connection is lost before its end gets no call.
 */
function readBody(request: IncomingMessage, limit: number, done: (body: Buffer | undefined) => void): void {
  const declared = Number(request.headers['content-length']);
  if (declared > limit) {
    done(undefined);
    return;
  }
  const chunks: Buffer[] = [];
  let length = 0;
  let finished = false;
  request.on('data', (chunk: Buffer) => {
    if (finished) return;
    length += chunk.length;
    if (length > limit) {
      finished = true;
      done(undefined);
      return;
    }
    chunks.push(chunk);
  });
  request.on('end', () => {
    if (finished) return;
    finished = true;
    done(length === 0 ? NO_BODY : Buffer.concat(chunks, length));
  });
}

/**
 * The API's own HTTP handler, beside Fastify's for everything else. The API is one path whose
 * every answer is an envelope; it needs none of the framework's routing, hooks or reply handling,
 * which were a good part of the cost of its answers. What those gave the API is kept here: CORS,
 * the body as raw bytes with the body limit, the request log line, and closing connections while
 * the server stops.
 */
export function apiListener(options: ApiListenerOptions): (request: IncomingMessage, response: ServerResponse) => void {
  const { env, log, bodyLimitBytes } = options;

  function send(request: IncomingMessage, response: ServerResponse, startedAt: number, route: string, answer: ApiAnswer): void {
    const headers = ANSWER_HEADERS.slice();
    let body = answer.body;
    if (answer.gzipBody !== undefined) {
      // Whether such an answer comes gzipped depends on the request's Accept-Encoding.
      headers.push('Vary', 'Accept-Encoding');
      if (acceptsGzip(request.headers['accept-encoding'])) {
        body = answer.gzipBody;
        headers.push('Content-Encoding', 'gzip');
      }
    }
    headers.push('Content-Length', String(body.length));
    response.writeHead(answer.status, withClose(headers, options.isStopping()));
    if (typeof body === 'string') {
      // Node joins a string body to the head. Written under a cork of this code's own, the two
      // leave in one write, and end() then has nothing left to send. end(body), or a write()
      // left to cork the socket itself, adds an empty closing piece behind them: a writev of two
      // pieces, which copies both into a buffer of its own first.
      const socket = response.socket;
      socket?.cork();
      response.write(body, 'latin1');
      socket?.uncork();
      response.end();
    } else {
      response.end(body);
    }
    if (answer.status >= 500 || logsEveryRequest(log.level)) {
      const answered = { method: request.method ?? '', url: request.url ?? '', status: answer.status, ms: performance.now() - startedAt, route };
      logAnswered(log.child({ reqId: newRequestId() }), answered, answer.cause);
    }
  }

  function run(request: IncomingMessage, response: ServerResponse, startedAt: number, apiRequest: ApiRequest): void {
    const route = routeOf(apiRequest);
    const answer = answerApiRequest(env, apiRequest);
    if (answer instanceof Promise) {
      void answer.then((value) => send(request, response, startedAt, route, value));
    } else {
      send(request, response, startedAt, route, answer);
    }
  }

  return function handleApi(request, response) {
    const startedAt = performance.now();
    const url = request.url ?? '';
    const method = request.method ?? '';
    if (method === 'OPTIONS') {
      response.writeHead(204, withClose(PREFLIGHT_ANSWER_HEADERS, options.isStopping()));
      response.end();
      return;
    }
    const queryAt = url.indexOf('?');
    const apiRequest: ApiRequest = {
      method,
      query: queryAt < 0 ? {} : parseQuery(url.slice(queryAt + 1)),
      headers: request.headers,
      body: NO_BODY,
      protocol: (request.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http',
    };
    if (method !== 'POST') {
      run(request, response, startedAt, apiRequest);
      return;
    }
    readBody(request, bodyLimitBytes, (body) => {
      if (body === undefined) {
        // The rest of a body that is too long is not read: the answer closes the connection.
        response.shouldKeepAlive = false;
        send(request, response, startedAt, routeOf(apiRequest), refusalAnswer(Refusals.tooLarge()));
        return;
      }
      apiRequest.body = body;
      run(request, response, startedAt, apiRequest);
    });
  };
}
