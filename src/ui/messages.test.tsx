import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageHost, reserveMessageBottom, showMessage, usePageMessage } from './messages';

function Page({ onReady }: { onReady: (show: (text: string) => void) => void }) {
  onReady(usePageMessage());
  return <Text>page</Text>;
}

function bottomOf(text: string): unknown {
  // The wrapper is the outermost view around the message text.
  let node = screen.getByText(text).parent;
  let bottom: unknown;
  while (node) {
    const style = [node.props.style].flat(Infinity).filter(Boolean) as { bottom?: unknown }[];
    for (const s of style) if (s.bottom !== undefined) bottom = s.bottom;
    node = node.parent;
  }
  return bottom;
}

describe('message bar', () => {
  afterEach(() => reserveMessageBottom(0));

  test('a page message is shown while the page is open and dropped once it has closed', () => {
    let show!: (text: string) => void;
    const tree = (open: boolean) => (
      <PaperProvider>
        {open ? <Page onReady={(s) => (show = s)} /> : null}
        <MessageHost />
      </PaperProvider>
    );
    const view = render(tree(true));
    act(() => show('已删除'));
    expect(screen.getByText('已删除')).toBeTruthy();
    view.rerender(tree(false));
    act(() => show('迟到的消息'));
    expect(screen.queryByText('迟到的消息')).toBeNull();
  });

  test('messages sit above a reserved bottom bar, and at the bottom without one', () => {
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    act(() => reserveMessageBottom(80));
    act(() => showMessage('签到成功，+5 积分'));
    expect(bottomOf('签到成功，+5 积分')).toBe(80);
    act(() => reserveMessageBottom(0));
    expect(bottomOf('签到成功，+5 积分')).toBe(0);
  });

  test('every message is also read out by the screen reader, a repeated one again', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    act(() => showMessage('已提交举报'));
    act(() => showMessage('已提交举报'));
    expect(announce.mock.calls).toEqual([['已提交举报'], ['已提交举报']]);
    announce.mockRestore();
  });
});
