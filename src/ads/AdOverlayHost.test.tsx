/*
 * Renders the overlay host over a real bridge and channel, with the web view replaced by a mock
 * that keeps the injected scripts, a reload count and the latest props. The tests play the ad
 * page: they pass its events to the mock's onMessage and read the result from the scripts, the
 * overlay's style and bridge.visible. A test that needs a working page first sends ready, then
 * initialized with the id of the init command, since other commands wait for that handshake. The
 * mock's state outlives a test, so a test that counts reloads sets the count to zero itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AdBridge } from './adBridge';
import { AdManager } from './adManager';
import { AD_SAFETY_LIMIT_MS, AdOverlayHost, LEAVE_STUCK_AD } from './AdOverlayHost';
import { AdPageChannel } from './adPageChannel';

interface WebViewMock {
  injected: string[];
  reloads: number;
  props: Record<string, unknown>;
}

// Jest hoists this call above the imports, so the factory fetches React and View itself instead of
// using the imports at the top. __state hands the tests the same object that the mocked component
// writes to.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const state: WebViewMock = { injected: [], reloads: 0, props: {} };
  const WebView = forwardRef((props: Record<string, unknown>, ref) => {
    state.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => state.injected.push(script),
      reload: () => (state.reloads += 1),
    }));
    return <View testID="ad-web-view" />;
  });
  return { __esModule: true, WebView, default: WebView, __state: state };
});

const webView = (jest.requireMock('react-native-webview') as { __state: WebViewMock }).__state;

const PAGE = 'http://10.0.2.2:8787/ads/';
const DEVICE = '0123456789abcdef0123456789abcdef';

/**
 * A string goes to the message handler as it is, which lets a test send text that isn't JSON; an
 * object is encoded first. The url is what AdWebView compares by origin with the page address
 * before it passes the data on.
 */
function message(data: object | string, url = PAGE) {
  const onMessage = webView.props.onMessage as (e: object) => void;
  act(() => onMessage({ nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data), url } }));
}

function commands() {
  // Undoes the two layers of encoding in a script such as handleCommand("{\"cmd\":\"init\"}"):
  // what lies between the first bracket and the last character is a string literal, the inner
  // parse turns it into JSON text and the outer one into the command.
  return webView.injected.map((s) => JSON.parse(JSON.parse(s.slice(s.indexOf('(') + 1, -1)) as string) as { cmd: string; reqId: string });
}

/** Status bar and gesture bar, as an edge-to-edge Android screen reports them. */
const INSETS = { top: 24, right: 0, bottom: 16, left: 0 };

/**
 * Makes a fresh bridge and channel for each call, rather than using the shared defaults of
 * AdOverlayHost, so request ids start again at f1 and init1 and no readiness carries over.
 */
function renderHost() {
  const bridge = new AdBridge();
  const channel = new AdPageChannel(bridge, () => DEVICE);
  const pressed = jest.fn();
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <AdOverlayHost bridge={bridge} channel={channel} pageUrl={PAGE}>
        <Text onPress={pressed}>页面</Text>
      </AdOverlayHost>
    </SafeAreaInsetsContext.Provider>,
  );
  return { bridge, channel, pressed };
}

/**
 * The overlay is marked hidden while no ad shows, and the queries here skip hidden elements, hence
 * the option. The style is an array of layers, so it is flattened before its values are compared.
 */
const overlayStyle = () =>
  StyleSheet.flatten(screen.getByTestId('ad-overlay', { includeHiddenElements: true }).props.style);

beforeEach(() => {
  webView.injected.length = 0;
});

test('hidden at first: transparent, takes no touches, and the page beneath gets the tap', () => {
  const { pressed } = renderHost();
  expect(overlayStyle()).toMatchObject({ opacity: 0, pointerEvents: 'none', position: 'absolute', top: 0, bottom: 0 });
  // fireEvent calls the handler of the element it is given and does not work out what lies on top
  // at that point, so the pointerEvents check above is what covers touches passing through the
  // overlay.
  fireEvent.press(screen.getByText('页面'));
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(webView.props.source).toEqual({ uri: PAGE });
  expect(webView.props.javaScriptEnabled).toBe(true);
});

