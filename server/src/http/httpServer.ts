import type { FastifyServerFactory } from 'fastify';
import http from 'node:http';

/** Whether a request declares a body to come: a length above zero, or chunks. */
function hasBody(request: http.IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/**
 * Cuts off a request whose body has not all arrived within the time-out after its head. Node's
 * own time-outs end with the head, so the refusal goes the way of theirs: the server's
 * `clientError` handler answers 408 and closes the connection.
 */
function limitBodyTime(server: http.Server, request: http.IncomingMessage, response: http.ServerResponse, timeoutMs: number): void {
  const timer = setTimeout(() => {
    if (request.complete || response.headersSent || request.socket.destroyed) return;
    server.emit('clientError', Object.assign(new Error('Request body timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), request.socket);
  }, timeoutMs);
  // The answer's end, whether the body came whole or not (a refused one is never read).
  response.once('close', () => clearTimeout(timer));
}

/**
 * Fastify's HTTP server, made as Fastify makes it (its keep-alive, request and connection
 * time-outs) with two additions. A body that trickles in is cut off with 408 after the request
 * time-out, as a slow head is. A request that asks to continue (`Expect: 100-continue`) with a
 * declared body over the limit is not told to: Fastify's body limit refuses it (413) before the
 * client sends the body.
 */
export const httpServerFactory: FastifyServerFactory = (handler, options) => {
  const setting = (name: string, fallback: number) => (typeof options[name] === 'number' ? options[name] : fallback);
  const requestTimeout = setting('requestTimeout', 0);
  const bodyLimit = setting('bodyLimit', Infinity);
  const handle = (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (requestTimeout > 0 && hasBody(request)) limitBodyTime(server, request, response, requestTimeout);
    handler(request, response);
  };
  const server = http.createServer(handle);
  server.requestTimeout = requestTimeout;
  server.keepAliveTimeout = setting('keepAliveTimeout', 72_000);
  server.setTimeout(setting('connectionTimeout', 0));
  server.on('checkContinue', (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (!(Number(request.headers['content-length']) > bodyLimit)) response.writeContinue();
    handle(request, response);
  });
  return server;
};
