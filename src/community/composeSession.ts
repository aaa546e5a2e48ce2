import type { ApiClient } from '@/core/apiClient';
import { FormatError, failureText, isJsonObject } from '@/core/json';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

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
export class ComposeSession extends StoreHolder<ComposeSnapshot> {
  constructor(private readonly deps: ComposeDeps) {
    super(INITIAL);
  }

  setContent = (content: string): void => this.store.update({ content });

  /** Tapping the chosen topic again leaves no topic chosen. */
  toggleTopic = (topicId: string): void =>
    this.store.update({ topicId: this.state.topicId === topicId ? undefined : topicId });

  /**
   * Publishes the trimmed text with the chosen topic. On success the page closes with true; on
   * failure it stays open with the text and the topic as they were.
   */
  publish = async (): Promise<void> => {
    if (this.closed || this.state.submitting) return;
    const content = this.state.content.trim();
    if (content === '') {
      this.deps.showOnPage(CONTENT_REQUIRED);
      return;
    }
    this.store.update({ submitting: true });
    const body: Record<string, unknown> = { content };
    if (this.state.topicId !== undefined) body.topicId = this.state.topicId;
    try {
      const answer = await this.deps.client.post(Routes.communityPost, body);
      if (!isJsonObject(answer)) throw new FormatError('发帖结果不是对象');
      if (this.closed) return;
      this.deps.showAfterClose(publishedText(answer));
      this.deps.closeWithSuccess();
    } catch (error) {
      if (!this.closed) this.deps.showOnPage(failureText(error));
    }
    this.store.update({ submitting: false });
  };

  dispose(): void {
    this.store.dispose();
  }
}
