/*
 * Checks the in-memory table of used nonces, in which each nonce is filed under a minute and whole
 * minutes are dropped at once. Adding must survive the growth of the table and dropping must leave
 * the later minutes findable. Nonces go in as hex or as raw bytes at an offset, and both forms
 * must meet in the same entry.
 */
import { NONCE_BYTES, NonceTable } from '../src/api/nonceTable';
import { newNonce } from './helpers';

describe('nonce table', () => {
  test('holds every nonce added, through many growths, and no other', () => {
    const table = new NonceTable();
    const added = Array.from({ length: 20_000 }, () => newNonce());
    for (const nonce of added) table.add(nonce, 7);
    expect(table.size).toBe(added.length);
    expect(added.every((nonce) => table.has(nonce))).toBe(true);
    const others = Array.from({ length: 20_000 }, () => newNonce());
    // Collects the false matches instead of counting them, so a failure prints the nonces
    // concerned.
    expect(others.filter((nonce) => table.has(nonce))).toEqual([]);
  });

  // Pairs one digit apart at either end catch a table that compares only part of a nonce.
  test.each([
    ['differ in the first digit only', '0' + 'f'.repeat(31), '1' + 'f'.repeat(31)],
    ['differ in the last digit only', 'f'.repeat(31) + '0', 'f'.repeat(31) + '1'],
    ['are all zeros and all ones', '0'.repeat(32), 'f'.repeat(32)],
  ])('tells apart nonces that %s', (_name, one, other) => {
    const table = new NonceTable();
    table.add(one, 1);
    expect([table.has(one), table.has(other)]).toEqual([true, false]);
    table.add(other, 1);
    expect([table.has(one), table.has(other), table.size]).toEqual([true, true, 2]);
  });

  test('dropping a minute removes its nonces and keeps the later ones', () => {
    const table = new NonceTable();
    const byMinute = new Map([10, 11, 12].map((minute) => [minute, Array.from({ length: 3000 }, () => newNonce())]));
    for (const [minute, nonces] of byMinute) for (const nonce of nonces) table.add(nonce, minute);
    // The bound is inclusive. Minutes 10 to 12 hold 3000 nonces each, so dropping through 9 leaves
    // 9000 and dropping through 11 leaves the 3000 of minute 12.
    table.dropThrough(9);
    expect(table.size).toBe(9000);
    table.dropThrough(11);
    expect(table.size).toBe(3000);
    expect(byMinute.get(10)!.some((nonce) => table.has(nonce))).toBe(false);
    expect(byMinute.get(11)!.some((nonce) => table.has(nonce))).toBe(false);
    expect(byMinute.get(12)!.every((nonce) => table.has(nonce))).toBe(true);
    // Nonces added after a rebuild land in the new arrays.
    const late = newNonce();
    table.add(late, 12);
    expect(table.has(late)).toBe(true);
  });

  test('a nonce added twice counts once, under its first minute', () => {
    const table = new NonceTable();
    const nonce = newNonce();
    table.add(nonce, 5);
    // Had this second add moved the nonce to minute 9, dropping through 5 would not remove it.
    table.add(nonce, 9);
    expect(table.size).toBe(1);
    table.dropThrough(5);
    expect(table.has(nonce)).toBe(false);
  });

  test('a nonce added as bytes is the one added as hex, and is written back as the same bytes', () => {
    const table = new NonceTable();
    const nonce = newNonce();
    // The nonce sits behind a filler of equal length, so reading from the start of the buffer
    // instead of the given offset would fail.
    const row = Buffer.concat([Buffer.alloc(NONCE_BYTES), Buffer.from(nonce, 'hex')]);
    table.addBytes(row, NONCE_BYTES, 3);
    expect(table.has(nonce)).toBe(true);
    const other = newNonce();
    table.add(other, 3);
    const written = Buffer.alloc(NONCE_BYTES * 2);
    // Writes the nonce added last, at the given offset; the first half of the buffer must stay
    // zero.
    table.writeLast(written, NONCE_BYTES);
    expect(written.toString('hex')).toBe('0'.repeat(32) + other);
  });
});
