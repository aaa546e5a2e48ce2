/*
 * Checks what the page frame puts in its bar and in which order the parts reach the document. Each
 * test renders the frame around a small body through one helper, then queries it by role, name or
 * test id. Order is read from the serialized tree, since a floating bar looks different on screen
 * but must still come before the body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { BACK_LABEL } from './BackAction';
import { StackPageFrame, type StackPageFrameProps } from './StackPageFrame';

async function renderFrame(props: Omit<StackPageFrameProps, 'children'>) {
  const view = render(
    <PaperProvider>
      <StackPageFrame {...props}>
        <Text testID="body">正文</Text>
      </StackPageFrame>
    </PaperProvider>,
  );
  // Icon fonts settle after the first frame.
  await act(async () => undefined);
  return view;
}

/** The test ids of the frame's parts in document order. */
function documentOrder(ids: string[]): string[] {
  const text = JSON.stringify(screen.toJSON());
  // Ids not in the tree are dropped, so a missing part shortens the result and fails the
  // comparison. The quotes make an id match only as a whole string: "title" does not match inside
  // "title-title-text".
  return ids.filter((id) => text.includes(`"${id}"`)).sort((a, b) => text.indexOf(`"${a}"`) - text.indexOf(`"${b}"`));
}

describe('StackPageFrame', () => {
  test.each<[string, Omit<StackPageFrameProps, 'children'>, { back: boolean }]>([
    ['a stack page', { title: '详情', onBack: () => undefined }, { back: true }],
    ['a tab page', { title: '详情' }, { back: false }],
    ['a bar over the body', { title: '详情', onBack: () => undefined, floatingBar: true }, { back: true }],
  ])('%s: the title is the bar heading, the body below it', async (_name, props, { back }) => {
    await renderFrame(props);
    expect(screen.getByRole('header', { name: '详情' })).toBeTruthy();
    // Counting the matches lets one line cover both cases: one button with a back action, none
    // without.
    expect(screen.queryAllByRole('button', { name: BACK_LABEL })).toHaveLength(back ? 1 : 0);
    expect(screen.getByTestId('body')).toBeTruthy();
  });

  test('the back button is named in the app language and runs the back action', async () => {
    const onBack = jest.fn();
    await renderFrame({ title: '详情', onBack, backTestID: 'frame-back' });
    fireEvent.press(screen.getByRole('button', { name: BACK_LABEL }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('frame-back')).toBeTruthy();
  });

  test('actions follow the title in the bar, before the body, also when the bar floats', async () => {
    const onFavorite = jest.fn();
    const actions = <Appbar.Action icon="star-outline" onPress={onFavorite} accessibilityLabel="收藏" testID="favorite" />;
    // Both bar placements must give the same order, though the floating bar sits in an extra
    // absolutely positioned view.
    for (const floatingBar of [false, true]) {
      const view = await renderFrame({ title: '详情', titleTestID: 'title', onBack: () => undefined, actions, floatingBar });
      // The ids are passed in another order than the expected one, so the result can come only
      // from their positions in the tree.
      expect(documentOrder(['body', 'favorite', 'title-title-text'])).toEqual(['title-title-text', 'favorite', 'body']);
      fireEvent.press(screen.getByRole('button', { name: '收藏' }));
      // Without this, the next round would be drawn while the first frame is still mounted.
      view.unmount();
    }
    // One press in each of the two rounds.
    expect(onFavorite).toHaveBeenCalledTimes(2);
  });

  test('a page may draw its own title, or give its place to a field among the actions', async () => {
    const view = await renderFrame({ title: <Text testID="own-title">第一集</Text>, onBack: () => undefined });
    expect(screen.getByTestId('own-title')).toBeTruthy();
    view.unmount();

    await renderFrame({ onBack: () => undefined, actions: [<Text key="field" testID="field">搜索</Text>] });
    // With no title the bar has no heading at all, rather than an empty one.
    expect(screen.queryByRole('header')).toBeNull();
    expect(documentOrder(['body', 'field'])).toEqual(['field', 'body']);
  });

  test('a hidden bar leaves the body alone on the page', async () => {
    // A title and a back action are given on purpose: hiding the bar must win over both.
    await renderFrame({ title: '详情', onBack: () => undefined, barHidden: true, testID: 'page' });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
    expect(screen.getByTestId('page')).toBeTruthy();
    expect(screen.getByTestId('body')).toBeTruthy();
  });
});