test('the page is greeted with the device id and the screen insets, then queued commands go out, then the overlay follows the page', async () => {
  const backListeners: (() => boolean | null | undefined)[] = [];
  const remove = jest.fn();
  const addBack = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListeners.push(handler);
    return { remove };
  });
  const { bridge } = renderHost();
  const splash = bridge.showSplash('demo-splash');
  expect(webView.injected).toEqual([]);

  message({ event: 'ready' });
  // Only init goes out on ready; the splash requested earlier stays queued until initialized
  // answers with init1, and only then does f1 follow.
  expect(commands()).toEqual([{ cmd: 'init', reqId: 'init1', deviceId: DEVICE, safeArea: INSETS }]);
  message({ event: 'initialized', reqId: 'init1' });
  expect(commands().map((c) => c.reqId)).toEqual(['init1', 'f1']);

  message({ event: 'presentStart' });
  expect(overlayStyle()).toMatchObject({ opacity: 1, pointerEvents: 'auto' });
  // Back must not move the pages hidden beneath the ad.
  expect(backListeners.map((handler) => handler())).toEqual([true]);

  // presentEnd takes the overlay down, while closed, matched by f1, settles the splash promise.
  message({ event: 'presentEnd' });
  message({ event: 'closed', reqId: 'f1', result: { shown: true, completed: true } });
  expect(overlayStyle()).toMatchObject({ opacity: 0, pointerEvents: 'none' });
  await expect(splash).resolves.toMatchObject({ shown: true, completed: true });
  expect(remove).toHaveBeenCalledTimes(1);
  addBack.mockRestore();
  // The web view stays mounted while hidden, so the page stays loaded.
  expect(screen.getByTestId('ad-web-view', { includeHiddenElements: true })).toBeTruthy();
});

test('messages reported from another address are ignored', () => {
  const { bridge } = renderHost();
  message({ event: 'ready' }, 'https://elsewhere.example/');
  expect(webView.injected).toEqual([]);
  message('not json');
  message({ event: 'ready' });
  expect(commands()).toHaveLength(1);
  // Not ready: a command waits for the handshake.
  void bridge.showSplash('demo-splash');
  expect(commands()).toHaveLength(1);
});

test('navigation stays on the ad page; other web addresses open in the browser, other schemes nowhere', () => {
  renderHost();
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const decide = webView.props.onShouldStartLoadWithRequest as (r: object) => boolean;
  expect(decide({ url: PAGE + '?x=1', isTopFrame: true })).toBe(true);
  expect(decide({ url: 'https://advertiser.example/', isTopFrame: true })).toBe(false);
  expect(decide({ url: 'intent://x#Intent;end', isTopFrame: true })).toBe(false);
  (webView.props.onOpenWindow as (e: object) => void)({ nativeEvent: { targetUrl: 'https://shop.example/' } });
  (webView.props.onOpenWindow as (e: object) => void)({ nativeEvent: { targetUrl: 'file:///etc/hosts' } });
  // The full list of calls is compared, so it also shows that the intent and file addresses were
  // not opened; onOpenWindow returns nothing that could be checked instead.
  expect(open.mock.calls).toEqual([['https://advertiser.example/'], ['https://shop.example/']]);
  expect(webView.props.originWhitelist).toEqual(['*']);
  open.mockRestore();
});

test('a new page load forgets readiness and hides the overlay', () => {
  const { bridge } = renderHost();
  message({ event: 'ready' });
  message({ event: 'initialized', reqId: 'init1' });
  message({ event: 'presentStart' });
  act(() => (webView.props.onLoadStart as () => void)());
  // One command has gone out so far, the init. The count must still be one after showSplash,
  // because onLoadStart reset the handshake and the splash waits for a new one.
  const before = commands().length;
  void bridge.showSplash('demo-splash');
  expect(commands()).toHaveLength(before);
  expect(bridge.visible.get()).toBe(false);
  expect(overlayStyle()).toMatchObject({ opacity: 0 });
});

test.each(['onError', 'onHttpError'])('a page that failed to load (%s) is loaded again a little later', (handler) => {
  jest.useFakeTimers();
  try {
    renderHost();
    webView.reloads = 0;
    act(() => (webView.props[handler] as () => void)());
    // 14,000 ms is short of the 15,000 ms delay, so nothing happens yet; the further 1,000 ms
    // reaches it exactly and the single reload runs.
    act(() => jest.advanceTimersByTime(14_000));
    expect(webView.reloads).toBe(0);
    act(() => jest.advanceTimersByTime(1_000));
    expect(webView.reloads).toBe(1);
  } finally {
    jest.useRealTimers();
  }
});

