import { Refusals } from '../api/envelope';
import { coverUrl, type ContentRow } from '../content/catalog';
import { SeededRandom, hashText } from '../content/random';

const CHAPTER_TITLES = ['初遇', '风起', '夜雨', '旧友', '迷雾', '转机', '归来', '对决', '余波', '新程', '远行', '重逢'];
const SENTENCES = [
  '天色渐暗，街灯一盏接一盏地亮了起来。',
  '他停下脚步，回头望了一眼来时的路。',
  '风从窗缝里钻进来，带着雨后泥土的气味。',
  '她把信折好，放进了抽屉最深处。',
  '远处传来几声犬吠，很快又归于寂静。',
  '“你终于来了。”那人笑了笑，仿佛早就料到。',
  '茶已经凉了，可谁也没有起身去续。',
  '这一路走来，他早已习惯了独自面对。',
  '山道蜿蜒，云雾在脚下缓缓流动。',
  '人群里有人低声议论，却没人敢上前。',
  '她忽然明白，有些答案只能自己去找。',
  '钟声响了三下，城门在夜色中缓缓关闭。',
  '他握紧了手里的旧钥匙，心里有了决定。',
  '多年以后再想起这一天，仍觉得恍如隔世。',
];

/** The item when it is a novel (or a manga); refuses otherwise. */
export function readable(row: ContentRow | undefined, module: 'novel' | 'manga'): ContentRow {
  if (!row || row.module !== module) throw Refusals.notFound(module === 'novel' ? '小说不存在' : '漫画不存在');
  return row;
}

/** Novel chapters are numbered from 0. */
function novelChapterTitle(row: ContentRow, index: number): string {
  return `第${index + 1}章 ${CHAPTER_TITLES[(row.id + index) % CHAPTER_TITLES.length]}`;
}

function neighbours(index: number, first: number, last: number) {
  return { ...(index > first ? { prev: index - 1 } : {}), ...(index < last ? { next: index + 1 } : {}) };
}

export function novelDetail(origin: string, row: ContentRow) {
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    remarks: row.remarks,
    cover: coverUrl(origin, row.id),
    blurb: row.blurb,
    typeName: row.type_name,
    chapters: Array.from({ length: row.episode_count }, (_, index) => ({ index, title: novelChapterTitle(row, index) })),
  };
}

export function novelChapter(row: ContentRow, chapter: number) {
  if (chapter < 0 || chapter >= row.episode_count) throw Refusals.notFound('章节不存在');
  const random = new SeededRandom(hashText(`${row.id}:${chapter}`));
  const paragraphs = Array.from({ length: random.int(8, 14) }, () =>
    Array.from({ length: random.int(2, 5) }, () => random.pick(SENTENCES)).join(''),
  );
  return {
    index: chapter,
    title: novelChapterTitle(row, chapter),
    paragraphs,
    ...neighbours(chapter, 0, row.episode_count - 1),
  };
}

interface MangaSource {
  key: string;
  name?: string;
}

function mangaSources(row: ContentRow): MangaSource[] {
  switch (row.source_layout) {
    case 0:
      return [{ key: 'source1', name: '默认源' }];
    case 1:
      return [
        { key: 'source1', name: '默认源' },
        { key: 'source2', name: '高清源' },
      ];
    default:
      return [{ key: 'source1' }, { key: 'source2' }];
  }
}

/** Manga chapters are numbered from 1. */
function mangaChapterName(index: number): string {
  return `第${index}话`;
}

export function mangaPageCount(row: ContentRow, chapter: number): number {
  return 4 + ((row.id * 7 + chapter * 3) % 5);
}

export function mangaDetail(origin: string, row: ContentRow) {
  const chapters = Array.from({ length: row.episode_count }, (_, i) => ({ index: i + 1, name: mangaChapterName(i + 1) }));
  return {
    id: row.id,
    title: row.title,
    author: row.author,
    remarks: row.remarks,
    cover: coverUrl(origin, row.id),
    blurb: row.blurb,
    sources: mangaSources(row).map((source) => ({ ...source, chapters })),
  };
}

export function mangaPageUrl(origin: string, id: number, source: string, chapter: number, page: number): string {
  return `${origin}/img/manga/${id}/${source}/${chapter}/${page}.svg`;
}

/** Resolves a source key ("" means the first source). */
export function mangaSourceKey(row: ContentRow, source: string): string | undefined {
  const sources = mangaSources(row);
  return source === '' ? sources[0].key : sources.find((s) => s.key === source)?.key;
}

export function mangaChapter(origin: string, row: ContentRow, source: string, chapter: number) {
  const key = mangaSourceKey(row, source);
  if (!key) throw Refusals.badParam('图源不存在');
  if (chapter < 1 || chapter > row.episode_count) throw Refusals.notFound('章节不存在');
  return {
    index: chapter,
    name: mangaChapterName(chapter),
    source: key,
    images: Array.from({ length: mangaPageCount(row, chapter) }, (_, i) => mangaPageUrl(origin, row.id, key, chapter, i + 1)),
    ...neighbours(chapter, 1, row.episode_count),
  };
}
