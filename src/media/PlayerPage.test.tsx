import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { adBridge } from '@/ads/adServices';
import { ApiException } from '@/core/apiClient';

import { PlayerPage } from './PlayerPage';
import { installPendingApi, renderPage, settle, type PendingApi } from './testSupport';

type Listener = (payload: Record<string, unknown>) => void;

/** A stand-in for the engine's player: records what the page asks of it. */
class MockPlayer {
  static made: MockPlayer[] = [];
  listeners = new Map<string, Set<Listener>>();
  log: unknown[] = [];
  playing = false;
  constructor() {
    MockPlayer.made.push(this);
  }
  addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.listeners.get(event)!.delete(listener) };
  }
  emit(event: string, payload: Record<string, unknown>) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
  replaceAsync(source: unknown) {
    this.log.push(['replace', source]);
    return Promise.resolve();
  }
  play() {
    this.log.push('play');
  }
  pause() {
    this.log.push('pause');
  }
  release() {
    this.log.push('release');
  }
}

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    createVideoPlayer: () => new MockPlayer(),
    VideoView: (props: Record<string, unknown>) => <View testID={props.testID as string} />,
  };
});
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
const mockAds = {
  isAvailable: jest.fn(() => true),
  showRewardUnlock: jest.fn(),
  countPlay: jest.fn(async () => undefined),
  countDramaPlay: jest.fn(async () => undefined),
};
// A getter: the page's module is loaded before this file's constants are set.
jest.mock('@/ads/adManager', () => ({
  get adManager() {
    return mockAds;
  },
}));
jest.mock('@/ui/afterFrame', () => ({ scheduleAfterFrame: (step: () => void) => setTimeout(step, 0) }));
const mockShow = jest.fn();
jest.mock('@/ui/messages', () => ({ usePageMessage: () => mockShow }));
const mockEpisode = {
  contentId: 12,
  module: 'drama',
  sourceKey: 'a',
  episodeIndex: 2,
  title: '一部名字很长很长很长很长很长很长很长很长很长很长很长很长的剧 第2集',
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: { episode: mockEpisode } }),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

let pending: PendingApi;
beforeEach(() => {
  pending = installPendingApi();
  MockPlayer.made = [];
  mockShow.mockReset();
  mockAds.countPlay.mockClear();
  mockAds.countDramaPlay.mockClear();
});

const player = () => MockPlayer.made[0];
const inBox = (text: string) => within(screen.getByTestId('player-box')).queryByText(text);

async function play(data: unknown) {
  pending.to('vod/play')[0].resolve(data);
  await settle();
  act(() => player().emit('statusChange', { status: 'readyToPlay' }));
  await settle();
}

