import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Logger levels an operator can choose with LOG_LEVEL (pino's). */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Levels at which every request gets its line; above them only failures do. */
const PER_REQUEST_LEVELS: ReadonlySet<string> = new Set(['debug', 'trace']);

const causes = new WeakMap<FastifyRequest, unknown>();

/** Records why a request is answered with a server error, for its log line. */
export function noteFailure(request: FastifyRequest, cause: unknown): void {
  causes.set(request, cause);
}

/**
 * One line per answered request: at "debug" normally, at "error" with its cause for every 5xx.
 * Paths only, without queries: these can carry play-address signatures.
 */
export function registerRequestLog(app: FastifyInstance, apiPath?: string): void {
  app.addHook('onResponse', (request, reply, done) => {
    const failed = reply.statusCode >= 500;
    if (failed || PER_REQUEST_LEVELS.has(request.log.level)) {
      const path = request.url.split('?', 1)[0];
      const line: Record<string, unknown> = {
        method: request.method,
        path,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      };
      if (path === apiPath) {
        const route = (request.query as Record<string, unknown> | undefined)?.r;
        if (typeof route === 'string') line.route = route.slice(0, 60);
      }
      if (failed) {
        const cause = causes.get(request);
        request.log.error({ ...line, err: cause ?? new Error('no cause was recorded') }, 'request failed');
      } else {
        request.log.debug(line, 'request');
      }
    }
    done();
  });
}
