/*
 * Covers what an operator meets when running the server: messages about a faulty configuration
 * file, reloading of that file, log lines, and an orderly stop. The tests that need a server start
 * their own on a temporary folder. Log output is caught through a stream and parsed back into
 * objects, so checks work on fields and not on text. For the stopping tests a raw socket holds a
 * request open halfway, which lets the stop begin while the body is still to come.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { API_PATH } from '../src/api/entry';
import { DATABASE_FILE } from '../src/store/sqliteEngine';
import { findJsonSyntaxError } from '../src/jsonSyntax';
import { startServer } from '../src/server';
import { SECRET, expectOk, openServerStore, startTestServer, tempDataDir, type TestServer } from './helpers';

/**
 * Fields other than level and msg differ from message to message, so they are typed unknown and
 * compared through matchers.
 */
interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

const ERROR = 50;
const DEBUG = 20;

function logCollector() {
  const lines: LogLine[] = [];
  // Each write has to carry exactly one complete JSON line, as JSON.parse throws on a partial line
  // or on two at once. The array is filled in place, so a test can read it again after later
  // requests.
  return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) } };
}

/**
 * Each call uses a new folder, so the path is unique and a log line or a file read can be matched
 * to its test.
 */
function configFile(text: string): string {
  const file = path.join(tempDataDir(), 'config.json');
  fs.writeFileSync(file, text);
  return file;
}

describe('JSON syntax errors', () => {
  // Lines and columns count from 1. The text {"a": 1 has seven characters, and its fault is
  // reported at column 8, one past the end. In {"a": 01} the zero at column 7 is already a whole
  // number, so the 1 at column 8 stands where a comma or a brace is due.
  test.each([
    ['{ broken', 1, 3, 'property name'],
    ['{\n  "a": 1,\n  "b": }', 3, 8, 'expected a value'],
    ['{"a": 1', 1, 8, 'end of the file'],
    ['{"a": 1}\n,', 2, 1, 'end of the file'],
    ['{"a": [1, 2,]}', 1, 13, 'expected a value'],
    ['{"a": "x\ty"}', 1, 9, 'control character'],
    ['{"a": "\\q"}', 1, 8, 'escape'],
    ['{"a": 01}', 1, 8, "expected ',' or '}'"],
    ["{'a': 1}", 1, 2, 'property name'],
    ['', 1, 1, 'end of the file'],
  ])('%j breaks at line %i, column %i', (text, line, column, reason) => {
    // JSON.parse has to refuse the text too, so the table cannot hold a text that only the
    // position finder takes for broken.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    const found = findJsonSyntaxError(text);
    expect(found).toMatchObject({ line, column });
    expect(found?.reason).toContain(reason);
  });

  test.each(['{}', '[]', '{"a": [1, -2.5e3, true, false, null, "\\u00e9\\n"]}', ' \n{"nested": {"x": {}}}\n'])(
    '%j is valid',
    (text) => {
      // Undefined is the answer for valid text, including text with white space and line breaks
      // around the value.
      expect(findJsonSyntaxError(text)).toBeUndefined();
    },
  );
});

