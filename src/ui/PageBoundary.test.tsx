/*
 * Checks that a page's failure stays inside its own PageBoundary and that page code which fails to
 * load can be loaded again. Each test renders two pages in separate boundaries beside a tap
 * counter, makes one page fail or load, then reads the texts on screen. A retry goes through the
 * failure view's refresh control, which clears the boundary's failure and draws the page again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyPage, PAGE_CODE_FAILED } from './lazyPage';
import { PageBoundary } from './PageBoundary';

// A render error is reported by React to the console; the test reads what the user sees.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Calls the refresh handler directly in place of a pull gesture, so it works only while a failure
 * list is on screen.
 */
const pull = () => act(() => screen.getByTestId('status-failure-list').props.refreshControl.props.onRefresh());

async function settle() {
  await act(async () => {
    // Each await gives way to one round of promise callbacks, so a load that settles and the
    // redraw that follows fit in without timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Read on each draw of Fragile, so a change shows only once something draws it again, such as a
 * retry.
 */
let failRender = false;
function Fragile() {
  if (failRender) throw new Error('绘制出错');
  return <Text>页面内容</Text>;
}

/** Two pages side by side, each in its own boundary, and a counter beside them that stands for the shell. */
function TwoPages({ left, right }: { left: ComponentType; right: ComponentType }) {
  const [taps, setTaps] = useState(0);
  const Left = left;
  const Right = right;
  return (
    <PaperProvider>
      <Text onPress={() => setTaps((n) => n + 1)}>{`外壳 ${taps}`}</Text>
      <PageBoundary>
        <Left />
      </PageBoundary>
      <PageBoundary frame={(failure) => <>{[<Text key="bar">顶栏</Text>, failure]}</>}>
        <Right />
      </PageBoundary>
    </PaperProvider>
  );
}

describe('PageBoundary', () => {
  test('a page that fails to draw shows its failure; the page beside it and the shell keep working; a retry draws it again', async () => {
    failRender = true;
    render(<TwoPages left={Fragile} right={() => <Text>另一页</Text>} />);
    expect(screen.getByTestId('status-failure').props.children).toBe('加载失败：绘制出错');
    expect(screen.getByText('另一页')).toBeTruthy();
    // The count going from 0 to 1 proves that the root is still mounted and takes state updates.
    act(() => screen.getByText('外壳 0').props.onPress());
    expect(screen.getByText('外壳 1')).toBeTruthy();

    failRender = false;
    pull();
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(screen.queryByTestId('status-failure')).toBeNull();
  });

  test("the failure is drawn inside the page's frame when it has one", () => {
    failRender = true;
    // Fragile goes on the right because only that boundary has a frame.
    render(<TwoPages left={() => <Text>另一页</Text>} right={Fragile} />);
    expect(screen.getByText('顶栏')).toBeTruthy();
    expect(screen.getByTestId('status-failure').props.children).toBe('加载失败：绘制出错');
    failRender = false;
  });
});

describe('lazyPage', () => {
  test('code that fails to load shows "加载失败：" with a retry, which loads it again', async () => {
    // The first call rejects and later ones resolve, so the page can appear only after a second
    // call.
    const load = jest
      .fn<Promise<ComponentType>, []>()
      .mockRejectedValueOnce(new Error('Loading module /x.js failed.'))
      .mockResolvedValue(() => <Text>载入的页面</Text>);
    const Page = lazyPage(load);
    render(<TwoPages left={Page} right={() => <Text>另一页</Text>} />);
    await settle();
    expect(screen.getByTestId('status-failure').props.children).toBe(`加载失败：${PAGE_CODE_FAILED}`);
    expect(load).toHaveBeenCalledTimes(1);

    pull();
    await settle();
    expect(screen.getByText('载入的页面')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('code that loaded is loaded once for every page of its kind', async () => {
    const load = jest.fn<Promise<ComponentType>, []>().mockResolvedValue(() => <Text>载入的页面</Text>);
    const Page = lazyPage(load);
    render(<TwoPages left={Page} right={Page} />);
    await settle();
    expect(screen.getAllByText('载入的页面')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
