/*
 * Turns the untyped answers of the novel and manga detail routes into typed objects for display.
 * The loaders await the request and hand the answer to a parser, which checks the outer object and
 * maps its lists; both parsers share the subtitle builder and the chapter mapper. One malformed
 * chapter or source throws out of the whole parse, so a loader yields a complete detail or
 * rejects.
 */
import { listOrEmpty, textOrEmpty, truncatedNumber, type JsonObject } from '@/core/json';
import { Routes } from '@/core/routes';

import { objectAt, type MediaApi } from './mediaCommon';
import { MANGA_SOURCE_FALLBACK_PREFIX, novelChapterFallback } from './texts';

/** A chapter as a list row or grid cell; `index` is undefined when the chapter cannot be opened. */
export interface ChapterEntry {
  label: string;
  index: number | undefined;
}

export interface NovelDetail {
  title: string;
  subtitle: string;
  blurb: string;
  chapters: ChapterEntry[];
}

export interface MangaSource {
  /**
   * Empty when the answer gives no key, so two sources of one detail can share the same value.
   */
  key: string;
  label: string;
  chapters: ChapterEntry[];
}

export interface MangaDetail {
  title: string;
  subtitle: string;
  sources: MangaSource[];
}

function subtitle(detail: JsonObject): string {
  // The separator does not depend on the texts: remarks 12 without an author gives two spaces
  // followed by 12.
  return `${textOrEmpty(detail.author)}  ${textOrEmpty(detail.remarks)}`;
}

/**
 * The caller names the field that holds the label and passes a 1-based position. The fallback
 * receives that position, not the server's index: an untitled second novel chapter with index 7 is
 * labelled 第2章 and keeps index 7.
 */
function chapterEntry(value: unknown, labelKey: 'title' | 'name', fallback: (position: number) => string, position: number): ChapterEntry {
  const entry = objectAt(value, '章节');
  const label = textOrEmpty(entry[labelKey]);
  return { label: label !== '' ? label : fallback(position), index: truncatedNumber(entry.index) };
}

/** Reads a "novel/detail" answer; anything but an object fails. */
export function parseNovelDetail(data: unknown): NovelDetail {
  const detail = objectAt(data, '详情');
  return {
    title: textOrEmpty(detail.title),
    subtitle: subtitle(detail),
    blurb: textOrEmpty(detail.blurb),
    chapters: listOrEmpty(detail.chapters, 'chapters').map((entry, i) =>
      chapterEntry(entry, 'title', novelChapterFallback, i + 1),
    ),
  };
}

/** Reads a "manga/detail" answer; anything but an object fails. */
export function parseMangaDetail(data: unknown): MangaDetail {
  const detail = objectAt(data, '详情');
  return {
    title: textOrEmpty(detail.title),
    subtitle: subtitle(detail),
    sources: listOrEmpty(detail.sources, 'sources').map((value, i) => {
      const source = objectAt(value, '图源');
      const name = textOrEmpty(source.name);
      return {
        key: textOrEmpty(source.key),
        label: name !== '' ? name : `${MANGA_SOURCE_FALLBACK_PREFIX}${i + 1}`,
        chapters: listOrEmpty(source.chapters, 'chapters').map((entry, j) =>
          chapterEntry(entry, 'name', String, j + 1),
        ),
      };
    }),
  };
}

export async function loadNovelDetail(api: MediaApi, id: number): Promise<NovelDetail> {
  return parseNovelDetail(await api.get(Routes.novelDetail, { id }));
}

export async function loadMangaDetail(api: MediaApi, id: number): Promise<MangaDetail> {
  return parseMangaDetail(await api.get(Routes.mangaDetail, { id }));
}
