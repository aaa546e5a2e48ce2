import type { AdResult } from '@/ads/adManager';
import { ApiException } from '@/core/apiClient';

import {
  EpisodePlayback,
  unlockActions,
  type MediaItem,
  type PlaybackAds,
  type VideoEngine,
} from './episodePlayback';
import { pendingApi, settlePromises, type PendingApi } from './testSupport';
import type { EpisodeRef } from './videoDetail';

interface FakePlayer {
  id: number;
}

/** An engine whose opens wait until the test settles them. */
function fakeEngine() {
  const opens: { player: FakePlayer; item: MediaItem; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const released: FakePlayer[] = [];
  let seq = 0;
  const engine: VideoEngine<FakePlayer> = {
    createPlayer: () => ({ id: ++seq }),
    open: (player, item) => new Promise((resolve, reject) => opens.push({ player, item, resolve, reject })),
    release: (player) => void released.push(player),
  };
  return { engine, opens, released };
}

function fakeAds(rewardAvailable = false) {
  const log: string[] = [];
  let nextResult: (result: AdResult) => void = () => undefined;
  const ads: PlaybackAds = {
    isAvailable: (key) => {
      log.push(`isAvailable:${key}`);
      return rewardAvailable;
    },
    showRewardUnlock: () => {
      log.push('showRewardUnlock');
      return new Promise((resolve) => (nextResult = resolve));
    },
    countPlay: async () => void log.push('countPlay'),
    countDramaPlay: async () => void log.push('countDramaPlay'),
  };
  return { ads, log, finishAd: (result: AdResult) => nextResult(result) };
}

const EPISODE: EpisodeRef = { contentId: 12, module: 'video', sourceKey: 'line-b', episodeIndex: 3, title: '片名 第3集' };

let api: PendingApi;
let engine: ReturnType<typeof fakeEngine>;
let ads: ReturnType<typeof fakeAds>;
let frames: (() => void)[];
let messages: string[];

function makePlayback(episode: EpisodeRef = EPISODE, rewardAvailable = false) {
  api = pendingApi();
  engine = fakeEngine();
  ads = fakeAds(rewardAvailable);
  frames = [];
  messages = [];
  return new EpisodePlayback(episode, {
    api: api.api,
    ads: ads.ads,
    engine: engine.engine,
    afterFrame: (step) => void frames.push(step),
    showMessage: (text) => void messages.push(text),
  });
}

/** Answers the newest "vod/play" call. */
async function answerPlay(data: unknown) {
  const plays = api.to('vod/play');
  plays[plays.length - 1].resolve(data);
  await settlePromises();
}

async function failPlay(error: unknown) {
  const plays = api.to('vod/play');
  plays[plays.length - 1].reject(error);
  await settlePromises();
}

async function openNewest() {
  engine.opens[engine.opens.length - 1].resolve();
  await settlePromises();
}

const locked = (code: number) => new ApiException(code, code === 42002 ? '需要 VIP' : '需要解锁');

describe('EpisodePlayback loading', () => {
  test('starts in Loading, asks "vod/play" for the episode and plays once the engine opened it', async () => {
    const playback = makePlayback();
    expect(playback.state).toEqual({ message: '加载中…', ready: false, unlock: undefined });
    playback.start();
    expect(api.calls.map((c) => [c.method, c.route, c.args])).toEqual([
      ['GET', 'vod/play', { id: 12, module: 'video', source: 'line-b', episode: 3 }],
    ]);

    await answerPlay({ url: 'http://h/v.mp4' });
    expect(engine.opens).toHaveLength(1);
    expect(engine.opens[0].player).toBe(playback.player);
    // Not ready until the engine reports the media opened.
    expect(playback.state.ready).toBe(false);
    expect(api.to('user/history')).toHaveLength(0);

    await openNewest();
    expect(playback.state).toEqual({ message: '', ready: true, unlock: undefined });
    expect(api.to('user/history').map((c) => c.args)).toEqual([
      { module: 'video', contentId: 12, source: 'line-b', episode: 3 },
    ]);
  });

  test.each([
    ['limited true, 60 seconds', { limited: true, seconds: 60 }, '试看 60 秒'],
    ['limited false', { limited: false, seconds: 60 }, ''],
    ['no "limited"', { seconds: 60 }, ''],
    ['"limited" the text "true"', { limited: 'true', seconds: 60 }, ''],
    ['"limited" 1', { limited: 1, seconds: 60 }, ''],
  ])('trial %s: message %p once playing', async (_, trial, hint) => {
    const playback = makePlayback();
    playback.start();
    await answerPlay({ url: 'http://h/v.mp4', trial });
    await openNewest();
    expect(playback.state.ready).toBe(true);
    expect(playback.state.message).toBe(hint);
  });

  test.each([
    ['absent', undefined, { uri: 'http://h/v.mp4' }],
    ['an empty object', {}, { uri: 'http://h/v.mp4' }],
    ['set', { Referer: 'http://h/', 'X-Level': 5 }, { uri: 'http://h/v.mp4', headers: { Referer: 'http://h/', 'X-Level': '5' } }],
  ])('headers %s: the media item is %p', async (_, headers, item) => {
    const playback = makePlayback();
    playback.start();
    await answerPlay({ url: 'http://h/v.mp4', headers });
    expect(engine.opens[0].item).toEqual(item);
    expect(playback.state.ready).toBe(false);
  });

  test.each([
    ['empty', { url: '' }],
    ['absent', { trial: { limited: true, seconds: 5 } }],
  ])('a "url" that is %s: "没有可用播放地址", no engine call and no history', async (_, data) => {
    const playback = makePlayback();
    playback.start();
    await answerPlay(data);
    expect(playback.state).toEqual({ message: '没有可用播放地址', ready: false, unlock: undefined });
    expect(engine.opens).toHaveLength(0);
    expect(api.to('user/history')).toHaveLength(0);
  });

  test.each([
    ['no "data"', undefined],
    ['a list', [{ url: 'http://h/v.mp4' }]],
    ['"headers" a list, even without a url', { url: '', headers: ['a'] }],
    ['"trial" a text', { url: 'http://h/v.mp4', trial: 'limited' }],
  ])('a malformed answer (%s) ends as its failure text, without a dialog', async (_, data) => {
    const playback = makePlayback();
    playback.start();
    await answerPlay(data);
    expect(playback.state.ready).toBe(false);
    expect(playback.state.message).not.toBe('加载中…');
    expect(playback.state.message).toMatch(/不是/);
    expect(playback.state.unlock).toBeUndefined();
    expect(engine.opens).toHaveLength(0);
  });

  test('another API code and an engine failure show their text in place of the video', async () => {
    const refused = makePlayback();
    refused.start();
    await failPlay(new ApiException(500, '服务器开小差'));
    expect(refused.state).toEqual({ message: '服务器开小差', ready: false, unlock: undefined });
    expect(ads.log).toEqual([]);

    const broken = makePlayback();
    broken.start();
    await answerPlay({ url: 'http://h/v.mp4' });
    engine.opens[0].reject(new Error('无法解码'));
    await settlePromises();
    expect(broken.state).toEqual({ message: '无法解码', ready: false, unlock: undefined });
    expect(api.to('user/history')).toHaveLength(0);
  });

  test('a failing history request is silent', async () => {
    const playback = makePlayback();
    playback.start();
    await answerPlay({ url: 'http://h/v.mp4', trial: { limited: true, seconds: 30 } });
    await openNewest();
    api.to('user/history')[0].reject(new ApiException(401, '请先登录'));
    await settlePromises();
    expect(playback.state.message).toBe('试看 30 秒');
    expect(messages).toEqual([]);
  });
});

describe('EpisodePlayback ad steps', () => {
  test.each([
    ['drama', ['countPlay', 'countDramaPlay']],
    ['video', ['countPlay']],
    ['Drama', ['countPlay']],
  ])('module %p: after the first frame %p, whatever the load is doing', async (module, steps) => {
    const playback = makePlayback({ ...EPISODE, module });
    playback.start();
    expect(ads.log).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(ads.log).toEqual(steps);
    // Still waiting for "vod/play".
    expect(playback.state.message).toBe('加载中…');
  });

  test('a second start neither loads nor counts again', () => {
    const playback = makePlayback({ ...EPISODE, module: 'drama' });
    playback.start();
    playback.start();
    expect(api.calls).toHaveLength(1);
    expect(frames).toHaveLength(1);
  });
});

describe('EpisodePlayback unlock dialog', () => {
  test.each([
    [42002, false, ['cancel']],
    [42002, true, ['cancel']],
    [42003, false, ['cancel', 'points']],
    [42003, true, ['cancel', 'rewarded', 'points']],
  ])('code %p with the rewarded unlock available %p offers %p', async (code, available, actions) => {
    const playback = makePlayback(EPISODE, available);
    playback.start();
    await failPlay(locked(code));
    expect(ads.log).toEqual(['isAvailable:rewardUnlock']);
    expect(playback.state.message).toBe(code === 42002 ? '需要 VIP' : '需要解锁');
    expect(playback.state.ready).toBe(false);
    expect(playback.state.unlock).toEqual({ code, rewardAvailable: available });
    expect(unlockActions(playback.state.unlock!)).toEqual(actions);
  });

  test('cancel closes the dialog and keeps the failure message', async () => {
    const playback = makePlayback();
    playback.start();
    await failPlay(locked(42002));
    playback.dismissUnlock();
    expect(playback.state).toEqual({ message: '需要 VIP', ready: false, unlock: undefined });
    expect(api.calls).toHaveLength(1);
  });

  test('points unlock: posts "user/unlock", then loads again and plays, with history for that open', async () => {
    const playback = makePlayback();
    playback.start();
    await failPlay(locked(42003));
    void playback.unlockWithPoints();
    expect(playback.state.unlock).toBeUndefined();
    expect(api.to('user/unlock').map((c) => c.args)).toEqual([{ module: 'video', contentId: 12 }]);
    expect(api.to('vod/play')).toHaveLength(1);

    api.to('user/unlock')[0].resolve(null);
    await settlePromises();
    expect(api.to('vod/play')).toHaveLength(2);
    // The previous message stays while the new load runs.
    expect(playback.state.message).toBe('需要解锁');
    await answerPlay({ url: 'http://h/v.mp4' });
    await openNewest();
    expect(playback.state.ready).toBe(true);
    expect(api.to('user/history')).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  test('points unlock refused: its message, no new load', async () => {
    const playback = makePlayback();
    playback.start();
    await failPlay(locked(42003));
    void playback.unlockWithPoints();
    api.to('user/unlock')[0].reject(new ApiException(40010, '积分不足'));
    await settlePromises();
    expect(messages).toEqual(['积分不足']);
    expect(api.to('vod/play')).toHaveLength(1);
    expect(playback.state).toEqual({ message: '需要解锁', ready: false, unlock: undefined });
  });

  test.each([
    ['shown but not finished', { shown: true, completed: true, rewarded: false }, '需要看完整个视频才能解锁'],
    ['shown and closed early', { shown: true, completed: false, rewarded: false }, '需要看完整个视频才能解锁'],
    ['not shown', { shown: false, completed: false, rewarded: false }, '暂无可用广告，请稍后再试'],
  ])('rewarded unlock %s: %p and no reload', async (_, result, text) => {
    const playback = makePlayback(EPISODE, true);
    playback.start();
    await failPlay(locked(42003));
    void playback.unlockWithRewardedAd();
    expect(playback.state.unlock).toBeUndefined();
    ads.finishAd(result);
    await settlePromises();
    expect(messages).toEqual([text]);
    expect(api.to('vod/play')).toHaveLength(1);
    expect(api.to('user/unlock')).toHaveLength(0);
  });

  test('rewarded unlock completed: loads again without an unlock request and plays without a message', async () => {
    const playback = makePlayback(EPISODE, true);
    playback.start();
    await failPlay(locked(42003));
    void playback.unlockWithRewardedAd();
    ads.finishAd({ shown: true, completed: true, rewarded: true });
    await settlePromises();
    expect(api.to('vod/play')).toHaveLength(2);
    expect(api.to('user/unlock')).toHaveLength(0);
    await answerPlay({ url: 'http://h/v.mp4' });
    await openNewest();
    expect(playback.state.ready).toBe(true);
    expect(messages).toEqual([]);
  });

  test('rewarded unlock completed while the server still says 42003: the dialog again and "解锁处理中"', async () => {
    const playback = makePlayback(EPISODE, true);
    playback.start();
    await failPlay(locked(42003));
    void playback.unlockWithRewardedAd();
    ads.finishAd({ shown: true, completed: true, rewarded: true });
    await settlePromises();
    await failPlay(locked(42003));
    expect(playback.state.unlock).toEqual({ code: 42003, rewardAvailable: true });
    expect(messages).toEqual(['解锁处理中，请稍后重试']);
  });
});

describe('EpisodePlayback after its page closed', () => {
  test('closing releases the player and stops listeners', () => {
    const playback = makePlayback();
    const listener = jest.fn();
    playback.subscribe(listener);
    playback.start();
    playback.dispose();
    playback.dispose();
    expect(engine.released).toEqual([playback.player]);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a play answer after close opens nothing and records nothing', async () => {
    const playback = makePlayback({ ...EPISODE, module: 'drama' });
    playback.start();
    playback.dispose();
    frames[0]();
    await answerPlay({ url: 'http://h/v.mp4' });
    expect(engine.opens).toHaveLength(0);
    expect(ads.log).toEqual([]);
    expect(playback.state.message).toBe('加载中…');
  });

  test('an open completing after close changes nothing and records no history', async () => {
    const playback = makePlayback();
    playback.start();
    await answerPlay({ url: 'http://h/v.mp4' });
    playback.dispose();
    await openNewest();
    expect(playback.state.ready).toBe(false);
    expect(api.to('user/history')).toHaveLength(0);
  });

  test('a locked answer after close opens no dialog', async () => {
    const playback = makePlayback(EPISODE, true);
    playback.start();
    playback.dispose();
    await failPlay(locked(42003));
    expect(playback.state.unlock).toBeUndefined();
    expect(ads.log).toEqual([]);
  });

  test('unlock outcomes after close show no message and load nothing', async () => {
    const playback = makePlayback(EPISODE, true);
    playback.start();
    await failPlay(locked(42003));
    void playback.unlockWithRewardedAd();
    void playback.unlockWithPoints();
    playback.dispose();
    ads.finishAd({ shown: false, completed: false, rewarded: false });
    api.to('user/unlock')[0].reject(new ApiException(40010, '积分不足'));
    await settlePromises();
    expect(messages).toEqual([]);
    expect(api.to('vod/play')).toHaveLength(1);
  });
});