describe('while an ad shows, the overlay is modal', () => {
  test('the web view is named for assistive technology and the application beneath is hidden from it', () => {
    renderHost();
    expect(webView.props.accessibilityLabel).toBe('广告');
    expect(screen.getByText('页面')).toBeTruthy();
    message({ event: 'presentStart' });
    // The application is still mounted; the query leaves out elements hidden from assistive
    // technology, so null shows that the covered layer is marked hidden.
    expect(screen.queryByText('页面')).toBeNull();
    expect(screen.getByTestId('ad-covered-app', { includeHiddenElements: true }).props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    message({ event: 'presentEnd' });
    expect(screen.getByText('页面')).toBeTruthy();
  });
});

describe('an ad page that never answers', () => {
  let backListeners: (() => boolean | null | undefined)[];
  let addBack: jest.SpyInstance;
  beforeEach(() => {
    // Has to come before rendering: the host takes Date.now as its clock and starts a timeout when
    // the ad shows, and both must move with advanceTimersByTime.
    jest.useFakeTimers();
    backListeners = [];
    addBack = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backListeners.push(handler);
      return { remove: () => backListeners.splice(backListeners.indexOf(handler), 1) };
    });
  });
  afterEach(() => {
    addBack.mockRestore();
    jest.useRealTimers();
  });

  const back = () => act(() => void backListeners.map((handler) => handler()));

  test('keeps back blocked for the length of any ad, then lets back close it: the show fails, no reward, the page loads anew', async () => {
    const { bridge } = renderHost();
    message({ event: 'ready' });
    message({ event: 'initialized', reqId: 'init1' });
    const manager = new AdManager({
      bridge,
      clock: { nowMicros: () => 0 },
      openPreferences: () => new Promise(() => undefined),
      bridgeEnabled: true,
    });
    void manager.applyConfiguration({ enabled: true, placements: { rewardSignIn: 'demo-reward-sign-in' } });
    let outcome: unknown;
    const rewarded = manager.showRewardSignIn().then((result) => (outcome = result));
    message({ event: 'presentStart' });
    webView.reloads = 0;

    // A normal ad: back is swallowed and nothing changes.
    act(() => jest.advanceTimersByTime(AD_SAFETY_LIMIT_MS));
    // Exactly 60,000 ms have passed and the host gives up only on more than that, so this press is
    // swallowed; at 61,000 ms the next one abandons the page.
    back();
    // Lets pending promise callbacks run, so that an outcome settled by the press would be seen by
    // the checks below.
    await act(async () => undefined);
    expect(bridge.visible.get()).toBe(true);
    expect(outcome).toBeUndefined();
    expect(webView.reloads).toBe(0);

    act(() => jest.advanceTimersByTime(1_000));
    back();
    expect(bridge.visible.get()).toBe(false);
    expect(overlayStyle()).toMatchObject({ opacity: 0, pointerEvents: 'none' });
    expect(webView.reloads).toBe(1);
    await rewarded;
    expect(outcome).toEqual({ shown: false, completed: false, rewarded: false });
    // The reloaded page is greeted again before anything else goes out.
    message({ event: 'ready' });
    expect(commands().at(-1)).toMatchObject({ cmd: 'init', reqId: 'init2' });
  });

  test('past the limit a control to leave the ad is drawn over the page, for screens without a back key', async () => {
    const { bridge } = renderHost();
    message({ event: 'ready' });
    message({ event: 'initialized', reqId: 'init1' });
    const shown = bridge.send('show', { placement: 'demo-interstitial' });
    message({ event: 'presentStart' });
    webView.reloads = 0;

    // The exit appears at 60,001 ms, so it is absent at 59,000 and drawn at 61,000.
    act(() => jest.advanceTimersByTime(AD_SAFETY_LIMIT_MS - 1_000));
    expect(screen.queryByText(LEAVE_STUCK_AD)).toBeNull();
    act(() => jest.advanceTimersByTime(2_000));
    fireEvent.press(screen.getByText(LEAVE_STUCK_AD));
    expect(bridge.visible.get()).toBe(false);
    expect(webView.reloads).toBe(1);
    await expect(shown).rejects.toThrow();
    expect(screen.queryByText(LEAVE_STUCK_AD)).toBeNull();

    // The next ad starts its own count.
    message({ event: 'ready' });
    message({ event: 'initialized', reqId: 'init2' });
    message({ event: 'presentStart' });
    expect(bridge.visible.get()).toBe(true);
    expect(screen.queryByText(LEAVE_STUCK_AD)).toBeNull();
  });
});

test('a dialog that opens beneath a showing ad does not take the back key from it', () => {
  jest.useFakeTimers();
  try {
    const { bridge } = renderHost();
    message({ event: 'ready' });
    message({ event: 'initialized', reqId: 'init1' });
    message({ event: 'presentStart' });
    // As a dialog of the UI library does when it opens: its own handler, newer than the overlay's.
    const dialogBack = jest.fn(() => true);
    const dialog = BackHandler.addEventListener('hardwareBackPress', dialogBack);
    // Goes through the real BackHandler, unlike the mocked one above, so the order of handlers
    // counts: React Native asks the newest first and stops at the first that returns true.
    const press = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

    press();
    expect(dialogBack).not.toHaveBeenCalled();
    expect(bridge.visible.get()).toBe(true);
    act(() => jest.advanceTimersByTime(AD_SAFETY_LIMIT_MS + 1));
    press();
    expect(dialogBack).not.toHaveBeenCalled();
    expect(bridge.visible.get()).toBe(false);

    // With the ad gone, back reaches the dialog again.
    press();
    expect(dialogBack).toHaveBeenCalledTimes(1);
    dialog.remove();
  } finally {
    jest.useRealTimers();
  }
});
