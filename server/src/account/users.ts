import { calendarDay, previousDay } from '../clock';
import type { Sql } from '../store/sql';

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

export function userById(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/** The account behind a phone number, e-mail address or user name. */
export function userByAccount(sql: Sql, account: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE phone = ? OR email = ? OR username = ? ORDER BY id LIMIT 1', [
    account,
    account,
    account,
  ]);
}

/** Whether the account of a phone number or e-mail address has a password. */
export async function hasPassword(sql: Sql, target: string, kind: 'phone' | 'email'): Promise<boolean> {
  const row = await sql.get<{ password_hash: string | null }>(`SELECT password_hash FROM users WHERE ${kind} = ?`, [target]);
  return typeof row?.password_hash === 'string';
}

/** The account of a phone number or e-mail address, made on its first code login. */
export async function findOrCreateUser(
  sql: Sql,
  target: string,
  kind: 'phone' | 'email',
  nowMs: number,
): Promise<{ user: UserRow; isNew: boolean }> {
  const nickname = kind === 'phone' ? `用户${target.slice(-4)}` : target.split('@')[0].slice(0, 16);
  const created = await sql.run<UserRow>(
    `INSERT INTO users (${kind}, nickname, vip, points, created_at) VALUES (?, ?, 0, 0, ?) ON CONFLICT DO NOTHING RETURNING *`,
    [target, nickname, nowMs],
  );
  if (created.rows.length > 0) return { user: created.rows[0], isNew: true };
  const existing = await sql.get<UserRow>(`SELECT * FROM users WHERE ${kind} = ?`, [target]);
  return { user: existing!, isNew: false };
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

/**
 * Adds (or with a negative amount takes) points and writes the ledger entry; answers the new
 * balance, or undefined when taking would leave it below zero (then nothing changes). Run inside
 * a transaction. The balance is checked in the update itself, so takes running side by side
 * never overdraw it.
 */
export async function changePoints(
  sql: Sql,
  userId: number,
  points: number,
  reason: string,
  nowMs: number,
  timeZone: string,
): Promise<number | undefined> {
  const updated = await sql.run<{ points: number }>('UPDATE users SET points = points + ? WHERE id = ? AND points + ? >= 0 RETURNING points', [
    points,
    userId,
    points,
  ]);
  if (updated.rows.length === 0) return undefined;
  await sql.run('INSERT INTO points_log (user_id, reason, points, day, created_at) VALUES (?, ?, ?, ?, ?)', [
    userId,
    reason,
    points,
    calendarDay(nowMs, timeZone),
    nowMs,
  ]);
  return updated.rows[0].points;
}

export async function profilePayload(sql: Sql, origin: string, user: UserRow, nowMs: number, timeZone: string) {
  const today = calendarDay(nowMs, timeZone);
  const last = await sql.get<{ day: string; streak: number }>('SELECT day, streak FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1', [
    user.id,
  ]);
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
