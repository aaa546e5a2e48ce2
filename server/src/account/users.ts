import { calendarDay, previousDay } from '../clock';
import type { Db } from '../db';

export interface UserRow {
  id: number;
  username: string | null;
  phone: string | null;
  email: string | null;
  nickname: string;
  password_hash: string | null;
  vip: number;
  points: number;
  created_at: number;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The account behind a phone number, e-mail address or user name. */
export function userByAccount(db: Db, account: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE phone = @account OR email = @account OR username = @account ORDER BY id LIMIT 1')
    .get({ account }) as UserRow | undefined;
}

export function avatarUrl(origin: string, userId: number): string {
  return `${origin}/img/avatar/${userId}.svg`;
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

/** Adds (or with a negative amount takes) points and writes the ledger entry. Run inside a transaction. */
export function changePoints(db: Db, userId: number, points: number, reason: string, nowMs: number, timeZone: string) {
  db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(points, userId);
  db.prepare('INSERT INTO points_log (user_id, reason, points, day, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    reason,
    points,
    calendarDay(nowMs, timeZone),
    nowMs,
  );
}

export function profilePayload(db: Db, origin: string, user: UserRow, nowMs: number, timeZone: string) {
  const today = calendarDay(nowMs, timeZone);
  const last = db
    .prepare('SELECT day, streak FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1')
    .get(user.id) as { day: string; streak: number } | undefined;
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: avatarUrl(origin, user.id),
    username: user.username ?? '',
    phone: user.phone ? maskPhone(user.phone) : '',
    email: user.email ? maskEmail(user.email) : '',
    points: user.points,
    vip: { active: user.vip === 1 },
    signIn: {
      todaySigned: last?.day === today,
      // A streak survives until the end of the day after its last sign-in.
      streak: last && (last.day === today || last.day === previousDay(today)) ? last.streak : 0,
    },
  };
}
