import type { ApiClient } from '@/core/apiClient';
import { FormatError, failureText, isJsonObject } from '@/core/json';
import { Routes } from '@/core/routes';

import { PENDING_STATUS } from './records';
import { CONTENT_REQUIRED, PUBLISHED, PUBLISHED_PENDING } from './texts';

export interface ComposeSnapshot {
  content: string;
  /** Text form of the chosen topic's "id". */
  topicId: string | undefined;
  submitting: boolean;
}

export interface ComposeDeps {
  client: Pick<ApiClient, 'post'>;
  /** A message of this page: dropped once the page has closed. */
  showOnPage: (text: string) => void;
  /** A message that outlives the page (shown on the page underneath after it closed). */
  showAfterClose: (text: string) => void;
  /** Closes the page with the result true. */
  closeWithSuccess: () => void;
}

const INITIAL: ComposeSnapshot = { content: '', topicId: undefined, submitting: false };

/** The message after a publish: whether the post is visible at once or waits for review. */
export function publishedText(answer: Record<string, unknown>): string {
  return answer.status === PENDING_STATUS ? PUBLISHED_PENDING : PUBLISHED;
}

/** One compose page: the text, at most one topic, and the publish request. */
export class ComposeSession {
  private current: ComposeSnapshot = INITIAL;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ComposeDeps) {}

  get state(): ComposeSnapshot {
    return this.current;
  }

  getSnapshot = (): ComposeSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setContent = (content: string): void => this.update({ content });

  /** Tapping the chosen topic again leaves no topic chosen. */
  toggleTopic = (topicId: string): void =>
    this.update({ topicId: this.current.topicId === topicId ? undefined : topicId });

  /**
   * Publishes the trimmed text with the chosen topic. On success the page closes with true; on
   * failure it stays open with the text and the topic as they were.
   */
  publish = async (): Promise<void> => {
    if (this.disposed || this.current.submitting) return;
    const content = this.current.content.trim();
    if (content === '') {
      this.deps.showOnPage(CONTENT_REQUIRED);
      return;
    }
    this.update({ submitting: true });
    const body: Record<string, unknown> = { content };
    if (this.current.topicId !== undefined) body.topicId = this.current.topicId;
    try {
      const answer = await this.deps.client.post(Routes.communityPost, body);
      if (!isJsonObject(answer)) throw new FormatError('发帖结果不是对象');
      if (this.disposed) return;
      this.deps.showAfterClose(publishedText(answer));
      this.deps.closeWithSuccess();
    } catch (error) {
      if (!this.disposed) this.deps.showOnPage(failureText(error));
    }
    this.update({ submitting: false });
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private update(change: Partial<ComposeSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
