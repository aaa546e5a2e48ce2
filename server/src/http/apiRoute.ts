import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseQuery } from 'node:querystring';

import { API_PATH, answerApiRequest, routeOf, type ApiAnswer, type ApiRequest, type EntryEnvironment } from '../api/entry';
import { Refusals, envelopeText, type Envelope } from '../api/envelope';
import { acceptsGzip } from './contentCoding';
import { logsEveryRequest, noteApiRoute, noteFailure } from './requestLog';

/** The methods the API serves; a preflight (OPTIONS) is answered by its CORS headers alone. */
const API_METHODS = ['GET', 'HEAD', 'POST', 'OPTIONS'];
const SERVED_METHODS: ReadonlySet<string> = new Set(API_METHODS);

/** The other methods of a resource API: the entry answers them as an address it does not have (404). */
const NOT_FOUND_METHODS: ReadonlySet<string> = new Set(['PUT', 'DELETE', 'PATCH']);

const NO_BODY = Buffer.alloc(0);

/** Whether a request target is the API's path, with or without a query. */
function isApiTarget(url: string): boolean {
  return url.startsWith(API_PATH) && (url.length === API_PATH.length || url.charCodeAt(API_PATH.length) === 0x3f /* ? */);
}

export function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelopeText(envelope));
}

/**
 * Answers a request to the API whose method it neither serves nor answers as not found (QUERY,
 * PROPFIND, …) with 405 and the methods it serves, and says whether it did. Run from the request
 * hook, before Fastify reads or refuses a body.
 */
export function refuseUnservedApiMethod(request: FastifyRequest, reply: FastifyReply): boolean {
  const method = request.method;
  if (SERVED_METHODS.has(method) || NOT_FOUND_METHODS.has(method) || !isApiTarget(request.url)) return false;
  sendEnvelope(reply.header('allow', API_METHODS.join(', ')), 405, Refusals.methodNotAllowed(method).toEnvelope());
  return true;
}

function send(request: FastifyRequest, reply: FastifyReply, apiRequest: ApiRequest, answer: ApiAnswer): void {
  if (answer.cause !== undefined) noteFailure(request, answer.cause);
  if (answer.status >= 500 || logsEveryRequest(request.log.level)) noteApiRoute(request, routeOf(apiRequest));
  reply.code(answer.status).header('cache-control', 'no-store').type('application/json; charset=utf-8');
  let body = answer.body;
  if (answer.gzipBody !== undefined) {
    // Whether such an answer comes gzipped depends on the request's Accept-Encoding.
    reply.header('vary', 'Accept-Encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      body = answer.gzipBody;
      reply.header('content-encoding', 'gzip');
    }
  }
  // A HEAD gets the same headers, its length included; Node leaves out the body.
  reply.send(body);
}

/**
 * The API: one route on its path for every method it serves, answered by the pure entry
 * (`answerApiRequest`). CORS, the body limit, the request log, closing while stopping and the
 * answers of refused requests are the server's, as for every other path.
 */
export function registerApiRoute(app: FastifyInstance, env: EntryEnvironment): void {
  app.route({
    method: API_METHODS,
    url: API_PATH,
    handler(request, reply) {
      if (request.method === 'OPTIONS') {
        reply.code(204).send();
        return undefined;
      }
      const url = request.url;
      const queryAt = url.indexOf('?');
      const apiRequest: ApiRequest = {
        method: request.method,
        // Node's parser, as the API has always read its query: it decodes a broken UTF-8 escape
        // to U+FFFD where the router's keeps the escape as it is.
        query: queryAt < 0 ? {} : parseQuery(url.slice(queryAt + 1)),
        headers: request.headers,
        // The buffer parser hands over the bytes as received, so the signature covers exactly them.
        body: request.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : NO_BODY,
      };
      const answer = answerApiRequest(env, apiRequest);
      if (answer instanceof Promise) return answer.then((value) => send(request, reply, apiRequest, value));
      send(request, reply, apiRequest, answer);
      return undefined;
    },
  });
}
