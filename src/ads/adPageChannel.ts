import { isJsonObject, type JsonObject } from '@/core/json';

import { commandJson, commandScript, type AdBridge, type AdWebViewController } from './adBridge';

/** Events the ad page sends that answer no command. */
export const PageEvents = {
  /** The page has loaded and waits for "init". */
  ready: 'ready',
  /** Answer to "init": commands may go out now. */
  initialized: 'initialized',
  /** The page starts presenting an ad; the overlay must show it and take touches. */
  presentStart: 'presentStart',
  /** Nothing is on screen any more. */
  presentEnd: 'presentEnd',
} as const;

export const INIT_COMMAND = 'init';
/** Tells the loaded page new screen insets; the page does not answer it. */
export const SAFE_AREA_COMMAND = 'safeArea';

/** Screen edges covered by system bars or cut-outs, in layout units; the page keeps its controls clear of them. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function sameInsets(a: SafeAreaInsets, b: SafeAreaInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** A message from the page: JSON text (Android, and the web page) or an already cloned object. */
export function parsePageMessage(data: unknown): JsonObject | undefined {
  if (typeof data === 'string') {
    try {
      const value: unknown = JSON.parse(data);
      return isJsonObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
  return isJsonObject(data) ? data : undefined;
}

type Evaluator = (script: string) => void;
type Reloader = () => void;

/** Why the shows of a page that stopped answering failed; the ad manager swallows it like any failure. */
export const PAGE_ABANDONED_MESSAGE = '广告页面没有响应';

/**
 * The bridge's web view controller. Scripts wait until the loaded page has answered "init" and then
 * go out in order, so commands sent during start-up are not lost. The handshake uses its own
 * request ids ("init1", …) so that the bridge's counter starts at "f1" for the first real command.
 * It also switches the overlay on while the page presents an ad, and tells the page the screen's
 * safe-area insets.
 */
export class AdPageChannel implements AdWebViewController {
  private evaluator: Evaluator | undefined;
  private reloader: Reloader | undefined;
  private ready = false;
  private presenting = false;
  private readonly queue: string[] = [];
  private handshakes = 0;
  private initReqId: string | undefined;
  private safeArea: SafeAreaInsets = NO_INSETS;
  /** The insets the loaded page was last told. */
  private pageSafeArea: SafeAreaInsets = NO_INSETS;
  private safeAreaUpdates = 0;

  constructor(
    private readonly bridge: AdBridge,
    private readonly deviceId: () => string,
  ) {
    bridge.setController(this);
    bridge.addEventListener(PageEvents.ready, () => this.startHandshake());
    bridge.addEventListener(PageEvents.initialized, (message) => this.finishHandshake(message));
    bridge.addEventListener(PageEvents.presentStart, () => this.setPresenting(true));
    bridge.addEventListener(PageEvents.presentEnd, () => this.setPresenting(false));
  }

  evaluateJavaScript(script: string): void {
    if (this.ready && this.evaluator) this.run(script);
    else this.queue.push(script);
  }

  /** The web view hands over its evaluation function, and how to load the page anew, once it exists. */
  attach(evaluator: Evaluator, reload?: Reloader): () => void {
    this.evaluator = evaluator;
    this.reloader = reload;
    return () => {
      if (this.evaluator !== evaluator) return;
      this.evaluator = undefined;
      this.reloader = undefined;
      this.pageLoading();
    };
  }

  /**
   * Gives up on a page that keeps presenting without ever answering: the overlay goes away, every
   * waiting show fails, and the page is loaded anew.
   */
  abandonPage(): void {
    this.pageLoading();
    this.queue.length = 0;
    this.bridge.failPending(new Error(PAGE_ABANDONED_MESSAGE));
    this.reloader?.();
  }

  /**
   * The ad page covers the whole screen, system bars included: it is told their insets with the
   * handshake, and again when they change while it is loaded.
   */
  setSafeArea(insets: SafeAreaInsets): void {
    this.safeArea = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
    this.syncSafeArea();
  }

  private syncSafeArea(): void {
    if (!this.ready || !this.evaluator || sameInsets(this.safeArea, this.pageSafeArea)) return;
    this.pageSafeArea = this.safeArea;
    this.safeAreaUpdates += 1;
    this.run(
      commandScript(commandJson(SAFE_AREA_COMMAND, `area${this.safeAreaUpdates}`, { safeArea: { ...this.safeArea } })),
    );
  }

  /** A new document is loading: the old one's readiness and presentation are gone. */
  pageLoading(): void {
    this.ready = false;
    this.initReqId = undefined;
    this.setPresenting(false);
  }

  /** One message posted by the page; anything that is not a JSON object is ignored. */
  receive(data: unknown): void {
    const message = parsePageMessage(data);
    if (!message) return;
    const answered = this.bridge.deliver(message);
    if (answered && !this.presenting) this.bridge.visible.set(false);
  }

  private startHandshake(): void {
    this.pageLoading();
    if (!this.evaluator) return;
    this.handshakes += 1;
    this.initReqId = `init${this.handshakes}`;
    this.pageSafeArea = this.safeArea;
    this.run(commandScript(commandJson(INIT_COMMAND, this.initReqId, { deviceId: this.deviceId(), safeArea: { ...this.safeArea } })));
  }

  private finishHandshake(message: JsonObject): void {
    if (this.initReqId === undefined || message.reqId !== this.initReqId) return;
    this.initReqId = undefined;
    this.ready = true;
    this.syncSafeArea();
    while (this.ready && this.evaluator && this.queue.length > 0) {
      this.run(this.queue.shift() as string);
    }
  }

  private setPresenting(presenting: boolean): void {
    this.presenting = presenting;
    this.bridge.visible.set(presenting);
  }

  private run(script: string): void {
    try {
      this.evaluator?.(script);
    } catch {
      // The page's problems are its own; the caller waits for an answer either way.
    }
  }
}
