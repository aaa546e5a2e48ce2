import { JsonText } from '../api/envelope';
import type { Db } from '../db';
import { oncePerTurn } from '../loopTurn';
import { CONTENT_MODULES, MODULE_NAMES, type ContentModule } from './titles';
import type { Access } from './schema';

export interface ContentRow {
  id: number;
  module: ContentModule;
  title: string;
  remarks: string;
  score: number | null;
  year: number;
  area: string;
  type_name: string;
  author: string;
  blurb: string;
  access: Access;
  free_episodes: number;
  unlock_cost: number;
  episode_count: number;
  source_layout: number;
  popularity: number;
  created_at: number;
}

export function isContentModule(value: string): value is ContentModule {
  return (CONTENT_MODULES as readonly string[]).includes(value);
}

export function coverUrl(origin: string, id: number): string {
  return `${origin}/img/cover/${id}.svg`;
}

/** The summary record every list of content shows. */
export function itemPayload(origin: string, row: ContentRow): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: row.id,
    module: row.module,
    title: row.title,
    cover: coverUrl(origin, row.id),
    remarks: row.remarks,
    year: row.year,
    typeName: row.type_name,
  };
  if (row.score !== null) item.score = row.score;
  return item;
}

export function contentById(db: Db, id: number): ContentRow | undefined {
  return db.prepare('SELECT * FROM content WHERE id = ?').get(id) as ContentRow | undefined;
}

const SECTION_QUERIES = {
  hot: 'SELECT * FROM content WHERE module = ? ORDER BY popularity DESC, id LIMIT ?',
  latest: 'SELECT * FROM content WHERE module = ? ORDER BY created_at DESC, id LIMIT ?',
  best: 'SELECT * FROM content WHERE module = ? AND score IS NOT NULL ORDER BY score DESC, id LIMIT ?',
  all: 'SELECT * FROM content WHERE module = ? ORDER BY id LIMIT ?',
} as const;

function section(db: Db, origin: string, module: ContentModule, query: keyof typeof SECTION_QUERIES, limit: number) {
  const rows = db.prepare(SECTION_QUERIES[query]).all(module, limit) as ContentRow[];
  return rows.map((row) => itemPayload(origin, row));
}

/** Where each module's "see also" banner points. */
const CROSS_MODULE: Readonly<Record<ContentModule, ContentModule>> = {
  video: 'novel',
  drama: 'manga',
  audio: 'video',
  novel: 'drama',
  manga: 'video',
};

/**
 * Modules the demo configuration enables beyond the shell's first four tabs: every home page
 * leads to them with a banner and a section, so they are reached from the tabs shown.
 */
const SHOWCASED: readonly ContentModule[] = ['audio', 'manga'];

function showcasedFor(module: ContentModule): ContentModule[] {
  return SHOWCASED.filter((other) => other !== module);
}

export function bannerImageUrl(origin: string, headline: string, subtitle: string): string {
  const query = new URLSearchParams({ headline, subtitle });
  return `${origin}/img/banner.svg?${query.toString()}`;
}

function banners(db: Db, origin: string, module: ContentModule) {
  const [top] = db.prepare(SECTION_QUERIES.hot).all(module, 1) as ContentRow[];
  const other = CROSS_MODULE[module];
  const [elsewhere] = db.prepare(SECTION_QUERIES.best).all(other, 1) as ContentRow[];
  const list: Record<string, unknown>[] = [];
  if (top) {
    list.push({
      title: top.title,
      image: bannerImageUrl(origin, top.title, `本周最热${MODULE_NAMES[module]}`),
      linkType: module,
      linkValue: String(top.id),
    });
  }
  if (elsewhere) {
    list.push({
      title: elsewhere.title,
      image: bannerImageUrl(origin, elsewhere.title, `去${MODULE_NAMES[other]}看看`),
      linkType: other,
      linkValue: String(elsewhere.id),
    });
  }
  list.push(
    {
      title: '会员活动',
      image: bannerImageUrl(origin, '开通会员 畅享全部内容', '活动详情'),
      linkType: 'url',
      linkValue: 'https://example.com/vip',
    },
    {
      // A campaign key rather than an id: the client treats it as no link.
      title: '暑期片单',
      image: bannerImageUrl(origin, '暑期片单', '敬请期待'),
      linkType: module,
      linkValue: 'summer-2026',
    },
  );
  for (const showcased of showcasedFor(module).filter((other) => other !== CROSS_MODULE[module])) {
    const [item] = db.prepare(SECTION_QUERIES.hot).all(showcased, 1) as ContentRow[];
    if (!item) continue;
    list.push({
      title: item.title,
      image: bannerImageUrl(origin, item.title, `去${MODULE_NAMES[showcased]}看看`),
      linkType: showcased,
      linkValue: String(item.id),
    });
  }
  return list;
}

