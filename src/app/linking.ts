import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type PathConfigMap,
} from '@react-navigation/native';

import { createURL } from 'expo-linking';

import { FAVORITES_TITLE, HISTORY_TITLE } from '@/account/texts';
import { Routes } from '@/core/routes';
import { PAGE_TITLE_PARAM } from '@/ui/pageTitle';

import type { PageName, PageParams } from './pages';

/** Address parameters as the path parser hands them over: texts, possibly missing. */
type AddressParams = Record<string, string | undefined>;

type StackPage = Exclude<PageName, 'Launch'>;

interface PageAddress<N extends StackPage> {
  /** The path pattern, React Navigation's syntax (":id", "?" for optional). */
  path: string;
  /** Typed page params from the address, or null when the address cannot name such a page. */
  fromAddress(params: AddressParams): PageParams[N] | null;
  /**
   * The address params of an open page; null when the page cannot be addressed. Only what
   * is listed here reaches the address: never a token, a password, a code or a caller's key.
   */
  toAddress(params: PageParams[N]): AddressParams | null;
  /** The tab title when the page has named itself no other. */
  title?: (params: PageParams[N] | undefined) => string;
  /** Where the page's own back leads when an address opened it (see `PageParent`). */
  parent: (params: PageParams[N]) => PageParent;
}

/**
 * What a page opened by address goes back to, as if the user had come the usual way: the shell's
 * tab that leads to it (named by its module key, or the personal tab), or the page it is opened from.
 */
export type PageParent = { tab: string } | { page: { name: StackPage; params?: object } };

/** The personal tab's route name; module tabs are named by their module key where they can be. */
export const MINE_TAB = 'mine';

const TAB_OF_TOOL_KIND = { tools: 'tool', games: 'game' } as const;

const INTEGER = /^-?\d{1,15}$/;
const COUNT = /^\d{1,9}$/;
const KEY = /^[A-Za-z0-9_-]{1,40}$/;
const MAX_TEXT = 200;

function integer(text: string | undefined): number | undefined {
  return text !== undefined && INTEGER.test(text) ? Number(text) : undefined;
}

function position(text: string | undefined): number | undefined {
  return text !== undefined && COUNT.test(text) ? Number(text) : undefined;
}

function key(text: string | undefined): string | undefined {
  return text !== undefined && KEY.test(text) ? text : undefined;
}

/** Free text (a source key, a title): absent is empty, overlong is refused. */
function text(value: string | undefined): string | undefined {
  if (value === undefined) return '';
  return value.length <= MAX_TEXT ? value : undefined;
}

/** The fields when every one of them could be read, else null. */
function all<T extends Record<string, unknown>>(values: T): { [K in keyof T]: Exclude<T[K], undefined> } | null {
  return Object.values(values).every((v) => v !== undefined)
    ? (values as { [K in keyof T]: Exclude<T[K], undefined> })
    : null;
}

const USER_LISTS = {
  favorites: { title: FAVORITES_TITLE, route: Routes.userFavorites },
  history: { title: HISTORY_TITLE, route: Routes.userHistory },
} as const;

const TOOL_KINDS = ['tools', 'games'] as const;

type PageAddressTable = { [N in StackPage]: PageAddress<N> };

