import type { ApiClient } from '@/core/apiClient';
import { FormatError, failureText, isJsonObject } from '@/core/json';
import { FIRST_PAGE, Pager, pageEntries, type PageList } from '@/core/pager';
import { Routes } from '@/core/routes';
import { StoreHolder } from '@/core/store';

import { withOneMoreComment, type CommentRecord, type PostRecord } from './records';

export interface PostDetailSnapshot {
  post: PostRecord | undefined;
  /** The first load (the post and, after it, the first comments page) is under way. */
  loading: boolean;
  /** Text of the first load's failure. */
  error: string | undefined;
  /** Comments in the order received, then the ones sent from this page; a failed page silently ends them. */
  comments: PageList<CommentRecord>;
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
  comments: FIRST_PAGE,
  replyTarget: undefined,
  sending: false,
  input: '',
};

/**
 * One post detail page: the post as it was when the page opened, its comments page by page, and
 * the comment being written. After `dispose` (the page closed) no answer changes anything.
 */
export class PostDetailSession extends StoreHolder<PostDetailSnapshot> {
  /** One comments request at a time, so a quick second tap does not fetch the same page twice. */
  private readonly comments: Pager<CommentRecord>;

  constructor(
    readonly postId: string,
    private readonly deps: PostDetailDeps,
  ) {
    super(INITIAL);
    this.comments = new Pager(
      async (page) =>
        pageEntries<CommentRecord>(
          await deps.client.get(Routes.communityComments, { postId, page }),
          '评论列表',
          '评论不是对象',
        ),
      { get: () => this.state.comments, set: (comments) => this.store.update({ comments }) },
    );
  }

  /** Loads the post and then its first comments page; a failed post load asks for no comments. */
  open = async (): Promise<void> => {
    try {
      const answer = await this.deps.client.get(Routes.communityPost, { id: this.postId });
      if (answer !== undefined && answer !== null && !isJsonObject(answer)) {
        throw new FormatError('帖子不是对象');
      }
      if (this.closed) return;
      this.store.update({ post: answer ?? undefined });
      // Without a post there are no comments to show.
      if (answer !== undefined && answer !== null) await this.loadComments();
    } catch (error) {
      this.store.update({ error: failureText(error) });
    }
    this.store.update({ loading: false });
  };

  /** The next comments page; a failure silently ends the paging. */
  loadComments = (): Promise<void> => this.comments.loadNext();

  setInput = (input: string): void => this.store.update({ input });

  setReplyTarget = (comment: CommentRecord): void => this.store.update({ replyTarget: comment });

  clearReplyTarget = (): void => this.store.update({ replyTarget: undefined });

  /** The post card reported a changed copy (after a like). */
  replacePost = (post: PostRecord): void => this.store.update({ post });

  /**
   * Sends the trimmed input, answering the reply target when there is one. On success the comment
   * is added at the end, the input and the reply target are cleared and the post's comment count
   * goes up by one; on failure everything stays as it was and the failure is shown.
   */
  send = async (): Promise<void> => {
    const content = this.state.input.trim();
    if (content === '' || this.state.sending || this.closed) return;
    if (!(await this.deps.ensureSignedIn())) return;
    if (this.closed || this.state.sending) return;
    const replyTarget = this.state.replyTarget;
    this.store.update({ sending: true });
    const body: Record<string, unknown> = { postId: this.postId, content };
    if (replyTarget) body.replyToId = replyTarget.id;
    try {
      const answer = await this.deps.client.post(Routes.communityComment, body);
      if (!isJsonObject(answer)) throw new FormatError('评论结果不是对象');
      if (this.closed) return;
      const { post, comments } = this.state;
      this.store.update({
        comments: { ...comments, items: [...comments.items, answer] },
        input: '',
        replyTarget: undefined,
        post: post ? withOneMoreComment(post) : post,
      });
    } catch (error) {
      if (!this.closed) this.deps.show(failureText(error));
    }
    this.store.update({ sending: false });
  };

  dispose(): void {
    this.comments.dispose();
    this.store.dispose();
  }
}
