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

function line(item: ReviewItem): string {
  const state = item.state === 'pending' ? 'pending' : 'reported';
  const excerpt = item.content.replace(/\s+/g, ' ').trim().slice(0, 60);
  return [item.id, state, `reports=${item.reports}`, new Date(item.createdAt).toISOString(), item.author, excerpt].join('\t');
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
