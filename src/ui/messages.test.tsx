import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_DURATION_MS, MessageHost, reserveMessageBottom, showMessage, usePageMessage } from './messages';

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

  test('the bar sits in a live region that stays while messages come and go', () => {
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    const region = screen.getByTestId('message-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    act(() => showMessage('已提交举报'));
    expect(within(region).getByText('已提交举报')).toBeTruthy();
    act(() => showMessage('已删除'));
    expect(screen.getByTestId('message-region')).toBe(region);
    expect(within(region).getByText('已删除')).toBeTruthy();
  });

  test('a message shown before the host was there is not its own; the next one shows', () => {
    showMessage('早到的消息');
    render(
      <PaperProvider>
        <MessageHost />
      </PaperProvider>,
    );
    expect(screen.queryByText('早到的消息')).toBeNull();
    act(() => showMessage('已收藏'));
    expect(screen.getByText('已收藏')).toBeTruthy();
  });

  test('a message goes after its time, and the next one shows again', () => {
    jest.useFakeTimers();
    try {
      render(
        <PaperProvider>
          <MessageHost />
        </PaperProvider>,
      );
      act(() => showMessage('已复制'));
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
      expect(screen.queryByText('已复制')).toBeNull();
      act(() => showMessage('已复制'));
      expect(screen.getByText('已复制')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
