import { consumeCode, issueCode } from '../account/codes';
import { favoritesList, historyList, recordHistory, toggleFavorite } from '../account/lists';
import { LoginLimits } from '../account/loginLimits';
import { signInToday } from '../account/signIn';
import { issueToken, recordDeviceUser, userIdForAuthorization } from '../account/tokens';
import { findOrCreateUser, hasPassword, profilePayload, userByAccount, userById, type UserRow } from '../account/users';
import { approvePost, rejectPost, reviewQueue } from '../community/moderation';
import {
  addComment,
  commentsPage,
  deletePost,
  feedPage,
  postDetail,
  postImageState,
  publishPost,
  report,
  toggleLike,
  topicsList,
  type FeedTab,
  type Links,
  type ReportTarget,
} from '../community/posts';
import { HomeCache, contentById, search } from '../content/catalog';
import type { ContentModule } from '../content/titles';
import { claimReward, startRewardedView, type RewardPlacementKey } from '../demoReward';
import { play, unlockWithPoints, videoDetail, type PlayRequest } from '../media/video';
import type { ServerSecrets } from './secrets';
import type { Database } from './sql';

/** Most nonce rows one statement writes. */
const CLAIMS_PER_STATEMENT = 100;

interface PendingClaim {
  nonce: string;
  expiresAtMs: number;
  resolve(claimed: boolean): void;
  reject(error: unknown): void;
}

/**
 * The back end's data: every domain operation the routes, the ad network and the operator's
 * command use, written once over the SQL seam and so the same on SQLite and on PostgreSQL. It
 * keeps nothing an answer depends on in memory but the shared keys and the home pages' cache,
 * which follows the catalogue's version in the database; so any number of instances may share
 * one database.
 */
export class Store {
  readonly loginLimits: LoginLimits;
  private readonly home: HomeCache;

  constructor(
    readonly db: Database,
    readonly secrets: ServerSecrets,
  ) {
    this.loginLimits = new LoginLimits(db);
    this.home = new HomeCache(db);
  }

  /** What links in answers are made with: the media key signs the addresses of pictures under review. */
  links(origin: string, nowMs: number): Links {
    return { mediaKey: this.secrets.mediaKey, origin, nowMs };
  }

  // Accounts and tokens

  userById(id: number) {
    return userById(this.db, id);
  }

  userByAccount(account: string) {
    return userByAccount(this.db, account);
  }

  hasPassword(target: string, kind: 'phone' | 'email') {
    return hasPassword(this.db, target, kind);
  }

  findOrCreateUser(target: string, kind: 'phone' | 'email', nowMs: number) {
    return findOrCreateUser(this.db, target, kind, nowMs);
  }

  issueToken(userId: number, nowMs: number) {
    return issueToken(this.db, userId, nowMs);
  }

  userIdForAuthorization(authorization: string | undefined, nowMs: number) {
    return userIdForAuthorization(this.db, authorization, nowMs);
  }

  recordDeviceUser(deviceId: string, userId: number, nowMs: number) {
    return recordDeviceUser(this.db, deviceId, userId, nowMs);
  }

  profile(origin: string, user: UserRow, nowMs: number, timeZone: string) {
    return profilePayload(this.db, origin, user, nowMs, timeZone);
  }

  // Verification codes

  issueCode(target: string, deviceId: string, nowMs: number) {
    return issueCode(this.db, this.secrets.codeKey, target, deviceId, nowMs);
  }

  consumeCode(target: string, code: string, nowMs: number) {
    return consumeCode(this.db, this.secrets.codeKey, target, code, nowMs);
  }

  // Points, sign-ins and unlocks

  signInToday(userId: number, nowMs: number, timeZone: string) {
    return signInToday(this.db, userId, nowMs, timeZone);
  }

  unlockWithPoints(userId: number, contentId: number, nowMs: number, timeZone: string) {
    return unlockWithPoints(this.db, userId, contentId, nowMs, timeZone);
  }

  videoDetail(origin: string, id: number, viewer: number | undefined) {
    return videoDetail(this.db, origin, id, viewer);
  }

  play(origin: string, request: PlayRequest) {
    return play(this.db, this.secrets.mediaKey, origin, request);
  }

  // Favorites and history

  toggleFavorite(userId: number, contentId: number, nowMs: number) {
    return toggleFavorite(this.db, userId, contentId, nowMs);
  }

  recordHistory(userId: number, contentId: number, source: string, position: number, nowMs: number) {
    return recordHistory(this.db, userId, contentId, source, position, nowMs);
  }

  favorites(origin: string, userId: number) {
    return favoritesList(this.db, origin, userId);
  }

  history(origin: string, userId: number) {
    return historyList(this.db, origin, userId);
  }

