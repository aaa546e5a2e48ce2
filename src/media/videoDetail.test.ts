/*
 * Checks how raw video answers become display data: the facts line, the source and episode labels,
 * the clamping of a selection and the reference handed to the player. The functions are called
 * directly on plain literals, so no API or rendering takes part.
 */
import { selectedSource } from './mediaCommon';
import { episodeRef, factsLine, parseVideoDetail } from './videoDetail';

describe('video detail', () => {
  // A missing or null score shows as a dash, while 0 counts as a score and is printed. Absent
  // texts leave their separators behind: two pairs of spaces, plus the two that open the score
  // label, make the six leading spaces.
  test.each([
    [{ remarks: '更新至10集', year: 2024, area: '大陆', score: 8.5 }, '更新至10集  2024  大陆  评分 8.5'],
    [{ remarks: '全集', year: '2020', area: '美国' }, '全集  2020  美国  评分 -'],
    [{ score: null }, '      评分 -'],
    [{ score: 0 }, '      评分 0'],
  ])('facts of %p read %p', (detail, line) => {
    expect(factsLine(detail)).toBe(line);
  });

  test('sources and episodes with their fallbacks; an episode without a numeric index has none', () => {
    const detail = parseVideoDetail({
      title: '片名',
      banner: 'http://h/b.svg',
      blurb: '简介',
      sources: [
        { key: 'a', name: '高清', episodes: [{ index: 1, name: '第1集' }, { index: 2.7 }, { name: '花絮', index: '3' }] },
        { episodes: [] },
        { key: 7, name: '' },
      ],
    });
    expect(detail).toMatchObject({ title: '片名', banner: 'http://h/b.svg', blurb: '简介' });
    // The numeric key 7 is read as text, and an empty name counts as none, which gives 线路3. A
    // source without an episodes field gets an empty list.
    expect(detail.sources.map((s) => [s.key, s.label, s.episodes.length])).toEqual([
      ['a', '高清', 3],
      ['', '线路2', 0],
      ['7', '线路3', 0],
    ]);
    // The second label is the position 2, not the index, which is 2.7 cut to 2. The text "3" is
    // not converted to a number, so that episode has no index.
    expect(detail.sources[0].episodes).toEqual([
      { label: '第1集', name: '第1集', index: 1 },
      { label: '2', name: '', index: 2 },
      { label: '花絮', name: '花絮', index: undefined },
    ]);
  });

  test('an empty answer object is a detail without sources', () => {
    expect(parseVideoDetail({})).toEqual({ title: '', banner: '', facts: '      评分 -', blurb: '', sources: [] });
  });

  // Absent lists are read as empty, but a list field of another type, or an element that is not an
  // object, throws.
  test.each([
    ['no "data"', null],
    ['a list', []],
    ['"sources" an object', { sources: {} }],
    ['a source that is a text', { sources: ['a'] }],
    ['"episodes" a number', { sources: [{ episodes: 3 }] }],
    ['an episode that is a number', { sources: [{ episodes: [1] }] }],
  ])('%s fails the read', (_, data) => {
    expect(() => parseVideoDetail(data)).toThrow();
  });

  test('the selected source is clamped into the list; none without sources', () => {
    expect(selectedSource(['a', 'b'], 5)).toBe('b');
    expect(selectedSource(['a', 'b'], -1)).toBe('a');
    expect(selectedSource([], 0)).toBeUndefined();
  });

  test('episode references carry the source key and the title with the episode label', () => {
    const detail = parseVideoDetail({
      title: '片名',
      sources: [{ episodes: [{ index: 4 }, { name: '番外' }] }, { key: 'b', episodes: [{ index: 9, name: '第9集' }] }],
    });
    const [first, second] = detail.sources;
    expect(episodeRef(5, 'drama', detail, second, second.episodes[0])).toEqual({
      contentId: 5,
      module: 'drama',
      sourceKey: 'b',
      episodeIndex: 9,
      title: '片名 第9集',
    });
    // The title ends in 1, the position of the unnamed episode, although its index is 4.
    expect(episodeRef(5, 'video', detail, first, first.episodes[0])).toMatchObject({ sourceKey: '', title: '片名 1' });
    // 番外 has a label but no index, so there is no reference to build.
    expect(episodeRef(5, 'video', detail, first, first.episodes[1])).toBeUndefined();
  });
});