describe('PlayerPage', () => {
  test('black page, two-line title, "加载中…" in white inside the box; both ad steps after the first frame', async () => {
    await renderPage(<PlayerPage />);
    expect(screen.getByTestId('player-page')).toHaveStyle({ backgroundColor: '#000000' });
    const title = screen.getByTestId('player-title');
    expect(title.props.numberOfLines).toBe(2);
    expect(title).toHaveTextContent(mockEpisode.title);
    expect(inBox('加载中…')).toHaveStyle({ color: '#ffffff' });
    expect(pending.to('vod/play')[0].args).toEqual({ id: 12, module: 'drama', source: 'a', episode: 2 });
    expect(mockAds.countPlay).toHaveBeenCalledTimes(1);
    expect(mockAds.countDramaPlay).toHaveBeenCalledTimes(1);
  });

  test('a playing trial episode: the box shows the video and the orange hint sits under it', async () => {
    await renderPage(<PlayerPage />);
    await play({ url: 'http://h/m/1.mp4', headers: { Referer: 'http://h/' }, trial: { limited: true, seconds: 60 } });
    expect(player().log).toEqual([['replace', { uri: 'http://h/m/1.mp4', headers: { Referer: 'http://h/' } }], 'play']);
    expect(screen.queryByTestId('player-cover')).toBeNull();
    expect(screen.getByTestId('player-video')).toBeTruthy();
    const hint = screen.getByTestId('player-hint');
    expect(hint).toHaveTextContent('试看 60 秒');
    expect(hint).toHaveStyle({ color: '#ff9800', margin: 8 });
    expect(inBox('试看 60 秒')).toBeNull();
  });

  test('a playing episode without trial shows nothing under the box', async () => {
    await renderPage(<PlayerPage />);
    await play({ url: 'http://h/m/1.mp4' });
    expect(screen.queryByTestId('player-hint')).toBeNull();
  });

  test.each([
    ['no address', { url: '' }, '没有可用播放地址'],
    ['a refusal', new ApiException(500, '服务器开小差'), '服务器开小差'],
  ])('%s: the message inside the box, never under it', async (_, outcome, text) => {
    await renderPage(<PlayerPage />);
    if (outcome instanceof Error) pending.to('vod/play')[0].reject(outcome);
    else pending.to('vod/play')[0].resolve(outcome);
    await settle();
    expect(inBox(text)).toBeTruthy();
    expect(screen.queryByTestId('player-hint')).toBeNull();
  });

  test('an engine error while opening becomes the message in the box', async () => {
    await renderPage(<PlayerPage />);
    pending.to('vod/play')[0].resolve({ url: 'http://h/m/x.mp4' });
    await settle();
    act(() => player().emit('statusChange', { status: 'error', error: { message: '无法播放此格式' } }));
    await settle();
    expect(inBox('无法播放此格式')).toBeTruthy();
  });

  test('42003: the dialog offers "取消", "看视频解锁", "用积分解锁"; the points unlock loads again', async () => {
    await renderPage(<PlayerPage />);
    pending.to('vod/play')[0].reject(new ApiException(42003, '本剧集已加锁'));
    await settle();
    expect(screen.getByText('需要解锁')).toBeTruthy();
    expect(inBox('本剧集已加锁')).toBeTruthy();
    expect(screen.getByText('该内容需要积分解锁。')).toBeTruthy();
    const actions = screen
      .getAllByRole('button')
      .filter((button) => /^unlock-(cancel|rewarded|points)$/.test(button.props.testID));
    expect(actions.map((button) => button.props.testID)).toEqual(['unlock-cancel', 'unlock-rewarded', 'unlock-points']);
    expect(actions[0]).toHaveTextContent('取消');
    expect(actions[1]).toHaveTextContent('看视频解锁');
    expect(actions[2]).toHaveTextContent('用积分解锁');

    fireEvent.press(screen.getByTestId('unlock-points'));
    await settle();
    expect(screen.queryByTestId('unlock-points')).toBeNull();
    expect(pending.to('user/unlock').map((c) => c.args)).toEqual([{ module: 'drama', contentId: 12 }]);
    pending.to('user/unlock')[0].resolve(null);
    await settle();
    expect(pending.to('vod/play')).toHaveLength(2);
  });

  test('42002: the VIP text and only "取消"', async () => {
    await renderPage(<PlayerPage />);
    pending.to('vod/play')[0].reject(new ApiException(42002, '需要会员'));
    await settle();
    expect(screen.getByText('该内容需要 VIP 会员观看。')).toBeTruthy();
    expect(screen.getByTestId('unlock-cancel')).toBeTruthy();
    expect(screen.queryByTestId('unlock-points')).toBeNull();
    expect(screen.queryByTestId('unlock-rewarded')).toBeNull();
    fireEvent.press(screen.getByTestId('unlock-cancel'));
    await settle();
    expect(screen.queryByTestId('unlock-cancel')).toBeNull();
    expect(inBox('需要会员')).toBeTruthy();
  });

  test('an interstitial over the playing video holds it until the ad has closed', async () => {
    await renderPage(<PlayerPage />);
    await play({ url: 'http://h/m/1.mp4' });
    player().playing = true;
    act(() => adBridge.visible.set(true));
    act(() => adBridge.visible.set(false));
    expect(player().log.slice(2)).toEqual(['pause', 'play']);
  });

  test('the background pauses the video; closing the page releases the player', async () => {
    const { AppState } = jest.requireActual('react-native');
    const listeners: ((state: string) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((...args: unknown[]) => {
      listeners.push(args[1] as (state: string) => void);
      return { remove: jest.fn() };
    });
    const view = await renderPage(<PlayerPage />);
    await play({ url: 'http://h/m/1.mp4' });
    act(() => listeners.forEach((l) => l('background')));
    act(() => listeners.forEach((l) => l('active')));
    view.unmount();
    expect(player().log.slice(2)).toEqual(['pause', 'release']);
    spy.mockRestore();
  });
});