  // Catalogue

  contentById(id: number) {
    return contentById(this.db, id);
  }

  homeText(origin: string, module: ContentModule, nowMs: number) {
    return this.home.text(origin, module, nowMs);
  }

  search(origin: string, keyword: string, module: ContentModule | undefined) {
    return search(this.db, origin, keyword, module);
  }

  // Posts, comments, likes and reports

  topics() {
    return topicsList(this.db);
  }

  feed(links: Links, tab: FeedTab, page: number, topicId: number | undefined, viewer: number) {
    return feedPage(links, this.db, tab, page, topicId, viewer);
  }

  post(links: Links, postId: number, viewer: number) {
    return postDetail(links, this.db, postId, viewer);
  }

  publishPost(links: Links, author: UserRow, content: string, topicId: number | undefined) {
    return publishPost(links, this.db, author, content, topicId);
  }

  deletePost(postId: number, viewer: number) {
    return deletePost(this.db, postId, viewer);
  }

  toggleLike(postId: number, viewer: number, nowMs: number) {
    return toggleLike(this.db, postId, viewer, nowMs);
  }

  comments(origin: string, postId: number, page: number, viewer: number) {
    return commentsPage(this.db, origin, postId, page, viewer);
  }

  addComment(origin: string, postId: number, viewer: number, content: string, replyToId: number | undefined, nowMs: number) {
    return addComment(this.db, origin, postId, viewer, content, replyToId, nowMs);
  }

  report(viewer: number, targetType: ReportTarget, targetId: number, reason: string, nowMs: number) {
    return report(this.db, viewer, targetType, targetId, reason, nowMs);
  }

  postImageState(postId: number) {
    return postImageState(this.db, postId);
  }

  // Moderation

  reviewQueue() {
    return reviewQueue(this.db);
  }

  approvePost(postId: number, nowMs: number) {
    return approvePost(this.db, postId, nowMs);
  }

  rejectPost(postId: number, nowMs: number) {
    return rejectPost(this.db, postId, nowMs);
  }

  // Reward tickets

  startRewardedView(key: RewardPlacementKey, deviceId: string, nowMs: number, viewer?: number) {
    return startRewardedView(this.db, key, deviceId, nowMs, viewer);
  }

  claimReward(ticket: string, deviceId: string, nowMs: number, timeZone: string) {
    return claimReward(this.db, ticket, deviceId, nowMs, timeZone);
  }

  // Nonces

  /**
   * Claims a request's nonce with its expiry, which its timestamp fixes: true for the first claim,
   * false for a replay (the same signed request again). Rows are keyed by expiry first, so new
   * ones go to the end of the table and expired ones leave from its start. The claims made in one
   * turn of the event loop are written by one statement (a group commit): each request still
   * waits for its own row to be written, but the requests answered together share one write.
   */
  claimNonce(nonce: string, expiresAtMs: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
      if (this.claims.length === 0) setImmediate(() => void this.writeClaims());
      this.claims.push({ nonce, expiresAtMs, resolve, reject });
    });
  }

  private claims: PendingClaim[] = [];

  private async writeClaims(): Promise<void> {
    const claims = this.claims;
    this.claims = [];
    for (let start = 0; start < claims.length; start += CLAIMS_PER_STATEMENT) {
      await this.writeClaimRows(claims.slice(start, start + CLAIMS_PER_STATEMENT));
    }
  }

  private async writeClaimRows(claims: PendingClaim[]): Promise<void> {
    const firsts = new Map<string, PendingClaim>();
    for (const claim of claims) {
      // The same request twice in one turn: the second is a replay whatever becomes of the first.
      const key = `${claim.expiresAtMs}:${claim.nonce}`;
      if (firsts.has(key)) claim.resolve(false);
      else firsts.set(key, claim);
    }
    const rows = [...firsts.values()];
    try {
      const written = await this.db.run<{ expires_at: number; nonce: string }>(
        `INSERT INTO nonces (expires_at, nonce) VALUES ${rows.map(() => '(?, ?)').join(', ')}
         ON CONFLICT DO NOTHING RETURNING expires_at, nonce`,
        rows.flatMap((claim) => [claim.expiresAtMs, claim.nonce]),
      );
      const claimed = new Set(written.rows.map((row) => `${row.expires_at}:${row.nonce}`));
      for (const [key, claim] of firsts) claim.resolve(claimed.has(key));
    } catch (error) {
      for (const claim of rows) claim.reject(error);
    }
  }

  /** Deletes nonces whose requests can no longer pass the timestamp check. */
  async purgeNonces(nowMs: number): Promise<void> {
    await this.db.run('DELETE FROM nonces WHERE expires_at < ?', [nowMs]);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
