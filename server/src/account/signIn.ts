import { ApiRefusal } from '../api/envelope';
import { calendarDay, previousDay } from '../clock';
import type { Db } from '../db';
import { changePoints } from './users';

export const BASE_SIGN_IN_POINTS = 5;
export const MAX_SIGN_IN_POINTS = 10;

/** Points for the n-th day in a row: 5 on the first, one more each day, at most 10. */
export function signInPoints(streak: number): number {
  return Math.min(BASE_SIGN_IN_POINTS + streak - 1, MAX_SIGN_IN_POINTS);
}

/**
 * Today's sign-in. The (user, day) primary key makes a second one fail inside the same
 * transaction that credits the points, so racing requests can never both be paid.
 */
export function signInToday(db: Db, userId: number, nowMs: number, timeZone: string) {
  const today = calendarDay(nowMs, timeZone);
  return db.transaction(() => {
    const yesterday = db
      .prepare('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?')
      .get(userId, previousDay(today)) as { streak: number } | undefined;
    const streak = (yesterday?.streak ?? 0) + 1;
    const points = signInPoints(streak);
    const inserted = db
      .prepare(
        'INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, today, streak, points, nowMs);
    if (inserted.changes === 0) throw new ApiRefusal(40901, '今天已经签到过了，明天再来吧', 409);
    changePoints(db, userId, points, 'sign-in', nowMs, timeZone);
    return { pointsAwarded: points, streak, day: today };
  })();
}
