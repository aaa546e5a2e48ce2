/*
 * Tests the translation between addresses and navigation states in both directions, with the tab
 * names, titles and parents derived from the same page table. Addresses are parsed into a state
 * with the shell at the bottom, and states are written back to addresses. Input that names no
 * valid page must end at the shell and never throw. The parent tests parse an address first, so
 * they also depend on the parsing being right.
 */
import { addressFromState, pageParent, pageTitle, stateFromAddress, tabRouteNames } from './linking';

const SHELL = { routes: [{ name: 'Launch' }] };
/**
 * The page lies at index 1 above the shell. Without params the key is left out, as the parser does
 * for a page such as Login.
 */
const page = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: 'Launch' }, params === undefined ? { name } : { name, params }],
});
const tab = (name: string) => ({ routes: [{ name: 'Launch', state: { routes: [{ name }] } }] });

/**
 * `episodeIndex` counts from zero, so 2 goes with the third episode in the title. The title's
 * space and Chinese characters make the round trip exercise the encoding.
 */
const episode = { contentId: 7, module: 'drama', sourceKey: 'line-b', episodeIndex: 2, title: '剧名 第3集' };

// Each page both ways: the address it gets when open, and the page that address opens again.
const PAGES: [string, ReturnType<typeof page>][] = [
  ['/search/video', page('Search', { module: 'video' })],
  ['/web/tools/2', page('Web', { kind: 'tools', index: 2 })],
  ['/web/games/0', page('Web', { kind: 'games', index: 0 })],
  ['/login', page('Login')],
  ['/mine/favorites', page('UserList', { title: '我的收藏', route: 'user/favorites' })],
  ['/mine/history', page('UserList', { title: '观看历史', route: 'user/history' })],
  ['/detail/audio/-3', page('VideoDetail', { module: 'audio', id: -3 })],
  [
    '/play/drama/7/2?source=line-b&title=%E5%89%A7%E5%90%8D%20%E7%AC%AC3%E9%9B%86',
    page('Player', { episode }),
  ],
  ['/novel/12', page('NovelDetail', { id: 12 })],
  ['/novel/12/chapter/0', page('NovelReader', { id: 12, chapter: 0 })],
  ['/manga/5', page('MangaDetail', { id: 5 })],
  ['/manga/5/chapter/3?source=s1', page('MangaReader', { id: 5, chapter: 3, source: 's1' })],
  ['/post/44', page('PostDetail', { postId: '44' })],
  ['/compose', page('ComposePost', {})],
];

describe('page addresses', () => {
  // The comparison is exact in both directions, so a row must use the form the writer produces:
  // `source` before `title`, and a space as %20.
  test.each(PAGES)('%s opens its page above the shell and is that page’s address', (address, state) => {
    expect(stateFromAddress(address)).toEqual(state);
    expect(addressFromState(state)).toBe(address);
  });

  // A single well-formed segment is taken as a tab name without knowing which tabs exist, so
  // "/no-such-tab" still yields a tab state. Rows that match a page pattern fail on their values:
  // a 20-digit id exceeds the 15 digits allowed, chapter -1 fails because positions take digits
  // only (an id may be negative, as in "/detail/audio/-3"), and a 300-character title exceeds 200.
  // "/play/video/1" lacks its episode, so it matches no page and has too many segments for a tab.
  test.each([
    ['/', SHELL],
    ['', SHELL],
    ['/?from=share#top', SHELL],
    ['/novel', tab('novel')],
    ['/mine', tab('mine')],
    ['/video/', tab('video')],
    ['/no-such-tab', tab('no-such-tab')],
    ['/detail/video/abc', SHELL],
    ['/detail/video/1.5', SHELL],
    ['/detail/vi%20deo/1', SHELL],
    ['/novel/1/chapter/-1', SHELL],
    ['/novel/99999999999999999999', SHELL],
    ['/web/apps/1', SHELL],
    ['/web/tools/x', SHELL],
    ['/mine/settings', SHELL],
    ['/post/%E0%A4%A', SHELL],
    ['/%E0%A4%A', SHELL],
    ['/a/b/c/d/e', SHELL],
    ['/play/video/1', SHELL],
    [`/play/video/1/0?title=${'长'.repeat(300)}`, SHELL],
    ['/<script>', SHELL],
  ])('%s opens %j', (address, state) => {
    expect(stateFromAddress(address)).toEqual(state);
  });

  test('odd parameters: an address without the optional source or title reads them as empty', () => {
    // The missing texts become empty strings, not undefined, so they do not make the whole address
    // invalid.
    expect(stateFromAddress('/play/video/1/0')).toEqual(
      page('Player', { episode: { contentId: 1, module: 'video', sourceKey: '', episodeIndex: 0, title: '' } }),
    );
    expect(stateFromAddress('/manga/5/chapter/1')).toEqual(page('MangaReader', { id: 5, chapter: 1, source: '' }));
    // The query's `extra` is dropped, since a page's params are built only from the fields its
    // table entry reads.
    expect(stateFromAddress('/post/44?extra=1')).toEqual(page('PostDetail', { postId: '44' }));
  });

  test('what a page is handed in the app beyond its address stays out of it', () => {
    const topics = [{ id: 1, name: '话题' }];
    // `toAddress` names the fields it writes, so a param added to a page later stays out of the
    // address until it is listed there.
    expect(addressFromState(page('ComposePost', { topics, resultKey: 'page-result-3' }))).toBe('/compose');
    expect(addressFromState(page('Login', { resultKey: 'page-result-4' }))).toBe('/login');
    expect(addressFromState(page('PostDetail', { postId: '9', resultKey: 'page-result-5' }))).toBe('/post/9');
    expect(addressFromState(page('NovelDetail', { id: 3, pageTitle: '书名' }))).toBe('/novel/3');
    // The position in the catalogue is enough to find the page again; the title and the site's URL
    // are left out.
    expect(addressFromState(page('Web', { title: '计算器', url: 'https://h/apps/calc/', kind: 'tools', index: 1 }))).toBe(
      '/web/tools/1',
    );
  });

  test('the shell’s address is its selected tab; a page without one falls back to "/"', () => {
    // Tab index 1 selects "mine". In the next case the shell has no tab state yet, so there is no
    // name to write and the address is "/".
    expect(addressFromState({ routes: [{ name: 'Launch', state: { index: 1, routes: [{ name: 'video' }, { name: 'mine' }] } }] })).toBe('/mine');
    expect(addressFromState(SHELL)).toBe('/');
    // Without `kind` and `index` the entry returns null, which means the page cannot be addressed.
    expect(addressFromState(page('Web', { title: 't', url: 'https://h/' }))).toBe('/');
    // Reading a field of the missing params throws inside `toAddress`; the error is caught and the
    // address falls back to "/".
    expect(addressFromState(page('VideoDetail'))).toBe('/');
    expect(addressFromState(page('Unknown', { a: 1 }))).toBe('/');
  });
});

