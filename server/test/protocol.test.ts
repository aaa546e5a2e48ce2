/*
 * Tests the server at the level of HTTP itself, with requests that an ordinary client would not
 * send or would hide. Most of them are written as raw bytes by exchange and read back by
 * answersIn, which keeps interim answers and notes whether the server closed. The cases form one
 * table: each has optional server settings, a function that makes the requests and sums up what it
 * saw, and the expected summary. Around each case withLog watches the shared log, so a right
 * answer that left an error behind still fails.
 */
import http from 'node:http';
import net from 'node:net';

import { API_PATH } from '../src/api/entry';
import { DEMO_REWARD_START_PATH } from '../src/demoReward';
import type { ServerOptions } from '../src/server';
import { DEMO_USER, DEVICE_ID, expectOk, signedHeaders, startTestServer, type TestServer } from './helpers';

/** One answer as it came over the connection. */
interface Answer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** What a raw exchange saw: every answer in order (interim ones such as 100 Continue too) and whether the server closed. */
interface Exchange {
  answers: Answer[];
  /**
   * True only if the server's end was seen before the exchange finished. The test's own closing of
   * the socket does not count.
   */
  closed: boolean;
}

/** Reads the answers in what came back so far; a HEAD's answer has no body whatever its length says. */
function answersIn(text: string, head: boolean): { answers: Answer[]; complete: boolean } {
  // The text holds one character for each byte (latin1), so lengths can be compared with
  // Content-Length and cut exactly. Only a finished body is decoded as UTF-8.
  const answers: Answer[] = [];
  let rest = text;
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return { answers, complete: false };
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      // The line is split at its first colon, since a value such as a URL may hold more of them.
      // If a name comes twice, the later line replaces the earlier one.
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const status = Number(statusLine.split(' ')[1]);
    // Interim answers and answers to HEAD carry no body. An answer without Content-Length is read
    // as having none either.
    const length = status < 200 || head ? 0 : Number(headers['content-length'] ?? 0);
    const bodyBytes = Buffer.from(rest.slice(end + 4), 'latin1');
    if (bodyBytes.length < length) return { answers, complete: false };
    answers.push({ status, headers, body: bodyBytes.subarray(0, length).toString('utf8') });
    rest = bodyBytes.subarray(length).toString('latin1');
    // The first final answer ends the reading. Bytes left over after it make the result
    // incomplete.
    if (status >= 200) return { answers, complete: rest.length === 0 };
  }
  // Reached when nothing has come yet or when only interim answers have.
  return { answers, complete: false };
}

interface ExchangeSteps {
  /** Sent after the head once the server says 100 Continue, or at once when it is not asked to. */
  body?: string;
  /** Waits for the server's 100 Continue (or its refusal) before the body. */
  expectContinue?: boolean;
  /** Sends the body one byte at a time, this many milliseconds apart, until the server answers. */
  trickleMs?: number;
  /**
   * Must be set for a HEAD request, as the reader would otherwise wait for the body that
   * Content-Length announces.
   */
  head?: boolean;
}

/** Writes a request as raw bytes and reads until its final answer is whole or the server closes. */
function exchange(target: TestServer, request: string, steps: ExchangeSteps = {}): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(target.url).port), '127.0.0.1');
    let text = '';
    let closed = false;
    let sentBody = false;
    // This can run more than once, for destroying the socket leads to its close event. Only the
    // first resolve counts, and it has already taken the value of closed at that moment.
    const finish = () => {
      clearInterval(trickle);
      const { answers } = answersIn(text, steps.head ?? false);
      socket.destroy();
      resolve({ answers, closed });
    };
    let trickle: NodeJS.Timeout | undefined;
    const sendBody = () => {
      // The data handler calls this again for every chunk once a 100 has been seen, so the flag
      // keeps the body from being sent twice.
      if (sentBody || steps.body === undefined) return;
      sentBody = true;
      if (steps.trickleMs === undefined) {
        socket.write(steps.body);
        return;
      }
      let next = 0;
      const body = steps.body;
      trickle = setInterval(() => {
        // The timer stops writing when the body is used up or the server has ended the connection,
        // and finish clears it.
        if (next < body.length && socket.writable) socket.write(body[next++]);
      }, steps.trickleMs);
    };
    socket.on('data', (chunk: Buffer) => {
      // All the bytes so far are parsed again on each chunk, so an answer split at any point is
      // still read correctly.
      text += chunk.toString('latin1');
      const seen = answersIn(text, steps.head ?? false);
      if (seen.answers.some((answer) => answer.status === 100)) sendBody();
      if (seen.answers.some((answer) => answer.status >= 200) && seen.complete) {
        // Whether the server closes after its answer: wait for its end, or for the next turn when it keeps the connection.
        setImmediate(() => (closed || socket.readableEnded ? finish() : setTimeout(finish, 50)));
      }
    });
    socket.on('end', () => (closed = true));
    socket.on('close', () => {
      closed = true;
      finish();
    });
    // A reset after the server has closed is normal when the client was still sending, so it is
    // ignored. Before that an error fails the exchange.
    socket.on('error', (error) => (closed ? undefined : reject(error)));
    socket.write(request);
    // Without expectContinue the body follows the head at once. Otherwise it waits for the 100,
    // and after a refusal it is never sent.
    if (!steps.expectContinue) sendBody();
  });
}

