import zlib from 'node:zlib';

/** The answer body of every API call. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const OK_MSG = 'ok';

/** An answer body as it is handed to Node: the envelope's UTF-8 bytes. */
export type WireBody = Buffer;

export function wireBody(text: string): WireBody {
  return Buffer.from(text, 'utf8');
}

/**
 * A cached answer is compressed once, so its gzipped form costs no time per request: it is worth
 * sending whenever it is smaller. Below this size JSON gains too little to be worth the header.
 */
export const GZIP_MIN_BYTES = 256;

/** Data already written as JSON text (a cached answer); sent as it is, not encoded again. */
export class JsonText {
  private wire: WireBody | undefined;
  /** null: the body is too small to be worth compressing, or gzip does not make it smaller. */
  private gzipped: WireBody | null | undefined;

  constructor(readonly text: string) {}

  /** The success envelope around this data as it is sent, encoded on first use. */
  successBody(): WireBody {
    this.wire ??= this.bytes();
    return this.wire;
  }

  /**
   * The same body gzipped, for a client that accepts it, or undefined when the body is too small
   * to gain from it. Compressed once, on first use: a cached answer is asked for again and again,
   * and its gzipped form is a fraction of its size.
   */
  successGzip(): WireBody | undefined {
    if (this.gzipped === undefined) {
      const bytes = this.bytes();
      const packed = bytes.length < GZIP_MIN_BYTES ? undefined : zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
      this.gzipped = packed && packed.length < bytes.length ? packed : null;
    }
    return this.gzipped ?? undefined;
  }

  private bytes(): Buffer {
    return Buffer.from(envelopeText(success(this)), 'utf8');
  }
}

/** The envelope's JSON text; the same as JSON.stringify would give, also for `JsonText` data. */
export function envelopeText(envelope: Envelope): string {
  if (envelope.data instanceof JsonText) {
    return `{"code":${JSON.stringify(envelope.code)},"msg":${JSON.stringify(envelope.msg)},"data":${envelope.data.text}}`;
  }
  return JSON.stringify(envelope);
}

export function success(data: unknown): Envelope {
  return { code: 0, msg: OK_MSG, data: data === undefined ? null : data };
}

/**
 * A refusal raised anywhere inside a route; the entry turns it into an envelope with a non-zero
 * code and the HTTP status that says the same.
 */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }

  toEnvelope(): Envelope {
    return { code: this.code, msg: this.message, data: null };
  }
}

/** Refusal codes and their texts, one place for every message the back end gives. */
export const Refusals = {
  badAppId: () => new ApiRefusal(40101, '应用标识（X-App-Id）无效', 401),
  badTimestamp: () => new ApiRefusal(40102, '请求时间戳（X-Timestamp）无效或已过期，请校准设备时间', 401),
  badNonce: () => new ApiRefusal(40103, '请求随机串（X-Nonce）格式无效', 401),
  replayedNonce: () => new ApiRefusal(40104, '请求随机串（X-Nonce）已使用，疑似重放请求', 401),
  badSign: () => new ApiRefusal(40105, '请求签名（X-Sign）校验失败', 401),
  missingDeviceId: () => new ApiRefusal(40106, '缺少设备标识（X-Device-Id）', 401),
  notSignedIn: () => new ApiRefusal(40100, '请先登录', 401),
  badRequest: () => new ApiRefusal(40000, '请求格式无效', 400),
  malformedJson: () => new ApiRefusal(40001, '请求内容不是有效的 JSON 对象', 400),
  badParam: (what: string) => new ApiRefusal(40002, what, 400),
  unknownRoute: (route: string) =>
    new ApiRefusal(40400, route ? `接口不存在：${route.slice(0, 60)}` : '缺少接口名（r）', 404),
  methodNotAllowed: (method: string) => new ApiRefusal(40500, `该接口不支持 ${method} 请求`, 405),
  notFound: (what: string) => new ApiRefusal(40401, what, 404),
  forbidden: (what: string) => new ApiRefusal(40300, what, 403),
  conflict: (what: string) => new ApiRefusal(40900, what, 409),
  tooLarge: () => new ApiRefusal(41300, '请求内容过大', 413),
  tooMany: (what: string) => new ApiRefusal(42900, what, 429),
  internal: () => new ApiRefusal(50000, '服务器内部错误，请稍后重试', 500),
  unavailable: () => new ApiRefusal(50300, '服务暂不可用，请稍后再试', 503),
} as const;
