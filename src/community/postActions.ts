import type { ApiClient } from '@/core/apiClient';
import { FormatError, isJsonObject } from '@/core/json';
import { Routes } from '@/core/routes';

import type { PostRecord } from './records';

/**
 * Likes or unlikes the post (the server toggles it) and yields a changed copy carrying the
 * server's "liked" and "likeCount" exactly as they came, also when absent: the client never
 * computes the count itself. The given record is left as it is.
 */
export async function toggleLike(client: Pick<ApiClient, 'post'>, post: PostRecord): Promise<PostRecord> {
  const answer = await client.post(Routes.communityLike, { postId: post.id });
  if (!isJsonObject(answer)) throw new FormatError('点赞结果不是对象');
  return { ...post, liked: answer.liked, likeCount: answer.likeCount };
}

export async function deletePost(client: Pick<ApiClient, 'post'>, post: PostRecord): Promise<void> {
  await client.post(Routes.communityPostDelete, { id: post.id });
}

export async function reportPost(client: Pick<ApiClient, 'post'>, post: PostRecord, reason: string): Promise<void> {
  await client.post(Routes.communityReport, { targetType: 'post', targetId: post.id, reason });
}

/** The reason the report dialog hands back: trimmed, and undefined when nothing is left. */
export function reportReason(text: string | undefined): string | undefined {
  const reason = text?.trim();
  return reason ? reason : undefined;
}
