import { ApiRefusal } from '../api/envelope';
import { calendarDay, previousDay } from '../clock';
import type { Sql } from '../store/sql';
import { changePoints } from './users';

export const BASE_SIGN_IN_POINTS = 5;
export const MAX_SIGN_IN_POINTS = 10;

/** Points for the n-th day in a row: 5 on the first, one more each day, at most 10. */
export function signInPoints(streak: number): number {
  return Math.min(BASE_SIGN_IN_POINTS + streak - 1, MAX_SIGN_IN_POINTS);
}

/**
 * Today's sign-in. The (user, day) primary key lets only one insert through, in the transaction
 * that credits the points, so requests running side by side are paid once; answers the balance.
 */
export function signInToday(sql: Sql, userId: number, nowMs: number, timeZone: string) {
  const today = calendarDay(nowMs, timeZone);
  return sql.transaction(async (tx) => {
    const yesterday = await tx.get<{ streak: number }>('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?', [
      userId,
      previousDay(today),
    ]);
    const streak = (yesterday?.streak ?? 0) + 1;
    const points = signInPoints(streak);
    const inserted = await tx.run(
      'INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, today, streak, points, nowMs],
    );
    if (inserted.changes === 0) throw new ApiRefusal(40901, '今天已经签到过了，明天再来吧', 409);
    const balance = await changePoints(tx, userId, points, 'sign-in', nowMs, timeZone);
    return { pointsAwarded: points, streak, day: today, points: balance };
  });
}
