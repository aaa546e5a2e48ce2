import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

/** Logger levels an operator can choose with LOG_LEVEL (pino's). */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Levels at which every request gets its line; above them only failures do. */
const PER_REQUEST_LEVELS: ReadonlySet<string> = new Set(['debug', 'trace']);

const causes = new WeakMap<FastifyRequest, unknown>();
const apiRoutes = new WeakMap<FastifyRequest, string>();

type Bindings = Record<string, unknown>;
type LogCall = (...args: unknown[]) => void;
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/**
 * A request's logger that makes its child of the server's logger (with the request id) only when
 * a line is written: most requests write none, and a child per request is a cost for each.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    (this.logger.fatal as LogCall)(...args);
  }

  error(...args: unknown[]): void {
    (this.logger.error as LogCall)(...args);
  }

  warn(...args: unknown[]): void {
    (this.logger.warn as LogCall)(...args);
  }

  info(...args: unknown[]): void {
    (this.logger.info as LogCall)(...args);
  }

  debug(...args: unknown[]): void {
    (this.logger.debug as LogCall)(...args);
  }

  trace(...args: unknown[]): void {
    (this.logger.trace as LogCall)(...args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: the request logger above, unless a route sets its own level or serializers. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger;
}

/** Records why a request is answered with a server error, for its log line. */
export function noteFailure(request: FastifyRequest, cause: unknown): void {
  causes.set(request, cause);
}

/** Records the API route a request named, for its log line; needed only when one is written. */
export function noteApiRoute(request: FastifyRequest, route: string): void {
  apiRoutes.set(request, route);
}

let requestCount = 0;

/** Request ids, unique in this process. */
export function newRequestId(): string {
  requestCount++;
  return `req-${requestCount.toString(36)}`;
}

/** Whether a logger at this level writes a line for every request, not only for failures. */
export function logsEveryRequest(level: string): boolean {
  return PER_REQUEST_LEVELS.has(level);
}

export interface AnsweredRequest {
  method: string;
  /** The request's target; its query is left out of the line. */
  url: string;
  status: number;
  ms: number;
  /** The API route a request named. */
  route?: string;
}

/**
 * The line of one answered request: at "debug", or at "error" with its cause for every 5xx.
 * Paths only, without queries: these can carry play-address signatures.
 */
export function logAnswered(log: Pick<FastifyBaseLogger, 'debug' | 'error'>, answered: AnsweredRequest, cause?: unknown): void {
  const line: Record<string, unknown> = {
    method: answered.method,
    path: answered.url.split('?', 1)[0],
    status: answered.status,
    ms: Math.round(answered.ms),
  };
  if (answered.route) line.route = answered.route.slice(0, 60);
  if (answered.status >= 500) {
    log.error({ ...line, err: cause ?? new Error('no cause was recorded') }, 'request failed');
  } else {
    log.debug(line, 'request');
  }
}

/** One line per answered request of this Fastify instance (see `logAnswered`). */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500 || logsEveryRequest(request.log.level)) {
      const answered = { method: request.method, url: request.url, status: reply.statusCode, ms: reply.elapsedTime, route: apiRoutes.get(request) };
      logAnswered(request.log, answered, causes.get(request));
    }
    done();
  });
}