const headLines = (headers: Record<string, string>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

/** A signed request's head: method, API route and any extra header lines. */
function apiHead(target: TestServer, method: string, route: string, options: { body?: string; query?: string; extra?: string[] } = {}): string {
  // Method, route and body go into the signing. The extra query does not, so it can differ without
  // a new signature.
  const signed = signedHeaders(target.clock, method, route, options.body ?? '');
  // The length counts bytes and not characters, as the two differ for text outside ASCII.
  const length = options.body === undefined ? '' : `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(options.body)}\r\n`;
  const extra = (options.extra ?? []).map((line) => `${line}\r\n`).join('');
  // The extra lines come after the signing headers, so a repeated name arrives as the second one.
  // The empty line at the end closes the head.
  return `${method} ${API_PATH}?r=${encodeURIComponent(route)}${options.query ?? ''} HTTP/1.1\r\nHost: 127.0.0.1\r\n${length}${headLines(signed)}${extra}\r\n`;
}

/**
 * Interim answers come first, so the last entry is the one that settles the request.
 */
const final = (seen: Exchange): Answer => seen.answers[seen.answers.length - 1];
/**
 * An answer without a body gives undefined instead of a parse error.
 */
const envelopeCode = (answer: Answer): number | undefined => (answer.body ? (JSON.parse(answer.body) as { code: number }).code : undefined);

/** A GET through Node's client with a Host header of the test's choosing (fetch may not set one). */
function getWithHost(url: string, host: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...headers, Host: host } }, (response) => {
        let body = '';
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** The origins of every picture address in a JSON text. */
const addressesIn = (text: string) => [...text.matchAll(/"(https?:\/\/[^"/]+)\/img\//g)].map((match) => match[1]);

/** The headers a HEAD's answer shares with its GET's. */
const ANSWER_HEADERS = ['content-type', 'content-length', 'cache-control', 'vary', 'content-encoding', 'access-control-allow-origin'];
/**
 * A header that an answer lacks is kept as undefined, so one present in only one of two answers
 * still makes them differ.
 */
const pick = (headers: Record<string, string>) => Object.fromEntries(ANSWER_HEADERS.map((name) => [name, headers[name]]));

/**
 * A case returns its findings under names of its own choosing. They are compared with
 * toMatchObject, so it may return more than the expected summary lists.
 */
type Run = (target: TestServer) => Promise<Record<string, unknown>>;

/**
 * The shared server and the servers started for single cases all write here. The list is never
 * emptied, so withLog remembers where its part begins.
 */
const LOG_LINES: string[] = [];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ demoMode: true, logLevel: 'info', logStream: { write: (line) => void LOG_LINES.push(line) } });
});

afterAll(async () => {
  await server.close();
});

/** Lines of level error or fatal, and any line with a stack, written while `run` ran. */
async function withLog(run: () => Promise<Record<string, unknown>>): Promise<Record<string, unknown>> {
  const from = LOG_LINES.length;
  const seen = await run();
  // Levels from 50 up are errors. A stack is looked for in the text as well, so one logged at a
  // lower level is also caught.
  const failures = LOG_LINES.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50 || line.includes('"stack"'));
  return { ...seen, failures };
}

