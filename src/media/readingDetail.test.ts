/*
 * Feeds raw answers to the novel and manga parsers and compares the labels, subtitles and chapter
 * indexes they build. The closing table checks that a wrongly typed list or element makes the
 * whole parse throw instead of being skipped.
 */
import { parseMangaDetail, parseNovelDetail } from './readingDetail';

describe('reading details', () => {
  test('novel chapters without a title are numbered by position, not by index', () => {
    const detail = parseNovelDetail({
      title: '书名',
      author: '作者',
      chapters: [{ index: 0, title: '序章' }, { index: 7 }, { title: '番外', index: 'x' }],
    });
    // The trailing two spaces are the fixed separator, which stays although remarks is absent.
    expect(detail).toMatchObject({ title: '书名', subtitle: '作者  ', blurb: '' });
    expect(detail.chapters).toEqual([
      { label: '序章', index: 0 },
      { label: '第2章', index: 7 },
      { label: '番外', index: undefined },
    ]);
  });

  test('manga sources fall back to "源N", chapters to their position', () => {
    const detail = parseMangaDetail({
      title: '漫画名',
      remarks: 12,
      sources: [{ key: 'a', name: '主站', chapters: [{ index: 3 }] }, { chapters: [{ name: '第1话', index: 1.2 }] }],
    });
    expect(detail.subtitle).toBe('  12');
    // The unnamed source stands second, hence 源2, and the chapter index 1.2 is cut to 1.
    expect(detail.sources).toEqual([
      { key: 'a', label: '主站', chapters: [{ label: '1', index: 3 }] },
      { key: '', label: '源2', chapters: [{ label: '第1话', index: 1 }] },
    ]);
  });

  test.each([
    [parseNovelDetail, null],
    [parseNovelDetail, { chapters: 'all' }],
    [parseNovelDetail, { chapters: [3] }],
    [parseMangaDetail, { sources: [{ chapters: {} }] }],
  ])('a malformed answer fails the read (%#)', (parse, data) => {
    expect(() => parse(data)).toThrow();
  });
});