/** Every stack page with its address. */
export const PAGE_ADDRESSES: PageAddressTable = {
  Search: {
    path: 'search/:module',
    fromAddress: (p) => all({ module: key(p.module) }),
    toAddress: (p) => ({ module: p.module }),
    title: () => '搜索',
    parent: (p) => ({ tab: p.module }),
  },
  Web: {
    path: 'web/:kind/:index',
    fromAddress: (p) => {
      const kind = TOOL_KINDS.find((k) => k === p.kind);
      return all({ kind, index: position(p.index) });
    },
    // A page opened by its catalogue position; the address itself never names the site.
    toAddress: (p) => (p.kind !== undefined && p.index !== undefined ? { kind: p.kind, index: String(p.index) } : null),
    title: (p) => p?.title ?? '',
    parent: (p) => ({ tab: TAB_OF_TOOL_KIND[p.kind ?? 'tools'] }),
  },
  Login: {
    path: 'login',
    fromAddress: () => undefined,
    toAddress: () => ({}),
    title: () => '登录 / 注册',
    parent: () => ({ tab: MINE_TAB }),
  },
  UserList: {
    path: 'mine/:list',
    fromAddress: (p) => {
      const name = Object.keys(USER_LISTS).find((k) => k === p.list) as keyof typeof USER_LISTS | undefined;
      return name === undefined ? null : { ...USER_LISTS[name] };
    },
    toAddress: (p) => {
      const name = (Object.keys(USER_LISTS) as (keyof typeof USER_LISTS)[]).find(
        (k) => USER_LISTS[k].route === p.route,
      );
      return name === undefined ? null : { list: name };
    },
    title: (p) => p?.title ?? '',
    parent: () => ({ tab: MINE_TAB }),
  },
  VideoDetail: {
    path: 'detail/:module/:id',
    fromAddress: (p) => all({ module: key(p.module), id: integer(p.id) }),
    toAddress: (p) => ({ module: p.module, id: String(p.id) }),
    title: () => '详情',
    parent: (p) => ({ tab: p.module }),
  },
  Player: {
    path: 'play/:module/:id/:episode',
    fromAddress: (p) => {
      const fields = all({
        module: key(p.module),
        contentId: integer(p.id),
        episodeIndex: integer(p.episode),
        sourceKey: text(p.source),
        title: text(p.title),
      });
      return fields === null ? null : { episode: fields };
    },
    toAddress: ({ episode: e }) => ({
      module: e.module,
      id: String(e.contentId),
      episode: String(e.episodeIndex),
      source: e.sourceKey === '' ? undefined : e.sourceKey,
      title: e.title === '' ? undefined : e.title,
    }),
    title: (p) => p?.episode.title ?? '',
    parent: ({ episode: e }) => ({ page: { name: 'VideoDetail', params: { module: e.module, id: e.contentId } } }),
  },
  NovelDetail: {
    path: 'novel/:id',
    fromAddress: (p) => all({ id: integer(p.id) }),
    toAddress: (p) => ({ id: String(p.id) }),
    title: () => '小说',
    parent: () => ({ tab: 'novel' }),
  },
  NovelReader: {
    path: 'novel/:id/chapter/:chapter',
    fromAddress: (p) => all({ id: integer(p.id), chapter: position(p.chapter) }),
    toAddress: (p) => ({ id: String(p.id), chapter: String(p.chapter) }),
    title: () => '阅读',
    parent: (p) => ({ page: { name: 'NovelDetail', params: { id: p.id } } }),
  },
  MangaDetail: {
    path: 'manga/:id',
    fromAddress: (p) => all({ id: integer(p.id) }),
    toAddress: (p) => ({ id: String(p.id) }),
    title: () => '漫画',
    parent: () => ({ tab: 'manga' }),
  },
  MangaReader: {
    path: 'manga/:id/chapter/:chapter',
    fromAddress: (p) => all({ id: integer(p.id), chapter: position(p.chapter), source: text(p.source) }),
    toAddress: (p) => ({ id: String(p.id), chapter: String(p.chapter), source: p.source === '' ? undefined : p.source }),
    title: () => '阅读',
    parent: (p) => ({ page: { name: 'MangaDetail', params: { id: p.id } } }),
  },
  PostDetail: {
    path: 'post/:postId',
    fromAddress: (p) => all({ postId: key(p.postId) }),
    toAddress: (p) => ({ postId: p.postId }),
    title: () => '帖子详情',
    parent: () => ({ tab: 'community' }),
  },
  ComposePost: {
    path: 'compose',
    // The community home hands over its topics; opened by address, the page loads them itself.
    fromAddress: () => ({}),
    toAddress: () => ({}),
    title: () => '发帖',
    parent: () => ({ tab: 'community' }),
  },
};

const STACK_PAGES = Object.keys(PAGE_ADDRESSES) as StackPage[];

const screens = Object.fromEntries(STACK_PAGES.map((name) => [name, PAGE_ADDRESSES[name].path]));

/** React Navigation's path configuration: the shell at "/", every stack page at its own path. */
export const linkingConfig: { initialRouteName: 'Launch'; screens: PathConfigMap<PageParams> } = {
  initialRouteName: 'Launch',
  screens: { Launch: '', ...screens } as PathConfigMap<PageParams>,
};

/** The app's own links (its scheme on Android); none where no scheme is configured, as under test. */
export function linkPrefixes(): string[] {
  try {
    return [createURL('/')];
  } catch {
    return [];
  }
}

