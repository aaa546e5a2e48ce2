export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In sending order. */
  headers: readonly (readonly [string, string])[];
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON when the answer declares a JSON content type, otherwise the body text. */
  data: unknown;
}

export type TransportFailureKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancelled'
  | 'badResponse';

/** What the user reads after "网络错误：" when a failure has no more precise description. */
export const TRANSPORT_FAILURE_TEXTS: Record<TransportFailureKind, string> = {
  connectTimeout: '连接超时',
  receiveTimeout: '接收超时',
  connectionError: '无法连接服务器',
  cancelled: '请求已取消',
  badResponse: '响应格式错误',
};

const OFFLINE = '网络未连接';
const BODY_FAILED = '接收响应失败';

/** A request that got no usable answer. `message` is the transport's description of the failure. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface FetchTransportOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  fetchImpl?: typeof fetch;
}

const JSON_TYPE = /^application\/([a-z0-9.+-]*\+)?json\b|^text\/json\b/i;

/**
 * `fetch` with two time-outs: until the answer's headers arrive (fetch gives no separate connect
 * phase, so this covers connecting and waiting for the first byte) and then for reading the body.
 */
export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  return {
    async send(request) {
      const doFetch = options.fetchImpl ?? fetch;
      const controller = new AbortController();
      let timedOut: TransportError | undefined;
      const arm = (ms: number, error: TransportError) =>
        setTimeout(() => {
          timedOut = error;
          controller.abort();
        }, ms);
      // The platform's own failure texts (a browser's "Failed to fetch") are English and say
      // little more than the kind; the user gets a description in the interface's language.
      const fail = (error: unknown, description = TRANSPORT_FAILURE_TEXTS.connectionError): never => {
        if (timedOut) throw timedOut;
        if (error instanceof TransportError) throw error;
        const name = error instanceof Error ? error.name : '';
        if (name === 'AbortError') throw new TransportError('cancelled', TRANSPORT_FAILURE_TEXTS.cancelled);
        const offline = typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false;
        throw new TransportError('connectionError', offline ? OFFLINE : description);
      };

      let timer = arm(
        options.connectTimeoutMs,
        new TransportError('connectTimeout', `连接超时（${options.connectTimeoutMs / 1000} 秒）`),
      );
      try {
        let response: Response;
        try {
          response = await doFetch(request.url, {
            method: request.method,
            headers: request.headers.map(([k, v]) => [k, v] as [string, string]),
            body: request.body,
            signal: controller.signal,
          });
        } catch (error) {
          return fail(error);
        }
        clearTimeout(timer);
        timer = arm(
          options.receiveTimeoutMs,
          new TransportError('receiveTimeout', `接收超时（${options.receiveTimeoutMs / 1000} 秒）`),
        );
        let text: string;
        try {
          text = await response.text();
        } catch (error) {
          return fail(error, BODY_FAILED);
        }
        const contentType = response.headers.get('content-type') ?? '';
        if (!JSON_TYPE.test(contentType.trim())) return { status: response.status, data: text };
        try {
          return { status: response.status, data: JSON.parse(text) as unknown };
        } catch {
          throw new TransportError('badResponse', `无法解析 JSON 响应（HTTP ${response.status}）`);
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