describe('tabRouteNames', () => {
  // The second "video" is already taken, so it is named by its position, 1. "mine", "login" and
  // "compose" are one-segment addresses of their own, while "x y" and the empty key fail the
  // pattern. "novel", "manga" and "post" stay usable because the pages under them need further
  // segments.
  test.each([
    [['video', 'novel'], ['video', 'novel']],
    [['video', 'video'], ['video', 'module-1']],
    [['mine', 'login', 'compose', 'x y', ''], ['module-0', 'module-1', 'module-2', 'module-3', 'module-4']],
    [['novel', 'manga', 'post'], ['novel', 'manga', 'post']],
    [['module-1', 'a'], ['module-1', 'a']],
  ])('%j are named %j', (keys, names) => {
    expect(tabRouteNames(keys)).toEqual(names);
  });
});

test('page titles: the page’s own name or the one it was opened with', () => {
  expect(pageTitle('UserList', { title: '我的收藏', route: 'user/favorites' })).toBe('我的收藏');
  expect(pageTitle('Player', { episode })).toBe('剧名 第3集');
  expect(pageTitle('Login', undefined)).toBe('登录 / 注册');
  // "video" is a tab, not a stack page, so it has no title here.
  expect(pageTitle('video', undefined)).toBe('');
  // A title the page has set for itself wins over the default, which the next line shows.
  expect(pageTitle('VideoDetail', { id: 1, module: 'video', pageTitle: '白昼之旅' })).toBe('白昼之旅');
  expect(pageTitle('VideoDetail', { id: 1, module: 'video' })).toBe('详情');
});

describe('page parents', () => {
  test.each([
    ['/search/drama', { tab: 'drama' }],
    ['/web/tools/2', { tab: 'tool' }],
    ['/web/games/0', { tab: 'game' }],
    ['/login', { tab: 'mine' }],
    ['/mine/history', { tab: 'mine' }],
    ['/detail/audio/3', { tab: 'audio' }],
    ['/play/drama/7/2', { page: { name: 'VideoDetail', params: { module: 'drama', id: 7 } } }],
    ['/novel/12', { tab: 'novel' }],
    ['/novel/12/chapter/0', { page: { name: 'NovelDetail', params: { id: 12 } } }],
    ['/manga/5', { tab: 'manga' }],
    ['/manga/5/chapter/3?source=s1', { page: { name: 'MangaDetail', params: { id: 5 } } }],
    ['/post/44', { tab: 'community' }],
    ['/compose', { tab: 'community' }],
  ])('the page at %s goes back to %j', (address, parent) => {
    // Index 0 is the shell, so the opened page is at 1. Its parent is worked out from the parsed
    // params alone, as happens after a reload.
    const top = stateFromAddress(address).routes[1];
    expect(pageParent(top.name, top.params)).toEqual(parent);
  });

  test('the shell and a page without the params its parent is named by have none', () => {
    expect(pageParent('Launch', undefined)).toBeUndefined();
    // Without an episode the parent lookup throws and is caught; the undefined result lets the
    // back action run as usual.
    expect(pageParent('Player', {})).toBeUndefined();
  });
});
