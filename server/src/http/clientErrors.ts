import http from 'node:http';
import type { Socket } from 'node:net';

import { ApiRefusal, Refusals, type Envelope } from '../api/envelope';

/** Requests that never reached a route: the answer is still the API's envelope, with a Chinese "msg". */
function refusalFor(code: string | undefined): ApiRefusal {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return new ApiRefusal(43100, '请求地址或请求头过长，请缩短后重试', 431);
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return new ApiRefusal(40800, '请求超时，请重试', 408);
    default:
      return Refusals.badRequest();
  }
}

/** How long a refused connection is still read after its answer, before it is dropped. */
const LINGER_MS = 2000;

/** Connections already answered here: what else goes wrong on them is not answered again. */
const answered = new WeakSet<Socket>();

/**
 * Node's HTTP parser refuses an over-long request line or header block (16 KiB by default) before
 * any route runs; this writes the refusal as an envelope instead of the framework's English body.
 * The connection is closed the way HTTP servers close one that the client may still be writing
 * to: the answer, then the end of the stream, and what still arrives is read and dropped for a
 * moment. Dropped at once, a connection with unread bytes is reset, and a reset can take the
 * answer with it before the client has read it.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (answered.has(socket)) return;
  answered.add(socket);
  if (socket.writable) {
    const refusal = refusalFor(error.code);
    const envelope: Envelope = refusal.toEnvelope();
    const body = Buffer.from(JSON.stringify(envelope), 'utf8');
    socket.write(
      `HTTP/1.1 ${refusal.httpStatus} ${http.STATUS_CODES[refusal.httpStatus]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        // Readable by the web client on another origin too, like every other API answer.
        'Access-Control-Allow-Origin: *\r\n' +
        `Content-Length: ${body.length}\r\n` +
        'Connection: close\r\n\r\n',
    );
    socket.end(body);
  }
  // Node stops listening for the connection's errors once it has handed it here.
  socket.on('error', () => socket.destroy());
  const drop = setTimeout(() => socket.destroy(), LINGER_MS);
  drop.unref();
  socket.once('close', () => clearTimeout(drop));
}
