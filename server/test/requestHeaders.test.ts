/*
 * Compares the headers object built by `RequestMessage` with the one Node builds for the same
 * bytes. Two echo servers differ just in the request class they use. Each case sends the same raw
 * header lines to both and expects equal replies, so Node's own behaviour is the reference and no
 * expected headers are written out here.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { RequestMessage } from '../src/http/requestHeaders';

/** Servers that answer with the request's `headers` object as JSON, entries in their order. */
async function headerEcho(options: http.ServerOptions): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer(options, (request, response) => {
    // Sent as a list of pairs, since comparing objects with `toEqual` would ignore the order of
    // their keys.
    response.end(JSON.stringify(Object.entries(request.headers)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Writes the lines by hand because an HTTP client could merge repeats or alter the spelling of
 * names, which is what the cases are about.
 */
function headersSeenBy(port: number, lines: string[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // The added `Connection: close` makes the server end the connection after its answer, so the
      // `end` event below marks a complete reply.
      socket.write(`GET /echo HTTP/1.1\r\n${lines.map((line) => `${line}\r\n`).join('')}Connection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // The body starts four characters after the start of the blank line. It can be parsed as it
    // stands because a reply ended with a single string is sent with a length, not in chunks.
    socket.on('end', () => resolve(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))));
    socket.on('error', reject);
  });
}

describe('request headers', () => {
  let node: Awaited<ReturnType<typeof headerEcho>>;
  let ours: Awaited<ReturnType<typeof headerEcho>>;
  beforeAll(async () => {
    node = await headerEcho({});
    // Node's server creates each incoming request from the class given here, so nothing else
    // differs between the two.
    ours = await headerEcho({ IncomingMessage: RequestMessage });
  });
  afterAll(async () => {
    await node.close();
    await ours.close();
  });

  // Covers names in the usual spelling, in lower case and in neither, then repeats. Node treats
  // repeats by name: `Host` and `Content-Type` keep the first value, `Cookie` values are joined
  // with semicolons, and unknown names such as `X-Nonce` are joined with commas.
  test.each([
    ['the app signing headers', ['Host: a', 'X-App-Id: app', 'X-Timestamp: 1', 'X-Nonce: n', 'X-Sign: s', 'X-Device-Id: d', 'X-App-Version: 1']],
    ['the same in lower case', ['host: a', 'x-app-id: app', 'x-timestamp: 1', 'x-nonce: n', 'x-sign: s', 'x-device-id: d', 'x-app-version: 1']],
    ['a name in neither form', ['Host: a', 'X-APP-ID: app', 'x-App-id: again']],
    ['repeats in both forms, joined in order', ['Host: a', 'X-Nonce: one', 'x-nonce: two', 'X-NONCE: three', 'Accept-Encoding: gzip', 'accept-encoding: br']],
    ['repeats of names Node keeps once', ['Host: a', 'host: b', 'Content-Type: text/plain', 'content-type: text/html', 'Authorization: one', 'Authorization: two']],
    ['empty values and names Node knows', ['Host: a', 'Accept:', 'Accept: */*', 'Cookie: a=1', 'Cookie: b=2', 'X-Other: 1', 'x-other: 2']],
  ])('are the object Node builds itself: %s', async (_name, lines) => {
    // Asked of Node at run time, so the expectation follows the Node version the tests run on.
    const expected = await headersSeenBy(node.port, lines);
    expect(await headersSeenBy(ours.port, lines)).toEqual(expected);
  });
});