export function homePayload(db: Db, origin: string, module: ContentModule): Record<string, unknown> {
  return {
    banners: banners(db, origin, module),
    sections: [
      { title: '热门推荐', items: section(db, origin, module, 'hot', 6) },
      { title: '最新上线', items: section(db, origin, module, 'latest', 9) },
      { title: '即将上线', items: [] },
      { title: '高分佳作', items: section(db, origin, module, 'best', 6) },
      ...showcasedFor(module).map((other) => ({
        title: `${MODULE_NAMES[other]}精选`,
        items: section(db, origin, other, 'hot', 3),
      })),
      { title: `全部${MODULE_NAMES[module]}`, items: section(db, origin, module, 'all', 200) },
    ],
  };
}

interface HomeCache {
  /** Another connection's commit is a new data_version on this one; read once per loop turn. */
  dataVersion: () => number;
  version: number;
  texts: Map<string, JsonText>;
}

const homeCaches = new WeakMap<Db, HomeCache>();

function homeCacheFor(db: Db): HomeCache {
  let cache = homeCaches.get(db);
  if (!cache) {
    const statement = db.prepare('PRAGMA data_version');
    const dataVersion = oncePerTurn(() => (statement.get() as { data_version: number }).data_version);
    cache = { dataVersion, version: dataVersion(), texts: new Map() };
    homeCaches.set(db, cache);
  }
  return cache;
}
// Keyed by origin too, which comes from the Host header: bounded so odd hosts cannot grow it.
const MAX_HOME_ENTRIES = 64;

/**
 * `homePayload` as JSON text, kept per module and origin: the catalogue changes only when an
 * operator edits the database, which SQLite reports as a new data_version on this connection.
 */
export function homePayloadText(db: Db, origin: string, module: ContentModule): JsonText {
  const cache = homeCacheFor(db);
  const version = cache.dataVersion();
  if (cache.version !== version || cache.texts.size >= MAX_HOME_ENTRIES) {
    cache.version = version;
    cache.texts = new Map();
  }
  const key = `${module}\n${origin}`;
  let text = cache.texts.get(key);
  if (!text) {
    text = new JsonText(JSON.stringify(homePayload(db, origin, module)));
    cache.texts.set(key, text);
  }
  return text;
}

export const SEARCH_LIMIT = 60;

/** Escapes LIKE's wildcards so that the keyword is matched literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Titles containing the keyword, ignoring letter case; within one module, or all when none is given. */
export function search(db: Db, origin: string, keyword: string, module: ContentModule | undefined) {
  if (!keyword) return [];
  const pattern = likePattern(keyword.toLowerCase());
  const rows = (
    module
      ? db
          .prepare(
            "SELECT * FROM content WHERE module = ? AND search_title LIKE ? ESCAPE '\\' ORDER BY popularity DESC, id LIMIT ?",
          )
          .all(module, pattern, SEARCH_LIMIT)
      : db
          .prepare("SELECT * FROM content WHERE search_title LIKE ? ESCAPE '\\' ORDER BY popularity DESC, id LIMIT ?")
          .all(pattern, SEARCH_LIMIT)
  ) as ContentRow[];
  return rows.map((row) => itemPayload(origin, row));
}
