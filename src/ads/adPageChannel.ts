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

/**
 * The bridge's web view controller. Scripts wait until the loaded page has answered "init" and then
 * go out in order, so commands sent during start-up are not lost. The handshake uses its own
 * request ids ("init1", …) so that the bridge's counter starts at "f1" for the first real command.
 * It also switches the overlay on while the page presents an ad.
 */
export class AdPageChannel implements AdWebViewController {
  private evaluator: Evaluator | undefined;
  private ready = false;
  private presenting = false;
  private readonly queue: string[] = [];
  private handshakes = 0;
  private initReqId: string | undefined;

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

  get isReady(): boolean {
    return this.ready;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  evaluateJavaScript(script: string): void {
    if (this.ready && this.evaluator) this.run(script);
    else this.queue.push(script);
  }

  /** The web view hands over its evaluation function once it exists. */
  attach(evaluator: Evaluator): () => void {
    this.evaluator = evaluator;
    return () => {
      if (this.evaluator !== evaluator) return;
      this.evaluator = undefined;
      this.pageLoading();
    };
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
    this.run(commandScript(commandJson(INIT_COMMAND, this.initReqId, { deviceId: this.deviceId() })));
  }

  private finishHandshake(message: JsonObject): void {
    if (this.initReqId === undefined || message.reqId !== this.initReqId) return;
    this.initReqId = undefined;
    this.ready = true;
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
