/*
 * Rewrites a title in the content table from outside the running server, then checks that the home
 * answer keeps up once CATALOG_CHECK_MS has passed on the test clock.
 */
import { CATALOG_CHECK_MS } from '../src/content/catalog';
import { expectOk, openServerStore, startTestServer, type TestServer } from './helpers';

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
  expect(await firstHotTitle()).toBe(before);
  const operator = await openServerStore(server);
  try {
    // Ties on popularity go to the lowest id; the last check holds only if this picks the item
    // home lists first.
    await operator.db.run(
      "UPDATE content SET title = '改过的标题' WHERE id = (SELECT id FROM content WHERE module = 'video' ORDER BY popularity DESC, id LIMIT 1)",
    );
  } finally {
    await operator.close();
  }
  // The version is looked at again once its check interval has passed.
  server.clock.advance(CATALOG_CHECK_MS);
  expect(await firstHotTitle()).toBe('改过的标题');
});
