import { FormatError, failureText, isJsonObject, listOrEmpty, textOrEmpty, truncatedNumber, type JsonObject } from '@/core/json';
import { LatestRunner } from '@/core/latestRunner';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

import type { MediaApi } from './mediaCommon';
import { READER_FALLBACK_TITLE } from './texts';

export interface ReaderState {
  chapter: number;
  /** The last chapter answer received; kept through later failures. */
  data: JsonObject | undefined;
  message: string;
  loading: boolean;
}

/** Where a "prev" or "next" value leads: absent, null or not a number leads nowhere. */
export function chapterLink(data: JsonObject | undefined, key: 'prev' | 'next'): number | undefined {
  if (!data) return undefined;
  return truncatedNumber(data[key]);
}

/** The title bar of a reader: the chapter's own title, or "阅读" while there is none. */
export function readerTitle(data: JsonObject | undefined, key: 'title' | 'name'): string {
  const title = data ? textOrEmpty(data[key]) : '';
  return title !== '' ? title : READER_FALLBACK_TITLE;
}

/** A novel chapter's paragraphs, each as its text. */
export function chapterParagraphs(data: JsonObject | undefined): string[] {
  return data ? listOrEmpty(data.paragraphs, 'paragraphs').map(textOrEmpty) : [];
}

/** A manga chapter's page images, each address as its text. */
export function chapterImages(data: JsonObject | undefined): string[] {
  return data ? listOrEmpty(data.images, 'images').map(textOrEmpty) : [];
}

export interface ChapterSource {
  module: 'novel' | 'manga';
  /** Fetches one chapter's answer. */
  fetch(chapter: number): Promise<unknown>;
  /** Fails for an answer whose content has the wrong kind. */
  check(data: JsonObject): void;
}

/**
 * One reader page of chapters: loads the current chapter, keeps the last good answer through a
 * failure, and records the history once per chapter that loads. Only the newest load may change
 * the page, so quick taps never leave an older chapter on screen.
 */
export class ChapterReader extends StoreHolder<ReaderState> {
  private readonly loads = new LatestRunner<JsonObject>();

  constructor(
    private readonly api: MediaApi,
    readonly contentId: number,
    chapter: number,
    private readonly source: ChapterSource,
  ) {
    super({ chapter, data: undefined, message: '', loading: true });
  }

  get prev(): number | undefined {
    return chapterLink(this.state.data, 'prev');
  }

  get next(): number | undefined {
    return chapterLink(this.state.data, 'next');
  }

  goPrev(): void {
    const target = this.prev;
    if (target !== undefined) this.open(target);
  }

  goNext(): void {
    const target = this.next;
    if (target !== undefined) this.open(target);
  }

  /** Makes `chapter` current and loads it. */
  open(chapter: number): void {
    this.store.update({ chapter });
    void this.load();
  }

  async load(): Promise<void> {
    const chapter = this.state.chapter;
    this.store.update({ loading: true, message: '' });
    const outcome = await this.loads.run(() => this.fetchChapter(chapter));
    if (!outcome) return;
    if (outcome.status === 'failed') {
      this.store.update({ message: failureText(outcome.error), loading: false });
      return;
    }
    this.store.update({ data: outcome.value, loading: false });
    this.api
      .post(Routes.userHistory, { module: this.source.module, contentId: this.contentId, chapter })
      .catch(() => undefined);
  }

  dispose(): void {
    this.loads.dispose();
    this.store.dispose();
  }

  private async fetchChapter(chapter: number): Promise<JsonObject> {
    const answer = await this.source.fetch(chapter);
    if (!isJsonObject(answer)) throw new FormatError('章节不是对象');
    this.source.check(answer);
    return answer;
  }
}

export function novelReader(api: MediaApi, contentId: number, chapter: number): ChapterReader {
  return new ChapterReader(api, contentId, chapter, {
    module: 'novel',
    fetch: (current) => api.get(Routes.novelChapter, { id: contentId, chapter: current }),
    check: (data) => void chapterParagraphs(data),
  });
}

export function mangaReader(api: MediaApi, contentId: number, sourceKey: string, chapter: number): ChapterReader {
  return new ChapterReader(api, contentId, chapter, {
    module: 'manga',
    fetch: (current) => api.get(Routes.mangaChapter, { id: contentId, source: sourceKey, chapter: current }),
    check: (data) => void chapterImages(data),
  });
}
