import type { WallClock } from '@/platform/clock';
import { TRANSPORT_FAILURE_TEXTS, TransportError, type HttpTransport } from '@/platform/transport';

import { FormatError, isJsonObject, textForm, truncatedNumber } from './json';
import type { Route } from './routes';
import { signRequest } from './signing';

export const REQUEST_FAILED = '请求失败';
export const NETWORK_ERROR_PREFIX = '网络错误：';

/** Failure of an API call: the back end's refusal, or no answer at all (code -1). */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type Body = Readonly<Record<string, unknown>>;

export interface ApiClientOptions {
  baseUrl: string;
  appId: string;
  signingSecret: string;
  appVersion: string;
  transport: HttpTransport;
  clock: WallClock;
  /** New 32-character lowercase hex text for every call (the nonce). */
  randomHex: () => string;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form-style query component: unreserved ASCII kept, space as "+", every other UTF-8 byte %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else {
      for (const byte of new TextEncoder().encode(ch)) {
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return out;
}

export function buildAddress(baseUrl: string, route: string, query?: Query): string {
  const pieces: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    pieces.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(textForm(value))}`);
  }
  const separator = baseUrl.includes('?') ? '&' : '?';
  const queryText = pieces.join('&');
  return `${baseUrl}${separator}r=${route}${queryText ? `&${queryText}` : ''}`;
}

/** The one client of the back end: signs every request and unwraps the answer envelope. */
export class ApiClient {
  /** Absent or empty: nobody is signed in. Read afresh for every request. */
  token: string | undefined = undefined;
  deviceId = '';

  constructor(private readonly options: ApiClientOptions) {}

  get transport(): HttpTransport {
    return this.options.transport;
  }

  get(route: Route, query?: Query): Promise<unknown> {
    return this.request('GET', route, query, undefined);
  }

  post(route: Route, body?: Body): Promise<unknown> {
    return this.request('POST', route, undefined, body);
  }

  async request(
    method: 'GET' | 'POST',
    route: string,
    query: Query | undefined,
    body: Body | undefined,
  ): Promise<unknown> {
    const { appId, appVersion, signingSecret, baseUrl, clock, randomHex, transport } = this.options;
    const bodyText = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(clock.nowMicros() / 1_000_000));
    const nonce = randomHex();
    const sign = signRequest(signingSecret, method, route, timestamp, nonce, bodyText);
    const headers: [string, string][] = [
      ['X-App-Id', appId],
      ['X-Timestamp', timestamp],
      ['X-Nonce', nonce],
      ['X-Device-Id', this.deviceId],
      ['X-App-Version', appVersion],
      ['X-Sign', sign],
    ];
    if (this.token) headers.push(['Authorization', `Bearer ${this.token}`]);
    if (body !== undefined) headers.push(['Content-Type', 'application/json']);

    let data: unknown;
    try {
      const response = await transport.send({
        method,
        url: buildAddress(baseUrl, route, query),
        headers,
        body: body === undefined ? undefined : bodyText,
      });
      data = response.data;
    } catch (error) {
      throw new ApiException(-1, NETWORK_ERROR_PREFIX + transportDescription(error));
    }
    return unwrapEnvelope(data);
  }
}

function transportDescription(error: unknown): string {
  if (error instanceof TransportError) return error.message || TRANSPORT_FAILURE_TEXTS[error.kind];
  // Anything else a transport throws is the platform's text, not one for the user.
  return TRANSPORT_FAILURE_TEXTS.connectionError;
}

/** Reads the envelope: "data" on code 0, an ApiException otherwise, a FormatError for a bad body. */
export function unwrapEnvelope(decoded: unknown): unknown {
  let envelope = decoded;
  if (!isJsonObject(envelope)) {
    const text = textForm(decoded);
    try {
      envelope = JSON.parse(text) as unknown;
    } catch {
      throw new FormatError(`返回内容不是 JSON：${text.slice(0, 80)}`);
    }
    if (!isJsonObject(envelope)) throw new FormatError('返回内容不是 JSON 对象');
  }
  const rawCode = envelope.code;
  let code = -1;
  if (rawCode !== undefined && rawCode !== null) {
    const n = truncatedNumber(rawCode);
    if (n === undefined) throw new FormatError(`返回的 code 不是数字：${textForm(rawCode)}`);
    code = n;
  }
  if (code === 0) return envelope.data;
  const msg = envelope.msg;
  throw new ApiException(code, msg === undefined || msg === null ? REQUEST_FAILED : textForm(msg));
}
