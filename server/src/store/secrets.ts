import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Sql } from './sql';

/** Where an earlier version kept the code key, beside the database; taken into it once. */
export const CODE_KEY_FILE = 'code-hmac.key';

/** Keys every instance must share: kept in the database, made once by whichever instance comes first. */
export interface ServerSecrets {
  /** Signs play addresses, play tokens and the addresses of pictures under review. */
  mediaKey: string;
  /** Keys the hashes of verification codes. */
  codeKey: Buffer;
}

const KEY_TEXT = /^[0-9a-f]{64}$/;

function legacyCodeKey(dataDir: string | undefined): string | undefined {
  if (!dataDir) return undefined;
  const file = path.join(dataDir, CODE_KEY_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!KEY_TEXT.test(text)) throw new Error(`${file} must hold 64 hexadecimal characters`);
  return text;
}

/** The stored key of this name; a first start stores `initial` (else a random key) and every later one reads it. */
async function sharedKey(sql: Sql, name: string, initial: () => string | undefined): Promise<string> {
  const stored = await sql.get<{ value: string }>('SELECT value FROM server_keys WHERE name = ?', [name]);
  if (stored) return stored.value;
  const value = initial() ?? crypto.randomBytes(32).toString('hex');
  await sql.run('INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [name, value]);
  // Another instance may have stored its key first: every instance uses the one kept.
  return (await sql.get<{ value: string }>('SELECT value FROM server_keys WHERE name = ?', [name]))!.value;
}

export async function loadSecrets(sql: Sql, dataDir: string | undefined): Promise<ServerSecrets> {
  const mediaKey = await sharedKey(sql, 'media', () => undefined);
  const codeKey = await sharedKey(sql, 'code', () => legacyCodeKey(dataDir));
  if (!KEY_TEXT.test(codeKey)) throw new Error('the stored code key must hold 64 hexadecimal characters');
  return { mediaKey, codeKey: Buffer.from(codeKey, 'hex') };
}
