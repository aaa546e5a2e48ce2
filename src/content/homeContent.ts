import { FormatError, isJsonObject, listOrEmpty, objectOrEmpty, parseIntegerText, textForm, textOrEmpty } from '@/core/json';

import { ContentItem } from './contentItem';
import { GRID_COLUMNS, gridRows } from './gridLayout';

export interface Banner {
  /** What the banner shows, as its name for the screen reader; empty when absent. */
  title: string;
  image: string;
  linkType: string;
  linkValue: string;
}

export interface HomeSection {
  title: string;
  items: ContentItem[];
}

export interface HomeContent {
  banners: Banner[];
  sections: HomeSection[];
}

function objectElement(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(`${what} 不是对象：${textForm(value)}`);
  return value;
}

/** Reads the "home" answer; a malformed banner, section or item fails the whole page. */
export function parseHomeContent(data: unknown, module: string): HomeContent {
  const root = objectOrEmpty(data, '首页数据');
  const banners = listOrEmpty(root.banners, '"banners"').map((value) => {
    const banner = objectElement(value, '横幅');
    return {
      title: textOrEmpty(banner.title),
      image: textOrEmpty(banner.image),
      linkType: textOrEmpty(banner.linkType),
      linkValue: textOrEmpty(banner.linkValue),
    };
  });
  const sections = listOrEmpty(root.sections, '"sections"').map((value) => {
    const section = objectElement(value, '栏目');
    return {
      title: textOrEmpty(section.title),
      items: ContentItem.listFromJson(listOrEmpty(section.items, '栏目的 "items"'), module),
    };
  });
  return { banners, sections };
}

const NO_TARGET_TYPES = ['url', 'none'];

/** The item a banner opens, or undefined when a tap on it does nothing. */
export function bannerTarget(banner: Banner): ContentItem | undefined {
  const { linkType, linkValue } = banner;
  const id = parseIntegerText(linkValue);
  // Ids beyond the exactly representable range would open some other item.
  if (id === undefined || !Number.isSafeInteger(id)) return undefined;
  if (linkType === '' || NO_TARGET_TYPES.includes(linkType)) return undefined;
  return { id, module: linkType, title: '', cover: '', remarks: '' };
}

/** A banner's name for the screen reader: its title, or its place in the strip when it has none. */
export function bannerLabel(banner: Banner, index: number): string {
  return banner.title !== '' ? banner.title : `横幅 ${index + 1}`;
}

/** One row of the home page's list. */
export type HomeRow =
  | { kind: 'banners'; key: string; banners: Banner[] }
  | { kind: 'sectionTitle'; key: string; title: string }
  | { kind: 'cards'; key: string; items: ContentItem[]; first: boolean };

/**
 * Flattens the page into list rows (banner strip, section titles, grid rows) so that one
 * virtualised list draws only what is near the screen. Sections without items take no row.
 */
export function homeRows(content: HomeContent, columns: number = GRID_COLUMNS): HomeRow[] {
  const rows: HomeRow[] = [];
  if (content.banners.length > 0) rows.push({ kind: 'banners', key: 'banners', banners: content.banners });
  content.sections.forEach((section, s) => {
    if (section.items.length === 0) return;
    rows.push({ kind: 'sectionTitle', key: `s${s}`, title: section.title });
    gridRows(section.items, columns).forEach((items, r) => {
      rows.push({ kind: 'cards', key: `s${s}r${r}`, items, first: r === 0 });
    });
  });
  return rows;
}
