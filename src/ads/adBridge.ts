import { FormatError, isJsonObject, isTrue, type JsonObject } from '@/core/json';
import { Store } from '@/core/store';

/** Evaluates script text in the loaded ad page; the result and any error stay inside the page. */
export interface AdWebViewController {
  evaluateJavaScript(script: string): void;
}

export const COMMAND_SCRIPT_PREFIX = 'window.LumoBridge&&LumoBridge.handleCommand(';

export const ShowCommands = {
  showSplash: 'showSplash',
  showInterstitial: 'showInterstitial',
  showRewarded: 'showRewarded',
} as const;

/** For each command, the page events that answer it. */
export const COMMAND_EVENTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  init: ['initialized'],
  placements: ['placements'],
  loadRewarded: ['loaded', 'noFill'],
  loadInterstitial: ['loaded', 'noFill'],
  showRewarded: ['closed'],
  showInterstitial: ['closed'],
  showSplash: ['closed'],
  showFeed: ['shown', 'noFill'],
  closeFeed: ['closed'],
});

const DEFAULT_ANSWER_EVENTS: readonly string[] = ['closed'];

export const SPLASH_AUTO_CLOSE_MS = 5000;

export const NO_CONTROLLER_MESSAGE = '广告页面尚未就绪';

export function expectedEventsOf(command: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(COMMAND_EVENTS, command)
    ? COMMAND_EVENTS[command]
    : DEFAULT_ANSWER_EVENTS;
}

/**
 * The command as compact JSON: "cmd", then "reqId", then the arguments in their order. An argument
 * named "cmd" or "reqId" replaces that value in place. Written by hand because a plain object
 * would move integer-like argument names to the front.
 */
export function commandJson(command: string, reqId: string, args: JsonObject): string {
  const members: [string, unknown][] = [
    ['cmd', command],
    ['reqId', reqId],
  ];
  for (const [name, value] of Object.entries(args)) {
    const existing = members.find(([key]) => key === name);
    if (existing) existing[1] = value;
    else members.push([name, value]);
  }
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

/** The script that hands the page one text argument holding the command JSON. */
export function commandScript(json: string): string {
  return `${COMMAND_SCRIPT_PREFIX}${JSON.stringify(json)})`;
}

/** What a show command reports. */
export interface AdShowOutcome {
  completed: boolean;
  rewarded: boolean;
  shown: boolean;
  reason: string | undefined;
}

/** Reads the "result" of a show answer; a member of the wrong kind throws a FormatError. */
export function readShowOutcome(answer: JsonObject): AdShowOutcome {
  const raw = answer.result;
  if (raw !== undefined && raw !== null && !isJsonObject(raw)) {
    throw new FormatError('广告结果不是对象');
  }
  const result: JsonObject = raw ?? {};
  const reason = result.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') {
    throw new FormatError('广告结果的 reason 不是文本');
  }
  const reward = result.reward;
  if (reward !== undefined && reward !== null && !isJsonObject(reward)) {
    throw new FormatError('广告结果的 reward 不是对象');
  }
  return {
    completed: isTrue(result.completed),
    rewarded: isTrue(result.rewarded),
    shown: isTrue(result.shown),
    reason: typeof reason === 'string' ? reason : undefined,
  };
}

interface PendingAdRequest {
  expectedEvents: readonly string[];
  complete: (message: JsonObject) => void;
  fail: (error: Error) => void;
}

export type AdEventListener = (message: JsonObject) => void;

/** The shows the ad manager asks for; `AdBridge` is the real one, tests pass their own. */
export interface AdShowBridge {
  showSplash(placementId: string): Promise<AdShowOutcome>;
  showInterstitial(placementId: string): Promise<AdShowOutcome>;
  showRewarded(placementId: string): Promise<AdShowOutcome>;
}

/**
 * The client's side of the ad page: sends commands as scripts, matches the page's answers to them
 * by "reqId", and holds whether the overlay is showing the page.
 */
export class AdBridge implements AdShowBridge {
  readonly visible = new Store(false);
  private controller: AdWebViewController | undefined;
  private requestCounter = 0;
  private readonly pending = new Map<string, PendingAdRequest>();
  private readonly listeners = new Map<string, AdEventListener[]>();

  constructor(controller?: AdWebViewController) {
    this.controller = controller;
  }

  setController(controller: AdWebViewController): void {
    this.controller = controller;
  }

  /** Sends one command; the result is the page's answer. There is no time-out. */
  send(command: string, args: JsonObject = {}): Promise<JsonObject> {
    this.requestCounter += 1;
    const reqId = `f${this.requestCounter}`;
    const json = commandJson(command, reqId, args);
    let complete!: (message: JsonObject) => void;
    let fail!: (error: Error) => void;
    const answer = new Promise<JsonObject>((resolve, reject) => {
      complete = resolve;
      fail = reject;
    });
    this.pending.set(reqId, { expectedEvents: expectedEventsOf(command), complete, fail });
    const controller = this.controller;
    if (!controller) {
      // Nobody could ever answer this request, so the entry is not kept.
      this.pending.delete(reqId);
      return Promise.reject(new Error(NO_CONTROLLER_MESSAGE));
    }
    try {
      controller.evaluateJavaScript(commandScript(json));
    } catch {
      // Evaluation problems stay with the page; the request waits for its answer like any other.
    }
    return answer;
  }

  /**
   * Takes one message from the page. Returns true when it answered a pending request; otherwise
   * it goes to the listeners of its event name.
   */
  deliver(message: JsonObject): boolean {
    const event = message.event;
    if (typeof event !== 'string' || event === '') return false;
    const reqId = message.reqId;
    if (typeof reqId === 'string') {
      const request = this.pending.get(reqId);
      if (request && request.expectedEvents.includes(event)) {
        this.pending.delete(reqId);
        request.complete(message);
        return true;
      }
    }
    for (const listener of this.listeners.get(event) ?? []) listener(message);
    return false;
  }

  /** Fails every request still waiting, for a page that was given up and is loaded anew. */
  failPending(error: Error): void {
    const requests = [...this.pending.values()];
    this.pending.clear();
    for (const request of requests) request.fail(error);
  }

  addEventListener(event: string, listener: AdEventListener): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event) ?? [];
      this.listeners.set(
        event,
        current.filter((item) => item !== listener),
      );
    };
  }

  showSplash(placementId: string): Promise<AdShowOutcome> {
    return this.show(ShowCommands.showSplash, { placementId, autoCloseMs: SPLASH_AUTO_CLOSE_MS });
  }

  showInterstitial(placementId: string): Promise<AdShowOutcome> {
    return this.show(ShowCommands.showInterstitial, { placementId });
  }

  showRewarded(placementId: string): Promise<AdShowOutcome> {
    return this.show(ShowCommands.showRewarded, { placementId });
  }

  private async show(command: string, args: JsonObject): Promise<AdShowOutcome> {
    return readShowOutcome(await this.send(command, args));
  }
}
