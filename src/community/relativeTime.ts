import { textOrEmpty } from '@/core/json';
import { systemClock, type WallClock } from '@/platform/clock';

export const JUST_NOW = '刚刚';
export const MINUTES_AGO = ' 分钟前';
export const HOURS_AGO = ' 小时前';
export const DAYS_AGO = ' 天前';

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_DAY = 86_400_000_000;
const DAYS_SHOWN = 30;

/** A parsed time: the instant, and whether the text named its zone. */
export interface ParsedTime {
  /** Microseconds since the epoch. */
  micros: number;
  /** The text carried "Z" or an offset: its calendar date is read in UTC, otherwise in local time. */
  utc: boolean;
}

// Calendar date with or without "-", then optionally "T" or a space and hours, minutes and seconds
// (with or without ":"), a fraction, and "Z" or an offset of ±hh, ±hhmm or ±hh:mm.
const ISO_8601 =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads an ISO 8601 date and time; undefined when the text is not one (also for a 13th month or 25th hour). */
export function parseIsoTime(text: string): ParsedTime | undefined {
  const m = ISO_8601.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fractionMicros = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(year, month - 1, day, hour, minute, second);
    // Date() maps years 0–99 onto 1900–1999.
    local.setFullYear(year, month - 1, day);
    return { micros: local.getTime() * 1000 + fractionMicros, utc: false };
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const hours = Number(m[10]);
    const minutes = m[11] === undefined ? 0 : Number(m[11]);
    if (minutes > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return { micros: (utc.getTime() - offsetMinutes * 60_000) * 1000 + fractionMicros, utc: true };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "2024-03-05": the calendar date of the time, in UTC when its text named a zone (whatever the
 * offset was) and in local time otherwise.
 */
export function calendarDateText(time: ParsedTime): string {
  const date = new Date(Math.floor(time.micros / 1000));
  if (!time.utc) return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}`;
}

/**
 * The time label of posts and comments: "刚刚" under a minute (and for any time in the future),
 * then minutes, hours and days ago, and the calendar date from 30 days on. Empty for an absent
 * value or a text that is not a date.
 */
export function relativeTimeText(value: unknown, clock: WallClock = systemClock): string {
  const text = textOrEmpty(value);
  if (text === '') return '';
  const time = parseIsoTime(text);
  if (!time) return '';
  const elapsed = clock.nowMicros() - time.micros;
  const minutes = Math.trunc(elapsed / MICROS_PER_MINUTE);
  if (minutes < 1) return JUST_NOW;
  if (minutes < 60) return minutes + MINUTES_AGO;
  const hours = Math.trunc(elapsed / MICROS_PER_HOUR);
  if (hours < 24) return hours + HOURS_AGO;
  const days = Math.trunc(elapsed / MICROS_PER_DAY);
  if (days < DAYS_SHOWN) return days + DAYS_AGO;
  return calendarDateText(time);
}
