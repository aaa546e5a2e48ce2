/*
 * Drives the compose page through its real session with a client whose calls stay pending until a
 * test answers or fails them. Each test renders the page, types or taps, and then checks the
 * recorded calls, the messages shown and whether the page was closed with true. The route
 * parameters and the close function are mocks shared by the tests and set again before each one.
 * Because Jest lays nothing out, the test of the field's height sends its own layout events.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/core/apiClient';

import { ComposePostPage } from './ComposePostPage';
import { answer, fail, installPendingClient, renderSettled, settle, type PendingCall } from './testSupport';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when
 * their names begin with "mock".
 */
const mockClose = jest.fn();
const mockParams = { topics: [] as unknown[] };
jest.mock('@/ui/usePageResult', () => ({ usePageResult: () => mockClose }));
// The rest of the navigation module stays real; only the two hooks the page calls are replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The parameters are read when the page renders, so a test can change the topics just before
  // rendering.
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

const TOPICS = [
  { id: 1, name: '闲聊' },
  { id: 2, name: '求助' },
];

let calls: PendingCall[];
beforeEach(() => {
  calls = installPendingClient();
  mockClose.mockReset();
  mockParams.topics = TOPICS;
});

/**
 * Without an argument the field keeps its text, which lets a test publish a second time after a
 * failure.
 */
async function publish(text?: string) {
  if (text !== undefined) fireEvent.changeText(screen.getByTestId('compose-content'), text);
  fireEvent.press(screen.getByTestId('compose-publish'));
  await settle();
}

const selected = (id: number) => screen.getByTestId(`compose-topic-${id}`).props.accessibilityState?.selected;

describe('ComposePostPage', () => {
  test('the field: hint, 2000 characters with a counter, several lines', async () => {
    await renderSettled(<ComposePostPage />);
    expect(screen.getByText('发帖')).toBeTruthy();
    const field = screen.getByTestId('compose-content');
    expect(field.props).toMatchObject({ placeholder: '分享你的想法…', maxLength: 2000, multiline: true });
    fireEvent.changeText(field, '你好');
    expect(screen.getByTestId('compose-counter')).toHaveTextContent('2/2000');
  });

  test('for the screen reader: the field named by its hint and described by its counter; the topics under a heading', async () => {
    await renderSettled(<ComposePostPage />);
    const field = screen.getByLabelText('分享你的想法…');
    expect(field).toBe(screen.getByTestId('compose-content'));
    expect(screen.getByTestId('compose-counter').props.nativeID).toBe(field.props['aria-describedby']);
    expect(screen.getByRole('header', { name: '选择话题（可选）' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  test('the field grows with the laid-out text from three lines to eight and shrinks back', async () => {
    await renderSettled(<ComposePostPage />);
    const fieldHeight = () => StyleSheet.flatten(screen.getByTestId('compose-content').props.style).height;
    // The measuring copy is hidden from accessibility, so the default query would not find it.
    const measure = () => screen.getByTestId('compose-measure', { includeHiddenElements: true });
    // Stands in for the layout engine: a text of so many lines is reported as that many times the
    // line height of 22.
    const layOut = (lines: number) =>
      fireEvent(measure(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 348, height: lines * 22 } } });
    const padding = 20;
    // Nothing is laid out yet, so the text height is 0 and the minimum of three lines applies: 66
    // + 20 = 86.
    expect(fieldHeight()).toBe(3 * 22 + padding);

    fireEvent.changeText(screen.getByTestId('compose-content'), '一\n二\n');
    // The measured copy keeps a line after a trailing line break.
    expect(measure().props.children).toBe('一\n二\n\u200b');
    // Each pair is the lines laid out and the lines the field shows. Forty lines stop at eight, a
    // height of 196, and the last pair follows it to prove that the field shrinks back to 86.
    for (const [lines, shown] of [[1, 3], [5, 5], [8, 8], [40, 8], [2, 3]]) {
      layOut(lines);
      expect(fieldHeight()).toBe(shown * 22 + padding);
    }
  });

  test('text of only spaces shows "请输入内容" and sends nothing', async () => {
    await renderSettled(<ComposePostPage />);
    await publish('   ');
    expect(screen.getByText('请输入内容')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  test('with no topic only the trimmed "content" is sent; a published post says "发布成功" and closes with true', async () => {
    await renderSettled(<ComposePostPage />);
    await publish('  第一条  ');
    expect(calls.map((c) => [c.method, c.route, c.args])).toEqual([['POST', 'community/post', { content: '第一条' }]]);
    // The call is still pending here, so the button must refuse a second publish.
    expect(screen.getByTestId('compose-publish')).toBeDisabled();
    await answer(calls[0], { id: 3, status: 'published' });
    expect(screen.getByText('发布成功')).toBeTruthy();
    expect(mockClose).toHaveBeenCalledWith(true);
  });

  // A pending status has its own message, and an answer without a status counts as published. Both
  // close the page with true.
  test.each([
    [{ status: 'pending' }, '已提交，等待审核后展示'],
    [{}, '发布成功'],
  ])('the answer %j shows %s', async (data, text) => {
    await renderSettled(<ComposePostPage />);
    await publish('x');
    await answer(calls[0], data);
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockClose).toHaveBeenCalledWith(true);
  });

  test('a chosen topic goes as the text of its id; tapping it again leaves no topic', async () => {
    await renderSettled(<ComposePostPage />);
    expect(screen.getByText('选择话题（可选）')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose-topic-1'));
    fireEvent.press(screen.getByTestId('compose-topic-2'));
    // At most one topic is chosen, so the second tap replaces the first.
    expect([selected(1), selected(2)]).toEqual([false, true]);
    await publish('x');
    expect(calls[0].args).toEqual({ content: 'x', topicId: '2' });
    // The failure ends the first publish without closing the page, so the same session can be used
    // for the second half of the test.
    await fail(calls[0], new ApiException(500, '服务器开小差'));

    fireEvent.press(screen.getByTestId('compose-topic-2'));
    expect(selected(2)).toBe(false);
    await publish();
    // Clearing the topic leaves the argument out altogether; it is not sent as an empty value.
    expect(calls[1].args).toEqual({ content: 'x' });
  });

  test('a failed publish shows its text and keeps the page, the text and the topic', async () => {
    await renderSettled(<ComposePostPage />);
    fireEvent.press(screen.getByTestId('compose-topic-1'));
    await publish('正文');
    await fail(calls[0], new ApiException(422, '内容过长'));
    expect(screen.getByText('内容过长')).toBeTruthy();
    expect(mockClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('compose-content').props.value).toBe('正文');
    expect(selected(1)).toBe(true);
    expect(screen.getByTestId('compose-publish')).toBeEnabled();
  });

  test('an answer that is not an object counts as a failure', async () => {
    await renderSettled(<ComposePostPage />);
    await publish('x');
    // The request itself succeeds here. It is the shape of the answer that turns it into a
    // failure.
    await answer(calls[0], 'ok');
    expect(screen.getByText('发帖结果不是对象')).toBeTruthy();
    expect(mockClose).not.toHaveBeenCalled();
  });

  test('without topics there is no topic section', async () => {
    // Replaces the list for this test only, as the setup before each test puts the two topics
    // back.
    mockParams.topics = [];
    await renderSettled(<ComposePostPage />);
    expect(screen.queryByText('选择话题（可选）')).toBeNull();
  });
});
