import { JsonText } from '../api/envelope';
import type { Sql } from '../store/sql';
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

export function contentById(sql: Sql, id: number): Promise<ContentRow | undefined> {
  return sql.get<ContentRow>('SELECT * FROM content WHERE id = ?', [id]);
}

const SECTION_QUERIES = {
  hot: 'SELECT * FROM content WHERE module = ? ORDER BY popularity DESC, id LIMIT ?',
  latest: 'SELECT * FROM content WHERE module = ? ORDER BY created_at DESC, id LIMIT ?',
  best: 'SELECT * FROM content WHERE module = ? AND score IS NOT NULL ORDER BY score DESC, id LIMIT ?',
  all: 'SELECT * FROM content WHERE module = ? ORDER BY id LIMIT ?',
} as const;

async function section(sql: Sql, origin: string, module: ContentModule, query: keyof typeof SECTION_QUERIES, limit: number) {
  const rows = await sql.all<ContentRow>(SECTION_QUERIES[query], [module, limit]);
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

async function banners(sql: Sql, origin: string, module: ContentModule) {
  const top = await sql.get<ContentRow>(SECTION_QUERIES.hot, [module, 1]);
  const other = CROSS_MODULE[module];
  const elsewhere = await sql.get<ContentRow>(SECTION_QUERIES.best, [other, 1]);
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
    const item = await sql.get<ContentRow>(SECTION_QUERIES.hot, [showcased, 1]);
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

export async function homePayload(sql: Sql, origin: string, module: ContentModule): Promise<Record<string, unknown>> {
  return {
    banners: await banners(sql, origin, module),
    sections: [
      { title: '热门推荐', items: await section(sql, origin, module, 'hot', 6) },
      { title: '最新上线', items: await section(sql, origin, module, 'latest', 9) },
      { title: '即将上线', items: [] },
      { title: '高分佳作', items: await section(sql, origin, module, 'best', 6) },
      ...(await Promise.all(
        showcasedFor(module).map(async (other) => ({ title: `${MODULE_NAMES[other]}精选`, items: await section(sql, origin, other, 'hot', 3) })),
      )),
      { title: `全部${MODULE_NAMES[module]}`, items: await section(sql, origin, module, 'all', 200) },
    ],
  };
}

/** How often an instance asks the database whether the catalogue changed. */
export const CATALOG_CHECK_MS = 250;
// Keyed by origin too (the server's setting, so one in practice); bounded all the same.
const MAX_HOME_ENTRIES = 64;

/**
 * `homePayload` as JSON text, kept per module and origin. The catalogue changes only when an
 * operator edits it; every change moves its version in the database (a trigger on the table), which
 * each instance reads at most every CATALOG_CHECK_MS, so all of them follow within that time.
 */
export class HomeCache {
  private version: number | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private texts = new Map<string, JsonText>();

  constructor(private readonly sql: Sql) {}

  async text(origin: string, module: ContentModule, nowMs: number): Promise<JsonText> {
    if (Math.abs(nowMs - this.checkedAt) >= CATALOG_CHECK_MS) {
      this.checkedAt = nowMs;
      const row = await this.sql.get<{ value: number }>("SELECT value FROM server_state WHERE key = 'catalog_version'");
      const version = row?.value ?? 0;
      if (version !== this.version) {
        this.version = version;
        this.texts = new Map();
      }
    }
    if (this.texts.size >= MAX_HOME_ENTRIES) this.texts = new Map();
    const key = `${module}\n${origin}`;
    let text = this.texts.get(key);
    if (!text) {
      // Kept in the map of the version it was read under: a newer version has a map of its own.
      const texts = this.texts;
      text = new JsonText(JSON.stringify(await homePayload(this.sql, origin, module)));
      texts.set(key, text);
    }
    return text;
  }
}

export const SEARCH_LIMIT = 60;

/** Escapes LIKE's wildcards so that the keyword is matched literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** Titles containing the keyword, ignoring letter case; within one module, or all when none is given. */
export async function search(sql: Sql, origin: string, keyword: string, module: ContentModule | undefined) {
  if (!keyword) return [];
  const pattern = likePattern(keyword.toLowerCase());
  const rows = module
    ? await sql.all<ContentRow>(
        "SELECT * FROM content WHERE module = ? AND search_title LIKE ? ESCAPE '\\' ORDER BY popularity DESC, id LIMIT ?",
        [module, pattern, SEARCH_LIMIT],
      )
    : await sql.all<ContentRow>("SELECT * FROM content WHERE search_title LIKE ? ESCAPE '\\' ORDER BY popularity DESC, id LIMIT ?", [
        pattern,
        SEARCH_LIMIT,
      ]);
  return rows.map((row) => itemPayload(origin, row));
}
