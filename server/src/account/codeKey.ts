import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';

/** Kept beside the database, not in it, so that a copy of the database alone cannot test codes. */
export const CODE_KEY_FILE = 'code-hmac.key';

const keys = new WeakMap<Db, Buffer>();

/** Reads the data folder's code key, creating it (readable by the owner only) on first start. */
export function loadCodeKey(db: Db, dataDir: string): void {
  const file = path.join(dataDir, CODE_KEY_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    text = crypto.randomBytes(32).toString('hex');
    try {
      fs.writeFileSync(file, `${text}\n`, { mode: 0o600, flag: 'wx' });
    } catch (writeError) {
      // Another process (the moderation command, a second start) created it first.
      if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
      text = fs.readFileSync(file, 'utf8').trim();
    }
  }
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} must hold 64 hexadecimal characters`);
  keys.set(db, Buffer.from(text, 'hex'));
}

export function codeKey(db: Db): Buffer {
  const key = keys.get(db);
  if (!key) throw new Error('the code key was not loaded for this database');
  return key;
}
