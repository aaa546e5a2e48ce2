import {
  authorAvatar,
  authorNickname,
  commentLine,
  isLiked,
  isOwnPost,
  likeCountText,
  postImages,
  postTopicName,
  withOneMoreComment,
} from './records';

describe('isOwnPost', () => {
  test.each([
    ['no profile loaded', undefined, { user: { id: 5 } }, false],
    ['no profile loaded, neither has an id', undefined, {}, false],
    ['the same number', { id: 5 }, { user: { id: 5 } }, true],
    ['a number and its text', { id: 5 }, { user: { id: '5' } }, true],
    ['another user', { id: 5 }, { user: { id: 6 } }, false],
    ['both ids absent', { nickname: 'A' }, { user: {} }, true],
    ['a post without "user" and a profile without "id"', {}, {}, true],
    ['a profile id and no author id', { id: 5 }, { user: {} }, false],
  ])('%s: %j', (_, profile, post, own) => {
    expect(isOwnPost(post, profile)).toBe(own);
  });
});

describe('post and comment readers', () => {
  test.each([
    ['no "user"', {}, '用户', ''],
    ['"user" not an object', { user: 'x' }, '用户', ''],
    ['a null nickname and an empty avatar', { user: { nickname: null, avatar: '' } }, '用户', ''],
    ['a numeric nickname', { user: { nickname: 7, avatar: 'https://h/a.png' } }, '7', 'https://h/a.png'],
  ])('author with %s', (_, record, nickname, avatar) => {
    expect(authorNickname(record)).toBe(nickname);
    expect(authorAvatar(record)).toBe(avatar);
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"liked" %j counts as liked: %s', (liked, expected) => {
    expect(isLiked({ liked })).toBe(expected);
  });

  test('absent counts show 0, present ones as they are', () => {
    expect(likeCountText({})).toBe('0');
    expect(likeCountText({ likeCount: 2.5 })).toBe('2.5');
  });

  test('images are the text forms of the entries; a topic without a name has an empty name', () => {
    expect(postImages({ images: ['a', 3] })).toEqual(['a', '3']);
    expect(postImages({ images: 'a' })).toEqual([]);
    expect(postTopicName({ topic: {} })).toBe('');
    expect(postTopicName({})).toBeUndefined();
  });

  test.each([
    ['a comment', { content: '好' }, '好'],
    ['a reply', { content: '同意', replyTo: { nickname: 'N' } }, '回复 N：同意'],
    ['a reply to a nameless user', { content: '同意', replyTo: {} }, '回复 ：同意'],
    ['no content', {}, ''],
  ])('the row text of %s', (_, comment, text) => {
    expect(commentLine(comment)).toBe(text);
  });

  test.each([
    [2.0, 3],
    [undefined, 1],
    ['4', 5],
  ])('a comment count of %j becomes %d on a copy', (count, expected) => {
    const post = { id: 1, commentCount: count };
    expect(withOneMoreComment(post)).toEqual({ id: 1, commentCount: expected });
    expect(post.commentCount).toBe(count);
  });
});
