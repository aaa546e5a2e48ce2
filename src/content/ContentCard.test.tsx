/*
 * Renders one card at a time from a made-up item and checks the resulting tree: the cover when it
 * loads, is missing or fails, the remarks badge, the accessible name and the tap. The tests await
 * renderSettled before they query, and the item factory lets each override just the fields it is
 * about.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ContentCard } from './ContentCard';
import type { ContentItem } from './contentItem';
import { renderSettled } from './testSupport';

/**
 * The spread comes last, so item({ cover: '' }) keeps id 7 and the long title and replaces the
 * cover alone. The id also shapes the test ID content-card-7 that the tap test looks up.
 */
const item = (extra: Partial<ContentItem> = {}): ContentItem => ({
  id: 7,
  module: 'video',
  title: '一个很长很长的标题，长到一行放不下，两行也放不下，必须在第二行末尾截断',
  cover: 'https://h/cover/7.svg',
  remarks: '',
  ...extra,
});

describe('ContentCard', () => {
  test('a cover address loads the image; the title is cut after two lines', async () => {
    await renderSettled(<ContentCard item={item()} onTap={jest.fn()} />);
    // The card hands over a plain address string, but the rendered image holds a list of source
    // objects, so the check matches on uri and tolerates other keys.
    expect(screen.getByTestId('cover-image').props.source).toEqual([
      expect.objectContaining({ uri: 'https://h/cover/7.svg' }),
    ]);
    expect(screen.queryByTestId('cover-empty')).toBeNull();
    const title = screen.getByText(item().title);
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  test.each([
    [true, 'high', 'eager'],
    [false, 'normal', undefined],
  ])('eager %s: the cover loads with priority %s, loading %s', async (eager, priority, loading) => {
    await renderSettled(<ContentCard item={item()} onTap={jest.fn()} eager={eager} />);
    expect(screen.getByTestId('cover-image').props).toMatchObject({ priority, loading });
  });

  test('an empty cover shows the image icon and makes no image request', async () => {
    await renderSettled(<ContentCard item={item({ cover: '' })} onTap={jest.fn()} />);
    expect(screen.getByTestId('cover-empty')).toBeTruthy();
    expect(screen.queryByTestId('cover-image')).toBeNull();
  });

  test('a cover that fails to load shows the broken-image icon', async () => {
    await renderSettled(<ContentCard item={item()} onTap={jest.fn()} />);
    // The event runs onError, which stores the failed address; it equals the current one, so the
    // next render swaps the image for the icon.
    fireEvent(screen.getByTestId('cover-image'), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByTestId('cover-broken')).toBeTruthy();
    expect(screen.queryByTestId('cover-image')).toBeNull();
  });

  test.each([
    ['', false],
    ['更新至12集', true],
  ])('remarks %p: badge %p', async (remarks, shown) => {
    await renderSettled(<ContentCard item={item({ remarks })} onTap={jest.fn()} />);
    expect(screen.queryByTestId('card-badge') !== null).toBe(shown);
    if (shown) expect(screen.getByText(remarks)).toBeTruthy();
  });

  test.each([
    ['一个标题', '', '一个标题'],
    ['一个标题', '更新至12集', '一个标题'],
    ['', '更新至12集', '内容 7，更新至12集'],
  ])('title %p, remarks %p: the card is a button named %p, its cover decorative', async (title, remarks, name) => {
    await renderSettled(<ContentCard item={item({ title, remarks })} onTap={jest.fn()} />);
    // With a title the card sets no label and is found by its text; with an empty one contentLabel
    // supplies the name, built here from id 7 and the remarks.
    const card = screen.getByRole('button', { name });
    // Read in the order of the tree: the title, then the remarks.
    if (title !== '' && remarks !== '') expect(within(card).getAllByText(/./).map((t) => t.props.children)).toEqual([title, remarks]);
    expect(screen.getByTestId('cover-image').props.accessibilityLabel).toBe('');
  });

  test('a tap anywhere on the card calls onTap', async () => {
    const onTap = jest.fn();
    await renderSettled(<ContentCard item={item()} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('content-card-7'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
