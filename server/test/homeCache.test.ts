/*
 * Reads the home route from a running server, edits the database file behind its back, and expects
 * the next read to show the edit.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { DATABASE_FILE } from '../src/db';
import { expectOk, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const firstHotTitle = async () => {
  const data = expectOk(await server.api({ route: 'home', query: { module: 'video' } }));
  return data.sections[0].items[0].title as string;
};

test('the cached home answer follows a catalogue change made through another connection', async () => {
  const before = await firstHotTitle();
  // The repeated read gives a cached answer the chance to be in place before the row changes.
  expect(await firstHotTitle()).toBe(before);
  const operator = new Database(path.join(server.dataDir, DATABASE_FILE));
  try {
    // Ties in popularity go to the lowest id, so exactly one row changes, the one expected first.
    operator
      .prepare("UPDATE content SET title = '改过的标题' WHERE id = (SELECT id FROM content WHERE module = 'video' ORDER BY popularity DESC, id LIMIT 1)")
      .run();
  } finally {
    operator.close();
  }
  expect(await firstHotTitle()).toBe('改过的标题');
});