describe('demo configuration at start-up', () => {
  test.each([
    ['a missing file', null, /no such file/],
    ['a syntax error', '{\n  "modules": [\n    {"key": "video",}\n  ]\n}', /line 3, column 21/],
    ['a list', '[]', /JSON object/],
    ['modules that are not a list', '{"modules": {"key": "video"}}', /"modules" must be a list of objects/],
    ['an ads value that is not an object', '{"ads": [1]}', /"ads" must be an object/],
  ])('%s stops the start with the path and the fault', async (_name, text, fault) => {
    const file = text === null ? path.join(tempDataDir(), 'missing.json') : configFile(text);
    const dataDir = tempDataDir();
    // The promise is kept without awaiting it, so the same failed start can be checked twice, once
    // for the fault and once for the path.
    const start = startTestServer({ configFile: file, dataDir });
    await expect(start).rejects.toThrow(fault);
    await expect(start).rejects.toThrow(file);
    // Refused before anything was created.
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(false);
  });

  test('the file is read again only when it changes', async () => {
    const file = configFile(JSON.stringify({ modules: [] }));
    const server = await startTestServer({ configFile: file });
    // The spy is set after the start, so the first read of the file is not counted. It sees reads
    // of other files as well, which is why the count below filters by name.
    const read = jest.spyOn(fs, 'readFileSync');
    const readsOfConfig = () => read.mock.calls.filter(([name]) => name === file).length;
    try {
      for (let i = 0; i < 3; i++) expect(expectOk(await server.api({ route: 'config' }))).toEqual({ modules: [] });
      // Three requests without a change to the file must not read it at all.
      expect(readsOfConfig()).toBe(0);
      fs.writeFileSync(file, JSON.stringify({ modules: [{ key: 'video' }] }));
      expect(expectOk(await server.api({ route: 'config' }))).toEqual({ modules: [{ key: 'video' }] });
      expect(expectOk(await server.api({ route: 'config' }))).toEqual({ modules: [{ key: 'video' }] });
      // Two requests followed the change, but only the first of them had to read the file.
      expect(readsOfConfig()).toBe(1);
    } finally {
      // Without this the spy would stay on fs and go on recording in the tests that follow.
      read.mockRestore();
      await server.close();
    }
  });

  test('a broken or removed file keeps the last good configuration, logged once with its path', async () => {
    const file = configFile(JSON.stringify({ modules: [{ key: 'video' }] }));
    const log = logCollector();
    const server = await startTestServer({ configFile: file, logLevel: 'info', logStream: log.stream });
    const configErrors = () => log.lines.filter((line) => line.level === ERROR && line.file === file);
    try {
      fs.writeFileSync(file, '{"modules": [\n  {"key": "drama"\n]}');
      // Two requests meet the same broken file and both get the old modules, while the log gains a
      // single error.
      for (let i = 0; i < 2; i++) expect(expectOk(await server.api({ route: 'config' }))).toEqual({ modules: [{ key: 'video' }] });
      expect(configErrors()).toHaveLength(1);
      expect(configErrors()[0].msg).toContain(file);
      expect(configErrors()[0].msg).toContain('line 3, column 1');

      fs.rmSync(file);
      expect(expectOk(await server.api({ route: 'config' }))).toEqual({ modules: [{ key: 'video' }] });
      // Removing the file is a new fault, so it adds one more error to the one already logged.
      expect(configErrors()).toHaveLength(2);

      // A good file is picked up again without a restart, even after the path had been gone for a
      // while.
      fs.writeFileSync(file, JSON.stringify({ modules: [{ key: 'manga' }] }));
      expect(expectOk(await server.api({ route: 'config' }))).toEqual({ modules: [{ key: 'manga' }] });
    } finally {
      await server.close();
    }
  });
});

