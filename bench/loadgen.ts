// One load-generating process. It writes every request's bytes before the timed window (signed
// ones each with a nonce of its own and their signature), opens its keep-alive connections, says
// "ready" and waits for "go" on standard input, so that all processes load the server in the same
// window. In the window each connection keeps one request in flight: it writes the next prepared
// request as soon as the previous answer's last byte has arrived, and the process does not sleep.
// The answers are read only as far as the status and the length, so the client's work per request
// is the same for every kind and small beside the server's. Prints {count, errors, latencies,
// signedLate} as JSON.
import crypto from 'node:crypto';
import net from 'node:net';

export type LoadKind = 'bare' | 'config' | 'home' | 'login';

export interface LoadJob {
  url: string;
  kind: LoadKind;
  connections: number;
  durationMs: number;
  /** Signed requests prepared before the window; more are signed during it only if these run out. */
  prepared: number;
  appId: string;
  secret: string;
}

export interface LoadResult {
  /** Answers with status 200 that arrived in the window. */
  count: number;
  errors: number;
  latencies: number[];
  /** Requests that had to be signed inside the window because the prepared ones ran out. */
  signedLate: number;
}

const API_PATH = '/index.php/addons/ads/api/index';
const DEVICE_ID = 'bench0000000000000000000000000000';
const EMPTY_DIGEST = crypto.createHash('sha256').update('').digest('hex');
const LOGIN_BODY = JSON.stringify({ account: 'demo', password: 'demo1234' });
const LOGIN_DIGEST = crypto.createHash('sha256').update(LOGIN_BODY).digest('hex');

interface RequestShape {
  method: string;
  path: string;
  /** The "r" value signed; none for the bare route. */
  route?: string;
  body: string;
  digest: string;
}

const SHAPES: Record<LoadKind, RequestShape> = {
  bare: { method: 'GET', path: '/bare', body: '', digest: EMPTY_DIGEST },
  config: { method: 'GET', path: `${API_PATH}?r=config`, route: 'config', body: '', digest: EMPTY_DIGEST },
  home: { method: 'GET', path: `${API_PATH}?r=home&module=video`, route: 'home', body: '', digest: EMPTY_DIGEST },
  login: { method: 'POST', path: `${API_PATH}?r=user/login`, route: 'user/login', body: LOGIN_BODY, digest: LOGIN_DIGEST },
};

function requestBytes(job: LoadJob, host: string, shape: RequestShape): Buffer {
  // The app's HTTP stacks ask for gzip on every request: OkHttp on Android, the browser on the web.
  let head = `${shape.method} ${shape.path} HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\nAccept-Encoding: gzip\r\n`;
  if (shape.route !== undefined) {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    const sign = crypto
      .createHmac('sha256', job.secret)
      .update(`${shape.method}\n${shape.route}\n${timestamp}\n${nonce}\n${shape.digest}`)
      .digest('hex');
    head +=
      `x-app-id: ${job.appId}\r\nx-timestamp: ${timestamp}\r\nx-nonce: ${nonce}\r\n` +
      `x-device-id: ${DEVICE_ID}\r\nx-app-version: 1\r\nx-sign: ${sign}\r\n`;
  }
  if (shape.body) head += `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(shape.body)}\r\n`;
  return Buffer.from(`${head}\r\n${shape.body}`, 'latin1');
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)/i;

/** Reads HTTP/1.1 answers off one connection and calls `onAnswer` with each one's status. */
class AnswerReader {
  private buffered: Buffer = Buffer.alloc(0);
  /** Body bytes of the current answer still to come; -1 while its head is incomplete. */
  private remaining = -1;
  private status = 0;

  constructor(private readonly onAnswer: (status: number) => void) {}

  /** False when the stream cannot be read as answers with a length (the connection is then useless). */
  push(chunk: Buffer): boolean {
    let data = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    this.buffered = Buffer.alloc(0);
    while (data.length > 0) {
      if (this.remaining < 0) {
        const end = data.indexOf(HEAD_END);
        if (end < 0) {
          this.buffered = data;
          return true;
        }
        const head = data.toString('latin1', 0, end);
        const length = CONTENT_LENGTH.exec(head);
        if (!length) return false;
        this.status = Number(head.slice(9, 12));
        this.remaining = Number(length[1]);
        data = data.subarray(end + HEAD_END.length);
      }
      const take = Math.min(this.remaining, data.length);
      this.remaining -= take;
      data = data.subarray(take);
      if (this.remaining === 0) {
        this.remaining = -1;
        this.onAnswer(this.status);
      }
    }
    return true;
  }
}

function connect(host: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.setNoDelay(true);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

function readyThenGo(): Promise<void> {
  process.stdout.write('ready\n');
  return new Promise((resolve) => {
    let input = '';
    process.stdin.on('data', (chunk: Buffer) => {
      input += chunk.toString();
      if (input.includes('go')) {
        process.stdin.pause();
        resolve();
      }
    });
  });
}

/** `ready` is called once the requests are prepared and the connections open; the window starts when it resolves. */
export async function runLoad(job: LoadJob, ready: () => Promise<void> = async () => undefined): Promise<LoadResult> {
  const target = new URL(job.url);
  const host = target.host;
  const shape = SHAPES[job.kind];
  const fixed = shape.route === undefined ? requestBytes(job, host, shape) : undefined;
  const prepared: Buffer[] = [];
  if (!fixed) for (let i = 0; i < job.prepared; i++) prepared.push(requestBytes(job, host, shape));
  let next = 0;
  let signedLate = 0;
  const nextRequest = (): Buffer => {
    if (fixed) return fixed;
    if (next < prepared.length) {
      const bytes = prepared[next];
      prepared[next++] = undefined as unknown as Buffer;
      return bytes;
    }
    signedLate++;
    return requestBytes(job, host, shape);
  };

  const sockets = await Promise.all(Array.from({ length: job.connections }, () => connect(target.hostname, Number(target.port))));
  await ready();

  const latencies: number[] = [];
  let count = 0;
  let errors = 0;
  const start = performance.now();
  const end = start + job.durationMs;
  // The event loop never waits in the window: an immediate is always pending, so the loop polls
  // without blocking. A process that blocks lets its CPU halt, and on a virtual machine the server's
  // every write would then pay for waking it, a cost that belongs to neither route.
  let spinning = true;
  const spin = () => {
    if (spinning) setImmediate(spin);
  };
  setImmediate(spin);
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          let sentAt = 0;
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            socket.destroy();
            resolve();
          };
          const send = () => {
            sentAt = performance.now();
            socket.write(nextRequest());
          };
          const reader = new AnswerReader((status) => {
            const now = performance.now();
            if (now <= end) {
              if (status === 200) {
                count++;
                latencies.push(now - sentAt);
              } else errors++;
            }
            if (now < end) send();
            else finish();
          });
          socket.on('data', (chunk: Buffer) => {
            if (!reader.push(chunk)) {
              errors++;
              finish();
            }
          });
          socket.on('error', () => {
            errors++;
            finish();
          });
          socket.on('close', finish);
          send();
        }),
    ),
  );
  spinning = false;
  return { count, errors, latencies, signedLate };
}

if (require.main === module) {
  const job = JSON.parse(process.argv[2]) as LoadJob;
  void runLoad(job, readyThenGo).then((result) => process.stdout.write(JSON.stringify(result)));
}
