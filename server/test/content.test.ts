import { coverSvg } from '../src/images/svg';
import { expectOk, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

interface Item {
  id: number;
  module: string;
  title: string;
  cover: string;
  remarks: string;
}

async function home(module: string): Promise<{ banners: any[]; sections: { title: string; items: Item[] }[] }> {
  return expectOk(await server.api({ route: 'home', query: { module } }));
}

async function search(keyword: string, module = 'video'): Promise<Item[]> {
  return expectOk(await server.api({ route: 'search', query: { keyword, module } })).list;
}

/** Sections that show another module's items on a home page. */
const SHOWCASE_TITLES = ['音频精选', '漫画精选'];

describe('home', () => {
  test.each(['video', 'drama', 'audio', 'novel', 'manga'])('%s has banners, sections and dozens of items', async (module) => {
    const { banners, sections: all } = await home(module);
    const sections = all.filter((s) => !SHOWCASE_TITLES.includes(s.title));
    const items = sections.flatMap((s) => s.items);
    expect(new Set(items.map((i) => i.id)).size).toBeGreaterThanOrEqual(24);
    expect(sections.some((s) => s.items.length === 0)).toBe(true);
    expect(sections.filter((s) => s.items.length > 0).length).toBeGreaterThanOrEqual(3);
    expect(items.every((i) => i.module === module && Number.isInteger(i.id) && i.title && i.cover && i.remarks)).toBe(true);

    const linkTypes = banners.map((b) => b.linkType);
    expect(linkTypes).toContain('url');
    expect(banners.some((b) => b.linkType !== module && b.linkType !== 'url' && /^\d+$/.test(b.linkValue))).toBe(true);
    expect(banners.some((b) => b.linkType !== 'url' && !/^\s*[+-]?\d+\s*$/.test(b.linkValue))).toBe(true);
  });

  test.each([
    ['video', ['audio', 'manga']],
    ['drama', ['audio', 'manga']],
    ['novel', ['audio', 'manga']],
    ['audio', ['manga']],
    ['manga', ['audio']],
  ])('the %s home leads to %p items by a banner and a section', async (module, others) => {
    const { banners, sections } = await home(module as string);
    for (const other of others as string[]) {
      const own = (await home(other)).sections.flatMap((s) => s.items.map((i) => i.id));
      const banner = banners.find((b) => b.linkType === other);
      expect(own).toContain(Number(banner?.linkValue));
      const section = sections.find((s) => s.title === `${other === 'audio' ? '音频' : '漫画'}精选`);
      expect(section?.items.length).toBeGreaterThan(0);
      expect(section?.items.every((i) => i.module === other && own.includes(i.id))).toBe(true);
    }
    // Before the long list of everything, so that it is seen without scrolling through it.
    expect(sections[sections.length - 1].title).toMatch(/^全部/);
  });

  test('a banner of another module points at an item of that module', async () => {
    const { banners } = await home('video');
    const cross = banners.find((b) => b.linkType === 'novel');
    const novels = (await home('novel')).sections.flatMap((s) => s.items);
    expect(novels.map((i) => i.id)).toContain(Number(cross.linkValue));
  });

  test('covers and banners are drawn images', async () => {
    const { banners, sections } = await home('video');
    const item = sections[0].items[0];
    const cover = await fetch(item.cover);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    expect(await cover.text()).toContain('<svg');
    const banner = await fetch(banners[0].image);
    expect(await banner.text()).toContain('<svg');
    expect((await fetch(`${server.url}/img/cover/999999.svg`)).status).toBe(404);
  });

  test('a cover is about the shape of a card cell and keeps its writing clear of the cropped edges', () => {
    const svg = coverSvg('一个很长很长的标题长到要折成四行才放得下', '视频');
    const [, width, height] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)!.map(Number);
    expect(width / height).toBeGreaterThan(0.55);
    expect(width / height).toBeLessThan(0.66);
    const texts = [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*?text-anchor="(\w+)"/g)];
    expect(texts.length).toBe(svg.split('<text ').length - 1);
    expect(texts.length).toBeGreaterThanOrEqual(5);
    for (const [, x, y, anchor] of texts) {
      expect([Number(x), anchor]).toEqual([width / 2, 'middle']);
      expect(Number(y)).toBeGreaterThan(height * 0.1);
      expect(Number(y)).toBeLessThan(height * 0.9);
    }
  });

  test('titles are escaped inside the pictures', async () => {
    const [item] = await search("O'Brien");
    const svg = await (await fetch(item.cover)).text();
    expect(svg).not.toContain("O'Brien");
    expect(svg).toContain('O&#39;Brien');
    const banner = await (await fetch(`${server.url}/img/banner.svg?headline=${encodeURIComponent('<script>')}`)).text();
    expect(banner).not.toContain('<script>');
  });

  test('an unknown module is refused', async () => {
    expect((await server.api({ route: 'home', query: { module: 'shop' } })).code).toBe(40002);
  });

  test('ids are the same on a fresh database', async () => {
    const other = await startTestServer();
    try {
      const ids = (h: Awaited<ReturnType<typeof home>>) => h.sections.flatMap((s) => s.items.map((i) => `${i.id}:${i.title}`));
      const theirs = expectOk(await other.api({ route: 'home', query: { module: 'drama' } }));
      expect(ids(theirs)).toEqual(ids(await home('drama')));
    } finally {
      await other.close();
    }
  });
});

describe('search', () => {
  test.each([
    ['ignores letter case', 'neon city', 'video', ['Neon City 霓虹之城']],
    ['matches "%" literally', '100%', 'video', ['100% 心动']],
    ['matches "_" literally', 'e_z', 'video', ['Code_Zero 零号代码']],
    ['matches quotes', "o'brien", 'video', ["O'Brien 的秘密"]],
    ['matches double quotes', '"无名"', 'novel', ['"无名" 之书']],
    ['stays within the module', 'jazz_night', 'video', []],
  ])('%s', async (_name, keyword, module, titles) => {
    expect((await search(keyword, module)).map((i) => i.title)).toEqual(titles);
  });

  test('a wildcard alone matches only titles that contain it', async () => {
    const titles = (await search('%')).map((i) => i.title);
    expect(titles).toEqual(['100% 心动']);
    expect(await search('_', 'drama')).toEqual([]);
  });

  test('Chinese keywords find every title that contains them', async () => {
    const found = await search('星河');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((i) => i.title.includes('星河') && i.module === 'video')).toBe(true);
  });

  test('an empty keyword finds nothing', async () => {
    expect(await search('')).toEqual([]);
  });
});

describe('tools and games', () => {
  test('tools come as {"list": …} and games as a bare list, each opening a page of this server', async () => {
    const tools = expectOk(await server.api({ route: 'tools' }));
    const games = expectOk(await server.api({ route: 'games' }));
    expect(Array.isArray(tools.list)).toBe(true);
    expect(Array.isArray(games)).toBe(true);
    expect(tools.list.length).toBeGreaterThanOrEqual(2);
    expect(games.length).toBeGreaterThanOrEqual(2);
    for (const entry of [...tools.list, ...games]) {
      expect(entry).toEqual({ name: expect.any(String), description: expect.any(String), url: expect.stringMatching(/^http:\/\//) });
      const page = await fetch(entry.url);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(`<title>${entry.name}</title>`);
    }
  });
});
