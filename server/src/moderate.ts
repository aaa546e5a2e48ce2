// The operator's moderation command: `npm run moderate -- list | approve ID | reject ID`, run in the
// checkout against the server's database, DATABASE_URL or the SQLite file in DATA_DIR (the server
// may keep running).
import fs from 'node:fs';
import path from 'node:path';

import { ModerationError, type ReviewItem } from './community/moderation';
import { REPO_ROOT } from './paths';
import { isPostgresUrl, openStore } from './store/openStore';
import { DATABASE_FILE } from './store/sqliteEngine';

const USAGE = `usage: npm run moderate -- list | approve ID | reject ID
  list         posts waiting for review and reported posts, one per line, id first
  approve ID   publish a post waiting for review (or keep a reported one and settle its reports)
  reject ID    take a post out of every feed for good
The database is DATABASE_URL's, else the one in DATA_DIR (default: data/ in the checkout).`;

/** White space that only spaces text out; line and paragraph separators and the rarer controls are shown escaped. */
const PLAIN_SPACE = /[^\S\u2028\u2029\v\f]+/g;
/** C0 and C1 controls, DEL, line and paragraph separators, bidirectional controls, and the backslash that marks an escape. */
const UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/gu;

/**
 * Post texts and names as one line of inert text: a terminal that shows them follows no cursor
 * moves, colour changes or reordering they carry.
 */
function shown(text: string, maxChars = Infinity): string {
  const folded = Array.from(text.replace(PLAIN_SPACE, ' ').trim()).slice(0, maxChars).join('');
  return folded.replace(UNSAFE, (char) =>
    char === '\\' ? '\\\\' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function line(item: ReviewItem): string {
  const state = item.state === 'pending' ? 'pending' : 'reported';
  const fields = [item.id, state, `reports=${item.reports}`, new Date(item.createdAt).toISOString()];
  return [...fields, shown(item.author), shown(item.content, 60)].join('\t');
}

function postId(text: string | undefined): number {
  if (!text || !/^\d{1,9}$/.test(text)) throw new ModerationError(`"${text ?? ''}" is not a post id`);
  return Number(text);
}

/** The database the command works on: PostgreSQL when `databaseUrl` names it, else the data folder's SQLite file. */
export interface ModerationTarget {
  dataDir: string;
  databaseUrl?: string;
}

export async function runModeration(
  args: readonly string[],
  target: ModerationTarget,
  out: (text: string) => void,
  nowMs = Date.now(),
): Promise<void> {
  const [command, id, extra] = args;
  if (!command || !['list', 'approve', 'reject'].includes(command) || extra !== undefined || (command === 'list') !== (id === undefined)) {
    throw new ModerationError(USAGE);
  }
  if (!isPostgresUrl(target.databaseUrl)) {
    const file = path.join(target.dataDir, DATABASE_FILE);
    if (!fs.existsSync(file)) throw new ModerationError(`no database at ${file}: start the server once, or set DATA_DIR`);
  }
  const store = await openStore({ dataDir: target.dataDir, databaseUrl: target.databaseUrl, nowMs });
  try {
    if (command === 'list') {
      const queue = await store.reviewQueue();
      if (queue.length === 0) out('nothing to review');
      for (const item of queue) out(line(item));
    } else if (command === 'approve') {
      await store.approvePost(postId(id), nowMs);
      out(`post ${id} approved: it shows in the feeds`);
    } else {
      await store.rejectPost(postId(id), nowMs);
      out(`post ${id} rejected: it shows nowhere`);
    }
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  const target = { dataDir: process.env.DATA_DIR || path.join(REPO_ROOT, 'data'), databaseUrl: process.env.DATABASE_URL || undefined };
  runModeration(process.argv.slice(2), target, (text) => console.log(text)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(error instanceof ModerationError ? 1 : 2);
  });
}
