import fs from 'node:fs';
import path from 'node:path';

import type { ContentRow } from '../src/content/catalog';
import { MODULE_ID_BASE, type ContentModule } from '../src/content/titles';
import { PLAY_TOKEN_HEADER, requiresPlayToken } from '../src/media/playToken';
import { openStore } from '../src/store/openStore';
import type { Store } from '../src/store/store';
import { tempDataDir, testDatabaseUrl } from './helpers';

interface Rule {
  digit: number | undefined;
  modules: ContentModule[] | 'all';
  examples: number[];
  access: string;
  freeEpisodes: number;
  playHeader: boolean;
}

/** The table of rules under "Seeded content" in the back end's guide, row by row. */
function readmeRules(): Rule[] {
  const text = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const section = text.slice(text.indexOf('## Seeded content'));
  const lines = section.split('\n').filter((line) => line.startsWith('|'));
  const cells = (line: string) => line.split('|').slice(1, -1).map((cell) => cell.trim());
  const header = cells(lines[0]);
  const column = (name: string) => {
    const index = header.indexOf(name);
    if (index < 0) throw new Error(`the rules table has no column "${name}"`);
    return index;
  };
  const [digit, modules, examples, access, free, playHeader] = [
    'Position ends in',
    'Modules',
    'Ids (examples)',
    'Access',
    'Free episodes',
    'Play header',
  ].map(column);
  const rows: Rule[] = [];
  // Row 1 is the separator; the table ends at the first line that is not part of it.
  for (const line of lines.slice(2)) {
    const row = cells(line);
    if (row.length !== header.length) break;
    rows.push({
      digit: row[digit] === 'any other' ? undefined : Number(row[digit]),
      modules: row[modules] === 'every module' ? 'all' : (row[modules].split(', ') as ContentModule[]),
      examples: row[examples].split(', ').map(Number),
      access: row[access],
      freeEpisodes: Number(row[free]),
      playHeader: row[playHeader] === PLAY_TOKEN_HEADER,
    });
  }
  return rows;
}

function ruleFor(rules: Rule[], row: ContentRow): Rule {
  const position = row.id - MODULE_ID_BASE[row.module as ContentModule];
  const match = rules.find(
    (rule) => rule.digit === position % 10 && rule.modules !== 'all' && rule.modules.includes(row.module as ContentModule),
  );
  return match ?? (rules.find((rule) => rule.digit === undefined) as Rule);
}

let store: Store;
beforeAll(async () => {
  const dataDir = tempDataDir();
  store = await openStore({ dataDir, databaseUrl: await testDatabaseUrl(dataDir), nowMs: Date.UTC(2026, 5, 1) });
});
afterAll(() => store.close());

test('the guide has one rule per kind of lock and one for everything else', () => {
  const rules = readmeRules();
  expect(rules.map((rule) => rule.access)).toEqual(['vip', 'points', 'points', 'trial', 'free', 'free']);
  expect(rules.filter((rule) => rule.digit === undefined)).toHaveLength(1);
});

test('every seeded item is locked, free or guarded as the guide says; its examples are what they stand for', async () => {
  const rules = readmeRules();
  const items = await store.db.all<ContentRow>('SELECT * FROM content ORDER BY id');
  expect(items.length).toBeGreaterThan(100);
  const mismatches = items.filter((item) => {
    const rule = ruleFor(rules, item);
    return (
      item.access !== rule.access ||
      item.free_episodes !== rule.freeEpisodes ||
      requiresPlayToken(item) !== rule.playHeader
    );
  });
  expect(mismatches.map((item) => [item.id, item.access, item.free_episodes])).toEqual([]);
  for (const rule of rules) {
    for (const id of rule.examples) {
      const item = items.find((candidate) => candidate.id === id) as ContentRow;
      expect([id, ruleFor(rules, item)]).toEqual([id, rule]);
    }
  }
});

test('a points-locked item always has an episode that needs the unlock', async () => {
  const items = await store.db.all<ContentRow>("SELECT * FROM content WHERE access = 'points'");
  expect(items.filter((item) => item.episode_count <= item.free_episodes).map((item) => item.id)).toEqual([]);
});
