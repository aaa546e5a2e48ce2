import type { ApiClient } from '@/core/apiClient';
import { FormatError, failureText, isJsonObject, listOrEmpty } from '@/core/json';
import { Routes } from '@/core/routes';

import { withOneMoreComment, type CommentRecord, type PostRecord } from './records';

export interface PostDetailSnapshot {
  post: PostRecord | undefined;
  /** The first load (the post and, after it, the first comments page) is under way. */
  loading: boolean;
  /** Text of the first load's failure. */
  error: string | undefined;
  /** Comments in the order received, then the ones sent from this page. */
  comments: readonly CommentRecord[];
  /** The comments page the next request asks for. */
  page: number;
  commentsEnded: boolean;
  /** The comment the next comment answers. */
  replyTarget: CommentRecord | undefined;
  sending: boolean;
  input: string;
}

export interface PostDetailDeps {
  client: Pick<ApiClient, 'get' | 'post'>;
  /** The sign-in gate; false stops the action silently. */
  ensureSignedIn: () => Promise<boolean>;
  /** Shows one message bar. */
  show: (text: string) => void;
}

const INITIAL: PostDetailSnapshot = {
  post: undefined,
  loading: true,
  error: undefined,
  comments: [],
  page: 1,
  commentsEnded: false,
  replyTarget: undefined,
  sending: false,
  input: '',
};

/** The comments of one "community/comments" answer; anything but an object answer gives none. */
export function commentsFromAnswer(answer: unknown): CommentRecord[] {
  if (!isJsonObject(answer)) return [];
  const list = listOrEmpty(answer.list, '评论列表');
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new FormatError('评论不是对象');
  }
  return list as CommentRecord[];
}

/**
 * One post detail page: the post as it was when the page opened, its comments page by page, and
 * the comment being written. After `dispose` (the page closed) no answer changes anything.
 */
export class PostDetailSession {
  private current: PostDetailSnapshot = INITIAL;
  private disposed = false;
  /** One comments request at a time, so a quick second tap does not fetch the same page twice. */
  private commentsRequest: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly postId: string,
    private readonly deps: PostDetailDeps,
  ) {}

  get state(): PostDetailSnapshot {
    return this.current;
  }

  getSnapshot = (): PostDetailSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Loads the post and then its first comments page; a failed post load asks for no comments. */
  open = async (): Promise<void> => {
    try {
      const answer = await this.deps.client.get(Routes.communityPost, { id: this.postId });
      if (answer !== undefined && answer !== null && !isJsonObject(answer)) {
        throw new FormatError('帖子不是对象');
      }
      if (this.disposed) return;
      this.update({ post: answer ?? undefined });
      // Without a post there are no comments to show.
      if (answer !== undefined && answer !== null) await this.loadComments();
    } catch (error) {
      this.update({ error: failureText(error) });
    }
    this.update({ loading: false });
  };

  /** The next comments page; a failure silently ends the paging. */
  loadComments = (): Promise<void> => {
    if (this.disposed || this.current.commentsEnded) return Promise.resolve();
    this.commentsRequest ??= this.fetchComments().finally(() => {
      this.commentsRequest = undefined;
    });
    return this.commentsRequest;
  };

  setInput = (input: string): void => this.update({ input });

  setReplyTarget = (comment: CommentRecord): void => this.update({ replyTarget: comment });

  clearReplyTarget = (): void => this.update({ replyTarget: undefined });

  /** The post card reported a changed copy (after a like). */
  replacePost = (post: PostRecord): void => this.update({ post });

  /**
   * Sends the trimmed input, answering the reply target when there is one. On success the comment
   * is added at the end, the input and the reply target are cleared and the post's comment count
   * goes up by one; on failure everything stays as it was and the failure is shown.
   */
  send = async (): Promise<void> => {
    const content = this.current.input.trim();
    if (content === '' || this.current.sending || this.disposed) return;
    if (!(await this.deps.ensureSignedIn())) return;
    if (this.disposed || this.current.sending) return;
    const replyTarget = this.current.replyTarget;
    this.update({ sending: true });
    const body: Record<string, unknown> = { postId: this.postId, content };
    if (replyTarget) body.replyToId = replyTarget.id;
    try {
      const answer = await this.deps.client.post(Routes.communityComment, body);
      if (!isJsonObject(answer)) throw new FormatError('评论结果不是对象');
      if (this.disposed) return;
      const post = this.current.post;
      this.update({
        comments: [...this.current.comments, answer],
        input: '',
        replyTarget: undefined,
        post: post ? withOneMoreComment(post) : post,
      });
    } catch (error) {
      if (!this.disposed) this.deps.show(failureText(error));
    }
    this.update({ sending: false });
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private async fetchComments(): Promise<void> {
    const page = this.current.page;
    try {
      const answer = await this.deps.client.get(Routes.communityComments, { postId: this.postId, page });
      const comments = commentsFromAnswer(answer);
      this.update({
        comments: comments.length === 0 ? this.current.comments : [...this.current.comments, ...comments],
        page: page + 1,
        commentsEnded: comments.length === 0,
      });
    } catch {
      this.update({ commentsEnded: true });
    }
  }

  private update(change: Partial<PostDetailSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
