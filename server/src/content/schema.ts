import { insertRows, type Sql } from '../store/sql';
import { SeededRandom, hashText } from './random';
import { CONTENT_MODULES, MODULE_ID_BASE, seededTitles, type ContentModule } from './titles';

/** Who may play an item: everyone, everyone with a time-limited trial unless VIP, VIPs only, or after a points unlock. */
export type Access = 'free' | 'trial' | 'vip' | 'points';

/** Seeded items are dated back from this moment, so seeding does not depend on when it runs. */
const SEED_EPOCH_MS = Date.UTC(2026, 0, 1);
const DAY_MS = 24 * 3600 * 1000;

const AREAS = ['中国大陆', '中国香港', '中国台湾', '日本', '韩国', '美国', '英国'];
const TYPES: Readonly<Record<ContentModule, readonly string[]>> = {
  video: ['剧情', '科幻', '悬疑', '动作', '纪录片', '喜剧'],
  drama: ['甜宠', '逆袭', '古装', '都市', '悬疑'],
  audio: ['有声书', '播客', '音乐', '相声', '知识'],
  novel: ['玄幻', '仙侠', '都市', '历史', '科幻'],
  manga: ['热血', '恋爱', '搞笑', '冒险', '日常'],
};
const AUTHORS = ['南山客', '北辰', '青柠', '墨白', '林间鹿', '十二', '江枫', '月下'];

export interface SeedItem {
  id: number;
  module: ContentModule;
  title: string;
  remarks: string;
  score: number | null;
  year: number;
  area: string;
  typeName: string;
  author: string;
  blurb: string;
  access: Access;
  freeEpisodes: number;
  unlockCost: number;
  episodeCount: number;
  /** 0: one named source; 1: two named sources; 2: three sources without names. */
  sourceLayout: number;
  popularity: number;
  createdAt: number;
}

function accessFor(module: ContentModule, position: number): Access {
  // Fixed positions, so that every kind of lock sits at a known id in each playable module.
  if (module === 'novel' || module === 'manga') return 'free';
  if (position % 10 === 3) return 'vip';
  if (position % 10 === 4 || (module === 'drama' && position % 10 === 7)) return 'points';
  if (position % 10 === 5) return 'trial';
  return 'free';
}

/** Points locks on …4 cover every episode; a drama on …7 leaves its first two episodes free (it has 20 or more). */
function freeEpisodesFor(module: ContentModule, position: number, access: Access): number {
  return access === 'points' && module === 'drama' && position % 10 === 7 ? 2 : 0;
}

function remarksFor(module: ContentModule, episodes: number, random: SeededRandom): string {
  switch (module) {
    case 'video':
      return episodes === 1 ? random.pick(['HD', '蓝光', '4K']) : `更新至${episodes}集`;
    case 'drama':
      return `全${episodes}集`;
    case 'audio':
      return `${episodes}期`;
    case 'novel':
      return random.chance(0.5) ? `连载中 · ${episodes}章` : `已完结 · ${episodes}章`;
    case 'manga':
      return `更新至${episodes}话`;
  }
}

function episodeCountFor(module: ContentModule, random: SeededRandom): number {
  switch (module) {
    case 'video':
      return random.chance(0.4) ? 1 : random.int(6, 24);
    case 'drama':
      return random.int(20, 60);
    case 'audio':
      return random.int(5, 30);
    case 'novel':
      return random.int(8, 40);
    case 'manga':
      return random.int(6, 30);
  }
}

export function seedItems(): SeedItem[] {
  const items: SeedItem[] = [];
  for (const module of CONTENT_MODULES) {
    seededTitles(module).forEach((title, index) => {
      const position = index + 1;
      const random = new SeededRandom(hashText(`${module}:${title}`));
      const episodeCount = episodeCountFor(module, random);
      const access = accessFor(module, position);
      const typeName = random.pick(TYPES[module]);
      items.push({
        id: MODULE_ID_BASE[module] + position,
        module,
        title,
        remarks: remarksFor(module, episodeCount, random),
        score: position % 9 === 8 ? null : random.int(55, 97) / 10,
        year: random.int(2008, 2026),
        area: random.pick(AREAS),
        typeName,
        author: random.pick(AUTHORS),
        blurb: `《${title}》是一部${typeName}作品。${random.pick([
          '平凡的主角意外卷入一场风波，在一次次选择中看清了自己。',
          '一段横跨多年的故事，讲述了相遇、离别与重逢。',
          '节奏明快，笑点与泪点齐飞，适合在通勤路上慢慢品味。',
          '口碑之作，细节丰富，值得反复回味。',
        ])}`,
        access,
        freeEpisodes: freeEpisodesFor(module, position, access),
        unlockCost: access === 'points' ? 30 : 0,
        episodeCount,
        sourceLayout: position % 3,
        popularity: random.int(100, 99_999),
        createdAt: SEED_EPOCH_MS - (index * 3 + random.int(0, 2)) * DAY_MS,
      });
    });
  }
  return items;
}

/** The catalogue table as the first SQLite version made it. */
export const SQLITE_CONTENT_TABLE = `
  CREATE TABLE content (
    id INTEGER PRIMARY KEY,
    module TEXT NOT NULL,
    title TEXT NOT NULL,
    search_title TEXT NOT NULL,
    remarks TEXT NOT NULL,
    score REAL,
    year INTEGER NOT NULL,
    area TEXT NOT NULL,
    type_name TEXT NOT NULL,
    author TEXT NOT NULL,
    blurb TEXT NOT NULL,
    access TEXT NOT NULL CHECK (access IN ('free', 'trial', 'vip', 'points')),
    free_episodes INTEGER NOT NULL,
    unlock_cost INTEGER NOT NULL,
    episode_count INTEGER NOT NULL,
    source_layout INTEGER NOT NULL,
    popularity INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX content_module ON content (module, created_at);
`;

export async function seedContent(sql: Sql): Promise<void> {
  await insertRows(
    sql,
    `content (id, module, title, search_title, remarks, score, year, area, type_name, author, blurb,
      access, free_episodes, unlock_cost, episode_count, source_layout, popularity, created_at)`,
    seedItems().map((item) => [
      item.id,
      item.module,
      item.title,
      item.title.toLowerCase(),
      item.remarks,
      item.score,
      item.year,
      item.area,
      item.typeName,
      item.author,
      item.blurb,
      item.access,
      item.freeEpisodes,
      item.unlockCost,
      item.episodeCount,
      item.sourceLayout,
      item.popularity,
      item.createdAt,
    ]),
  );
}
