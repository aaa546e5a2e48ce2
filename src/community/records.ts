// Community records stay the JSON objects the back end sent; these readers give each key its default.
import { intFromNumberOrText, isJsonObject, isTrue, textForm, textOrEmpty, type JsonObject } from '@/core/json';

/** One entry of "community/topics": "id" and "name". */
export type TopicRecord = JsonObject;
/** One post as "community/posts" and "community/post" send it. */
export type PostRecord = JsonObject;
/** One comment as "community/comments" and "community/comment" send it. */
export type CommentRecord = JsonObject;

export const DEFAULT_NICKNAME = '用户';
export const PENDING_STATUS = 'pending';

/** A member that is not an object reads as an empty object. */
function objectMember(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return isJsonObject(value) ? value : {};
}

/** Text form; absent or null give `fallback`. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

// Topics

/** The text sent as "topicId" and compared for the selected chip. */
export function topicId(topic: TopicRecord): string {
  return textForm(topic.id);
}

export function topicName(topic: TopicRecord): string {
  return textOrEmpty(topic.name);
}

/** Only object entries of a topics answer are topics. */
export function topicsFromAnswer(answer: unknown): TopicRecord[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isJsonObject);
}

// Posts and comments share their author's keys.

/** The author of a post or the writer of a comment; absent gives an empty object. */
export function authorOf(record: JsonObject): JsonObject {
  return objectMember(record, 'user');
}

export function authorNickname(record: JsonObject): string {
  return textOr(authorOf(record).nickname, DEFAULT_NICKNAME);
}

/** The avatar address; empty when there is none, and then a person icon is shown. */
export function authorAvatar(record: JsonObject): string {
  return textOrEmpty(authorOf(record).avatar);
}

export function contentText(record: JsonObject): string {
  return textOrEmpty(record.content);
}

/** The text given to the detail page. */
export function postIdText(post: PostRecord): string {
  return textForm(post.id);
}

export function postImages(post: PostRecord): string[] {
  const images = post.images;
  return Array.isArray(images) ? images.map((entry) => textForm(entry)) : [];
}

/** The topic's name when the post carries a topic, else undefined. */
export function postTopicName(post: PostRecord): string | undefined {
  const topic = post.topic;
  return isJsonObject(topic) ? textOrEmpty(topic.name) : undefined;
}

export function isLiked(post: PostRecord): boolean {
  return isTrue(post.liked);
}

export function likeCountText(post: PostRecord): string {
  return textOr(post.likeCount, '0');
}

export function commentCountText(post: PostRecord): string {
  return textOr(post.commentCount, '0');
}

export function isPending(post: PostRecord): boolean {
  return post.status === PENDING_STATUS;
}

/** A copy of the post whose comment count is one more (an absent or unreadable count counts as 0). */
export function withOneMoreComment(post: PostRecord): PostRecord {
  return { ...post, commentCount: intFromNumberOrText(post.commentCount, 0) + 1 };
}

/**
 * Whether the signed-in viewer wrote the post: their profile's "id" and the author's "id" have the
 * same text form (two absent ids are equal). Without a profile no post is the viewer's own.
 */
export function isOwnPost(post: PostRecord, profile: JsonObject | undefined): boolean {
  if (!profile) return false;
  return textForm(profile.id) === textForm(authorOf(post).id);
}

/** The nickname of the user a comment answers; undefined when it answers nobody. */
export function replyToNickname(comment: CommentRecord): string | undefined {
  const replyTo = comment.replyTo;
  return isJsonObject(replyTo) ? textOrEmpty(replyTo.nickname) : undefined;
}

export const REPLY_PREFIX = '回复 ';
export const REPLY_SEPARATOR = '：';

/** The text of a comment row: its content, or "回复 N：content" when it answers N. */
export function commentLine(comment: CommentRecord): string {
  const nickname = replyToNickname(comment);
  const content = contentText(comment);
  return nickname === undefined ? content : REPLY_PREFIX + nickname + REPLY_SEPARATOR + content;
}

/** The nickname in the reply hint; empty when the comment's writer has none. */
export function replyHintNickname(comment: CommentRecord): string {
  return textOrEmpty(authorOf(comment).nickname);
}
