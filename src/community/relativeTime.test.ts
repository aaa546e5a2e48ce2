import { parseIsoTime, relativeTimeText } from './relativeTime';

const SECOND = 1_000_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const POSTED = '2024-03-05T10:00:00Z';
const POSTED_MICROS = Date.UTC(2024, 2, 5, 10) * 1000;

function textAfter(elapsedMicros: number, value: unknown): string {
  return relativeTimeText(value, { nowMicros: () => POSTED_MICROS + elapsedMicros });
}

describe('relativeTimeText', () => {
  test.each([
    ['5 minutes in the future', -5 * MINUTE, '刚刚'],
    ['at the same instant', 0, '刚刚'],
    ['59 seconds', 59 * SECOND, '刚刚'],
    ['one microsecond short of a minute', MINUTE - 1, '刚刚'],
    ['60 seconds', MINUTE, '1 分钟前'],
    ['59 minutes 59 seconds', HOUR - SECOND, '59 分钟前'],
    ['exactly 1 hour', HOUR, '1 小时前'],
    ['23 hours 59 minutes', DAY - MINUTE, '23 小时前'],
    ['24 hours', DAY, '1 天前'],
    ['29 days 23 hours', 30 * DAY - HOUR, '29 天前'],
    ['30 days', 30 * DAY, '2024-03-05'],
    ['a year', 366 * DAY, '2024-03-05'],
  ])('%s ago gives %j', (_, elapsed, expected) => {
    expect(textAfter(elapsed, POSTED)).toBe(expected);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', '昨天'],
    ['a 13th month', '2024-13-05T10:00:00Z'],
    ['the 30th of February', '2024-02-30'],
    ['hour 25', '2024-03-05T25:00:00Z'],
    ['a number', 1709632800],
    ['trailing junk', '2024-03-05T10:00:00Zjunk'],
  ])('%s gives an empty text', (_, value) => {
    expect(textAfter(HOUR, value)).toBe('');
  });

  test.each([
    ['with separators and Z', '2024-03-05T10:00:00Z'],
    ['without separators', '20240305T100000Z'],
    ['with a space and a lowercase z', '2024-03-05 10:00:00z'],
    ['with a fraction', '2024-03-05T10:00:00.000000Z'],
    ['with minutes only', '2024-03-05T10:00Z'],
    ['with hours only', '2024-03-05T10Z'],
    ['with +hh:mm', '2024-03-05T18:00:00+08:00'],
    ['with +hh', '2024-03-05T18:00:00+08'],
    ['with +hhmm', '2024-03-05T18:00:00+0800'],
    ['with -hh:mm', '2024-03-05T04:30:00-05:30'],
  ])('reads the form %s as the same instant', (_, text) => {
    expect(parseIsoTime(text)?.micros).toBe(POSTED_MICROS);
    expect(textAfter(5 * MINUTE, text)).toBe('5 分钟前');
  });

  test('the fraction counts to the microsecond', () => {
    const text = '2024-03-05T10:00:00.000001Z';
    expect(parseIsoTime(text)?.micros).toBe(POSTED_MICROS + 1);
    expect(textAfter(MINUTE, text)).toBe('刚刚');
    expect(textAfter(MINUTE + 1, text)).toBe('1 分钟前');
  });

  test('a text without a zone is local time, and its date is the local date', () => {
    const local = new Date(2024, 2, 5, 0, 30, 0).getTime() * 1000;
    const clock = (elapsed: number) => ({ nowMicros: () => local + elapsed });
    expect(parseIsoTime('2024-03-05T00:30:00')?.micros).toBe(local);
    expect(parseIsoTime('2024-03-05 00:30')?.micros).toBe(local);
    expect(relativeTimeText('2024-03-05T00:30:00', clock(2 * HOUR))).toBe('2 小时前');
    expect(relativeTimeText('2024-03-05T00:30:00', clock(40 * DAY))).toBe('2024-03-05');
    expect(relativeTimeText('2024-03-05', clock(40 * DAY))).not.toBe('');
  });

  test.each([
    // A text with an offset is an instant in UTC: its date is the UTC date, not the offset's.
    ['early morning at +08:00', '2024-03-05T02:00:00+08:00', '2024-03-04'],
    ['late evening at -05:00', '2024-03-05T23:00:00-05:00', '2024-03-06'],
    ['midday at +08:00', '2024-03-05T12:00:00+08:00', '2024-03-05'],
    ['just before midnight UTC', '2024-03-05T23:59:59Z', '2024-03-05'],
    ['a single-digit month and day', '2024-01-02T10:00:00Z', '2024-01-02'],
  ])('after 30 days the date of %s is its UTC date', (_, text, expected) => {
    const instant = parseIsoTime(text)!.micros;
    expect(relativeTimeText(text, { nowMicros: () => instant + 31 * DAY })).toBe(expected);
  });
});
