import crypto from 'node:crypto';
import { promisify } from 'node:util';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** "scrypt$N$r$p$salt$hash" with a random salt per password; runs off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEY_LENGTH, COST));
}

/** The same hash, computed in place; only for seeding a new database inside its schema transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, COST));
}

// Checked against when the account does not exist, so that both refusals take the same time.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const known = stored !== null && stored !== undefined;
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  const parts = (known ? stored : await dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  let actual: Buffer;
  try {
    actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, options);
  } catch {
    return false;
  }
  return crypto.timingSafeEqual(actual, expected) && known;
}
