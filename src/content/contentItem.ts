import { FormatError, isJsonObject, requiredInt, textForm, textOrEmpty } from '@/core/json';

/** The summary record every content list shows: one card, one tap rule. */
export interface ContentItem {
  id: number;
  module: string;
  title: string;
  cover: string;
  /** A short status line such as an episode count, shown as a badge on the cover. */
  remarks: string;
}

export const DEFAULT_MODULE = 'video';

function fromJson(value: unknown, defaultModule: string = DEFAULT_MODULE): ContentItem {
  if (!isJsonObject(value)) throw new FormatError(`内容项不是对象：${textForm(value)}`);
  // "typeId" is not kept, but a non-number there marks the payload as malformed all the same.
  requiredInt(value.typeId, 0, '内容项的 "typeId"');
  const module = value.module;
  return {
    id: requiredInt(value.id, 0, '内容项的 "id"'),
    module: module === undefined || module === null ? defaultModule : textForm(module),
    title: textOrEmpty(value.title),
    cover: textOrEmpty(value.cover),
    remarks: textOrEmpty(value.remarks),
  };
}

/** A card's name for the screen reader: the title, then the badge's remarks when there are any. */
export function contentLabel(item: ContentItem): string {
  const title = item.title !== '' ? item.title : `内容 ${item.id}`;
  return item.remarks !== '' ? `${title}，${item.remarks}` : title;
}

/** Parses every element; one malformed element fails the whole list. */
function listFromJson(values: readonly unknown[], defaultModule: string = DEFAULT_MODULE): ContentItem[] {
  return values.map((value) => fromJson(value, defaultModule));
}

// The record's type and its readers share one name, as in `ContentItem.fromJson(value)`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ContentItem = { fromJson, listFromJson };