describe('logging', () => {
  let server: TestServer;
  let log: ReturnType<typeof logCollector>;

  afterEach(async () => {
    // The optional call covers a start that failed before any server was assigned.
    await server?.close();
  });

  test('the start-up line names the settings but not the signing secret', async () => {
    log = logCollector();
    server = await startTestServer({ logLevel: 'info', logStream: log.stream, demoMode: true });
    const started = log.lines.find((line) => line.msg === 'Demo back end started');
    // The settings show only that a secret is set. The next check then searches all the lines
    // collected so far for its value.
    expect(started?.settings).toMatchObject({ url: server.url, dataDir: server.dataDir, demoMode: true, signingSecret: 'set' });
    expect(JSON.stringify(log.lines)).not.toContain(SECRET);
  });

  test('every request gets one line at debug, with its own request id; none at info', async () => {
    log = logCollector();
    server = await startTestServer({ logLevel: 'debug', logStream: log.stream });
    await server.api({ route: 'config' });
    await fetch(`${server.url}/no/such/file`);
    const requests = log.lines.filter((line) => line.msg === 'request');
    // Comparing the whole array fixes both the number and the order of the request lines: one for
    // the API call and one for the path that does not exist.
    expect(requests).toEqual([
      expect.objectContaining({ level: DEBUG, method: 'GET', path: API_PATH, route: 'config', status: 200 }),
      expect.objectContaining({ level: DEBUG, method: 'GET', path: '/no/such/file', status: 404 }),
    ]);
    expect(new Set(requests.map((line) => line.reqId)).size).toBe(2);
    expect(requests.every((line) => typeof line.reqId === 'string' && line.reqId !== '')).toBe(true);
    // The first server is closed by hand because the variable is about to be reused, and afterEach
    // closes only the server it holds at the end.
    await server.close();

    log = logCollector();
    server = await startTestServer({ logLevel: 'info', logStream: log.stream });
    await server.api({ route: 'config' });
    expect(log.lines.filter((line) => line.msg === 'request')).toEqual([]);
  });

  test('a server error is logged with its cause, and the client sees only the refusal', async () => {
    log = logCollector();
    server = await startTestServer({ logLevel: 'warn', logStream: log.stream });
    // A damaged database: every signed request claims its nonce there first.
    const operator = await openServerStore(server);
    // The table is dropped through a second connection while the server is running, so the next
    // signed request fails inside the database.
    await operator.db.exec('DROP TABLE nonces');
    await operator.close();

    const answer = await server.api({ route: 'config' });
    expect(answer).toMatchObject({ status: 500, code: 50000 });
    // The raw answer must not give away the table name that the logged cause contains.
    expect(answer.raw).not.toContain('nonces');
    const failures = log.lines.filter((line) => line.level === ERROR);
    // Exactly one error line is expected. SQLite and PostgreSQL word the lack of a table
    // differently, so the pattern accepts either message.
    expect(failures).toEqual([
      expect.objectContaining({
        msg: 'request failed',
        path: API_PATH,
        route: 'config',
        status: 500,
        reqId: expect.any(String),
        err: expect.objectContaining({ message: expect.stringMatching(/no such table: nonces|relation "nonces" does not exist/) }),
      }),
    ]);
  });
});

/**
 * A POST to the API whose headers the server has taken in (it answered "100 Continue") and whose
 * body is still to come: a request in flight.
 */
async function requestInFlight(url: string, bodyLength: number) {
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The Expect header makes the server send an interim answer before the body. Receiving it proves
  // that the head has arrived, with no need to guess a waiting time.
  socket.write(
    `POST ${API_PATH}?r=config HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${bodyLength}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await new Promise<void>((resolve) => {
    // The collecting listener was added first and so runs first, which means the text is up to
    // date whenever this check looks at it. It signs up again after each chunk until the interim
    // answer is there.
    const check = () => {
      if (received.includes('100 Continue')) resolve();
      else socket.once('data', check);
    };
    check();
  });
  // The text is handed out through a function because it keeps growing after this returns.
  return { socket, closed, received: () => received };
}

describe('stopping', () => {
  test('a request in flight is answered before the stop completes; the database is checkpointed', async () => {
    const server = await startTestServer();
    const body = '{"nothing":"here"}';
    const request = await requestInFlight(server.url, body.length);
    // The stop is begun but not awaited yet, since the body is sent only afterwards. Awaiting here
    // would hold the body back while the server waits for it.
    const closed = server.close();
    request.socket.write(body);
    await Promise.all([request.closed, closed]);

    // A whole answer (status line to envelope), not a dropped connection.
    expect(request.received()).toMatch(/\r\n\r\nHTTP\/1\.1 401 [^]*\r\n\r\n\{"code":\d+,"msg":/);
    expect(request.received().toLowerCase()).toContain('connection: close');
    const wal = path.join(server.dataDir, `${DATABASE_FILE}-wal`);
    // After a full checkpoint the write-ahead log is either gone or empty.
    expect(!fs.existsSync(wal) || fs.statSync(wal).size === 0).toBe(true);
  });

  test('a request that never completes is dropped after the grace time', async () => {
    const dataDir = tempDataDir();
    // A grace time of 100 milliseconds keeps the test short. The request below announces 100 bytes
    // of body and never sends one.
    const server = await startServer({ port: 0, dataDir, webDir: path.join(dataDir, 'no-web'), closeGraceMs: 100 });
    const request = await requestInFlight(server.url, 100);
    await server.close();
    await request.closed;
    // The interim 100 Continue may be in the text, so the pattern looks only for a final status
    // from 200 to 599.
    expect(request.received()).not.toMatch(/HTTP\/1\.1 [2-5]\d\d/);
  });
});