// One-segment page paths: a tab with such a name would open that page instead.
const RESERVED = new Set([
  MINE_TAB,
  ...STACK_PAGES.map((name) => PAGE_ADDRESSES[name].path).filter((path) => !path.includes('/')),
]);

/**
 * Route names (and addresses) of the module tabs, in order: the module key when it is a plain,
 * unused word, else "module-" and the tab's position.
 */
export function tabRouteNames(moduleKeys: readonly string[]): string[] {
  const taken = new Set<string>();
  return moduleKeys.map((moduleKey, index) => {
    const name = KEY.test(moduleKey) && !RESERVED.has(moduleKey) && !taken.has(moduleKey) ? moduleKey : `module-${index}`;
    taken.add(name);
    return name;
  });
}

interface RouteLike {
  name: string;
  params?: object;
  state?: StateLike;
}

interface StateLike {
  index?: number;
  routes: RouteLike[];
}

/** The navigation state an address opens; the shell always lies beneath. */
export type AddressState = { index?: number; routes: RouteLike[] };

const SHELL: AddressState = { routes: [{ name: 'Launch' }] };

function isStackPage(name: string): name is StackPage {
  return (STACK_PAGES as string[]).includes(name);
}

function pageFromAddress(route: RouteLike): RouteLike | undefined {
  if (!isStackPage(route.name)) return undefined;
  const entry = PAGE_ADDRESSES[route.name] as PageAddress<StackPage>;
  const params = entry.fromAddress((route.params ?? {}) as AddressParams);
  if (params === null) return undefined;
  return params === undefined ? { name: route.name } : { name: route.name, params };
}

/**
 * The state for an address: a stack page above the shell, a tab of the shell, or the shell alone
 * for "/" and for anything unknown or malformed.
 */
export function stateFromAddress(path: string): AddressState {
  const segments = path.split(/[?#]/)[0].split('/').filter((s) => s !== '');
  // The address every start without a link has: no need to build the parser's patterns for it.
  if (segments.length === 0) return SHELL;
  let parsed: StateLike | undefined;
  try {
    parsed = defaultStateFromPath(path, linkingConfig) as StateLike | undefined;
  } catch {
    return SHELL;
  }
  const top = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  if (top && top.name !== 'Launch') {
    const page = pageFromAddress(top);
    return page ? { index: 1, routes: [{ name: 'Launch' }, page] } : SHELL;
  }
  if (segments.length === 1 && KEY.test(segments[0])) {
    // Unknown tab names fall back to the first tab when the shell's tabs are built.
    return { routes: [{ name: 'Launch', state: { routes: [{ name: segments[0] }] } }] };
  }
  return SHELL;
}

/** The address of what the state shows: the focused stack page, or the shell's selected tab. */
export function addressFromState(state: StateLike): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top) return '/';
  if (top.name === 'Launch') {
    const tabs = top.state;
    const tab = tabs?.routes[tabs.index ?? 0];
    return tab ? `/${encodeURIComponent(tab.name)}` : '/';
  }
  if (!isStackPage(top.name)) return '/';
  const entry = PAGE_ADDRESSES[top.name] as PageAddress<StackPage>;
  let params: AddressParams | null;
  try {
    params = entry.toAddress(top.params as never);
  } catch {
    // A page pushed without the params it needs has no address of its own.
    params = null;
  }
  if (params === null) return '/';
  const defined = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
  return defaultPathFromState({ routes: [{ name: top.name, params: defined }] }, linkingConfig);
}

/** The page's title: the one it has named itself, else its default, "" when it has none. */
export function pageTitle(name: string, params: object | undefined): string {
  if (!isStackPage(name)) return '';
  const own = (params as Record<string, unknown> | undefined)?.[PAGE_TITLE_PARAM];
  if (typeof own === 'string' && own !== '') return own;
  const entry = PAGE_ADDRESSES[name] as PageAddress<StackPage>;
  return entry.title?.(params as never) ?? '';
}

/** Where the in-app back of a page opened by address leads; undefined for what is no stack page. */
export function pageParent(name: string, params: object | undefined): PageParent | undefined {
  if (!isStackPage(name)) return undefined;
  const entry = PAGE_ADDRESSES[name] as PageAddress<StackPage>;
  try {
    return entry.parent(params as never);
  } catch {
    // A page pushed without the params its parent is named by: it goes back as usual.
    return undefined;
  }
}
