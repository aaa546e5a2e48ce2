/** Every back-end route the client calls, by the name the code uses for it. */
export const Routes = {
  config: 'config',
  home: 'home',
  search: 'search',
  tools: 'tools',
  games: 'games',
  vodDetail: 'vod/detail',
  vodPlay: 'vod/play',
  novelDetail: 'novel/detail',
  novelChapter: 'novel/chapter',
  mangaDetail: 'manga/detail',
  mangaChapter: 'manga/chapter',
  userProfile: 'user/profile',
  userFavorites: 'user/favorites',
  /** GET lists the history, POST records one entry. */
  userHistory: 'user/history',
  userFavorite: 'user/favorite',
  userUnlock: 'user/unlock',
  userSignIn: 'user/sign-in',
  userSendCode: 'user/send-code',
  userLoginCode: 'user/login-code',
  userLogin: 'user/login',
  communityTopics: 'community/topics',
  communityPosts: 'community/posts',
  communityComments: 'community/comments',
  /** GET one post, POST publishes one. */
  communityPost: 'community/post',
  communityComment: 'community/comment',
  communityLike: 'community/like',
  communityPostDelete: 'community/post/delete',
  communityReport: 'community/report',
} as const;

export type Route = (typeof Routes)[keyof typeof Routes];