describe('protocol edge cases', () => {
  // The columns are the name, server settings, the function to run and the expected summary.
  // Undefined settings mean that the shared server is used.
  test.each<[string, Partial<ServerOptions> | undefined, Run, Record<string, unknown>]>([
    [
      'HEAD on a GET route: the GET answer\'s headers, no body',
      undefined,
      async (target) => {
        // Both requests ask for gzip, so the compressed length and the encoding can be compared
        // between GET and HEAD.
        const request = { query: '&module=video', extra: ['Accept-Encoding: gzip', 'Connection: close'] };
        const get = final(await exchange(target, apiHead(target, 'GET', 'home', request)));
        const head = final(await exchange(target, apiHead(target, 'HEAD', 'home', request), { head: true }));
        return { status: head.status, headers: pick(head.headers), getHeaders: pick(get.headers), encoding: head.headers['content-encoding'], body: head.body };
      },
      { status: 200, encoding: 'gzip', body: '' },
    ],
    [
      'HEAD on a POST-only route: 405, as a GET gets, without a body',
      undefined,
      async (target) => {
        const get = final(await exchange(target, apiHead(target, 'GET', 'user/login', { extra: ['Connection: close'] })));
        const head = final(await exchange(target, apiHead(target, 'HEAD', 'user/login', { extra: ['Connection: close'] }), { head: true }));
        // The HEAD answer still announces the length of the refusal that a GET would receive,
        // while no byte of it is sent.
        return { status: head.status, get: [get.status, envelopeCode(get)], length: Number(head.headers['content-length']) > 0, body: head.body };
      },
      { status: 405, get: [405, 40500], length: true, body: '' },
    ],
    [
      'Expect: 100-continue with a body over the limit: 413 before the body is sent, connection closed',
      { bodyLimitBytes: 1000 },
      async (target) => {
        // More than 2000 bytes against a limit of 1000, so the announced length alone is reason
        // enough to refuse.
        const body = JSON.stringify({ text: 'x'.repeat(2000) });
        const seen = await exchange(target, apiHead(target, 'POST', 'user/login', { body, extra: ['Expect: 100-continue'] }), { body, expectContinue: true });
        // The list holds 413 alone. A 100 in front of it would mean that the server had asked for
        // the body first.
        return { statuses: seen.answers.map((answer) => answer.status), code: envelopeCode(final(seen)), closed: seen.closed };
      },
      { statuses: [413], code: 41300, closed: true },
    ],
    [
      'Expect: 100-continue with a body within the limit: continued, then answered',
      undefined,
      async (target) => {
        const body = JSON.stringify(DEMO_USER);
        const seen = await exchange(target, apiHead(target, 'POST', 'user/login', { body, extra: ['Expect: 100-continue', 'Connection: close'] }), { body, expectContinue: true });
        return { statuses: seen.answers.map((answer) => answer.status), code: envelopeCode(final(seen)) };
      },
      { statuses: [100, 200], code: 0 },
    ],
    [
      'a body that trickles in: cut off with 408 after the time-out, connection closed',
      { requestTimeoutMs: 600 },
      async (target) => {
        const body = JSON.stringify(DEMO_USER);
        // At one byte every 150 milliseconds only about four bytes are sent in the 600 allowed,
        // far fewer than the announced length.
        const seen = await exchange(target, apiHead(target, 'POST', 'user/login', { body }), { body, trickleMs: 150 });
        return { status: final(seen).status, code: envelopeCode(final(seen)), closed: seen.closed };
      },
      { status: 408, code: 40800, closed: true },
    ],
    ...(['QUERY', 'PROPFIND'] as const).flatMap((method): [string, undefined, Run, Record<string, unknown>][] => [
      [
        `${method} on the API: 405 with the envelope`,
        undefined,
        async (target) => {
          const bare = final(await exchange(target, apiHead(target, method, 'config', { extra: ['Connection: close'] })));
          // The same body is given twice, once for the head, where it sets length and signature,
          // and once to be sent.
          const typed = final(await exchange(target, apiHead(target, method, 'config', { body: '{}', extra: ['Connection: close'] }), { body: '{}' }));
          return { statuses: [bare.status, typed.status], codes: [envelopeCode(bare), envelopeCode(typed)], allow: bare.headers.allow, cors: bare.headers['access-control-allow-origin'] };
        },
        { statuses: [405, 405], codes: [40500, 40500], allow: 'GET, HEAD, POST, OPTIONS', cors: '*' },
      ],
      [
        `${method} on a page: a plain 4xx`,
        undefined,
        async (target) => {
          // The page is asked for without a body and then with a two-byte text body, since the
          // server may treat the two differently before it looks at the method.
          const answers = [
            final(await exchange(target, `${method} /post/12 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)),
            final(await exchange(target, `${method} /post/12 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab`)),
          ];
          return {
            clientErrors: answers.every((answer) => answer.status >= 400 && answer.status < 500),
            types: answers.map((answer) => answer.headers['content-type']),
          };
        },
        { clientErrors: true, types: ['text/plain; charset=utf-8', 'text/plain; charset=utf-8'] },
      ],
    ]),
    [
      'a client that drops mid-answer: nothing fails, the next request is answered',
      undefined,
      async (target) => {
        const play = expectOk(await target.api({ route: 'vod/play', query: { id: '1001', module: 'video', source: 'line1', episode: '1' } }));
        // The address in the answer is taken apart, so the raw request goes to the port and path
        // that the server itself handed out.
        const address = new URL(play.url as string);
        await new Promise<void>((resolve) => {
          const socket = net.connect(Number(address.port), '127.0.0.1', () => {
            socket.write(`GET ${address.pathname}${address.search} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
          });
          socket.once('data', () => {
            // The reset comes after the first chunk of the answer, so the server may still be
            // writing. It ends the connection at once, without the usual orderly close.
            socket.resetAndDestroy();
            resolve();
          });
        });
        // Gone right after sending: its answer is written to a connection already reset.
        await new Promise<void>((resolve) => {
          const socket = net.connect(Number(address.port), '127.0.0.1', () => {
            socket.write(apiHead(target, 'GET', 'home', { query: '&module=video' }), () => {
              socket.resetAndDestroy();
              resolve();
            });
          });
        });
        // A normal request must still succeed, and withLog checks that neither dropped connection
        // left an error in the log.
        return { next: (await target.api({ route: 'config' })).code };
      },
      { next: 0 },
    ],
    [
      'a Host header of another name: links, the relay and the reward callback keep this server\'s origins',
      undefined,
      async (target) => {
        const forged = 'evil.example:8787';
        const query = new URLSearchParams({ r: 'home', module: 'video' });
        // The request is signed properly, so the Host header is the only unusual thing about it.
        const home = await getWithHost(`${target.url}${API_PATH}?${query.toString()}`, forged, signedHeaders(target.clock, 'GET', 'home'));
        const relay = await getWithHost(`${target.url}/ads/network.js`, forged);
        const started = await fetch(`${target.adNetworkUrl}${DEMO_REWARD_START_PATH}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: `http://${forged}` },
          body: JSON.stringify({ placementKey: 'rewardSignIn', deviceId: DEVICE_ID }),
        });
        const links = addressesIn(home.body);
        // The length is checked first because every is true for an empty list, and a page without
        // links would pass unnoticed.
        return {
          links: links.length > 0 && links.every((link) => link === target.url),
          relay: relay.body === `window.AD_NETWORK_ORIGIN = ${JSON.stringify(target.adNetworkUrl)};\n`,
          reward: started.status,
        };
      },
      { links: true, relay: true, reward: 403 },
    ],
    [
      'a configured public origin: links in answers use it',
      { publicOrigin: 'https://app.example.com' },
      async (target) => {
        const home = await target.api({ route: 'home', query: { module: 'video' } });
        const links = addressesIn(home.raw);
        // The request still goes to the local address, so the configured origin can have come only
        // from the setting.
        return { links: links.length > 0 && links.every((link) => link === 'https://app.example.com') };
      },
      { links: true },
    ],
    [
      'a signing header sent twice reaches the checks joined, as Node joins repeats, and is refused',
      undefined,
      async (target) => {
        // The signed head already has a nonce, and Node joins the second with a comma. The checks
        // then see one long value that is no valid nonce.
        const head = apiHead(target, 'GET', 'config', { extra: ['x-nonce: 0123456789abcdef0123456789abcdef', 'Connection: close'] });
        const answer = final(await exchange(target, head));
        return { status: answer.status, code: envelopeCode(answer) };
      },
      { status: 401, code: 40103 },
    ],
    [
      'Accept-Encoding over two lines is read joined',
      undefined,
      async (target) => {
        // Joined, the two lines read "identity, gzip". A server that looked at the first line only
        // would send the answer uncompressed.
        const head = apiHead(target, 'GET', 'config', { extra: ['Accept-Encoding: identity', 'accept-encoding: gzip', 'Connection: close'] });
        return { encoding: final(await exchange(target, head)).headers['content-encoding'] };
      },
      { encoding: 'gzip' },
    ],
  ])('%s', async (_name, options, run, expected) => {
    // A case with settings of its own gets its own server, which writes to the same log list. The
    // settings are spread last, so they override the common ones.
    const own = options ? await startTestServer({ demoMode: true, logLevel: 'info', logStream: { write: (line) => void LOG_LINES.push(line) }, ...options }) : undefined;
    try {
      const seen = await withLog(() => run(own ?? server));
      expect(seen).toMatchObject({ ...expected, failures: [] });
      // The GET headers are known only at run time, so they cannot stand in the table and are
      // compared here for the case that returns them.
      if ('getHeaders' in seen) expect(seen.headers).toEqual(seen.getHeaders);
    } finally {
      // Only a case's own server is closed here. The shared one stays open until all the cases are
      // done.
      await own?.close();
    }
  });
});
